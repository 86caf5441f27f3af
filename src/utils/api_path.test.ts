// @vitest-environment node
import { describe, expect, it } from "vitest";
import { apiPath, queryString } from "./api_path";

describe("apiPath", () => {
  // encodeURIComponent escapes the slash, "?" and "#" but leaves dots alone, so a value that is
  // wholly "." or ".." has its dots replaced separately; "v1.2" is not such a value.
  it.each([
    ["plain id", "42", "/leave-requests/42/attachments"],
    ["slash cannot add a segment", "1/../../admin", "/leave-requests/1%2F..%2F..%2Fadmin/attachments"],
    ["query and fragment stay inside the value", "7?x=1#y", "/leave-requests/7%3Fx%3D1%23y/attachments"],
    ["a dot segment cannot climb", "..", "/leave-requests/%2E%2E/attachments"],
    ["dots inside a value stay", "v1.2", "/leave-requests/v1.2/attachments"],
    ["non-ASCII", "Бат", "/leave-requests/%D0%91%D0%B0%D1%82/attachments"],
  ])("%s", (_name, id, expected) => {
    expect(apiPath`/leave-requests/${id}/attachments`).toBe(expected);
  });

  it("encodes query values but keeps the literal parts", () => {
    // "?date=" belongs to the template and stays, while "&" and "=" from the value are escaped.
    expect(apiPath`/attendance/by-date?date=${"2026-12-21&all=1"}`).toBe(
      "/attendance/by-date?date=2026-12-21%26all%3D1",
    );
  });
});

describe("queryString", () => {
  it("skips absent values and encodes the rest", () => {
    // Skipping comes before String(), which would otherwise send the words "null" and "undefined".
    expect(queryString({ status: "PENDING", page: 2, q: "a b&c", none: undefined, nil: null })).toBe(
      "?status=PENDING&page=2&q=a%20b%26c",
    );
    expect(queryString({})).toBe("");
  });
});
