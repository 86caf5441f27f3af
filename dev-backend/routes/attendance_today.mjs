/*
 * Answers what a user's day looks like now and how the finished days of a month add up. For today
 * it takes the weekday's entry from weekSchedule, the day's punches and the leave, and dayFigures
 * turns the punches into lateness and hours. The statistics take day records from monthRecords and
 * sort the past shift days into leave, absent, late and on time. Both routes take the date in the
 * zone of the user's organization, since one instant can fall on different days. Two controls
 * overwrite the duty list and today's shift in backend.state.
 */
import { TZDate } from "@date-fns/tz";
import { punchesByDay } from "../attendance_seed.mjs";
import { approvedLeaveOn, partialLeaveMinutes } from "../leave_ledger.mjs";
import { publicUser } from "../seed.mjs";
import { monthRecords } from "./attendance_history.mjs";
import { waitIfSlowMonth } from "./slow_month.mjs";

// Today's attendance and the month's statistics, read from the stored punches, the week pattern and
// the user's approved leave.

const SHIFT_HOURS = 8;

function zoneOf(backend, user) {
  return (
    backend.state.organizations.find((o) => o.id === user.organizationId)?.timezone ?? "Asia/Ulaanbaatar"
  );
}

/**
 * Uses the date's own getters, so a TZDate yields the day in its zone. The zero padding matters,
 * because these keys are looked up in the punch map and compared as text.
 */
const dayKey = (d) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;

function scheduleEntry(s) {
  return {
    dayOfWeek: s.weekday,
    isActive: true,
    isFlexible: false,
    startTime: s.startTime,
    shiftLengthHours: SHIFT_HOURS,
    breakMinutes: s.breakMinutes,
  };
}

const punchTime = (p) => p.checkInTime;

/** Minutes late of the first punch against the day's start, and the worked hours of the day. */
function dayFigures(day, schedule, punches) {
  // Expects at least one punch, in time order, as only the first and last are read. For a 09:00
  // start and a 60-minute break, punches at 09:12:40 and 20:12:40 give 12 minutes late, 11 - 1 =
  // 10 hours worked and 8 schedule-limited hours.
  const [h, m] = schedule.startTime.split(":").map(Number);
  // Builds the start as a wall-clock time in the day's own zone, so the server's zone has no
  // effect on the lateness.
  const start = new TZDate(day.getFullYear(), day.getMonth(), day.getDate(), h, m, day.timeZone).getTime();
  const first = Date.parse(punchTime(punches[0]));
  const last = Date.parse(punchTime(punches[punches.length - 1]));
  const lateMinutes = Math.max(0, Math.trunc((first - start) / 60_000));
  let actual = 0;
  if (punches.length >= 2) {
    // A break longer than the time between the punches would give negative hours, hence the floor
    // at 0.
    actual = Math.max(0, (last - first) / 3_600_000 - (schedule.breakMinutes ?? 0) / 60);
  }
  const actualWorkedHours = Math.round(actual * 100) / 100;
  return {
    lateMinutes,
    actualWorkedHours,
    scheduleLimitedWorkedHours: Math.min(actualWorkedHours, SHIFT_HOURS),
  };
}

export function registerAttendanceToday(router, backend) {
  // Today's duties of every user ({ duty: [...] }), until the next reset.
  backend.controls.set("POST /__control/today-duty", (body) => {
    backend.state.todayDuty = Array.isArray(body.duty) ? body.duty : [];
    return { ok: true };
  });

  // Today's shift start, whatever weekday today is: tests put the start a few minutes ahead.
  backend.controls.set("POST /__control/today-schedule", (body) => {
    const startTime = typeof body?.startTime === "string" ? body.startTime : "";
    if (!/^\d{1,2}:\d{2}$/.test(startTime)) return { ok: false, error: "startTime must be HH:mm" };
    const zone = backend.state.organizations[0]?.timezone ?? "Asia/Ulaanbaatar";
    const weekday = new TZDate(Date.now(), zone).getDay();
    // Drops the weekday's old entry before the new one is added, since today's route takes the
    // first match it finds.
    const rest = backend.state.weekSchedule.filter((s) => s.weekday !== weekday);
    const entry = {
      weekday,
      startTime,
      endTime: body.endTime ?? "18:00",
      breakMinutes: body.breakMinutes ?? 60,
    };
    backend.state.weekSchedule = [...rest, entry].sort((a, b) => a.weekday - b.weekday);
    return { ok: true, schedule: entry };
  });

  router.get("/attendance/today", (ctx) => {
    const user = ctx.requireUser();
    const zone = zoneOf(backend, user);
    const today = new TZDate(backend.now(), zone);
    const schedule = backend.state.weekSchedule.find((s) => s.weekday === today.getDay()) ?? null;
    const punches = punchesByDay(backend, user.id, zone).get(dayKey(today)) ?? [];
    // Leave counts only on a day with a shift.
    const leave = schedule ? approvedLeaveOn(backend.state, user.id, dayKey(today)) : null;
    // Leave of another type than FULL_DAY counts as partial, so isOnLeave and isPartialLeave are
    // never both true.
    const partial = leave !== null && leave.durationType !== "FULL_DAY";
    const todayStatus = {
      schedule: schedule ? scheduleEntry(schedule) : null,
      isOnLeave: leave !== null && !partial,
      isDayOff: schedule === null,
      isHoliday: false,
      isPartialLeave: partial,
      ...(partial ? { leaveDurationType: leave.durationType } : {}),
      ...(partial && leave.durationType === "CUSTOM" ? { leaveDurationMinutes: leave.minutes } : {}),
      scheduleLimitedWorkedHours: 0,
      actualWorkedHours: 0,
      duty: backend.state.todayDuty ?? [],
    };
    // Replaces the two zero hour figures and adds lateMinutes, so that field is absent on a day
    // off and before the first punch.
    if (schedule && punches.length > 0) Object.assign(todayStatus, dayFigures(today, schedule, punches));
    const { userLocations: _locations, ...profile } = publicUser(user);
    return {
      data: {
        user: profile,
        checkIns: punches.map((p) => ({
          id: p.id,
          checkInTime: punchTime(p),
          checkInSource: p.checkInSource ?? "manual",
          ...(p.attendanceRequestLineId ? { attendanceRequestLineId: p.attendanceRequestLineId } : {}),
        })),
        schedules: backend.state.weekSchedule.map(scheduleEntry),
        todayStatus,
      },
    };
  });

  router.get("/attendance/my-stats", async (ctx) => {
    const user = ctx.requireUser();
    const records = monthRecords(backend, user, ctx.query.get("month"));
    await waitIfSlowMonth(backend, ctx.query.get("month"));
    const zone = zoneOf(backend, user);
    const todayKey = dayKey(new TZDate(backend.now(), zone));
    const summary = {
      totalWorkDays: 0,
      onTimeDays: 0,
      lateDays: 0,
      absentDays: 0,
      leaveDays: 0,
      totalLateMinutes: 0,
      partialLeaveMinutes: 0,
    };
    const breakdown = { onTimeDays: [], lateDays: [], absentDays: [], leaveDays: [] };
    const lateByWeekday = new Array(7).fill(0);
    // The days before today that had a shift: what the history shows, counted.
    for (const { key, record, leave } of records) {
      // Comparing the keys as text gives date order because they are zero-padded. The equality
      // keeps today itself out of the counts.
      if (key >= todayKey || !record.schedule || record.isHoliday) continue;
      summary.totalWorkDays++;
      // A partial leave's day is still a worked day, counted by its arrival below.
      if (record.isPartialLeave) summary.partialLeaveMinutes += partialLeaveMinutes(record.schedule, leave);
      // Leave is tested before absence and each branch ends the day's turn, so a day lands in at
      // most one of the four groups.
      if (record.isOnLeave) {
        summary.leaveDays++;
        breakdown.leaveDays.push({ date: key, isPartialLeave: false });
        continue;
      }
      if (record.isAbsent) {
        summary.absentDays++;
        breakdown.absentDays.push({ date: key });
        continue;
      }
      // A shift day with no punches that is not marked absent stays in totalWorkDays alone.
      if (record.checkIns.length === 0) continue;
      const first = new TZDate(Date.parse(record.checkIns[0].checkInTime), zone);
      const entry = {
        date: key,
        checkInTime: `${String(first.getHours()).padStart(2, "0")}:${String(first.getMinutes()).padStart(2, "0")}`,
      };
      // A finished day's late figure holds its early leave; the statistics count arrivals only.
      const lateMinutes = record.lateMinutes - record.earlyLeaveMinutes;
      // A record with 25 late minutes, 10 of them early leave, adds 15 here; one with 10 and 10 is
      // an on-time day.
      if (lateMinutes > 0) {
        summary.lateDays++;
        summary.totalLateMinutes += lateMinutes;
        // Noon UTC read back in UTC gives the weekday of the calendar date itself, unmoved by any
        // zone. Index 0 is Sunday.
        lateByWeekday[new TZDate(Date.parse(`${key}T12:00:00Z`), "UTC").getDay()] += 1;
        breakdown.lateDays.push({ ...entry, lateMinutes });
      } else {
        summary.onTimeDays++;
        breakdown.onTimeDays.push(entry);
      }
    }
    // indexOf returns the first maximum, so a tie goes to the lower weekday: [0,2,0,2,0,0,0] gives
    // 1, Monday. With no late days it would give 0, which is why the answer checks lateDays before
    // using it.
    const mostLate = lateByWeekday.indexOf(Math.max(...lateByWeekday));
    return {
      data: {
        summary,
        insights: {
          attendanceRateChangePercent: 0,
          mostLateWeekday: summary.lateDays > 0 ? mostLate : null,
          averageLateMinutes:
            summary.lateDays > 0 ? Math.round(summary.totalLateMinutes / summary.lateDays) : 0,
        },
        breakdown,
      },
    };
  });
}
