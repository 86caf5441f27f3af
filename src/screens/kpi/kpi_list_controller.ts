/*
 * Loads the KPI lists and runs the bulk approval, publishing each change as a new state object to
 * its listeners. The screen must call attach before load, because a closed controller ignores
 * loads and state changes. A load fetches the own sheets and, for reviewers, the review queue,
 * then reconciles the selection with the new queue. Bulk approval takes its targets from that
 * queue and selection, asks for confirmation, sends the requests and reloads.
 */
import type { UserMap } from "../../models/user_map";
import type { ApiTransport } from "../../services/api_service";
import { apiPath, queryString } from "../../utils/api_path";
import { ChangeNotifier } from "../../utils/change_notifier";
import {
  BULK_MODES,
  buildReviewQueue,
  bulkTargets,
  fullLineScores,
  type KpiBulkMode,
  type KpiSheet,
  kpiId,
  listData,
  pruneSelection,
  userIdOf,
} from "../../utils/kpi_rules";
import { LoadGeneration } from "../../utils/load_generation";
import { canReviewKpi, hasHrOrAdminRole } from "../../utils/roles";

export interface KpiToasts {
  showSuccess(message: string): void;
  showError(message: string): void;
}

export type KpiConfirm = (title: string, confirmLabel: string, message: string) => Promise<boolean>;

export interface KpiListState {
  readonly loading: boolean;
  /**
   * Null when there is no failure. A new load clears it, and a failed load sets it without
   * touching the lists already shown.
   */
  readonly error: unknown;
  readonly mine: readonly KpiSheet[];
  readonly queue: readonly KpiSheet[];
  /** 0 "Миний KPI", 1 "Шалгах" (reviewers only). */
  readonly segment: 0 | 1;
  readonly selectMode: boolean;
  /** Selected sheet ids in the order they were picked. */
  readonly selection: readonly string[];
  readonly bulkBusy: boolean;
}

const initialState: KpiListState = {
  loading: true,
  error: null,
  mine: [],
  queue: [],
  segment: 0,
  selectMode: false,
  selection: [],
  bulkBusy: false,
};

export interface KpiListDeps {
  api: ApiTransport;
  user: UserMap | null;
  confirm: KpiConfirm;
  toasts: KpiToasts;
}

const LIMIT = 50;

/**
 * The KPI list's state and calls: the own sheets, the review queue and the bulk approval at full
 * score. Only the newest load writes (a slow pull would bring back a queue from before an approval);
 * nothing is applied or toasted once the screen has closed.
 */
export class KpiListController extends ChangeNotifier {
  #state: KpiListState = initialState;
  #open = false;
  /**
   * Separate from bulkBusy in the state: this one is already set while the confirmation is open,
   * bulkBusy only once requests are being sent.
   */
  #bulkRunning = false;
  readonly #loads = new LoadGeneration();
  readonly #deps: KpiListDeps;

  constructor(deps: KpiListDeps) {
    super();
    this.#deps = deps;
  }

  get state(): KpiListState {
    return this.#state;
  }

  get isReviewer(): boolean {
    return canReviewKpi(this.#deps.user);
  }

  get isHrAdmin(): boolean {
    return hasHrOrAdminRole(this.#deps.user);
  }

  /** The review tab is the one shown. */
  get reviewShown(): boolean {
    return this.isReviewer && this.#state.segment === 1;
  }

  /**
   * Uses the same target selection as bulkApprove, so the number matches what an approval started
   * now would send.
   */
  selectedCount(mode: KpiBulkMode): number {
    return bulkTargets(this.#state.queue, new Set(this.#state.selection), mode).length;
  }

  #set(patch: Partial<KpiListState>): void {
    if (!this.#open) return;
    this.#state = { ...this.#state, ...patch };
    this.notifyListeners();
  }

  async load(): Promise<void> {
    if (!this.#open) return;
    const current = this.#loads.begin();
    this.#set({ loading: true, error: null });
    const { api, user } = this.#deps;
    const myId = userIdOf(user);
    const ownPath =
      myId === null
        ? `/kpis${queryString({ limit: LIMIT })}`
        : `/kpis${queryString({ userId: myId, limit: LIMIT })}`;
    // The own request must stay first, since the result is split by position into own sheets and
    // review answers.
    const calls = [api.get(ownPath)];
    if (this.isReviewer) {
      calls.push(api.get(`/kpis${queryString({ status: "EMPLOYEE_EVALUATED", limit: LIMIT })}`));
      if (this.isHrAdmin)
        calls.push(api.get(`/kpis${queryString({ status: "MANAGER_EVALUATED", limit: LIMIT })}`));
    }
    try {
      // One failed request fails the whole load, so the lists are replaced together or not at all.
      const [own, ...review] = await Promise.all(calls);
      if (!this.#open || !current()) return;
      const queue = this.isReviewer ? buildReviewQueue(myId, review) : [];
      // Selected ids are checked against the fresh queue. Select mode ends if none remain, and a
      // load never turns it on.
      const selection = pruneSelection(this.#state.selection, queue);
      this.#set({
        mine: listData(own),
        queue,
        selection,
        selectMode: this.#state.selectMode && selection.length > 0,
        loading: false,
      });
    } catch (e) {
      if (this.#open && current()) this.#set({ error: e, loading: false });
    }
  }

  setSegment(segment: 0 | 1): void {
    this.#set({ segment, selectMode: false, selection: [] });
  }

  enterSelectMode(id: string): void {
    const selection = this.#state.selection.includes(id)
      ? this.#state.selection
      : [...this.#state.selection, id];
    this.#set({ selectMode: true, selection });
  }

  /**
   * Removing the last id also leaves select mode: with only "a" selected, toggling "a" gives an
   * empty selection and mode off.
   */
  toggleSelect(id: string): void {
    const has = this.#state.selection.includes(id);
    const selection = has ? this.#state.selection.filter((x) => x !== id) : [...this.#state.selection, id];
    this.#set({ selection, selectMode: selection.length === 0 ? false : this.#state.selectMode });
  }

  /**
   * Selects the whole group unless it is already fully selected, in which case it clears it. With
   * "a" selected and a group of a and b, the first call gives a, b and the second gives none. The
   * length check matters because every is true for an empty list.
   */
  toggleGroup(items: readonly KpiSheet[]): void {
    const ids = items.map(kpiId);
    const current = new Set(this.#state.selection);
    const allSelected = ids.length > 0 && ids.every((id) => current.has(id));
    let selection: string[];
    let selectMode = this.#state.selectMode;
    if (allSelected) {
      const drop = new Set(ids);
      selection = this.#state.selection.filter((id) => !drop.has(id));
    } else {
      selection = [...this.#state.selection, ...ids.filter((id) => !current.has(id))];
      selectMode = true;
    }
    this.#set({ selection, selectMode: selection.length === 0 ? false : selectMode });
  }

  clearSelection(): void {
    this.#set({ selectMode: false, selection: [] });
  }

  /** Approves every selected sheet of the mode's status at full score, one request after the other. */
  async bulkApprove(mode: KpiBulkMode): Promise<void> {
    if (this.#bulkRunning) return;
    const { title, path, scoreKey } = BULK_MODES[mode];
    // Targets are fixed before the question, so the number confirmed is the number sent.
    const targets = bulkTargets(this.#state.queue, new Set(this.#state.selection), mode);
    if (targets.length === 0) return;
    // Held from the first tap, so a second tap while the question is open asks nothing more.
    this.#bulkRunning = true;
    try {
      const message = `${targets.length} KPI-г бүтэн оноогоор (100%) батлах уу?`;
      const confirmed = await this.#deps.confirm(title, "Батлах", message);
      if (!confirmed || !this.#open) return;
      this.#set({ bulkBusy: true });
      let approved = 0;
      let failed = 0;
      // A failed sheet is counted and the loop goes on. With three targets and one failure the
      // error toast reports 2 and 1. Closing the screen midway does not stop the remaining
      // requests; only the state change, reload and toast are skipped.
      for (const sheet of targets) {
        try {
          await this.#deps.api.patch(apiPath`/kpis/${kpiId(sheet)}/${path}`, {
            lineScores: fullLineScores(sheet, scoreKey),
          });
          approved++;
        } catch {
          failed++;
        }
      }
      this.#set({ bulkBusy: false, selectMode: false, selection: [] });
      if (!this.#open) return;
      // load catches request errors itself, so a failed reload still lets the result toast appear.
      await this.load();
      if (!this.#open) return;
      if (failed > 0) this.#deps.toasts.showError(`${approved} амжилттай, ${failed} алдаатай`);
      else this.#deps.toasts.showSuccess(`${approved} KPI амжилттай батлагдлаа`);
    } finally {
      // Also reached when the question is declined or the screen has closed, so a later approval
      // can start.
      this.#bulkRunning = false;
    }
  }

  /** The screen is shown: results apply from now on. */
  attach(): void {
    this.#open = true;
  }

  /** The screen has closed: answers still on their way are dropped. */
  detach(): void {
    this.#open = false;
    // Closing alone would not be enough: after a new attach the controller is open again, and an
    // older load could otherwise still write its answer.
    this.#loads.invalidate();
  }
}
