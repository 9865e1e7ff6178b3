/** expo-sqlite's code: fetched with the first database or by `warmSqlEngine`, whichever comes first. */
export const sqliteModule = () => import('expo-sqlite');

/**
 * Fetches the engine ahead of the first open. In the browser the module starts its worker (and the
 * worker its wasm) as soon as it runs, on a thread of its own. No database is opened here.
 */
export async function warmSqlEngine(): Promise<void> {
  try {
    await sqliteModule();
  } catch {
    // The first open asks again and reports the failure.
  }
}
