/**
 * The one shape of a punch: every producer (manual tap, geofence, Wi-Fi, native hand-over) builds
 * the body of POST "/attendance/check-in" here, so keys, their order and their presence stay the same
 * whoever punches. A key that does not apply is left out, never sent as null, except the Wi-Fi keys of
 * a manual punch sent at once.
 */

/** Where every punch is sent, at once or from the queue. */
export const CHECK_IN_ENDPOINT = "/attendance/check-in";

export type PunchSource = "manual" | "geofence" | "geofence_state" | "geofence_exit" | "wifi" | "wifi_exit";

export type PunchBody = Record<string, unknown>;

/** The device keys every punch carries: the device identity, as the backend client reads it. */
export interface PunchDevice {
  readonly deviceId: string;
  readonly deviceName: string;
  /** Absent from the body when not known. */
  readonly osVersion: string | null;
}

export const isExitSource = (source: unknown): boolean =>
  source === "geofence_exit" || source === "wifi_exit";

/** The notes of automatic punches: the first text when sent at once, the second on the queued copy. */
export const PUNCH_NOTES = {
  geofenceEntry: { online: "Автомат бүртгэл", offline: "Автомат бүртгэл (offline)" },
  geofenceExit: { online: "Автомат гарах бүртгэл", offline: "Автомат гарах бүртгэл (offline)" },
  wifiEntry: { online: "WiFi автомат бүртгэл", offline: "WiFi автомат бүртгэл (offline)" },
  wifiExit: { online: "WiFi автомат гарах бүртгэл", offline: "WiFi автомат гарах бүртгэл (offline)" },
} as const;

export interface PunchFields {
  locationId: string;
  latitude: number;
  longitude: number;
  isMocked: boolean;
  isWifiConnected: boolean;
  /** undefined leaves the key out; null sends it as null. */
  wifiSsid?: string | null;
  wifiBssid?: string | null;
  device: PunchDevice;
  source: PunchSource;
  correlationId?: string;
  wifiDropObserved?: boolean;
  notes?: string;
  /** A time; written as UTC ISO 8601 with milliseconds and "Z". */
  eventTime?: Date;
}

/** Writes the keys in the backend's order, leaving out those that are undefined. */
export function buildPunchBody(fields: PunchFields): PunchBody {
  const body: PunchBody = {
    locationId: fields.locationId,
    latitude: fields.latitude,
    longitude: fields.longitude,
    isMocked: fields.isMocked,
    isWifiConnected: fields.isWifiConnected,
  };
  if (fields.wifiSsid !== undefined) body.wifiSsid = fields.wifiSsid;
  if (fields.wifiBssid !== undefined) body.wifiBssid = fields.wifiBssid;
  body.deviceId = fields.device.deviceId;
  body.devicePlatform = "android";
  body.deviceName = fields.device.deviceName;
  if (fields.device.osVersion) body.deviceOsVersion = fields.device.osVersion;
  body.source = fields.source;
  if (fields.correlationId !== undefined) body.correlationId = fields.correlationId;
  if (fields.wifiDropObserved !== undefined) body.wifiDropObserved = fields.wifiDropObserved;
  if (fields.notes !== undefined) body.notes = fields.notes;
  if (fields.eventTime !== undefined) body.eventTime = punchEventTime(fields.eventTime);
  return body;
}

/** 2025-03-04T01:02:03.456Z */
export function punchEventTime(time: Date): string {
  return time.toISOString();
}

/** The same body with other notes, the key keeping its place: the queued copy of an automatic punch. */
export function withNotes(body: PunchBody, notes: string): PunchBody {
  return { ...body, notes };
}

/** The same body telling the server when the punch happened; "eventTime" is always the last key. */
export function withEventTime(body: PunchBody, time: Date): PunchBody {
  const { eventTime: _previous, ...rest } = body;
  return { ...rest, eventTime: punchEventTime(time) };
}

// ---------------------------------------------------------------------------------------------
// Producers

export interface HomeCheckInInput {
  correlationId: string;
  device: PunchDevice;
  /** From `resolveCheckInCoordinates`: the office centre, unmocked, for a Wi-Fi-only office. */
  latitude: number;
  longitude: number;
  isMocked: boolean;
  /** The connectivity check reports Wi-Fi. */
  isWifiConnected: boolean;
  locationId: string;
  wifiSsid: string | null;
  wifiBssid: string | null;
}

/**
 * The manual punch. Sent at once it always carries both Wi-Fi keys (null when unknown), so the server
 * can tell "not on Wi-Fi" from an old app; the queued copy carries them only when known.
 */
export function buildHomeCheckInPayload(
  input: HomeCheckInInput,
  { includeNullWifiFields = false }: { includeNullWifiFields?: boolean } = {},
): PunchBody {
  const wifiKey = (value: string | null) =>
    value !== null ? value : includeNullWifiFields ? null : undefined;
  return buildPunchBody({
    locationId: input.locationId,
    latitude: input.latitude,
    longitude: input.longitude,
    isMocked: input.isMocked,
    isWifiConnected: input.isWifiConnected,
    wifiSsid: wifiKey(input.wifiSsid),
    wifiBssid: wifiKey(input.wifiBssid),
    device: input.device,
    source: "manual",
    correlationId: input.correlationId,
  });
}

export interface GeofenceCheckInInput {
  device: PunchDevice;
  locationId: string;
  source: "geofence" | "geofence_state" | "geofence_exit";
  latitude: number;
  longitude: number;
  isWifiConnected: boolean;
  /** Read without asking for permission; each key only when known. */
  wifiSsid: string | null;
  wifiBssid: string | null;
  /** The online text; the delivery swaps in the offline one for the queued copy. */
  notes: string;
  /** Only for an event the host queued, or an exit back-dated at start. */
  eventTime?: Date;
}

/** An automatic geofence punch. A mocked position never gets this far, so it is never mocked. */
export function buildGeofenceCheckInBody(input: GeofenceCheckInInput): PunchBody {
  return buildPunchBody({
    locationId: input.locationId,
    latitude: input.latitude,
    longitude: input.longitude,
    isMocked: false,
    isWifiConnected: input.isWifiConnected,
    wifiSsid: input.wifiSsid ?? undefined,
    wifiBssid: input.wifiBssid ?? undefined,
    device: input.device,
    source: input.source,
    notes: input.notes,
    eventTime: input.eventTime,
  });
}

/** What `failedNativePunchBody` needs of a planned native hand-over. */
export interface FailedNativePunchFields {
  readonly locationId: string;
  readonly kind: string;
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * A punch the native host could not send, handed to the offline queue: no Wi-Fi keys (the host did
 * not read them) and the offline notes, since it is only ever stored. The queue adds the event time.
 */
export function failedNativePunchBody(punch: FailedNativePunchFields, device: PunchDevice): PunchBody {
  const exit = punch.kind === "geofence_exit";
  return buildPunchBody({
    locationId: punch.locationId,
    latitude: punch.latitude,
    longitude: punch.longitude,
    isMocked: false,
    isWifiConnected: false,
    device,
    source: punch.kind as PunchSource,
    notes: exit ? PUNCH_NOTES.geofenceExit.offline : PUNCH_NOTES.geofenceEntry.offline,
  });
}

export interface NotificationActionPunchInput {
  locationId: string;
  latitude: number;
  longitude: number;
  device: PunchDevice;
  /** As the native host wrote it ("geofence", "geofence_exit", …). */
  source: string;
  isCheckOut: boolean;
  correlationId: string;
}

/**
 * The punch sent from a notification's punch button: the host's pending point, no Wi-Fi and no mock
 * flag (the host read the position itself).
 */
export function buildNotificationActionPunchBody(input: NotificationActionPunchInput): PunchBody {
  const body: PunchBody = {
    locationId: input.locationId,
    latitude: input.latitude,
    longitude: input.longitude,
    isWifiConnected: false,
    deviceId: input.device.deviceId,
    devicePlatform: "android",
    deviceName: input.device.deviceName,
  };
  if (input.device.osVersion) body.deviceOsVersion = input.device.osVersion;
  body.source = input.source;
  body.notes = input.isCheckOut
    ? "Notification товчлуураар гарах бүртгэл"
    : "Notification товчлуураар бүртгэл";
  body.correlationId = input.correlationId;
  return body;
}
