import { isJsonMap, type JsonMap, type UserMap } from "../../models/user_map";
import type { ApiTransport } from "../../services/api_service";
import { extractErrorMessage } from "../../services/failure_text";
import { queryString } from "../../utils/api_path";
import { ChangeNotifier } from "../../utils/change_notifier";
import { kpiMonthPeriod, userIdOf } from "../../utils/kpi_rules";

export interface KpiCreateState {
  readonly startDate: string;
  readonly endDate: string;
  readonly templateLoading: boolean;
  readonly creating: boolean;
  readonly error: string | null;
  readonly template: JsonMap | null;
}

export interface KpiCreateDeps {
  api: ApiTransport;
  user: UserMap;
  /** The organisation's zone: the month the sheet covers. */
  timeZone: string;
  now?: () => Date;
}

/**
 * The creation sheet's state: the period (this month by default), the approved template that applies
 * and the creation. Every date change asks for the template again and only the newest answer shows.
 */
export class KpiCreateController extends ChangeNotifier {
  #state: KpiCreateState;
  #open = false;
  #generation = 0;
  readonly #deps: KpiCreateDeps;

  constructor(deps: KpiCreateDeps) {
    super();
    this.#deps = deps;
    const period = kpiMonthPeriod(deps.now?.() ?? new Date(), deps.timeZone);
    this.#state = { ...period, templateLoading: true, creating: false, error: null, template: null };
  }

  get state(): KpiCreateState {
    return this.#state;
  }

  /** The template request generation; each request raises it. */
  get generation(): number {
    return this.#generation;
  }

  #set(patch: Partial<KpiCreateState>): void {
    if (!this.#open) return;
    this.#state = { ...this.#state, ...patch };
    this.notifyListeners();
  }

  attach(): void {
    this.#open = true;
  }

  detach(): void {
    this.#open = false;
    this.#generation++;
  }

  async fetchTemplate(): Promise<void> {
    const mine = ++this.#generation;
    this.#set({ templateLoading: true, template: null });
    let template: JsonMap | null = null;
    try {
      const userId = this.#deps.user.id;
      if (typeof userId !== "string") throw new Error("no user id");
      const { startDate, endDate } = this.#state;
      const answer = await this.#deps.api.get(
        `/kpi-templates/resolve${queryString({ userId, startDate, endDate })}`,
      );
      template = isJsonMap(answer.data) ? answer.data : null;
    } catch {
      // No template, whatever the reason: the notice says so and the button stays off.
      template = null;
    }
    if (mine !== this.#generation) return;
    this.#set({ template, templateLoading: false });
  }

  setDate(which: "start" | "end", day: string): Promise<void> {
    this.#set(which === "start" ? { startDate: day } : { endDate: day });
    return this.fetchTemplate();
  }

  /** True once the sheet was created. */
  async create(): Promise<boolean> {
    if (this.#state.creating) return false;
    if (!this.#state.template) {
      this.#set({ error: "Батлагдсан KPI загвар олдсонгүй" });
      return false;
    }
    this.#set({ creating: true, error: null });
    const { startDate, endDate } = this.#state;
    try {
      await this.#deps.api.post("/kpis", { userId: userIdOf(this.#deps.user), startDate, endDate });
      return true;
    } catch (e) {
      this.#set({ error: extractErrorMessage(e), creating: false });
      return false;
    }
  }
}
