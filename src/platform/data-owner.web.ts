// In a browser the app may be open in several tabs, which share the device's data (preferences,
// database, files) but not its handles: the database keeps an exclusive one. One tab owns the data at
// a time, by holding a lock of the origin; another tab uses nothing until it takes the lock over, and
// the tab that loses it stops at once (it reloads, and then finds the data taken).

const LOCK = 'tovrel-avatar-data';

function locks(): LockManager | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.locks;
}

/** Holds the lock for as long as the page lives; answers whether it was granted. */
function hold(options: LockOptions): Promise<boolean> {
  const manager = locks();
  // Without the lock facility there is no telling tabs apart: work as the only one.
  if (!manager) return Promise.resolve(true);
  return new Promise((answer) => {
    let held = false;
    manager
      .request(LOCK, options, (lock) => {
        held = lock !== null;
        answer(held);
        return held ? new Promise<void>(() => undefined) : undefined;
      })
      .catch(() => {
        // Taken over by another tab: nothing more is written from this one. (A lock facility that
        // fails before granting anything cannot tell tabs apart: work as the only one.)
        if (held) window.location.reload();
        else answer(true);
      });
  });
}

export function claimData(): Promise<boolean> {
  return hold({ ifAvailable: true });
}

export async function takeOverData(): Promise<void> {
  await hold({ steal: true });
}
