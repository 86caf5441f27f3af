// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createBackend } from "./app.mjs";

/**
 * Drives the KPI routes of one backend over real HTTP. A single server runs for the whole file and
 * its state is reset before each test, so a sheet that one test creates or cancels never reaches
 * the next. Tokens are issued straight from the backend object, which skips sign-in and lets one
 * test act as several people in turn.
 */
let app;
let url;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once `listen` resolves.
  app = createBackend({ port: 0, quiet: true });
  url = await app.listen();
});
beforeEach(() => app.backend.reset());
afterAll(() => app.close());

const as = (userId) => {
  const { accessToken } = app.backend.tokens.issue(userId, "org-1");
  return (method, path, body) =>
    fetch(`${url}/api${path}`, {
      method,
      headers: { Authorization: `Bearer ${accessToken}`, "Content-Type": "application/json" },
      body: body ? JSON.stringify(body) : undefined,
    }).then(async (r) => ({ status: r.status, body: await r.json() }));
};

describe("KPI fixture", () => {
  it("lists by owner or status with the owner's department, and resolves templates", async () => {
    const u1 = as("u-1");
    const own = (await u1("GET", "/kpis?userId=u-1&limit=50")).body.data;
    // Sorted here, so the order in which the server lists the sheets doesn't matter.
    expect(own.map((s) => s.status).sort()).toEqual(["DRAFT", "MANAGER_EVALUATED"]);
    const queue = (await u1("GET", "/kpis?status=EMPLOYEE_EVALUATED&limit=50")).body.data;
    // Not sorted, so the order of the queue is pinned too. `?? null` gives the same result for a
    // missing user and a missing department.
    expect(queue.map((s) => s.user?.department ?? null)).toEqual(["Санхүү", "Борлуулалт", "Тээвэр", null]);
    expect(own.find((s) => s.status === "DRAFT").lines[1].baseScore).toBeUndefined();
    expect((await u1("GET", "/kpi-templates/resolve?userId=u-1")).body.data.type).toBe("EMPLOYEE");
    expect((await u1("GET", "/kpi-templates/resolve?userId=u-6")).body.data).toBeNull();
  });

  it("walks a sheet through every status, refusing the owner as reviewer and wrong statuses", async () => {
    const u1 = as("u-1");
    const u2 = as("u-2");
    const u3 = as("u-3");
    const created = (
      await u1("POST", "/kpis", { userId: "u-1", startDate: "2026-12-01", endDate: "2026-12-31" })
    ).body.data;
    expect(created.status).toBe("DRAFT");
    const [first] = created.lines;
    const put = await u1("PUT", `/kpis/${created.id}/lines/${first.id}`, { employeeScore: 33 });
    expect(put.body.data.lines[0].totalScore).toBe(33);
    // The sheet is still a draft, so this 409 is about its status: u-2 is accepted as reviewer
    // once it has been submitted.
    expect((await u2("PATCH", `/kpis/${created.id}/manager-evaluate`, { lineScores: [] })).status).toBe(409);
    expect((await u1("PATCH", `/kpis/${created.id}/submit`)).status).toBe(200);
    const scores = created.lines.map((l) => ({ lineId: l.id, managerScore: 10 }));
    // The owner sends the very body that succeeds for u-2 next, so only the person makes the
    // difference.
    expect((await u1("PATCH", `/kpis/${created.id}/manager-evaluate`, { lineScores: scores })).status).toBe(
      409,
    );
    expect((await u2("PATCH", `/kpis/${created.id}/manager-evaluate`, { lineScores: scores })).status).toBe(
      200,
    );
    const final = created.lines.map((l) => ({ lineId: l.id, finalScore: 9 }));
    const done = await u3("PATCH", `/kpis/${created.id}/finalize`, { lineScores: final });
    expect(done.body.data.status).toBe("CEO_EVALUATED");
    // The refused attempts above leave no entry among the reviews.
    expect(done.body.data.reviews.map((r) => r.action)).toEqual(["submit", "evaluate", "finalize"]);
    expect((await u3("PATCH", `/kpis/${created.id}/cancel`)).status).toBe(409);
    expect((await u3("PATCH", "/kpis/kpi-3/cancel")).body.data.status).toBe("CANCELLED");
    expect((await u3("PATCH", "/kpis/kpi-3/restore")).body.data.status).toBe("DRAFT");
  });
});
