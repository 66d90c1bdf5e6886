/**
 * The cloud's start-up check, run behind the splash: the splash opens the shell only once it
 * has answered. Until start-up sets one (and in tests that render the app alone) it counts
 * as answered.
 */
let check: Promise<void> = Promise.resolve();

export function setStartupCheck(running: Promise<void>): void {
  check = running;
  // Its failure is shown by start-up itself; here it only keeps the shell closed.
  running.catch(() => undefined);
}

export function startupCheck(): Promise<void> {
  return check;
}
