// The one running one-second clock of a topic test or mock paper. Kept apart
// from the screens so that the pieces the whole page reaches at any time
// (Discard on Today, leaving a lesson) can stop it without fetching them.

let testTimer: ReturnType<typeof setInterval> | null = null;

/** Starts the one running one-second clock of a test or paper, stopping any other first. */
export function startTestTimer(tick: () => void): void {
  stopTestTimer();
  testTimer = setInterval(tick, 1000);
}

/** Stops the running clock, if any. */
export function stopTestTimer(): void {
  if (testTimer !== null) clearInterval(testTimer);
  testTimer = null;
}
