import type { PositionFix, PositionRequest } from "../platform/geolocation";
import { recoveredExitTime } from "../utils/auto_check_in_rules";
import { localIsoSeconds } from "../utils/date_time_text";
import { distanceMeters } from "../utils/geo_distance";
import type { MonitoredLocation } from "../utils/location_rules";
import { decimalText, roundHalfAwayFromZero } from "../utils/number_text";
import type { EngineRun } from "./auto_check_in_engine";

// The geofence engine's reconcile at start: an office the engine last checked the user into while the
// phone may have left it unseen (the app was not running) is checked against a fresh fix, and left by
// a check-out at the last time the user was seen inside.

const MARK_FRESH_MS = 18 * 60 * 60 * 1000;
const RECONCILE_INSIDE_MARGIN_M = 100;
const RECONCILE_FIX = { accuracy: "medium", timeLimitMs: 10_000 } as const;

/** The office the engine last checked the user into, when, and when the user was last seen inside. */
export interface ActiveMark {
  locationId: string;
  markedAt: number | null;
  seenAt: number | null;
}

/** What the reconcile needs of the geofence engine. */
export interface ReconcileHost {
  log(line: string): Promise<void>;
  readMark(): Promise<ActiveMark | null>;
  clearMark(): Promise<void>;
  hasPendingExitFor(locationId: string): Promise<boolean>;
  location(id: string): MonitoredLocation | undefined;
  currentPosition(options: PositionRequest): Promise<PositionFix>;
  noteStillInside(locationId: string): Promise<void>;
  /** The exit rule, at the fix just read and at the recovered time when there is one. */
  checkOut(
    location: MonitoredLocation,
    exitTime: Date | null,
    run: EngineRun,
    fix: PositionFix,
  ): Promise<void>;
}

/** Checks the office marked active against a fresh fix, once per start of the engine. */
export async function reconcileOnStart(host: ReconcileHost, run: EngineRun): Promise<void> {
  const mark = await host.readMark();
  if (!mark || !run.alive()) return;
  const { locationId } = mark;
  const now = Date.now();
  if (mark.markedAt === null || now - mark.markedAt > MARK_FRESH_MS) {
    await host.clearMark();
    const age =
      mark.markedAt === null ? "тэмдэглэгээгүй" : `${Math.floor((now - mark.markedAt) / 3_600_000)}ц`;
    await host.log(`Reconcile: active=${locationId} хэт хуучирсан (${age}) → цэвэрлээд алгасав`);
    return;
  }
  if (await host.hasPendingExitFor(locationId)) {
    await host.log(`Reconcile: active=${locationId} → queue-д exit байна, алгасав`);
    return;
  }
  const location = host.location(locationId);
  if (!location || !run.alive()) return;

  let fix: PositionFix;
  try {
    fix = await host.currentPosition(RECONCILE_FIX);
  } catch {
    await host.log("Reconcile: GPS авах боломжгүй → алгасав");
    return;
  }
  if (fix.isMocked) {
    await host.log("ХУУРАМЧ БАЙРШИЛ: reconcile GPS mock тул auto check-out блоклов");
    return;
  }
  if (!run.alive()) return;
  const distance = distanceMeters(fix.latitude, fix.longitude, location.latitude, location.longitude);
  if (distance <= location.radiusMeters + RECONCILE_INSIDE_MARGIN_M) {
    await host.noteStillInside(locationId);
    await host.log(
      `Reconcile: active=${locationId} dist=${roundHalfAwayFromZero(distance)}m → INSIDE, алгасав`,
    );
    return;
  }
  const lastSeen = mark.seenAt ?? mark.markedAt;
  const exitTime = recoveredExitTime(new Date(mark.markedAt), new Date(Date.now()), new Date(lastSeen));
  let line = `Reconcile: active=${locationId} dist=${roundHalfAwayFromZero(distance)}m r=${decimalText(location.radiusMeters)}m → OUTSIDE, checkout илгээж байна`;
  if (exitTime) line += `, гарах цаг = сүүлд дотор байсан ${localIsoSeconds(exitTime).slice(0, 16)}`;
  await host.log(line);
  await host.checkOut(location, exitTime, run, fix);
}
