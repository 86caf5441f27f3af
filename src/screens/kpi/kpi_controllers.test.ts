// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../models/user_map";
import type { ApiTransport } from "../../services/api_service";
import { ApiException } from "../../services/api_service";
import { KpiCreateController } from "./kpi_create_controller";
import { KpiDetailController, type KpiLeaveChoice } from "./kpi_detail_controller";
import { KpiListController } from "./kpi_list_controller";

/**
 * A handler may answer with a plain map or a promise; `run` is async, so both reach the controller
 * as a promise and a rejection becomes the call's failure.
 */
type Handler = (method: string, path: string, body?: JsonMap) => Promise<JsonMap> | JsonMap;

/** A client that records every call and answers through `handler`. */
function fakeApi(handler: Handler) {
  const calls: { method: string; path: string; body?: JsonMap }[] = [];
  const run = (method: string) => async (path: string, body?: JsonMap) => {
    // Recorded before the handler runs, so a call that is refused or left pending still shows in
    // `calls`.
    calls.push({ method, path, body });
    return handler(method, path, body);
  };
  const api: ApiTransport = {
    get: run("GET"),
    post: run("POST"),
    put: run("PUT"),
    patch: run("PATCH"),
    delete: run("DELETE"),
    uploadFiles: () => Promise.reject(new Error("not used")),
    downloadBytes: () => Promise.reject(new Error("not used")),
  };
  return { api, calls };
}

/**
 * A promise the test settles by hand, which lets it choose the order in which overlapping requests
 * answer. The executor runs during construction, so `resolve` is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const toasts = () => ({ showSuccess: vi.fn(), showError: vi.fn() });
const reviewer = { id: "u-2", roles: ["DEPARTMENT_MANAGER"], capabilities: ["REVIEW_KPI"] };
const owner = { id: "u-1", roles: ["EMPLOYEE"], capabilities: ["ACCESS_MOBILE_APP"] };
/**
 * A function and not one shared promise: each refused call gets its own rejection, created when
 * the call is made and so handled by its caller.
 */
const refused = () => Promise.reject(new ApiException("Алдаа", 409));

describe("KPI list", () => {
  const queued = (id: string, lines: JsonMap[]) => ({
    id,
    status: "EMPLOYEE_EVALUATED",
    userId: "u-5",
    lines,
  });

  it("approves from the list answer's lines, counts every failure and still reloads", async () => {
    let loads = 0;
    const { api, calls } = fakeApi((method, path) => {
      if (method === "PATCH") return refused();
      // Counts the manager queue's requests alone, so `loads` stands for loads of the list and not
      // for the other requests a load makes.
      if (path.includes("EMPLOYEE_EVALUATED")) {
        loads++;
        return { data: [queued("k1", [{ id: "l1", baseScore: 40 }, { id: "l2" }]), queued("k2", [])] };
      }
      return { data: [] };
    });
    const t = toasts();
    const c = new KpiListController({ api, user: reviewer, toasts: t, confirm: async () => true });
    c.attach();
    await c.load();
    c.toggleGroup(c.state.queue);
    expect(c.state.selectMode).toBe(true);
    expect(c.selectedCount("manager")).toBe(2);
    await c.bulkApprove("manager");
    const patches = calls.filter((x) => x.method === "PATCH");
    // k2 is sent although k1 was refused: one failure does not end the run.
    expect(patches.map((p) => p.path)).toEqual(["/kpis/k1/manager-evaluate", "/kpis/k2/manager-evaluate"]);
    // A full approval takes each line's base score, 40 for l1, and a missing one goes out as 0 for
    // l2.
    expect(patches[0].body).toEqual({
      lineScores: [
        { lineId: "l1", managerScore: 40 },
        { lineId: "l2", managerScore: 0 },
      ],
    });
    // One load from the test and one from the bulk approval, which reloads even though both
    // patches failed.
    expect(loads).toBe(2);
    expect(c.state.selection).toEqual([]);
    expect(c.state.selectMode).toBe(false);
    expect(t.showError).toHaveBeenCalledWith("0 амжилттай, 2 алдаатай");
  });

  it("lets the newest load write and asks for the final queue only as HR", async () => {
    const slow = deferred<JsonMap>();
    let n = 0;
    const { api, calls } = fakeApi((_m, path) => {
      // `n++` leaves the first request for the own sheets waiting on `slow`; the second gets its
      // answer at once.
      if (path.startsWith("/kpis?userId")) return n++ === 0 ? slow.promise : { data: [{ id: "new" }] };
      return { data: [] };
    });
    const c = new KpiListController({ api, user: reviewer, toasts: toasts(), confirm: async () => true });
    c.attach();
    const first = c.load();
    await c.load();
    slow.resolve({ data: [{ id: "old" }] });
    await first;
    expect(c.state.mine.map((s) => s.id)).toEqual(["new"]);
    expect(calls.some((x) => x.path.includes("MANAGER_EVALUATED"))).toBe(false);
  });
});

/**
 * Builds an attached controller over a small stateful backend: a PUT merges its body into the
 * matching line, a submission moves the status on, and a GET returns the result. Other PATCH calls
 * leave the sheet as it was. `failPut` counts from 1.
 */
function detailFixture(sheet: JsonMap, opts: { failPut?: number; user?: JsonMap } = {}) {
  let puts = 0;
  let current = structuredClone(sheet);
  const { api, calls } = fakeApi((method, path, body) => {
    // A copy per answer, so the controller and the backend never hold the same object and a
    // backend change reaches the controller through a refetch alone.
    if (method === "GET") return { data: structuredClone(current) };
    if (method === "PUT") {
      puts++;
      // `puts` is raised first, so 2 refuses the second PUT and returns before its line is merged.
      if (puts === opts.failPut) return refused();
      const lineId = path.split("/").pop();
      const lines = (current.lines as JsonMap[]).map((l) => (l.id === lineId ? { ...l, ...body } : l));
      current = { ...current, lines };
    }
    if (method === "PATCH" && path.endsWith("/submit"))
      current = { ...current, status: "EMPLOYEE_EVALUATED" };
    return { data: null };
  });
  const t = toasts();
  let leaveChoice: KpiLeaveChoice;
  const c = new KpiDetailController({
    api,
    sheetId: "k1",
    user: opts.user ?? owner,
    toasts: t,
    confirm: async () => true,
    // Read when the question is asked, so `leave` has to be called before `confirmLeave`; without
    // it the choice is undefined, which means stay.
    askLeave: async () => leaveChoice,
  });
  c.attach();
  return { c, calls, t, leave: (choice: KpiLeaveChoice) => (leaveChoice = choice) };
}

/**
 * Line a has a stored score, b holds null and c lacks the field: the three forms an employee score
 * takes here.
 */
const draft = {
  id: "k1",
  status: "DRAFT",
  user: { id: "u-1" },
  lines: [
    { id: "a", baseScore: 10, employeeScore: 5 },
    { id: "b", baseScore: 20, employeeScore: null },
    { id: "c", baseScore: 7.5 },
  ],
};

describe("KPI detail", () => {
  it("stops a draft save at the failed second line and stays on leaving", async () => {
    const { c, calls, t, leave } = detailFixture(draft, { failPut: 2 });
    await c.load();
    expect(c.state.stage).toBe("employee");
    c.onScoreEdited("a", "6");
    c.onScoreEdited("b", "15");
    c.onScoreEdited("c", "7");
    leave("save");
    expect(await c.confirmLeave()).toBe(false);
    const puts = calls.filter((x) => x.method === "PUT").map((x) => x.path);
    expect(puts).toEqual(["/kpis/k1/lines/a", "/kpis/k1/lines/b"]);
    expect(t.showError).toHaveBeenCalledWith("Алдаа");
    // The stored first line is clean now; the others keep their typed text.
    expect(c.dirtyLines.map((l) => l.id)).toEqual(["b", "c"]);
    expect(c.state.busy).toBe(false);
  });

  it("submits only the changed lines, then the submission, and turns read-only", async () => {
    const { c, calls, t } = detailFixture(draft);
    await c.load();
    c.fillFullEmployee();
    expect(c.state.inputs.texts).toEqual({ a: "10", b: "20", c: "7.5" });
    // The spaces are trimmed and 5 equals the stored score of line a, so that line needs no PUT.
    c.onScoreEdited("a", " 5 ");
    await c.submit();
    const sent = calls.filter((x) => x.method !== "GET").map((x) => `${x.method} ${x.path}`);
    expect(sent).toEqual(["PUT /kpis/k1/lines/b", "PUT /kpis/k1/lines/c", "PATCH /kpis/k1/submit"]);
    expect(t.showSuccess).toHaveBeenCalledWith("KPI үнэлгээ амжилттай илгээгдлээ");
    // The refetch after the submission brings EMPLOYEE_EVALUATED, a status in which the owner has
    // nothing to edit.
    expect(c.state.stage).toBeNull();
  });

  it("refuses a submission with an empty input and sends nothing", async () => {
    const { c, calls, t } = detailFixture(draft);
    await c.load();
    await c.submit();
    expect(t.showError).toHaveBeenCalledWith("Бүх мөрийн үнэлгээ оруулна уу");
    expect(calls.filter((x) => x.method !== "GET")).toEqual([]);
  });

  it("sends one action for two taps", async () => {
    const sheet = { ...draft, status: "EMPLOYEE_EVALUATED", user: { id: "u-5" } };
    const { c, calls } = detailFixture(sheet, { user: reviewer });
    await c.load();
    expect(c.state.stage).toBe("manager");
    // Both calls run up to their first await one after the other: the first takes the busy flag
    // and the second finds it held.
    await Promise.all([c.approveFull(), c.approveFull()]);
    const patches = calls.filter((x) => x.method === "PATCH");
    expect(patches).toHaveLength(1);
    expect(patches[0].body).toEqual({
      lineScores: [
        { lineId: "a", managerScore: 10 },
        { lineId: "b", managerScore: 20 },
        { lineId: "c", managerScore: 7.5 },
      ],
    });
  });

  it("drops an older fetch that answers after a newer one", async () => {
    const answers = [deferred<JsonMap>(), deferred<JsonMap>()];
    let n = 0;
    // Each request takes the next deferred in order: `load` gets answers[0] and `refetch` gets
    // answers[1].
    const { api } = fakeApi(() => answers[n++].promise);
    const c = new KpiDetailController({
      api,
      sheetId: "k1",
      user: owner,
      toasts: toasts(),
      confirm: async () => true,
      askLeave: async () => undefined,
    });
    c.attach();
    const first = c.load();
    const second = c.refetch();
    answers[1].resolve({ data: { ...draft, code: "new" } });
    await second;
    answers[0].resolve({ data: { ...draft, code: "old" } });
    await first;
    expect(c.state.sheet?.code).toBe("new");
  });
});

describe("KPI creation", () => {
  it("starts on the organisation's month and shows only the newest template", async () => {
    const answers: ReturnType<typeof deferred<JsonMap>>[] = [];
    const { api } = fakeApi(() => {
      const d = deferred<JsonMap>();
      answers.push(d);
      return d.promise;
    });
    const c = new KpiCreateController({
      api,
      user: owner,
      timeZone: "Asia/Ulaanbaatar",
      // 04:00 UTC is noon on 15 February in Ulaanbaatar, and February 2024 has 29 days.
      now: () => new Date("2024-02-15T04:00:00Z"),
    });
    c.attach();
    expect([c.state.startDate, c.state.endDate]).toEqual(["2024-02-01", "2024-02-29"]);
    const first = c.setDate("start", "2024-02-02");
    const second = c.setDate("start", "2024-02-03");
    // Each date change raised the generation once, from 0 to 2, so the answer of the first request
    // is outdated.
    expect(c.generation).toBe(2);
    answers[1].resolve({ data: { type: "DEPARTMENT" } });
    await second;
    answers[0].resolve({ data: { type: "EMPLOYEE" } });
    await first;
    expect(c.state.template).toEqual({ type: "DEPARTMENT" });
    expect(c.state.templateLoading).toBe(false);
  });
});
