import { atLocalTime, inZone } from "./zoned_time";

/** When the geo-time prompt may appear around the start of the shift. */

const MINUTE_MS = 60_000;
export const GEO_PROMPT_BEFORE_MS = 30 * MINUTE_MS;
export const GEO_PROMPT_AFTER_MS = 2 * 60 * MINUTE_MS;

const wholeNumber = (part: string | undefined): number => {
  const n = Number(part?.trim());
  return part !== undefined && part.trim() !== "" && Number.isInteger(n) ? n : 0;
};

/**
 * Today's scheduled start: the schedule's "startTime" ("09:00") on now's attendance day in `timeZone`
 * (the organisation's). Null without a "startTime" holding ":".
 */
export function homeScheduledStart(
  now: Date,
  schedule: Readonly<Record<string, unknown>> | null | undefined,
  timeZone: string,
): Date | null {
  const start = schedule?.startTime;
  if (typeof start !== "string" || !start.includes(":")) return null;
  const [hours, minutes] = start.split(":");
  return new Date(atLocalTime(inZone(now, timeZone), wholeNumber(hours), wholeNumber(minutes)).getTime());
}

export interface HomeGeoPromptInput {
  busy: boolean;
  cooldown: boolean;
  hasPunches: boolean;
  hasPosition: boolean;
  hasLocation: boolean;
  hasSchedule: boolean;
  isDayOff: boolean;
  isHoliday: boolean;
  isOnLeave: boolean;
  atOffice: boolean;
  lastShownAt: Date | null;
  now: Date;
  showing: boolean;
  scheduledStart: Date | null;
}

/**
 * True from 30 minutes before to 2 hours after the scheduled start, when the person is at the office,
 * has not punched and nothing else stands in the way, and the prompt last showed five or more whole
 * minutes ago.
 */
export function canShowHomeGeoPrompt(i: HomeGeoPromptInput): boolean {
  if (i.showing || i.cooldown || i.busy || !i.atOffice || i.hasPunches) return false;
  if (!i.hasLocation || !i.hasPosition || i.isHoliday || i.isDayOff || i.isOnLeave) return false;
  if (!i.hasSchedule || i.scheduledStart === null) return false;
  const now = i.now.getTime();
  const start = i.scheduledStart.getTime();
  if (now < start - GEO_PROMPT_BEFORE_MS || now > start + GEO_PROMPT_AFTER_MS) return false;
  if (i.lastShownAt === null) return true;
  return Math.trunc((now - i.lastShownAt.getTime()) / MINUTE_MS) > 4;
}
