import { syncDeviceLogsBestEffort } from "../services/device_log_sync";
import { appLog, swallowed } from "../utils/logger";
import {
  type AuthSessionState,
  forgetDebugAccess,
  persistLocations,
  runLogoutHandlers,
  writeAuthLog,
} from "./auth_session_state";

/** A second tap while a sign-out runs joins it instead of signing out twice. */
export function logout(s: AuthSessionState): Promise<void> {
  s.signingOut ??= signOut(s).finally(() => {
    s.signingOut = null;
  });
  return s.signingOut;
}

async function signOut(s: AuthSessionState): Promise<void> {
  s.queue().setOwner(null, null);
  await s.log.log("logout: хэрэглэгч гараж байна").catch(swallowed("auth_provider: log.log"));
  await syncDeviceLogsBestEffort(s.auth.deviceLogSyncHook);
  await Promise.resolve().then(s.auth.pushUnregisterHook).catch(swallowed("auth_provider"));
  await s.api.post("/auth/logout", {}).catch(swallowed("auth_provider: api.post"));
  // An expiry fired by the calls above has already ended the session: the sign-out joins it.
  await endSessionOnce(s, async () => {
    // The client keeps a failed secure delete pending for the next start; the sign-out goes on.
    await s.api.clearTokens().catch(swallowed("auth_provider: api.clearTokens"));
    await runLogoutHandlers(s);
  });

  clearSessionState(s);
  try {
    await s.legalCache.clear();
    await s.orgCache.clear().catch(swallowed("auth_provider: orgCache.clear"));
  } finally {
    void persistLocations(s);
    s.auth.notifyListeners();
  }
}

/** The backend client's callback when a refresh after a 401 failed: a local sign-out. */
export function onSessionExpired(s: AuthSessionState): void {
  writeAuthLog(s, "onSessionExpired → auto-logout");
  appLog.info("[AuthProvider] Session expired, auto-logout");
  clearSessionState(s);
  void endSessionOnce(s, () =>
    Promise.allSettled([s.legalCache.clear(), s.orgCache.clear(), s.api.clearTokens(), runLogoutHandlers(s)]),
  ).catch(swallowed("auth_provider"));
  s.auth.notifyListeners();
}

export function clearSessionState(s: AuthSessionState): void {
  s.user = null;
  s.userLocations = [];
  s.pendingDocuments = [];
  s.postAcceptanceStarted = false;
  s.isLoggedIn = false;
  s.restoredOffline = false;
  s.lastKnownOrgAutoCheckIn = null;
  forgetDebugAccess(s);
  s.biometric.forgetPending();
}

/**
 * A restore that decides the stored session is over ends it as a sign-out would locally: engines,
 * widget and queue registered by the hooks must not outlive it.
 */
export async function endRestoredSession(s: AuthSessionState): Promise<void> {
  s.pendingDocuments = [];
  s.isLoggedIn = false;
  s.user = null;
  s.restoredOffline = false;
  s.biometric.forgetPending();
  s.queue().setOwner(null, null);
  await endSessionOnce(s, async () => {
    await s.legalCache.clear();
    await s.api.clearTokens();
    await runLogoutHandlers(s);
  });
}

/** Starts the end of the current session, or joins the one already under way. */
function endSessionOnce(s: AuthSessionState, work: () => Promise<unknown>): Promise<unknown> {
  if (s.sessionEnd) return s.sessionEnd;
  const run = work();
  s.sessionEnd = run;
  const previous = s.sessionEnding;
  // The chain only waits for the end; its failure reaches the caller through `run`.
  s.sessionEnding = Promise.all([previous, run.catch(() => {})]).then(() => {});
  return run;
}
