import { debugLog } from '../core/debug-log';
import { primaryBackend, secondaryBackend, type AnalyticsBackend } from './analytics';

function send(backend: AnalyticsBackend, name: string, params?: Record<string, string>): void {
  const pending = params ? backend.logEvent(name, params) : backend.logEvent(name);
  // A back-end that fails later costs that event only.
  if (pending && typeof pending.catch === 'function') {
    pending.catch(() => undefined);
  }
}

export class LogEventTool {
  private static primary: AnalyticsBackend | null = null;

  /** Logs one event to both back-ends, secondary first; never throws, never waits. */
  static logEvent(name: string): void {
    try {
      const secondary = secondaryBackend();
      if (!secondary) throw new Error('secondary analytics back-end unavailable');
      send(secondary, name, { params: 'no' });
      if (!LogEventTool.primary) LogEventTool.primary = primaryBackend();
      send(LogEventTool.primary, name);
    } catch (e) {
      debugLog(String(e));
    }
  }

  static resetForTest(): void {
    LogEventTool.primary = null;
  }
}
