// The bench: every figure next to its anchor measured in the same run, printed, never judged.
//   npm run bench                    full rounds
//   npm run bench -- --quick         a few small rounds (npm test runs this; well under a minute)
//   npm run bench -- --only=web,service   (sections: upload, signing, service, web, jobs, phone)
//   npm run bench -- --app-dist=dist-e2e   measure an existing web export of the app
// BENCH_QUICK=1 and BENCH_APP_DIST=<dir> do the same as the flags.
import './hooks.ts';
// Node stand-ins for browser APIs that app modules use go here, after the hooks and before any app
// module is loaded (the sections below import app modules).
import '../src/test-support/node-xhr-global.ts';

import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { Report } from './report.ts';

const SECTIONS = ['upload', 'signing', 'service', 'web', 'jobs', 'phone'] as const;
type Section = (typeof SECTIONS)[number];

const { values } = parseArgs({
  options: {
    quick: { type: 'boolean', default: process.env.BENCH_QUICK === '1' },
    only: { type: 'string' },
    'app-dist': { type: 'string', default: process.env.BENCH_APP_DIST || undefined },
  },
});
const quick = values.quick === true;
// The quick round leaves out the phone exports (npm test compiles the phone bundles already).
const QUICK_SKIPS: readonly Section[] = ['phone'];
const only = values.only
  ? values.only.split(',').map((s) => s.trim())
  : SECTIONS.filter((s) => !(quick && QUICK_SKIPS.includes(s)));
for (const name of only) {
  if (!(SECTIONS as readonly string[]).includes(name)) {
    console.error(`unknown section "${name}"; sections: ${SECTIONS.join(', ')}`);
    process.exit(2);
  }
}

const outDir = join(fileURLToPath(new URL('..', import.meta.url)), '.bench');

const load = quick
  ? {
      upload: { photos: 4, photoBytes: 1024 * 1024, rounds: 1 },
      signing: { calls: 5000, rounds: 3 },
      service: {
        seconds: 1,
        warmSeconds: 0.5,
        rounds: 1,
        connections: 32,
        jobs: 10,
        puts: 40,
        putBytes: 1024 * 1024,
      },
      web: {
        startRounds: 1,
        // The slow-CPU starts run the same code as the others: left to the full rounds.
        slowStartRounds: 0,
        worksRounds: 1,
        fewWorks: 10,
        manyWorks: 100,
        cropRounds: 1,
        outDir,
        appDist: values['app-dist'],
      },
      jobs: { rounds: 1, fewJobs: 10, manyJobs: 1000, outDir, appDist: values['app-dist'] },
      phone: { outDir },
    }
  : {
      upload: { photos: 20, photoBytes: 3 * 1024 * 1024, rounds: 5 },
      signing: { calls: 20_000, rounds: 7 },
      service: {
        seconds: 5,
        warmSeconds: 1,
        rounds: 3,
        connections: 32,
        jobs: 10,
        puts: 400,
        putBytes: 1024 * 1024,
      },
      web: {
        startRounds: 9,
        slowStartRounds: 9,
        worksRounds: 5,
        fewWorks: 10,
        manyWorks: 1000,
        cropRounds: 5,
        outDir,
        appDist: values['app-dist'],
      },
      jobs: { rounds: 5, fewJobs: 10, manyJobs: 10_000, outDir, appDist: values['app-dist'] },
      phone: { outDir },
    };

const runners: Record<Section, (report: Report) => Promise<void>> = {
  upload: async (r) => (await import('./upload.ts')).benchUpload(r, load.upload),
  signing: async (r) => (await import('./signing.ts')).benchSigning(r, load.signing),
  service: async (r) => (await import('./service.ts')).benchService(r, load.service),
  web: async (r) => (await import('./web.ts')).benchWeb(r, load.web),
  jobs: async (r) => (await import('./job-list.ts')).benchJobList(r, load.jobs),
  phone: async (r) => (await import('./phone.ts')).benchPhone(r, load.phone),
};
const titles: Record<Section, string> = {
  upload: 'upload: storage client vs a bare fetch PUT',
  signing: 'signing: per request vs Node’s createHmac',
  service:
    'reference service: job list, job create and upload vs a Fastify hello-world (autocannon, loopback)',
  web: 'web build in headless Chromium vs a blank Expo + React Navigation build',
  jobs: 'job lists in headless Chromium: many jobs vs few',
  phone: 'phone bundles (Hermes bytecode) vs the blank Expo + React Navigation build',
};

const report = new Report();
const failed: string[] = [];
const started = Date.now();
console.log(`bench (${quick ? 'quick round' : 'full rounds'}), sections: ${only.join(', ')}`);
for (const name of only as Section[]) {
  report.section(titles[name]);
  try {
    await runners[name](report);
  } catch (error) {
    failed.push(name);
    console.error(
      `  ${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
  }
}
report.printSummary();
console.log(
  `\nbench done in ${((Date.now() - started) / 1000).toFixed(0)} s${failed.length ? `; failed: ${failed.join(', ')}` : ''}`,
);
// Child processes and sockets are all closed by now; exit with the outcome.
process.exit(failed.length ? 1 : 0);
