import type { DutyRoster, DutyRosterEntry } from "../models/duty_roster";

/** One planned duty notification. Its payload is "duty|" + `key`. */
export interface DutyReminder {
  /** roster id | entry start date | entry start time (empty when none) */
  readonly key: string;
  readonly fireAt: Date;
  readonly title: string;
  readonly body: string;
}

/** The instant with this wall-clock time (month 1-based) in the organisation's zone. */
export type ZonedTimeMaker = (year: number, month: number, day: number, hour: number, minute: number) => Date;

const MAX_DUTY_REMINDERS = 50;
const WHOLE = /^[+-]?\d+$/;

function parseDate(text: string): { year: number; month: number; day: number } | null {
  const parts = text.split("-");
  if (parts.length !== 3 || !parts.every((p) => WHOLE.test(p))) return null;
  const [year, month, day] = parts.map(Number);
  return { year, month, day };
}

function parseTime(text: string | null): { hour: number; minute: number } | null {
  if (text === null) return null;
  const parts = text.split(":");
  if (parts.length < 2 || !WHOLE.test(parts[0]) || !WHOLE.test(parts[1])) return null;
  const hour = Number(parts[0]);
  const minute = Number(parts[1]);
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
  return { hour, minute };
}

/** "Дуудлага авах · Шөнийн жижүүр · 20:00–08:00 · 03-10 дуустал". */
export function dutyReminderBody(roster: DutyRoster, entry: DutyRosterEntry, timed: boolean): string {
  const parts = [roster.categoryLabel];
  const name = roster.name.trim();
  if (name !== "") parts.push(name);
  parts.push(timed ? `${entry.startTime}–${entry.endTime ?? "—"}` : "өдөржин");
  if (entry.endsOn !== entry.startsOn && entry.endsOn.length >= 10) {
    parts.push(`${entry.endsOn.slice(5, 10)} дуустал`);
  }
  return parts.join(" · ");
}

/**
 * The reminders of the user's own duties still ahead: a timed duty `lead` minutes before it starts,
 * an all-day one at 20:00 the evening before. One per roster, day and start time; the earliest 50.
 */
export function planDutyReminders(
  rosters: readonly DutyRoster[],
  lead: number,
  now: Date,
  maker: ZonedTimeMaker,
): DutyReminder[] {
  const plan = new Map<string, DutyReminder>();
  for (const roster of rosters) {
    for (const entry of roster.entries) {
      if (!entry.isMine) continue;
      const date = parseDate(entry.startsOn);
      if (!date) continue;
      const time = parseTime(entry.startTime);
      const key = `${roster.id}|${entry.startsOn}|${entry.startTime ?? ""}`;
      let fireAt: Date;
      let title: string;
      if (time) {
        const start = maker(date.year, date.month, date.day, time.hour, time.minute);
        fireAt = new Date(start.getTime() - lead * 60_000);
        title = `Үүрэг ${lead} минутын дараа`;
      } else {
        // The calendar day before, counted on a calendar without zones.
        const eve = new Date(Date.UTC(date.year, date.month - 1, date.day - 1));
        fireAt = maker(eve.getUTCFullYear(), eve.getUTCMonth() + 1, eve.getUTCDate(), 20, 0);
        title = "Маргааш үүрэгтэй";
      }
      if (Number.isNaN(fireAt.getTime()) || fireAt.getTime() <= now.getTime()) continue;
      plan.set(key, { key, fireAt, title, body: dutyReminderBody(roster, entry, time !== null) });
    }
  }
  return [...plan.values()]
    .sort((a, b) => a.fireAt.getTime() - b.fireAt.getTime())
    .slice(0, MAX_DUTY_REMINDERS);
}
