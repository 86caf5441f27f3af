import type { VisitAccount, VisitSettings } from "../models/visit";

/** The sphere visit distances are measured on; the server measures on the same one. */
const VISIT_EARTH_RADIUS_METERS = 6_371_000;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres by the haversine formula. */
export function visitDistanceMeters(
  latitude1: number,
  longitude1: number,
  latitude2: number,
  longitude2: number,
): number {
  const dPhi = toRadians(latitude2 - latitude1);
  const dLambda = toRadians(longitude2 - longitude1);
  const a =
    Math.sin(dPhi / 2) ** 2 +
    Math.cos(toRadians(latitude1)) * Math.cos(toRadians(latitude2)) * Math.sin(dLambda / 2) ** 2;
  return 2 * VISIT_EARTH_RADIUS_METERS * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

export interface NearbyAccount {
  readonly account: VisitAccount;
  /** Metres from the fix; null when the account has no coordinates. */
  readonly distance: number | null;
}

function distanceTo(account: VisitAccount, latitude: number, longitude: number): number | null {
  if (account.latitude === null || account.longitude === null) return null;
  return visitDistanceMeters(latitude, longitude, account.latitude, account.longitude);
}

/**
 * Nearest first, accounts without coordinates last; ties keep the given order. Inactive accounts are
 * listed too: the caller passes what it wants shown.
 */
export function rankVisitAccountsByDistance(
  accounts: readonly VisitAccount[],
  latitude: number,
  longitude: number,
): NearbyAccount[] {
  return accounts
    .map((account, index) => ({ account, index, distance: distanceTo(account, latitude, longitude) }))
    .sort((a, b) => {
      if (a.distance !== null && b.distance !== null && a.distance !== b.distance) {
        return a.distance - b.distance;
      }
      if (a.distance !== null && b.distance === null) return -1;
      if (a.distance === null && b.distance !== null) return 1;
      return a.index - b.index;
    })
    .map(({ account, distance }) => ({ account, distance }));
}

export interface VisitAutoPickInput {
  accounts: readonly VisitAccount[];
  mocked: boolean;
  settings: VisitSettings;
  accuracy: number;
  latitude: number;
  longitude: number;
}

/**
 * The one active account whose radius holds the fix, or null: a mocked or too inaccurate fix picks
 * nothing, and neither does a fix inside two accounts, however much nearer one of them is.
 */
export function autoPickVisitAccount({
  accounts,
  mocked,
  settings,
  accuracy,
  latitude,
  longitude,
}: VisitAutoPickInput): VisitAccount | null {
  if (mocked) return null;
  if (!(accuracy <= settings.maxAccuracyMeters)) return null;
  let candidate: VisitAccount | null = null;
  for (const account of accounts) {
    if (!account.isActive) continue;
    const distance = distanceTo(account, latitude, longitude);
    if (distance === null) continue;
    const radius = account.radiusMeters ?? settings.defaultRadiusMeters;
    if (!(distance <= radius)) continue;
    if (candidate) return null;
    candidate = account;
  }
  return candidate;
}
