import { TZDate } from "@date-fns/tz";
import { punchesByDay } from "../attendance_seed.mjs";
import { HttpError } from "../router.mjs";
import { DEMO_TIMEZONE } from "../seed.mjs";

// What the leave form reads besides the requests themselves: the staff directory, the preview of a
// day's leave from the attendance already recorded, and the overtime a user may take as time off.

const DAY = /^\d{4}-\d{2}-\d{2}$/;

function zoneOf(backend, user) {
  return backend.state.organizations.find((o) => o.id === user.organizationId)?.timezone ?? DEMO_TIMEZONE;
}

function dayParam(query, name) {
  const value = query.get(name) ?? "";
  if (!DAY.test(value)) throw new HttpError(400, "Огноо буруу байна", "VALIDATION_ERROR");
  return value;
}

/** The instant of a wall-clock time of a day; "+" marks the next calendar day. */
const atClock = (day, hm, zone) => {
  const [y, mo, d] = day.split("-").map(Number);
  const next = hm.startsWith("+") ? 1 : 0;
  const [h, m] = hm.replace("+", "").split(":").map(Number);
  return new TZDate(y, mo - 1, d + next, h, m, zone).getTime();
};

/** The day's schedule: the seeded month's plan where it has the day, else the week pattern. */
function scheduleOfDay(backend, day, zone) {
  const plan = backend.state.attendanceMonth?.days.get(day);
  if (plan) return plan.schedule;
  const [y, mo, d] = day.split("-").map(Number);
  const weekday = new TZDate(y, mo - 1, d, 12, zone).getDay();
  return backend.state.weekSchedule.find((s) => s.weekday === weekday) ?? null;
}

/**
 * The minutes worked between the day's first and last punch (less the break), and the minutes of the
 * shift those punches leave uncovered, which is what a leave of that day would need.
 */
function attendancePreview(backend, user, day) {
  const zone = zoneOf(backend, user);
  const schedule = scheduleOfDay(backend, day, zone);
  const times = (punchesByDay(backend, user.id, zone).get(day) ?? [])
    .map((p) => Date.parse(p.checkInTime))
    .sort((a, b) => a - b);
  const breakMinutes = schedule?.breakMinutes ?? 0;
  const first = times[0];
  const last = times.at(-1);
  const workedMinutes =
    times.length >= 2 ? Math.max(0, Math.round((last - first) / 60_000) - breakMinutes) : 0;
  if (!schedule) return { suggestedMinutes: 0, workedMinutes, shiftMinutes: 0 };
  const start = atClock(day, schedule.startTime, zone);
  let end = atClock(day, schedule.endTime, zone);
  if (end <= start) end = atClock(day, `+${schedule.endTime}`, zone);
  const shiftMinutes = Math.round((end - start) / 60_000) - breakMinutes;
  let suggestedMinutes = shiftMinutes;
  if (times.length >= 2) {
    const uncovered = Math.max(0, first - start) + Math.max(0, end - last);
    suggestedMinutes = Math.min(shiftMinutes, Math.round(uncovered / 60_000));
  } else if (times.length === 1) {
    suggestedMinutes = Math.min(shiftMinutes, Math.round(Math.max(0, first - start) / 60_000));
  }
  return { suggestedMinutes, workedMinutes, shiftMinutes };
}

/** The user's approved overtime taken as time off that is still usable on `day`. */
function availableCompTime(backend, user, day, excludeLeaveId) {
  const items = backend.state.requests.overtime
    .filter((o) => o.organizationId === user.organizationId && o.userId === user.id)
    .filter((o) => o.status === "APPROVED" && o.takeAsTimeOff === true)
    .filter((o) => !o.compTimeExpiresOn || o.compTimeExpiresOn >= day)
    .map((o) => {
      const minutes = Math.round((Number(o.overtimeHours) || 0) * 60);
      const usedMinutes = (o.compTimeUses ?? [])
        .filter((u) => !excludeLeaveId || u.leaveRequestId !== excludeLeaveId)
        .reduce((sum, u) => sum + (Number(u.minutes) || 0), 0);
      return {
        id: o.id,
        date: o.date,
        overtimeHours: o.overtimeHours,
        minutes,
        usedMinutes,
        remainingMinutes: Math.max(0, minutes - usedMinutes),
        reason: o.reason ?? "",
        expiresOn: o.compTimeExpiresOn ?? null,
      };
    })
    .sort(
      (a, b) => (a.expiresOn ?? "9999").localeCompare(b.expiresOn ?? "9999") || a.date.localeCompare(b.date),
    );
  return { totalMinutes: items.reduce((sum, i) => sum + i.remainingMinutes, 0), items };
}

export function registerLeavePickers(router, backend) {
  router.get("/users/directory", (ctx) => {
    const user = ctx.requireUser();
    const limit = Number.parseInt(ctx.query.get("limit") ?? "", 10);
    const rows = backend.state.directory
      .filter((e) => e.organizationId === user.organizationId && e.id !== user.id)
      .slice(0, Number.isFinite(limit) && limit > 0 ? Math.min(limit, 500) : 100)
      .map(({ organizationId: _org, ...e }) => structuredClone(e));
    return { data: rows };
  });

  router.get("/leave-requests/preview", (ctx) => {
    const user = ctx.requireUser();
    const startDate = dayParam(ctx.query, "startDate");
    dayParam(ctx.query, "endDate");
    const { suggestedMinutes, workedMinutes, shiftMinutes } = attendancePreview(backend, user, startDate);
    return { data: { startDate, attendance: { suggestedMinutes, workedMinutes, shiftMinutes } } };
  });

  router.get("/overtime-requests/comp-time/available", (ctx) => {
    const user = ctx.requireUser();
    const day = dayParam(ctx.query, "date");
    return { data: availableCompTime(backend, user, day, ctx.query.get("excludeLeaveId")) };
  });
}
