/*
 * Checks the small text helpers of the interface: dates, names, person search and duty colours,
 * and the ticker that fires on each whole minute. The helpers are tested mostly by tables of input
 * and expected result and share no state. The date tests build their values in named zones, so
 * that the result does not hang on the zone of the machine. The ticker needs a fake clock, set
 * before it is started, because its first wait depends on the current time.
 */
import { TZDate } from "@date-fns/tz";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hhmm, isoWithOffset, weekdayShort, yearMonth, ymd } from "./date_format";
import { parseDutyColor } from "./duty_color";
import { MinuteTicker } from "./minute_ticker";
import { matchesPersonSearch } from "./search_match";
import { initialsFor, userDisplayName } from "./user_format";

// The same wall-clock fields in zones on both sides of UTC: the texts must read the value's own fields,
// never UTC's or the test runner's.
describe.each(["Asia/Ulaanbaatar", "America/New_York", "UTC"])("date texts in %s", (zone) => {
  // Months are given here from 1, as they are read in the expected texts, and shifted to the
  // 0-based month of the constructor.
  const at = (y: number, m: number, d: number, h = 0, min = 0) => new TZDate(y, m - 1, d, h, min, zone);

  // The rows sit at the edges where a wrong zone shows: 23:59 on 31 December in New York is
  // already 04:59 on 1 January 2027 in UTC, which would change the time, the day, the month and
  // the year.
  it.each([
    [at(2026, 3, 5, 7, 5), "07:05", "2026-03-05", "2026-03"],
    [at(2026, 12, 31, 23, 59), "23:59", "2026-12-31", "2026-12"],
    [at(2026, 1, 1, 0, 0), "00:00", "2026-01-01", "2026-01"],
  ])("%s → %s, %s, %s", (d, time, day, month) => {
    expect(hhmm(d)).toBe(time);
    expect(ymd(d)).toBe(day);
    expect(yearMonth(d)).toBe(month);
  });

  it("does not pad the year", () => {
    const d = new TZDate(2000, 0, 2, 12, 0, zone);
    // Only the year changes, so the text keeps its padded month and day while the year stays at
    // three digits.
    d.setFullYear(987);
    expect(ymd(d)).toBe("987-01-02");
  });

  // Day 7 is a Sunday, the first entry of a Sunday-first table, and day 1 the second. At 23:30 in
  // New York it is the next day in UTC, so a weekday read in UTC would be one too far.
  it.each([
    [1, "Да"],
    [2, "Мя"],
    [3, "Лх"],
    [4, "Пү"],
    [5, "Ба"],
    [6, "Бя"],
    [7, "Ня"],
  ])("weekdayShort of 2026-06-0%s is %s (Sunday-first table)", (day, text) => {
    // 1 June 2026 is a Monday.
    expect(weekdayShort(at(2026, 6, day, 23, 30))).toBe(text);
  });
});

describe("isoWithOffset", () => {
  // A missing hour or minute counts as 0, and the 17:45 of the date never shows. UTC is written as
  // +00:00, not Z. The St. John's row guards the sign: -210 minutes must give -03:30, while
  // rounding -3.5 hours down would give -04.
  it.each([
    ["Asia/Ulaanbaatar", { hour: 9, minute: 30 }, "2026-03-05T09:30:00+08:00"],
    ["Asia/Ulaanbaatar", undefined, "2026-03-05T00:00:00+08:00"],
    ["America/New_York", { hour: 9 }, "2026-03-05T09:00:00-05:00"],
    ["UTC", { hour: 23, minute: 59 }, "2026-03-05T23:59:00+00:00"],
    ["Asia/Kolkata", { minute: 7 }, "2026-03-05T00:07:00+05:30"],
    ["America/St_Johns", { hour: 12 }, "2026-03-05T12:00:00-03:30"],
  ])("in %s with %o gives %s", (zone, opts, expected) => {
    // The given time of day replaces the date's own.
    expect(isoWithOffset(new TZDate(2026, 2, 5, 17, 45, zone), opts)).toBe(expected);
  });

  it("takes the offset in force at that moment, not at the date's own time", () => {
    // 8 March 2026 is the US switch to summer time at 02:00.
    const day = new TZDate(2026, 2, 8, 0, 30, "America/New_York");
    // At 01:00 the clocks have not changed yet, at 12:00 they have. The date's own 00:30 still has
    // -05:00, so reusing its offset would fail the second line.
    expect(isoWithOffset(day, { hour: 1 })).toBe("2026-03-08T01:00:00-05:00");
    expect(isoWithOffset(day, { hour: 12 })).toBe("2026-03-08T12:00:00-04:00");
  });

  it("reads a plain Date in the phone's zone", () => {
    const d = new Date(2026, 2, 5, 15, 0);
    // getTimezoneOffset counts minutes from local time to UTC, so its sign is turned: a zone at
    // +08:00 returns -480 and gives 480 here. It is taken at 09:30, the time asked for, and not at
    // the date's 15:00.
    const off = -new Date(2026, 2, 5, 9, 30).getTimezoneOffset();
    const sign = off < 0 ? "-" : "+";
    const hh = String(Math.floor(Math.abs(off) / 60)).padStart(2, "0");
    const mm = String(Math.abs(off) % 60).padStart(2, "0");
    expect(isoWithOffset(d, { hour: 9, minute: 30 })).toBe(`2026-03-05T09:30:00${sign}${hh}:${mm}`);
  });
});

describe("userDisplayName and initialsFor", () => {
  // Dashes and "null" in any letter case count as no name. The e-mail then gives the part before
  // the at sign, trimmed, but never initials, which stay "?" without a real name.
  it.each([
    ["first and last", { firstName: " Нар ", lastName: "Сар" }, "Нар Сар", "НС"],
    ["first only", { firstName: "Нар" }, "Нар", "Н"],
    [
      "placeholders fall to the e-mail",
      { firstName: "-", lastName: "NuLL", email: " bat.dorj @x.mn" },
      "bat.dorj",
      "?",
    ],
    ["em dash and no last name", { firstName: "—" }, "Нэргүй", "?"],
    ["placeholders and a blank e-mail", { firstName: "-", lastName: "null", email: "  " }, "Нэргүй", "?"],
    ["an e-mail without an at sign", { email: "dorj" }, "dorj", "?"],
    ["a number as a name", { firstName: 42 }, "42", "4"],
    ["lower-case Cyrillic", { firstName: "нар", lastName: "сар" }, "нар сар", "НС"],
    ["ө upper-cases", { firstName: "өглөө" }, "өглөө", "Ө"],
    ["ү upper-cases", { lastName: "үүр" }, "үүр", "Ү"],
  ])("%s", (_name, user, name, initials) => {
    expect(userDisplayName(user)).toBe(name);
    expect(initialsFor(user)).toBe(initials);
  });

  // A missing record differs from a nameless one: it gives an empty text even when the caller
  // passes a fallback.
  it("no record: an empty name (not the fallback) and '?'", () => {
    expect(userDisplayName(null)).toBe("");
    expect(userDisplayName(undefined, { fallback: "Ажилтан" })).toBe("");
    expect(initialsFor(null)).toBe("?");
  });

  it("a nameless record takes the caller's fallback", () => {
    expect(userDisplayName({ firstName: "-", lastName: "null", email: "  " }, { fallback: "Ажилтан" })).toBe(
      "Ажилтан",
    );
  });
});

describe("matchesPersonSearch", () => {
  // A null, a blank and a number stand among the fields on purpose: the first two must do no harm,
  // and 7 is searched as text.
  const fields = ["Өндөр", "Нягтлан", null, "  ", 7];
  const phone = "+976 9911-2233";
  // Letter case and the difference between ө and о are ignored. Each word must be found, but
  // different words may match different fields, so "өнд нягт" passes and "ондор 5555" does not. A
  // word is also tried by its digits on the phone, as in "б2233"; "хоёр" has none and must not
  // match that way, since an empty text is contained in any other. A blank query matches everyone.
  it.each([
    ["ондор", true],
    ["ӨНДӨР", true],
    ["өнд нягт", true],
    ["ндө", true],
    ["9911", true],
    ["976 2233", true],
    ["97699112233", true],
    ["99 11", true],
    ["б2233", true],
    ["ондор 5555", false],
    ["хоёр", false],
    ["7", true],
    ["", true],
    ["   ", true],
  ])("%j → %s", (query, expected) => {
    expect(matchesPersonSearch(query, fields, { phone })).toBe(expected);
  });

  // The phone is found with the 976 code in front even if it is stored without it: 99112233 is
  // matched by 97699112233. The same holds for the 11-digit number, which keeps all its digits.
  it.each([
    ["11 digits not starting with 976 stay whole", "12345678901", "12345678901", true],
    ["11 digits not starting with 976 are not cut", "12345678901", "97612345678901", true],
    ["a phone without digits gives no phone matches", "нет", "0", false],
    ["no phone gives no phone matches", undefined, "99", false],
    ["the national number matches with the code", 99112233, "97699112233", true],
  ])("%s", (_name, p, query, expected) => {
    expect(matchesPersonSearch(query, ["Бат"], { phone: p })).toBe(expected);
  });
});

describe("parseDutyColor", () => {
  const fallback = 0xff8e8e93;
  // One # is dropped wherever it stands, and exactly six hex digits must remain. "#+3B82F" and
  // "0x3B82" have six characters too, and parseInt would accept both, so each character has to be
  // checked. The result is an unsigned number with the top byte full: for black, a plain bitwise
  // OR would give -16777216 and not 0xff000000.
  it.each([
    ["#3B82F6", 0xff3b82f6],
    ["3b82f6", 0xff3b82f6],
    ["12#3456", 0xff123456],
    ["#000000", 0xff000000],
    ["#FFF", fallback],
    ["#FF3B82F6", fallback],
    ["", fallback],
    ["##3B82F6", fallback],
    ["#3B82FG", fallback],
    ["#+3B82F", fallback],
    [" 3B82F6", fallback],
    ["0x3B82", fallback],
  ])("%j → %s", (text, expected) => {
    expect(parseDutyColor(text, fallback)).toBe(expected);
  });
  it("anything but text gives the fallback", () => {
    expect(parseDutyColor(null, fallback)).toBe(fallback);
    // The number would be a valid colour value, but it is not text, so it is not taken over.
    expect(parseDutyColor(0x3b82f6, fallback)).toBe(fallback);
  });
});

describe("MinuteTicker", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // At 59.900 seconds 100 ms are left to the whole minute. Exactly on the minute the wait is a
  // full 60 seconds, not 0, so a start there does not tick at once.
  it.each([
    ["10:15:59.900", new Date(2026, 2, 5, 10, 15, 59, 900), 100],
    ["10:15:00.000", new Date(2026, 2, 5, 10, 15, 0, 0), 60_000],
  ])("started at %s fires at the next whole minute, then every minute", (_name, start, firstWait) => {
    vi.setSystemTime(start);
    const ticks: string[] = [];
    const ticker = new MinuteTicker(() => ticks.push(new Date().toTimeString().slice(0, 8)));
    ticker.start();
    // One millisecond short of the wait nothing may have fired. The two minutes after the first
    // tick add two more, which makes three, and the ten minutes after the stop add none.
    vi.advanceTimersByTime(firstWait - 1);
    expect(ticks).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ticks).toHaveLength(1);
    expect(ticks[0].endsWith(":00")).toBe(true);
    vi.advanceTimersByTime(120_000);
    expect(ticks).toHaveLength(3);
    ticker.stop();
    vi.advanceTimersByTime(600_000);
    expect(ticks).toHaveLength(3);
  });

  it("restarting keeps a single pending timer", () => {
    vi.setSystemTime(new Date(2026, 2, 5, 10, 15, 30));
    const onTick = vi.fn();
    const ticker = new MinuteTicker(onTick);
    ticker.start();
    ticker.start();
    ticker.start();
    // Each start must replace the timer of the one before; otherwise three would be pending and
    // the minute would tick three times.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(30_000);
    expect(onTick).toHaveBeenCalledTimes(1);
  });

  it("stop from inside onTick ends it without a further timer; start from inside re-arms once", () => {
    vi.setSystemTime(new Date(2026, 2, 5, 10, 15, 30));
    // The callback names the ticker it belongs to, which works because it runs at the first tick,
    // after the constant has been assigned.
    const stopping: MinuteTicker = new MinuteTicker(() => stopping.stop());
    stopping.start();
    vi.advanceTimersByTime(30_000);
    // A ticker that set its next timer after onTick without regard to the stop would leave one
    // pending here.
    expect(vi.getTimerCount()).toBe(0);
    expect(stopping.running).toBe(false);

    // The clock now stands at 10:16:00 exactly, so the first tick is a full minute away. The
    // restart inside it and the ticker's own next round must together leave one timer, not two.
    const restarting: MinuteTicker = new MinuteTicker(() => restarting.start());
    restarting.start();
    vi.advanceTimersByTime(60_000);
    expect(vi.getTimerCount()).toBe(1);
  });
});
