/*
 * Turns one month's attendance records into timesheet entries, worked out afresh on each request
 * and not stored. The records are read first, then the answer may be held back by the slow-month
 * state that the control call sets, and only then is each day's time split.
 */
import { monthRecords } from "./attendance_history.mjs";
import { waitIfSlowMonth } from "./slow_month.mjs";

const PROJECTS = [
  ["Цалингийн систем", "Тайлангийн модуль"],
  ["Гар утасны апп", "Ирцийн дэлгэц"],
  ["Дотоод ажил", null],
];

/** The timesheet of a month: the worked hours of each past day split over two projects. */
export function registerTimesheets(router, backend) {
  backend.controls.set("POST /__control/slow-month", (body) => {
    backend.state.slowMonths ??= {};
    backend.state.slowMonths[String(body.month)] = {
      delayMs: Number(body.delayMs ?? 3000),
      times: Number(body.times ?? 100),
    };
    return { ok: true };
  });

  router.get("/external-sync/timesheets/me", async (ctx) => {
    const user = ctx.requireUser();
    const month = ctx.query.get("month");
    const records = monthRecords(backend, user, month);
    await waitIfSlowMonth(backend, month);
    const entries = [];
    for (const { key, record } of records) {
      // Rounds to quarter hours: 7.9 becomes 8, giving entries of 5.5 and 2.5, while a day of 5.5
      // or less gets one entry.
      const hours = Math.round((record.scheduleLimitedWorkedHours ?? 0) * 4) / 4;
      if (hours <= 0) continue;
      // The day of the month picks the row, so the 7th gives 7 % 3 = 1, the second project.
      const [project, task] = PROJECTS[Number(key.slice(8)) % PROJECTS.length];
      const first = Math.min(hours, 5.5);
      entries.push({ id: `ts-${key}-1`, date: key, unitAmount: first, projectName: project, taskName: task });
      if (hours > first) {
        entries.push({
          id: `ts-${key}-2`,
          date: `${key}T00:00:00`,
          unitAmount: hours - first,
          projectName: "",
          description: "Уулзалт, төлөвлөлт",
        });
      }
    }
    return { data: entries };
  });
}
