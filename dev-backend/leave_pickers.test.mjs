// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createBackend } from "./app.mjs";
import { seedDay } from "./request_seed.mjs";
import { DEMO_TIMEZONE } from "./seed.mjs";

/**
 * Checks the reads behind the leave form: the directory of people, the compensatory time still
 * usable on a day, and the preview of a day from its punches. The tests share one server, reset
 * before each of them, and `get` issues a token for whichever user should be the viewer. Some
 * expectations take their day from the backend's in-process state, so they follow the seed instead
 * of fixed dates.
 */
let app;
let base;
const get = async (path, who = "u-1") => {
  const token = app.backend.tokens.issue(who, "org-1").accessToken;
  const res = await fetch(base + path, { headers: { Authorization: `Bearer ${token}` } });
  return { status: res.status, json: await res.json() };
};

beforeAll(async () => {
  app = createBackend({ port: 0, quiet: true });
  base = await app.listen();
});
afterAll(() => app.close());
beforeEach(() => app.backend.reset());

describe("leave form fixture", () => {
  it("lists the directory without the viewer, naming departments three ways", async () => {
    const { json } = await get("/api/users/directory?limit=500");
    const byId = new Map(json.data.map((e) => [e.id, e]));
    expect(byId.has("u-1")).toBe(false);
    expect(byId.get("u-2").departmentRef).toEqual({ id: "dep-1", name: "Санхүү" });
    // `in` tells a key that is absent from one that is present but empty, as it is for u-6 on the
    // next line.
    expect("departmentId" in byId.get("u-5")).toBe(false);
    expect(byId.get("u-6")).toMatchObject({ departmentId: "", department: "Тээвэр" });
    expect(
      json.data.filter((e) => e.department === "Борлуулалт" && !("departmentId" in e)).length,
    ).toBeGreaterThan(5);
    // Read as u-2, the list does hold u-1, so the person left out follows the token.
    expect((await get("/api/users/directory?limit=500", "u-2")).json.data.some((e) => e.id === "u-1")).toBe(
      true,
    );
  });

  it("answers the time off still usable on a day, giving back a leave's own use when it is edited", async () => {
    // `seedDay` counts backwards: a negative offset lies ahead of today, and -40 below lands after
    // ot-3's end date.
    const day = seedDay(-1, DEMO_TIMEZONE);
    const plain = (await get(`/api/overtime-requests/comp-time/available?date=${day}`)).json.data;
    const items = new Map(plain.items.map((i) => [i.id, i]));
    expect([
      items.get("ot-3").remainingMinutes,
      items.get("ot-6").expiresOn,
      items.get("ot-7").remainingMinutes,
    ]).toEqual([90, null, 0]);
    expect(plain.totalMinutes).toBe(180);
    const editing = (await get(`/api/overtime-requests/comp-time/available?date=${day}&excludeLeaveId=lr-2`))
      .json.data;
    // 30 minutes more than the 180 above: what lr-2 itself takes is no longer subtracted.
    expect(editing.totalMinutes).toBe(210);
    // After ot-3's end date only the time off without one is left.
    const late = (await get(`/api/overtime-requests/comp-time/available?date=${seedDay(-40, DEMO_TIMEZONE)}`))
      .json.data;
    expect(late.items.map((i) => i.id)).toEqual(["ot-6"]);
  });

  // Each row gives the kind, the suggested minutes and the worked minutes, in the order of the
  // title's placeholders. The two numbers needn't add up to a 480-minute day: the late row gives
  // 12 + 478 = 490.
  it.each([
    ["late", 12, 478],
    ["earlyLeave", 90, 403],
    ["absent", 480, 0],
    ["holiday", 0, 0],
  ])(
    "previews a %s day from its punches: %i minutes suggested, %i worked",
    async (kind, suggested, worked) => {
      // The newest day of each kind: the repeated rows further back differ.
      const plan = [...app.backend.state.attendanceMonth.days.values()].findLast((p) => p.kind === kind);
      // `findLast` follows the Map's insertion order, so the days must be stored oldest first for
      // this to be the newest one.
      const day = plan.date;
      const { json } = await get(
        `/api/leave-requests/preview?startDate=${day}&endDate=${day}&durationType=FULL_DAY`,
      );
      expect([json.data.attendance.suggestedMinutes, json.data.attendance.workedMinutes]).toEqual([
        suggested,
        worked,
      ]);
    },
  );

  it("refuses a preview without a day", async () => {
    expect((await get("/api/leave-requests/preview?startDate=x")).status).toBe(400);
  });
});
