import { TZDate } from "@date-fns/tz";
import { dayKeyOf, dayOfKey, dayRecord, punchesByDay, punchView } from "../attendance_seed.mjs";
import { leaveByDay } from "../leave_ledger.mjs";
import { HttpError } from "../router.mjs";
import { waitIfSlowMonth } from "./slow_month.mjs";

// The attendance history of a month and the punches of one day, from the seeded month's plans,
// every punch held (seeded or sent by the app) and the user's approved leave requests.

export function zoneOfUser(backend, user) {
  return (
    backend.state.organizations.find((o) => o.id === user.organizationId)?.timezone ?? "Asia/Ulaanbaatar"
  );
}

/**
 * The month's day records up to today, oldest first, each with the approved leave of its day (`leave`,
 * or null); days the seed does not plan have none.
 */
export function monthRecords(backend, user, month) {
  const match = /^(\d{4})-(\d{2})$/.exec(month ?? "");
  if (!match || Number(match[2]) < 1 || Number(match[2]) > 12) {
    throw new HttpError(400, "Сарын формат буруу байна", "VALIDATION_ERROR");
  }
  const zone = zoneOfUser(backend, user);
  const todayKey = dayKeyOf(new TZDate(backend.now(), zone));
  const byDay = punchesByDay(backend, user.id, zone);
  const plans = backend.state.attendanceMonth?.days ?? new Map();
  const leave = leaveByDay(backend.state, user.id);
  const records = [];
  for (let d = 1; d <= 31; d++) {
    const day = new TZDate(Number(match[1]), Number(match[2]) - 1, d, zone);
    if (day.getMonth() !== Number(match[2]) - 1) break;
    const key = dayKeyOf(day);
    if (key > todayKey) break;
    const plan = plans.get(key);
    if (!plan) continue;
    const mark = leave.get(key);
    const approved = mark?.status === "APPROVED" ? mark : null;
    records.push({
      key,
      leave: approved,
      record: dayRecord(plan, byDay.get(key) ?? [], { now: backend.now(), zone, todayKey, leave: approved }),
    });
  }
  return records;
}

export function registerAttendanceHistory(router, backend) {
  router.get("/attendance/history", async (ctx) => {
    const user = ctx.requireUser();
    const limit = Number.parseInt(ctx.query.get("limit") ?? "32", 10);
    const records = monthRecords(backend, user, ctx.query.get("month"));
    await waitIfSlowMonth(backend, ctx.query.get("month"));
    return { data: records.slice(0, Number.isFinite(limit) && limit > 0 ? limit : 32).map((r) => r.record) };
  });

  router.get("/attendance/day", (ctx) => {
    const user = ctx.requireUser();
    const date = ctx.query.get("date") ?? "";
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || dayKeyOf(dayOfKey(date, "UTC")) !== date) {
      throw new HttpError(400, "Огноо буруу байна", "INVALID_DATE");
    }
    const punches = punchesByDay(backend, user.id, zoneOfUser(backend, user)).get(date) ?? [];
    return { data: punches.map(punchView) };
  });
}
