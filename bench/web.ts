// The web build in headless Chromium, against a blank two-screen Expo + React Navigation build made the
// same way: what the browser loads before the first screen, cold and later starts, and the home screen
// with few and many stored works.
import { chromium, type Browser, type BrowserContext, type Page, type Request } from '@playwright/test';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import sharp from 'sharp';

import { chromiumPath } from '../e2e/chromium.ts';
import { freePort } from '../e2e/stack.ts';
import { serveWeb } from '../scripts/serve-web.ts';
import { startReferenceService, type ReferenceService } from '../src/test-support/reference-service.ts';
import { spread, units, type Report } from './report.ts';

const run = promisify(execFile);
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const BLANK_APP = join(ROOT, 'bench', 'blank-app');

export interface WebLoad {
  /** Rounds of each start measure (each cold start is a fresh browser context). */
  startRounds: number;
  /** Rounds of each works case. */
  worksRounds: number;
  fewWorks: number;
  manyWorks: number;
  /** An existing export of the app to measure instead of exporting one. */
  appDist?: string;
  /** Where the bench keeps its exports. */
  outDir: string;
}

/** The window in which frame gaps count. */
const WINDOW_MS = 4000;
const MARK_TIMEOUT_MS = 60_000;

// What the probe waits for, by CSS selector (the app's controls by their accessible names).
const APP = {
  welcome: '[aria-label="Tovrel Avatar logo"]',
  home: '[aria-label="Make tovrel avatars"]',
  worksRow: '[aria-label="Work 1"]',
  // React Native Web puts the <img> in once the picture has loaded.
  worksPicture: '[aria-label="Work 1"] img',
};
const BLANK = { welcome: '[data-testid="blank-welcome"]', home: '[data-testid="blank-home"]' };

interface Probe {
  marks: Record<string, number>;
  frames: number[];
}

/**
 * Runs in the page from document start: one animation-frame loop that records each frame's time and,
 * per watched selector, the first frame at which it is in the document. Times are from navigation start.
 */
export function installProbe(watch: Record<string, string>): void {
  const marks: Record<string, number> = {};
  const frames: number[] = [];
  const pending = new Map(Object.entries(watch));
  const tick = () => {
    const now = performance.now();
    frames.push(now);
    for (const [name, selector] of pending) {
      if (document.querySelector(selector)) {
        marks[name] = now;
        pending.delete(name);
      }
    }
    if (now < 4000 || (pending.size > 0 && now < 60_000)) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  (globalThis as { __bench?: Probe }).__bench = { marks, frames };
}

async function readProbe(page: Page): Promise<Probe> {
  return page.evaluate(() => (globalThis as { __bench?: Probe }).__bench ?? { marks: {}, frames: [] });
}

export async function waitForMarks(page: Page, names: string[], untilMs = 0): Promise<Probe> {
  await page.waitForFunction(
    ([wanted, until]) => {
      const probe = (globalThis as { __bench?: Probe }).__bench;
      return (
        !!probe &&
        (wanted as string[]).every((n) => n in probe.marks) &&
        performance.now() >= (until as number)
      );
    },
    [names, untilMs] as const,
    { timeout: MARK_TIMEOUT_MS, polling: 50 },
  );
  return readProbe(page);
}

/** The longest time between two frames drawn from `fromMs` until `windowMs` after navigation. */
function longestGap(frames: number[], windowMs: number, fromMs = 0): number {
  let longest = 0;
  for (let i = 1; i < frames.length && frames[i - 1]! < windowMs; i++) {
    if (frames[i]! <= fromMs) continue;
    longest = Math.max(longest, frames[i]! - Math.max(frames[i - 1]!, fromMs));
  }
  return longest;
}

/** What the blank build is made from: its own files and the installed packages. */
function blankSourceStamp(): string {
  const hash = createHash('sha256');
  for (const name of readdirSync(BLANK_APP).sort()) {
    const file = join(BLANK_APP, name);
    if (statSync(file).isFile()) hash.update(name).update(readFileSync(file));
  }
  hash.update(readFileSync(join(ROOT, 'node_modules', '.package-lock.json')));
  return hash.digest('hex');
}

/** The blank build changes only with its files or the packages: its export is kept until then. */
async function exportBlank(outDir: string): Promise<void> {
  const stampFile = join(outDir, '.source-stamp');
  const stamp = blankSourceStamp();
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return;
  await exportWeb(BLANK_APP, outDir);
  writeFileSync(stampFile, stamp);
}

export async function exportWeb(projectDir: string, outDir: string): Promise<void> {
  try {
    await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: projectDir,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    const e = error as { stderr?: string };
    throw new Error(
      `web export of ${relative(ROOT, projectDir) || '.'} failed\n${e.stderr ?? String(error)}`,
    );
  }
}

// ---- bundle sizes --------------------------------------------------------------------------------

interface Asset {
  path: string;
  raw: number;
  gzip: number;
}

function assetsOf(dist: string, ext: string): Asset[] {
  const out: Asset[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (name.endsWith(ext)) {
        const bytes = readFileSync(full);
        out.push({
          path: `/${relative(dist, full).split('\\').join('/')}`,
          raw: bytes.length,
          gzip: gzipSync(bytes, { level: 9 }).length,
        });
      }
    }
  };
  walk(dist);
  return out;
}

interface Split {
  initial: Asset[];
  onDemand: Asset[];
}

function split(assets: Asset[], fetched: Set<string>): Split {
  return {
    initial: assets.filter((a) => fetched.has(a.path)),
    onDemand: assets.filter((a) => !fetched.has(a.path)),
  };
}

const total = (xs: Asset[], key: 'raw' | 'gzip') => xs.reduce((n, a) => n + a[key], 0);

/** Paths the page (and its workers) asked for before `beforeEpochMs`. */
class NetworkLog {
  private readonly started: { path: string; at: number }[] = [];

  constructor(context: BrowserContext, origin: string) {
    context.on('requestfinished', (req: Request) => this.note(req, origin));
    context.on('requestfailed', (req: Request) => this.note(req, origin));
  }

  private note(req: Request, origin: string): void {
    const url = new URL(req.url());
    if (url.origin !== origin) return;
    this.started.push({ path: url.pathname, at: req.timing().startTime });
  }

  before(epochMs: number): Set<string> {
    return new Set(this.started.filter((s) => s.at <= epochMs).map((s) => s.path));
  }
}

// ---- one web build under test ----------------------------------------------------------------------

interface Target {
  name: string;
  url: string;
  server: Server;
  dist: string;
  /** The first start ends on the home screen (the app), not on the welcome screen (the blank build). */
  firstStartEndsAtHome: boolean;
  /** Prepares a fresh context (storage, settings). */
  init(context: BrowserContext): Promise<void>;
}

async function newContext(
  browser: Browser,
  target: Target,
  watch: Record<string, string>,
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await target.init(context);
  await context.addInitScript(installProbe, watch);
  return context;
}

async function timeOriginOf(page: Page): Promise<number> {
  return page.evaluate(() => performance.timeOrigin);
}

interface StartRound {
  welcome: number;
  home: number;
  fetchedBeforeWelcome: Set<string>;
}

/** A cold start (fresh context) to the welcome screen, then, once the first start is done, a later start to home. */
async function startRound(
  browser: Browser,
  target: Target,
  marks: { welcome: string; home: string },
): Promise<StartRound> {
  const context = await newContext(browser, target, marks);
  try {
    const log = new NetworkLog(context, new URL(target.url).origin);
    const page = await context.newPage();
    await page.goto(`${target.url}/`);
    const cold = await waitForMarks(page, ['welcome']);
    const welcomeAt = (await timeOriginOf(page)) + cold.marks.welcome!;
    // The app's first start goes on to home (Android, first run) and leaves its preferences behind;
    // the blank build's welcome screen notes its start at once.
    if (target.firstStartEndsAtHome) await waitForMarks(page, ['home']);
    await page.waitForLoadState('networkidle').catch(() => undefined);
    const fetchedBeforeWelcome = log.before(welcomeAt);
    await page.close();
    const later = await context.newPage();
    await later.goto(`${target.url}/`);
    const warm = await waitForMarks(later, ['home']);
    await later.close();
    return { welcome: cold.marks.welcome!, home: warm.marks.home!, fetchedBeforeWelcome };
  } finally {
    await context.close();
  }
}

// ---- works on the home screen ---------------------------------------------------------------------

/** A 512 × 768 picture like a generated one (soft gradients, some detail), as JPEG bytes. */
async function workPicture(): Promise<Buffer> {
  const width = 512;
  const height = 768;
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const ripple = Math.sin(x / 9) * Math.cos(y / 13) * 40;
      raw[i] = (x / width) * 200 + ripple + 30;
      raw[i + 1] = (y / height) * 180 + ripple + 40;
      raw[i + 2] = 160 - ripple + ((x * y) % 23);
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

interface WorksRound {
  row: number;
  picture: number;
  gap: number;
  /** The same from the first works row on: what the row itself costs, start-up's own work left out. */
  gapAfterRow: number;
  heap: number;
}

async function worksRound(context: BrowserContext, target: Target): Promise<WorksRound> {
  const page = await context.newPage();
  try {
    await page.goto(`${target.url}/home_page`);
    const probe = await waitForMarks(page, ['worksRow', 'worksPicture'], WINDOW_MS);
    const cdp = await context.newCDPSession(page);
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
    await page.close();
  }
}

async function seededContext(
  browser: Browser,
  target: Target,
  count: number,
  picture: Buffer,
): Promise<BrowserContext> {
  const context = await newContext(browser, target, {
    worksRow: APP.worksRow,
    worksPicture: APP.worksPicture,
  });
  const page = await context.newPage();
  await page.goto(`${target.url}/home_page`);
  await page.waitForFunction(() => 'tovrelDev' in globalThis, undefined, { timeout: MARK_TIMEOUT_MS });
  const rows = await page.evaluate(
    (seed) =>
      (
        globalThis as unknown as { tovrelDev: { seedWorks(s: typeof seed): Promise<number> } }
      ).tovrelDev.seedWorks(seed),
    { count, base64: picture.toString('base64'), width: 512, height: 768, proportion: 1.5 },
  );
  if (rows !== count) throw new Error(`seeding stored ${rows} works, not ${count}`);
  await page.close();
  return context;
}

// ---- the section ------------------------------------------------------------------------------------

export async function appTarget(dist: string, service: ReferenceService): Promise<Target> {
  const port = await freePort();
  const server = await serveWeb(dist, port);
  const settings = {
    apiBase: service.url,
    configHost: service.url,
    publicBucket: `${service.url}/public`,
    ossEndpoint: `localhost:${service.port}`,
    collectorUrl: `${service.url}/__dev`,
    simulatedPlatform: 'android',
  };
  return {
    name: 'app',
    url: `http://127.0.0.1:${port}`,
    server,
    dist,
    firstStartEndsAtHome: true,
    init: async (context) => {
      await context.addInitScript(
        (s) => localStorage.setItem('tovrel.settings', JSON.stringify(s)),
        settings,
      );
    },
  };
}

async function blankTarget(dist: string): Promise<Target> {
  const port = await freePort();
  const server = await serveWeb(dist, port);
  return {
    name: 'blank',
    url: `http://127.0.0.1:${port}`,
    server,
    dist,
    firstStartEndsAtHome: false,
    init: async () => undefined,
  };
}

function sizeNote(xs: Asset[]): string {
  return `${xs.length} file(s), ${units.bytes.format(total(xs, 'raw'))} raw, ${units.bytes.format(total(xs, 'gzip'))} gzip`;
}

export async function benchWeb(report: Report, load: WebLoad): Promise<void> {
  const appDist = load.appDist ? resolve(load.appDist) : join(load.outDir, 'app');
  const blankDist = join(load.outDir, 'blank');
  const exportStart = Date.now();
  await Promise.all([load.appDist ? Promise.resolve() : exportWeb(ROOT, appDist), exportBlank(blankDist)]);
  console.log(
    `  (exports ready in ${((Date.now() - exportStart) / 1000).toFixed(1)} s${load.appDist ? `; app from ${load.appDist}` : ''})`,
  );

  const service = await startReferenceService();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const app = await appTarget(appDist, service);
  const blank = await blankTarget(blankDist);
  try {
    // Starts, alternating app and blank build round by round.
    const appRounds: StartRound[] = [];
    const blankRounds: StartRound[] = [];
    for (let r = 0; r < load.startRounds; r++) {
      const order = r % 2 === 0 ? [app, blank] : [blank, app];
      for (const t of order) {
        if (t === app)
          appRounds.push(await startRound(browser, app, { welcome: APP.welcome, home: APP.home }));
        else blankRounds.push(await startRound(browser, blank, BLANK));
      }
    }

    // What the browser fetched before the welcome screen's first frame (first cold round), by file.
    const appJs = split(assetsOf(appDist, '.js'), appRounds[0]!.fetchedBeforeWelcome);
    const appWasm = split(assetsOf(appDist, '.wasm'), appRounds[0]!.fetchedBeforeWelcome);
    const blankJs = split(assetsOf(blankDist, '.js'), blankRounds[0]!.fetchedBeforeWelcome);
    const one = (n: number) => spread([n]);
    report.add({
      measure: 'JS loaded before the first screen, gzip',
      value: one(total(appJs.initial, 'gzip')),
      unit: units.bytes,
      anchorName: 'blank app',
      anchor: one(total(blankJs.initial, 'gzip')),
      goal: '≤ 2 ×',
      note: `app ${sizeNote(appJs.initial)}; blank ${sizeNote(blankJs.initial)} (browser network log up to the welcome screen's first frame; gzip -9 of each file)`,
    });
    report.add({
      measure: 'JS loaded before the first screen, raw',
      value: one(total(appJs.initial, 'raw')),
      unit: units.bytes,
      anchorName: 'blank app',
      anchor: one(total(blankJs.initial, 'raw')),
    });
    report.add({
      measure: 'JS loaded on demand, gzip',
      value: one(total(appJs.onDemand, 'gzip')),
      unit: units.bytes,
      note: `${sizeNote(appJs.onDemand)}: every other script of the export`,
    });
    report.add({
      measure: 'wasm loaded before the first screen',
      value: one(total(appWasm.initial, 'raw')),
      unit: units.bytes,
      goal: 'none: fetched when first used',
      note: `before: ${sizeNote(appWasm.initial)}; on demand: ${sizeNote(appWasm.onDemand)}`,
    });
    report.add({
      measure: 'cold start: navigation → welcome screen’s first frame',
      value: spread(appRounds.map((r) => r.welcome)),
      unit: units.ms,
      anchorName: 'blank app',
      anchor: spread(blankRounds.map((r) => r.welcome)),
      goal: '≤ 1.3 ×',
    });
    report.add({
      measure: 'later start: navigation → home screen’s "Make tovrel avatars"',
      value: spread(appRounds.map((r) => r.home)),
      unit: units.ms,
      anchorName: 'blank app',
      anchor: spread(blankRounds.map((r) => r.home)),
      goal: '≤ 1.3 ×',
    });

    // Home screen with few and many stored works: one seeded context each, fresh page per round.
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
  } finally {
    await browser.close();
    await new Promise<void>((r) => app.server.close(() => r()));
    await new Promise<void>((r) => blank.server.close(() => r()));
    await service.stop();
  }
}
