import { asIdText, isJsonMap, type JsonMap, mapItems, textOrMissing, type UserMap } from "../models/user_map";
import { Prefs } from "../platform/preferences";
import { ApiException, type ApiService, NetworkUnavailableException } from "../services/api_service";
import type { BiometricLogin } from "../services/biometric_login";
import type { PersistentDebugLog } from "../services/debug_log";
import type { SessionNotifications, SessionPush } from "../services/notifications_on_demand";
import { OrgAutoCheckInCache } from "../services/org_auto_check_in_cache";
import { DebugAccessCache, LegalPolicyCache } from "../services/session_caches";
import { SessionEnded, SessionGuard } from "../services/session_guard";
import type { OwnedQueue } from "../services/signed_in_services";
import { appLog, logSwallowed, swallowed } from "../utils/logger";
import { parseDebugAccessUntil } from "../utils/session_rules";

export type SessionHook = () => Promise<unknown> | unknown;

/** Whose stored session a restore is checking, as the stored access token says. */
export interface StoredSessionOwner {
  userId: string;
  organizationId: string | null;
}

/** The backend client and token store, as far as the session uses them. */
export type SessionApi = Pick<
  ApiService,
  | "get"
  | "post"
  | "setTokens"
  | "clearTokens"
  | "accessToken"
  | "syncFromBackgroundStorage"
  | "migrateKeychainAccessibility"
  | "currentTokenUserId"
  | "currentTokenOrganizationId"
  | "onSessionExpired"
>;

export const LOCATIONS_CACHE_KEY = "cached_user_locations";

export const NO_MOBILE_ACCESS = "Хандах эрхгүй. Энэ апп зөвхөн ажилтнуудад зориулагдсан.";

export const text = textOrMissing;

/**
 * The session's public face as its restore, sign-in and end modules call it. They call these through
 * the provider itself, so a test that watches one of its methods sees every call.
 */
export interface AuthSurface {
  notifyListeners(): void;
  _canAccessMobile(user: unknown): user is UserMap;
  _finalizeSession(user: UserMap, accessToken: string, refreshToken: string): Promise<void>;
  _startPostAcceptanceServices(): Promise<void>;
  _announceSessionReady(): void;
  updateUserInfo(fields: JsonMap): void;
  readonly organizationTimezone: string;
  readonly hasPendingLegalAcceptance: boolean;
  readonly userPhone: string | null;
  readonly deviceLogSyncHook: () => Promise<unknown>;
  readonly pushUnregisterHook: () => Promise<unknown>;
}

export interface AuthSessionDeps {
  api: SessionApi;
  queue: () => OwnedQueue;
  biometric: BiometricLogin;
  notifications: SessionNotifications;
  push: SessionPush;
  log: Pick<PersistentDebugLog, "log">;
}

/**
 * What the provider knows about the session, held in one place so the modules for its restore,
 * sign-in and end share it. Only the provider holds it, in a private field: nothing outside reaches it.
 */
export class AuthSessionState {
  readonly api: SessionApi;
  readonly queue: () => OwnedQueue;
  readonly biometric: BiometricLogin;
  readonly notifications: SessionNotifications;
  readonly push: SessionPush;
  readonly log: Pick<PersistentDebugLog, "log">;

  readonly legalCache = new LegalPolicyCache();
  readonly orgCache = new OrgAutoCheckInCache();
  readonly debugCache = new DebugAccessCache();

  user: UserMap | null = null;
  userLocations: unknown[] = [];
  isLoading = true;
  isLoggedIn = false;
  initializing = false;
  pendingDocuments: JsonMap[] = [];
  postAcceptanceStarted = false;
  lastKnownOrgAutoCheckIn: boolean | null = null;
  cachedDebugAccessUntil: Date | null = null;
  debugAccessKnown = false;

  readonly logoutHandlers: SessionHook[] = [];
  readonly sessionReadyHandlers: SessionHook[] = [];
  readonly restoreHandlers: ((owner: StoredSessionOwner) => void)[] = [];

  /**
   * End-of-session work an expiry started without waiting. A new session waits for it, so a late
   * token clear or queue release cannot undo the sign-in that followed.
   */
  sessionEnding: Promise<void> = Promise.resolve();
  /**
   * The one end of the current session. An expiry, a restore that finds the session over and a
   * sign-out may each decide it, sometimes on the same failure (a refused refresh during the restore
   * fires the expiry, then the restore sees the 401): whoever comes first starts the token clearing
   * and the sign-out hooks, the others join that run. A new session starts with none.
   */
  sessionEnd: Promise<unknown> | null = null;
  /** Restored without an answer: the first profile that arrives makes the checks the restore could not. */
  restoredOffline = false;
  firstProfileLoad: Promise<void> | null = null;
  /** Why the last session ended, for the sign-in page to tell once. */
  signOutNotice: string | null = null;
  signingOut: Promise<void> | null = null;

  constructor(
    readonly auth: AuthSurface,
    deps: AuthSessionDeps,
  ) {
    this.api = deps.api;
    this.queue = deps.queue;
    this.biometric = deps.biometric;
    this.notifications = deps.notifications;
    this.push = deps.push;
    this.log = deps.log;
  }
}

export function writeAuthLog(s: AuthSessionState, line: string): void {
  void s.log.log(line).catch(swallowed("auth_provider: log.log"));
}

/** The answer's payload; a missing "data" counts as an empty object. */
export function answerData(answer: JsonMap): JsonMap {
  return isJsonMap(answer.data) ? answer.data : {};
}

export function sessionOrganization(s: AuthSessionState): JsonMap | null {
  const org = s.user?.organization;
  return isJsonMap(org) ? org : null;
}

export function currentSessionUserId(s: AuthSessionState): string | null {
  return asIdText(s.user?.id) ?? s.api.currentTokenUserId;
}

export function currentSessionOrganizationId(s: AuthSessionState): string | null {
  return asIdText(s.user?.organizationId) ?? s.api.currentTokenOrganizationId;
}

// ───────────────────────────── hooks ─────────────────────────────

export async function runSessionHooks(
  hooks: readonly SessionHook[],
  label: "logoutHandler" | "sessionReadyHandler",
  /** The session the hooks are for: once it has ended, the hooks still to come are not run. */
  sameSession: () => boolean = () => true,
): Promise<void> {
  for (const hook of hooks) {
    if (!sameSession()) return;
    try {
      await hook();
    } catch (e) {
      // A start its session outlived made nothing: not a failure.
      if (e instanceof SessionEnded) logSwallowed(`[AuthProvider] ${label}`, e);
      else appLog.error(`[AuthProvider] ${label} error: ${e}`);
    }
  }
}

/**
 * Every end of a session runs these. The epoch moves first, so no start put off by the old session
 * begins from then on; the starts already begun are waited for, so the hooks undo what they started.
 */
export async function runLogoutHandlers(s: AuthSessionState): Promise<void> {
  SessionGuard.advance();
  await SessionGuard.startsEnded();
  return runSessionHooks(s.logoutHandlers, "logoutHandler");
}

// ───────────────────────────── legal gate ─────────────────────────────

export function fetchRequiredLegalPolicies(s: AuthSessionState): Promise<JsonMap> {
  const answer = s.api.get("/legal/required?trigger=login");
  // Read only when the session opens; a failure nobody reads must not surface on its own.
  answer.catch(() => {});
  return answer;
}

export async function loadRequiredLegalPoliciesForLogin(
  s: AuthSessionState,
  answerFor = fetchRequiredLegalPolicies(s),
): Promise<void> {
  if (!s.isLoggedIn) return;
  try {
    const answer = await answerFor;
    s.pendingDocuments = mapItems(answer.data);
    await persistPendingLegalDocuments(s);
    if (!s.auth.hasPendingLegalAcceptance) void s.auth._startPostAcceptanceServices();
  } catch (e) {
    if (e instanceof NetworkUnavailableException) {
      writeAuthLog(s, "legal/required: сүлжээгүй → өмнөх төлөвийг хадгалав");
    } else if (e instanceof ApiException) {
      writeAuthLog(s, `legal/required: HTTP ${e.statusCode} ${e.message} → gate өөрчлөгдөөгүй`);
    } else {
      writeAuthLog(s, `legal/required: алдаа (${e}) → gate өөрчлөгдөөгүй`);
    }
  }
}

export async function persistPendingLegalDocuments(s: AuthSessionState): Promise<void> {
  const userId = currentSessionUserId(s);
  if (userId === null) {
    await s.legalCache.clear();
    return;
  }
  await s.legalCache.save(s.pendingDocuments, currentSessionOrganizationId(s), userId);
}

// ───────────────────────────── remembered state ─────────────────────────────

export async function persistLocations(s: AuthSessionState): Promise<void> {
  try {
    await Prefs.setJson(LOCATIONS_CACHE_KEY, s.userLocations);
  } catch (error) {
    // the in-memory list serves this run
    logSwallowed("auth_provider", error);
  }
}

export async function rememberOrgAutoCheckIn(s: AuthSessionState): Promise<void> {
  const flag = sessionOrganization(s)?.autoCheckInEnabled;
  const userId = asIdText(s.user?.id);
  if (typeof flag !== "boolean" || userId === null) return;
  s.lastKnownOrgAutoCheckIn = flag;
  await s.orgCache
    .save(flag, asIdText(s.user?.organizationId), userId)
    .catch(swallowed("auth_provider: orgCache.save"));
}

export async function rememberDebugAccess(s: AuthSessionState): Promise<void> {
  const user = s.user;
  const userId = asIdText(user?.id);
  if (!user || !("debugAccessUntil" in user) || userId === null) return;
  const until = parseDebugAccessUntil(user.debugAccessUntil);
  if (s.debugAccessKnown && until?.getTime() === s.cachedDebugAccessUntil?.getTime()) return;
  s.cachedDebugAccessUntil = until;
  s.debugAccessKnown = true;
  await s.debugCache.save(until, userId).catch(swallowed("auth_provider: debugCache.save"));
}

export async function restoreDebugAccessFor(s: AuthSessionState, userId: string | null): Promise<void> {
  s.cachedDebugAccessUntil = null;
  s.debugAccessKnown = false;
  if (userId === null) return;
  try {
    const { known, until } = await s.debugCache.restore(userId);
    s.debugAccessKnown = known;
    s.cachedDebugAccessUntil = until;
  } catch (error) {
    // unknown until the server tells
    logSwallowed("auth_provider", error);
  }
}

export function forgetDebugAccess(s: AuthSessionState): void {
  s.cachedDebugAccessUntil = null;
  s.debugAccessKnown = false;
  void s.debugCache.clear().catch(swallowed("auth_provider: debugCache.clear"));
}
