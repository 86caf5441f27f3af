// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { ApiException, type ApiTransport } from "../../services/api_service";
import {
  attendanceBatchCounts,
  attendanceBatchPaths,
  loadAttendanceRequests,
} from "./attendance_requests_tab";
import { runBatchDecision } from "./use_request_tab";

/**
 * Leaves out the reason, which parses to "", so a test can tell this copy from one that has a
 * reason.
 */
const request = (id: string, userId = "u-1", status = "CONFIRM") => ({
  id,
  userId,
  status,
  createdAt: "2026-03-05T10:00:00+08:00",
  lines: [],
});

/**
 * Answers by exact path and gives an empty list for the rest, so a stray call does not fail by
 * itself; the call counts in the tests catch it.
 */
function api(answers: Record<string, unknown>) {
  const get = vi.fn(async (path: string) => (path in answers ? answers[path] : { data: [] }) as never);
  return { get } as unknown as ApiTransport & { get: typeof get };
}

/**
 * These must equal the loader's paths character for character, parameter order included, or the
 * stub falls back to its empty list.
 */
const OWN = "/attendance-requests?onlyMine=true&limit=100";
const CONFIRM = "/attendance-requests?status=CONFIRM&limit=50";
const VALIDATED = "/attendance-requests?status=VALIDATED&limit=50";
const MANAGER = { id: "u-2", roles: ["DEPARTMENT_MANAGER"], capabilities: ["REVIEW_TEAM_REQUESTS"] };
const EMPLOYEE = { id: "u-1", roles: ["EMPLOYEE"], capabilities: ["ACCESS_MOBILE_APP"] };

describe("loadAttendanceRequests", () => {
  // The id "own" arrives twice, and its reason stays "" because the own list is merged before the
  // queue holding "queue copy". The null list under VALIDATED counts as empty.
  it("merges own list, CONFIRM and VALIDATED queues keeping the first copy of an id", async () => {
    const a = api({
      [OWN]: { data: [request("own", "u-2")] },
      [CONFIRM]: { data: [{ ...request("own", "u-2"), reason: "queue copy" }, request("c1", "u-5")] },
      [VALIDATED]: { data: null },
    });
    const list = await loadAttendanceRequests(a, MANAGER);
    expect(list.map((r) => [r.id, r.reason])).toEqual([
      ["own", ""],
      ["c1", ""],
    ]);
    expect(a.get).toHaveBeenCalledTimes(3);
  });

  it("loads only the own list for someone who reviews nothing, and fails without a list", async () => {
    const a = api({ [OWN]: { data: [request("x")] } });
    expect((await loadAttendanceRequests(a, EMPLOYEE)).map((r) => r.id)).toEqual(["x"]);
    expect(a.get).toHaveBeenCalledTimes(1);
    // An answer without data rejects here, although a reviewer's null queue above was accepted.
    await expect(loadAttendanceRequests(api({ [OWN]: {} }), EMPLOYEE)).rejects.toThrow();
  });
});

describe("attendance batch decisions", () => {
  it("sends one PATCH per request, counts the successes and keeps the first failure", async () => {
    // Among the three paths only the one for id "b" contains that letter, so exactly one call
    // fails.
    const patch = vi.fn(async (path: string) => {
      if (path.includes("b")) throw new ApiException("Эрх хүрэхгүй", 403, "FORBIDDEN");
      return {};
    });
    const outcome = attendanceBatchCounts(
      await runBatchDecision({ patch } as never, attendanceBatchPaths("validate", ["a", "b", "c"])),
    );
    expect(patch.mock.calls.map((c) => c[0])).toEqual([
      "/attendance-requests/a/validate",
      "/attendance-requests/b/validate",
      "/attendance-requests/c/validate",
    ]);
    // Three ids with one throw give 2 and 1, and the calls checked above show that "c" was still
    // sent after "b" failed.
    expect(outcome).toEqual({ succeeded: 2, failed: 1, firstErrorMessage: "Эрх хүрэхгүй" });
  });
});
