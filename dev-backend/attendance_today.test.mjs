// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { MySpaceLeave } from "../src/models/my_space_leave";
import { HomeTodaySnapshot } from "../src/utils/home_attendance_data";
import { calculateSnapshotStatus } from "../src/utils/today_attendance_calculator";
import { createBackend } from "./app.mjs";

/**
 * The backend is shared, but each test starts from a reset state under a fixed clock, so dates and
 * counts can be written out in full.
 */
let app;
let base;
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
  // Only Date is faked; real timers keep running, which the HTTP calls rely on. The clock is set
  // before the reset so that the seeded month is laid out around NOW.
  vi.useFakeTimers({ toFake: ["Date"], now: NOW });
  app.backend.reset();
});
afterEach(() => vi.useRealTimers());

/**
 * Signs in as u-1, the user whose punches the first test sets. The code must equal the `otp` given
 * to `createBackend`.
 */
const signIn = async () => {
  const res = await fetch(`${base}/api/auth/verify-otp`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ phone: "99112233", code: "654321" }),
  });
  return (await res.json()).data.accessToken;
};

describe("fixture attendance of today, the month and leave", () => {
  it("serves today with the week pattern and today's punches, readable by the app", async () => {
    const token = await signIn();
    const empty = await get("/api/attendance/today", token);
    const day = HomeTodaySnapshot.fromData(empty.json.data);
    expect(day.checkIns).toEqual([]);
    expect(day.effectiveSchedules).toEqual([expect.objectContaining({ dayOfWeek: 2, startTime: "09:00" })]);
    // Without a punch the lateness is null, not zero: nothing is known yet.
    expect(day.lateMinutes).toBeNull();

    // Puts the punch straight into the store of sent punches. 01:12 UTC is 09:12 in Ulaanbaatar,
    // 12 minutes after the 09:00 start.
    app.backend.state.punches.set("u-1", [
      {
        id: "att-1",
        checkInTime: "2026-03-10T01:12:00.000Z",
        checkInSource: "wifi",
        locationId: "loc-1",
      },
    ]);
    const punched = HomeTodaySnapshot.fromData((await get("/api/attendance/today", token)).json.data);
    expect(punched.checkIns).toEqual([
      { id: "att-1", checkInTime: "2026-03-10T01:12:00.000Z", checkInSource: "wifi" },
    ]);
    expect(punched.lateMinutes).toBe(12);
    const status = calculateSnapshotStatus(punched, new Date(NOW), "Asia/Ulaanbaatar");
    // The snapshot counts minutes while the calculator returns milliseconds: 12 minutes become
    // 720,000.
    expect(status.late).toBe(12 * 60_000);
    // The end keeps the organisation's offset in its text; a plain Date would print 10:00 with a Z
    // for the same instant.
    expect(status.end?.toISOString()).toBe("2026-03-10T18:00:00.000+08:00");
  });

  it("counts the seeded month's working days in the statistics and refuses a malformed month", async () => {
    const token = await signIn();
    const { json } = await get("/api/attendance/my-stats?month=2026-03", token);
    // March 2 to 9 holds six working days before today. Going back from the 9th the seed gives on
    // time, late, early leave, absent, night shift and corrected. Early leave, night shift and
    // corrected arrived in time, so 4 + 1 + 1 = 6.
    expect(json.data.summary).toMatchObject({ totalWorkDays: 6, onTimeDays: 4, lateDays: 1, absentDays: 1 });
    expect(json.data.breakdown.lateDays).toEqual([
      { date: "2026-03-06", checkInTime: "09:12", lateMinutes: 12 },
    ]);
    expect((await get("/api/attendance/my-stats?month=2026-3", token)).status).toBe(400);
    expect((await get("/api/attendance/my-stats?month=2026-03", "bad")).status).toBe(401);
  });

  it("serves a leave summary whose annual row is the main balance", async () => {
    const token = await signIn();
    const leave = MySpaceLeave.fromJson((await get("/api/leave-requests/me/balance", token)).json.data);
    expect(leave.annual?.remainingLabel).toBe("12.5 өдөр");
    // The hourly leave is seeded three days ahead of today, hence 13 March.
    expect(leave.upcoming.find((e) => e.name === "Цагийн чөлөө")).toMatchObject({
      startDate: "2026-03-13",
      amountLabel: "2ц",
    });
  });
});

describe("today's schedule control", () => {
  it("sets today's start on a weekend day too, and refuses a time it cannot read", async () => {
    // Saturday 14 March 2026 in Ulaanbaatar: no shift in the seeded pattern.
    vi.setSystemTime(Date.parse("2026-03-14T02:00:00Z"));
    // The clock moved after the reset, so the month is still the one built around 10 March; the
    // 14th lies within its two weeks ahead.
    const token = await signIn();
    expect((await get("/api/attendance/today", token)).json.data.todayStatus.isDayOff).toBe(true);
    const control = (body) =>
      fetch(`${base}/__control/today-schedule`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
      }).then((r) => r.json());
    expect(await control({ startTime: "nine" })).toMatchObject({ ok: false });
    expect(await control({ startTime: "10:10" })).toMatchObject({ ok: true });
    const day = (await get("/api/attendance/today", token)).json.data;
    expect(day.todayStatus.isDayOff).toBe(false);
    // Exactly one Saturday entry is expected, carrying the new start.
    expect(day.schedules.filter((s) => s.dayOfWeek === 6)).toEqual([
      expect.objectContaining({ startTime: "10:10" }),
    ]);
  });
});
