import type { DayPunch } from "../../models/day_punch";
import type { ScheduleEntry } from "../../models/today_attendance_status";
import { ChangeNotifier } from "../../utils/change_notifier";
import { type HomeEvent, type HomeState, reduceHomeState } from "./home_state";

/**
 * Holds the home tab's state value: it changes only through `dispatch`, by `reduceHomeState`, and
 * redraws nothing by itself (the tab redraws once a step is done).
 */
export class HomeStateHolder extends ChangeNotifier {
  #state: HomeState;

  constructor(initial: HomeState) {
    super();
    this.#state = initial;
  }

  /** What the tab knows now; it changes only through events. */
  get value(): HomeState {
    return this.#state;
  }

  protected dispatch(event: HomeEvent): void {
    this.#state = reduceHomeState(this.#state, event);
  }

  // The state's fields, read by name by the callers that predate `value`.

  get isLoading(): boolean {
    return this.value.isLoading;
  }
  get loadError(): unknown {
    return this.value.loadError;
  }
  get showingCachedDay(): boolean {
    return this.value.showingCachedDay;
  }
  get today(): string {
    return this.value.today;
  }
  get checkIns(): readonly DayPunch[] {
    return this.value.checkIns;
  }
  get todaySchedule(): ScheduleEntry | null {
    return this.value.todaySchedule;
  }
  get startTime(): Date | null {
    return this.value.startTime;
  }
  get scheduledStart(): Date | null {
    return this.value.scheduledStart;
  }
  get remaining(): number | null {
    return this.value.remaining;
  }
  get permissionDenied(): boolean {
    return this.value.permissionDenied;
  }
  get selectedLocationId(): string | null {
    return this.value.selectedLocationId;
  }
  get withinRadius(): boolean {
    return this.value.withinRadius;
  }
  get isCheckingIn(): boolean {
    return this.value.isCheckingIn;
  }
  get cooldownActive(): boolean {
    return this.value.cooldownActive;
  }
  /** Tests end the cooldown early; the punch's own timer ends it otherwise. */
  set cooldownActive(active: boolean) {
    this.dispatch({ type: "cooldown", active });
  }
}
