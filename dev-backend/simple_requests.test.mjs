// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createBackend } from "./app.mjs";

/**
 * Nothing resets the state between tests in this file, so what one test changes, such as u-10's
 * device or the comp-time switch, stays for those after it.
 */
let app;
let url;
/**
 * Keyed by the role names used in the tests, not by user id; filled once the server is up.
 */
const tokens = {};

beforeAll(async () => {
  app = createBackend({ port: 0, quiet: true });
  url = await app.listen();
  for (const [who, id] of Object.entries({ employee: "u-1", manager: "u-2", hr: "u-3", moved: "u-10" })) {
    tokens[who] = app.backend.tokens.issue(id, "org-1").accessToken;
  }
});
afterAll(() => app.close());

const call = async (who, method, path, body) => {
  const res = await fetch(`${url}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${tokens[who]}`, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
};
/**
 * Reads the server's state in process, past the HTTP layer, so the tests check what was stored and
 * not just what was answered. An unknown id gives undefined.
 */
const record = (kind, id) => app.backend.state.requests[kind].find((r) => r.id === id);

describe("overtime and other requests in the fixture", () => {
  it("walks overtime in mode both from the manager to HR, taking the choice of time off", async () => {
    const made = await call("employee", "POST", "/overtime-requests", {
      reason: "Тайлан",
      date: "2026-03-04",
      takeAsTimeOff: false,
      overtimeHours: 2.5,
    });
    const id = made.body.data.id;
    // HR's first approval only completes the manager's step, so the request needs a second one to
    // reach APPROVED.
    expect((await call("hr", "PATCH", `/overtime-requests/${id}/approve`, {})).status).toBe(200);
    expect(record("overtime", id).status).toBe("MANAGER_APPROVED");
    // Once the manager's step is done the manager has no further say, hence 403 and not a second
    // approval.
    expect((await call("manager", "PATCH", `/overtime-requests/${id}/approve`, {})).status).toBe(403);
    expect(
      (await call("hr", "PATCH", `/overtime-requests/${id}/approve`, { takeAsTimeOff: true })).status,
    ).toBe(200);
    // The approver's choice at the last step overrides the `takeAsTimeOff: false` the employee
    // filed.
    expect([record("overtime", id).status, record("overtime", id).takeAsTimeOff]).toEqual(["APPROVED", true]);
    const detail = (await call("employee", "GET", `/overtime-requests/${id}`)).body.data;
    expect(detail.reviews.map((r) => r.nextStatus)).toEqual(["MANAGER_APPROVED", "APPROVED"]);
  });

  // Only the hours are at fault in each row; the text "2" shows that strings are not converted to
  // numbers.
  it.each([
    ["no hours", { reason: "x", date: "2026-03-04" }],
    ["zero hours", { reason: "x", date: "2026-03-04", overtimeHours: 0 }],
    ["hours as text", { reason: "x", date: "2026-03-04", overtimeHours: "2" }],
  ])("refuses overtime with %s", async (_n, body) => {
    expect((await call("employee", "POST", "/overtime-requests", body)).status).toBe(400);
  });

  it("refuses blocked and own decisions, and a device change frees the punch from the new phone", async () => {
    expect((await call("hr", "PATCH", "/overtime-requests/ot-4/approve", {})).status).toBe(403);
    // u-10 is seeded as registered on "zv-android-old-phone", so this device id does not match.
    // The same punch is sent again after the approval, which leaves the approval as the only
    // difference.
    const punch = { locationId: "loc-1", deviceId: "zv-android-new-phone", source: "manual" };
    const refused = await call("moved", "POST", "/attendance/check-in", punch);
    expect([refused.status, refused.body.errorCode]).toEqual([403, "DEVICE_MISMATCH"]);
    const made = await call("moved", "POST", "/other-requests", {
      reason: "Утас сольсон",
      title: "DEVICE_RESET_REQUEST",
    });
    const id = made.body.data.id;
    // The requester's own attempt comes first, while the request is still open to a decision.
    expect((await call("moved", "PATCH", `/other-requests/${id}/approve`, {})).status).toBe(403);
    expect((await call("manager", "PATCH", `/other-requests/${id}/approve`, {})).status).toBe(200);
    expect(record("other", id).status).toBe("APPROVED");
    expect((await call("moved", "POST", "/attendance/check-in", punch)).status).toBe(200);
  });

  it("answers the comp-time settings and turns them off on demand", async () => {
    expect(
      (await call("employee", "GET", "/overtime-requests/comp-time/settings?date=2026-03-04")).body.data
        .enabled,
    ).toBe(true);
    // This must follow the check above, which relies on comp time being on by default.
    await fetch(`${url}/__control/comp-time`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ enabled: false }),
    });
    expect(
      (await call("employee", "GET", "/overtime-requests/comp-time/settings?date=2026-03-04")).body.data
        .enabled,
    ).toBe(false);
  });
});
