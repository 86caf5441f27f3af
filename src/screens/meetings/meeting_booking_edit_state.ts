/*
 * Holds the booking form as an immutable value, with pure functions around it.
 * initialMeetingEditState builds the value from a booking or from preselected defaults,
 * reduceMeetingEdit answers each event with a new value, and the derived functions work out
 * labels, notices and errors from it. On saving, meetingEditError tells whether the form may go
 * out, meetingSaveBody turns it into the request, and meetingSaveOutcome reads the answer. Day and
 * times are kept apart as the organisation's wall clock and are joined, with the zone's offset,
 * only in the body.
 */
import { TZDate } from "@date-fns/tz";
import { ExternalGuest, type MeetingBooking, type MeetingRoom, type MeetingUser } from "../../models/meeting";
import { isJsonMap, type JsonMap } from "../../models/user_map";
import { isoWithOffset } from "../../utils/date_format";
import type { PickerDepartment } from "../../utils/employee_picker_model";
import { notifyRecipientCount, showNotifyInForm } from "../../utils/meeting_notify";
import {
  dateLabel,
  draftToPayload,
  presetToDraft,
  RecurrenceDraft,
  type RecurrencePreset,
} from "../../utils/meeting_recurrence";
import type { TimeOfDay } from "../../widgets/scroll_time_picker";

/** The booking editor's form as a value, changed only by `reduceMeetingEdit`. */

export type SaveStatus = "CONFIRMED" | "DRAFT";
/**
 * Whether an edit touches this meeting alone or the following ones too. It is sent only for a
 * booking that has a seriesId.
 */
export type BookingScope = "ONE" | "FUTURE";

/**
 * What the opener hands over. When a booking is given, its own room, day and times win over the
 * preselected ones.
 */
export interface MeetingEditorInput {
  readonly rooms: readonly MeetingRoom[];
  /** The booking to edit; absent when creating. */
  readonly booking?: MeetingBooking | null;
  /** The room preselected for a new booking. */
  readonly roomId?: string | null;
  /** The day preselected for a new booking; its time of day is ignored. */
  readonly day: Date;
  /** The start hour preselected for a new booking. */
  readonly hour?: number | null;
  /** The organisation's zone: the booking's day and times are its wall clock. */
  readonly timeZone: string;
}

/**
 * A guest as typed, spaces included. Trimming waits until toGuest, so a space between two words is
 * not eaten while the user is typing.
 */
export interface GuestDraft {
  /** Keeps each guest's fields with their own inputs when one in the middle goes. */
  readonly key: number;
  /**
   * The one field a guest needs: without a name the guest is left out of the saved body.
   */
  readonly name: string;
  readonly organization: string;
  readonly phone: string;
}

/**
 * Replaced as a whole by each event and never changed in place, so an older snapshot stays valid
 * for whoever still holds it.
 */
export interface MeetingEditState {
  readonly roomId: string;
  /** Midnight of the meeting's day in the organisation's zone. */
  readonly day: TZDate;
  /**
   * Hour and minute without a date. Start and end both belong to the one day above, so a meeting
   * cannot run past midnight.
   */
  readonly start: TimeOfDay;
  readonly end: TimeOfDay;
  readonly title: string;
  readonly description: string;
  readonly users: readonly MeetingUser[];
  readonly departments: readonly PickerDepartment[];
  /**
   * Says that loading has ended, not that it succeeded: usersFailed sets it too and leaves the
   * lists as they were.
   */
  readonly usersLoaded: boolean;
  /**
   * Free of duplicates, since both the initial state and the reducer pass the ids through a Set.
   * The pills use them as keys.
   */
  readonly participantIds: readonly string[];
  readonly guests: readonly GuestDraft[];
  /**
   * Only ever grows, so the key of a removed guest is not given to a later one.
   */
  readonly nextGuestKey: number;
  /**
   * The status now being saved, or null when none is. It tells the two buttons apart, so only the
   * pressed one spins.
   */
  readonly saving: SaveStatus | null;
  /**
   * Survives further typing; the next saveStarted clears it.
   */
  readonly error: string | null;
  readonly sendPush: boolean;
  /**
   * Matters only for a new booking, as the body of an edit leaves it out.
   */
  readonly recurrence: RecurrenceDraft;
  readonly skipped: readonly unknown[];
  /**
   * A series was saved although some of its days were skipped: the form stays to tell which, but
   * nothing may post it again.
   */
  readonly seriesSaved: boolean;
  readonly scope: BookingScope;
  /**
   * The number shown beside the choice for this and the following meetings. It starts from the
   * booking, or 1 without one, and seriesCount replaces it.
   */
  readonly seriesFutureCount: number;
}

/** Midnight of the date's day as the organisation's calendar has it. */
export function dayInZone(date: Date, timeZone: string): TZDate {
  // First reads the instant in the zone, then rebuilds midnight from that calendar day. For
  // example, 20:00 UTC on 4 March is 04:00 on 5 March in Ulaanbaatar, so the result is midnight of
  // 5 March there.
  const local = new TZDate(date.getTime(), timeZone);
  return new TZDate(local.getFullYear(), local.getMonth(), local.getDate(), timeZone);
}

/** A day chosen on the calendar (a date without time) as that calendar day in the zone. */
export function calendarDayInZone(date: Date, timeZone: string): TZDate {
  // Uses the fields as the given date shows them and never its instant, which is the difference
  // from dayInZone. Use this one for dates from a picker.
  return new TZDate(date.getFullYear(), date.getMonth(), date.getDate(), timeZone);
}

/**
 * The getters answer in the date's own zone, so a booking's times must arrive as dates in the
 * organisation's zone to give its wall clock.
 */
const timeOf = (d: Date): TimeOfDay => ({ hour: d.getHours(), minute: d.getMinutes() });
const minutesOf = (t: TimeOfDay) => t.hour * 60 + t.minute;

function guestDraft(key: number, g?: ExternalGuest): GuestDraft {
  return { key, name: g?.name ?? "", organization: g?.organization ?? "", phone: g?.phone ?? "" };
}

/**
 * Starts a form for either case. An edited booking brings its own values, and a new one gets a
 * one-hour slot; transient fields such as saving and error start out clear in both.
 */
export function initialMeetingEditState(input: MeetingEditorInput): MeetingEditState {
  const b = input.booking ?? null;
  // Only a missing hour becomes 9; an hour of 0 is kept and means midnight. For 23 the end below
  // wraps to 0:00, which meetingEditError refuses until a time is changed.
  const startHour = input.hour ?? 9;
  // Keys run from 1 to the number of guests, so nextGuestKey below can start right after them: two
  // guests take 1 and 2, and the next gets 3.
  const guests = (b?.externalGuests ?? []).map((g, i) => guestDraft(i + 1, g));
  return {
    roomId: b?.roomId ?? input.roomId ?? "",
    day: dayInZone(b?.startsAt ?? input.day, input.timeZone),
    start: b ? timeOf(b.startsAt) : { hour: startHour, minute: 0 },
    end: b ? timeOf(b.endsAt) : { hour: (startHour + 1) % 24, minute: 0 },
    title: b?.title ?? "",
    description: b?.description ?? "",
    users: [],
    departments: [],
    usersLoaded: false,
    participantIds: [...new Set((b?.participants ?? []).map((p) => p.id))],
    guests,
    nextGuestKey: guests.length + 1,
    saving: null,
    error: null,
    sendPush: true,
    recurrence: RecurrenceDraft.empty,
    skipped: [],
    seriesSaved: false,
    scope: "ONE",
    seriesFutureCount: b?.seriesFutureCount ?? 1,
  };
}

export type MeetingEditEvent =
  | { type: "title"; text: string }
  | { type: "description"; text: string }
  | { type: "room"; roomId: string }
  | { type: "day"; day: TZDate }
  | { type: "start"; time: TimeOfDay }
  | { type: "end"; time: TimeOfDay }
  | { type: "recurrence"; preset: RecurrencePreset }
  | { type: "until"; day: Date }
  | { type: "participants"; ids: Iterable<string> }
  | { type: "removeParticipant"; id: string }
  | { type: "addGuest" }
  | { type: "removeGuest"; key: number }
  | { type: "guest"; key: number; field: "name" | "organization" | "phone"; text: string }
  | { type: "sendPush"; value: boolean }
  | { type: "scope"; scope: BookingScope }
  | { type: "usersLoaded"; users: readonly MeetingUser[]; departments: readonly PickerDepartment[] }
  | { type: "usersFailed" }
  | { type: "seriesCount"; count: number }
  | { type: "invalid"; message: string }
  | { type: "saveStarted"; status: SaveStatus }
  | { type: "saveFailed"; message: string }
  | { type: "savedWithSkips"; skipped: readonly unknown[] };

export function reduceMeetingEdit(state: MeetingEditState, event: MeetingEditEvent): MeetingEditState {
  // There is no default case, so under strict null checks an event added to the union without a
  // case here fails to compile.
  switch (event.type) {
    case "title":
      return { ...state, title: event.text };
    case "description":
      return { ...state, description: event.text };
    case "room":
      return { ...state, roomId: event.roomId };
    case "day":
      // The recurrence keeps the weekday it was given when its preset was chosen.
      return { ...state, day: event.day };
    // Keeps the end unless the new start reaches it. With an end of 11:00, a start of 10:30
    // changes nothing else, while 11:30 moves the end to 12:30. The hour wraps at 24, so a start
    // of 23:15 gives 0:15, which cannot be saved as it stands.
    case "start": {
      const end =
        minutesOf(event.time) >= minutesOf(state.end)
          ? { hour: (event.time.hour + 1) % 24, minute: event.time.minute }
          : state.end;
      return { ...state, start: event.time, end };
    }
    // Taken as it comes, even if it lies before the start. Moving the start here would undo a
    // choice the user made; meetingEditError reports the conflict instead.
    case "end":
      return { ...state, end: event.time };
    case "recurrence":
      // Hands over the form's day, from which a weekly preset takes its weekday, and the old
      // draft. For Wednesday 1 July 2026 the weekday is 3.
      return { ...state, recurrence: presetToDraft(event.preset, state.day, state.recurrence) };
    case "until":
      // Stored as text such as "2026-08-01" rather than as a date, so no zone can shift it later.
      return { ...state, recurrence: state.recurrence.copyWith({ untilDate: dateLabel(event.day) }) };
    case "participants":
      // A Set keeps the first place of each id, so u-2, u-3, u-2 becomes u-2, u-3.
      return { ...state, participantIds: [...new Set(event.ids)] };
    case "removeParticipant":
      return { ...state, participantIds: state.participantIds.filter((id) => id !== event.id) };
    // Appends an empty guest under the next key and advances the counter in the same step, so two
    // quick additions cannot share a key.
    case "addGuest":
      return {
        ...state,
        guests: [...state.guests, guestDraft(state.nextGuestKey)],
        nextGuestKey: state.nextGuestKey + 1,
      };
    case "removeGuest":
      return { ...state, guests: state.guests.filter((g) => g.key !== event.key) };
    // Changes one field of the guest with this key and reuses the other guest objects as they are.
    // An unknown key changes nothing.
    case "guest":
      return {
        ...state,
        guests: state.guests.map((g) => (g.key === event.key ? { ...g, [event.field]: event.text } : g)),
      };
    case "sendPush":
      return { ...state, sendPush: event.value };
    case "scope":
      return { ...state, scope: event.scope };
    case "usersLoaded":
      return { ...state, users: event.users, departments: event.departments, usersLoaded: true };
    // Ends the loading state without touching the lists, so the participant row becomes usable
    // again.
    case "usersFailed":
      return { ...state, usersLoaded: true };
    case "seriesCount":
      return { ...state, seriesFutureCount: event.count };
    // Sets the message and nothing else: no save has started at this point, so saving needs no
    // reset.
    case "invalid":
      return { ...state, error: event.message };
    // Clears the previous error together with marking the save, so an old message is not shown
    // beside a running attempt.
    case "saveStarted":
      return { ...state, error: null, saving: event.status };
    case "saveFailed":
      return { ...state, saving: null, error: event.message };
    // Ends the save and keeps the days that were left out for the notice. Setting seriesSaved in
    // the same step leaves no moment in which the form looks ready to be posted again.
    case "savedWithSkips":
      return { ...state, saving: null, skipped: event.skipped, seriesSaved: true };
  }
}

// ---- derived values -----------------------------------------------------------------------------------

export const MEETING_TITLE_REQUIRED = "Хурлын нэр оруулна уу";
export const MEETING_END_AFTER_START = "Дуусах цаг эхлэх цагаас хойш байх ёстой";

/** What keeps the form from being saved, title first; null when it may be saved. */
export function meetingEditError(state: MeetingEditState): string | null {
  // Trimmed first, so a title of spaces counts as missing, just as it would be blank in the body.
  if (state.title.trim() === "") return MEETING_TITLE_REQUIRED;
  // Equal times are refused as well, so a meeting lasts at least one minute.
  if (minutesOf(state.start) >= minutesOf(state.end)) return MEETING_END_AFTER_START;
  return null;
}

/** Whether an edited booking's room, day or times differ from what was saved; false when creating. */
export function timeOrRoomChanged(
  state: MeetingEditState,
  booking: MeetingBooking | null | undefined,
): boolean {
  // A new booking has no saved values to differ from.
  if (!booking) return false;
  const s = booking.startsAt;
  const e = booking.endsAt;
  // Compares calendar fields rather than instants, as the form holds its day and times separately.
  // Going back to the original values therefore counts as unchanged again.
  return (
    state.roomId !== booking.roomId ||
    state.day.getFullYear() !== s.getFullYear() ||
    state.day.getMonth() !== s.getMonth() ||
    state.day.getDate() !== s.getDate() ||
    state.start.hour !== s.getHours() ||
    state.start.minute !== s.getMinutes() ||
    state.end.hour !== e.getHours() ||
    state.end.minute !== e.getMinutes()
  );
}

/**
 * The viewer's id goes along because the viewer is no recipient: with only the viewer taking part,
 * a new booking shows no toggle.
 */
export function recipientCountOf(state: MeetingEditState, viewerId: string | null | undefined): number {
  return notifyRecipientCount(state.participantIds, viewerId);
}

export function showNotifyToggle(
  state: MeetingEditState,
  booking: MeetingBooking | null | undefined,
  viewerId: string | null | undefined,
): boolean {
  // For an edited booking the answer depends on its saved status as well as on the form: a
  // confirmed one shows the toggle once its room or time has changed, a pending one does not.
  return showNotifyInForm({
    editing: !!booking,
    recipientCount: recipientCountOf(state, viewerId),
    status: booking?.status,
    timeOrRoomChanged: timeOrRoomChanged(state, booking),
  });
}

export function selectedRoom(state: MeetingEditState, rooms: readonly MeetingRoom[]): MeetingRoom | null {
  // Null when the chosen id is not in the list; callers then show a placeholder and treat the room
  // as needing no approval.
  return rooms.find((r) => r.id === state.roomId) ?? null;
}

export function mainButtonLabel(editing: boolean, room: MeetingRoom | null): string {
  // Editing comes first, so even a room that needs approval gets the plain save label here;
  // approvalNoticeText carries the warning instead.
  if (editing) return "Хадгалах";
  return room?.viewerNeedsApproval ? "Батлуулахаар илгээх" : "Батлах";
}

/** The notice of a room whose bookings need an approver, or null. */
export function approvalNoticeText(
  room: MeetingRoom | null,
  booking: MeetingBooking | null | undefined,
): string | null {
  if (!room?.viewerNeedsApproval) return null;
  // Only a confirmed booking has an approval to lose. One with another status, such as PENDING,
  // gets the same wording as a new booking.
  const lead =
    booking && booking.status === "CONFIRMED"
      ? "Цаг эсвэл өрөөг өөрчилбөл дахин батлуулна"
      : "Энэ өрөөний захиалгыг батлагч зөвшөөрсний дараа цаг баталгаажна";
  // With no approver names the brackets are left out altogether, so the sentence does not end in
  // an empty pair.
  const names = room.approverNames.length > 0 ? ` (${room.approverNames.join(", ")})` : "";
  return `${lead}${names}.`;
}

export function scopeFooter(state: MeetingEditState, booking: MeetingBooking): string | null {
  // Collects up to two lines, the repetition and the effect of the wider scope. Null instead of
  // blank text tells the section to have no footer.
  const lines: string[] = [];
  if (booking.recurrenceLabel != null) lines.push(`Давтамж: ${booking.recurrenceLabel}.`);
  if (state.scope === "FUTURE") {
    lines.push("Огноо хөдлөхгүй — өдрийн цаг, өрөө, нэр, оролцогчид тарна. Өнгөрсөн хурал хөндөгдөхгүй.");
  }
  return lines.length > 0 ? lines.join("\n") : null;
}

/** A participant's pill name: from the edited booking's people, else the organisation's, else "—". */
export function participantName(
  id: string,
  booking: MeetingBooking | null | undefined,
  users: readonly MeetingUser[],
): string {
  // The booking's own people come first, so their names show before the user list has loaded, and
  // also for someone who is not in that list.
  const person = booking?.participants.find((p) => p.id === id) ?? users.find((u) => u.id === id);
  // The outer trim removes the gap left when one of the two names is blank, and if both are blank
  // the dash takes their place.
  return person ? `${person.firstName.trim()} ${person.lastName.trim()}`.trim() || "—" : "—";
}

const two = (n: number) => String(n).padStart(2, "0");
/**
 * Pads both parts, so 9 hours and 5 minutes read "09:05".
 */
export const fmtTime = (t: TimeOfDay) => `${two(t.hour)}:${two(t.minute)}`;

/**
 * Blank optional fields become undefined rather than empty text, so they count as not given.
 */
function toGuest(g: GuestDraft): ExternalGuest {
  const org = g.organization.trim();
  const phone = g.phone.trim();
  return new ExternalGuest(g.name.trim(), org || undefined, phone || undefined);
}

/**
 * The body of a save. The times are the booking's day at the chosen times with the organisation's
 * offset in force on that day (not today's).
 */
export function meetingSaveBody(
  state: MeetingEditState,
  booking: MeetingBooking | null | undefined,
  status: SaveStatus,
): JsonMap {
  const description = state.description.trim();
  // The day and each time are joined here: 1 July 2026 at 9:00 in New York becomes
  // 2026-07-01T09:00:00-04:00. Guests are trimmed before the filter, so a name made of spaces
  // drops the guest too.
  const body: JsonMap = {
    roomId: state.roomId,
    title: state.title.trim(),
    description: description === "" ? null : description,
    startsAt: isoWithOffset(state.day, state.start),
    endsAt: isoWithOffset(state.day, state.end),
    participantIds: [...state.participantIds],
    externalGuests: state.guests
      .map(toGuest)
      .filter((g) => g.name !== "")
      .map((g) => g.toJson()),
    sendPushNotification: state.sendPush,
  };
  if (!booking) {
    const recurrence = draftToPayload(state.recurrence);
    // Added only when the draft yields a payload, so a single meeting has no recurrence key at
    // all.
    if (recurrence) body.recurrence = recurrence;
  } else if (booking.seriesId != null) {
    // A booking outside a series never gets this key, whatever the form's scope says.
    body.scope = state.scope === "FUTURE" ? "FUTURE" : "ONE";
  }
  // An edit leaves the status out, so the status passed in has an effect only when creating.
  if (!booking) body.status = status;
  return body;
}

export type SaveOutcome =
  | { readonly kind: "skipped"; readonly skipped: readonly unknown[] }
  | { readonly kind: "saved"; readonly sentForApproval: boolean };

/** What a save's answer means for the editor. */
export function meetingSaveOutcome(answer: JsonMap, booking: MeetingBooking | null | undefined): SaveOutcome {
  // An answer without a usable data object is read as an empty one. It then counts as saved and
  // not sent for approval, rather than raising an error after the save.
  const data = isJsonMap(answer.data) ? answer.data : {};
  // Looked at first, because skipped days keep the form open whatever status the rest of the
  // answer carries. An empty list counts as nothing skipped.
  if (Array.isArray(data.skipped) && data.skipped.length > 0)
    return { kind: "skipped", skipped: data.skipped };
  const created = data.created;
  // When the answer lists created bookings, the first one speaks for them all, and its status is
  // used ahead of the one on data itself.
  const first = Array.isArray(created) && created.length > 0 && isJsonMap(created[0]) ? created[0] : null;
  const status = first ? first.status : data.status;
  // A booking that was already pending was sent earlier, so saving it again does not count as
  // sending it for approval.
  return { kind: "saved", sentForApproval: status === "PENDING" && booking?.status !== "PENDING" };
}
