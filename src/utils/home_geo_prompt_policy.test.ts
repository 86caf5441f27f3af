// @vitest-environment node
import { describe, expect, it } from "vitest";
import { canShowHomeGeoPrompt, type HomeGeoPromptInput, homeScheduledStart } from "./home_geo_prompt_policy";

/**
 * Passed as the organisation's zone. The expected instants below run eight hours behind its wall
 * clock, so 09:00 there is 01:00Z.
 */
const ZONE = "Asia/Ulaanbaatar";
/** A wall-clock time on 2026-03-02 in Ulaanbaatar (UTC+8). */
const at = (hhmm: string) => new Date(`2026-03-02T${hhmm}:00+08:00`);

/**
 * Passes each check of canShowHomeGeoPrompt: now equals the scheduled start, and a null
 * lastShownAt skips the interval rule. A test that overrides one field and gets false therefore
 * shows that this field alone refuses the prompt.
 */
const input = (over: Partial<HomeGeoPromptInput> = {}): HomeGeoPromptInput => ({
  busy: false,
  cooldown: false,
  hasPunches: false,
  hasPosition: true,
  hasLocation: true,
  hasSchedule: true,
  isDayOff: false,
  isHoliday: false,
  isOnLeave: false,
  atOffice: true,
  lastShownAt: null,
  now: at("09:00"),
  showing: false,
  scheduledStart: at("09:00"),
  ...over,
});

describe("homeScheduledStart", () => {
  // Parts are read as numbers, so "8:5" means 08:05. An unreadable hour counts as 0: "x:30" is
  // 00:30 on 2 March, which is 16:30Z on 1 March. Without a colon there is no start at all.
  it.each([
    [{ startTime: "09:00" }, "2026-03-02T01:00:00.000Z"],
    [{ startTime: "8:5" }, "2026-03-02T00:05:00.000Z"],
    [{ startTime: "x:30" }, "2026-03-01T16:30:00.000Z"],
    [{ startTime: "0900" }, null],
    [{}, null],
    [null, null],
  ])("%o starts at %s", (schedule, expected) => {
    expect(homeScheduledStart(at("07:00"), schedule, ZONE)?.toISOString() ?? null).toBe(expected);
  });

  it("takes the day in the organisation's zone, not the phone's", () => {
    // 23:30 UTC on 1 March is already 2 March in Ulaanbaatar.
    const start = homeScheduledStart(new Date("2026-03-01T23:30:00Z"), { startTime: "09:00" }, ZONE);
    expect(start?.toISOString()).toBe("2026-03-02T01:00:00.000Z");
  });
});

describe("canShowHomeGeoPrompt", () => {
  // Both ends of the window are inclusive: 08:30 is exactly 30 minutes before the start and 11:00
  // exactly two hours after it.
  it.each([
    ["08:29", false],
    ["08:30", true],
    ["11:00", true],
    ["11:01", false],
  ])("at %s for a 09:00 start: %s", (hhmm, shown) => {
    expect(canShowHomeGeoPrompt(input({ now: at(hhmm) }))).toBe(shown);
  });

  // Elapsed time is cut to whole minutes before the comparison with 4, so 299 seconds reads as 4
  // and refuses, while 300 seconds reads as 5 and allows.
  it.each([
    ["4 minutes 59 seconds", new Date(at("09:00").getTime() - 299_000), false],
    ["4 whole minutes", at("08:56"), false],
    ["5 whole minutes", at("08:55"), true],
  ])("last shown %s ago", (_, lastShownAt, shown) => {
    expect(canShowHomeGeoPrompt(input({ lastShownAt }))).toBe(shown);
  });

  it.each<[string, Partial<HomeGeoPromptInput>]>([
    ["showing", { showing: true }],
    ["cooldown", { cooldown: true }],
    ["busy", { busy: true }],
    ["not at the office", { atOffice: false }],
    ["punched", { hasPunches: true }],
    ["no location", { hasLocation: false }],
    ["no position", { hasPosition: false }],
    ["holiday", { isHoliday: true }],
    ["day off", { isDayOff: true }],
    ["on leave", { isOnLeave: true }],
    ["no schedule", { hasSchedule: false }],
    ["no scheduled start", { scheduledStart: null }],
  ])("refuses when %s", (_, over) => {
    expect(canShowHomeGeoPrompt(input(over))).toBe(false);
  });
});
