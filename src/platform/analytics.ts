/*
 * Turns named events and errors into debug console lines and, when the settings hold a collector
 * URL, JSON posts to that collector. Callers fetch a back-end or the crash reporter from one
 * shared module-level record, which initAnalyticsServices fills at start-up. Before that the
 * getters differ: the primary back-end is created on demand, the secondary one answers null, and
 * the crash reporter throws.
 */
import { settings } from '../core/settings';
import { debugLog, debugWarn } from '../core/debug-log';

/** One analytics back-end: logs one named event. */
export interface AnalyticsBackend {
  logEvent(name: string, params?: Record<string, string>): void | Promise<void>;
}

/** One crash reporter. */
export interface CrashReporter {
  recordFlutterLikeError(report: FrameworkErrorReport): void | Promise<void>;
  recordError(error: unknown, stack: string | undefined, fatal: boolean): void | Promise<void>;
}

export interface FrameworkErrorReport {
  exception: unknown;
  stack?: string;
  context?: string;
  information?: string[];
  fatal: boolean;
}

// Posts go one after another so the collector receives events in the order they were logged.
let collectorQueue: Promise<unknown> = Promise.resolve();

function post(path: string, body: unknown): void {
  const base = settings().collectorUrl;
  if (!base) return;
  const send = () =>
    fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).catch(() => undefined);
  // Passing send for both outcomes keeps the queue moving: if JSON.stringify throws on one body,
  // the chain rejects and the next post still runs.
  collectorQueue = collectorQueue.then(send, send);
}

/** Default back-end: the debug console, and the development collector when one is set. */
export function consoleBackend(name: 'primary' | 'secondary'): AnalyticsBackend {
  return {
    logEvent(event, params) {
      debugLog(`[analytics:${name}] ${event}`);
      // The time is taken when the event is logged, so waiting in the queue does not shift it.
      post('/events', { name: event, params: params ?? null, backend: name, at: Date.now() });
    },
  };
}

/**
 * new TypeError('x') gives "TypeError: x"; a thrown string 'x' stays "x".
 */
function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

export const consoleCrashReporter: CrashReporter = {
  recordFlutterLikeError(report) {
    debugWarn(`[crash] ${errorText(report.exception)}`);
    post('/crashes', {
      kind: 'framework',
      error: errorText(report.exception),
      stack: report.stack ?? null,
      context: report.context ?? null,
      fatal: report.fatal,
      at: Date.now(),
    });
  },
  recordError(error, stack, fatal) {
    debugWarn(`[crash] ${errorText(error)}`);
    post('/crashes', { kind: 'error', error: errorText(error), stack: stack ?? null, fatal, at: Date.now() });
  },
};

interface Services {
  primary: AnalyticsBackend | null;
  secondary: AnalyticsBackend | null;
  crash: CrashReporter | null;
}

const services: Services = { primary: null, secondary: null, crash: null };

/** Start-up step: brings the analytics and crash services up. */
export async function initAnalyticsServices(overrides: Partial<Services> = {}): Promise<void> {
  // A null override counts as absent here and gets the console default.
  services.primary = overrides.primary ?? consoleBackend('primary');
  services.secondary = overrides.secondary ?? consoleBackend('secondary');
  services.crash = overrides.crash ?? consoleCrashReporter;
}

export function primaryBackend(): AnalyticsBackend {
  if (!services.primary) services.primary = consoleBackend('primary');
  return services.primary;
}

export function secondaryBackend(): AnalyticsBackend | null {
  return services.secondary;
}

export function crashReporter(): CrashReporter {
  // The reporting functions in error-reporting catch this, so an error raised before start-up does
  // not cause a second one.
  if (!services.crash) throw new Error('crash reporter not initialised');
  return services.crash;
}

/** Tests plug in their own back-ends. */
export function setAnalyticsServicesForTest(next: Partial<Services>): void {
  // Unlike start-up, a null given here is stored and switches that service off; keys left out keep
  // their current value.
  Object.assign(services, next);
}
