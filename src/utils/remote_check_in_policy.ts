import { isJsonMap } from "../models/user_map";

export type RemoteCheckType = "check_in" | "check_out";

export interface RemoteCheckInInput {
  checkType: RemoteCheckType;
  /** The note; sent trimmed, empty when there is none. */
  label: string;
  locationId: string;
  reason: string;
  latitude: number;
  longitude: number;
}

/** The JSON body of a remote check-in without a photo. */
export function buildRemoteCheckInBody(input: RemoteCheckInInput) {
  return {
    remoteLocationId: input.locationId,
    remoteCheckType: input.checkType,
    latitude: input.latitude,
    longitude: input.longitude,
    label: input.label.trim(),
    reason: input.reason.trim(),
    isMocked: false,
  };
}

/** The same keys as text, for the multipart upload with a photo. */
export function buildRemoteCheckInFields(input: RemoteCheckInInput): Record<string, string> {
  const body = buildRemoteCheckInBody(input);
  return {
    remoteLocationId: body.remoteLocationId,
    remoteCheckType: body.remoteCheckType,
    latitude: String(body.latitude),
    longitude: String(body.longitude),
    label: body.label,
    reason: body.reason,
    isMocked: String(body.isMocked),
  };
}

export interface RemoteLocation {
  id: string;
  name: string;
}

/** The offices of the session a remote check-in may belong to: entries without a location id are skipped. */
export function remoteLocationsOf(userLocations: readonly unknown[]): RemoteLocation[] {
  const out: RemoteLocation[] = [];
  for (const entry of userLocations) {
    const location = isJsonMap(entry) ? entry.location : null;
    if (!isJsonMap(location)) continue;
    const id = location.id;
    if (id === null || id === undefined || id === "") continue;
    const name = location.name;
    out.push({ id: String(id), name: typeof name === "string" && name !== "" ? name : "Байршил" });
  }
  return out;
}

export interface RemoteCheckInDraft {
  locationId: string | null;
  latitude: number | null;
  longitude: number | null;
  reason: string;
  photoPath: string | null;
  photoRequired: boolean;
}

/** The first reason the form cannot be sent, or null. */
export function remoteCheckInProblem(d: RemoteCheckInDraft): string | null {
  if (!d.locationId) return "Байршил сонгоно уу";
  if (d.latitude === null || d.longitude === null) return "Байршил тодорхойгүй байна";
  if (d.reason.trim() === "") return "Шалтгаан оруулна уу";
  if (d.photoRequired && !d.photoPath) return "Камераар зураг авна уу";
  return null;
}

/** "Илгээх" is offered once a position is known and no required photo is missing. */
export function canSendRemoteCheckIn(s: {
  gpsBusy: boolean;
  latitude: number | null;
  photoPath: string | null;
  photoRequired: boolean;
}): boolean {
  return !s.gpsBusy && s.latitude !== null && (s.photoPath !== null || !s.photoRequired);
}
