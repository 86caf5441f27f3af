import { MSG_MOCK_LOCATION } from "./manual_punch";

/** The tones a status is drawn in; the same names as the design system's tones. */
export type LocationStatusTone = "neutral" | "accent" | "success" | "warning" | "danger";

/** The status glyph: crossed-out pin, crosshair, check mark, Wi-Fi, crossed-out Wi-Fi. */
export type LocationStatusIcon = "locationOff" | "locating" | "check" | "wifi" | "wifiOff";

/** Whether a punch can be made at the selected office now, in the words under the punch button. */
export class LocationStatus {
  constructor(
    readonly tone: LocationStatusTone,
    readonly icon: LocationStatusIcon,
    readonly label: string,
    /** Appended to the label as it is; starts with " · " when present. */
    readonly detail: string | null = null,
    /** A network name shown after the label: the current one, or the one to join. */
    readonly wifiText: string | null = null,
    readonly needsPermission = false,
    /** The label itself says what to do or wait for, so no separate hint is needed. */
    readonly selfExplaining = false,
  ) {
    Object.freeze(this);
  }

  get brief(): string {
    return this.label + (this.detail ?? "");
  }

  get line(): string {
    return this.wifiText != null ? `${this.brief} · ${this.wifiText}` : this.brief;
  }
}

export interface LocationStatusInput {
  /** `formatLocationDistance` of the distance; absent without a position. */
  distanceText?: string | null;
  hasPosition: boolean;
  /** The office's effective mode (`locationCheckInMode`). */
  checkInMode: string;
  permissionDenied: boolean;
  /** As the platform reports it, often inside double quotes. */
  wifiSsid?: string | null;
  wifiMatches: boolean;
  /** `locationWifiTargetLabel` of the office. */
  wifiTargetLabel?: string | null;
  withinRadius: boolean;
  /** The position comes from a mock provider: a punch there is refused whatever the distance. */
  isMocked?: boolean;
}

const SEP = " · ";

const permissionMissing = () =>
  new LocationStatus("warning", "locationOff", "Байршлын зөвшөөрөл өгөөгүй", null, null, true, true);
const locating = () =>
  new LocationStatus("neutral", "locating", "Байршил тодорхойлж байна…", null, null, false, true);
const joinWifi = (target: string | null) =>
  new LocationStatus("warning", "wifiOff", "WiFi холбогдоно уу", null, target, false, true);
const outside = (tone: LocationStatusTone, distance: string | null) =>
  new LocationStatus(tone, "locationOff", "Бүсээс гадна", distance);
/** The words of the punch's own refusal, so the line never promises what the tap will refuse. */
const mockedPosition = () =>
  new LocationStatus("danger", "locationOff", MSG_MOCK_LOCATION, null, null, false, true);
const inside = (distance: string | null) => new LocationStatus("success", "check", "Бүсэд байна", distance);

/** The cleaned network name: quotes removed and trimmed; null when nothing is left. */
export function cleanSsid(ssid: string | null | undefined): string | null {
  const text = (ssid ?? "").replaceAll('"', "").trim();
  return text === "" ? null : text;
}

export function resolveLocationStatus(input: LocationStatusInput): LocationStatus {
  const ssid = cleanSsid(input.wifiSsid);
  const distance = input.distanceText != null ? `${SEP}${input.distanceText}` : null;
  const target = input.wifiTargetLabel ?? null;
  const mode = input.checkInMode;

  if (mode === "wifi") {
    if (input.wifiMatches) return new LocationStatus("success", "wifi", "Сүлжээнд холбогдсон", null, ssid);
    return input.permissionDenied ? permissionMissing() : joinWifi(target);
  }
  if (!input.hasPosition) return input.permissionDenied ? permissionMissing() : locating();
  if (input.isMocked) return mockedPosition();
  if (mode === "anywhere") return new LocationStatus("success", "check", "Хаанаас ч бүртгэнэ");
  if (mode === "gps_and_wifi") {
    if (!input.withinRadius) return outside(input.wifiMatches ? "warning" : "danger", distance);
    return input.wifiMatches ? inside(`${SEP}WiFi`) : joinWifi(target);
  }
  if (mode === "gps_or_wifi") {
    if (input.withinRadius) return inside(distance);
    if (input.wifiMatches) return new LocationStatus("success", "wifi", "WiFi-р холбогдсон", null, ssid);
    return outside("danger", distance);
  }
  return input.withinRadius ? inside(distance) : outside("danger", distance);
}
