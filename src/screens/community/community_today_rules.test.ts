// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../models/user_map";
import { ZvColors } from "../../theme/zv_colors";
import { Announcement } from "../../utils/announcement_model";
import {
  awayRowLines,
  composerButtonLabel,
  composerStickers,
  composerTexts,
  dialableNumber,
  employeeById,
  employeeSheetFacts,
  formatBirthday,
  formatDate,
  greetingBody,
  isRecentGreeting,
  monthDayShort,
  normalizeOccasion,
  todayLists,
} from "./community_today_rules";

/**
 * The palette is here only because awayRowLines needs one to colour its first line; the assertions
 * below compare the text of the lines and never their colour.
 */
const colors = ZvColors.light;
/**
 * A fixed instant handed to the rules as "now", so the ages below don't depend on the machine's
 * clock.
 */
const NOW = new Date("2026-12-27T04:00:00Z");
/**
 * An hour is 3,600,000 ms, so hoursAgo(1) is 03:00 UTC on the same day. The string ends in "Z",
 * which keeps it independent of the local zone.
 */
const hoursAgo = (h: number) => new Date(NOW.getTime() - h * 3_600_000).toISOString();

describe("today lists", () => {
  it("splits every source by its own rule and keeps each order", () => {
    // The flags are compared with true itself, so b2 with the string "true" counts as upcoming. e3
    // has a leave status but no hasLeaveToday and lands in neither away list, while e4 stays on
    // leave although its status is "present". g2 has no time and g3 is 80 hours old, so both drop
    // out of the greetings.
    const lists = todayLists(
      {
        announcements: [
          Announcement.fromJson({ id: "a", title: "Шинэ", subject: { firstName: "Сэлэнгэ" } }),
          Announcement.fromJson({ id: "b", title: "Наадам" }),
        ],
        duty: [{ isMe: true }],
        birthdays: [{ id: "b1", isToday: true }, { id: "b2", isToday: "true" }, { id: "b3" }],
        employees: [
          { id: "e1", hasLeaveToday: true, leaveKind: "leave" },
          { id: "e2", hasLeaveToday: true, leaveKind: "vacation" },
          { id: "e3", status: "leave", leaveKind: "leave" },
          { id: "e4", hasLeaveToday: true, leaveKind: "leave", status: "present" },
        ],
        feed: [{ id: "g1", createdAt: hoursAgo(1) }, { id: "g2" }, { id: "g3", createdAt: hoursAgo(80) }],
      },
      NOW,
    );
    expect(lists.carousel.map((a) => a.id)).toEqual(["b"]);
    expect(lists.newColleagues.map((a) => a.id)).toEqual(["a"]);
    expect(lists.todayBirthdays.map((b) => b.id)).toEqual(["b1"]);
    expect(lists.upcomingBirthdays.map((b) => b.id)).toEqual(["b2", "b3"]);
    expect(lists.onLeave.map((e) => e.id)).toEqual(["e1", "e4"]);
    expect(lists.onVacation.map((e) => e.id)).toEqual(["e2"]);
    expect(lists.greetings.map((g) => g.id)).toEqual(["g1"]);
  });

  // The age is cut to whole days and must be below 3: 71 hours is 2.96 days, cut to 2, and passes;
  // 72 hours is exactly 3 and fails. A time one hour ahead gives a small negative fraction that
  // cuts to zero, so it passes.
  it.each([
    ["2 days 23 hours ago", hoursAgo(71), true],
    ["exactly 3 days ago", hoursAgo(72), false],
    ["in the future", new Date(NOW.getTime() + 3_600_000).toISOString(), true],
    ["unreadable", "yesterday", false],
    ["missing", undefined, false],
  ])("a greeting created %s is recent: %s", (_, createdAt, recent) => {
    expect(isRecentGreeting({ createdAt }, NOW)).toBe(recent);
  });

  // Fractions are cut, not rounded, so 12.9 reads 12. Anything that is not a number becomes 0,
  // which is why the string "7" reads 00.
  it.each([
    [{ month: 3, day: 5 }, "03-05"],
    [{ month: 12.9, day: 31 }, "12-31"],
    [{}, "00-00"],
    [{ month: null, day: "7" }, "00-00"],
  ])("month and day of %j read %s", (item, text) => {
    expect(monthDayShort(item)).toBe(text);
  });

  it("finds the first employee with the id, none for none", () => {
    // The duplicate "a" shows that the first match wins. The ids 3 and "3" differ because the
    // comparison is strict and converts nothing.
    const list = [{ id: "a", n: 1 }, { id: "a", n: 2 }, { id: 3 }];
    expect(employeeById(list, "a")).toEqual({ id: "a", n: 1 });
    expect(employeeById(list, 3)).toEqual({ id: 3 });
    expect(employeeById(list, "3")).toBeNull();
    expect(employeeById(list, undefined)).toBeNull();
  });
});

describe("dates", () => {
  it("writes the leave end on the organisation's calendar and the birthday in UTC", () => {
    // 20:00 UTC on 4 March is already 5 March in Ulaanbaatar.
    expect(formatDate("2026-03-04T20:00:00Z", "Asia/Ulaanbaatar")).toBe("3-р сарын 5");
    // The same instant is 15:00 on 4 March in New York, so the printed day follows the zone passed
    // in and not the machine's own.
    expect(formatDate("2026-03-04T20:00:00Z", "America/New_York")).toBe("3-р сарын 4");
    expect(formatBirthday("1994-03-05T00:00:00Z")).toBe("3-р сарын 5");
    expect(formatDate("soon", "Asia/Ulaanbaatar")).toBe("");
    expect(formatBirthday(null)).toBe("");
  });

  // The expected arrays also fix the number of lines: a substitute made of spaces adds no second
  // line. A leave type replaces the presence label, and leaveKind is asked before status, which
  // only decides when the kind is absent.
  it.each<[string, JsonMap, string[]]>([
    [
      "a leave type, came in anyway, an end and a stand-in",
      {
        leaveKind: "leave",
        leaveType: " Цалинтай чөлөө ",
        status: "present",
        leaveUntil: "2027-01-05T09:00:00Z",
        substituteName: " Хонгор ",
      },
      ["Цалинтай чөлөө · ажилдаа ирсэн · 1-р сарын 5 дуустал", "Орлох: Хонгор"],
    ],
    ["no type: the presence label", { leaveKind: "vacation" }, ["Амралттай"]],
    ["no kind: the status decides", { status: "leave", substituteName: "  " }, ["Чөлөөтэй"]],
    ["an unreadable end", { leaveKind: "leave", leaveUntil: "later" }, ["Чөлөөтэй ·  дуустал"]],
  ])("an away row with %s", (_, employee, lines) => {
    expect(awayRowLines(employee, colors, "Asia/Ulaanbaatar").map((l) => l.text)).toEqual(lines);
  });
});

describe("the employee sheet", () => {
  // Each row names just the facts it is about; toMatchObject ignores the rest. In the first row
  // hasLeaveToday lets leaveKind override the "present" status, and in the second the birthday is
  // tested before the leave when the occasion is chosen.
  it.each<[string, JsonMap, Partial<ReturnType<typeof employeeSheetFacts>>]>([
    [
      "a vacation with a present status shows the vacation and greets for leave",
      { hasLeaveToday: true, leaveKind: "vacation", status: "present", phone: "9911 0001" },
      { presenceStatus: "vacation", onLeave: true, occasion: "LEAVE", canCall: true },
    ],
    [
      "a birthday wins over the leave",
      { hasLeaveToday: true, leaveKind: "leave", isBirthdayToday: true },
      { occasion: "BIRTHDAY" },
    ],
    [
      "a leave status without the flag still counts as away",
      { status: "leave" },
      { presenceStatus: "leave", onLeave: true, occasion: "LEAVE" },
    ],
    [
      "a dash is no phone and no e-mail",
      { phone: "—", email: "—", status: "present" },
      { canCall: false, showEmail: false, occasion: "GENERAL", department: "Бусад" },
    ],
    ["a made-up address is never shown", { email: "c-21@NoEmail.Zarvelo.mn" }, { showEmail: false }],
    ["a real address is", { email: " bold@zarvelo.test " }, { showEmail: true, email: "bold@zarvelo.test" }],
  ])("%s", (_, employee, facts) => {
    // The domain is passed in lower case while one row's address mixes cases, so that row also
    // proves that the comparison ignores case.
    expect(employeeSheetFacts(employee, "noemail.zarvelo.mn")).toMatchObject(facts);
  });

  // A plus survives only as the first character after spaces are removed: "+976 9911-0001" keeps
  // it, "1+2" loses it. Text without a digit gives null, so a caller can tell that there is
  // nothing to dial.
  it.each([
    ["9911 0001", "99110001"],
    ["+976 9911-0001", "+97699110001"],
    ["*#06#", "06"],
    ["99*11#", "9911"],
    ["1+2", "12"],
    ["  ", null],
    ["—", null],
  ])("dials %j as %j", (phone, number) => {
    expect(dialableNumber(phone)).toBe(number);
  });
});

describe("the composer", () => {
  it("offers the server's texts of the occasion, else the built-in ones", () => {
    // LEAVE is present with an empty list and GENERAL is absent from the map; both must fall back
    // to the built-in texts.
    const templates = new Map([
      ["BIRTHDAY", ["Төрсөн өдрийн мэнд!"]],
      ["LEAVE", []],
    ]);
    expect(composerTexts(templates, "BIRTHDAY")).toEqual(["Төрсөн өдрийн мэнд!"]);
    expect(composerTexts(templates, "LEAVE")).toEqual([
      "🤒 Хурдан эдгээрэй!",
      "🌿 Сайхан амраарай!",
      "💪 Эрүүл энхийг хүсье!",
    ]);
    expect(composerTexts(templates, "GENERAL")[0]).toBe("👏 Сайн ажиллаа, баярлалаа!");
  });

  it("keeps the stickers of the occasion, read in capitals", () => {
    // Sticker "c" has no occasion and appears in neither result: a missing occasion is not read as
    // a general one.
    const stickers = [{ key: "a", occasion: "birthday" }, { key: "b", occasion: "GENERAL" }, { key: "c" }];
    expect(composerStickers(stickers, "BIRTHDAY").map((s) => s.key)).toEqual(["a"]);
    expect(composerStickers(stickers, "GENERAL").map((s) => s.key)).toEqual(["b"]);
  });

  // Once something is selected the sticker flag no longer matters; it only changes the wording of
  // the prompt.
  it.each([
    [true, true, "Илгээх"],
    [true, false, "Илгээх"],
    [false, true, "Стикер эсвэл үг сонгоно уу"],
    [false, false, "Үг сонгоно уу"],
  ])("selected %s with stickers %s reads %s", (selected, hasStickers, label) => {
    expect(composerButtonLabel(selected, hasStickers)).toBe(label);
  });

  it("sends the text and the sticker only when chosen, in order", () => {
    // The keys are compared as an array because toEqual on two objects ignores key order. The text
    // has to be added before the sticker for this to hold.
    expect(Object.keys(greetingBody("c-2", "LEAVE", "leaf", "Сайхан амраарай"))).toEqual([
      "recipientId",
      "occasion",
      "text",
      "stickerKey",
    ]);
    expect(greetingBody("c-2", "GENERAL", null, "Баярлалаа")).toEqual({
      recipientId: "c-2",
      occasion: "GENERAL",
      text: "Баярлалаа",
    });
    expect(greetingBody("c-2", "BIRTHDAY", "cake", null)).toEqual({
      recipientId: "c-2",
      occasion: "BIRTHDAY",
      stickerKey: "cake",
    });
  });

  // Known occasions are matched after upper-casing, while an unknown or missing one becomes
  // GENERAL instead of failing.
  it.each([
    ["birthday", "BIRTHDAY"],
    ["LEAVE", "LEAVE"],
    ["KUDOS", "GENERAL"],
    [undefined, "GENERAL"],
  ])("occasion %j becomes %s", (given, occasion) => {
    expect(normalizeOccasion(given)).toBe(occasion);
  });
});
