import { asIdText, isJsonMap, type JsonMap, type UserMap } from "../models/user_map";
import { Prefs } from "../platform/preferences";
import { ApiException, NetworkUnavailableException } from "../services/api_service";
import { SessionEnded, SessionGuard } from "../services/session_guard";
import { appLog, logSwallowed, swallowed } from "../utils/logger";
import { shouldEndSessionOnStartupError } from "../utils/session_rules";
import { clearSessionState, endRestoredSession } from "./auth_session_end";
import {
  type AuthSessionState,
  currentSessionOrganizationId,
  currentSessionUserId,
  fetchRequiredLegalPolicies,
  LOCATIONS_CACHE_KEY,
  loadRequiredLegalPoliciesForLogin,
  NO_MOBILE_ACCESS,
  persistLocations,
  rememberDebugAccess,
  rememberOrgAutoCheckIn,
  restoreDebugAccessFor,
  text,
  writeAuthLog,
} from "./auth_session_state";

/** The e-mail page's remember-me choice; false drops the stored tokens at the next start. */
export const REMEMBER_ME_KEY = "rememberMe";

/** The stored-session start: the session the tokens kept from the last run open, offline if need be. */
export async function restoreStoredSession(s: AuthSessionState, onExpired: () => void): Promise<void> {
  if (s.initializing) return;
  s.initializing = true;
  writeAuthLog(s, "init() эхэллээ");
  s.api.onSessionExpired = onExpired;
  try {
    if ((await Prefs.getBool(REMEMBER_ME_KEY)) === false) {
      writeAuthLog(s, "rememberMe=false → token устгаж байна");
      await endRestoredSession(s);
      return;
    }
    await s.api.migrateKeychainAccessibility();
    await s.api.syncFromBackgroundStorage();

    const token = await s.api.accessToken();
    writeAuthLog(s, `accessToken: ${token ? `байна (${token.length} chars)` : "NULL"}`);
    if (!token) {
      writeAuthLog(s, "accessToken null → login хуудас руу");
      return;
    }
    announceRestore(s);
    s.pendingDocuments = await s.legalCache.restore(currentSessionOrganizationId(s), currentSessionUserId(s));

    // The documents to accept load beside the profile, so a restore waits no longer than before;
    // they count only once the profile has opened the session.
    const required = fetchRequiredLegalPolicies(s);
    let me: JsonMap;
    try {
      me = await s.api.get("/auth/me");
    } catch (e) {
      await onRestoreFailure(s, e);
      return;
    }
    const user = isJsonMap(me.data) ? me.data : {};
    if (!s.auth._canAccessMobile(user)) {
      writeAuthLog(s, "/auth/me OK, гэхдээ mobile эрхгүй → token устгаж байна");
      await endRestoredSession(s);
      return;
    }
    await openRestoredSession(s, user, required);
  } catch (e) {
    appLog.error(`[AuthProvider] Fatal init error: ${e}`);
    writeAuthLog(s, `init: fatal error "${e}" → login хуудас руу`);
  } finally {
    s.isLoading = false;
    s.initializing = false;
    s.auth.notifyListeners();
  }
}

function announceRestore(s: AuthSessionState): void {
  const userId = s.api.currentTokenUserId;
  if (userId === null) return;
  const owner = { userId, organizationId: s.api.currentTokenOrganizationId };
  for (const hook of s.restoreHandlers) {
    try {
      hook(owner);
    } catch (e) {
      appLog.error(`[AuthProvider] sessionRestoreHandler error: ${e}`);
    }
  }
}

async function onRestoreFailure(s: AuthSessionState, e: unknown): Promise<void> {
  // The session being restored ended meanwhile (it expired) and let go of the profile: that end has
  // cleared it, and nothing is to be opened for it.
  if (e instanceof SessionEnded) {
    logSwallowed("auth_provider: restore", e);
    return;
  }
  if (e instanceof NetworkUnavailableException) {
    writeAuthLog(s, "init: NetworkUnavailable → token хадгалж, logged in хэвээр");
    appLog.info("[AuthProvider] No network on init — keeping tokens, staying logged in");
  } else if (e instanceof ApiException && shouldEndSessionOnStartupError(e)) {
    writeAuthLog(s, `init: ApiException ${e.statusCode} "${e.message}" → token устгаж байна`);
    appLog.info(`[AuthProvider] Auth error on init (${e.statusCode}) — clearing tokens`);
    await endRestoredSession(s);
    return;
  } else if (e instanceof ApiException) {
    writeAuthLog(s, `init: ApiException ${e.statusCode} → түр алдаа, token хадгалж, logged in хэвээр`);
  } else {
    writeAuthLog(s, `init: Unexpected error "${e}" → token хадгалж, logged in хэвээр`);
    appLog.warn(`[AuthProvider] Unexpected error on init: ${e} — keeping tokens, staying logged in`);
  }
  await openOfflineSession(s);
}

async function openRestoredSession(
  s: AuthSessionState,
  user: UserMap,
  required: Promise<JsonMap>,
): Promise<void> {
  s.user = user;
  s.queue().setOwner(asIdText(user.id), asIdText(user.organizationId));
  s.userLocations = Array.isArray(user.userLocations) ? user.userLocations : [];
  s.isLoggedIn = true;
  void persistLocations(s);
  await rememberOrgAutoCheckIn(s);
  await rememberDebugAccess(s);
  s.notifications.setTimezone(s.auth.organizationTimezone);
  writeAuthLog(s, `/auth/me OK → logged in (${text(user.email)})`);
  // A user who stays signed in meets a newly published policy here, as a new sign-in would.
  await loadRequiredLegalPoliciesForLogin(s, required);
  if (!s.auth.hasPendingLegalAcceptance) void s.auth._startPostAcceptanceServices();
}

async function openOfflineSession(s: AuthSessionState): Promise<void> {
  s.isLoggedIn = true;
  s.restoredOffline = true;
  await restoreLastKnownSessionState(s);
  s.auth._announceSessionReady();
}

async function restoreLastKnownSessionState(s: AuthSessionState): Promise<void> {
  try {
    const raw = await Prefs.getString(LOCATIONS_CACHE_KEY);
    if (raw !== null) {
      const decoded: unknown = JSON.parse(raw);
      if (Array.isArray(decoded)) {
        s.userLocations = decoded;
        writeAuthLog(s, `init: offline → cache-с ${decoded.length} байршил ачааллав`);
      }
    }
  } catch (error) {
    // the locations stay as they are
    logSwallowed("auth_provider", error);
  }
  const userId = currentSessionUserId(s);
  s.lastKnownOrgAutoCheckIn = userId
    ? await s.orgCache
        .restore(currentSessionOrganizationId(s), userId)
        .catch(swallowed("auth_provider: orgCache.restore", null))
    : null;
  await restoreDebugAccessFor(s, userId);
  const flag = s.lastKnownOrgAutoCheckIn;
  writeAuthLog(s, `init: байгууллагын авто бүртгэл (сүүлд мэдэгдсэн) → ${flag ?? "тодорхойгүй"}`);
}

/** `AuthProvider.refreshProfile`: the first profile of a session restored offline takes the checks it owes. */
export async function refreshProfile(s: AuthSessionState): Promise<void> {
  const sameSession = SessionGuard.capture();
  try {
    const answer = await s.api.get("/auth/me");
    // An answer for a session that has ended since must not merge into the next one.
    if (!isJsonMap(answer.data) || !sameSession()) return;
    if (s.restoredOffline && s.isLoggedIn) {
      s.restoredOffline = false;
      await takeFirstOnlineProfile(s, answer.data);
      return;
    }
    s.auth.updateUserInfo(answer.data);
  } catch (error) {
    // the map in hand stays
    logSwallowed("auth_provider", error);
  }
}

async function takeFirstOnlineProfile(s: AuthSessionState, user: JsonMap): Promise<void> {
  if (!s.auth._canAccessMobile(user)) {
    writeAuthLog(s, "/auth/me OK, гэхдээ mobile эрхгүй → token устгаж байна");
    clearSessionState(s);
    s.signOutNotice = NO_MOBILE_ACCESS;
    try {
      await endRestoredSession(s);
      await s.orgCache.clear().catch(swallowed("auth_provider: orgCache.clear"));
    } finally {
      void persistLocations(s);
      s.auth.notifyListeners();
    }
    return;
  }
  // What an online restore does with its answer: the queue learns whose punches it holds and the
  // reminders their zone, which an offline restore could only guess from the token.
  s.queue().setOwner(asIdText(user.id), asIdText(user.organizationId));
  s.auth.updateUserInfo(user);
  s.notifications.setTimezone(s.auth.organizationTimezone);
  await loadRequiredLegalPoliciesForLogin(s);
  s.auth.notifyListeners();
}
