import { CompTimeBalance, type CompTimeBalanceItem, type LeaveTypeOption } from "../../models/request_models";
import { isJsonMap } from "../../models/user_map";
import type { ApiService } from "../../services/api_service";
import { SessionGuard } from "../../services/session_guard";
import { apiPath, queryString } from "../../utils/api_path";
import { ChangeNotifier } from "../../utils/change_notifier";
import { appLog } from "../../utils/logger";

/** The leave form's choices that decide whether overtime can pay for the leave, and how much it needs. */
export interface LeaveCompForm {
  readonly leaveType: LeaveTypeOption | null;
  readonly singleDay: boolean;
  /** The start date, "yyyy-MM-dd". */
  readonly startDate: string;
  readonly requestedMinutes: number;
}

export interface LeaveCompTimeOptions {
  readonly api: Pick<ApiService, "get">;
  /** Read afresh at every question: the form's present choices. */
  readonly form: () => LeaveCompForm;
  /** The edited request's id and whether it used overtime; null for a new request. */
  readonly request: { readonly id: string; readonly compTimeMinutes: number | null } | null;
}

/** What the balance's rows say under the date: "2026-04-01 хүртэл · Тайлан". */
export function compItemSubtitle(item: CompTimeBalanceItem): string {
  const parts: string[] = [];
  if (item.expiresOn) parts.push(`${item.expiresOn} хүртэл`);
  if (item.reason) parts.push(item.reason);
  return parts.join(" · ");
}

/**
 * Overtime taken as time off in the leave form: the balance of the start date, the switch, and what
 * they mean for the save. The balance belongs to one start date; an answer for a date the form has
 * left is dropped. The form owns one of these and disposes it when it closes.
 */
export class LeaveCompTime extends ChangeNotifier {
  readonly #api: Pick<ApiService, "get">;
  readonly #form: () => LeaveCompForm;
  readonly #requestId: string | null;
  #compBalance: CompTimeBalance | null = null;
  #useComp: boolean;
  #compLoading = false;
  #compLoadedDate: string | null = null;
  #closed = false;

  constructor({ api, form, request }: LeaveCompTimeOptions) {
    super();
    this.#api = api;
    this.#form = form;
    this.#requestId = request?.id ?? null;
    this.#useComp = request?.compTimeMinutes != null;
  }

  get compBalance(): CompTimeBalance | null {
    return this.#compBalance;
  }
  get useComp(): boolean {
    return this.#useComp;
  }
  get compLoading(): boolean {
    return this.#compLoading;
  }
  get compLoadedDate(): string | null {
    return this.#compLoadedDate;
  }

  /** Overtime can pay only for a single day of an hourly type that allows it. */
  get compEnabled(): boolean {
    const f = this.#form();
    return (f.leaveType?.compTimeAllowed ?? false) && f.singleDay;
  }

  get usingComp(): boolean {
    return this.compEnabled && this.#useComp;
  }

  get showCompSection(): boolean {
    return this.compEnabled && (this.#useComp || (this.#compBalance?.totalMinutes ?? 0) >= 1);
  }

  /** Minutes the balance lacks for the requested leave; 0 when it covers it or nothing is known. */
  get compShortfall(): number {
    const requested = this.#form().requestedMinutes;
    if (!this.usingComp || !this.#compBalance || requested <= 0) return 0;
    return Math.max(0, requested - this.#compBalance.totalMinutes);
  }

  /** While the balance is unknown or short, a save that uses overtime must not go out. */
  get compBlocksSave(): boolean {
    return this.usingComp && (this.#compLoading || this.compShortfall >= 1);
  }

  /** The switch. The form clears its error line beside this. */
  setUseComp(value: boolean): void {
    if (this.#closed || value === this.#useComp) return;
    this.#useComp = value;
    this.notifyListeners();
  }

  /** Loads the balance of the start date unless that date is loaded or loading already. */
  async maybeLoadCompOvertime(): Promise<void> {
    if (this.#closed || !this.compEnabled) return;
    const date = this.#form().startDate;
    if (date === this.#compLoadedDate) return;
    this.#compLoadedDate = date;
    this.#compLoading = true;
    this.notifyListeners();
    const sameSession = SessionGuard.capture();
    const current = () => !this.#closed && sameSession() && this.#compLoadedDate === date;
    const path =
      apiPath`/overtime-requests/comp-time/available` +
      queryString({ date, excludeLeaveId: this.#requestId ?? undefined });
    try {
      const answer = await this.#api.get(path);
      if (!current()) return;
      const data = answer.data;
      this.#compBalance = isJsonMap(data) ? CompTimeBalance.fromJson(data) : CompTimeBalance.empty;
      this.#compLoading = false;
      this.notifyListeners();
    } catch (e) {
      if (!current()) return;
      // Nothing is shown: the next trigger loads the date again.
      appLog.debug(`[LeaveCompTime] balance load failed: ${e instanceof Error ? e.name : "error"}`);
      this.#compBalance = null;
      this.#compLoadedDate = null;
      this.#compLoading = false;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this.#closed = true;
    super.dispose();
  }
}
