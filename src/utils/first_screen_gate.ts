import { whenIdle } from "./when_idle";

/**
 * Work a session starts once it is ready (engines, queue replay, push registration, log upload, the
 * version check) waits at a cold start until the first screen a person can use has been drawn, so it
 * does not compete with that first draw. Only a cold start holds the gate; anywhere else (tests, a
 * later sign-in) it is open.
 */

/** However the first screen goes, held work starts by then. */
export const FIRST_SCREEN_GATE_FALLBACK_MS = 5_000;

/**
 * How long a cold start's first screen is left to itself before the services that only run behind it
 * (reminders, push, the widget and shift item, the queue's replay, log upload) load: the moments after
 * the home tab appears are when a person taps its punch button.
 */
export const FIRST_SCREEN_SETTLE_MS = 1_500;

let held = false;
/** Each start-up (a test's, after a reset) opens and hands out its held work alone. */
let round = 0;
/** Resolves once a held first screen has been up for the settle time and the page is idle. */
let settled: Promise<void> | null = null;
let settle: (() => void) | null = null;
/** Held work is being started, one piece per task; what comes meanwhile waits its turn. */
let starting = false;
let waiting: (() => void)[] = [];

/**
 * Starts the held work in the order it came, each piece in a task of its own: together they kept the
 * main thread for well over a frame just after the first screen appeared, and a tap on it waited.
 */
function open(mine: number): void {
  if (mine !== round || !held) return;
  held = false;
  starting = true;
  if (settle) setTimeout(() => whenIdle(() => settleNow(mine)), FIRST_SCREEN_SETTLE_MS);
  startNext(round);
}

function settleNow(mine: number): void {
  if (mine !== round) return;
  const done = settle;
  settle = null;
  done?.();
}

function startNext(mine: number): void {
  if (mine !== round) return;
  const next = waiting.shift();
  if (!next) {
    starting = false;
    return;
  }
  try {
    next();
  } finally {
    setTimeout(() => startNext(mine), 0);
  }
}

/** Start-up: hold session work until `markFirstScreenUsable`, or the fallback. */
export function holdUntilFirstScreenUsable(fallbackMs: number = FIRST_SCREEN_GATE_FALLBACK_MS): void {
  if (held) return;
  held = true;
  settled = new Promise((resolve) => {
    settle = resolve;
  });
  const mine = round;
  setTimeout(() => open(mine), fallbackMs);
}

/** Held work goes after this wait if the page gets no frame (it is hidden, the app in the background). */
const FRAME_WAIT_MS = 500;

/**
 * The sign-in page, or the home tab with today's day, has been committed. Held work starts once the
 * frame that puts it on screen is out, so none of it is done in the way of that frame.
 */
export function markFirstScreenUsable(): void {
  if (!held) return;
  // Where nothing draws frames (a test run outside a page), there is no frame to wait for.
  if (typeof requestAnimationFrame !== "function") {
    const mine = round;
    setTimeout(() => open(mine), 0);
    return;
  }
  const mine = round;
  const timer = setTimeout(() => open(mine), FRAME_WAIT_MS);
  requestAnimationFrame(() =>
    setTimeout(() => {
      clearTimeout(timer);
      open(mine);
    }, 0),
  );
}

/**
 * No first screen is coming to keep free: the app started, or went, in the background before it was
 * settled (the native side woke it there). Held work starts now, and the settle is over at once, so
 * the queue's start and the engines' start do not wait for a screen nobody sees.
 */
export function openFirstScreenGate(): void {
  if (held) open(round);
  settleNow(round);
}

/** True while a cold start's first screen has not been drawn. */
export function isFirstScreenHeld(): boolean {
  return held;
}

/**
 * Runs `work` at once, or at a cold start once the first screen has been drawn: for what a screen's
 * effects start that its first frame does not show (a count, a stored layout, the queue's replay).
 * Ionic brings the first page in during React's commit, which has every effect of that page run
 * before the frame; this keeps their work after it.
 */
export function afterFirstScreen(work: () => void): void {
  if (held || starting) waiting.push(work);
  else work();
}

/** Resolves at once when nothing is held. */
export function whenFirstScreenUsable(): Promise<void> {
  if (!held && !starting) return Promise.resolve();
  return new Promise((resume) => waiting.push(resume));
}

/**
 * Resolves once a cold start's first screen has been up for `FIRST_SCREEN_SETTLE_MS` and the page is
 * next idle; at once where no cold start held the gate (tests, a later sign-in).
 */
export function whenFirstScreenSettled(): Promise<void> {
  return settled ?? Promise.resolve();
}

export function resetFirstScreenGateForTest(): void {
  round++;
  settled = null;
  settle = null;
  held = false;
  starting = false;
  waiting = [];
}
