// In the browser a development build may be steered by localStorage "tovrel.settings" (a JSON object
// of settings), so one web export can play Android or iOS and talk to a test's own service.
export function readOverrides(): Record<string, unknown> {
  try {
    const raw = globalThis.localStorage?.getItem('tovrel.settings');
    const parsed: unknown = raw ? JSON.parse(raw) : {};
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
