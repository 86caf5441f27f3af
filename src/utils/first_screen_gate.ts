/**
 * Work a session starts once it is ready (engines, queue replay, push registration, log upload, the
 * version check) waits at a cold start until the first screen a person can use has been drawn, so it
 * does not compete with that first draw. Only a cold start holds the gate; anywhere else (tests, a
 * later sign-in) it is open.
 */

/** However the first screen goes, held work starts by then. */
export const FIRST_SCREEN_GATE_FALLBACK_MS = 5_000;

let held = false;
let waiting: (() => void)[] = [];

function open(): void {
  held = false;
  const run = waiting;
  waiting = [];
  for (const resume of run) resume();
}

/** Start-up: hold session work until `markFirstScreenUsable`, or the fallback. */
export function holdUntilFirstScreenUsable(fallbackMs: number = FIRST_SCREEN_GATE_FALLBACK_MS): void {
  if (held) return;
  held = true;
  setTimeout(open, fallbackMs);
}

/** The sign-in page, or the home tab with today's day, has been drawn. */
export function markFirstScreenUsable(): void {
  if (held) open();
}

/** True while a cold start's first screen has not been drawn. */
export function isFirstScreenHeld(): boolean {
  return held;
}

/** Resolves at once when nothing is held. */
export function whenFirstScreenUsable(): Promise<void> {
  if (!held) return Promise.resolve();
  return new Promise((resume) => waiting.push(resume));
}

export function resetFirstScreenGateForTest(): void {
  held = false;
  waiting = [];
}
