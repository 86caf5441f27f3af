/*
 * Answers three read-only questions about the signed-in user's work: the week pattern, the coming
 * days and the duty rosters. The upcoming route walks calendar days in the user's time zone and
 * joins each seeded plan with that day's leave through a shared day key. The roster route filters
 * entries by date and by who may see them, then adds names.
 */
import { TZDate } from "@date-fns/tz";
import { dayKeyOf } from "../attendance_seed.mjs";
import { leaveByDay } from "../leave_ledger.mjs";
import { HttpError } from "../router.mjs";
import { mySchedule, upcomingDay } from "../schedule_seed.mjs";
import { zoneOfUser } from "./attendance_history.mjs";

const DAY = /^\d{4}-\d{2}-\d{2}$/;

// The week pattern, the coming days of the seeded month with the user's approved and waiting leave,
// and the duty rosters of a date range.
export function registerSchedules(router, backend) {
  router.get("/schedules/me", (ctx) => {
    const user = ctx.requireUser();
    return mySchedule(user.id, backend.state.weekSchedule);
  });

  router.get("/schedules/me/upcoming", (ctx) => {
    const user = ctx.requireUser();
    const zone = zoneOfUser(backend, user);
    // Zero or unreadable text gives 14, a negative number gives 1 and "90" gives 31.
    const count = Math.min(31, Math.max(1, Number.parseInt(ctx.query.get("days") ?? "14", 10) || 14));
    const today = new TZDate(backend.now(), zone);
    const todayKey = dayKeyOf(today);
    const plans = backend.state.attendanceMonth?.days ?? new Map();
    const leave = leaveByDay(backend.state, user.id);
    const days = [];
    for (let offset = 0; offset < count; offset++) {
      // Builds the day from its calendar parts, so 31 January plus 1 rolls over to 1 February and
      // a clock change cannot skip or repeat a day.
      const key = dayKeyOf(new TZDate(today.getFullYear(), today.getMonth(), today.getDate() + offset, zone));
      const plan = plans.get(key);
      // Days without a plan are left out, so the list can be shorter than the count asked for.
      if (plan) days.push(upcomingDay(plan, todayKey, leave.get(key) ?? null));
    }
    return { data: { days, timezone: zone, today: todayKey } };
  });

  router.get("/duty-rosters/me", (ctx) => {
    const user = ctx.requireUser();
    const from = ctx.query.get("fromDate") ?? "";
    const to = ctx.query.get("toDate") ?? "";
    // The fixed-width form matters below, where dates are compared as plain text.
    if (!DAY.test(from) || !DAY.test(to)) {
      throw new HttpError(400, "Огнооны формат буруу байна", "VALIDATION_ERROR");
    }
    const people = new Map(backend.state.users.map((u) => [u.id, u]));
    const rosters = backend.state.dutyRosters
      .map((roster) => {
        // Keeps entries that overlap the range, both ends included: one from the 10th to the 12th
        // matches a range starting on the 12th. Unless the roster lets the user view all, only
        // their own entries remain.
        const entries = roster.entries
          .filter((e) => e.startsOn <= to && e.endsOn >= from)
          .filter((e) => roster.canViewAll || e.userId === user.id)
          .map(({ userId, ...e }) => {
            const person = people.get(userId);
            return {
              ...e,
              isMine: userId === user.id,
              user: { id: userId, firstName: person?.firstName ?? "", lastName: person?.lastName ?? "" },
            };
          });
        // Copies the roster, so the stored one keeps its full entry list.
        return { ...roster, entries };
      })
      .filter((r) => r.entries.length > 0);
    return { data: rosters };
  });
}
