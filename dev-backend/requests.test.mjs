// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  AttendanceRequest,
  LeaveRequest,
  LeaveTypeOption,
  OtherRequest,
  OtherRequestTypeOption,
  OvertimeRequest,
} from "../src/models/request_models.ts";
import { createBackend } from "./app.mjs";

/**
 * Both describe blocks share this one backend, so whatever a test changes in its state stays for
 * the tests after it.
 */
let app;
let url;
/**
 * Bearer tokens keyed by role; a role other than employee, manager or hr makes get send "Bearer
 * undefined".
 */
const tokens = {};

/** A session of a seeded user, issued as the sign-in routes would. */
const signIn = (userId) => app.backend.tokens.issue(userId, "org-1").accessToken;

// The app must exist before signIn runs, since signIn reads it at call time. Port 0 lets the
// system pick a free port, so the base URL has to come from listen.
beforeAll(async () => {
  app = createBackend({ port: 0, quiet: true });
  url = await app.listen();
  tokens.employee = signIn("u-1");
  tokens.manager = signIn("u-2");
  tokens.hr = signIn("u-3");
});
afterAll(() => app.close());

/**
 * Parses the body as JSON whatever the status, so an error answer must be JSON too, or the call
 * rejects before its status can be checked.
 */
const get = async (who, path) => {
  const res = await fetch(`${url}/api${path}`, { headers: { Authorization: `Bearer ${tokens[who]}` } });
  return { status: res.status, body: await res.json() };
};

/**
 * Each pair is spread into the test's arguments: the path fills %s in the title, the class parses
 * the rows.
 */
const KINDS = [
  ["/attendance-requests", AttendanceRequest],
  ["/leave-requests", LeaveRequest],
  ["/overtime-requests", OvertimeRequest],
  ["/other-requests", OtherRequest],
];

describe("fixture request lists", () => {
  it.each(KINDS)(
    "%s: every seeded list parses with the app's records, newest first",
    async (path, Record) => {
      // Three viewers by four queries make twelve fetches for each kind, all within one test.
      for (const who of ["employee", "manager", "hr"]) {
        for (const query of [
          "?onlyMine=true&limit=100",
          "?status=CONFIRM&limit=50",
          "?status=PENDING&limit=50",
          "?limit=50",
        ]) {
          const { status, body } = await get(who, path + query);
          expect(status).toBe(200);
          // The parse check is that fromJson does not throw; an empty list passes.
          const parsed = body.data.map((json) => Record.fromJson(json));
          const created = body.data.map((r) => r.createdAt);
          // Sorts a copy, because sort works in place and would reorder the expected side's
          // source. Text order equals time order as long as the stamps share one ISO format and
          // zone.
          expect(created).toEqual([...created].sort().reverse());
          expect(parsed.length).toBe(body.data.length);
        }
      }
    },
  );

  it("filters by owner and status, and an employee asking for a queue gets only their own", async () => {
    const own = (await get("employee", "/attendance-requests?onlyMine=true&limit=100")).body.data;
    // every() is true for an empty list, so the length is checked first.
    expect(own.length).toBeGreaterThan(0);
    expect(own.every((r) => r.userId === "u-1")).toBe(true);
    const queue = (await get("manager", "/attendance-requests?status=CONFIRM&limit=50")).body.data;
    expect(queue.every((r) => r.status === "CONFIRM")).toBe(true);
    // More than one owner shows the manager's queue is not cut to their own requests, and also
    // rules out an empty queue.
    expect(new Set(queue.map((r) => r.userId)).size).toBeGreaterThan(1);
    const employeeQueue = (await get("employee", "/attendance-requests?status=CONFIRM&limit=50")).body.data;
    expect(employeeQueue.every((r) => r.userId === "u-1")).toBe(true);
  });

  it("gives each viewer their own canAct, blocked and leave-manager flags", async () => {
    // Indexes a list by request id; an id absent from the answer makes the flag reads below throw,
    // which fails the test.
    const byId = async (who, path) =>
      Object.fromEntries((await get(who, path)).body.data.map((r) => [r.id, r]));
    const manager = await byId("manager", "/attendance-requests?status=CONFIRM&limit=50");
    const hr = await byId("hr", "/attendance-requests?status=CONFIRM&limit=50");
    expect(manager["ar-3"].approval.canAct).toBe(true);
    // The same request, ar-5, is read by two viewers: blocked for the manager, not for hr, so the
    // flag depends on who asks.
    expect(manager["ar-5"].viewerDecisionBlocked).toBe(true);
    expect(hr["ar-5"].viewerDecisionBlocked).toBe(false);
    const leave = await byId("manager", "/leave-requests?status=CONFIRM&limit=50");
    expect(leave["lr-3"].viewerIsLeaveManager).toBe(true);
    expect(leave["lr-1"].viewerIsLeaveManager).toBe(false);
  });

  it("seeds no leave that ends before it starts", async () => {
    const own = (await get("employee", "/leave-requests?limit=50")).body.data;
    expect(own.length).toBeGreaterThan(0);
    // Compares text rather than a bare boolean so that a failure names the request, as in "lr-1
    // false" against "lr-1 true".
    for (const r of own) expect(`${r.id} ${r.endDate >= r.startDate}`).toBe(`${r.id} true`);
  });

  it("cuts at the limit, and the control adds many", async () => {
    expect((await get("employee", "/overtime-requests?onlyMine=true&limit=2")).body.data).toHaveLength(2);
    // Control routes sit outside the /api prefix and are called here without a token, so get
    // cannot be used.
    const res = await fetch(`${url}/__control/requests-add-many`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ kind: "other", count: 60, userId: "u-1" }),
    });
    expect((await res.json()).added).toBe(60);
    const full = (await get("employee", "/other-requests?onlyMine=true&limit=50")).body.data;
    // The 60 added requests exceed the limit of 50, so exactly 50 must come back.
    expect(full).toHaveLength(50);
    for (const json of full) OtherRequest.fromJson(json);
    // Takes the added requests out again by the "-many-" in their ids, leaving the shared state as
    // seeded for later tests.
    app.backend.state.requests.other = app.backend.state.requests.other.filter(
      (r) => !r.id.includes("-many-"),
    );
  });
});

describe("fixture types and reviews", () => {
  it("lists both type lists", async () => {
    const leaveTypes = (await get("employee", "/leave-types")).body.data.map((t) =>
      LeaveTypeOption.fromJson(t),
    );
    expect(leaveTypes.some((t) => t.compTimeAllowed)).toBe(true);
    expect(leaveTypes.some((t) => !t.isActive)).toBe(true);
    const otherTypes = (await get("employee", "/other-request-types?activeOnly=true")).body.data;
    expect(otherTypes.map((t) => OtherRequestTypeOption.fromJson(t).name)).toContain(
      "Цалингийн тодорхойлолт",
    );
  });

  it("answers the review routes, and 404 for an unknown request", async () => {
    const attendance = await get("employee", "/attendance-requests/ar-6/reviews");
    expect(attendance.body.data.map((r) => r.action)).toEqual(["confirm", "validate", "approve"]);
    // A known request without reviews answers an empty list, unlike the unknown id below, which
    // answers 404.
    expect((await get("employee", "/leave-requests/lr-2/reviews")).body.data).toEqual([]);
    const overtime = await get("employee", "/overtime-requests/ot-3");
    expect(OvertimeRequest.fromJson(overtime.body.data).compTimeRemainingMinutes).toBe(90);
    expect(overtime.body.data.reviews).toHaveLength(2);
    expect((await get("employee", "/attendance-requests/nope/reviews")).status).toBe(404);
  });
});
