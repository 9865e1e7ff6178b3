// The home screen with few and many stored works: time to the first works row, frame gaps and heap,
// one seeded context per case, a fresh page per round.
import type { Browser, BrowserContext } from '@playwright/test';

import { spread, units, type Report } from '../report.ts';
import {
  APP,
  WINDOW_MS,
  longestGap,
  newContext,
  seedWorks,
  waitForMarks,
  workPicture,
  type Target,
} from './common.ts';

/**
 * Times are in milliseconds and count from the start of the page's navigation; the heap is in
 * bytes.
 */
interface WorksRound {
  row: number;
  picture: number;
  gap: number;
  /** The same from the first works row on: what the row itself costs, start-up's own work left out. */
  gapAfterRow: number;
  /**
   * JS heap still in use after a forced garbage collection.
   */
  heap: number;
}

/**
 * Opens a new page in a context that is already seeded, so the stored works carry over from round
 * to round while the marks and frames start afresh.
 */
async function worksRound(context: BrowserContext, target: Target): Promise<WorksRound> {
  const page = await context.newPage();
  try {
    await page.goto(`${target.url}/home_page`);
    const probe = await waitForMarks(page, ['worksRow', 'worksPicture'], WINDOW_MS);
    const cdp = await context.newCDPSession(page);
    // Collecting first keeps garbage that happens to be waiting out of the figure. It runs after
    // the marks and frames are in, so its pause can't show up as a frame gap.
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    await cdp.detach();
    return {
      row: probe.marks.worksRow!,
      picture: probe.marks.worksPicture!,
      gap: longestGap(probe.frames, WINDOW_MS),
      gapAfterRow: longestGap(probe.frames, WINDOW_MS, probe.marks.worksRow!),
      heap: heap.usedSize,
    };
  } finally {
    // Runs also when a mark never comes, so no page of this round stays open beside the next one
    // in the same context.
    await page.close();
  }
}

/**
 * The returned context is still open, and the caller has to close it.
 */
async function seededContext(
  browser: Browser,
  target: Target,
  count: number,
  picture: Buffer,
): Promise<BrowserContext> {
  // The keys here are the mark names worksRound waits for and reads, so rename them in both
  // places.
  const context = await newContext(browser, target, {
    worksRow: APP.worksRow,
    worksPicture: APP.worksPicture,
  });
  const page = await context.newPage();
  // Browser storage belongs to an origin, so the app's own page must be open before the works are
  // stored.
  await page.goto(`${target.url}/home_page`);
  await seedWorks(page, count, picture);
  await page.close();
  return context;
}

export async function benchWorks(
  report: Report,
  browser: Browser,
  app: Target,
  load: { worksRounds: number; fewWorks: number; manyWorks: number },
): Promise<void> {
  // One picture serves both contexts, so the cases differ only in how many works they hold.
  const picture = await workPicture();
  const seedStart = Date.now();
  // Contexts keep separate storage, so both are seeded at once.
  const [fewContext, manyContext] = await Promise.all([
    seededContext(browser, app, load.fewWorks, picture),
    seededContext(browser, app, load.manyWorks, picture),
  ]);
  console.log(
    `  (seeded ${load.fewWorks} and ${load.manyWorks} works of ${units.bytes.format(picture.length)} in ${((Date.now() - seedStart) / 1000).toFixed(1)} s)`,
  );
  const few: WorksRound[] = [];
  const many: WorksRound[] = [];
  try {
    for (let r = 0; r < load.worksRounds; r++) {
      // The order flips each round: with three rounds it runs few, many, many, few, few, many. A
      // machine that slows down or warms up over the run then weighs on both cases alike.
      if (r % 2 === 0) {
        few.push(await worksRound(fewContext, app));
        many.push(await worksRound(manyContext, app));
      } else {
        many.push(await worksRound(manyContext, app));
        few.push(await worksRound(fewContext, app));
      }
    }
  } finally {
    await fewContext.close();
    await manyContext.close();
  }
  const cases = `${load.manyWorks} vs ${load.fewWorks} works`;
  report.add({
    measure: `home screen, ${cases}: time to the first works row`,
    value: spread(many.map((r) => r.row)),
    unit: units.ms,
    anchorName: `${load.fewWorks} works`,
    anchor: spread(few.map((r) => r.row)),
    goal: '≤ 1.2 ×',
    note: `first picture shown: ${units.ms.format(spread(many.map((r) => r.picture)).median)} vs ${units.ms.format(spread(few.map((r) => r.picture)).median)}`,
  });
  // The goal here is a fixed time, not a multiple of the anchor as for the row's time and the
  // heap.
  report.add({
    measure: `home screen, ${cases}: longest frame gap in the first 4 s`,
    value: spread(many.map((r) => r.gap)),
    unit: units.ms,
    anchorName: `${load.fewWorks} works`,
    anchor: spread(few.map((r) => r.gap)),
    goal: '≤ 100 ms',
  });
  report.add({
    measure: `home screen, ${cases}: longest frame gap from the first works row to 4 s`,
    value: spread(many.map((r) => r.gapAfterRow)),
    unit: units.ms,
    anchorName: `${load.fewWorks} works`,
    anchor: spread(few.map((r) => r.gapAfterRow)),
    goal: '≤ 100 ms',
  });
  report.add({
    measure: `home screen, ${cases}: JS heap after 4 s`,
    value: spread(many.map((r) => r.heap)),
    unit: units.bytes,
    anchorName: `${load.fewWorks} works`,
    anchor: spread(few.map((r) => r.heap)),
    goal: '≤ 1.5 ×',
  });
}
