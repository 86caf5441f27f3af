/** The host's app-lifecycle states, as the lifecycle port names them. */
export type AppLifecycleState = "detached" | "resumed" | "inactive" | "hidden" | "paused";

/** What a return to the foreground is worth: nothing, the cheap refreshes, or all of them. */
export type ResumeKind = "ignore" | "light" | "full";

/** The app refreshes everything at most once a minute, however often it comes back to the foreground. */
export const FULL_RESUME_INTERVAL_MS = 60_000;

/**
 * Classifies lifecycle changes so that the expensive refreshes of a full resume run at most once per
 * `minInterval`. Only a return from the background counts: coming back from the notification shade
 * or a system dialog (inactive only) is ignored.
 */
export class ResumeGate {
  wasInBackground = false;
  /** Milliseconds since the epoch of the last full resume. */
  lastFullResume: number | null = null;

  constructor(
    readonly minIntervalMs: number,
    private readonly clock: () => number = Date.now,
  ) {}

  onState(state: AppLifecycleState): ResumeKind {
    if (state === "hidden" || state === "paused") {
      this.wasInBackground = true;
      return "ignore";
    }
    if (state !== "resumed" || !this.wasInBackground) return "ignore";
    this.wasInBackground = false;
    const now = this.clock();
    if (this.lastFullResume !== null && now - this.lastFullResume < this.minIntervalMs) return "light";
    this.lastFullResume = now;
    return "full";
  }
}
