// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../models/user_map";
import { ZvColors } from "../../theme/zv_colors";
import { presenceView } from "../../utils/presence_view";
import {
  directoryChips,
  directoryHero,
  filteredEmployees,
  groupedItems,
  isStale,
  overviewOf,
  stickersOf,
  summaryInt,
  templatesOf,
} from "./community_state";

/**
 * The first name doubles as the id. The extra fields are spread last, so a case can override
 * either of them.
 */
const person = (firstName: string, extra: JsonMap = {}): JsonMap => ({ id: firstName, firstName, ...extra });

describe("answers", () => {
  it("reads an overview without data as empty, not as a failure", () => {
    expect(overviewOf(undefined)).toEqual({ summary: {}, employees: [], birthdays: [], duty: [] });
    // Wrong shapes are repaired field by field: the array summary and the string of employees do
    // not spoil duty, which keeps its one object and drops the bare 2.
    expect(overviewOf({ summary: [], employees: "x", duty: [{ id: 1 }, 2] }).duty).toEqual([{ id: 1 }]);
  });

  it("groups templates by upper-case occasion and keeps stickers that have a url", () => {
    // "birthday" and "BIRTHDAY" must land in one entry, and the empty text must add nothing to it.
    const t = templatesOf([
      { text: "Сайн уу" },
      { occasion: "birthday", text: "Төрсөн өдрийн мэнд" },
      { occasion: "BIRTHDAY", text: "" },
      { occasion: "LEAVE", text: "Сайхан амраарай" },
    ]);
    // Turned into a plain object, the map is compared by keys and lists; the order of the
    // occasions is not checked.
    expect(Object.fromEntries(t)).toEqual({
      GENERAL: ["Сайн уу"],
      BIRTHDAY: ["Төрсөн өдрийн мэнд"],
      LEAVE: ["Сайхан амраарай"],
    });
    expect(
      stickersOf({ data: [{ key: "a", url: "https://x/a.png" }, { key: "b" }, { key: "c", url: "" }, 3] }),
    ).toEqual({
      stickers: [{ key: "a", url: "https://x/a.png" }],
      attribution: "",
    });
    expect(stickersOf({ data: [], attribution: "Zarvelo" }).attribution).toBe("Zarvelo");
  });
});

describe("derived values", () => {
  it.each([
    [{ total: 12 }, "total", 12],
    [{ total: 12.9 }, "total", 12],
    [{ total: null }, "total", 0],
    [{}, "total", 0],
    [{ total: "12" }, "total", 0],
  ])("summary %j under %s reads %j", (summary, key, value) => {
    // 12.9 is cut to 12, not rounded to 13, and the string "12" is not parsed but reads 0.
    expect(summaryInt(summary, key)).toBe(value);
  });

  it.each([
    [null, 0, true],
    [0, 89_999, false],
    [0, 90_000, true],
    [0, 89_000, false],
  ])("loaded at %j, now %j: stale %j", (loadedAt, now, stale) => {
    // Part seconds are dropped: 89,999 ms count as 89 s and stay fresh, while 90,000 ms reach the
    // limit. A null load time is stale even when now is 0.
    expect(isStale(loadedAt, now)).toBe(stale);
  });

  it.each([
    [{ present: 0, total: 0 }, 0, 0],
    [{ present: 5, total: 0 }, 0, 0],
    [{ present: 12, total: 10 }, 100, 1],
    [{ present: 1, total: 8 }, 13, 0.125],
    [{ present: 1, total: 200 }, 1, 0.005],
  ])("hero of %j shows %j %%", (summary, percent, ratio) => {
    // 12 of 10 would be 1.2 and is capped at 1. 1 of 8 gives 12.5, which rounds up to 13, and 1 of
    // 200 gives 0.5, which rounds up to 1.
    const hero = directoryHero(summary);
    expect([hero.percent, hero.ratio]).toEqual([percent, ratio]);
    // The cap touches ratio and percent alone; the two counts come back as they were given.
    expect([hero.present, hero.total]).toEqual([summary.present, summary.total]);
  });

  it("shows the leave and vacation chips only while they count someone or are chosen", () => {
    const keys = (summary: JsonMap, filter: Parameters<typeof directoryChips>[1]) =>
      directoryChips(summary, filter).map((c) => `${c.key}:${c.count}`);
    expect(keys({ total: 3, present: 1, notArrived: 2, leave: 0 }, "all")).toEqual([
      "all:3",
      "present:1",
      "notArrived:2",
    ]);
    // Leave counts nobody but is the chosen filter, so its chip stays. The missing total reads as
    // 0.
    expect(keys({ leave: 0, vacation: 2 }, "leave")).toEqual([
      "all:0",
      "present:0",
      "notArrived:0",
      "leave:0",
      "vacation:2",
    ]);
  });
});

describe("presence", () => {
  it.each([
    ["present", "present", "Ирсэн"],
    ["leave", "leave", "Чөлөөтэй"],
    ["vacation", "vacation", "Амралттай"],
    ["notArrived", "notArrived", "Ирээгүй"],
    ["PRESENT", "offShift", "Ээлжгүй"],
    ["sick", "offShift", "Ээлжгүй"],
    [undefined, "offShift", "Ээлжгүй"],
  ])("%j is %s (%s)", (status, kind, label) => {
    // The status is matched with its exact case, so "PRESENT" ends up off shift like an unknown or
    // missing one.
    const v = presenceView(ZvColors.light, status);
    expect([v.kind, v.label]).toEqual([kind, label]);
  });

  it("draws off shift with the tertiary dot", () => {
    expect(presenceView(ZvColors.dark, "x").dot).toBe(ZvColors.dark.tertiaryLabel);
  });
});

describe("directory", () => {
  // Сараа's department id is just spaces and Оюун has none, so both belong to the nameless group.
  // Дорж shares d1 with Түвшин under another department text, and his status matches none of the
  // narrower filters.
  const people = [
    person("Бат", {
      status: "present",
      position: "Нягтлан",
      department: "Санхүү",
      departmentId: "d2",
      phone: "99112233",
    }),
    person("Түвшин", { status: "leave", department: "Борлуулалт", departmentId: "d1" }),
    person("Сараа", { status: "vacation", departmentId: "  " }),
    person("Дорж", { status: "sick", department: "борлуулалтын алба", departmentId: "d1" }),
    person("Оюун", { status: "notArrived" }),
  ];

  it.each([
    ["all", "", ["Бат", "Түвшин", "Сараа", "Дорж", "Оюун"]],
    ["present", "", ["Бат"]],
    ["leave", "", ["Түвшин"]],
    ["notArrived", "", ["Оюун"]],
    ["all", "ту", ["Түвшин"]],
    ["all", "НЯГТ", ["Бат"]],
    ["all", "97699112233", ["Бат"]],
    ["all", "санхүү", ["Бат"]],
    ["present", "түвшин", []],
  ] as const)("filter %s with %j keeps %j", (filter, query, names) => {
    // "ту" finds Түвшин although у and ү differ, and the number with 976 in front finds the phone
    // stored without it. The last case shows that filter and search must both pass: Түвшин is on
    // leave, not present.
    expect(filteredEmployees(people, filter, query).map((e) => e.firstName)).toEqual(names);
  });

  it("groups by department id, names a group after its first member and puts the nameless group last", () => {
    // The added Оюун has department d9 and comes first in the input; the one from people has no
    // department, so the name appears twice in the result.
    const items = groupedItems([person("Оюун", { departmentId: "d9", department: "Ая" }), ...people]).map(
      (i) => (i.kind === "header" ? `# ${i.name} (${i.count})` : i.employee.firstName),
    );
    expect(items).toEqual([
      "# Ая (1)",
      "Оюун",
      "# Борлуулалт (2)",
      "Түвшин",
      "Дорж",
      "# Санхүү (1)",
      "Бат",
      "# Хэлтэс байхгүй (2)",
      "Сараа",
      "Оюун",
    ]);
    // Without an id the person still goes to the nameless group, but that group takes its title
    // from the first member's department text when there is one.
    expect(groupedItems([person("А", { department: "Захиргаа" })])[0]).toMatchObject({
      name: "Захиргаа",
      key: "__none__",
    });
  });
});
