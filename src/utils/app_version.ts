/**
 * The rules of the app version check: reading the backend's version answer, comparing versions and
 * choosing where the update button sends the user. No I/O here.
 */

/** The version answer, once its keys have been read and checked. */
export interface VersionAnswer {
  minVersion: string;
  minBuildNumber: number;
  latestVersion: string;
  latestBuildNumber: number;
  message: string | null;
  iosUpdateUrl: string | null;
  androidUpdateUrl: string | null;
  androidDirectUpdateUrl: string | null;
}

/** The installed app, as the platform's package information tells it. */
export interface InstalledApp {
  version: string;
  /** The build text, as the platform gives it. */
  build: string;
  installerId: string | null;
}

/** Where an update is found when the answer names no address (build settings). */
export interface UpdateUrlDefaults {
  storeUrl: string;
  directUrl: string;
}

export interface UpdateDecision {
  force: boolean;
  latestVersion: string;
  latestBuildNumber: number;
  updateUrl: string;
  message: string;
}

/** The installer id of the Play store: apps it installed update there, all others from the web site. */
export const PLAY_STORE_INSTALLER = "com.android.vending";

class UnusableAnswer extends Error {}

function optionalText(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new UnusableAnswer(key);
  return value;
}

function optionalInt(body: Record<string, unknown>, key: string): number {
  const value = body[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number" || !Number.isFinite(value)) throw new UnusableAnswer(key);
  return Math.trunc(value);
}

/** The server's update address as the platform opens it; an address that does not parse counts as none. */
export function parsedUpdateUrl(value: string | null): string | null {
  if (value === null) return null;
  try {
    return new URL(value.trim()).href;
  } catch {
    return null;
  }
}

/**
 * The answer's keys, or null when it cannot be used: not an object, a key of the wrong type, or no
 * minimum or latest version. An update address that does not parse is dropped here, so the default
 * stands in for it.
 */
export function parseVersionAnswer(body: unknown): VersionAnswer | null {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return null;
  const map = body as Record<string, unknown>;
  try {
    const answer: VersionAnswer = {
      minVersion: optionalText(map, "minVersion") ?? "",
      minBuildNumber: optionalInt(map, "minBuildNumber"),
      latestVersion: optionalText(map, "latestVersion") ?? "",
      latestBuildNumber: optionalInt(map, "latestBuildNumber"),
      message: optionalText(map, "message"),
      iosUpdateUrl: parsedUpdateUrl(optionalText(map, "iosUpdateUrl")),
      androidUpdateUrl: parsedUpdateUrl(optionalText(map, "androidUpdateUrl")),
      androidDirectUpdateUrl: parsedUpdateUrl(optionalText(map, "androidDirectUpdateUrl")),
    };
    if (map.minVersion == null || map.latestVersion == null) return null;
    return answer;
  } catch (e) {
    if (e instanceof UnusableAnswer) return null;
    throw e;
  }
}

/** The build text as a number; 0 when it is not a whole number. */
export function buildNumberOf(build: string): number {
  const text = build.trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

function versionPart(part: string): number {
  return /^[+-]?\d+$/.test(part.trim()) ? Number.parseInt(part.trim(), 10) : 0;
}

/** Negative, zero or positive as `a` is older than, equal to or newer than `b` ("1.10" > "1.9"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split(".").map(versionPart);
  const pb = b.split(".").map(versionPart);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

/** Older version, or the same version with a lower build where the target names one. */
export function isOutdated(
  version: string,
  build: number,
  targetVersion: string,
  targetBuild: number,
): boolean {
  const order = compareVersions(version, targetVersion);
  return order < 0 || (order === 0 && targetBuild > 0 && build < targetBuild);
}

/** Where "Шинэчлэх" goes: the store when the store installed the app, else the web site's download page. */
export function resolveUpdateUrl(
  directUrl: string,
  installerStoreId: string | null,
  _otherPlatformUrl: string | null,
  storeUrl: string,
): string {
  return installerStoreId === PLAY_STORE_INSTALLER ? storeUrl : directUrl;
}

export function updateVersionLabel(latestVersion: string, latestBuildNumber: number): string {
  return latestBuildNumber > 0 ? `${latestVersion} (${latestBuildNumber})` : latestVersion;
}

export function updateDialogText(force: boolean, latestVersion: string, latestBuildNumber: number): string {
  const label = updateVersionLabel(latestVersion, latestBuildNumber);
  return force
    ? `Аппыг үргэлжлүүлэн ашиглахын тулд ${label} хувилбарт шинэчлэнэ үү.`
    : `${label} шинэ хувилбар гарсан байна. Шинэчлэхийг зөвлөж байна.`;
}

/** Whether the installed app must or may update, and how the dialog reads; null when it is current. */
export function decideUpdate(
  installed: InstalledApp,
  answer: VersionAnswer,
  defaults: UpdateUrlDefaults,
): UpdateDecision | null {
  const build = buildNumberOf(installed.build);
  const updateUrl = resolveUpdateUrl(
    answer.androidDirectUpdateUrl ?? defaults.directUrl,
    installed.installerId,
    answer.iosUpdateUrl,
    answer.androidUpdateUrl ?? defaults.storeUrl,
  );
  let force: boolean;
  if (isOutdated(installed.version, build, answer.minVersion, answer.minBuildNumber)) force = true;
  else if (isOutdated(installed.version, build, answer.latestVersion, answer.latestBuildNumber))
    force = false;
  else return null;
  return {
    force,
    latestVersion: answer.latestVersion,
    latestBuildNumber: answer.latestBuildNumber,
    updateUrl,
    message: answer.message ?? updateDialogText(force, answer.latestVersion, answer.latestBuildNumber),
  };
}
