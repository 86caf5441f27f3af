// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { historyRecordDate } from "../src/utils/history_day_view";
import { createBackend } from "./app.mjs";

/**
 * The history and day endpoints are read over HTTP, while the setup reaches straight into the
 * backend object in the same process. That sharing is what lets one faked Date govern both the
 * tests and the server.
 */
let app;
let base;
/**
 * Expects a JSON body on refusals too, since res.json() would throw otherwise.
 */
const get = async (path, token) => {
  const res = await fetch(base + path, { headers: { Authorization: `Bearer ${token}` } });
  return { status: res.status, json: await res.json() };
};

// Tuesday 10 March 2026, 10:00 in Ulaanbaatar.
const NOW = Date.parse("2026-03-10T02:00:00Z");

beforeAll(async () => {
  app = createBackend({ port: 0, otp: "654321", quiet: true });
  base = await app.listen();
});
afterAll(() => app.close());
beforeEach(() => {
  // Just Date is replaced; real timers keep running so that network requests can finish. The clock
  // is set before the reset, so data built during the reset sees the faked day.
  vi.useFakeTimers({ toFake: ["Date"], now: NOW });
  app.backend.reset();
});
afterEach(() => vi.useRealTimers());

const signIn = async () => {
  const res = await fetch(`${base}/api/auth/verify-otp`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ phone: "99112233", code: "654321" }),
  });
  return (await res.json()).data.accessToken;
};

/**
 * Indexes records by calendar day, because their date fields come in several forms. If two records
 * fell on the same day, the later one would win.
 */
const byKey = (records) => new Map(records.map((r) => [historyRecordDate(r.date), r]));

describe("fixture attendance history and day", () => {
  it("serves the seeded month up to today, with every kind of day and mixed date forms", async () => {
    const token = await signIn();
    const march = (await get("/api/attendance/history?month=2026-03&limit=32", token)).json.data;
    const days = byKey(march);
    // A Map keeps insertion order, so the last key shows that the list runs upwards and stops at
    // today, though the limit of 32 would fit the full month.
    expect([...days.keys()].at(-1)).toBe("2026-03-10");
    // 16:00 UTC is midnight of the next day in Ulaanbaatar, eight hours ahead, so this form's UTC
    // date is one day behind the day it stands for.
    expect(march.some((r) => r.date.endsWith("T16:00:00.000Z"))).toBe(true);
    expect(march.some((r) => r.date.endsWith("T00:00:00.000Z"))).toBe(true);
    expect(march.some((r) => /^\d{4}-\d{2}-\d{2}$/.test(r.date))).toBe(true);

    expect(days.get("2026-03-10")).toMatchObject({
      isInProgress: true,
      isShiftEnded: false,
      checkInCount: 0,
    });
    expect(days.get("2026-03-09")).toMatchObject({ lateMinutes: 0, earlyLeaveMinutes: 0, checkInCount: 2 });
    expect(days.get("2026-03-08")).toMatchObject({ isDayOff: true, checkInCount: 2 });
    expect(days.get("2026-03-06")).toMatchObject({ lateMinutes: 12, earlyLeaveMinutes: 0 });
    // The server's late figure of a finished day holds its early leave.
    expect(days.get("2026-03-05")).toMatchObject({ lateMinutes: 90, earlyLeaveMinutes: 90 });
    // An absent day is still listed, with an empty punch list, and is not simply left out.
    expect(days.get("2026-03-04")).toMatchObject({ isAbsent: true, checkIns: [] });
    const night = days.get("2026-03-03");
    expect(night.schedule).toMatchObject({ startTime: "22:00", endTime: "06:00" });
    // In local time these are 21:55 on 3 March and 06:03 on 4 March. The second stays with the day
    // on which the shift began.
    expect(night.checkIns.map((p) => p.checkInTime)).toEqual([
      "2026-03-03T13:55:00.000Z",
      "2026-03-03T22:03:00.000Z",
    ]);
    expect(days.get("2026-03-02").checkIns[0]).toMatchObject({ attendanceRequestLineId: "arl-seed-1" });

    const feb = byKey((await get("/api/attendance/history?month=2026-02&limit=32", token)).json.data);
    expect(feb.get("2026-02-27")).toMatchObject({ isOnLeave: true, isAbsent: false });
    expect(feb.get("2026-02-26")).toMatchObject({ isPartialLeave: true, leaveDurationType: "HALF_DAY" });
    expect(feb.get("2026-02-25")).toMatchObject({ isHoliday: true });
    expect(feb.get("2026-02-24")).toMatchObject({ leaveDurationType: "CUSTOM", leaveDurationMinutes: 90 });
    // With the early leave counted inside the late figure, as on 5 March, 45 holds the 20 and
    // leaves 25 minutes of lateness.
    expect(feb.get("2026-02-23")).toMatchObject({ lateMinutes: 45, earlyLeaveMinutes: 20 });
    expect((await get("/api/attendance/history?month=2026-13", token)).status).toBe(400);
  });

  it("adds the punches the app sent and lists a day's punches with their location", async () => {
    const token = await signIn();
    // Placed directly in the state under the user's id, so no check-in request is involved.
    app.backend.state.punches.set("u-1", [
      {
        id: "att-1",
        checkInTime: "2026-03-10T01:05:00.000Z",
        checkInSource: "manual",
        locationName: "Төв оффис",
      },
    ]);
    const today = byKey((await get("/api/attendance/history?month=2026-03", token)).json.data).get(
      "2026-03-10",
    );
    // 01:05 UTC is 09:05 local, five minutes after a 09:00 start. The day stays in progress after
    // the punch.
    expect(today).toMatchObject({ isInProgress: true, checkInCount: 1, lateMinutes: 5 });

    const night = await get("/api/attendance/day?date=2026-03-03", token);
    // The day view follows the shift as well: the punch made the next morning is listed under 3
    // March.
    expect(night.json.data).toEqual([
      expect.objectContaining({ checkInTime: "2026-03-03T13:55:00.000Z", locationName: "Төв оффис" }),
      expect.objectContaining({ checkInTime: "2026-03-03T22:03:00.000Z" }),
    ]);
    const corrected = (await get("/api/attendance/day?date=2026-03-02", token)).json.data;
    // The null stands for an ordinary punch without a request line, so the order of the two is
    // checked too.
    expect(corrected.map((p) => p.attendanceRequestLineId ?? null)).toEqual(["arl-seed-1", null]);
    expect((await get("/api/attendance/day?date=2026-03-10", token)).json.data).toHaveLength(1);
    // The text has the right form but names a day that does not exist, and it must be refused, not
    // rolled over into March.
    expect((await get("/api/attendance/day?date=2026-02-30", token)).status).toBe(400);
    expect((await get("/api/attendance/day?date=2026-03-03", "bad")).status).toBe(401);
  });
});
