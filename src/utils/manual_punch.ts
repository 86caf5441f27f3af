import {
  type CheckInCoordinates,
  isLocationAccessible,
  type LocationInput,
  locationAccessErrorMessage,
  locationCheckInMode,
} from "./location_rules";

export const MSG_LOCATION_UNKNOWN = "Байршил тодорхойлогдоогүй байна";
export const MSG_MOCK_LOCATION = "Хуурамч байршил илэрсэн тул ирц бүртгэх боломжгүй.";
export const MSG_COOLDOWN = "Түр хүлээнэ үү...";
/** The hyphen of "Wi‑Fi" is a non-breaking one (U+2011), so the name never wraps. */
export const MSG_WIFI_REQUIRED = "Энэ байршилд Wi\u2011Fi холболттой үед ирц бүртгэнэ.";
export const MSG_PUNCH_RECORDED = "Амжилттай бүртгүүллээ!";
export const MSG_QUEUED_AFTER_SERVER_ERROR = "Оффлайн хадгалагдлаа. Холбогдоход синк хийнэ.";
export const MSG_QUEUED_OFFLINE = "Сүлжээ байхгүй. Холбогдоход синк хийнэ.";
/** `_enqueueManualCheckIn` itself refused: no office, no coordinates or a mocked position. */
export const MSG_NOT_QUEUED = "Байршил тодорхойгүй. Дахин оролдоно уу.";
export const MSG_QUEUE_FULL =
  "Ирц хадгалагдсангүй: илгээгдээгүй бүртгэл хэт олон байна. Хадгалсан бүртгэлүүд илгээгдсэний дараа дахин оролдоно уу.";
export const MSG_QUEUE_NO_OWNER = "Ирц хадгалагдсангүй: нэвтрэх хугацаа дууссан байна. Дахин нэвтэрнэ үү.";
export const MSG_UNEXPECTED = "Холбогдох амжилтгүй. Дахин оролдоно уу.";

/** Why a tap did not become a punch, in the order the checks run before anything is sent. */
export type ManualPunchRefusal =
  | { reason: "action_loading"; trace: string }
  | { reason: "missing_location_or_position"; trace: string }
  | { reason: "mock_location"; trace: string; message: string }
  | { reason: "location_not_accessible"; trace: string; message: string }
  | { reason: "cooldown"; trace: string; message: string };

export interface ManualPunchCheckInput {
  busy: boolean;
  cooldown: boolean;
  selectedLocationId: string | null;
  location: LocationInput | null;
  coordinates: CheckInCoordinates | null;
  ssid: string | null;
  bssid: string | null;
  withinRadius: boolean;
}

/**
 * The checks a tap passes before the punch turns busy, first failing one first. They read only the
 * present state, with no wait in between, so of two taps together only one gets through.
 */
export function manualPunchRefusal(s: ManualPunchCheckInput): ManualPunchRefusal | null {
  if (s.busy) return { reason: "action_loading", trace: "action_loading" };
  if (s.selectedLocationId === null || s.coordinates === null) {
    return {
      reason: "missing_location_or_position",
      trace: `missing_location_or_position location=${s.selectedLocationId ?? "none"} hasPosition=${s.coordinates !== null}`,
    };
  }
  if (s.coordinates.isMocked) {
    return { reason: "mock_location", trace: "mock_location", message: MSG_MOCK_LOCATION };
  }
  if (
    !isLocationAccessible({
      ssid: s.ssid,
      bssid: s.bssid,
      insideRadius: s.withinRadius,
      location: s.location,
    })
  ) {
    return {
      reason: "location_not_accessible",
      trace: `location_not_accessible mode=${locationCheckInMode(s.location)} withinRadius=${s.withinRadius}`,
      message: locationAccessErrorMessage({
        ssid: s.ssid,
        bssid: s.bssid,
        insideRadius: s.withinRadius,
        location: s.location,
      }),
    };
  }
  if (s.cooldown) return { reason: "cooldown", trace: "cooldown", message: MSG_COOLDOWN };
  return null;
}

/** "ma-" and the time in microseconds since the epoch, in base 36: one id ties a punch's log lines. */
export function newAttendanceCorrelationId(nowMs: number): string {
  return `ma-${Math.floor(nowMs * 1000).toString(36)}`;
}
