import { TZDate } from "@date-fns/tz";
import { punchesOfUser } from "../attendance_seed.mjs";
import { HttpError } from "../router.mjs";
import { publicUser } from "../seed.mjs";

// Today's attendance and the month's statistics, read from the stored punches and the week pattern.

const SHIFT_HOURS = 8;

function zoneOf(backend, user) {
  return (
    backend.state.organizations.find((o) => o.id === user.organizationId)?.timezone ?? "Asia/Ulaanbaatar"
  );
}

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

/** The user's punches grouped by their local day key. */
function punchesByDay(backend, user, zone) {
  const days = new Map();
  for (const p of punchesOfUser(backend, user.id)) {
    const key = dayKey(new TZDate(Date.parse(punchTime(p)), zone));
    if (!days.has(key)) days.set(key, []);
    days.get(key).push(p);
  }
  for (const list of days.values()) list.sort((a, b) => Date.parse(punchTime(a)) - Date.parse(punchTime(b)));
  return days;
}

/** Minutes late of the first punch against the day's start, and the worked hours of the day. */
function dayFigures(day, schedule, punches) {
  const [h, m] = schedule.startTime.split(":").map(Number);
  const start = new TZDate(day.getFullYear(), day.getMonth(), day.getDate(), h, m, day.timeZone).getTime();
  const first = Date.parse(punchTime(punches[0]));
  const last = Date.parse(punchTime(punches[punches.length - 1]));
  const lateMinutes = Math.max(0, Math.trunc((first - start) / 60_000));
  let actual = 0;
  if (punches.length >= 2) {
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
  router.get("/attendance/today", (ctx) => {
    const user = ctx.requireUser();
    const zone = zoneOf(backend, user);
    const today = new TZDate(Date.now(), zone);
    const schedule = backend.state.weekSchedule.find((s) => s.weekday === today.getDay()) ?? null;
    const punches = punchesByDay(backend, user, zone).get(dayKey(today)) ?? [];
    const todayStatus = {
      schedule: schedule ? scheduleEntry(schedule) : null,
      isOnLeave: false,
      isDayOff: schedule === null,
      isHoliday: false,
      isPartialLeave: false,
      scheduleLimitedWorkedHours: 0,
      actualWorkedHours: 0,
      duty: [],
    };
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

  router.get("/attendance/my-stats", (ctx) => {
    const user = ctx.requireUser();
    const month = ctx.query.get("month") ?? "";
    const match = /^(\d{4})-(\d{2})$/.exec(month);
    if (!match || Number(match[2]) < 1 || Number(match[2]) > 12) {
      throw new HttpError(400, "Сарын формат буруу байна", "VALIDATION_ERROR");
    }
    const zone = zoneOf(backend, user);
    const today = dayKey(new TZDate(Date.now(), zone));
    const byDay = punchesByDay(backend, user, zone);
    const summary = {
      totalWorkDays: 0,
      onTimeDays: 0,
      lateDays: 0,
      absentDays: 0,
      leaveDays: 0,
      totalLateMinutes: 0,
    };
    const breakdown = { onTimeDays: [], lateDays: [], absentDays: [], leaveDays: [] };
    const lateByWeekday = new Array(7).fill(0);
    for (let d = 1; d <= 31; d++) {
      const day = new TZDate(Number(match[1]), Number(match[2]) - 1, d, zone);
      if (day.getMonth() !== Number(match[2]) - 1 || dayKey(day) >= today) break;
      const schedule = backend.state.weekSchedule.find((s) => s.weekday === day.getDay());
      if (!schedule) continue;
      summary.totalWorkDays++;
      const punches = byDay.get(dayKey(day));
      if (!punches?.length) {
        summary.absentDays++;
        breakdown.absentDays.push({ date: dayKey(day) });
        continue;
      }
      const { lateMinutes } = dayFigures(day, schedule, punches);
      const first = new TZDate(Date.parse(punchTime(punches[0])), zone);
      const record = {
        date: dayKey(day),
        checkInTime: `${String(first.getHours()).padStart(2, "0")}:${String(first.getMinutes()).padStart(2, "0")}`,
      };
      if (lateMinutes > 0) {
        summary.lateDays++;
        summary.totalLateMinutes += lateMinutes;
        lateByWeekday[day.getDay()] += 1;
        breakdown.lateDays.push({ ...record, lateMinutes });
      } else {
        summary.onTimeDays++;
        breakdown.onTimeDays.push(record);
      }
    }
    const mostLate = lateByWeekday.indexOf(Math.max(...lateByWeekday));
    return {
      data: {
        summary: { ...summary, partialLeaveMinutes: 0 },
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
