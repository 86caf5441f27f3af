/*
 * Runs the scoring of one KPI sheet. `load` and `refetch` go through one fetch that works out the
 * edit stage, matches the score inputs to the stored scores and puts sheet, stage and inputs into
 * the state together. Typing changes the input texts alone; the scoring actions parse those texts
 * or take the base scores, send them, and fetch the sheet again so the screen follows the backend.
 * Actions share a busy flag, and `attach` has to come before `load`, since a detached controller
 * changes no state and shows no result toasts.
 */
import { isJsonMap, type JsonMap, type UserMap } from "../../models/user_map";
import type { ApiTransport } from "../../services/api_service";
import { extractErrorMessage } from "../../services/failure_text";
import { apiPath } from "../../utils/api_path";
import { ChangeNotifier } from "../../utils/change_notifier";
import {
  computeEditStage,
  dirtyLines,
  emptyScoreInputs,
  fullLineScores,
  fullScoreText,
  isLineDirty,
  type KpiEditStage,
  type KpiScoreField,
  type KpiSheet,
  kpiLineId,
  kpiLines,
  parseScore,
  type ScoreInputs,
  stageField,
  syncScoreInputs,
} from "../../utils/kpi_rules";
import { LoadGeneration } from "../../utils/load_generation";
import { logSwallowed } from "../../utils/logger";
import type { KpiToasts } from "./kpi_list_controller";

export interface KpiDetailState {
  readonly loading: boolean;
  readonly busy: boolean;
  readonly error: unknown;
  readonly sheet: KpiSheet | null;
  /**
   * Null means read-only: no score can be edited.
   */
  readonly stage: KpiEditStage | null;
  /**
   * Texts as typed, by line id; they become numbers when an action parses them.
   */
  readonly inputs: ScoreInputs;
}

const initialState: KpiDetailState = {
  loading: true,
  busy: false,
  error: null,
  sheet: null,
  stage: null,
  inputs: emptyScoreInputs,
};

export type KpiLeaveChoice = "save" | "discard" | undefined;

export interface KpiDetailDeps {
  api: ApiTransport;
  sheetId: string;
  user: UserMap | null;
  toasts: KpiToasts;
  confirm: (title: string, confirmLabel: string, message: string, destructive?: boolean) => Promise<boolean>;
  /** The leave question: save and leave, leave without saving, or stay. */
  askLeave: () => Promise<KpiLeaveChoice>;
  /** Takes the keyboard away before a save reads the inputs. */
  blurInputs?: () => void;
}

const MANAGER_PATH = "manager-evaluate";
const FINAL_PATH = "finalize";

/**
 * One KPI sheet: its edit stage, the score inputs kept in step with the backend, and every action.
 * Loads and refetches apply only the newest answer; one action runs at a time, held synchronously from
 * the tap so a second tap before a redraw sends nothing.
 */
export class KpiDetailController extends ChangeNotifier {
  #state: KpiDetailState = initialState;
  #open = false;
  /**
   * The lock itself. `state.busy` is its copy for drawing and stops changing after `detach`.
   */
  #busy = false;
  /**
   * Kept apart from `#busy`: choosing to save calls `saveDraft`, which takes the busy flag and
   * would be turned away if the question held it.
   */
  #asking = false;
  readonly #fetches = new LoadGeneration();
  readonly #deps: KpiDetailDeps;

  constructor(deps: KpiDetailDeps) {
    super();
    this.#deps = deps;
  }

  get state(): KpiDetailState {
    return this.#state;
  }

  get field(): KpiScoreField {
    return stageField(this.#state.stage);
  }

  /** A stage is open and the sheet has lines to score. */
  get editable(): boolean {
    return this.#state.stage !== null && kpiLines(this.#state.sheet).length > 0;
  }

  /**
   * Worked out anew on each read from the stored and typed scores, so a refetch shortens it: after
   * a is stored and b fails, b and c are left.
   */
  get dirtyLines(): JsonMap[] {
    return dirtyLines(this.#state.sheet, this.#state.inputs.texts, this.field);
  }

  get busyNow(): boolean {
    return this.#busy;
  }

  /** Leaving would lose typed scores. */
  get guardsLeave(): boolean {
    return this.editable && this.dirtyLines.length > 0;
  }

  isLineDirty(line: JsonMap): boolean {
    return isLineDirty(line, this.#state.inputs.texts[kpiLineId(line)], this.field);
  }

  #set(patch: Partial<KpiDetailState>): void {
    // An answer that arrives after `detach` must not redraw a screen that is gone.
    if (!this.#open) return;
    this.#state = { ...this.#state, ...patch };
    this.notifyListeners();
  }

  attach(): void {
    this.#open = true;
  }

  detach(): void {
    this.#open = false;
    // A fetch still running then loses its turn, and both its answer and its failure are dropped.
    this.#fetches.invalidate();
  }

  async load(): Promise<void> {
    if (!this.#open) return;
    this.#set({ loading: true, error: null });
    try {
      await this.#fetch();
    } catch (e) {
      this.#set({ error: e });
    }
    this.#set({ loading: false });
  }

  /** Fetches the sheet again; a failure goes to the caller, an overtaken answer is dropped. */
  refetch(): Promise<void> {
    return this.#fetch();
  }

  async #fetch(): Promise<void> {
    const current = this.#fetches.begin();
    let answer: JsonMap;
    try {
      answer = await this.#deps.api.get(apiPath`/kpis/${this.#deps.sheetId}`);
    } catch (e) {
      // An overtaken fetch fails quietly, so its error cannot cover the result of the newer one.
      if (!current()) return;
      throw e;
    }
    if (!this.#open || !current()) return;
    const sheet = answer.data;
    // An answer without a sheet is a failed load, not an empty one.
    if (!isJsonMap(sheet)) throw new Error("Алдаа гарлаа");
    // The stage comes first because it decides which score field the inputs follow.
    const stage = computeEditStage(sheet, this.#deps.user);
    const inputs = syncScoreInputs(this.#state.inputs, sheet, stageField(stage));
    // One patch for all three, so listeners never see a new sheet with an old stage.
    this.#set({ sheet, stage, inputs });
  }

  onScoreEdited(lineId: string, text: string): void {
    const inputs = this.#state.inputs;
    this.#set({ inputs: { ...inputs, texts: { ...inputs.texts, [lineId]: text } } });
  }

  #textOf(lineId: string): string {
    return (this.#state.inputs.texts[lineId] ?? "").trim();
  }

  /**
   * `rest` is appended as it is, so ids in it must have gone through `apiPath` already: `/kpis/k1`
   * plus `/lines/a`.
   */
  #sheetPath(...rest: string[]): string {
    return apiPath`/kpis/${this.#deps.sheetId}` + rest.join("");
  }

  #error(e: unknown): void {
    if (this.#open) this.#deps.toasts.showError(extractErrorMessage(e));
  }

  #success(text: string): void {
    if (this.#open) this.#deps.toasts.showSuccess(text);
  }

  /**
   * Test and set happen with no await between, so of two taps the second gets false. Each true
   * must be followed by one `#end`, or later actions stay blocked.
   */
  #begin(): boolean {
    if (this.#busy) return false;
    this.#busy = true;
    this.#set({ busy: true });
    return true;
  }

  #end(): void {
    // Cleared outside `#set`, which does nothing after `detach`.
    this.#busy = false;
    this.#set({ busy: false });
  }

  /** Saves one line's score; it does not hold the busy flag. */
  async saveScore(lineId: string): Promise<void> {
    if (this.#busy) return;
    this.#deps.blurInputs?.();
    const n = parseScore(this.#textOf(lineId));
    if (n === null) {
      this.#deps.toasts.showError("Тоо оруулна уу");
      return;
    }
    try {
      await this.#deps.api.put(this.#sheetPath(apiPath`/lines/${lineId}`), { [this.field]: n });
      await this.refetch();
    } catch (e) {
      this.#error(e);
    }
  }

  /** Stores every changed line; true when all of them were stored. */
  async saveDraft(): Promise<boolean> {
    this.#deps.blurInputs?.();
    const dirty = this.dirtyLines;
    // Nothing changed counts as saved, so leaving goes on without a request.
    if (dirty.length === 0) return true;
    // All texts are parsed before the first PUT, so one bad number stops the save with nothing
    // sent.
    const scores = dirty.map((l) => ({ id: kpiLineId(l), n: parseScore(this.#textOf(kpiLineId(l))) }));
    if (scores.some((s) => s.n === null)) {
      this.#deps.toasts.showError("Тоо оруулна уу");
      return false;
    }
    if (!this.#begin()) return false;
    // Fixed before the loop, so each line goes to the same field even if the stage changes during
    // the save.
    const field = this.field;
    let ok = true;
    try {
      // One line after another; the first failure ends the loop. With b refused, a is stored and c
      // is not sent.
      for (const s of scores) {
        await this.#deps.api.put(this.#sheetPath(apiPath`/lines/${s.id}`), { [field]: s.n as number });
      }
      this.#success(this.#state.stage === "employee" ? "Ноорог хадгалагдлаа" : "Хадгалагдлаа");
    } catch (e) {
      ok = false;
      this.#error(e);
    }
    // Runs after a failure too, so lines stored before it stop counting as changed. A failed
    // refetch does not alter `ok`.
    try {
      await this.refetch();
    } catch (error) {
      // The lines already stored show once the next load succeeds.
      logSwallowed("kpi_detail_controller: refetch after save", error);
    }
    this.#end();
    return ok;
  }

  /** Asks what to do with unsaved scores; true when the screen should close. */
  async confirmLeave(): Promise<boolean> {
    // One question at a time, however many ways back were tried.
    if (this.#busy || this.#asking) return false;
    this.#asking = true;
    let choice: KpiLeaveChoice;
    try {
      choice = await this.#deps.askLeave();
    } finally {
      // Reset even if the question rejects; otherwise no later attempt could ask again.
      this.#asking = false;
    }
    if (choice === "discard") return true;
    if (choice === "save") return this.saveDraft();
    return false;
  }

  fillFullEmployee(): void {
    if (this.#busy) return;
    const texts = { ...this.#state.inputs.texts };
    for (const line of kpiLines(this.#state.sheet)) {
      const id = kpiLineId(line);
      // Changes texts that exist already and adds none; nothing is sent here.
      if (Object.hasOwn(texts, id)) texts[id] = fullScoreText(line.baseScore);
    }
    this.#set({ inputs: { ...this.#state.inputs, texts } });
    this.#success("Бүх мөр суурь оноогоор дүүрлээ. Хадгалах эсвэл илгээх боломжтой.");
  }

  #transitionPath(): string | null {
    if (this.#state.stage === "manager") return MANAGER_PATH;
    if (this.#state.stage === "final") return FINAL_PATH;
    return null;
  }

  async approveFull(): Promise<void> {
    const path = this.#transitionPath();
    // Taken before the question, so a second tap while it is open does nothing.
    if (path === null || !this.#begin()) return;
    try {
      const confirmed = await this.#deps.confirm(
        "Бүтэн оноогоор батлах",
        "Батлах",
        "Бүх мөрийг суурь оноогоор (100%) дүүргэж батална. Үргэлжлүүлэх үү?",
      );
      // The screen may have closed while the question was open; the `finally` still releases the
      // flag.
      if (!confirmed || !this.#open || !this.#state.sheet) return;
      // Sends the base scores and ignores what was typed: bases 10, 20 and 7.5 go out as those
      // scores.
      await this.#deps.api.patch(this.#sheetPath(`/${path}`), {
        lineScores: fullLineScores(this.#state.sheet, this.field),
      });
      this.#success("Бүтэн оноогоор батлагдлаа");
      await this.refetch();
    } catch (e) {
      this.#error(e);
    } finally {
      this.#end();
    }
  }

  async runTransition(): Promise<void> {
    const path = this.#transitionPath();
    // The flag is checked but not taken here, because a line without a number returns early and
    // would leave it held.
    if (path === null || this.#busy) return;
    const field = this.field;
    const lineScores: JsonMap[] = [];
    for (const line of kpiLines(this.#state.sheet)) {
      const n = parseScore(this.#textOf(kpiLineId(line)));
      if (n === null) {
        this.#deps.toasts.showError("Бүх мөрийн оноог оруулна уу");
        return;
      }
      lineScores.push({ lineId: line.id, [field]: n });
    }
    if (!this.#begin()) return;
    try {
      await this.#deps.api.patch(this.#sheetPath(`/${path}`), { lineScores });
      this.#success("Амжилттай хадгаллаа");
      await this.refetch();
    } catch (e) {
      this.#error(e);
    } finally {
      this.#end();
    }
  }

  /** Sends the lines whose stored employee score differs, then the submission. */
  async submit(): Promise<void> {
    if (this.#state.stage !== "employee" || this.#busy) return;
    const lines = kpiLines(this.#state.sheet);
    const scores = lines.map((l) => ({ line: l, n: parseScore(this.#textOf(kpiLineId(l))) }));
    if (scores.some((s) => s.n === null)) {
      this.#deps.toasts.showError("Бүх мөрийн үнэлгээ оруулна уу");
      return;
    }
    if (!this.#begin()) return;
    try {
      for (const { line, n } of scores) {
        // A null or missing stored score counts as changed. A typed 5 against a stored 5 is
        // skipped.
        if (typeof line.employeeScore === "number" && line.employeeScore === n) continue;
        await this.#deps.api.put(this.#sheetPath(apiPath`/lines/${kpiLineId(line)}`), {
          employeeScore: n as number,
        });
      }
      // Goes out after the lines: a refused PUT jumps to the catch, so the sheet is not submitted
      // with part of its scores.
      await this.#deps.api.patch(this.#sheetPath("/submit"));
      this.#success("KPI үнэлгээ амжилттай илгээгдлээ");
      await this.refetch();
    } catch (e) {
      this.#error(e);
    } finally {
      this.#end();
    }
  }

  cancel(): Promise<void> {
    return this.#confirmed(
      ["KPI цуцлах", "Цуцлах", "Энэ KPI-г цуцлах уу?", true],
      "/cancel",
      "KPI цуцлагдлаа",
    );
  }

  restore(): Promise<void> {
    return this.#confirmed(
      ["Ноорог болгох", "Ноорог болгох", "Цуцлагдсан энэ KPI-г ноорог төлөвт буцаах уу?", false],
      "/restore",
      "KPI ноорог болж сэргээгдлээ",
    );
  }

  /**
   * Shared path of `cancel` and `restore`: the flag is held from before the question until the
   * call and the refetch are over.
   */
  async #confirmed(
    [title, label, message, destructive]: [string, string, string, boolean],
    path: string,
    done: string,
  ): Promise<void> {
    if (!this.#begin()) return;
    try {
      const confirmed = await this.#deps.confirm(title, label, message, destructive);
      if (!confirmed || !this.#open) return;
      await this.#runAction(path, done);
    } finally {
      this.#end();
    }
  }

  /** One call without a body, then a fresh copy of the sheet; the caller holds the busy flag. */
  async #runAction(path: string, done: string): Promise<void> {
    try {
      await this.#deps.api.patch(this.#sheetPath(path));
      this.#success(done);
      await this.refetch();
    } catch (e) {
      this.#error(e);
    }
  }
}
