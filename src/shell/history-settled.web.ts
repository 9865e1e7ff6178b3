const STEP_MS = 16;
const LONGEST_MS = 2000;

/**
 * Runs `then` once the browser's address is `address`, that is once the history has taken the change
 * that leads there (it follows the navigator a moment later); at the latest after two seconds.
 */
export function whenAddressIs(address: string, then: () => void): void {
  const until = Date.now() + LONGEST_MS;
  const look = () => {
    if (window.location.pathname === address || Date.now() > until) setTimeout(then, 0);
    else setTimeout(look, STEP_MS);
  };
  look();
}
