/**
 * Things that happen once per run of the app (analytics start, the consent check, the locale read).
 * A run begins when the app's start builds the app; a test's fresh app is a fresh run.
 */
const done = new Set<string>();

/** True the first time `what` is asked for in this run, false after. */
export function firstTimeThisRun(what: string): boolean {
  if (done.has(what)) return false;
  done.add(what);
  return true;
}

/** Called by the app's start only. */
export function beginRun(): void {
  done.clear();
}
