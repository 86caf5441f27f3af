// @vitest-environment node
import { describe, expect, it } from "vitest";
import { type DebugLogSource, type DebugLogTone, debugLogTone, mergeDebugLogs } from "./debug_log_view";

// Checks the two steps that prepare log lines for display: merging the sources into one ordered
// list, and choosing a tone for a line from its source and wording. The order tests cover ties and
// lines without a stamp. The tone tests mostly pin which rule wins when a line matches several.
describe("mergeDebugLogs", () => {
  it("lists newest first; equal stamps keep source order; unstamped lines go last in their order", () => {
    const merged = mergeDebugLogs(
      new Map<DebugLogSource, string[]>([
        ["attendance", ["[03-07 09:05:01] a2", "[03-07 08:00:00] a1"]],
        ["geofence", ["[03-07 09:10:00] g1", "[Android] native boot", "[Android] native 2"]],
        ["auth", ["[03-07 09:05:01] auth same second"]],
        ["queue", ["[queue][12-31 23:59:59] last year", "no stamp at all"]],
      ]),
    );
    // The tie at 09:05:01 goes to the attendance line, whose position is 0 against 5 for the auth
    // line. A missing stamp is an empty text, which sorts below every real one in this descending
    // order.
    expect(merged.map((e) => `${e.source}:${e.line}`)).toEqual([
      // A December line sorts above March: stamps carry no year.
      "queue:[queue][12-31 23:59:59] last year",
      "geofence:[03-07 09:10:00] g1",
      "attendance:[03-07 09:05:01] a2",
      "auth:[03-07 09:05:01] auth same second",
      "attendance:[03-07 08:00:00] a1",
      "geofence:[Android] native boot",
      "geofence:[Android] native 2",
      "queue:no stamp at all",
    ]);
  });

  it("keeps input order among many equal stamps (the sort is not left to chance)", () => {
    const lines = Array.from({ length: 50 }, (_, i) => `[01-01 00:00:00] ${i}`);
    expect(mergeDebugLogs([["auth", lines]]).map((e) => e.line)).toEqual(lines);
  });
});

describe("debugLogTone", () => {
  // Many rows carry words of two tones, so reordering the checks breaks them: "[iOS] region ENTER"
  // is native before it is an event, and a queue line with both ✓ and "алдаа" is an error. "token
  // broken" and "book keeping" contain the letters "ok" but stay plain, because that word must
  // stand alone, with no letter, digit or underscore on either side.
  it.each<[DebugLogSource, string, DebugLogTone]>([
    // failures win for every source
    ["attendance", "[03-07 09:05:01] check-in SUCCESS after FAILED retry", "error"],
    ["queue", "[queue][03-07 09:05:01] ✓ илгээх алдаа", "error"],
    ["geofence", "[Android] permission Denied", "error"],
    ["notification", "schedule амжилтгүй", "error"],
    // attendance and notification
    ["attendance", "check-in SUCCESS", "success"],
    ["notification", "reminder OPENED", "success"],
    ["attendance", "punch sent: ok", "success"],
    ["attendance", "token broken", "plain"],
    ["attendance", "auto punch BLOCKED (mock)", "warning"],
    ["notification", "reminder SKIPPED", "warning"],
    ["attendance", "booking looked at", "plain"],
    // geofence
    ["geofence", "[iOS] region ENTER", "native"],
    ["geofence", "monitoring Started (2)", "success"],
    ["geofence", "ENTER loc-1", "event"],
    ["geofence", "оффис руу орлоо", "event"],
    ["geofence", "Оффисоос гарлаа", "event"],
    ["geofence", "reconcile", "plain"],
    // auth: the alarm words precede the success words
    ["auth", "_refresh: RACE дууслаа → амжилттай", "error"],
    ["auth", "clearTokens: бүх token устгаж байна", "error"],
    ["auth", "refresh OK → retry", "success"],
    ["auth", "verify-otp: token авлаа", "success"],
    ["auth", "book keeping", "plain"],
    // queue
    ["queue", "[queue][03-07 09:05:01] ✓ sent", "success"],
    ["queue", "[queue][03-07 09:05:01] Retry in 30s", "warning"],
    ["queue", "[queue][03-07 09:05:01] Drop 400", "warning"],
    ["queue", "[queue][03-07 09:05:01] stored", "plain"],
  ])("%s %j → %s", (source, line, tone) => {
    expect(debugLogTone(source, line)).toBe(tone);
  });
});
