// What the browser loads before the first screen, and what it leaves for later: scripts and wasm of the
// app's export against the blank build's, split by the network log of a cold start (gzip -9 per file).
import { spread, units, type Report } from '../report.ts';
import { assetsOf, sizeNote, split, total } from './common.ts';

export function reportFirstBundle(
  report: Report,
  app: { dist: string; fetched: Set<string> },
  blank: { dist: string; fetched: Set<string> },
): void {
  const appJs = split(assetsOf(app.dist, '.js'), app.fetched);
  const appWasm = split(assetsOf(app.dist, '.wasm'), app.fetched);
  const blankJs = split(assetsOf(blank.dist, '.js'), blank.fetched);
  const one = (n: number) => spread([n]);
  report.add({
    measure: 'JS loaded before the first screen, gzip',
    value: one(total(appJs.initial, 'gzip')),
    unit: units.bytes,
    anchorName: 'blank app',
    anchor: one(total(blankJs.initial, 'gzip')),
    goal: '≤ 1.25 ×',
    note: `app ${sizeNote(appJs.initial)}; blank ${sizeNote(blankJs.initial)} (browser network log up to the first screen's first frame; gzip -9 of each file)`,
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
}
