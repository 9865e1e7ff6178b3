// Phones have no development hooks: their builds take nothing from outside.
export function installDevHooks(): void {}
