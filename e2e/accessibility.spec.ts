import { AxeBuilder } from '@axe-core/playwright';

import { expect, test, type App } from './fixtures';
import { PLATFORMS, screens, type Screen, type ScreenId } from './screens';

// Every page and dialog on both platform paths passes an axe-core audit with no serious or critical
// finding.

type Result = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

// Every entry of the screens table: each page and dialog, and the states of them that differ.
const AUDITED = Object.keys(screens) as ScreenId[];

async function seriousFindings(app: App, only?: string): Promise<Result[]> {
  // Only violations are looked at: leaving out the other result types makes each run shorter.
  const audit = new AxeBuilder({ page: app.page }).options({ resultTypes: ['violations'] });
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
        // below is audited first, so the transient part is still up when its own audit ends. On a
        // busy machine it may be gone all the same; then it is shown and audited again.
        await seriousFindings(app);
        for (let attempt = 1; ; attempt++) {
          await transient.show(app);
          const found = await seriousFindings(app, transient.selector).catch(() => null);
          const stillShown = (await app.page.locator(transient.selector).count()) > 0;
          if (found && (stillShown || found.length > 0)) {
            expect(lines(found)).toEqual([]);
            return;
          }
          expect(attempt, 'shown long enough to be audited').toBeLessThan(4);
        }
      });
    }
  });
}
