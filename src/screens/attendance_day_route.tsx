/*
 * Turns one raw attendance record into the props of the day detail screen, and opens that screen
 * for a given date. The opener fetches the date's whole month, picks the matching record, passes
 * it through the pure record-to-props step and pushes the page with the result. The time zone and
 * API it settled on go into the props, so the screen works with the same ones. Label, tone, icon
 * and figures are settled in the props, so the rules for a day live here.
 */
import { briefcase, checkmark, close, moon, sunny, time } from "ionicons/icons";
import { isJsonMap, type JsonMap } from "../models/user_map";
import { now as clockNow } from "../platform/clock";
import { ApiException, ApiService, type ApiTransport } from "../services/api_service";
import { SessionGuard } from "../services/session_guard";
import { queryString } from "../utils/api_path";
import {
  AttendanceDayState,
  dayPunchCount,
  isAttendanceDayInProgress,
  isInProgressShiftEnded,
  isInProgressShiftMissed,
  normalizeAttendanceDayLeave,
  notStartedShiftStart,
} from "../utils/attendance_day_status";
import { recordAwaitingCheckout } from "../utils/awaiting_checkout";
import { weekdayShort } from "../utils/date_format";
import { dayShiftWindow, parseDayPunches } from "../utils/day_strip";
import {
  historyDesignTone,
  historyRecordDate,
  historyToneFor,
  orgDayNow,
  parseDateKey,
  splitLateMinutes,
} from "../utils/history_day_view";
import { DEFAULT_ORG_TIMEZONE } from "../utils/org_zone";
import { countedMinutesIfDifferent, displayWorkedHours, workedMinutes } from "../utils/worked_hours";
import { pushPage } from "../widgets/page_stack";
import { SnackbarX } from "../widgets/zv/app_snackbar";
import type { ZvTone } from "../widgets/zv/zv_tone";
import { DayDetailScreen, type DayDetailScreenProps, type DayStripInput } from "./day_detail_screen";

export type { DayDetailScreenProps, DayStripInput };

/**
 * Keyed by the whole enum, so a state added later fails type checking until it has an icon. For a
 * day in progress the icon picked here may be replaced further down.
 */
const STATE_ICONS: Record<AttendanceDayState, string> = {
  onTime: checkmark,
  late: time,
  absent: close,
  leave: sunny,
  holiday: moon,
  dayOff: moon,
};

export interface DayDetailInput {
  readonly record: JsonMap;
  readonly dateKey: string;
  readonly onRequest: (dateKey: string) => void;
  readonly api?: ApiTransport;
  /** The user is at their work location: an early leave then waits for the check-out. */
  readonly presentHere?: boolean;
  readonly timeZone?: string;
  /** The current instant; its organisation wall clock and date are the rules' `now` and today. */
  readonly now?: Date;
}

/** Decides the day's label, tone, icon, figures and strip from its record. */
export function dayDetailScreenForRecord(input: DayDetailInput): DayDetailScreenProps {
  const { record, dateKey, onRequest, presentHere = false } = input;
  const timeZone = input.timeZone ?? DEFAULT_ORG_TIMEZONE;
  // The wall clock and the date key come from one instant, so they cannot fall on different sides
  // of midnight while the rules below compare them.
  const { now, todayKey } = orgDayNow(input.now ?? clockNow(), timeZone);
  // Only a literal true counts; a missing flag, null or the string "true" reads as false.
  const absent = record.isAbsent === true;
  const holiday = record.isHoliday === true;
  // Null and undefined both mean no schedule. The leave and day-off flags below are settled
  // together with this fact, and later steps use the returned pair, not the record's raw flags.
  const hasSchedule = record.schedule !== undefined && record.schedule !== null;
  const { onLeave, dayOff } = normalizeAttendanceDayLeave(
    hasSchedule,
    record.isDayOff === true,
    record.isOnLeave === true,
  );
  let { early, late } = splitLateMinutes(record);
  const awaiting = recordAwaitingCheckout(record, dateKey, todayKey, { presentHere });
  // Must happen before the state is chosen. With early 20 and late 0, an awaited check-out gives a
  // sum of 0 and the on-time state; without this reset the day would count as late. The figure and
  // the strip's early-leave mark also follow the reset value.
  if (awaiting) early = 0;
  const worked = workedMinutes(displayWorkedHours(record));
  const inProgress = isAttendanceDayInProgress(record, dateKey, todayKey);

  // The first match wins, so minutes matter only when no absence, leave, holiday or day off
  // applies. The late state covers leaving early too: late 0 and early 15 sum to 15 and give it.
  const state = absent
    ? AttendanceDayState.absent
    : onLeave
      ? AttendanceDayState.leave
      : holiday
        ? AttendanceDayState.holiday
        : dayOff
          ? AttendanceDayState.dayOff
          : early + late < 1
            ? AttendanceDayState.onTime
            : AttendanceDayState.late;
  let tone: ZvTone = historyDesignTone(historyToneFor(state));
  let icon = STATE_ICONS[state];

  let stateLabel: string;
  // Leave, holiday and day off are tested before progress, so such a day keeps its label even
  // while it is today.
  if (onLeave) stateLabel = "Чөлөөтэй";
  else if (holiday) stateLabel = "Амралтын өдөр";
  else if (dayOff) stateLabel = "Ээлжгүй өдөр";
  else if (inProgress) {
    const count = dayPunchCount(record);
    const notStartedAt = notStartedShiftStart(record, dateKey, now, todayKey);
    // A punch outranks the not-started and missed checks, so someone who checked in ahead of the
    // shift is not told that it has not begun.
    if (count > 0) {
      stateLabel = isInProgressShiftEnded(record) ? "Ээлж дууссан" : "Ажиллаж байна";
      // Replaces the tone taken from the state: 0 minutes in total gives success, while 12 late
      // minutes give warning, also after the shift has ended.
      tone = early + late < 1 ? "success" : "warning";
      icon = briefcase;
    } else if (notStartedAt !== null) {
      stateLabel = "Ээлж эхлээгүй";
      tone = "neutral";
      icon = time;
    } else if (isInProgressShiftMissed(record, dateKey, now, todayKey)) {
      stateLabel = "Ирц бүртгэгдээгүй";
      tone = "danger";
      icon = close;
    } else {
      // Reached with no punches when the shift is neither still ahead nor judged missed, so the
      // tone stays neutral and not danger.
      stateLabel = "Бүртгэлгүй";
      tone = "neutral";
      icon = time;
    }
  } else if (absent) stateLabel = "Тасалсан";
  else if (late < 1 && early < 1) stateLabel = "Цагтаа";
  else if (late < 1) stateLabel = "Эрт явсан";
  else if (early < 1) stateLabel = "Хоцорсон";
  else stateLabel = "Хоцорсон, эрт явсан";

  const date = parseDateKey(dateKey, timeZone);
  const punches = parseDayPunches(record.checkIns, timeZone);
  // On leave, a holiday or a day off the punches are still drawn, but without a shift window
  // behind them.
  const windowAllowed = !onLeave && !holiday && !dayOff;
  // A running shift has no final total, so both worked and counted minutes become null until it
  // ends. An awaited check-out hides them as well, even on a day that is no longer in progress.
  const showWorked = (!inProgress || isInProgressShiftEnded(record)) && !awaiting;
  // A schedule that is present but not a JSON map is passed on as null, though it counted as a
  // schedule for the leave rules above.
  const schedule = isJsonMap(record.schedule) ? record.schedule : null;

  return {
    date: dateKey,
    weekday: date ? weekdayShort(date) : "",
    stateLabel,
    tone,
    icon,
    schedule,
    lateMinutes: late,
    earlyLeaveMinutes: early,
    workedMinutes: showWorked ? worked : null,
    countedMinutes: showWorked ? countedMinutesIfDifferent(record) : null,
    isOnLeave: onLeave,
    isHoliday: holiday,
    isDayOff: dayOff,
    isInProgress: inProgress,
    onRequest,
    strip:
      punches.length === 0
        ? null
        : {
            punches,
            shift: windowAllowed ? dayShiftWindow(schedule, dateKey, timeZone) : null,
            late: late > 0,
            earlyLeave: early > 0,
          },
    api: input.api ?? ApiService.shared,
    timeZone,
  };
}

export interface OpenAttendanceDayInput {
  readonly dateKey: string;
  readonly onRequest: (dateKey: string) => void;
  readonly api?: ApiTransport;
  readonly presentHere?: boolean;
  readonly timeZone?: string;
  /** Whether the calling screen is still shown; nothing opens or shows once it is not. */
  readonly isShown?: () => boolean;
  readonly showError?: (message: string) => void;
  /**
   * A function here, unlike the instant in the other input: it is called after the answer arrives,
   * so waiting for the network does not make the time stale.
   */
  readonly now?: () => Date;
}

/**
 * Looks the day's record up in its month and opens the day detail over the current page; true when it
 * opened. A failure or a missing record is told in a toast; an answer that arrives after the calling
 * screen closed, or after the session changed, is dropped.
 */
export async function openAttendanceDay(input: OpenAttendanceDayInput): Promise<boolean> {
  const api = input.api ?? ApiService.shared;
  const timeZone = input.timeZone ?? DEFAULT_ORG_TIMEZONE;
  const isShown = input.isShown ?? (() => true);
  const showError = input.showError ?? SnackbarX.showError;
  // Taken before the request, so that the later checks compare against the session that asked for
  // the data.
  const sameSession = SessionGuard.capture();
  // The key "2027-01-05" gives "2027-01"; a key of seven characters or fewer is sent unchanged.
  const month = input.dateKey.length > 7 ? input.dateKey.slice(0, 7) : input.dateKey;
  let list: unknown;
  try {
    // With one record a day, the longest month has 31, which fits under the limit.
    const answer = await api.get(`/attendance/history${queryString({ month, limit: 32 })}`);
    list = answer.data;
  } catch (e) {
    if (isShown() && sameSession()) {
      showError(e instanceof ApiException ? e.message : "Өдрийн мэдээллийг ачаалж чадсангүй");
    }
    return false;
  }
  // Checked again after the wait, since the screen or the session can change while the request
  // runs. It precedes the lookup, so a dropped answer cannot raise the not-found toast.
  if (!isShown() || !sameSession()) return false;
  // A body that is not an array is treated as empty and ends in the not-found toast. Dates are
  // compared as days in the organisation's zone, and the first match wins if a day appears twice.
  const record = (Array.isArray(list) ? list : []).find(
    (item): item is JsonMap => isJsonMap(item) && historyRecordDate(item.date, timeZone) === input.dateKey,
  );
  if (!record) {
    showError("Тухайн өдрийн мэдээлэл олдсонгүй");
    return false;
  }
  const props = dayDetailScreenForRecord({
    record,
    dateKey: input.dateKey,
    onRequest: input.onRequest,
    api,
    presentHere: input.presentHere,
    timeZone,
    now: input.now?.(),
  });
  // The push is not awaited, so true is returned without waiting for the detail page to be closed.
  void pushPage(() => <DayDetailScreen {...props} />);
  return true;
}
