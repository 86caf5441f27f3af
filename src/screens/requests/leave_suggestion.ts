import { isJsonMap, type JsonMap } from "../../models/user_map";
import type { ApiService } from "../../services/api_service";
import { SessionGuard } from "../../services/session_guard";
import { apiPath, queryString } from "../../utils/api_path";
import { ChangeNotifier } from "../../utils/change_notifier";
import {
  leaveSuggestionKey,
  leaveSuggestionNote,
  shouldRequestLeaveSuggestion,
} from "../../utils/leave_hour_suggestion";
import { appLog } from "../../utils/logger";

/** The leave form's choices the hour suggestion depends on. */
export interface LeaveSuggestionForm {
  readonly editing: boolean;
  readonly singleDay: boolean;
  readonly requestUnit: string;
  /** The start date, "yyyy-MM-dd". */
  readonly startDate: string;
}

/** A suggestion to apply: the form switches to "CUSTOM" and takes these as its custom time. */
export interface LeaveSuggestedTime {
  readonly hours: number;
  readonly minutes: number;
}

export interface LeaveHourSuggestionOptions {
  readonly api: Pick<ApiService, "get">;
  /** Read afresh when a preview is asked for and again when it answers. */
  readonly form: () => LeaveSuggestionForm;
  readonly apply: (time: LeaveSuggestedTime) => void;
}

/** Whole minutes of a preview figure; 0 when missing or not a number. */
function wholeMinutes(map: JsonMap, key: string): number {
  const v = map[key];
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/**
 * The hour suggestion of a new hourly leave for one day: the backend's preview of the day, given the
 * attendance already recorded, fills the custom time once per day and amount, with a note that says
 * why. Only the answer to the newest preview, for the date the form still shows and while the form
 * still asks for a suggestion, is applied: an earlier date's late answer never overwrites the custom
 * time or the note.
 */
export class LeaveHourSuggestion extends ChangeNotifier {
  readonly #api: Pick<ApiService, "get">;
  readonly #form: () => LeaveSuggestionForm;
  readonly #apply: (time: LeaveSuggestedTime) => void;
  #suggestionKey: string | null = null;
  #suggestionNote: string | null = null;
  #latest = 0;
  #closed = false;

  constructor({ api, form, apply }: LeaveHourSuggestionOptions) {
    super();
    this.#api = api;
    this.#form = form;
    this.#apply = apply;
  }

  get suggestionKey(): string | null {
    return this.#suggestionKey;
  }
  get suggestionNote(): string | null {
    return this.#suggestionNote;
  }

  #asks(f: LeaveSuggestionForm): boolean {
    return shouldRequestLeaveSuggestion(f.editing, f.singleDay, f.requestUnit);
  }

  /** Run after a date or leave type pick. */
  async maybeFetchLeaveSuggestion(): Promise<void> {
    if (this.#closed) return;
    const asked = this.#form();
    const ticket = ++this.#latest;
    if (!this.#asks(asked)) {
      // The duration, the custom time and the key stay as the person left them.
      if (this.#suggestionNote !== null) {
        this.#suggestionNote = null;
        this.notifyListeners();
      }
      return;
    }
    const date = asked.startDate;
    const sameSession = SessionGuard.capture();
    let answer: JsonMap;
    try {
      answer = await this.#api.get(
        apiPath`/leave-requests/preview` +
          queryString({ startDate: date, endDate: date, durationType: "FULL_DAY" }),
      );
    } catch (e) {
      appLog.debug(`[LeaveHourSuggestion] preview failed: ${e instanceof Error ? e.name : "error"}`);
      return;
    }
    if (this.#closed || !sameSession() || ticket !== this.#latest) return;
    const now = this.#form();
    if (now.startDate !== date || !this.#asks(now)) return;
    const data = answer.data;
    const attendance = isJsonMap(data) ? data.attendance : null;
    if (!isJsonMap(attendance)) return;
    const suggested = wholeMinutes(attendance, "suggestedMinutes");
    if (suggested < 1) return;
    const key = leaveSuggestionKey(date, suggested);
    if (key === this.#suggestionKey) return;
    this.#suggestionKey = key;
    this.#suggestionNote = leaveSuggestionNote(wholeMinutes(attendance, "workedMinutes"));
    this.#apply({ hours: Math.trunc(suggested / 60), minutes: suggested % 60 });
    this.notifyListeners();
  }

  override dispose(): void {
    this.#closed = true;
    super.dispose();
  }
}
