// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createBackend } from "./app.mjs";
import { seedDay } from "./request_seed.mjs";
import { DEMO_TIMEZONE } from "./seed.mjs";

/**
 * A single backend serves this whole file and is reset only by the last test, so what one test
 * changes stays for the next. The tests of the first group therefore act on different seeded
 * requests, or on one they create.
 */
let app;
let url;
/**
 * Access tokens by role name. `call` looks the token up on each request, so replacing an entry
 * takes effect from the next call.
 */
const tokens = {};

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once `listen` resolves.
  app = createBackend({ port: 0, quiet: true });
  url = await app.listen();
  for (const [who, id] of Object.entries({ employee: "u-1", manager: "u-2", hr: "u-3", admin: "u-9" })) {
    tokens[who] = app.backend.tokens.issue(id, "org-1").accessToken;
  }
});
afterAll(() => app.close());

/**
 * Sends a request as one of the roles and returns the status with the parsed body. An undefined
 * `body` stays out of the request, because fetch throws on a GET that carries one.
 */
const call = async (who, method, path, body) => {
  const res = await fetch(`${url}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${tokens[who]}`, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
};
/**
 * Reads the stored status directly, without going through a route; an unknown id gives undefined.
 */
const statusOf = (id) => app.backend.state.requests.attendance.find((r) => r.id === id)?.status;

describe("attendance requests in the fixture", () => {
  it("proposes a workday's recorded punches and a day off's nothing", async () => {
    const facts = [];
    // Seven days in a row hold each weekday once, so the search below does not depend on the
    // weekday the test runs on.
    for (let daysAgo = 1; daysAgo <= 7; daysAgo++) {
      facts.push(
        (
          await call(
            "employee",
            "GET",
            `/attendance-requests/prefill?date=${seedDay(daysAgo, DEMO_TIMEZONE)}`,
          )
        ).body.data,
      );
    }
    // `checkInFromSchedule` being false picks a working day whose check-in was really punched.
    // Facts run from yesterday backwards, so the newest such day is taken.
    const work = facts.find((f) => f.isWorkingDay && !f.checkInFromSchedule);
    expect(work.scheduleStart).toBe("09:00");
    expect(work.currentCheckIn).toMatch(/^\d\d:\d\d$/);
    const off = facts.find((f) => !f.isWorkingDay);
    expect([off.scheduleStart, off.checkInFromSchedule]).toEqual([null, false]);
    expect((await call("employee", "GET", "/attendance-requests/prefill?date=x")).status).toBe(400);
  });

  it("walks a draft to approval and records each review", async () => {
    // One requested time is enough for a line: this one asks only for a check-out.
    const created = await call("employee", "POST", "/attendance-requests", {
      reason: "Мартсан",
      lines: [{ date: seedDay(1, DEMO_TIMEZONE), requestedCheckOut: "18:00" }],
    });
    const id = created.body.data.id;
    expect(statusOf(id)).toBe("DRAFT");
    // The refusal comes while the request is still a draft, so it is about who asks: the same call
    // by the owner succeeds next.
    expect((await call("manager", "PATCH", `/attendance-requests/${id}/confirm`, {})).status).toBe(403);
    expect((await call("employee", "PATCH", `/attendance-requests/${id}/confirm`, {})).status).toBe(200);
    // Once confirmed, the request can no longer be edited, and 409 is expected whatever the body
    // holds; here it is the whole creation answer.
    expect((await call("employee", "PUT", `/attendance-requests/${id}`, created.body)).status).toBe(409);
    // HR comes too early here: approval needs VALIDATED first. The identical call succeeds below,
    // after the manager has validated.
    expect((await call("hr", "PATCH", `/attendance-requests/${id}/approve`, {})).status).toBe(409);
    expect((await call("manager", "PATCH", `/attendance-requests/${id}/validate`, {})).status).toBe(200);
    expect((await call("manager", "PATCH", `/attendance-requests/${id}/approve`, {})).status).toBe(403);
    expect((await call("hr", "PATCH", `/attendance-requests/${id}/approve`, {})).status).toBe(200);
    const reviews = (await call("employee", "GET", `/attendance-requests/${id}/reviews`)).body.data;
    // Only the three steps that succeeded leave a review, in order; the refused calls add none.
    expect(reviews.map((r) => r.nextStatus)).toEqual(["CONFIRM", "VALIDATED", "APPROVED"]);
  });

  // Each body breaks one rule and is otherwise complete, so the 400 can be traced to that rule.
  // The reason in the second row is a single space, which counts as empty.
  it.each([
    ["a line without times", { reason: "x", lines: [{ date: "2026-03-01" }] }],
    ["no reason at all", { reason: " ", lines: [{ date: "2026-03-01", requestedCheckIn: "09:00" }] }],
    ["a bad time", { reason: "x", lines: [{ date: "2026-03-01", requestedCheckIn: "9h" }] }],
  ])("refuses %s", async (_n, body) => {
    expect((await call("employee", "POST", "/attendance-requests", body)).status).toBe(400);
  });

  it("refuses decisions the rules forbid", async () => {
    // ar-4 is "hr" mode and blocked for HR; ar-5 is the manager's own; ar-11's tier excludes the manager.
    expect((await call("hr", "PATCH", "/attendance-requests/ar-4/approve", {})).status).toBe(403);
    expect((await call("manager", "PATCH", "/attendance-requests/ar-5/validate", {})).status).toBe(403);
    expect((await call("manager", "PATCH", "/attendance-requests/ar-11/validate", {})).status).toBe(403);
    expect((await call("employee", "PATCH", "/attendance-requests/ar-8/validate", {})).status).toBe(403);
    // The manager's refusal must leave ar-9 as it was, since the admin cancels the same request
    // right after.
    expect((await call("manager", "PATCH", "/attendance-requests/ar-9/cancel", {})).status).toBe(403);
    expect(
      (await call("admin", "PATCH", "/attendance-requests/ar-9/cancel", { reviewNote: " Алдаа " })).status,
    ).toBe(200);
    // The note is stored trimmed: " Алдаа " loses the space on both sides.
    expect(app.backend.state.requests.attendance.find((r) => r.id === "ar-9").reviewNote).toBe("Алдаа");
  });

  it("moves a tiered request to its next tier", async () => {
    expect((await call("manager", "PATCH", "/attendance-requests/ar-3/validate", {})).status).toBe(200);
    const r = app.backend.state.requests.attendance.find((x) => x.id === "ar-3");
    // Validating a tier that is not the last keeps the status at CONFIRM and only moves
    // `approval.current` on. The manager is then refused, and HR's validation of the next tier is
    // what brings VALIDATED.
    expect([r.status, r.approval.current.name]).toEqual(["CONFIRM", "Хүний нөөц"]);
    expect((await call("manager", "PATCH", "/attendance-requests/ar-3/validate", {})).status).toBe(403);
    expect((await call("hr", "PATCH", "/attendance-requests/ar-3/validate", {})).status).toBe(200);
    expect(statusOf("ar-3")).toBe("VALIDATED");
  });
});

describe("a held answer", () => {
  it("carries the list as it stood on arrival, lands on release, and spoils only the query it names", async () => {
    // Earlier tests have already moved seeded requests, so the list needs a fresh start. The
    // manager's token is issued again after the reset, and `call` picks it up.
    app.backend.reset();
    tokens.manager = app.backend.tokens.issue("u-2", "org-1").accessToken;
    // The fault names one query and applies once: the first manager list with status CONFIRM is
    // held, while other queries to the same path pass.
    app.backend.faults.push({
      method: "GET",
      path: "/attendance-requests",
      query: { status: "CONFIRM" },
      mode: "held",
      times: 1,
    });
    // Left unawaited on purpose: the answer arrives only after `releaseHeld`, so awaiting it here
    // would block the test.
    const late = call("manager", "GET", "/attendance-requests?status=CONFIRM&limit=50");
    // The validation below must come after the list request has reached the backend; otherwise the
    // held answer could already lack ar-8 as CONFIRM.
    await vi.waitFor(() => expect(app.backend.held).toHaveLength(1));
    // The own list is not held back: it answers while the queue's answer waits.
    expect((await call("manager", "GET", "/attendance-requests?onlyMine=true&limit=100")).status).toBe(200);
    expect((await call("manager", "PATCH", "/attendance-requests/ar-8/validate", {})).status).toBe(200);
    expect(app.backend.releaseHeld()).toBe(1);
    const answer = await late;
    // The late answer still shows ar-8 as CONFIRM although the store already says VALIDATED, which
    // is the stale answer a client has to cope with.
    expect(answer.body.data.find((r) => r.id === "ar-8")?.status).toBe("CONFIRM");
    expect(statusOf("ar-8")).toBe("VALIDATED");
  });
});
