import { tzOffset as platformOffset } from "@date-fns/tz/tzOffset";

/**
 * The offset every `TZDate` reads (the build hands it to @date-fns/tz in place of its own). The first
 * Intl formatter of a run sets up the platform's locale and zone data, which costs about a tenth of a
 * second on a slow phone; the app's own zone has kept one offset since its last summer time, so its
 * days are worked out without one. Every other zone, and any earlier instant, asks the platform.
 */

/** Asia/Ulaanbaatar has been UTC+08:00 without summer time since this instant (2017-01-01 local). */
const FIXED_SINCE_MS = Date.UTC(2016, 11, 31, 16);
const FIXED_ZONES: Readonly<Record<string, number>> = { "Asia/Ulaanbaatar": 480 };

let fixedZones: Readonly<Record<string, number>> = FIXED_ZONES;

/** UTC offset in minutes of `date` in `timeZone` (480 for UTC+8), as @date-fns/tz's own `tzOffset`. */
export function tzOffset(timeZone: string | undefined, date: Date): number {
  if (timeZone !== undefined) {
    const fixed = fixedZones[timeZone];
    if (fixed !== undefined && date.getTime() >= FIXED_SINCE_MS) return fixed;
  }
  return platformOffset(timeZone, date);
}

/**
 * Compares the fixed offsets with the platform's zone data for now and the year ahead, and asks the
 * platform from then on if they differ (a zone that brings summer time back). Run it when the app is
 * idle: it builds the formatter the fixed path spares the first screen.
 */
export function checkFixedZoneOffsets(now: number = Date.now()): boolean {
  const year = 365 * 24 * 60 * 60_000;
  const probes = [0, 0.25, 0.5, 0.75, 1].map((f) => new Date(now + f * year));
  const agrees = Object.entries(fixedZones).every(([zone, offset]) =>
    probes.every((at) => platformOffset(zone, at) === offset),
  );
  if (!agrees) fixedZones = {};
  return agrees;
}

export function resetZoneOffsetForTest(zones: Readonly<Record<string, number>> = FIXED_ZONES): void {
  fixedZones = zones;
}
