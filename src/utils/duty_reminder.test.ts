/*
 * Checks how duty rosters become a sorted, capped list of reminders. Rosters are built from JSON
 * through the model, so its date trimming takes part in the results. They go to planDutyReminders
 * with a lead in minutes, a fixed `now` and a maker that turns wall-clock parts into an instant in
 * ZONE. Expected instants are built for the same zone, so they do not depend on the runner's clock
 * settings.
 */
import { TZDate } from "@date-fns/tz";
import { describe, expect, it } from "vitest";
import { DutyRoster } from "../models/duty_roster";
import { runnerZoneOtherThan, wallClock } from "../test/zones";
import { planDutyReminders } from "./duty_reminder";

const ZONE = "Asia/Ulaanbaatar";
const at = wallClock(ZONE);
/**
 * TZDate counts months from 0 while the planner passes them from 1, hence `mo - 1`. Wrapping the
 * time value in a plain Date keeps just the instant.
 */
const maker = (y: number, mo: number, d: number, h: number, mi: number) =>
  new Date(new TZDate(y, mo - 1, d, h, mi, ZONE).getTime());
/**
 * The name is padded with spaces so that the expected bodies also show it trimmed.
 */
const roster = (entries: Record<string, unknown>[], extra: Record<string, unknown> = {}) =>
  DutyRoster.fromJson({ id: "r1", name: " Шөнийн жижүүр ", category: "ON_CALL", entries, ...extra });
const mine = (startsOn: string, extra: Record<string, unknown> = {}) => ({
  startsOn,
  endsOn: startsOn,
  isMine: true,
  ...extra,
});
const now = at(2025, 2, 20, 12, 0);

describe("planDutyReminders", () => {
  runnerZoneOtherThan(ZONE);

  it("reminds an all-day duty at 20:00 the evening before, in the organisation's zone", () => {
    const [r] = planDutyReminders([roster([mine("2025-03-01")])], 30, now, maker);
    // The eve of 1 March is day 0 of March, which Date.UTC rolls back to 28 February in 2025.
    expect(r.fireAt.getTime()).toBe(at(2025, 2, 28, 20, 0).getTime());
    expect(r).toMatchObject({
      key: "r1|2025-03-01|",
      title: "Маргааш үүрэгтэй",
      body: "Дуудлага авах · Шөнийн жижүүр · өдөржин",
    });
  });

  it("reminds a timed duty lead minutes before, with its hours and last day", () => {
    const [r] = planDutyReminders(
      [roster([mine("2025-03-01", { startTime: "20:00", endsOn: "2025-03-03" })])],
      15,
      now,
      maker,
    );
    // 20:00 less 15 minutes is 19:45 on the day itself. The duty has no end time, so the body
    // shows a dash, and its differing last day is cut to "03-03".
    expect(r.fireAt.getTime()).toBe(at(2025, 3, 1, 19, 45).getTime());
    expect(r.title).toBe("Үүрэг 15 минутын дараа");
    expect(r.body).toBe("Дуудлага авах · Шөнийн жижүүр · 20:00–— · 03-03 дуустал");
  });

  // The 12:30 duty minus 30 minutes fires at exactly 12:00, which equals `now`, and a reminder has
  // to lie strictly ahead. "25:00" fails the hour range and is planned as all-day, yet the raw
  // text stays in its key.
  it("skips colleagues, past duties and ISO start dates; an unreadable hour counts as all day", () => {
    const plan = planDutyReminders(
      [
        roster([
          { ...mine("2025-03-02"), isMine: false },
          mine("2025-02-20", { startTime: "12:30" }),
          mine("2025-03-04T00:00:00"),
          mine("2025-03-05", { startTime: "25:00" }),
        ]),
      ],
      30,
      now,
      maker,
    );
    // "2025-03-04T00:00:00" is cut to its day by the record, so only the 25:00 duty is odd.
    expect(plan.map((r) => [r.key, r.title])).toEqual([
      ["r1|2025-03-04|", "Маргааш үүрэгтэй"],
      ["r1|2025-03-05|25:00", "Маргааш үүрэгтэй"],
    ]);
  });

  // The key leaves out the end time, so the two duties of 3 March collide and the later one,
  // ending 11:00, replaces the first. Sorting by firing time then puts 2 March ahead.
  it("keeps one reminder per key, where the first was put, with the later body", () => {
    const plan = planDutyReminders(
      [
        roster([
          mine("2025-03-03", { startTime: "09:00", endTime: "10:00" }),
          mine("2025-03-02", { startTime: "09:00" }),
          mine("2025-03-03", { startTime: "09:00", endTime: "11:00" }),
        ]),
      ],
      30,
      now,
      maker,
    );
    expect(plan.map((r) => r.body)).toEqual([
      "Дуудлага авах · Шөнийн жижүүр · 09:00–—",
      "Дуудлага авах · Шөнийн жижүүр · 09:00–11:00",
    ]);
  });

  it("keeps the earliest 50 of sixty", () => {
    const entries = Array.from({ length: 60 }, (_, i) => {
      // Days past 31 roll over into April, and building and printing the date both in UTC keeps it
      // from slipping by a day.
      const d = new Date(Date.UTC(2025, 2, 1 + i));
      return mine(d.toISOString().slice(0, 10), { startTime: "09:00" });
    });
    const plan = planDutyReminders([roster(entries)], 30, now, maker);
    expect(plan).toHaveLength(50);
    // Index 49 is 49 days after 1 March, which is 19 April; the ten later duties are cut off.
    expect(plan[49].key).toBe("r1|2025-04-19|09:00");
  });
});
