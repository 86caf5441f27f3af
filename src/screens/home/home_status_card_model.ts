/*
 * Turns the home state at a given moment into the values the status card draws. It first derives
 * punch times, lateness, early leave and whether a checkout is still awaited, then passes these to
 * resolvers for the presentation, the ring and the time columns. The order matters, because
 * awaiting a checkout cancels the early leave, and the later steps depend on both answers. The
 * same `now` goes to every step, so the parts of the card agree on the time.
 */
import { isAwaitingCheckout, lastPunchSource, liveWorkedMinutes } from "../../utils/awaiting_checkout";
import { ymd } from "../../utils/date_format";
import {
  type HomeStatusPresentation,
  resolveHomeEarlyLeaveMinutes,
  resolveHomeLateChipMinutes,
  resolveHomeStatusPresentation,
  resolveHomeStatusSummary,
  resolveHomeTimeColumns,
  shouldShowMissingCheckout,
} from "../../utils/home_status_presentation";
import { formatShiftDuration, shiftMinutesOf } from "../../utils/shift_duration";
import { inZone } from "../../utils/zoned_time";
import { HomeStatusMetric } from "../../widgets/home_status_card";
import type { HomeScreenState } from "./home_screen_state";

export interface HomeStatusCardModel {
  presentation: HomeStatusPresentation;
  start: HomeStatusMetric;
  middle: HomeStatusMetric | null;
  end: HomeStatusMetric;
  ringMetric: { label: string; value: string };
  lateMinutes: number | null;
  earlyLeaveMinutes: number | null;
  showMissingCheckout: boolean;
  /** The day a correction would be asked for, when a punch cannot be made here; else null. */
  missingCheckoutRequestDay: string | null;
}

/**
 * NaN, the infinities and numbers sent as text all become null, so a malformed schedule reads as
 * one without a length or break.
 */
const numberOrNull = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : null);

/** Everything the status card shows, from the home state at `now`. */
export function homeStatusCardModel(home: HomeScreenState, now: Date): HomeStatusCardModel {
  const s = home.value;
  // Counts every punch, including those whose time cannot be read, so it can be true while
  // `punches` below is empty.
  const hasCheckIns = s.checkIns.length > 0;
  // Punch times are told on the organisation's clock, as the day itself is.
  const punches = s.checkIns.map((p) => p.at(home.timeZone)).filter((d) => d !== null);
  const schedule = s.todaySchedule;
  const shiftLength = numberOrNull(schedule?.shiftLengthHours);
  const end = s.endTime;
  const blockedHere = home.checkInBlockedHere;

  // Milliseconds are cut down to whole minutes: 120_000 gives 2, and 59_000 gives 0, which is not
  // enough for `hasLate` further down.
  const lateMinutes = resolveHomeLateChipMinutes({
    hasCheckIns,
    isFlexible: s.isFlexible,
    lateMinutes: s.lateDuration === null ? null : Math.trunc(s.lateDuration / 60_000),
    now,
    end,
  });
  const earlyRaw = resolveHomeEarlyLeaveMinutes({ isFlexible: s.isFlexible, now, punches, end });
  const awaiting = isAwaitingCheckout(earlyRaw !== null, lastPunchSource(s.checkIns), {
    presentHere: home.isPresentAt(home.shownLocation),
  });
  // Someone whose checkout is still awaited has not left early, so the raw minutes are dropped
  // here, after they served to decide `awaiting`.
  const earlyLeaveMinutes = awaiting ? null : earlyRaw;
  const missing = shouldShowMissingCheckout({ hasCheckIns, hasCheckOut: s.hasCheckOut, now, end });

  // Live minutes need an awaited checkout, a place where punching is possible, a start time and at
  // least one readable punch, which also guards `punches[0]`. In other cases null goes to the
  // ring, together with the stored hours.
  const live =
    awaiting && !blockedHere && s.startTime && punches.length > 0
      ? liveWorkedMinutes(
          numberOrNull(schedule?.breakMinutes) ?? 0,
          punches[0],
          now,
          shiftMinutesOf(shiftLength),
          s.startTime,
        )
      : null;

  const presentation = resolveHomeStatusPresentation({
    hasLate: (lateMinutes ?? 0) >= 1,
    awaitingCheckout: awaiting,
    hasCheckIns,
    hasSchedule: schedule !== null,
    isDayOff: s.isDayOff,
    isFlexible: s.isFlexible,
    workedHours: s.countedWorkedHours,
    isHoliday: s.isHoliday,
    isOnLeave: s.isOnLeave,
    hasEarlyLeave: earlyLeaveMinutes !== null,
    missingCheckout: missing,
    now,
    end,
    start: s.startTime,
    shiftLengthHours: shiftLength,
  });
  const ring = resolveHomeStatusSummary({
    hasCheckIns,
    now,
    remaining: s.remaining,
    start: s.startTime,
    workedHours: s.displayWorkedHours,
    isFlexible: s.isFlexible,
    liveWorkedMinutes: live,
  });
  // The request line ids come from the first and last entries of `checkIns`, not of `punches`, so
  // an entry without a readable time still counts. With a single punch both are the same entry.
  const columns = resolveHomeTimeColumns({
    firstAttendanceRequestLineId: s.checkIns[0]?.attendanceRequestLineId ?? null,
    flexStart: s.flexStart,
    targetText: formatShiftDuration(shiftLength),
    isFlexible: s.isFlexible,
    lastAttendanceRequestLineId: s.checkIns.at(-1)?.attendanceRequestLineId ?? null,
    punches,
    scheduledStart: s.scheduledStart,
    end,
  });

  return {
    presentation,
    start: HomeStatusMetric.fromColumn(columns.first, { flex: !hasCheckIns && s.flexStart ? 2 : 1 }),
    middle: columns.last ? HomeStatusMetric.fromColumn(columns.last) : null,
    end: HomeStatusMetric.fromColumn(columns.end),
    ringMetric: { label: ring.label, value: ring.value },
    lateMinutes,
    earlyLeaveMinutes,
    showMissingCheckout: missing || awaiting,
    missingCheckoutRequestDay: blockedHere
      ? ymd(s.startTime ?? s.scheduledStart ?? inZone(now, home.timeZone))
      : null,
  };
}
