import { AxeBuilder } from '@axe-core/playwright';
import type { Result } from 'axe-core';

import { expect, test, type App } from './fixtures';
import { PLATFORMS, screens, type Screen, type ScreenId } from './screens';

// Every page and dialog on both platform paths passes an axe-core audit with no serious or critical
// finding.

const AUDITED: ScreenId[] = [
  'welcome',
  'guideOne',
  'guideTwo',
  'guideThree',
  'guideFour',
  'home',
  'homeSheet',
  'rating',
  'update',
  'updateForced',
  'loading',
  'subject',
  'guidance',
  'uploading',
  'upload',
  'create',
  'jobList',
  'jobPage',
  'results',
  'packCarousel',
  'resultCarousel',
  'storedCarousel',
  'crop',
  'help',
  'web',
  'albumPermission',
  'lightToast',
];

async function seriousFindings(app: App, only?: string): Promise<Result[]> {
  const audit = new AxeBuilder({ page: app.page });
  if (only) audit.include(only);
  const results = await audit.analyze();
  return results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/** One line per finding and element: rule, impact and the element's markup. */
function lines(findings: Result[]): string[] {
  return findings.flatMap((v) =>
    v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} ${n.html.slice(0, 200)}`),
  );
}

for (const platform of PLATFORMS) {
  test.describe(`accessibility (${platform})`, () => {
    for (const id of AUDITED) {
      const screen = screens[id];
      test(`${screen.name}: no serious or critical finding`, async ({ app }) => {
        await screen.reach(app, platform);
        const transient: Screen['transient'] = 'transient' in screen ? screen.transient : undefined;
        if (!transient) {
          expect(lines(await seriousFindings(app))).toEqual([]);
          return;
        }
        // The first audit of a page takes a few seconds, later ones a fraction of one: the page
        // below is audited first, so the transient part is still up when its own audit ends.
        await seriousFindings(app);
        await transient.show(app);
        expect(lines(await seriousFindings(app, transient.selector))).toEqual([]);
        await expect(app.page.locator(transient.selector), 'still shown after its audit').toBeVisible({
          timeout: 1,
        });
      });
    }
  });
}
