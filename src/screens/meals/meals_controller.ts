import type { MealItem, MealMenu, MealOrder, MealSummary } from "../../models/meal";
import { extractErrorMessage } from "../../services/failure_text";
import type { MealService } from "../../services/meal_service";
import { ChangeNotifier } from "../../utils/change_notifier";
import { yearMonth, ymd } from "../../utils/date_format";
import { appLog } from "../../utils/logger";
import { addDaysYmd, weekDates } from "../../utils/meal_format";
import { inZone } from "../../utils/zoned_time";

export interface MealsState {
  readonly menu: MealMenu | null;
  readonly summary: MealSummary | null;
  /** The failure of the last menu load; cleared when a load starts. */
  readonly error: unknown;
  readonly loading: boolean;
  /** First day of the strip; none until the first load ends. */
  readonly weekStart: string | null;
  readonly today: string | null;
  readonly selectedDay: string | null;
  /** The dish being ordered or the order being cancelled: one action at a time. */
  readonly busyId: string | null;
}

export const initialMealsState: MealsState = {
  menu: null,
  summary: null,
  error: null,
  loading: true,
  weekStart: null,
  today: null,
  selectedDay: null,
  busyId: null,
};

/** The selection after a load: kept inside the week, else today when the week holds it, else the first day. */
export function selectedDayAfterLoad(
  selected: string | null,
  today: string,
  week: readonly string[],
): string {
  if (selected !== null && week.includes(selected)) return selected;
  return week.includes(today) ? today : week[0];
}

export interface MealsToasts {
  showSuccess(message: string): void;
  showError(message: string): void;
}

export interface MealsControllerDeps {
  service: MealService;
  /** The organisation's zone: today, the month and every local time. */
  timeZone: string;
  now?: () => Date;
  toasts: MealsToasts;
}

/**
 * The meals page's state and its calls. Only the newest load applies (an older week answering late is
 * dropped), and one order or cancel runs at a time. While the page is not shown (`detach`) nothing is
 * applied or toasted.
 */
export class MealsController extends ChangeNotifier {
  #state: MealsState = initialMealsState;
  #loadSeq = 0;
  #open = false;
  readonly #deps: MealsControllerDeps;

  constructor(deps: MealsControllerDeps) {
    super();
    this.#deps = deps;
  }

  get state(): MealsState {
    return this.#state;
  }

  #set(patch: Partial<MealsState>): void {
    if (!this.#open) return;
    this.#state = { ...this.#state, ...patch };
    this.notifyListeners();
  }

  #now(): Date {
    return this.#deps.now?.() ?? new Date();
  }

  /** Today in the organisation's zone, as a day key. */
  #zoneToday(): string {
    return ymd(inZone(this.#now(), this.#deps.timeZone));
  }

  async load(): Promise<void> {
    if (!this.#open) return;
    const seq = ++this.#loadSeq;
    this.#set({ loading: true, error: null });
    const latest = () => this.#open && seq === this.#loadSeq;
    try {
      // The first load asks for the week from the organisation's today, so the strip and the answer agree.
      const from = this.#state.weekStart ?? this.#zoneToday();
      const menu = await this.#deps.service.loadMenu(from);
      // Read again on every load: a page left open past midnight moves on to the new day.
      const today = menu.today || this.#zoneToday();
      const month =
        today.length >= 7 ? today.slice(0, 7) : yearMonth(inZone(this.#now(), this.#deps.timeZone));
      let summary = this.#state.summary;
      try {
        summary = await this.#deps.service.loadSummary(month);
      } catch (e) {
        appLog.debug("[MealsScreen] summary load failed: ", e);
      }
      if (!latest()) return;
      const weekStart = this.#state.weekStart ?? from;
      const week = weekDates(weekStart);
      this.#set({
        menu,
        summary,
        today,
        weekStart,
        selectedDay: selectedDayAfterLoad(this.#state.selectedDay, today, week),
        loading: false,
      });
    } catch (e) {
      if (latest()) this.#set({ error: e, loading: false });
    }
  }

  /** -7 or +7 days; only once a week is shown. */
  shiftWeek(days: number): Promise<void> {
    const start = this.#state.weekStart;
    if (start === null) return Promise.resolve();
    this.#set({ weekStart: addDaysYmd(start, days), selectedDay: null });
    return this.load();
  }

  selectDay(day: string): void {
    this.#set({ selectedDay: day });
  }

  /** Orders a dish, or swaps to it when `slotOrder` holds another dish of its slot. */
  order(item: MealItem, slotOrder: MealOrder | null): Promise<void> {
    return this.#act(item.id, async () => {
      await this.#deps.service.order(item.id);
      return slotOrder ? `Захиалга «${item.name}» болж солигдлоо` : `«${item.name}» захиалагдлаа`;
    });
  }

  cancel(order: MealOrder): Promise<void> {
    return this.#act(order.id, async () => {
      await this.#deps.service.cancel(order.id);
      return "Захиалга цуцлагдлаа";
    });
  }

  async #act(busyId: string, run: () => Promise<string>): Promise<void> {
    if (!this.#open || this.#state.busyId !== null) return;
    this.#set({ busyId });
    try {
      const done = await run();
      if (this.#open) this.#deps.toasts.showSuccess(done);
    } catch (e) {
      if (this.#open) this.#deps.toasts.showError(extractErrorMessage(e));
    }
    this.#set({ busyId: null });
    // The backend's truth either way: after a refusal too.
    await this.load();
  }

  /** The page is shown: its results apply from now on. */
  attach(): void {
    this.#open = true;
  }

  /** The page has closed: results still on their way are dropped. */
  detach(): void {
    this.#open = false;
  }
}
