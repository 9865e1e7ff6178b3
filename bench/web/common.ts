// What every web measure shares: the two builds under test (the app and the blank Expo + React
// Navigation build), their exports, the in-page probe that notes when a selector is first drawn, the
// browser's network log, and file sizes of an export.
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
  type Request,
} from '@playwright/test';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import sharp from 'sharp';

import { freePort } from '../../e2e/stack.ts';
import { serveWeb } from '../../scripts/serve-web.ts';
import type { ReferenceService } from '../../src/test-support/reference-service.ts';
import { units } from '../report.ts';

const run = promisify(execFile);
export const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const BLANK_APP = join(ROOT, 'bench', 'blank-app');

export interface WebLoad {
  /** Rounds of each start measure (each round a fresh browser context, app and blank interleaved). */
  startRounds: number;
  /** Rounds of the same starts under a 4 × CPU slowdown. */
  slowStartRounds: number;
  /** Rounds of each works case. */
  worksRounds: number;
  fewWorks: number;
  manyWorks: number;
  /** Rounds of the crop page for each photo size. */
  cropRounds: number;
  /** An existing export of the app to measure instead of exporting one. */
  appDist?: string;
  /** Where the bench keeps its exports. */
  outDir: string;
}

/** The window in which frame gaps count. */
export const WINDOW_MS = 4000;
export const MARK_TIMEOUT_MS = 60_000;

// What the probe waits for, by CSS selector (the app's controls by their accessible names).
export const APP = {
  welcome: '[aria-label="Tovrel Avatar logo"]',
  home: '[aria-label="Make tovrel avatars"]',
  worksRow: '[aria-label="Work 1"]',
  // React Native Web puts the <img> in once the picture has loaded.
  worksPicture: '[aria-label="Work 1"] img',
  // The first style card of the catalogue.
  catalogue: '[role="button"][aria-label="Neon Night"]',
};
/** The blank build's one screen with text; it stays on it at every start. */
export const BLANK = { welcome: '[data-testid="blank-welcome"]' };

export interface Probe {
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

export async function readProbe(page: Page): Promise<Probe> {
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
export function longestGap(frames: number[], windowMs: number, fromMs = 0): number {
  let longest = 0;
  for (let i = 1; i < frames.length && frames[i - 1]! < windowMs; i++) {
    if (frames[i]! <= fromMs) continue;
    longest = Math.max(longest, frames[i]! - Math.max(frames[i - 1]!, fromMs));
  }
  return longest;
}

/** Slows the page's main thread down by `rate` (1 = none), as a slower phone would run it. */
export async function throttleCpu(page: Page, rate: number): Promise<CDPSession | undefined> {
  if (rate <= 1) return undefined;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

// ---- exports -----------------------------------------------------------------------------------------

/** What a build of `dir` is made from: its own files and the installed packages. */
export function sourceStamp(dir: string): string {
  const hash = createHash('sha256');
  for (const name of readdirSync(dir).sort()) {
    const file = join(dir, name);
    if (statSync(file).isFile()) hash.update(name).update(readFileSync(file));
  }
  hash.update(readFileSync(join(ROOT, 'node_modules', '.package-lock.json')));
  return hash.digest('hex');
}

/** An export of the blank build changes only with its files or the packages: it is kept until then. */
export async function exportBlank(outDir: string, platforms: readonly string[] = ['web']): Promise<void> {
  const stampFile = join(outDir, '.source-stamp');
  const stamp = `${sourceStamp(BLANK_APP)}:${platforms.join(',')}`;
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return;
  await exportProject(BLANK_APP, outDir, platforms);
  writeFileSync(stampFile, stamp);
}

export async function exportProject(
  projectDir: string,
  outDir: string,
  platforms: readonly string[] = ['web'],
): Promise<void> {
  try {
    await run(
      'npx',
      ['expo', 'export', ...platforms.flatMap((p) => ['--platform', p]), '--output-dir', outDir],
      {
        cwd: projectDir,
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
        maxBuffer: 64 * 1024 * 1024,
      },
    );
  } catch (error) {
    const e = error as { stderr?: string };
    throw new Error(
      `${platforms.join(' + ')} export of ${relative(ROOT, projectDir) || '.'} failed\n${e.stderr ?? String(error)}`,
    );
  }
}

/** The web export (kept name for importers). */
export function exportWeb(projectDir: string, outDir: string): Promise<void> {
  return exportProject(projectDir, outDir, ['web']);
}

// ---- file sizes --------------------------------------------------------------------------------------

export interface Asset {
  path: string;
  raw: number;
  gzip: number;
}

export function assetsOf(dist: string, ext: string): Asset[] {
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

export interface Split {
  initial: Asset[];
  onDemand: Asset[];
}

export function split(assets: Asset[], fetched: Set<string>): Split {
  return {
    initial: assets.filter((a) => fetched.has(a.path)),
    onDemand: assets.filter((a) => !fetched.has(a.path)),
  };
}

export const total = (xs: Asset[], key: 'raw' | 'gzip') => xs.reduce((n, a) => n + a[key], 0);

export function sizeNote(xs: Asset[]): string {
  return `${xs.length} file(s), ${units.bytes.format(total(xs, 'raw'))} raw, ${units.bytes.format(total(xs, 'gzip'))} gzip`;
}

/** Paths the page (and its workers) asked for before `beforeEpochMs`. */
export class NetworkLog {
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

// ---- one web build under test ------------------------------------------------------------------------

export interface Target {
  name: string;
  url: string;
  server: Server;
  dist: string;
  /** The first start ends on the home screen (the app), not on the welcome screen (the blank build). */
  firstStartEndsAtHome: boolean;
  /** Prepares a fresh context (storage, settings). */
  init(context: BrowserContext): Promise<void>;
}

export async function newContext(
  browser: Browser,
  target: Target,
  watch: Record<string, string>,
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await target.init(context);
  await context.addInitScript(installProbe, watch);
  return context;
}

export async function timeOriginOf(page: Page): Promise<number> {
  return page.evaluate(() => performance.timeOrigin);
}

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

export async function blankTarget(dist: string): Promise<Target> {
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

// ---- stored works ----------------------------------------------------------------------------------

/** A 512 × 768 picture like a generated one (soft gradients, some detail), as JPEG bytes. */
export async function workPicture(): Promise<Buffer> {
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

/** Stores `count` works through the development hooks of the page (which must be the app's). */
export async function seedWorks(page: Page, count: number, picture: Buffer): Promise<void> {
  await page.waitForFunction(() => 'tovrelDev' in globalThis, undefined, { timeout: MARK_TIMEOUT_MS });
  const rows = await page.evaluate(
    (seed) =>
      (
        globalThis as unknown as { tovrelDev: { seedWorks(s: typeof seed): Promise<number> } }
      ).tovrelDev.seedWorks(seed),
    { count, base64: picture.toString('base64'), width: 512, height: 768, proportion: 1.5 },
  );
  if (rows !== count) throw new Error(`seeding stored ${rows} works, not ${count}`);
}

export async function closeServer(server: Server): Promise<void> {
  await new Promise<void>((r) => server.close(() => r()));
}
