/*
 * Exercises the home shortcut rules against a fixed clock and a fixed catalog: which tiles show
 * and in what order, when the automatic order is recomputed, and how pinning, hiding and opening
 * change the preferences. Changes are checked on the preferences a call returns, and layouts on
 * the ids they show. The last group feeds damaged stored text to HomeShortcutPrefs.decode and
 * expects usable preferences instead of an error.
 */
import { describe, expect, it } from "vitest";
import { HomeShortcutPrefs } from "../models/home_shortcut_prefs";
import {
  activePinCount,
  hideHomeShortcut,
  pinHomeShortcut,
  recordShortcutOpen,
  resolveHomeShortcuts,
  usageScore,
} from "./home_shortcuts";

/**
 * Catalog order matters as the last tie-break. "meals" stands before "visits" here, so the default
 * result of visits first shows that the favoured order outranks the catalog.
 */
const ALL = [
  "schedule",
  "statistics",
  "timesheet",
  "duty_roster",
  "meeting_rooms",
  "meals",
  "visits",
  "kpi",
  "polls",
  "feedback",
];
const NOW = new Date("2026-03-10T04:00:00Z");
const DAY = 86_400_000;
/**
 * Takes fractions as well: ago(0.5) is twelve hours before NOW.
 */
const ago = (days: number) => NOW.getTime() - days * DAY;
const opens = (entries: Record<string, number[]>) => new Map(Object.entries(entries));

describe("resolveHomeShortcuts", () => {
  // Exactly seven days old, which already counts as stale because the age limit is inclusive.
  const weekAgo = new Date(NOW.getTime() - 7 * DAY);
  const yesterday = new Date(NOW.getTime() - DAY);
  // Two kpi opens, one and two days old, score about 0.95 + 0.91 = 1.86 and pass visits and meals,
  // which score 0. With a fresh stored order the same kind of lead only earns kpi the last place;
  // once the order is a week old it moves to the front. The excluded pin is dropped before the cut
  // to four, which is why visits fills the free slot.
  it.each([
    ["a new user gets visits and meals", ALL, {}, [], ["visits", "meals"]],
    ["without field visits only meals", ALL.filter((id) => id !== "visits"), {}, [], ["meals"]],
    ["one open is not enough", ALL, { opens: opens({ kpi: [ago(1)] }) }, [], ["visits", "meals"]],
    [
      "a second open in 30 days enters, sorted by use",
      ALL,
      { opens: opens({ kpi: [ago(1), ago(2)] }) },
      [],
      ["kpi", "visits", "meals"],
    ],
    [
      "opens older than 30 days do not count",
      ALL,
      { opens: opens({ kpi: [ago(31), ago(32)] }) },
      [],
      ["visits", "meals"],
    ],
    ["pins come first", ALL, { pinned: ["polls", "schedule"] }, [], ["polls", "schedule", "visits", "meals"]],
    [
      "a hidden pin is not shown",
      ALL,
      { pinned: ["polls"], hidden: new Set(["polls", "meals"]) },
      [],
      ["visits"],
    ],
    [
      "an excluded first pin leaves room for four",
      ALL,
      { pinned: ["duty_roster", "polls", "kpi", "schedule"] },
      ["duty_roster"],
      ["polls", "kpi", "schedule", "visits"],
    ],
    [
      "a fresh stored order is kept, new candidates go last",
      ALL,
      {
        autoOrder: ["meals", "visits"],
        autoComputedAt: yesterday,
        opens: opens({ kpi: [ago(0.5), ago(0.6), ago(0.7)] }),
      },
      [],
      ["meals", "visits", "kpi"],
    ],
    [
      "a week-old order is recomputed",
      ALL,
      {
        autoOrder: ["meals", "visits"],
        autoComputedAt: weekAgo,
        opens: opens({ kpi: [ago(0.5), ago(0.6), ago(0.7)] }),
      },
      [],
      ["kpi", "visits", "meals"],
    ],
    [
      "an order from the future is recomputed",
      ALL,
      { autoOrder: ["meals", "visits"], autoComputedAt: new Date(NOW.getTime() + DAY) },
      [],
      ["visits", "meals"],
    ],
    [
      "equal scores keep catalog order",
      ["schedule", "kpi", "polls"],
      { opens: opens({ polls: [ago(1), ago(2)], kpi: [ago(1), ago(2)] }) },
      [],
      ["kpi", "polls"],
    ],
  ])("%s", (_name, available, fields, excluded, shown) => {
    const layout = resolveHomeShortcuts({
      availableIds: available,
      now: NOW,
      prefs: new HomeShortcutPrefs(fields),
      excludedIds: new Set(excluded),
    });
    expect(layout.shown).toEqual(shown);
  });

  // A day later the stored order is still fresh, so the layout carries the original time and not
  // the new now. That makes differsFrom false, and nothing needs saving.
  it("stamps a recomputation and keeps the stored time otherwise", () => {
    const fresh = resolveHomeShortcuts({
      availableIds: ALL,
      now: NOW,
      prefs: HomeShortcutPrefs.empty,
      excludedIds: new Set(),
    });
    expect(fresh.computedAt).toEqual(NOW);
    expect(fresh.differsFrom(HomeShortcutPrefs.empty)).toBe(true);
    const stored = new HomeShortcutPrefs({ autoOrder: fresh.autoOrder, autoComputedAt: NOW });
    const again = resolveHomeShortcuts({
      availableIds: ALL,
      now: new Date(NOW.getTime() + DAY),
      prefs: stored,
      excludedIds: new Set(),
    });
    expect(again.computedAt).toEqual(NOW);
    expect(again.differsFrom(stored)).toBe(false);
  });
});

describe("pins, hides and opens", () => {
  // Once visits is unavailable, three of the four pins count and a fourth active one fits. The
  // unavailable pin stays stored, so the list grows to five ids.
  it("refuses a fifth pin, and stops counting a pin that is no longer available", () => {
    const four = new HomeShortcutPrefs({ pinned: ["schedule", "kpi", "polls", "visits"] });
    expect(pinHomeShortcut(four, "meals", ALL)).toBeNull();
    const withoutVisits = ALL.filter((id) => id !== "visits");
    expect(activePinCount(four, withoutVisits)).toBe(3);
    expect(pinHomeShortcut(four, "meals", withoutVisits)?.pinned).toEqual([...four.pinned, "meals"]);
  });

  // The id is not added a second time, and the other hidden id stays hidden.
  it("pinning a pinned shortcut only takes it out of the hidden set", () => {
    const prefs = new HomeShortcutPrefs({ pinned: ["kpi"], hidden: new Set(["kpi", "polls"]) });
    const next = pinHomeShortcut(prefs, "kpi", ALL);
    expect(next?.pinned).toEqual(["kpi"]);
    expect([...(next?.hidden ?? [])]).toEqual(["polls"]);
  });

  it("hiding takes the id out of the pins and the automatic order", () => {
    const next = hideHomeShortcut(
      new HomeShortcutPrefs({ pinned: ["kpi", "meals"], autoOrder: ["meals", "visits"] }),
      "meals",
    );
    expect(next.pinned).toEqual(["kpi"]);
    expect(next.autoOrder).toEqual(["visits"]);
    expect(next.hidden.has("meals")).toBe(true);
  });

  // The forty opens run from 20 to 16.1 days old, oldest first and all inside the window, so the
  // new one pushes out only the first. The single polls open is past 30 days, and its key goes
  // with it.
  it("keeps the last 40 opens and prunes old ones of every shortcut", () => {
    const forty = Array.from({ length: 40 }, (_, i) => ago(20 - i * 0.1));
    const prefs = new HomeShortcutPrefs({ opens: opens({ kpi: forty, polls: [ago(31)] }) });
    const next = recordShortcutOpen(prefs, "kpi", NOW);
    expect(next.opens.get("kpi")).toEqual([...forty.slice(1), NOW.getTime()]);
    expect(next.opens.has("polls")).toBe(false);
  });

  // The score halves every 14 days, so 28 days means two halvings. The open 31 days old and the
  // one dated tomorrow add nothing, leaving 0.25.
  it("scores an open now 1, two weeks ago 0.5, four weeks 0.25", () => {
    expect(usageScore([NOW.getTime()], NOW)).toBe(1);
    expect(usageScore([ago(14)], NOW)).toBeCloseTo(0.5);
    expect(usageScore([ago(28), ago(31), NOW.getTime() + DAY], NOW)).toBeCloseTo(0.25);
    expect(usageScore(null, NOW)).toBe(0);
  });
});

describe("HomeShortcutPrefs.decode", () => {
  // toEqual ignores undefined members, so the expected object need not mention autoComputedAt.
  it.each(["", "[]", "{}", "not json", "null", "42"])("%j gives the empty preferences", (text) => {
    expect(HomeShortcutPrefs.decode(text).toJson()).toEqual({
      pinned: [],
      hidden: [],
      autoOrder: [],
      opens: {},
    });
  });

  // Damage is dropped item by item. A "hidden" that is not a list becomes an empty set. In
  // "opens", the string "2" and the fraction 3.5 are left out, polls is lost because its value is
  // no list, and the empty list of meals is kept.
  it("keeps the readable items of mixed members", () => {
    const prefs = HomeShortcutPrefs.decode(
      JSON.stringify({
        pinned: [3, "kpi", null],
        hidden: "meals",
        autoOrder: ["visits", {}],
        autoComputedAt: 1_700_000_000_000,
        opens: { kpi: [1, "2", 3.5, 4], polls: "x", meals: [] },
      }),
    );
    expect(prefs.pinned).toEqual(["kpi"]);
    expect(prefs.hidden.size).toBe(0);
    expect(prefs.autoOrder).toEqual(["visits"]);
    expect(prefs.autoComputedAt?.getTime()).toBe(1_700_000_000_000);
    expect([...prefs.opens]).toEqual([
      ["kpi", [1, 4]],
      ["meals", []],
    ]);
    // Encoding the cleaned preferences and decoding them again must change nothing more.
    expect(HomeShortcutPrefs.decode(prefs.encode()).toJson()).toEqual(prefs.toJson());
  });
});
