import { MeetingUser } from "../../models/meeting";
import { isJsonMap, mapItems } from "../../models/user_map";
import type { ApiTransport } from "../../services/api_service";
import { extractErrorMessage } from "../../services/failure_text";
import { SessionGuard } from "../../services/session_guard";
import { apiPath } from "../../utils/api_path";
import { ChangeNotifier } from "../../utils/change_notifier";
import { PickerDepartment } from "../../utils/employee_picker_model";
import { appLog } from "../../utils/logger";
import {
  initialMeetingEditState,
  type MeetingEditEvent,
  type MeetingEditorInput,
  type MeetingEditState,
  meetingEditError,
  meetingSaveBody,
  meetingSaveOutcome,
  reduceMeetingEdit,
  type SaveStatus,
} from "./meeting_booking_edit_state";

export interface MeetingBookingEditorDeps {
  readonly api: ApiTransport;
  /** The signed-in user, left out of the people a push would reach. */
  readonly viewerId: string | null;
  /** Tells the user a booking went to its approver. */
  readonly toastSentForApproval: () => void;
  /** Closes the editor; `changed` tells the opener to reload. */
  readonly close: (changed: boolean) => void;
}

/**
 * The booking editor's calls: the people and the series count on opening, and the save. It holds the
 * form's state; a result that arrives after the editor closed or the session changed is dropped.
 */
export class MeetingBookingEditor extends ChangeNotifier {
  readonly input: MeetingEditorInput;
  readonly #deps: MeetingBookingEditorDeps;
  readonly #sameSession = SessionGuard.capture();
  #state: MeetingEditState;
  #closed = false;
  #opened = false;
  /** Set synchronously, so a second tap before the redraw cannot post again. */
  #saving = false;

  constructor(input: MeetingEditorInput, deps: MeetingBookingEditorDeps) {
    super();
    this.input = input;
    this.#deps = deps;
    this.#state = initialMeetingEditState(input);
  }

  get state(): MeetingEditState {
    return this.#state;
  }

  get editing(): boolean {
    return !!this.input.booking;
  }

  get viewerId(): string | null {
    return this.#deps.viewerId;
  }

  /**
   * Whether the opener must reload however the editor is left: a series has been saved, or the editor
   * was left while a save was on its way (its answer is dropped, but the booking may exist).
   */
  get leaveResult(): boolean {
    return this.#state.seriesSaved || this.#saving;
  }

  get canSave(): boolean {
    return !this.#saving && this.#state.saving === null && !this.#state.seriesSaved;
  }

  dispatch(event: MeetingEditEvent): void {
    if (this.#closed) return;
    this.#state = reduceMeetingEdit(this.#state, event);
    this.notifyListeners();
  }

  #live(): boolean {
    return !this.#closed && this.#sameSession();
  }

  /** Starts the loads of an opening editor; they run side by side and write separate fields. */
  open(): void {
    if (this.#opened) return;
    this.#opened = true;
    void this.#loadUsers();
    const b = this.input.booking;
    if (b?.seriesId != null) void this.#loadSeriesCount(b.id);
  }

  async #loadUsers(): Promise<void> {
    try {
      const answer = await this.#deps.api.get("/meeting-rooms/selection-data");
      if (!this.#live()) return;
      const data = isJsonMap(answer.data) ? answer.data : {};
      this.dispatch({
        type: "usersLoaded",
        users: mapItems(data.users).map(MeetingUser.fromJson),
        departments: mapItems(data.departments).map(PickerDepartment.fromJson),
      });
    } catch (e) {
      appLog.debug("[MeetingBookingEditor] selection data: ", extractErrorMessage(e));
      if (this.#live()) this.dispatch({ type: "usersFailed" });
    }
  }

  async #loadSeriesCount(id: string): Promise<void> {
    try {
      const answer = await this.#deps.api.get(apiPath`/meeting-bookings/${id}`);
      if (!this.#live()) return;
      const count = isJsonMap(answer.data) ? answer.data.seriesFutureCount : undefined;
      if (typeof count === "number" && Number.isFinite(count)) {
        this.dispatch({ type: "seriesCount", count: Math.trunc(count) });
      }
    } catch (e) {
      // The count from the booking itself stays.
      appLog.debug("[MeetingBookingEditor] series count: ", extractErrorMessage(e));
    }
  }

  /** One save per tap; refused while one runs and once a series has been saved. */
  async save(status: SaveStatus): Promise<void> {
    if (!this.canSave || this.#closed) return;
    const invalid = meetingEditError(this.#state);
    if (invalid) {
      this.dispatch({ type: "invalid", message: invalid });
      return;
    }
    const booking = this.input.booking ?? null;
    const body = meetingSaveBody(this.#state, booking, status);
    this.#saving = true;
    this.dispatch({ type: "saveStarted", status });
    try {
      const answer = booking
        ? await this.#deps.api.patch(apiPath`/meeting-bookings/${booking.id}`, body)
        : await this.#deps.api.post("/meeting-bookings", body);
      if (!this.#live()) return;
      const outcome = meetingSaveOutcome(answer, booking);
      if (outcome.kind === "skipped") {
        this.dispatch({ type: "savedWithSkips", skipped: outcome.skipped });
        return;
      }
      if (outcome.sentForApproval) this.#deps.toastSentForApproval();
      this.#closed = true;
      this.#deps.close(true);
    } catch (e) {
      if (this.#live()) this.dispatch({ type: "saveFailed", message: extractErrorMessage(e) });
    } finally {
      this.#saving = false;
    }
  }

  /** The editor is gone: whatever still answers is dropped. */
  override dispose(): void {
    this.#closed = true;
    super.dispose();
  }
}
