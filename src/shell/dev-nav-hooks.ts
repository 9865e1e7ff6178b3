// Phones have no development hooks.
export function installNavHooks(): void {}
