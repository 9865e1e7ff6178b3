// The web build in headless Chromium, against a blank two-screen Expo + React Navigation build made the
// same way. One file per measure under bench/web/: starts (also under a 4 × CPU slowdown), what loads
// before the first screen, the home screen with few and many works, the crop page and its upload.
import { chromium } from '@playwright/test';
import { join, resolve } from 'node:path';

import { chromiumPath } from '../e2e/chromium.ts';
import { startReferenceService } from '../src/test-support/reference-service.ts';
import type { Report } from './report.ts';
import {
  appTarget,
  blankTarget,
  closeServer,
  exportBlank,
  exportWeb,
  ROOT,
  workPicture,
  type WebLoad,
} from './web/common.ts';
import { benchCrop } from './web/crop.ts';
import { reportFirstBundle } from './web/first-bundle.ts';
import { reportStarts, startRounds } from './web/starts.ts';
import { benchWorks } from './web/works.ts';

// Helpers other measures build on stay importable from here.
export * from './web/common.ts';
export { startRound, startRounds, reportStarts, type StartRound } from './web/starts.ts';

/** The slowdown of the slow-CPU starts, about a mid-range phone against this machine. */
const SLOW_CPU_RATE = 4;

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
    const picture = await workPicture();
    const starts = await startRounds(browser, app, blank, load.startRounds, { picture });
    reportFirstBundle(
      report,
      { dist: appDist, fetched: starts.app[0]!.fetchedBeforeFirstScreen },
      { dist: blankDist, fetched: starts.blank[0]!.fetchedBeforeFirstScreen },
    );
    reportStarts(report, starts, '', {
      cold: '≤ 1.1 ×',
      later: '≤ 1.15 ×',
      worksRow: '',
      catalogue: '≤ 1.5 ×',
    });

    if (load.slowStartRounds > 0) {
      const slow = await startRounds(browser, app, blank, load.slowStartRounds, {
        picture,
        cpuRate: SLOW_CPU_RATE,
      });
      reportStarts(report, slow, `, CPU ${SLOW_CPU_RATE} × slower`, {
        cold: '',
        later: '≤ 1.25 ×',
        worksRow: '',
        catalogue: '',
      });
    }

    await benchWorks(report, browser, app, load);
    if (load.cropRounds > 0) await benchCrop(report, browser, app, service, load);
  } finally {
    await browser.close();
    await closeServer(app.server);
    await closeServer(blank.server);
    await service.stop();
  }
}
