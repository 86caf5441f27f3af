// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { MySpaceLeave } from "../src/models/my_space_leave.ts";
import { ScheduleDay, ScheduleDayStatus } from "../src/models/schedule.ts";
import { HistoryDayView, historyRecordDate } from "../src/utils/history_day_view.ts";
import { DEFAULT_LEAVE_CALENDAR, isCountedWorkDay } from "../src/utils/leave_duration_policy.ts";
import { createBackend } from "./app.mjs";

// The seed walked across its endpoints as the demo's users: whatever screen a fact reaches, it must be
// the same fact. A contradiction between two routes fails here.

const ZONE = "Asia/Ulaanbaatar";
/**
 * The users whose answers are compared with one another and with the seed.
 */
const VIEWERS = ["u-1", "u-2", "u-3", "u-5", "u-6", "u-8", "u-9"];
/**
 * The form toISOString writes: UTC, with milliseconds and a Z. A time written with an offset such
 * as +08:00 does not fit.
 */
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

let app;
let url;
/**
 * Issues a token straight from the backend, with no code to verify. `call` asks for a new one on
 * each request, so no token is carried over a reset or a change of the faked date.
 */
const signIn = (userId) => app.backend.tokens.issue(userId, "org-1").accessToken;

beforeAll(async () => {
  app = createBackend({ port: 0, quiet: true });
  url = await app.listen();
});
afterAll(() => app.close());
// Gives Date back after each test, so the faked day does not outlast it.
afterEach(() => vi.useRealTimers());

async function call(userId, method, path, body) {
  // The content type is sent only when there is a body.
  const headers = { Authorization: `Bearer ${signIn(userId)}` };
  if (body !== undefined) headers["Content-Type"] = "application/json";
  const res = await fetch(`${url}/api${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}
const get = async (userId, path) => {
  const res = await call(userId, "GET", path);
  // Any status but 200 becomes null, so a walk may include a path that a viewer is refused. Tests
  // that read `.data` straight from the result fail at once in that case.
  return res.status === 200 ? res.body : null;
};

/**
 * Adds eight hours and reads the UTC date of the result, which is the Ulaanbaatar date: 17:00Z on
 * 7 December becomes 01:00 on the 8th.
 */
const dayKey = (ms) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10);
const monthOf = (key) => key.slice(0, 7);
const daysBetween = (start, end) => {
  const out = [];
  // Both ends are included. Stepping by 24 hours from UTC midnight meets no clock change, and an
  // end before the start gives an empty list.
  for (let d = Date.parse(`${start}T00:00:00Z`); d <= Date.parse(`${end}T00:00:00Z`); d += 86_400_000)
    out.push(new Date(d).toISOString().slice(0, 10));
  return out;
};

/** Every GET answer of the seed that one user can read, by path. */
async function walk(userId, today) {
  const month = monthOf(today);
  // Five days before noon on the first always falls in the month just before: for December, 1
  // December less five days is 26 November.
  const previous = monthOf(dayKey(Date.parse(`${month}-01T12:00:00Z`) - 5 * 86_400_000));
  const paths = [
    "/auth/me",
    "/attendance/today",
    `/attendance/history?month=${month}&limit=32`,
    `/attendance/history?month=${previous}&limit=32`,
    `/attendance/my-stats?month=${month}`,
    "/leave-requests/me/balance",
    `/schedules/calendar?month=${month}`,
    "/schedules/me/upcoming?days=14",
    `/duty-rosters/me?fromDate=${previous}-01&toDate=${month}-28`,
    "/community/overview",
    "/community/feed",
    "/users/directory",
    "/notifications?page=1&limit=50",
    "/meeting-bookings/me/upcoming",
    "/meeting-rooms/selection-data",
    "/polls",
    "/kpis",
    "/shift-covers/me",
    "/visits/entries",
    "/feedback/me",
    "/announcements/me",
    ...["/attendance-requests", "/leave-requests", "/overtime-requests", "/other-requests"].flatMap((p) => [
      `${p}?onlyMine=true&limit=100`,
      `${p}?limit=100`,
    ]),
  ];
  const answers = new Map();
  // The paths are asked one after another, and a refused one is kept as null.
  for (const path of paths) answers.set(path, await get(userId, path));
  // What the lists lead to: reviews of every request, who reacted to every greeting.
  for (const kind of ["attendance", "leave"]) {
    // The key must be written exactly as in `paths`, because the map is looked up by the whole
    // path, query included. A refused list is null and gives no rows.
    for (const r of answers.get(`/${kind}-requests?limit=100`)?.data ?? [])
      answers.set(
        `/${kind}-requests/${r.id}/reviews`,
        await get(userId, `/${kind}-requests/${r.id}/reviews`),
      );
  }
  for (const g of answers.get("/community/feed")?.data ?? []) {
    // Feed rows without an id have no reactions route to ask, so they are passed over.
    if (g.id)
      answers.set(
        `/community/greetings/${g.id}/reactions`,
        await get(userId, `/community/greetings/${g.id}/reactions`),
      );
  }
  return answers;
}

/** Calls `visit(value, key, parent, path)` for every value under `json`. */
function eachValue(json, visit, key = "", parent = null, path = "") {
  // The parent is visited before its children, and scalars are visited too. The path grows as it
  // descends, as in ".data[0].name", so a finding can say where it was.
  visit(json, key, parent, path);
  if (Array.isArray(json)) {
    for (const [i, v] of json.entries()) eachValue(v, visit, String(i), json, `${path}[${i}]`);
  } else if (json && typeof json === "object")
    for (const [k, v] of Object.entries(json)) eachValue(v, visit, k, json, `${path}.${k}`);
}

/**
 * Joins the first and last name, skipping a missing part; with neither, the result is the empty
 * string, which callers treat as no name.
 */
const nameOf = (o) => [o.firstName, o.lastName].filter((x) => typeof x === "string" && x).join(" ");
/**
 * The name in departmentRef wins over the plain field. Trimming and lower case keep mere
 * differences of spacing and capitals from counting as contradictions.
 */
const departmentOf = (o) => (o.departmentRef?.name ?? o.department ?? "").trim().toLowerCase();

/** The month before the one of `key`. */
const monthBefore = (key) => monthOf(dayKey(Date.parse(`${monthOf(key)}-01T12:00:00Z`) - 5 * 86_400_000));

/** A shift's working minutes: its length, over midnight when it ends before it starts, less the break. */
function workingMinutes(schedule) {
  const minutes = (hm) => Number(hm.slice(0, 2)) * 60 + Number(hm.slice(3, 5));
  // Adding 1440 before the remainder carries a night shift over midnight: 22:00 to 06:00 is 360 -
  // 1320 + 1440 = 480. Equal start and end give 0, which is then taken as a full 1440 minutes.
  const length = (minutes(schedule.endTime) - minutes(schedule.startTime) + 1440) % 1440 || 1440;
  // A shift from 09:00 to 18:00 with a break of 60 leaves 540 - 60 = 480.
  return length - (schedule.breakMinutes ?? 0);
}

describe.each([
  // Monday 7 December 2026 and Friday 11 December 2026, 10:00 in Ulaanbaatar.
  ["a Monday", "2026-12-07T02:00:00.000Z"],
  ["a Friday", "2026-12-11T02:00:00.000Z"],
  // Monday 28 December 2026: the coming holiday falls on the calendar's own 29 December, and the
  // coming days run into the next year.
  ["the year's last Monday", "2026-12-28T02:00:00.000Z"],
])("one story on %s", (_, now) => {
  const today = dayKey(Date.parse(now));
  beforeEach(() => {
    // Only Date is faked, so the timers and network calls behind fetch keep running. It is set
    // before the reset, and the backend runs in this same process, so data that is dated from the
    // clock during the reset falls around the chosen day.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.parse(now) });
    app.backend.reset();
  });

  it("names each person one way on every route, as the users' seed does, and writes every time one way", async () => {
    const users = new Map(app.backend.state.users.map((u) => [u.id, u]));
    // For each pair of id and field, the values met so far, each with the last place that showed
    // it. Two values under one key are a contradiction.
    const seen = new Map();
    const note = (id, field, value, where) => {
      // An empty value is not recorded, so a route that leaves out a position or department does
      // not contradict one that gives it.
      if (!value) return;
      const key = `${id} ${field}`;
      if (!seen.has(key)) seen.set(key, new Map());
      seen.get(key).set(value, where);
    };
    const badTimes = [];
    for (const viewer of VIEWERS) {
      for (const [path, answer] of await walk(viewer, today)) {
        // Two checks run on each value: strings for the way they write a time, then objects for
        // the person they may describe.
        eachValue(answer, (value, key, parent, at) => {
          const where = `${viewer} ${path}${at}`;
          // Only strings that begin with a date and a T are judged. Plain days are not times, and
          // the fields named `date` are exempt.
          if (
            typeof value === "string" &&
            /^\d{4}-\d{2}-\d{2}T/.test(value) &&
            key !== "date" &&
            !ISO_INSTANT.test(value)
          )
            badTimes.push(`${where}: ${value}`);
          if (!value || typeof value !== "object" || Array.isArray(value)) return;
          // A person: an id with a name, or the viewer's own row without one.
          const id = typeof value.id === "string" ? value.id : value.isMe === true ? viewer : null;
          // The viewer's own row may hold the person in a nested `user`; the names are then read
          // from there, while the id was settled on the row itself.
          const person = value.isMe === true && value.user ? value.user : value;
          // Without an id or a name of either kind there is nothing to compare.
          if (!id || (!nameOf(person) && typeof person.name !== "string")) return;
          // An object held under `type` may have an id and a name as well, so it is left out by
          // its key.
          if (parent && !Array.isArray(parent) && key === "type") return;
          // A single `name` counts only for ids that begin with u-. For others, such as a room, it
          // becomes empty and `note` ignores it.
          const name = nameOf(person) || (id.startsWith("u-") ? person.name : "");
          note(id, "name", name, where);
          // Position and department are compared only for ids found among the seeded users.
          if (users.has(id)) {
            note(id, "position", typeof person.position === "string" ? person.position : "", where);
            note(id, "department", departmentOf(person), where);
          }
        });
      }
    }
    // The seed's own values join the same maps, so routes that agree with each other but differ
    // from the seed fail as well. Position and department are added only where some route showed
    // them.
    for (const [id, user] of users) {
      note(id, "name", nameOf(user), "seed");
      if (seen.has(`${id} position`)) note(id, "position", user.position, "seed");
      if (seen.has(`${id} department`)) note(id, "department", departmentOf(user), "seed");
    }
    const contradictions = [...seen]
      .filter(([, values]) => values.size > 1)
      .map(([key, values]) => `${key}: ${[...values].map(([v, w]) => `"${v}" (${w})`).join(" / ")}`);
    // Comparing with an empty list prints each contradiction with its values and places when the
    // test fails.
    expect(contradictions).toEqual([]);
    expect(seen.get("u-1 name")?.size).toBe(1);
    expect(badTimes).toEqual([]);
  });

  it("counts, marks and balances the leave each user asked for, by its status", async () => {
    for (const viewer of VIEWERS) {
      // Balances, history and schedule are all judged against the viewer's own requests, which
      // this test takes as the source of the facts.
      const mine = (await get(viewer, "/leave-requests?onlyMine=true&limit=100")).data;
      const types = new Map((await get(viewer, "/leave-types")).data.map((t) => [t.id, t]));
      const summary = (await get(viewer, "/leave-requests/me/balance")).data;
      // Only APPROVED requests use up a balance; those still waiting do not.
      const approved = mine.filter((r) => r.status === "APPROVED");
      for (const row of summary.balances) {
        const taken = approved.filter((r) => r.leaveTypeConfigId === row.leaveTypeConfigId);
        // Types requested by the hour are counted in minutes. A CUSTOM leave brings its own
        // minutes, the others 480 for a day, so 1.5 days make 720.
        if (types.get(row.leaveTypeConfigId).requestUnit === "hour") {
          const minutes = taken.reduce(
            (sum, r) =>
              sum + (r.leaveDurationType === "CUSTOM" ? r.leaveDurationMinutes : r.numberOfDays * 480),
            0,
          );
          // The viewer and the code stand in both arrays so that a failure names the row it came
          // from.
          expect([viewer, row.code, row.usedMinutes, row.remainingMinutes]).toEqual([
            viewer,
            row.code,
            minutes,
            row.totalMinutes - minutes,
          ]);
        } else {
          // Types counted in days add up numberOfDays, and what remains is the total less that
          // sum.
          const days = taken.reduce((sum, r) => sum + r.numberOfDays, 0);
          expect([viewer, row.code, row.used, row.remaining]).toEqual([
            viewer,
            row.code,
            days,
            row.total - days,
          ]);
        }
      }
      // The calendar answer carries its own copy of the balances, which must equal those of the
      // balance route.
      const form = (await get(viewer, `/schedules/calendar?month=${monthOf(today)}`)).data.leaveBalances;
      expect(form).toEqual(summary.balances);

      // Every day of a leave, in the history (days up to today) and in the schedule (the coming days).
      const history = new Map();
      // Loads the months in which a leave starts or ends, each once: a leave from 30 November to 2
      // December needs both.
      for (const month of new Set(mine.flatMap((r) => [r.startDate, r.endDate]).map(monthOf))) {
        for (const record of (await get(viewer, `/attendance/history?month=${month}&limit=32`)).data)
          history.set(historyRecordDate(record.date), record);
      }
      // The days go through the app's own model, so the checks below see what its screens are
      // given.
      const upcoming = (await get(viewer, "/schedules/me/upcoming?days=14")).data.days.map((d) =>
        ScheduleDay.fromJson(d),
      );
      const schedule = new Map(upcoming.map((d) => [d.dateKey, d]));
      const covered = new Map();
      for (const r of mine) {
        // MANAGER_APPROVED still waits for a further decision and so counts as pending. Whatever
        // is neither approved nor pending gives no leave.
        const kind =
          r.status === "APPROVED"
            ? "approved"
            : ["CONFIRM", "MANAGER_APPROVED"].includes(r.status)
              ? "pending"
              : "none";
        // A request that gives no leave does not replace one already noted for the day, while an
        // approved or pending one does. A refused request therefore cannot hide an approved one on
        // the same day, whichever is listed first.
        for (const key of daysBetween(r.startDate, r.endDate))
          if (kind !== "none" || !covered.has(key)) covered.set(key, { kind, r: kind === "none" ? r : r });
      }
      for (const [key, { kind, r }] of covered) {
        const record = history.get(key);
        // The history is judged only for days before today. The keys are written year first, so
        // comparing them as text orders them by date.
        if (record && key < today) {
          const view = HistoryDayView.fromRecord(record, new Date(), today, ZONE);
          // A holiday, a day off or a day without a shift inside a leave is not a leave day in the
          // history.
          const worked = record.schedule && !record.isHoliday && record.isDayOff !== true;
          // A full day of approved leave changes the title. A half day or a CUSTOM leave keeps the
          // title and shows a tag instead, and for CUSTOM only the end of the label is fixed.
          const expected =
            kind !== "approved" || !worked
              ? { leave: false, tag: null }
              : r.leaveDurationType === "HALF_DAY"
                ? { leave: false, tag: "Хагас чөлөө" }
                : r.leaveDurationType === "CUSTOM"
                  ? { leave: false, tag: /чөлөө$/ }
                  : { leave: true, tag: null };
          expect([viewer, r.id, key, view.title === "Чөлөөтэй"]).toEqual([viewer, r.id, key, expected.leave]);
          const leaveTag = view.tags.find((t) => t.tone === "leave")?.label ?? null;
          // With no leave expected, the tag must be missing. Otherwise toMatch takes the half-day
          // text as a substring and the other as a pattern, and a missing tag fails.
          if (expected.tag === null) expect([viewer, r.id, key, leaveTag]).toEqual([viewer, r.id, key, null]);
          else expect(leaveTag).toMatch(expected.tag);
          // The flags themselves must be off on an unworked day, not merely hidden by the view.
          if (!worked) expect(record.isOnLeave || record.isPartialLeave).toBe(false);
        }
        const day = schedule.get(key);
        // In the coming days a pending leave shows as leave too, unlike in the history. On an
        // unworked day the holiday or day off is shown instead, with the holiday taking
        // precedence.
        if (day && kind !== "none") {
          const worked = day.schedule !== null && !day.isHoliday && day.isDayOff !== true;
          expect([viewer, r.id, key, day.status]).toEqual([
            viewer,
            r.id,
            key,
            worked
              ? ScheduleDayStatus.leave
              : day.isHoliday
                ? ScheduleDayStatus.holiday
                : ScheduleDayStatus.dayOff,
          ]);
          // The status tells the two apart: both read as leave, but only an approved request gives
          // APPROVED.
          if (worked) expect(day.leaveStatus === "APPROVED").toBe(kind === "approved");
        } else if (day) {
          expect([viewer, r.id, key, day.isOnLeave]).toEqual([viewer, r.id, key, false]);
        }
      }
      // No leave without a request behind it.
      for (const [key, record] of history)
        if (record.isOnLeave || record.isPartialLeave)
          expect([viewer, key, covered.get(key)?.kind]).toEqual([viewer, key, "approved"]);
      // The schedule also marks waiting leaves, so it is enough here that some request covers the
      // day; days covered only by a request that gives no leave were required above to show none.
      for (const day of upcoming)
        if (day.isOnLeave)
          expect([viewer, day.dateKey, covered.has(day.dateKey)]).toEqual([viewer, day.dateKey, true]);
    }
  });

  it("leaves another person's leave days as worked days of everyone who asked for none", async () => {
    // Collects the days before today on which u-1 was on approved leave; the others' histories are
    // read for exactly these days.
    const leaveDays = new Set(
      (await get("u-1", "/leave-requests?onlyMine=true&limit=100")).data
        .filter((r) => r.status === "APPROVED")
        .flatMap((r) => daysBetween(r.startDate, r.endDate))
        .filter((key) => key < today),
    );
    for (const viewer of VIEWERS.filter((v) => v !== "u-1")) {
      // Takes in requests of any status, so a day the viewer asked for themselves is left out of
      // the comparison.
      const own = new Set(
        (await get(viewer, "/leave-requests?onlyMine=true&limit=100")).data.flatMap((r) =>
          daysBetween(r.startDate, r.endDate),
        ),
      );
      for (const month of new Set([...leaveDays].map(monthOf))) {
        for (const record of (await get(viewer, `/attendance/history?month=${month}&limit=32`)).data) {
          const key = historyRecordDate(record.date);
          // A day without a shift says nothing about work, so it is skipped like the viewer's own
          // days.
          if (!leaveDays.has(key) || own.has(key) || !record.schedule) continue;
          const view = HistoryDayView.fromRecord(record, new Date(), today, ZONE);
          // The day must neither read as missed nor carry a leave flag, which would mean that
          // u-1's leave had reached someone else's record.
          expect([viewer, key, view.title]).not.toEqual([viewer, key, "Тасалсан"]);
          expect([viewer, key, record.isOnLeave || record.isPartialLeave]).toEqual([viewer, key, false]);
        }
      }
    }
  });

  it("lists the days the history and the schedule show as holidays, under the schedule's names, and no other day they show", async () => {
    for (const viewer of VIEWERS) {
      const holidays = new Map(
        (await get(viewer, "/holidays")).data.map((h) => [h.date.slice(0, 10), h.name]),
      );
      // Filled from the history first and the schedule second, so a day found in both keeps the
      // schedule's entry. History rows have no holiday name, hence the null.
      const shown = new Map();
      for (const month of [monthBefore(today), monthOf(today)])
        for (const record of (await get(viewer, `/attendance/history?month=${month}&limit=32`)).data)
          shown.set(historyRecordDate(record.date), { isHoliday: record.isHoliday, name: null });
      const upcoming = (await get(viewer, "/schedules/me/upcoming?days=14")).data.days.map((d) =>
        ScheduleDay.fromJson(d),
      );
      for (const day of upcoming) shown.set(day.dateKey, { isHoliday: day.isHoliday, name: day.holidayName });
      // Makes sure the coming days hold a holiday, without which the comparison of names would
      // have nothing to check.
      expect(upcoming.filter((d) => d.isHoliday).length).toBeGreaterThan(0);
      for (const [key, { isHoliday, name }] of shown) {
        // Works both ways: a day shown as a holiday must be listed, and any other shown day must
        // not be.
        expect([viewer, key, holidays.has(key)]).toEqual([viewer, key, isHoliday]);
        if (isHoliday && name !== null) expect([viewer, key, holidays.get(key)]).toEqual([viewer, key, name]);
      }
    }
    // A leave from the coming holiday to the next working day takes the days the form counts.
    const coming = (await get("u-1", "/schedules/me/upcoming?days=14")).data.days;
    const holiday = coming.find((d) => d.isHoliday).date;
    // The first day after the holiday with a shift that is neither a holiday nor a day off. The
    // dates compare correctly as text, even into the next year.
    const next = coming.find((d) => d.date > holiday && d.schedule && !d.isHoliday && !d.isDayOff).date;
    // The app's default leave calendar with the server's holidays put in, so both sides count from
    // the same days.
    const facts = {
      ...DEFAULT_LEAVE_CALENDAR,
      holidays: new Set((await get("u-1", "/holidays")).data.map((h) => h.date.slice(0, 10))),
    };
    // The dates are built from their parts in local time. Parsing the text would give UTC
    // midnight, which is the day before in zones behind UTC.
    const counted = daysBetween(holiday, next).filter((key) =>
      isCountedWorkDay(
        facts,
        new Date(Number(key.slice(0, 4)), Number(key.slice(5, 7)) - 1, Number(key.slice(8))),
      ),
    );
    // The request names no number of days, so the value read back below is the server's own count.
    const created = await call("u-1", "POST", "/leave-requests", {
      startDate: holiday,
      endDate: next,
      leaveTypeConfigId: "lt-1",
      reason: "Амралт",
    });
    const filed = (await get("u-1", "/leave-requests?onlyMine=true&limit=100")).data.find(
      (r) => r.id === created.body.data.id,
    );
    // The holiday and any days off before `next` count for nothing, which leaves one day.
    expect(counted).toEqual([next]);
    expect(filed.numberOfDays).toBe(counted.length);
  });

  it("ties every time off taken from overtime to a leave request of its owner, and counts what it holds", async () => {
    for (const viewer of VIEWERS) {
      const leave = new Map(
        (await get(viewer, "/leave-requests?onlyMine=true&limit=100")).data.map((r) => [r.id, r]),
      );
      for (const o of (await get(viewer, "/overtime-requests?onlyMine=true&limit=100")).data) {
        // Overtime that nobody has drawn on may lack both fields; the sum and the used minutes
        // then both come to 0.
        const uses = o.compTimeUses ?? [];
        expect([o.id, uses.reduce((sum, u) => sum + u.minutes, 0)]).toEqual([
          o.id,
          o.compTimeUsedMinutes ?? 0,
        ]);
        // Loose comparison drops null and undefined alike, leaving the uses that name a request. A
        // request missing from the owner's list gives undefined as its start and fails against the
        // date.
        for (const use of uses.filter((u) => u.leaveRequestId != null))
          expect([o.id, use.leaveRequestId, leave.get(use.leaveRequestId)?.startDate]).toEqual([
            o.id,
            use.leaveRequestId,
            use.leaveDate,
          ]);
      }
    }
  });

  it("counts the approved partial leave of the days the month's statistics count, by the minute", async () => {
    // Gathers the kinds of partial leave that were really counted, over all viewers and both
    // months, for the check at the end.
    const kinds = new Set();
    for (const viewer of VIEWERS) {
      const partial = (await get(viewer, "/leave-requests?onlyMine=true&limit=100")).data.filter(
        (r) => r.status === "APPROVED" && ["HALF_DAY", "CUSTOM"].includes(r.leaveDurationType),
      );
      for (const month of [monthBefore(today), monthOf(today)]) {
        const history = new Map(
          (await get(viewer, `/attendance/history?month=${month}&limit=32`)).data.map((r) => [
            historyRecordDate(r.date),
            r,
          ]),
        );
        let minutes = 0;
        // A partial leave is looked up by its start date alone, so it adds to the month that holds
        // that day.
        for (const r of partial) {
          const record = history.get(r.startDate);
          // Leaves out today and later days, and days without work, since the statistics are
          // expected to count only worked days already past.
          if (!(r.startDate < today) || !record?.schedule || record.isHoliday || record.isDayOff) continue;
          kinds.add(r.leaveDurationType);
          // A CUSTOM leave brings its own minutes. A half day is half the shift's working minutes,
          // so 480 gives 240, and a shift of another length gives another figure.
          minutes +=
            r.leaveDurationType === "CUSTOM" ? r.leaveDurationMinutes : workingMinutes(record.schedule) / 2;
        }
        const stats = (await get(viewer, `/attendance/my-stats?month=${month}`)).data.summary;
        expect([viewer, month, stats.partialLeaveMinutes]).toEqual([viewer, month, minutes]);
      }
    }
    // Without this the sums could agree at 0 with no partial leave counted at all.
    expect([...kinds].sort()).toEqual(["CUSTOM", "HALF_DAY"]);
  });

  it("moves the balance, the history, the schedule and the pending counts with each decision", async () => {
    // Read through the app's own model, so the numbers are those its screens would receive.
    const summary = async () => MySpaceLeave.fromJson((await get("u-1", "/leave-requests/me/balance")).data);
    const sickUsed = (s) => s.balances.find((b) => b.name === "Өвчний чөлөө").used;
    // Later checks are differences from this starting point, so they do not depend on the seed's
    // exact numbers.
    const before = await summary();
    const scheduleDay = async (key) => {
      const day = (await get("u-1", "/schedules/me/upcoming?days=14")).data.days.find((d) => d.date === key);
      // A day beyond the 14 fetched gives null.
      return day ? ScheduleDay.fromJson(day) : null;
    };
    const historyDay = async (key) =>
      (await get("u-1", `/attendance/history?month=${monthOf(key)}&limit=32`)).data.find(
        (r) => historyRecordDate(r.date) === key,
      );

    // A sick day on the first plain working day ahead, and one on the seeded absence behind.
    const plain = (await get("u-1", "/schedules/me/upcoming?days=14")).data.days.find(
      (d) => d.date > today && d.schedule && !d.isOnLeave && !d.isHoliday && !d.isDayOff,
    ).date;
    // Searches this month and then the month of 20 days ago: 17 November seen from 7 December.
    // From 28 December that is the same month again, which does no harm because the first match is
    // taken. An absence with any check-in is passed over.
    const absent = (await get("u-1", `/attendance/history?month=${monthOf(today)}&limit=32`)).data
      .concat(
        (
          await get(
            "u-1",
            `/attendance/history?month=${monthOf(dayKey(Date.parse(now) - 20 * 86_400_000))}&limit=32`,
          )
        ).data,
      )
      .find((r) => r.isAbsent && (r.checkIns ?? []).length === 0);
    const absentKey = historyRecordDate(absent.date);
    const ids = [];
    // Each request is created and then confirmed by its owner. The confirmation sends it for
    // decision, and the ids keep the order plain day, then absence.
    for (const date of [plain, absentKey]) {
      const created = await call("u-1", "POST", "/leave-requests", {
        startDate: date,
        endDate: date,
        leaveType: "SICK",
        leaveTypeConfigId: "lt-2",
        reason: "Ханиад",
        leaveDurationType: "FULL_DAY",
      });
      ids.push(created.body.data.id);
      expect((await call("u-1", "PATCH", `/leave-requests/${created.body.data.id}/confirm`, {})).status).toBe(
        200,
      );
    }
    const sent = await summary();
    expect(sent.pending.leave).toBe(before.pending.leave + 2);
    expect((await scheduleDay(plain)).leaveStatus).not.toBe("APPROVED");
    // A request that is only waiting leaves the absence as it was; it takes the approval below to
    // change it.
    expect((await historyDay(absentKey)).isAbsent).toBe(true);

    // The manager decides: one approved, one refused.
    expect((await call("u-2", "PATCH", `/leave-requests/${ids[0]}/validate`, {})).status).toBe(200);
    // One validation by u-2 settles each of these two requests, so the pending count returns to
    // its start and two sick days are used.
    expect((await call("u-2", "PATCH", `/leave-requests/${ids[1]}/validate`, {})).status).toBe(200);
    let after = await summary();
    expect(after.pending.leave).toBe(before.pending.leave);
    expect(sickUsed(after)).toBe(sickUsed(before) + 2);
    expect(await scheduleDay(plain)).toMatchObject({
      status: ScheduleDayStatus.leave,
      leaveStatus: "APPROVED",
    });
    // Approval turns the past absence into leave, so the day no longer counts as absent.
    expect(await historyDay(absentKey)).toMatchObject({ isOnLeave: true, isAbsent: false });

    // The seeded waiting leave through both stages; an attendance correction through both.
    const waiting = (await get("u-1", "/leave-requests?onlyMine=true&limit=100")).data.find(
      (r) => r.status === "CONFIRM",
    );
    // For this request u-2's validation is only the first stage, so the pending count does not
    // move yet; u-3's validation completes it.
    expect((await call("u-2", "PATCH", `/leave-requests/${waiting.id}/validate`, {})).status).toBe(200);
    expect((await summary()).pending.leave).toBe(before.pending.leave);
    expect((await call("u-3", "PATCH", `/leave-requests/${waiting.id}/validate`, {})).status).toBe(200);
    // Chosen already in VALIDATED, so only u-3's approval is left to finish it.
    const correction = (await get("u-1", "/attendance-requests?onlyMine=true&limit=100")).data.find(
      (r) => r.status === "VALIDATED",
    );
    expect((await call("u-3", "PATCH", `/attendance-requests/${correction.id}/approve`, {})).status).toBe(
      200,
    );
    after = await summary();
    // The two sick requests have come and gone, so against the start only the seeded leave is
    // missing from the count.
    expect(after.pending.leave).toBe(before.pending.leave - 1);
    expect(after.pending.attendance).toBe(before.pending.attendance - 1);
    const annual = (s) => s.annual.used;
    // The waiting leave is charged to the annual balance by its own number of days, and only now
    // that both stages are done.
    expect(annual(after)).toBe(annual(before) + waiting.numberOfDays);
    // The seeded waiting leave lies in the coming days, where it now reads as approved.
    expect(await scheduleDay(waiting.startDate)).toMatchObject({
      status: ScheduleDayStatus.leave,
      leaveStatus: "APPROVED",
    });
  });
});
