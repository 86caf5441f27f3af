// @vitest-environment node
import { TZDate } from "@date-fns/tz";
import { describe, expect, it } from "vitest";
import { OtherRequest } from "../models/request_models";
import { mergeRequestLists, monthMayBeTruncated, requestListData } from "./request_list_merge";

/**
 * Builds the raw JSON of a request, not a parsed one, since the merge does the parsing itself.
 */
const other = (id: string, status = "PENDING", createdAt = "2024-03-04T01:00:00Z") => ({
  id,
  title: "T",
  status,
  createdAt,
});

describe("request list merge", () => {
  // "o-2" is in both the own list and the queue with different statuses. The own copy is met
  // first, so PENDING stays and MANAGER_APPROVED is dropped.
  it("keeps the own list first and the first copy of every id", () => {
    const own = [other("o-1"), other("o-2")];
    const queue = [other("o-2", "MANAGER_APPROVED"), other("o-3")];
    const merged = mergeRequestLists([own, queue, [other("o-3")]], OtherRequest.fromJson, { limit: 50 });
    expect(merged.items.map((r) => `${r.id}:${r.status}`)).toEqual([
      "o-1:PENDING",
      "o-2:PENDING",
      "o-3:PENDING",
    ]);
    expect(merged.ownFull).toBe(false);
  });

  it("tells when the own list came back full", () => {
    const own = Array.from({ length: 3 }, (_, i) => other(`o-${i}`));
    expect(mergeRequestLists([own, []], OtherRequest.fromJson, { limit: 3 }).ownFull).toBe(true);
    // Only the first list is measured against the limit, so a full review queue does not set
    // `ownFull`.
    expect(mergeRequestLists([[], own], OtherRequest.fromJson, { limit: 3 }).ownFull).toBe(false);
  });

  // Two different failures: "x" is rejected by the merge before parsing, while the numeric id is
  // an object and fails only inside `fromJson`.
  it("fails on an element that is no request", () => {
    expect(() => mergeRequestLists([[other("o-1"), "x"]], OtherRequest.fromJson, { limit: 50 })).toThrow(
      TypeError,
    );
    expect(() =>
      mergeRequestLists([[{ id: 1, title: "T", status: "P" }]], OtherRequest.fromJson, { limit: 50 }),
    ).toThrow(TypeError);
  });

  // `required` matters only when "data" is missing or null. A "data" that is present but not a
  // list throws either way, and a bare text answer counts as having no "data".
  it.each([
    [{ data: [1] }, false, [1]],
    [{}, false, []],
    [{ data: null }, false, []],
    [{}, true, "throws"],
    [{ data: {} }, false, "throws"],
    ["text", true, "throws"],
  ])("reads the data of %o (only list: %s)", (answer, required, expected) => {
    const read = () => requestListData(answer, { required });
    if (expected === "throws") expect(read).toThrow(TypeError);
    else expect(read()).toEqual(expected);
  });
});

describe("months a full own list may have cut", () => {
  // Takes the month counted from one, so ub(2024, 5) is May.
  const ub = (y: number, m: number) => new TZDate(y, m - 1, 1, "Asia/Ulaanbaatar");
  // The second date is 1 April 04:00 in Ulaanbaatar, which makes April the oldest month loaded;
  // "bad" is skipped. May is later and so complete, while April itself may be cut, because older
  // April requests can be missing.
  const ownDates = ["2024-05-02T01:00:00Z", "2024-03-31T20:00:00Z", "bad"];

  it.each([
    [ub(2024, 5), false],
    [ub(2024, 4), true],
    [ub(2024, 3), true],
    [ub(2023, 12), true],
  ])("%s", (month, truncated) => {
    expect(monthMayBeTruncated(month, { ownFull: true, ownDates })).toBe(truncated);
  });

  it("reads the oldest month on the organisation's clock, and never cuts a list that was not full", () => {
    // 2024-03-31T20:00Z is 1 April in Ulaanbaatar but 31 March in New York.
    const ny = new TZDate(2024, 3, 1, "America/New_York");
    // In New York the oldest date falls in March, so April lies after it and is complete.
    expect(monthMayBeTruncated(ny, { ownFull: true, ownDates, timeZone: "America/New_York" })).toBe(false);
    expect(monthMayBeTruncated(ub(2024, 3), { ownFull: false, ownDates })).toBe(false);
    // With a full list and no readable date there is no oldest month to compare with, so even a
    // far future month is reported as possibly cut.
    expect(monthMayBeTruncated(ub(2030, 1), { ownFull: true, ownDates: ["x"] })).toBe(true);
  });
});
