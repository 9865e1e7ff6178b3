// Phones have no development inspector: their data is looked at with the platform's own tools.
export function installDevInspector(): void {}
