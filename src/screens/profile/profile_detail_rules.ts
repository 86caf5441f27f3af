/*
 * Turns loosely typed user and office records into the finished texts of the profile rows. Each
 * value passes through one text helper first, so missing and blank fields look the same to the
 * rules that follow and fall through to the next choice or a dash.
 */
import { isJsonMap } from "../../models/user_map";

/** The shown text of a record value: missing is empty, anything else its text without surrounding blanks. */
export function _text(value: unknown): string {
  if (value === null || value === undefined) return "";
  // Objects become JSON because String would give only "[object Object]". Zero and false keep
  // their text, so a radius of 0 is not taken for missing.
  return (typeof value === "object" ? JSON.stringify(value) : String(value)).trim();
}

const two = (n: number) => String(n).padStart(2, "0");

/**
 * Null for a missing or unreadable time, which lets the caller drop that part of the line. The
 * parts are read in the device's local zone.
 */
function localStamp(value: unknown): string | null {
  const raw = _text(value);
  if (!raw) return null;
  const at = new Date(raw);
  if (Number.isNaN(at.getTime())) return null;
  // Months count from 0 in Date, so March is 2 and needs the added 1 before padding to "03".
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

export interface DeviceLine {
  registered: boolean;
  title: string;
  subtitle: string | null;
}

/** The registered-device row, from the user record. */
export function deviceLine(user: Record<string, unknown> | null | undefined): DeviceLine {
  // The id alone decides whether a device is registered; a name or platform without it is ignored.
  if (!_text(user?.registeredDeviceId)) {
    return {
      registered: false,
      title: "Төхөөрөмж бүртгэгдээгүй",
      subtitle: "Анхны ирцээ бүртгүүлэхэд энэ утас бүртгэгдэнэ.",
    };
  }
  const platform = _text(user?.registeredDevicePlatform).toLowerCase();
  // The stored version text wins over the platform. Without it, ios and android get their usual
  // spelling and another platform is shown in capitals.
  const system =
    _text(user?.registeredDeviceOsVersion) ||
    (platform === "ios" ? "iOS" : platform === "android" ? "Android" : platform.toUpperCase());
  const name = _text(user?.registeredDeviceName);
  const at = localStamp(user?.registeredDeviceAt);
  // The system appears here only when a name holds the title; otherwise it is the title itself and
  // would be shown twice.
  const parts = [name && system ? system : "", at ? `бүртгэсэн ${at}` : ""].filter(Boolean);
  return { registered: true, title: name || system, subtitle: parts.length ? parts.join(" · ") : null };
}

const WIFI_MODES = new Set(["wifi", "gps_and_wifi", "gps_or_wifi"]);

export interface LocationLine {
  title: string;
  radius: string;
  wifi: string | null;
}

/** One assigned office: the entry holds it under "location" or is it. */
export function locationLine(entry: unknown): LocationLine {
  const outer = isJsonMap(entry) ? entry : {};
  const loc = isJsonMap(outer.location) ? outer.location : outer;
  // Either the check-in mode or the separate flag turns the Wi-Fi line on. With mode "gps" and no
  // flag, stored network names are left out.
  const wifiOn = WIFI_MODES.has(_text(loc.checkInMode)) || loc.requireWifi === true;
  // Blank names disappear, so "A", " ", "B" becomes "A, B", and a list with nothing left gives no
  // Wi-Fi line.
  const names =
    wifiOn && Array.isArray(loc.allowedWifiSsids) ? loc.allowedWifiSsids.map(_text).filter(Boolean) : [];
  return {
    title: _text(loc.name) || "—",
    radius: `Радиус ${_text(loc.radiusMeters) || "—"} м`,
    wifi: names.length ? `Wi-Fi: ${names.join(", ")}` : null,
  };
}
