// The phone bundles: the Hermes bytecode of the app's Android and iOS exports against the blank
// build's, both exported here with the project's own packages (the blank export is kept until its
// files or the packages change).
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { spread, units, type Report } from './report.ts';
import { BLANK_APP, ROOT, exportBlank, exportProject } from './web/common.ts';

export interface PhoneLoad {
  outDir: string;
}

const PLATFORMS = ['android', 'ios'] as const;

/** Bytes of the .hbc bundle(s) an export holds for `platform`. */
function hermesBytes(dist: string, platform: string): number {
  const dir = join(dist, '_expo', 'static', 'js', platform);
  const files = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (files.length === 0) throw new Error(`no Hermes bundle for ${platform} in ${dist}`);
  return files.reduce((n, name) => n + statSync(join(dir, name)).size, 0);
}

export async function benchPhone(report: Report, load: PhoneLoad): Promise<void> {
  const appDist = join(load.outDir, 'native-app');
  const blankDist = join(load.outDir, 'native-blank');
  const started = Date.now();
  await Promise.all([exportProject(ROOT, appDist, PLATFORMS), exportBlank(blankDist, PLATFORMS)]);
  console.log(
    `  (phone exports ready in ${((Date.now() - started) / 1000).toFixed(1)} s; blank from ${BLANK_APP})`,
  );
  for (const platform of PLATFORMS) {
    report.add({
      measure: `${platform === 'ios' ? 'iOS' : 'Android'} Hermes bundle`,
      value: spread([hermesBytes(appDist, platform)]),
      unit: units.bytes,
      anchorName: 'blank app',
      anchor: spread([hermesBytes(blankDist, platform)]),
      goal: '≤ 2.2 ×',
    });
  }
}
