import { isJsonMap, type JsonMap, textOrMissing } from "./user_map";

/** How an office lets its people punch: anywhere, by its Wi-Fi, by its radius, or by both or either. */
export type CheckInMode = "anywhere" | "wifi" | "gps" | "gps_and_wifi" | "gps_or_wifi";

/**
 * A mode as an office states it: one of the known ones, or one this app does not know, kept as sent
 * (every rule then treats it as "gps").
 */
export type StatedCheckInMode = CheckInMode | (string & {});

/** A coordinate or the radius present with a value that is no number. */
export type MalformedOfficeField = "latitude" | "longitude" | "radiusMeters";

/** A coordinate or radius as sent: missing, a finite number, or malformed. */
function readNumber(value: unknown): number | null | "malformed" {
  if (value === null || value === undefined) return null;
  return typeof value === "number" && Number.isFinite(value) ? value : "malformed";
}

/** The text forms of a list's entries as written (blank ones too); nothing when it is no list. */
function textList(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const element of value) {
    const text = textOrMissing(element);
    if (text !== null) out.push(text);
  }
  return Object.freeze(out);
}

/**
 * An office location as the backend sends it inside each "userLocations" entry, read once. Lenient: a
 * missing or wrongly typed field reads as absent, and the record itself is kept whole in `json`, so a
 * field this app does not know yet travels on (to the map card, to the cache) unchanged.
 */
export class OfficeLocation {
  private constructor(
    /** The id in text form (ids arrive as numbers or text); null when missing. */
    readonly id: string | null,
    /** The name in text form; null when missing. */
    readonly name: string | null,
    readonly latitude: number | null,
    readonly longitude: number | null,
    /** The radius the record states, in metres; null when it states none. */
    readonly radiusMeters: number | null,
    /** "checkInMode" in text form as sent (empty text kept); null when missing. */
    readonly checkInModeText: string | null,
    /** The older flag that stood for "gps_and_wifi" before the mode was sent. */
    readonly requireWifi: boolean,
    /** The allowed network names and access-point addresses, in text form as written. */
    readonly allowedWifiSsids: readonly string[],
    readonly allowedWifiBssids: readonly string[],
    /** Coordinates and radius present with a value of the wrong type, in that order. */
    readonly malformed: readonly MalformedOfficeField[],
    /** The record as sent. */
    readonly json: Readonly<JsonMap>,
  ) {
    Object.freeze(this);
  }

  /** The office of a record; null when the value is no record. */
  static fromJson(value: unknown): OfficeLocation | null {
    if (!isJsonMap(value)) return null;
    const numbers = {
      latitude: readNumber(value.latitude),
      longitude: readNumber(value.longitude),
      radiusMeters: readNumber(value.radiusMeters),
    };
    const malformed = (["latitude", "longitude", "radiusMeters"] as const).filter(
      (key) => numbers[key] === "malformed",
    );
    const number = (key: MalformedOfficeField) => {
      const n = numbers[key];
      return n === "malformed" ? null : n;
    };
    return new OfficeLocation(
      textOrMissing(value.id),
      textOrMissing(value.name),
      number("latitude"),
      number("longitude"),
      number("radiusMeters"),
      textOrMissing(value.checkInMode),
      value.requireWifi === true,
      textList(value.allowedWifiSsids),
      textList(value.allowedWifiBssids),
      Object.freeze(malformed),
      value,
    );
  }

  /** The office of a "userLocations" entry (its "location" record); null for an entry without one. */
  static fromEntry(entry: unknown): OfficeLocation | null {
    return isJsonMap(entry) ? OfficeLocation.fromJson(entry.location) : null;
  }

  /** The mode the record states, before the allow lists are weighed: empty text reads as not stated. */
  get statedMode(): StatedCheckInMode {
    const mode = this.checkInModeText;
    if (mode !== null && mode !== "") return mode;
    return this.requireWifi ? "gps_and_wifi" : "gps";
  }

  /** Either allow list names a network. */
  get hasWifiAllowList(): boolean {
    const present = (text: string) => text.trim() !== "";
    return this.allowedWifiSsids.some(present) || this.allowedWifiBssids.some(present);
  }

  /** The mode the punch goes by: the stated one, weighed against the allow lists. */
  get checkInMode(): StatedCheckInMode {
    return effectiveCheckInMode(this.statedMode, this.hasWifiAllowList);
  }
}

/** Without an allow list there is no Wi-Fi to check, so the Wi-Fi combinations fall back to the radius. */
export function effectiveCheckInMode(mode: StatedCheckInMode, hasAllowList: boolean): StatedCheckInMode {
  if (!hasAllowList && (mode === "gps_or_wifi" || mode === "gps_and_wifi")) return "gps";
  return mode;
}

/** The offices of the session's "userLocations", in list order; entries without a record are left out. */
export function officeLocationsOf(userLocations: readonly unknown[]): OfficeLocation[] {
  const out: OfficeLocation[] = [];
  for (const entry of userLocations) {
    const location = OfficeLocation.fromEntry(entry);
    if (location) out.push(location);
  }
  return out;
}
