// The job lists in headless Chromium with many jobs against the same lists with few: the time from the
// job list's answer to its first row, and the JS heap once the rows are drawn. The anchor is the app
// itself with a short list, in the same run.
import { chromium, type Browser, type BrowserContext, type Response } from '@playwright/test';
import { join, resolve } from 'node:path';

import { chromiumPath } from '../e2e/chromium.ts';
import { startReferenceService } from '../src/test-support/reference-service.ts';
import { spread, units, type Report } from './report.ts';
import { appTarget, exportWeb, installProbe, waitForMarks } from './web.ts';

/**
 * Sizes of one run: `fewJobs` is the anchor, `manyJobs` the measured list. With `appDist` set,
 * that web export is served as it is; otherwise the app is exported into `outDir` first.
 */
export interface JobListLoad {
  rounds: number;
  fewJobs: number;
  manyJobs: number;
  appDist?: string;
  outDir: string;
}

const ROOT = resolve(import.meta.dirname, '..');
// The first row's state tile.
const FIRST_ROW = '[data-testid="job-tile"]';
/** Requests in flight while seeding. */
const SEED_PARALLEL = 32;

const PAGES = [
  { path: '/home_page/task_list_page', name: 'job list page (its rows wait 1 s after the answer)' },
  { path: '/home_page/task_page', name: 'job page (rows at once)' },
] as const;

/**
 * Throws on a status outside 2xx. A 204 has no body, so parsing it as JSON would fail; it gives
 * undefined instead.
 */
async function call(base: string, method: string, path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: { ts: String(Date.now()), 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}`);
  return res.status === 204 ? undefined : res.json();
}

/** `count` jobs of the device, every fourth one in each of the states 0 to 3. */
async function seedJobs(base: string, device: string, count: number): Promise<void> {
  // Shared by all workers. Taking a number and raising it happen with no await between, so no
  // index is used twice. With 10 jobs, workers 11 to 32 find `next` past the end and stop at once.
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < count; i = next++) {
      const created = (await call(base, 'POST', '/api/job/create', {
        userId: device,
        categoryId: 0,
        bonus: 0,
        packageId: 'tovrel.avatar.mini',
      })) as { code: number; data: string };
      // A refused create can still come with a 2xx status, so the code in the body is checked too.
      if (created.code !== 0) throw new Error(`job create answered code ${created.code}`);
      // Job 6 gets state 2 through a PATCH; job 4 gets 0 and stays as it was created.
      const status = i % 4;
      if (status) await call(base, 'PATCH', `/__dev/jobs/${created.data}`, { status });
    }
  };
  await Promise.all(Array.from({ length: SEED_PARALLEL }, worker));
}

interface Round {
  /** From the end of the job list's answer to the first row's first frame. */
  toRow: number;
  /**
   * Bytes of JS heap in use after a forced garbage collection.
   */
  heap: number;
}

async function round(context: BrowserContext, url: string): Promise<Round> {
  const page = await context.newPage();
  try {
    // Listening starts before the navigation, or a fast answer could be missed. Only the path is
    // compared, so the query does not matter, and later list answers change nothing once the
    // promise is settled.
    const answer = new Promise<Response>((done) =>
      page.on('response', (r) => {
        if (new URL(r.url()).pathname === '/api/job/list') done(r);
      }),
    );
    await page.goto(url);
    const probe = await waitForMarks(page, ['row']);
    const response = await answer;
    // The end of the response is known only once its body has arrived.
    await response.finished();
    const timing = response.request().timing();
    // `startTime` is wall-clock time and `responseEnd` counts from it, while the row's mark counts
    // from the page's time origin. Both are brought to wall-clock time: a request started at 5000
    // and ended 40 later gives 5040; origin 4800 plus mark 300 gives 5100, so `toRow` is 60 ms.
    const answeredAt = timing.startTime + timing.responseEnd;
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    // A moment for the list to finish its first batches before the heap is read.
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    // Without this, garbage not yet collected would count towards the heap figure.
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    await cdp.detach();
    return { toRow: timeOrigin + probe.marks.row! - answeredAt, heap: heap.usedSize };
  } finally {
    await page.close();
  }
}

async function deviceContext(
  browser: Browser,
  init: (c: BrowserContext) => Promise<void>,
  device: string,
): Promise<BrowserContext> {
  // Each device has a context of its own, so the two ids never share one localStorage.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await init(context);
  // Runs before the page's own scripts at every load, so the app finds this id already stored. The
  // id is passed as an argument because the function runs in the browser and cannot see `device`.
  await context.addInitScript((id) => localStorage.setItem('uuid_deviceId', JSON.stringify(id)), device);
  await context.addInitScript(installProbe, { row: FIRST_ROW });
  return context;
}

export async function benchJobList(report: Report, load: JobListLoad): Promise<void> {
  const appDist = load.appDist ? resolve(load.appDist) : join(load.outDir, 'app');
  if (!load.appDist) await exportWeb(ROOT, appDist);
  const service = await startReferenceService();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const app = await appTarget(appDist, service);
  try {
    const few = `bench-jobs-few-${Date.now()}`;
    const many = `bench-jobs-many-${Date.now()}`;
    const seedStart = Date.now();
    // Both devices' jobs sit in the same service, so short and long lists are served under the
    // same conditions.
    await Promise.all([seedJobs(service.url, few, load.fewJobs), seedJobs(service.url, many, load.manyJobs)]);
    console.log(
      `  (seeded ${load.fewJobs} and ${load.manyJobs} jobs in ${((Date.now() - seedStart) / 1000).toFixed(1)} s)`,
    );
    const fewContext = await deviceContext(browser, app.init, few);
    const manyContext = await deviceContext(browser, app.init, many);
    try {
      for (const { path, name } of PAGES) {
        const url = `${app.url}${path}`;
        const fewRounds: Round[] = [];
        const manyRounds: Round[] = [];
        for (let r = 0; r < load.rounds; r++) {
          // The order swaps every round (few, many; many, few), so warm-up or drift of the machine
          // does not always favour the same side.
          if (r % 2 === 0) {
            fewRounds.push(await round(fewContext, url));
            manyRounds.push(await round(manyContext, url));
          } else {
            manyRounds.push(await round(manyContext, url));
            fewRounds.push(await round(fewContext, url));
          }
        }
        const cases = `${load.manyJobs} vs ${load.fewJobs} jobs`;
        // No paired ratios are passed, so the report divides the medians: 120 ms against 100 ms
        // prints 1.20 ×.
        report.add({
          measure: `${name}, ${cases}: answer → first row`,
          value: spread(manyRounds.map((r) => r.toRow)),
          unit: units.ms,
          anchorName: `${load.fewJobs} jobs`,
          anchor: spread(fewRounds.map((r) => r.toRow)),
          goal: '≤ 1.2 ×',
        });
        report.add({
          measure: `${name}, ${cases}: JS heap 1 s after the first row`,
          value: spread(manyRounds.map((r) => r.heap)),
          unit: units.bytes,
          anchorName: `${load.fewJobs} jobs`,
          anchor: spread(fewRounds.map((r) => r.heap)),
          goal: '≤ 1.5 ×',
        });
      }
    } finally {
      await fewContext.close();
      await manyContext.close();
    }
  } finally {
    // The browser closes first, so its open connections cannot hold up the app server's close; the
    // service behind them stops last.
    await browser.close();
    await new Promise<void>((r) => app.server.close(() => r()));
    await service.stop();
  }
}
