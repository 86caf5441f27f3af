import { MinuteTicker } from "../../utils/minute_ticker";
import { type AppLifecycleState, FULL_RESUME_INTERVAL_MS, ResumeGate } from "../../utils/resume_gate";
import type { HomeScreenDeps } from "./home_screen_ports";
import type { HomeEvent, HomeState } from "./home_state";

/** What the clock needs of the home tab around it. */
export interface HomeClockHost {
  readonly state: HomeState;
  readonly mounted: boolean;
  dispatch(event: HomeEvent): void;
  /** Today's key of the attendance day, in the organisation's zone. */
  today(): string;
  loadData(): Promise<void>;
  /** Moves the day's times on to the current minute (no redraw). */
  tickDay(): void;
  rebuild(): void;
  startPositionTracking(): void;
  stopPositionTracking(): void;
}

/**
 * The home tab's minute and the app's comings and goings: each minute redraws the day's times, a new
 * attendance day loads afresh, and a return after a long absence reloads everything.
 */
export class HomeDayClock {
  readonly #ticker: MinuteTicker;
  readonly #resumeGate: ResumeGate;
  readonly #widgetSync: HomeScreenDeps["widgetSync"];

  constructor(
    private readonly host: HomeClockHost,
    deps: HomeScreenDeps,
  ) {
    this.#ticker = new MinuteTicker(
      () => this.#onMinuteTick(),
      () => deps.now(),
    );
    this.#resumeGate = new ResumeGate(FULL_RESUME_INTERVAL_MS, () => deps.now().getTime());
    this.#widgetSync = deps.widgetSync;
  }

  start(): void {
    this.#ticker.start();
  }

  stop(): void {
    this.#ticker.stop();
  }

  #onMinuteTick(): void {
    const h = this.host;
    if (!h.mounted) return;
    const today = h.today();
    if (today !== h.state.today) {
      h.dispatch({ type: "dayChanged", today });
      void h.loadData();
    }
    this.#refresh();
  }

  #refresh(): void {
    if (!this.host.mounted || !this.host.state.snapshot) return;
    this.host.tickDay();
    this.host.rebuild();
  }

  onLifecycle(state: AppLifecycleState): void {
    const h = this.host;
    const kind = this.#resumeGate.onState(state);
    if (state === "resumed" && kind !== "ignore") {
      h.dispatch({ type: "dayChanged", today: h.today() });
      this.#refresh();
      this.#ticker.start();
      h.startPositionTracking();
      if (kind === "full") {
        this.#widgetSync.forgetSentSections();
        void h.loadData();
      }
    } else if (state === "hidden" || state === "paused") {
      this.#ticker.stop();
      h.stopPositionTracking();
    }
  }
}
