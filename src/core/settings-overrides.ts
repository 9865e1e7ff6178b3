// Phones take their settings from the build only.
export function readOverrides(): Record<string, unknown> {
  return {};
}
