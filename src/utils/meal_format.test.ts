// @vitest-environment node
import { describe, expect, it } from "vitest";
import { MealDay, MealItem, MealMenu, MealSlot, mealReadersForTest } from "../models/meal";
import { runnerZoneOtherThan } from "../test/zones";
import {
  addDaysYmd,
  formatTugrik,
  groupMealItemsBySlot,
  isMealDayClosed,
  mealCutoffText,
  mealQrPayload,
  mealRemainingText,
  mealServedText,
  mealShareText,
  mealWeekLabel,
  parseYmd,
  weekDates,
  weekdayOfLabel,
} from "./meal_format";

const UB = "Asia/Ulaanbaatar";

describe.each(["Asia/Ulaanbaatar", "America/New_York"])("day keys with the runner in %s", (zone) => {
  // The argument is the opposite zone: the New York pass hands over Ulaanbaatar, and the other way
  // round.
  runnerZoneOtherThan(zone === UB ? "America/New_York" : UB);

  // February 2024 has 29 days, so day 30 rolls over to March 1. Missing padding is accepted, but
  // there must be exactly three parts, all digits.
  it.each([
    ["2025-03-07", "2025-03-07T00:00:00.000Z"],
    ["2024-02-30", "2024-03-01T00:00:00.000Z"],
    ["2025-3-7", "2025-03-07T00:00:00.000Z"],
    ["2025-03", null],
    ["2025-03-07-01", null],
    ["2025-0x-07", null],
    ["", null],
  ])("parseYmd(%j)", (text, iso) => {
    expect(parseYmd(text)?.toISOString() ?? null).toBe(iso);
  });

  // A step of 0 still normalises the key, turning 2024-02-30 into 2024-03-01, while text that is
  // no day key comes back untouched.
  it.each([
    ["2024-12-29", 7, "2025-01-05"],
    ["2025-01-05", -7, "2024-12-29"],
    ["2024-02-30", 0, "2024-03-01"],
    // Across the US daylight-saving change: whole days, never an hour off.
    ["2025-03-08", 2, "2025-03-10"],
    ["2025-11-01", 1, "2025-11-02"],
    ["garbage", 3, "garbage"],
  ])("addDaysYmd(%j, %i) = %j", (day, n, out) => {
    expect(addDaysYmd(day, n)).toBe(out);
  });

  // The start is given as "2025-3-28" to show that the keys come out padded; the week then crosses
  // into April, which makes the title name both months.
  it("lists a week, normalised, and titles it", () => {
    expect(weekDates("2025-3-28")).toEqual([
      "2025-03-28",
      "2025-03-29",
      "2025-03-30",
      "2025-03-31",
      "2025-04-01",
      "2025-04-02",
      "2025-04-03",
    ]);
    expect(mealWeekLabel(weekDates("2025-03-28"))).toBe("3-р сарын 28 – 4-р сарын 3");
    expect(mealWeekLabel(weekDates("2025-03-10"))).toBe("3-р сарын 10–16");
    // An unreadable start still gives seven entries, so callers can rely on the length, and the
    // title falls back to an empty text.
    expect(weekDates("bad")).toEqual(Array(7).fill("bad"));
    expect(mealWeekLabel(weekDates("bad"))).toBe("");
    expect(mealWeekLabel([])).toBe("");
  });

  // The label is made from a local date rebuilt out of the UTC year, month and day. Passing the
  // UTC midnight directly would show New York the evening before, and Monday the 10th would read
  // as Sunday.
  it.each([
    ["2025-03-10", "Да"],
    ["2025-03-16", "Ня"],
    ["2025-03-15", "Бя"],
    ["nope", ""],
  ])("weekdayOfLabel(%j) = %j", (day, label) => {
    expect(weekdayOfLabel(day)).toBe(label);
  });
});

describe("the order window", () => {
  runnerZoneOtherThan(UB);
  const cutoff = new Date("2025-03-14T02:30:00Z"); // 10:30 in Ulaanbaatar
  // Items and orders stay empty because the order window depends only on `isOpen` and `cutoffAt`.
  const day = (isOpen: boolean, cutoffAt: Date | null) => new MealDay("2025-03-14", cutoffAt, isOpen, [], []);

  // `isOpen` is tested first, so a closed day stays closed even with its cutoff still ahead. The
  // cutoff instant itself counts as closed; one millisecond earlier is still open and shows the
  // time.
  it.each([
    [
      "not open, future cutoff",
      day(false, cutoff),
      new Date("2025-03-13T00:00:00Z"),
      true,
      "Захиалга хаагдсан",
    ],
    ["open, no cutoff", day(true, null), new Date("2025-03-14T12:00:00Z"), false, "Захиалга нээлттэй"],
    ["open, at the cutoff", day(true, cutoff), cutoff, true, "Захиалга хаагдсан"],
    [
      "open, a moment before",
      day(true, cutoff),
      new Date(cutoff.getTime() - 1),
      false,
      "Захиалга 03/14 10:30-д хаагдана",
    ],
  ])("%s", (_, d, now, closed, text) => {
    expect(isMealDayClosed(d, now)).toBe(closed);
    expect(mealCutoffText(d, now, UB)).toBe(text);
  });

  // Ulaanbaatar is eight hours ahead of UTC, so 04:05Z is written as 12:05.
  it("writes the served time in the organisation's zone", () => {
    expect(mealServedText(new Date("2025-03-14T04:05:00Z"), UB)).toBe("Авсан 12:05");
  });
});

describe("meal texts", () => {
  // Commas are placed on the absolute value and the sign is put back afterwards: -2500 becomes
  // "2500", then "2,500", then "-2,500₮".
  it.each([
    [0, "0₮"],
    [999, "999₮"],
    [1000, "1,000₮"],
    [1234, "1,234₮"],
    [-2500, "-2,500₮"],
    [1234567, "1,234,567₮"],
  ])("formatTugrik(%i) = %j", (n, text) => {
    expect(formatTugrik(n)).toBe(text);
  });

  // Null means unlimited and gives no text, while zero and negative counts both read as sold out.
  // The order id goes into the code unescaped, slash, space and question mark included.
  it("says what is left, the price split and the code", () => {
    expect([
      mealRemainingText(null),
      mealRemainingText(3),
      mealRemainingText(0),
      mealRemainingText(-1),
    ]).toEqual([null, "Үлдсэн 3", "Дууссан", "Дууссан"]);
    expect(mealShareText(7000, 3500)).toBe("Компани: 7,000₮ · Та: 3,500₮");
    expect(mealQrPayload("ord/1 ?x")).toBe("ZVMEAL1:ord/1 ?x");
  });
});

describe("grouping a day's dishes by slot", () => {
  const item = (id: string, slotId: string) => MealItem.fromJson({ id, slotId, name: id });
  const slots = [new MealSlot("lunch", "Өдрийн хоол", 1), new MealSlot("dinner", "Оройн хоол", 2)];

  // A bucket is removed once its slot takes it, so the second "lunch" finds nothing and adds no
  // duplicate group. Leftover dishes follow the order in which their slot ids first appeared:
  // "snack" collects a and e before the empty id brings d, giving a, e, d and not the input order.
  it("keeps the slots' order, drops empty slots and puts unlisted dishes last under Бусад", () => {
    const groups = groupMealItemsBySlot(
      [...slots, new MealSlot("breakfast", "Өглөө", 3), new MealSlot("lunch", "Дахин", 4)],
      [item("a", "snack"), item("b", "dinner"), item("c", "lunch"), item("d", ""), item("e", "snack")],
    );
    expect(groups.map((g) => [g.slot.name, g.items.map((i) => i.id)])).toEqual([
      ["Өдрийн хоол", ["c"]],
      ["Оройн хоол", ["b"]],
      ["Бусад", ["a", "e", "d"]],
    ]);
    expect(groups[2].slot.sortOrder).toBe(1073741824);
    expect(groupMealItemsBySlot(slots, [])).toEqual([]);
  });
});

describe("meal records", () => {
  const { int, intOrNull } = mealReadersForTest;

  // Halves round away from zero, so -2.5 gives -3 where `Math.round` would give -2. Text is read
  // as a number first, and whatever cannot be read becomes 0.
  it.each([
    [12.5, 13],
    [-2.5, -3],
    ["12.5", 13],
    ["3", 3],
    ["abc", 0],
    [true, 0],
    [null, 0],
  ])("_int(%j) = %j", (value, n) => {
    expect(int(value)).toBe(n);
  });

  // An unreadable or absent count must not turn into 0, because `mealRemainingText` would then
  // announce the dish as sold out.
  it("keeps null apart from 0 where it means unlimited", () => {
    expect([intOrNull(""), intOrNull(null), intOrNull("x"), intOrNull("3")]).toEqual([null, null, null, 3]);
    expect(MealItem.fromJson({ remaining: "3" }).remaining).toBe(3);
    expect(MealItem.fromJson({}).remaining).toBeNull();
  });

  // One malformed part must not spoil the rest: the slot `5` is dropped, a textual sort order
  // still sorts, and a bad cutoff or item list becomes null or empty.
  it("reads a menu leniently and sorts its slots", () => {
    const menu = MealMenu.fromJson(
      {
        today: "2025-03-14",
        slots: [{ id: "d", name: "Орой", sortOrder: "2" }, { id: "l", name: "Өдөр", sortOrder: 1 }, 5],
        days: [
          {
            date: "2025-03-14",
            isOpen: "true",
            cutoffAt: "not a time",
            items: "nope",
            orders: [
              { id: 7, menuItemId: "i1", servedAt: "2025-03-14T12:05:00", menuItem: { name: "Цуйван" } },
            ],
          },
          {
            date: "2025-03-15",
            isOpen: true,
            cutoffAt: "2025-03-15T02:30:00Z",
            items: [{ id: "i2", provider: 3 }],
          },
        ],
      },
      UB,
    );
    expect(menu.slots.map((s) => s.id)).toEqual(["l", "d"]);
    const first = menu.dayFor("2025-03-14");
    // The text "true" is not accepted as true, so a doubtful flag leaves the day closed for
    // ordering.
    expect(first?.isOpen).toBe(false);
    expect(first?.cutoffAt).toBeNull();
    expect(first?.items).toEqual([]);
    expect(first?.orders[0].id).toBe("7");
    expect(first?.orders[0].menuItemName).toBe("Цуйван");
    // A time without an offset is the organisation's wall clock.
    expect(first?.orders[0].servedAt?.getTime()).toBe(Date.parse("2025-03-14T04:05:00Z"));
    expect(menu.dayFor("2025-03-15")?.items[0].provider.name).toBe("");
    // Days are looked up by their exact key, so the unpadded form finds nothing even though
    // `parseYmd` would read it as the same day.
    expect(menu.dayFor("2025-3-15")).toBeNull();
    expect(MealMenu.fromJson({}).days).toEqual([]);
  });
});
