// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LeaveRequest } from "../src/models/request_models.ts";
import { createBackend } from "./app.mjs";

/**
 * Follows leave requests through the HTTP API as four people: the requester, the manager, HR and a
 * colleague who reviews nothing. The server and the tokens are made once and the state is not
 * reset between tests, so each test creates the requests it changes and approvals from earlier
 * tests stay in the balances. The last test therefore compares two answers with each other instead
 * of expecting fixed figures.
 */
let app;
let url;
const tokens = {};
const signIn = (userId) => app.backend.tokens.issue(userId, "org-1").accessToken;

beforeAll(async () => {
  app = createBackend({ port: 0, quiet: true });
  url = await app.listen();
  tokens.employee = signIn("u-1");
  tokens.manager = signIn("u-2");
  tokens.hr = signIn("u-3");
  tokens.other = signIn("u-5");
});
afterAll(() => app.close());

async function call(who, method, path, body) {
  // A null `who` sends no Authorization header, which is how the anonymous download is tried.
  const headers = who ? { Authorization: `Bearer ${tokens[who]}` } : {};
  if (body !== undefined) headers["Content-Type"] = "application/json";
  const res = await fetch(`${url}/api${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body can be read only once, so the type decides how: JSON is parsed, and anything else,
  // such as a downloaded document, is kept as bytes.
  const type = res.headers.get("content-type") ?? "";
  return {
    status: res.status,
    type,
    body: type.includes("json") ? await res.json() : await res.arrayBuffer(),
  };
}

/**
 * A Monday and a Tuesday, so the leave has two weekdays. `over` is spread last and can replace any
 * field, as the type tests do.
 */
const leaveBody = (over = {}) => ({
  startDate: "2026-12-21",
  endDate: "2026-12-22",
  leaveType: "ANNUAL",
  leaveTypeConfigId: "lt-1",
  reason: "Амралт",
  leaveDurationType: "FULL_DAY",
  substituteUserId: null,
  ...over,
});

describe("fixture leave requests", () => {
  it("walks a two-stage leave from draft through the manager to HR, refusing anyone else", async () => {
    const created = await call("employee", "POST", "/leave-requests", leaveBody());
    const id = created.body.data.id;
    expect(created.status).toBe(200);
    // Still a draft: the manager who may decide it after `confirm` gets 403 before it.
    expect((await call("manager", "PATCH", `/leave-requests/${id}/validate`, {})).status).toBe(403);
    expect((await call("employee", "PATCH", `/leave-requests/${id}/confirm`, {})).status).toBe(200);
    // The requester never decides, nor does someone who reviews nothing.
    expect((await call("employee", "PATCH", `/leave-requests/${id}/validate`, {})).status).toBe(403);
    expect((await call("other", "PATCH", `/leave-requests/${id}/validate`, {})).status).toBe(403);
    const mgr = await call("manager", "GET", "/leave-requests?status=CONFIRM&limit=50");
    const seen = mgr.body.data.find((r) => r.id === id);
    // The row goes through the app's own model, so the test fails if the fixture's field stops
    // matching what the model reads.
    expect(LeaveRequest.fromJson(seen).viewerIsLeaveManager).toBe(true);
    expect((await call("manager", "PATCH", `/leave-requests/${id}/validate`, {})).body.data.status).toBe(
      "MANAGER_APPROVED",
    );
    // The manager's stage is over once the status is MANAGER_APPROVED. The same person can't also
    // take the second stage, which is left to HR.
    expect((await call("manager", "PATCH", `/leave-requests/${id}/validate`, {})).status).toBe(403);
    expect((await call("hr", "PATCH", `/leave-requests/${id}/validate`, {})).body.data.status).toBe(
      "APPROVED",
    );
  });

  // Types with a single stage. The columns are who validates the type, its id and code, who
  // decides, the expected status code and the resulting status, which is null where the decision
  // is refused. An approval here goes straight to APPROVED, without the MANAGER_APPROVED step of
  // the two-stage type.
  it.each([
    ["manager", "lt-2", "SICK", "manager", 200, "APPROVED"],
    ["hr", "lt-5", "STUDY", "manager", 403, null],
    ["hr", "lt-5", "STUDY", "hr", 200, "APPROVED"],
  ])("a %s-validated type: %s decided by %s", async (_kind, typeId, code, who, status, next) => {
    const id = (
      await call(
        "employee",
        "POST",
        "/leave-requests",
        leaveBody({ leaveTypeConfigId: typeId, leaveType: code }),
      )
    ).body.data.id;
    // A new request is a draft, so it must be confirmed before anyone can decide it.
    await call("employee", "PATCH", `/leave-requests/${id}/confirm`, {});
    const res = await call(who, "PATCH", `/leave-requests/${id}/validate`, {});
    expect(res.status).toBe(status);
    if (next) expect(res.body.data.status).toBe(next);
  });

  it('keeps documents: upload under "files", download with its type and the bearer only, delete', async () => {
    const id = (await call("employee", "POST", "/leave-requests", leaveBody())).body.data.id;
    const form = new FormData();
    form.append("files", new Blob(["%PDF"], { type: "application/pdf" }), "a.pdf");
    form.append("files", new Blob(["x"], { type: "image/jpeg" }), "b.jpg");
    // Sent with `fetch` directly because `call` turns its body into JSON. No Content-Type is set:
    // `fetch` adds the multipart one with its boundary, and a value set by hand would lack it.
    const up = await fetch(`${url}/api/leave-requests/${id}/attachments`, {
      method: "POST",
      headers: { Authorization: `Bearer ${tokens.employee}` },
      body: form,
    });
    const attachments = (await up.json()).data.attachments;
    expect(attachments.map((a) => [a.fileName, a.mimeType])).toEqual([
      ["a.pdf", "application/pdf"],
      ["b.jpg", "image/jpeg"],
    ]);
    // The second file is used on purpose: image/jpeg shows that the type is kept per file and not
    // taken from the first.
    const path = `/leave-requests/${id}/attachments/${attachments[1].id}/download`;
    const got = await call("employee", "GET", path);
    expect([got.status, got.type]).toEqual([200, "image/jpeg"]);
    expect((await call(null, "GET", path)).status).toBe(401);
    expect(
      (await call("employee", "DELETE", `/leave-requests/${id}/attachments/${attachments[1].id}`)).status,
    ).toBe(200);
    // The same path and bearer gave 200 before the delete, so the 404 comes from the removal
    // alone.
    expect((await call("employee", "GET", path)).status).toBe(404);
  });

  it("answers the form's calendar reads", async () => {
    const cal = await call("employee", "GET", "/schedules/calendar?month=2026-12");
    // Three rows, as many as the ledger has allowances. A type without an allowance, such as lt-5,
    // gets no row.
    expect(cal.body.data.leaveBalances.map((b) => b.code)).toEqual(["ANNUAL", "SICK", "HOURLY"]);
    expect((await call("employee", "GET", "/holidays")).body.data.length).toBeGreaterThan(0);
    expect((await call("employee", "GET", "/schedules/me/makeup-days")).body.data).toEqual([]);
  });

  // One month on each side of the new year: the ledger counts approved leave of every year, so the
  // month asked for must not change the balances.
  it.each(["2026-12", "2027-01"])(
    "tells one story: the personal summary's balances are the form's, type by type (%s)",
    async (month) => {
      const form = (await call("employee", "GET", `/schedules/calendar?month=${month}`)).body.data
        .leaveBalances;
      const summary = (await call("employee", "GET", "/leave-requests/me/balance")).body.data;
      const types = (await call("employee", "GET", "/leave-types")).body.data.map((t) => t.id);
      // A balance must point at a type that the form can offer.
      for (const balance of [...summary.balances, ...form])
        expect(types).toContain(balance.leaveTypeConfigId);
      for (const balance of summary.balances) {
        // The form's row may carry more fields, but each field of the summary's row must be equal.
        // A type missing from the form gives undefined, which fails the match.
        expect(form.find((b) => b.leaveTypeConfigId === balance.leaveTypeConfigId)).toMatchObject(balance);
      }
      const annual = summary.balances.find((b) => b.isAnnual);
      expect(summary.entitledDays).toBe(annual.total);
      // With 15 days in total and 2 used, 13 remain.
      expect(annual.remaining).toBe(annual.total - annual.used);
    },
  );
});
