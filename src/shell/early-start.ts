/** Where the start decision sends the user: the guide pages (a first run) or home. */
export type StartOutcome = 'home' | 'guide';

let pending: Promise<StartOutcome | null> | null = null;
let settled: StartOutcome | null = null;

/**
 * Holds a later start's decision, taken during start-up: when it is home, home is the first screen and
 * the welcome screen is never drawn; otherwise the welcome screen shows and carries it out. A decision
 * still under way when the first screen is set up is left to the welcome screen, which waits for it.
 */
export function holdEarlyDecision(decision: Promise<StartOutcome | null>): Promise<void> {
  const held = decision.catch(() => null);
  pending = held;
  return held.then((outcome) => {
    if (pending === held) settled = outcome;
  });
}

/** The first screen opens on home: the start decision is taken and went there. */
export function startsAtHome(): boolean {
  return pending !== null && settled === 'home';
}

/** The decision for the welcome screen to carry out, once; null when none was taken early. */
export function takeEarlyDecision(): Promise<StartOutcome | null> | null {
  const taken = pending;
  pending = null;
  settled = null;
  return taken;
}
