import { MySpaceLeave } from "../models/my_space_leave";
import { isJsonMap } from "../models/user_map";
import { now as clockNow } from "../platform/clock";
import { type WidgetsPort, widgets } from "../platform/widgets";
import { queryString } from "../utils/api_path";
import { yearMonth } from "../utils/date_format";
import type { HomeTodaySnapshot } from "../utils/home_attendance_data";
import { buildLeaveWidgetData, buildMonthWidgetData, buildTodayWidgetData } from "../utils/home_widget_data";
import { appLog } from "../utils/logger";
import { ValueNotifier } from "../utils/value_notifier";
import { inZone, startOfLocalMonth } from "../utils/zoned_time";
import { NotificationService } from "./notification_service";
import { personalLeaveSummary } from "./personal_leave_summary";

export type WidgetSection = "today_v1" | "month_v1" | "leave_v1";

/** An authenticated GET of a backend path that answers the decoded JSON (the backend client's get). */
export type WidgetGet = (path: string) => Promise<unknown>;

export interface HomeWidgetSyncDeps {
  channel?: () => WidgetsPort;
  now?: () => Date;
  /** The zone of midnights and month starts; the organisation's when absent. */
  timeZone?: string;
  /** Where the leave summary goes; a notifier of its own when absent. */
  leave?: ValueNotifier<MySpaceLeave | null>;
}

const SUMMARIES_FRESH_MS = 15 * 60 * 1000;

/**
 * Hands the home-screen widget its three sections. The host is called only when a section's text
 * differs from the one it last accepted in this generation; `clear` (sign-out) starts a new one, and
 * work begun in an older generation never reaches the widget.
 */
export class HomeWidgetSync {
  static #shared: HomeWidgetSync | null = null;
  static get shared(): HomeWidgetSync {
    HomeWidgetSync.#shared ??= new HomeWidgetSync({ leave: personalLeaveSummary });
    return HomeWidgetSync.#shared;
  }

  /** Tests install their own (or drop it so the next use builds a fresh one). */
  static resetForTest(next: HomeWidgetSync | null = null): void {
    HomeWidgetSync.#shared = next;
  }

  /** The latest personal leave summary; the shared sync's is the one the home tab's leave row shows. */
  readonly leave: ValueNotifier<MySpaceLeave | null>;

  readonly #channel: () => WidgetsPort;
  readonly #now: () => Date;
  readonly #zone: () => string;
  /** Section → the text the host accepted (null: accepted as removed). */
  readonly #lastSent = new Map<WidgetSection, string | null>();
  #lastSummaries: number | null = null;
  #runningSummaries: Promise<void> | null = null;
  #generation = 0;

  constructor(deps: HomeWidgetSyncDeps = {}) {
    this.leave = deps.leave ?? new ValueNotifier<MySpaceLeave | null>(null);
    this.#channel = deps.channel ?? widgets;
    this.#now = deps.now ?? clockNow;
    const given = deps.timeZone;
    // The attendance day is the organisation's, as the reminders' is; a phone in another zone sees the same day.
    this.#zone = given === undefined ? () => NotificationService.shared.timezone : () => given;
  }

  /** Capture this when the day starts loading and hand it to `publishToday`. */
  get generation(): number {
    return this.#generation;
  }

  /** Builds "today_v1" as of now and sends it, unless the generation it was loaded in has passed. */
  async publishToday(
    snapshot: HomeTodaySnapshot,
    { generation }: { generation?: number } = {},
  ): Promise<void> {
    const captured = generation ?? this.#generation;
    if (captured !== this.#generation) return;
    let data: Record<string, unknown>;
    try {
      data = buildTodayWidgetData(snapshot, this.#now(), this.#zone());
    } catch (e) {
      appLog.warn("[HomeWidgetSync] today build failed: ", e);
      return;
    }
    await this.#set("today_v1", data, captured);
  }

  /** The leave and month sections, at most once per 15 minutes unless forced, never twice at once. */
  refreshSummaries(get: WidgetGet, force = false): Promise<void> {
    if (this.#runningSummaries) return this.#runningSummaries;
    if (
      !force &&
      this.#lastSummaries !== null &&
      this.#now().getTime() - this.#lastSummaries < SUMMARIES_FRESH_MS
    ) {
      return Promise.resolve();
    }
    const run = this.#refreshSummaries(get).finally(() => {
      if (this.#runningSummaries === run) this.#runningSummaries = null;
    });
    this.#runningSummaries = run;
    return run;
  }

  /** The next publish of every section goes out even when unchanged (the host may have lost them). */
  forgetSentSections(): void {
    this.#lastSent.clear();
  }

  /** Forgets everything and asks the host to empty the widget; a sign-out hook. */
  async clear(): Promise<void> {
    this.#generation++;
    this.#lastSent.clear();
    this.#lastSummaries = null;
    this.#runningSummaries = null;
    this.leave.value = null;
    await this.#invoke("clear", (c) => c.clear());
  }

  async #refreshSummaries(get: WidgetGet): Promise<void> {
    const generation = this.#generation;
    const started = this.#now();
    let leaveOk = false;
    try {
      const answer = await get("/leave-requests/me/balance");
      const data = isJsonMap(answer) && isJsonMap(answer.data) ? { ...answer.data } : {};
      const leave = MySpaceLeave.fromJson(data, started);
      if (generation !== this.#generation) return;
      this.leave.value = leave;
      await this.#set("leave_v1", buildLeaveWidgetData(leave), generation);
      leaveOk = true;
    } catch (e) {
      appLog.warn("[HomeWidgetSync] leave failed: ", e);
    }

    let monthSent = false;
    try {
      const firstOfMonth = startOfLocalMonth(inZone(started, this.#zone()));
      const answer = await get(`/attendance/my-stats${queryString({ month: yearMonth(firstOfMonth) })}`);
      const data = isJsonMap(answer) ? answer.data : null;
      const summary = isJsonMap(data) ? data.summary : null;
      if (generation !== this.#generation) return;
      if (isJsonMap(summary)) {
        await this.#set("month_v1", buildMonthWidgetData({ ...summary }, firstOfMonth), generation);
        monthSent = true;
      }
    } catch (e) {
      appLog.warn("[HomeWidgetSync] month failed: ", e);
    }

    if ((leaveOk || monthSent) && generation === this.#generation) this.#lastSummaries = started.getTime();
  }

  async #set(name: WidgetSection, data: unknown, generation: number): Promise<void> {
    if (generation !== this.#generation) return;
    const json = data === null || data === undefined ? null : JSON.stringify(data);
    if (this.#lastSent.has(name) && this.#lastSent.get(name) === json) return;
    const ok = await this.#invoke("setSection", (c) => c.setSection({ name, json }));
    if (ok && generation === this.#generation) this.#lastSent.set(name, json);
  }

  async #invoke(method: string, call: (c: WidgetsPort) => Promise<void>): Promise<boolean> {
    try {
      await call(this.#channel());
      return true;
    } catch (e) {
      appLog.warn(`[HomeWidgetSync] ${method} failed: `, e);
      return false;
    }
  }
}
