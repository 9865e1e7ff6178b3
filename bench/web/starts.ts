// Starts as a user meets them: each round a fresh browser context (nothing cached), the app and the
// blank build interleaved. A cold start to the first screen, then a later start (the first start done,
// 10 works stored) to home's "Make tovrel avatars", its works row and its catalogue. The blank build's
// figure in both is its one screen's first paint of text. Ratios are taken round by round.
import type { Browser } from '@playwright/test';

import { pairedRatios, spread, units, type Report } from '../report.ts';
import {
  APP,
  BLANK,
  MARK_TIMEOUT_MS,
  NetworkLog,
  newContext,
  seedWorks,
  throttleCpu,
  timeOriginOf,
  waitForMarks,
  type Target,
} from './common.ts';

export interface StartRound {
  /** Cold start: navigation → the first screen's first frame. */
  cold: number;
  /** Later start: navigation → home's "Make tovrel avatars" (the blank build: its first text). */
  later: number;
  /** Later start → the first works row (the app only). */
  worksRow?: number;
  /** Later start → the catalogue's first style card (the app only). */
  catalogue?: number;
  fetchedBeforeFirstScreen: Set<string>;
}

const STORED_WORKS = 10;

/** One round: a cold start in a fresh context, then, once the first start is done, a later start. */
export async function startRound(
  browser: Browser,
  target: Target,
  opts: { cpuRate?: number; picture?: Buffer } = {},
): Promise<StartRound> {
  const isApp = target.firstStartEndsAtHome;
  const watch: Record<string, string> = isApp
    ? { first: APP.welcome, home: APP.home, worksRow: APP.worksRow, catalogue: APP.catalogue }
    : { first: BLANK.welcome };
  const context = await newContext(browser, target, watch);
  try {
    const log = new NetworkLog(context, new URL(target.url).origin);
    const page = await context.newPage();
    await throttleCpu(page, opts.cpuRate ?? 1);
    await page.goto(`${target.url}/`);
    const cold = await waitForMarks(page, ['first']);
    const firstAt = (await timeOriginOf(page)) + cold.marks.first!;
    // The app's first start goes on to home (Android, first run) and leaves its preferences behind;
    // the works stored then are what a later start shows.
    if (isApp) {
      await waitForMarks(page, ['home']);
      if (opts.picture) await seedWorks(page, STORED_WORKS, opts.picture);
    }
    await page.waitForLoadState('networkidle').catch(() => undefined);
    const fetchedBeforeFirstScreen = log.before(firstAt);
    await page.close();

    const later = await context.newPage();
    await throttleCpu(later, opts.cpuRate ?? 1);
    await later.goto(`${target.url}/`);
    const wanted = isApp ? ['home', ...(opts.picture ? ['worksRow'] : []), 'catalogue'] : ['first'];
    const warm = await waitForMarks(later, wanted);
    await later.close();
    return {
      cold: cold.marks.first!,
      later: isApp ? warm.marks.home! : warm.marks.first!,
      worksRow: warm.marks.worksRow,
      catalogue: warm.marks.catalogue,
      fetchedBeforeFirstScreen,
    };
  } finally {
    await context.close();
  }
}

/** `rounds` rounds of each build, interleaved (app first in even rounds, blank first in odd ones). */
export async function startRounds(
  browser: Browser,
  app: Target,
  blank: Target,
  rounds: number,
  opts: { cpuRate?: number; picture?: Buffer } = {},
): Promise<{ app: StartRound[]; blank: StartRound[] }> {
  const out = { app: [] as StartRound[], blank: [] as StartRound[] };
  for (let r = 0; r < rounds; r++) {
    for (const t of r % 2 === 0 ? [app, blank] : [blank, app]) {
      (t === app ? out.app : out.blank).push(await startRound(browser, t, opts));
    }
  }
  return out;
}

/** The start figures of one set of rounds; `label` names the CPU setting ("" at full speed). */
export function reportStarts(
  report: Report,
  rounds: { app: StartRound[]; blank: StartRound[] },
  label: string,
  goals: { cold: string; later: string; worksRow: string; catalogue: string },
): void {
  const blankFirst = rounds.blank.map((r) => r.later);
  const row = (measure: string, values: number[], anchor: number[], goal: string) =>
    report.add({
      measure: `${measure}${label}`,
      value: spread(values),
      unit: units.ms,
      anchorName: 'blank app’s first text',
      anchor: spread(anchor),
      ratios: pairedRatios(values, anchor),
      goal,
    });
  row(
    'cold start: navigation → welcome screen’s first frame',
    rounds.app.map((r) => r.cold),
    rounds.blank.map((r) => r.cold),
    goals.cold,
  );
  row(
    'later start: navigation → home screen’s "Make tovrel avatars"',
    rounds.app.map((r) => r.later),
    blankFirst,
    goals.later,
  );
  const works = rounds.app.map((r) => r.worksRow).filter((v): v is number => v !== undefined);
  if (works.length === rounds.app.length) {
    row(`later start: navigation → works row (${STORED_WORKS} works)`, works, blankFirst, goals.worksRow);
  }
  row(
    'later start: navigation → catalogue drawn (first style card)',
    rounds.app.map((r) => r.catalogue ?? MARK_TIMEOUT_MS),
    blankFirst,
    goals.catalogue,
  );
}
