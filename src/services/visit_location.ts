import {
  type GeolocationPort,
  geolocation,
  type PositionRequest,
  withTimeLimit,
} from "../platform/geolocation";
import { Prefs } from "../platform/preferences";
import { appLog, logSwallowed } from "../utils/logger";
import { LocationService } from "./location_service";

/** One position fix for a visit start or finish. */
export interface VisitFix {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres; NaN when the platform gave none. */
  readonly accuracy: number;
  readonly mocked: boolean;
}

/** Where the visit screens take positions from; tests hand the screens their own. */
export interface VisitPositionSource {
  /** A fresh fix; may ask for the location permission. Null when none could be taken. */
  currentFix(): Promise<VisitFix | null>;
  /** A fresh fix only when access is already there; never asks anything. */
  currentFixIfAllowed(): Promise<VisitFix | null>;
  /** True while the permission is not granted and may still be asked for. */
  permissionNeedsPrompt(): Promise<boolean>;
  disclosureShown(): Promise<boolean>;
  markDisclosureShown(): Promise<void>;
}

/** Set once the user has gone through the visit kind of the location disclosure. */
export const VISIT_LOCATION_DISCLOSURE_KEY = "visit_location_disclosure_v1";

const START_OR_FINISH_FIX: PositionRequest = { accuracy: "best", timeLimitMs: 15_000 };
const NEARBY_FIX: PositionRequest = { accuracy: "best", timeLimitMs: 10_000 };

/** The failure's own words only: never the error object, which a platform may fill with a position. */
const reason = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : "unknown");

/**
 * The phone's position through the geolocation port. It keeps no state and caches no fix: every call
 * asks the platform anew. Nothing here throws, and no line it writes carries a position.
 */
export class DeviceVisitPositionSource implements VisitPositionSource {
  constructor(
    private readonly platform: () => GeolocationPort = geolocation,
    private readonly location: () => LocationService = () => LocationService.shared,
  ) {}

  async currentFix(): Promise<VisitFix | null> {
    if (!(await this.location().ensureLocationAccess())) return null;
    try {
      return toFix(await readWithin(this.platform(), START_OR_FINISH_FIX));
    } catch (error) {
      appLog.debug(`visit currentFix failed: ${reason(error)}`);
      return null;
    }
  }

  async currentFixIfAllowed(): Promise<VisitFix | null> {
    try {
      const port = this.platform();
      const permission = await port.checkPermission();
      if (permission !== "always" && permission !== "whileInUse") return null;
      if (!(await port.isLocationServiceEnabled())) return null;
      return toFix(await readWithin(port, NEARBY_FIX));
    } catch (error) {
      appLog.debug(`visit nearby fix failed: ${reason(error)}`);
      return null;
    }
  }

  async permissionNeedsPrompt(): Promise<boolean> {
    try {
      return (await this.platform().checkPermission()) === "denied";
    } catch (error) {
      logSwallowed("visit_location", error);
      return false;
    }
  }

  async disclosureShown(): Promise<boolean> {
    try {
      return (await Prefs.getBool(VISIT_LOCATION_DISCLOSURE_KEY)) === true;
    } catch (error) {
      logSwallowed("visit_location", error);
      return false;
    }
  }

  async markDisclosureShown(): Promise<void> {
    try {
      await Prefs.setBool(VISIT_LOCATION_DISCLOSURE_KEY, true);
    } catch (error) {
      // A disclosure shown once more is harmless.
      logSwallowed("visit_location", error);
    }
  }
}

/**
 * The request's time limit kept by our own timer: a platform that ignores it (no satellite, a stuck
 * provider) would otherwise hold the visit's start or finish, busy mark and all, for ever.
 */
function readWithin(port: GeolocationPort, request: PositionRequest) {
  return withTimeLimit(port.getCurrentPosition(request), request.timeLimitMs);
}

function toFix(fix: { latitude: number; longitude: number; accuracy: number; isMocked: boolean }): VisitFix {
  return Object.freeze({
    latitude: fix.latitude,
    longitude: fix.longitude,
    accuracy: fix.accuracy,
    mocked: fix.isMocked,
  });
}
