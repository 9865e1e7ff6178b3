// Command line: node server/src/main.ts [--port 8787] [--data-dir server/.data] [--job-delay-ms 4000]
//                                        [--gen-delay-ms 1500] [--log]
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { startServer } from './server.ts';

/**
 * Taken from the module's own location, so the default data folder does not depend on the working
 * directory.
 */
const here = dirname(fileURLToPath(import.meta.url));

/**
 * An unset or empty value gives the fallback. Other text must convert to a whole number of at
 * least 0, so "1e3" is 1000 and "12px" ends the process with status 2.
 */
function intOf(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) {
    console.error(`${name} must be a non-negative integer`);
    process.exit(2);
  }
  return n;
}

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    'data-dir': { type: 'string' },
    'job-delay-ms': { type: 'string' },
    'gen-delay-ms': { type: 'string' },
    log: { type: 'boolean', default: false },
  },
});

const env = process.env;
/**
 * A flag wins over its environment variable, and that over the default.
 */
const server = await startServer({
  port: intOf('port', values.port ?? env.TOVREL_SERVER_PORT, 8787),
  dataDir: values['data-dir'] ?? env.TOVREL_SERVER_DATA_DIR ?? join(here, '..', '.data'),
  jobDelayMs: intOf('job delay', values['job-delay-ms'] ?? env.TOVREL_JOB_DELAY_MS, 4000),
  genDelayMs: intOf('generation delay', values['gen-delay-ms'] ?? env.TOVREL_GEN_DELAY_MS, 1500),
  logRequests: values.log || env.TOVREL_SERVER_LOG === '1',
});

console.log(`reference service listening on ${server.url}`);

/**
 * Keeps a second signal from starting another close() while the first is pending; the exit status
 * is 0 or 1 by that close's outcome.
 */
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
