import type { PositionFix, PositionRequest } from "../platform/geolocation";
import { errorText } from "../utils/error_text";
import { distanceMeters } from "../utils/geo_distance";
import type { MonitoredLocation } from "../utils/location_rules";
import { roundHalfAwayFromZero } from "../utils/number_text";
import type { EngineRun } from "./auto_check_in_engine";

// The geofence engine's distance retry: an entry the server refused as too far is tried again while
// the user may still be walking in, and goes on record as refused once the retry gives up.

const RETRY_FIX = { accuracy: "best", timeLimitMs: 10_000, distanceFilterMeters: 0 } as const;
const RETRY_ROUNDS = 5;
const RETRY_WAIT_MS = 30_000;
const RETRY_INSIDE_MARGIN_M = 50;
const RETRY_GIVE_UP_MARGIN_M = 300;

export type GeofencePunchSource = "geofence" | "geofence_state" | "geofence_exit";

/** What the retry needs of the geofence engine. */
export interface DistanceRetryHost {
  log(line: string): Promise<void>;
  recordRefused(at: Date, error: unknown): Promise<void>;
  location(id: string): MonitoredLocation | undefined;
  /** False once the run was stopped meanwhile. */
  wait(ms: number): Promise<boolean>;
  hasActiveAutoCheckIn(id: string): Promise<boolean>;
  currentPosition(options: PositionRequest): Promise<PositionFix>;
  /** The check-in again at a fix inside the office, with no further retry. */
  checkIn(
    eventTime: Date | null,
    locationId: string,
    source: GeofencePunchSource,
    fix: PositionFix,
    run: EngineRun,
  ): Promise<void>;
}

export interface DistanceRetry {
  eventTime: Date | null;
  locationId: string;
  source: GeofencePunchSource;
  run: EngineRun;
  /** The refused punch, recorded if the retry cannot make it good. */
  refusal: { at: Date; error: unknown } | null;
}

/** A check-in refused for distance is tried again while the user may still be walking in. */
export async function retryDistanceCheckIn(
  host: DistanceRetryHost,
  { eventTime, locationId, source, run, refusal }: DistanceRetry,
): Promise<void> {
  const location = host.location(locationId);
  // The refused punch goes on record once the retry can no longer make it good.
  const giveUp = async () => {
    if (refusal && run.alive()) await host.recordRefused(refusal.at, refusal.error);
  };
  if (!location) return giveUp();
  for (let round = 1; round <= RETRY_ROUNDS; round++) {
    if (!(await host.wait(RETRY_WAIT_MS)) || !run.alive()) return;
    if (await host.hasActiveAutoCheckIn(locationId)) {
      await host.log(`Зай-retry: ${locationId} аль хэдийн идэвхтэй → зогсоов`);
      return;
    }
    let fix: PositionFix;
    try {
      fix = await host.currentPosition(RETRY_FIX);
    } catch (e) {
      await host.log(`Зай-retry #${round}: GPS авах боломжгүй (${errorText(e)})`);
      continue;
    }
    if (fix.isMocked) {
      await host.log(`ХУУРАМЧ БАЙРШИЛ: Зай-retry #${round} mock GPS тул зогсоов`);
      return giveUp();
    }
    const distance = distanceMeters(fix.latitude, fix.longitude, location.latitude, location.longitude);
    if (distance > location.radiusMeters + RETRY_GIVE_UP_MARGIN_M) {
      await host.log(
        `Зай-retry #${round}: ${roundHalfAwayFromZero(distance)}m → хэт хол (radius+${RETRY_GIVE_UP_MARGIN_M}m), хэрэглэгч гарсан → зогсоов`,
      );
      return giveUp();
    }
    if (distance > location.radiusMeters + RETRY_INSIDE_MARGIN_M) {
      await host.log(
        `Зай-retry #${round}: ${roundHalfAwayFromZero(distance)}m > ${roundHalfAwayFromZero(location.radiusMeters + RETRY_INSIDE_MARGIN_M)}m → хүлээнэ`,
      );
      continue;
    }
    await host.log(`Зай-retry #${round}: ${roundHalfAwayFromZero(distance)}m INSIDE → дахин check-in`);
    await host.checkIn(eventTime, locationId, source, fix, run);
    return;
  }
  await host.log(`Зай-retry: ${locationId} — ${RETRY_ROUNDS} удаа оролдсон ч radius дотор ороогүй → зогсоов`);
  await giveUp();
}
