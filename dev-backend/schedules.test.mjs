// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createBackend } from "./app.mjs";

/**
 * One server serves all the tests, so what a test changes stays in its state until the reset in
 * beforeEach.
 */
let app;
let base;
const get = async (path, token) => {
  const res = await fetch(base + path, { headers: { Authorization: `Bearer ${token}` } });
  return { status: res.status, json: await res.json() };
};
const control = (path, body) =>
  fetch(`${base}/__control/${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body ?? {}),
  });

// Monday 7 December 2026, 07:00 in Ulaanbaatar.
const NOW = "2026-12-06T23:00:00Z";

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after listen. The otp
  // has to match the code that signIn sends.
  app = createBackend({ port: 0, otp: "654321", quiet: true });
  base = await app.listen();
});
afterAll(() => app.close());
// The expected dates below are all counted from NOW, so the clock has to be set before each test.
beforeEach(async () => {
  await control("reset");
  await control("clock", { now: NOW });
});

const signIn = async (phone = "99112233") => {
  const res = await fetch(`${base}/api/auth/verify-otp`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ phone, code: "654321" }),
  });
  return (await res.json()).data.accessToken;
};
// u-3's phone also belongs to a second organisation; its token is issued directly.
const tokenOf = (userId) => {
  // The user is looked up on each call, since the reset runs between tests and a held user could
  // belong to an earlier state.
  const user = app.backend.state.users.find((u) => u.id === userId);
  return app.backend.tokens.issue(user.id, user.organizationId).accessToken;
};

describe("fixture schedules and duty rosters", () => {
  it("serves the coming days of the month from the clock's today, with every kind of day", async () => {
    const token = await signIn();
    const { json } = await get("/api/schedules/me/upcoming?days=7", token);
    const days = json.data.days;
    expect(days.map((d) => d.date)).toEqual([
      "2026-12-07",
      "2026-12-08",
      "2026-12-09",
      "2026-12-10",
      "2026-12-11",
      "2026-12-12",
      "2026-12-13",
    ]);
    // Boils each day down to five columns: today, holiday name, leave, day off, start time. Where
    // a holiday or leave does not apply, the && leaves false in place of a text.
    const kinds = days.map((d) => [
      d.isToday,
      d.isHoliday && d.holidayName,
      d.isOnLeave && `${d.leaveStatus}${d.leaveDurationType ? `/${d.leaveDurationType}` : ""}`,
      d.isDayOff,
      d.schedule?.startTime ?? null,
    ]);
    expect(kinds).toEqual([
      // Today's leave, asked for and still waiting.
      [true, false, "PENDING", false, "09:00"],
      [false, "Үндэсний баяр", false, false, "09:00"],
      [false, false, "APPROVED", false, "09:00"],
      // The leave of a few hours three days ahead is leave on a day still worked.
      [false, false, "APPROVED/CUSTOM", false, "09:00"],
      [false, false, false, false, "09:00"],
      [false, false, false, true, "10:00"],
      [false, false, false, true, null],
    ]);
    expect(days[3]).toMatchObject({ leaveDurationType: "CUSTOM", leaveDurationMinutes: 120 });
    // The night shift takes the fifth turn in markComingDays. Tuesday to Friday use up four and
    // the weekend none, so it falls on Monday the 14th, one day past the seven-day answer.
    const later = (await get("/api/schedules/me/upcoming?days=14", token)).json.data.days;
    expect(later.find((d) => d.schedule?.startTime === "22:00")?.schedule).toMatchObject({
      endTime: "06:00",
      reminderLeadMins: 30,
    });
  });

  it("serves the rosters of a range, the viewer's entries marked, colleagues only where all are visible", async () => {
    const token = await signIn();
    const { json } = await get("/api/duty-rosters/me?fromDate=2026-12-07&toDate=2026-12-14", token);
    const [onCall, cleaning] = json.data;
    // Offsets 1, 4 and 5 of the first roster give the 8th, 11th and 12th. The colleagues' names
    // may be any text, as the test is about isMine.
    expect(onCall.entries.map((e) => [e.startsOn, e.startTime, e.isMine, e.user.firstName])).toEqual([
      ["2026-12-08", "20:00", true, "Болд"],
      ["2026-12-08", "20:00", false, expect.any(String)],
      ["2026-12-11", null, true, "Болд"],
      ["2026-12-12", null, false, expect.any(String)],
    ]);
    expect(cleaning.entries.every((e) => e.isMine)).toBe(true);
    // This roster hides colleagues, and its entries at offsets -2 and 45 lie outside the range,
    // which leaves the 10th. The length is checked as well because "every" also holds for an empty
    // list.
    expect(cleaning.entries).toHaveLength(1);
    expect((await get("/api/duty-rosters/me?fromDate=x&toDate=y", token)).status).toBe(400);
  });

  it("answers the week per user: a fixed week, a rotating cycle, flexible hours", async () => {
    const bold = (await get("/api/schedules/me", await signIn())).json;
    // Only Friday, weekday 5, opens the earlier start window in weeklyEntries.
    expect(bold.data.map((e) => [e.dayOfWeek, e.startTime, e.flexStartTime, e.isFlexible])).toEqual([
      [1, "09:00", null, false],
      [2, "09:00", null, false],
      [3, "09:00", null, false],
      [4, "09:00", null, false],
      [5, "09:00", "08:30", false],
    ]);
    expect(bold.data[0]).toMatchObject({ shiftLengthHours: 8, breakMinutes: 60 });
    // The key has to be absent, not merely null: a fixed week is answered with its data alone.
    expect(bold).not.toHaveProperty("cycle");

    // This phone has to belong to u-2, the one user for whom mySchedule returns a cycle.
    const saraa = (await get("/api/schedules/me", await signIn("88112244"))).json;
    expect(saraa.cycle).toMatchObject({ cycleLengthDays: 8, currentSequence: 2, shiftLengthHours: 24 });
    expect(saraa).not.toHaveProperty("flexible");

    const temuulen = (await get("/api/schedules/me", tokenOf("u-3"))).json;
    expect(temuulen.flexible).toEqual({ dailyTargetHours: 8, weeklyTargetHours: 40 });
    expect(temuulen.data.every((e) => e.isFlexible === true)).toBe(true);
  });

  it("names today's key beside the coming days", async () => {
    const { json } = await get("/api/schedules/me/upcoming?days=14", await signIn());
    expect(json.data).toMatchObject({ today: "2026-12-07", timezone: "Asia/Ulaanbaatar" });
  });

  it("keeps half a year of rosters: a custom duty over several days, shared and own", async () => {
    const token = await signIn();
    // The range has to reach past offset 172, which is 28 May 2027, for the last entry of the
    // third roster to be included.
    const { json } = await get("/api/duty-rosters/me?fromDate=2026-12-07&toDate=2027-06-05", token);
    expect(json.data.map((r) => [r.id, r.category, r.canViewAll])).toEqual([
      ["dr-1", "ON_CALL", true],
      ["dr-2", "CLEANING", false],
      ["dr-3", "FIRE_WARDEN", true],
    ]);
    const custom = json.data[2];
    expect(custom.customCategoryName).toBe("Галын хамгаалалт");
    // Offsets 20, 60, 95 and 170 from 7 December give these start dates. One of the two times may
    // be null without the other.
    expect(custom.entries.map((e) => [e.startsOn, e.endsOn, e.startTime, e.endTime, e.isMine])).toEqual([
      ["2026-12-27", "2026-12-29", null, null, true],
      ["2026-12-27", "2026-12-29", null, null, false],
      ["2027-02-05", "2027-02-05", "14:00", null, false],
      ["2027-03-12", "2027-03-12", "08:00", "17:00", true],
      ["2027-05-26", "2027-05-28", null, "18:00", true],
    ]);
    // Offsets 3 and 45 remain: the one at -2 is before the range, and the colleague's entry on the
    // 10th is hidden.
    expect(json.data[1].entries.map((e) => e.startsOn)).toEqual(["2026-12-10", "2027-01-21"]);
  });
});
