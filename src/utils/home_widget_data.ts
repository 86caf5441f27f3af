/*
 * Builds the plain JSON sections for today, the month and leave that a home-screen widget draws on
 * its own. For today, it takes the day's status from the calculator and then asks the presentation
 * rules how that day looks at chosen moments, storing each answer as a phase with its starting
 * time. Those rules therefore receive a moment as a parameter, and only the worked hours and
 * punches are fixed at build time. The month and leave sections are direct conversions of their
 * input. Times are written as epoch milliseconds, while texts are already formatted.
 */
import { DayPunch } from "../models/day_punch";
import type { MySpaceLeave } from "../models/my_space_leave";
import { isAwaitingCheckout, lastPunchSource } from "./awaiting_checkout";
import { hhmm, yearMonth, ymd } from "./date_format";
import type { HomeTodaySnapshot } from "./home_attendance_data";
import {
  homeHeaderDate,
  resolveHomeEarlyLeaveMinutes,
  resolveHomeLateChipMinutes,
  resolveHomeStatusPresentation,
  resolveHomeStatusSummary,
  shouldShowMissingCheckout,
} from "./home_status_presentation";
import { formatShiftDuration } from "./shift_duration";
import { calculateSnapshotStatus } from "./today_attendance_calculator";
import {
  addLocalDays,
  inZone,
  type LocalDateTime,
  startOfLocalDay,
  startOfNextLocalMonth,
} from "./zoned_time";

// The sections the home-screen widget reads. Each is complete in itself and carries its own time
// limits, so the widget can move from "before the shift" to "during" to "after" without the app.

type Json = Record<string, unknown>;
/**
 * Added to the end of a shift so that its final phase stays visible for a while.
 */
const HOUR_MS = 3_600_000;

function punchTime(checkIn: unknown, timeZone: string | undefined): LocalDateTime | null {
  return DayPunch.fromJson(checkIn)?.at(timeZone) ?? null;
}

/** A number truncated to an integer; anything else 0. */
function int(value: unknown): number {
  // 3.9 becomes 3; strings, NaN and infinities become 0, so the sums below stay finite.
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The "today_v1" section as of `now`: one phase on a day without times, three on a timed day. */
export function buildTodayWidgetData(snapshot: HomeTodaySnapshot, now: Date, timeZone?: string): Json {
  const checkIns = snapshot.checkIns;
  const day = calculateSnapshotStatus(snapshot, now, timeZone);
  const { start, end, hasCheckOut, isFlexible, schedule } = day;
  const lengthValue = schedule?.shiftLengthHours;
  // Without a numeric length the value is null, and the ring of a flexible day then stays at 0.
  const shiftLength = typeof lengthValue === "number" ? lengthValue : null;
  const hasCheckIns = checkIns.length > 0;
  const workedHours = snapshot.displayWorkedHours;
  // Two hour figures are used: the limited one fills the ring of a flexible day, the displayed one
  // is written in the summary.
  const limitedHours = snapshot.scheduleLimitedWorkedHours;
  // Entries without a readable time are dropped. The sort is required because the early-leave rule
  // takes the last element as the departure; it works on a new array, so the snapshot's list keeps
  // its order.
  const punches = checkIns
    .map((c) => punchTime(c, timeZone))
    .filter((t): t is LocalDateTime => t !== null)
    .sort((a, b) => a.getTime() - b.getTime());
  // Null is kept apart from 0. Less than a full minute late truncates to 0, which does not count
  // as late below.
  const lateMinutes = day.late === null ? null : Math.trunc(day.late / 60_000);

  // Takes the moment as a parameter because the answer changes at the end of the shift: before it
  // there is no early leave, whatever the punches say.
  const earlyLeaveAt = (t: Date) => resolveHomeEarlyLeaveMinutes({ isFlexible, now: t, punches, end });
  const lastSource = lastPunchSource(checkIns);
  const awaitingAt = (t: Date) => isAwaitingCheckout(earlyLeaveAt(t) !== null, lastSource);
  const presentationAt = (t: Date) => {
    const lateChip = resolveHomeLateChipMinutes({ hasCheckIns, isFlexible, lateMinutes, now: t, end });
    // Worked out once and used twice below: an early last punch that still awaits a check-out is
    // passed as awaiting and not also as an early leave.
    const awaiting = awaitingAt(t);
    return resolveHomeStatusPresentation({
      hasLate: lateChip !== null && lateChip >= 1,
      awaitingCheckout: awaiting,
      hasCheckIns,
      hasSchedule: schedule !== null,
      isDayOff: snapshot.isDayOff,
      isFlexible,
      workedHours: limitedHours,
      isHoliday: snapshot.isHoliday,
      isOnLeave: snapshot.isOnLeave,
      hasEarlyLeave: earlyLeaveAt(t) !== null && !awaiting,
      missingCheckout: shouldShowMissingCheckout({ hasCheckIns, hasCheckOut, now: t, end }),
      now: t,
      end,
      start,
      shiftLengthHours: shiftLength,
    });
  };
  /** A phase from `at` on, drawn as the presentation at `t`; the ring fills by value unless given. */
  const phase = (at: number, t: Date, extra: Json = {}, ring?: Json): Json => {
    const p = presentationAt(t);
    return {
      at,
      label: p.label,
      tone: p.tone,
      ...(p.glyph ? { glyph: p.glyph } : {}),
      ring: ring ?? { value: p.progress },
      ...extra,
    };
  };

  // These days go to the single-phase branch even when the schedule gives them times.
  const noWorkDay = snapshot.isOnLeave || snapshot.isHoliday || snapshot.isDayOff;
  const phases: Json[] = [];
  if (start && end && !noWorkDay) {
    const startMs = start.getTime();
    const endMs = end.getTime();
    // The rules compare strictly with the start and treat the end as part of the shift, so a
    // second is taken off and added to land clearly in the "before" and "after" states.
    const beforeStart = new Date(startMs - 1000);
    const afterEnd = new Date(endMs + 1000);
    // Starting at 0 makes this phase cover any time up to the start, so there is a phase for every
    // moment.
    phases.push(phase(0, beforeStart, { countdown: { label: "Эхлэхэд", to: startMs } }));
    // The ring gets its two end points because the fill at the start would be 0; with the times,
    // it can be drawn for any moment in between.
    phases.push(
      phase(startMs, start, { countdown: { label: "Дуусахад", to: endMs } }, { from: startMs, to: endMs }),
    );
    // Worked time is promised only when arrival and departure are settled. With remaining at 0 and
    // no live minutes, the resolver falls through to the worked hours.
    const summary =
      hasCheckIns && hasCheckOut && !awaitingAt(afterEnd)
        ? resolveHomeStatusSummary({ hasCheckIns, now: afterEnd, remaining: 0, start, workedHours })
        : null;
    phases.push(phase(endMs, afterEnd, summary ? { summary: { ...summary } } : {}));
  } else {
    // A null remaining time on a flexible day selects the worked hours directly, without a
    // countdown.
    const summary =
      isFlexible && hasCheckIns
        ? resolveHomeStatusSummary({ hasCheckIns, now, remaining: null, start, workedHours, isFlexible })
        : null;
    phases.push(phase(0, now, summary ? { summary: { ...summary } } : {}));
  }

  const localNow = inZone(now, timeZone);
  // The section is dated by the shift's start when there is one, so a shift from 23:00 to 07:00
  // keeps the date on which it began.
  const dayOf = start ?? localNow;
  // Uses a calendar-day step, not 24 fixed hours, since a local day can be longer or shorter when
  // clocks change.
  let validUntil = addLocalDays(startOfLocalDay(localNow), 1).getTime();
  // Extends the limit but does not shorten it: an end at 22:30 leaves midnight in place, one at
  // 23:30 moves it to 00:30.
  if (end && end.getTime() + HOUR_MS > validUntil) validUntil = end.getTime() + HOUR_MS;

  let shift: string | undefined;
  if (isFlexible) shift = `Чөлөөт цаг · ${formatShiftDuration(shiftLength)}`;
  else if (start && end && !noWorkDay) shift = `${hhmm(start)}–${hhmm(end)}`;

  const first = hasCheckIns ? punchTime(checkIns[0], timeZone) : null;
  // Left out until there is a check-out, so a lone arrival is not shown as the last punch too.
  const last = hasCheckIns && hasCheckOut ? punchTime(checkIns[checkIns.length - 1], timeZone) : null;

  // Optional keys are spread in only when they have a value, which keeps them out of the object
  // instead of present as undefined.
  return {
    day: ymd(dayOf),
    dayLabel: homeHeaderDate(dayOf),
    validUntil,
    ...(shift !== undefined ? { shift } : {}),
    ...(first ? { firstPunch: hhmm(first) } : {}),
    ...(last ? { lastPunch: hhmm(last) } : {}),
    phases,
  };
}

/** The "month_v1" section from the month statistics summary and the first day of the month. */
export function buildMonthWidgetData(summary: Json, month: LocalDateTime): Json {
  const onTime = int(summary.onTimeDays);
  const late = int(summary.lateDays);
  // The approved figure steps in only for a missing or null leaveDays; a real 0 is kept.
  const leaveValue =
    summary.leaveDays === undefined || summary.leaveDays === null
      ? summary.approvedLeaveDays
      : summary.leaveDays;
  const leave = int(leaveValue);
  const absent = int(summary.absentDays);
  const total = int(summary.totalWorkDays);
  // The days not covered by the other four: 20 - 12 - 3 - 2 - 1 = 2. When the counts exceed the
  // total, as with 5 of 2, the negative rest becomes 0.
  const rest = Math.min(total, Math.max(0, total - onTime - late - leave - absent));
  // The limit below is the start of the following month, so December 2026 runs until 1 January
  // 2027.
  const firstOfMonth = startOfLocalDay(month);
  return {
    month: yearMonth(firstOfMonth),
    monthLabel: `${firstOfMonth.getMonth() + 1}-р сар`,
    validUntil: startOfNextLocalMonth(firstOfMonth).getTime(),
    attended: onTime + late,
    total,
    segments: [
      { tone: "success", count: onTime },
      { tone: "warning", count: late },
      { tone: "accent", count: leave },
      { tone: "danger", count: absent },
      { tone: "neutral", count: rest },
    ],
    onTime,
    late,
  };
}

/** The "leave_v1" section: the annual balance, else the first; null (a removal) without rows. */
export function buildLeaveWidgetData(leave: MySpaceLeave): Json | null {
  const row = leave.annual ?? leave.balances[0];
  // With no annual balance and an empty list the row is undefined, and the section becomes null.
  if (!row) return null;
  return {
    name: row.name,
    value: row.remainingValue,
    unit: row.remainingUnit,
    ratio: row.remainingRatio,
    caption: `Нийт ${row.totalLabel}`,
  };
}
