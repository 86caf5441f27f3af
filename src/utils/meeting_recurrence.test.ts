// @vitest-environment node
import { TZDate } from "@date-fns/tz";
import { describe, expect, it } from "vitest";
import { runnerZoneOtherThan } from "../test/zones";
import { notifyRecipientCount, showNotifyInForm } from "./meeting_notify";
import {
  backendWeekday,
  dateLabel,
  describeSkipped,
  draftToPayload,
  presetToDraft,
  RecurrenceDraft,
} from "./meeting_recurrence";

const ZONE = "Asia/Ulaanbaatar";
/**
 * At 23:30 here it is already the next day in zones further east, so a weekday or date read in
 * such a zone would be one too high.
 */
const day = (d: number) => new TZDate(2026, 2, d, 23, 30, ZONE); // 1 March 2026 is a Sunday

describe("recurrence", () => {
  runnerZoneOtherThan(ZONE);

  it.each([
    [1, 0],
    [2, 1],
    [4, 3],
    [7, 6],
  ])("the backend weekday of 2026-03-0%i in the organisation's zone is %i", (d, w) => {
    expect(backendWeekday(day(d))).toBe(w);
  });

  it("takes the weekday once, keeps the last day across presets, and clears it with none", () => {
    // presetToDraft sets no last day itself; it carries over the one in the draft it is given, so
    // the date is added with copyWith first.
    const weekly = presetToDraft("weekly", day(4), RecurrenceDraft.empty).copyWith({
      untilDate: "2026-04-01",
    });
    expect(weekly).toMatchObject({ freq: "WEEKLY", interval: 1, weekdays: [3] });
    // 7 March is a Saturday, so [6] replaces the Wednesday's [3] instead of joining it.
    expect(presetToDraft("biweekly", day(7), weekly)).toMatchObject({ interval: 2, weekdays: [6] });
    const daily = presetToDraft("daily", day(4), weekly);
    expect(daily).toMatchObject({ freq: "DAILY", weekdays: [], untilDate: "2026-04-01" });
    // "custom" changes the preset alone, so the editor starts from whatever the draft held:
    // Wednesday after weekly, no weekday from the empty draft.
    expect(presetToDraft("custom", day(4), weekly)).toMatchObject({
      preset: "custom",
      weekdays: [3],
      interval: 1,
    });
    expect(presetToDraft("custom", day(4), RecurrenceDraft.empty)).toMatchObject({
      freq: "WEEKLY",
      weekdays: [],
    });
    // toBe asks for the shared empty instance itself, so the last day that daily still carried is
    // dropped as well.
    expect(presetToDraft("none", day(4), daily)).toBe(RecurrenceDraft.empty);
  });

  // Either gap alone gives null: the first draft has a last day but no preset, the second the
  // reverse. The monthly row shows that weekdays left in a draft are sent only when freq is
  // WEEKLY.
  it.each([
    ["no preset", RecurrenceDraft.empty.copyWith({ untilDate: "2026-04-01" }), null],
    ["no last day", presetToDraft("daily", day(2), RecurrenceDraft.empty), null],
    [
      "daily",
      presetToDraft("daily", day(2), RecurrenceDraft.empty).copyWith({ untilDate: "2026-04-01" }),
      { freq: "DAILY", interval: 1, weekdays: [], untilDate: "2026-04-01" },
    ],
    [
      "weekly on Sunday",
      presetToDraft("weekly", day(1), RecurrenceDraft.empty).copyWith({ untilDate: "2026-04-01" }),
      { freq: "WEEKLY", interval: 1, weekdays: [0], untilDate: "2026-04-01" },
    ],
    [
      "monthly with stray weekdays",
      presetToDraft("monthly", day(3), RecurrenceDraft.empty).copyWith({
        weekdays: [2],
        untilDate: "2026-09-03",
      }),
      { freq: "MONTHLY", interval: 1, weekdays: [], untilDate: "2026-09-03" },
    ],
  ])("draftToPayload: %s", (_, draft, payload) => {
    const out = draftToPayload(draft);
    expect(out).toEqual(payload);
    // toEqual ignores key order and undefined properties, so the keys are checked separately, in
    // order.
    if (out) expect(Object.keys(out)).toEqual(["freq", "interval", "weekdays", "untilDate"]);
  });

  it("writes the date from its own fields", () => {
    expect(dateLabel(day(5))).toBe("2026-03-05");
    // A three-digit year shows the padding to four; the Date constructor would read a year from 0
    // to 99 as 19xx.
    expect(dateLabel(new Date(987, 0, 2))).toBe("0987-01-02");
  });

  // A missing conflict and a conflict without a title both show "завгүй", and an empty list gives
  // no text rather than a count of 0.
  it.each([
    [[], ""],
    [[{ date: "2026-03-10" }], "1 өдөр өрөө завгүй тул алгаслаа: 2026-03-10 (завгүй)"],
    [
      [
        { date: "2026-03-10", conflict: { title: "Төлөвлөгөө" } },
        { date: "2026-03-17", conflict: {} },
      ],
      "2 өдөр өрөө завгүй тул алгаслаа: 2026-03-10 (Төлөвлөгөө), 2026-03-17 (завгүй)",
    ],
  ])("describeSkipped(%j)", (skipped, text) => {
    expect(describeSkipped(skipped)).toBe(text);
  });
});

describe("notify rules", () => {
  // In the first row the blank id and the viewer drop out and creator A is already counted,
  // leaving 2; creator C makes it 3. A creator who is the viewer adds nobody, and without a viewer
  // no one is left out.
  it.each([
    [["A", "B", "", "me"], "me", "A", 2],
    [["A", "B", "", "me"], "me", "C", 3],
    [[], "me", undefined, 0],
    [["me"], "me", "me", 0],
    [["A"], undefined, undefined, 1],
  ])("notifyRecipientCount(%j, %s, creator %s) is %i", (ids, viewer, creatorId, count) => {
    expect(notifyRecipientCount(ids, viewer, { creatorId })).toBe(count);
  });

  // No recipients hides the switch before anything else is looked at, even for a confirmed booking
  // that has moved. A new booking ignores status and changes; a saved one needs both.
  it.each([
    [false, 1, undefined, false, true],
    [false, 0, undefined, false, false],
    [true, 1, "PENDING", true, false],
    [true, 1, "CONFIRMED", true, true],
    [true, 1, "CONFIRMED", false, false],
    [true, 0, "CONFIRMED", true, false],
  ])("editing %s, %i recipients, %s, changed %s → %s", (editing, recipientCount, status, changed, shown) => {
    expect(showNotifyInForm({ editing, recipientCount, status, timeOrRoomChanged: changed })).toBe(shown);
  });
});
