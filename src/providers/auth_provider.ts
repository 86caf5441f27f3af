import { asIdText, isJsonMap, type JsonMap, mapItems, type UserMap } from "../models/user_map";
import { now } from "../platform/clock";
import { ApiService } from "../services/api_service";
import { BiometricLogin } from "../services/biometric_login";
import { AuthDebugLog, type PersistentDebugLog } from "../services/debug_log";
import {
  notificationsOnDemand,
  pushOnDemand,
  type SessionNotifications,
  type SessionPush,
} from "../services/notifications_on_demand";
import { OfflineQueueOwner } from "../services/offline_queue_owner";
import { SessionEnded, SessionGuard } from "../services/session_guard";
import { loadSignedInServicesNow, type OwnedQueue } from "../services/signed_in_services";
import { ChangeNotifier } from "../utils/change_notifier";
import { whenFirstScreenUsable } from "../utils/first_screen_gate";
import { logSwallowed, swallowed } from "../utils/logger";
import { DEFAULT_ORG_TIMEZONE } from "../utils/org_zone";
import { canAccessMobile } from "../utils/roles";
import { isDebugAccessActive, parseDebugAccessUntil } from "../utils/session_rules";
import { refreshProfile, restoreStoredSession } from "./auth_restore";
import { logout, onSessionExpired } from "./auth_session_end";
import {
  AuthSessionState,
  answerData,
  currentSessionOrganizationId,
  currentSessionUserId,
  loadRequiredLegalPoliciesForLogin,
  persistLocations,
  persistPendingLegalDocuments,
  rememberDebugAccess,
  rememberOrgAutoCheckIn,
  restoreDebugAccessFor,
  runSessionHooks,
  type SessionApi,
  type SessionHook,
  type StoredSessionOwner,
  sessionOrganization,
  text,
  writeAuthLog,
} from "./auth_session_state";
import {
  emailLogin,
  type OtpRequestOutcome,
  type OtpResult,
  passwordLogin,
  requestOtp,
  setPassword,
  switchOrganization,
  verifyOtp,
} from "./auth_sign_in";

export { REMEMBER_ME_KEY } from "./auth_restore";
export type { SessionApi, SessionHook, StoredSessionOwner } from "./auth_session_state";
export { OtpRequestOutcome, type OtpResult } from "./auth_sign_in";

export interface AuthProviderOptions {
  api?: SessionApi;
  queue?: () => OwnedQueue;
  biometric?: BiometricLogin;
  notifications?: SessionNotifications;
  push?: SessionPush;
  log?: Pick<PersistentDebugLog, "log">;
  deviceLogSyncHook?: () => Promise<unknown>;
  pushUnregisterHook?: () => Promise<unknown>;
}

/**
 * The session: whether one is open and for whom. It restores a session at start, opens one after a
 * sign-in, ends one on sign-out or expiry, and runs the hooks other subsystems register for those
 * moments. Listeners are told once per transition, so the session router changes page once.
 *
 * The provider owns the session's state; the restore (`auth_restore.ts`), the sign-in operations
 * (`auth_sign_in.ts`) and the end of a session (`auth_session_end.ts`) work on it through the
 * methods below, and opening a session stays here, where all three meet.
 */
export class AuthProvider extends ChangeNotifier {
  readonly #s: AuthSessionState;
  deviceLogSyncHook: () => Promise<unknown>;
  pushUnregisterHook: () => Promise<unknown>;

  readonly #expiredCallback = () => this.onSessionExpired();

  constructor(options: AuthProviderOptions = {}) {
    super();
    this.#s = new AuthSessionState(this, {
      api: options.api ?? ApiService.instance,
      queue: options.queue ?? (() => OfflineQueueOwner.shared),
      biometric: options.biometric ?? BiometricLogin._instance,
      notifications: options.notifications ?? notificationsOnDemand,
      push: options.push ?? pushOnDemand,
      log: options.log ?? AuthDebugLog.instance,
    });
    this.deviceLogSyncHook =
      options.deviceLogSyncHook ??
      // The uploader and its log sources load, with the signed-in app, when a sign-out or a switch
      // first asks for an upload: at once, as the person waits on it.
      (async () => (await loadSignedInServicesNow()).DeviceLogUploader.shared.forceUpload());
    this.pushUnregisterHook = options.pushUnregisterHook ?? (() => this.#s.push.unregisterOnLogout());
  }

  override dispose(): void {
    if (this.#s.api.onSessionExpired === this.#expiredCallback) this.#s.api.onSessionExpired = null;
    super.dispose();
  }

  // ───────────────────────────── hooks ─────────────────────────────

  addLogoutHandler(hook: SessionHook): void {
    this.#s.logoutHandlers.push(hook);
  }

  addSessionReadyHandler(hook: SessionHook): void {
    this.#s.sessionReadyHandlers.push(hook);
  }

  /**
   * Runs when a restore finds a stored token, before the profile is asked for, so work for that owner
   * can start beside it. The session is not open yet: a hook only starts work that checks it later.
   */
  addSessionRestoreHandler(hook: (owner: StoredSessionOwner) => void): void {
    this.#s.restoreHandlers.push(hook);
  }

  // ───────────────────────────── getters ─────────────────────────────

  get user(): UserMap | null {
    return this.#s.user;
  }
  get userLocations(): readonly unknown[] {
    return this.#s.userLocations;
  }
  get isLoggedIn(): boolean {
    return this.#s.isLoggedIn;
  }
  get isLoading(): boolean {
    return this.#s.isLoading;
  }
  get initializing(): boolean {
    return this.#s.initializing;
  }
  get postAcceptanceStarted(): boolean {
    return this.#s.postAcceptanceStarted;
  }
  get lastKnownOrgAutoCheckIn(): boolean | null {
    return this.#s.lastKnownOrgAutoCheckIn;
  }
  get cachedDebugAccessUntil(): Date | null {
    return this.#s.cachedDebugAccessUntil;
  }
  get debugAccessKnown(): boolean {
    return this.#s.debugAccessKnown;
  }

  #flag(key: string): boolean {
    return this.#s.user?.[key] === true;
  }
  get passwordSetRequired(): boolean {
    return this.#flag("passwordSetRequired");
  }
  get hasBusinessCard(): boolean {
    return this.#flag("hasBusinessCard");
  }
  get chatAvailable(): boolean {
    return this.#flag("chatAvailable");
  }
  get isFieldRep(): boolean {
    return this.#flag("isFieldRep");
  }
  get canUseFieldVisits(): boolean {
    return this.isFieldRep;
  }
  get organizations(): JsonMap[] {
    return mapItems(this.#s.user?.organizations);
  }
  get userPhone(): string | null {
    return text(this.#s.user?.phoneE164) ?? text(this.#s.user?.phone);
  }

  get organizationTimezone(): string {
    return text(sessionOrganization(this.#s)?.timezone) ?? DEFAULT_ORG_TIMEZONE;
  }
  get remoteCheckinPhotoRequired(): boolean {
    return sessionOrganization(this.#s)?.remoteCheckinPhotoRequired === true;
  }
  /** Polls are managed by capability only: no role stands in for it. */
  get canCreatePolls(): boolean {
    const caps = this.#s.user?.capabilities;
    if (!Array.isArray(caps)) return false;
    return caps.some((c) =>
      ["MANAGE_POLLS", "REVIEW_TEAM_REQUESTS", "REVIEW_ORG_REQUESTS"].includes(String(c)),
    );
  }
  /** The organisation's automatic check-in flag: from its record, else as last known; null is unknown. */
  get orgAutoCheckInSetting(): boolean | null {
    const flag = sessionOrganization(this.#s)?.autoCheckInEnabled;
    return typeof flag === "boolean" ? flag : this.#s.lastKnownOrgAutoCheckIn;
  }
  get autoCheckInEnabled(): boolean {
    return this.orgAutoCheckInSetting === true;
  }
  get pendingLegalDocuments(): readonly JsonMap[] {
    return Object.freeze([...this.#s.pendingDocuments]);
  }
  get hasPendingLegalAcceptance(): boolean {
    return this.#s.pendingDocuments.length > 0;
  }
  get debugAccessUntil(): Date | null {
    if (this.#s.user && "debugAccessUntil" in this.#s.user)
      return parseDebugAccessUntil(this.#s.user.debugAccessUntil);
    return this.#s.cachedDebugAccessUntil;
  }
  get hasDebugAccess(): boolean {
    return isDebugAccessActive(this.debugAccessUntil, now());
  }
  /** Null while nothing has told the window yet (a fresh install offline). */
  get debugAccessState(): boolean | null {
    const told = (this.#s.user != null && "debugAccessUntil" in this.#s.user) || this.#s.debugAccessKnown;
    return told ? this.hasDebugAccess : null;
  }

  /** The session's user id: the user map's, else (restored offline, before a profile) the token's. */
  get sessionUserId(): string | null {
    return currentSessionUserId(this.#s);
  }
  get sessionOrganizationId(): string | null {
    return currentSessionOrganizationId(this.#s);
  }

  /** The reason the last session ended on the app's side, given once; null when there is none. */
  takeSignOutNotice(): string | null {
    const notice = this.#s.signOutNotice;
    this.#s.signOutNotice = null;
    return notice;
  }

  _canAccessMobile(user: unknown): user is UserMap {
    return isJsonMap(user) && canAccessMobile(user);
  }

  // ───────────────────────────── restore at start ─────────────────────────────

  init(): Promise<void> {
    return restoreStoredSession(this.#s, this.#expiredCallback);
  }

  /**
   * Reloads the user map; never fails. The mobile-access check is not repeated here, except for the
   * first profile of a session restored offline: that answer makes the checks the restore would
   * have made online (mobile access, documents to accept).
   */
  refreshProfile(): Promise<void> {
    return refreshProfile(this.#s);
  }

  // ───────────────────────────── open a session ─────────────────────────────

  async _finalizeSession(user: UserMap, accessToken: string, refreshToken: string): Promise<void> {
    const s = this.#s;
    await s.sessionEnding;
    s.sessionEnd = null;
    s.restoredOffline = false;
    s.signOutNotice = null;
    SessionGuard.open();
    const queue = s.queue();
    queue.setOwner(null, null);
    await s.api.setTokens(accessToken, refreshToken);
    const userId = asIdText(user.id);
    const organizationId = asIdText(user.organizationId);
    s.user = user;
    // The answer's own offices: those of a previous session (an organisation switch) never carry over.
    s.userLocations = Array.isArray(user.userLocations) ? user.userLocations : [];
    queue.setOwner(userId, organizationId);
    s.isLoggedIn = true;
    s.pendingDocuments = [];
    s.postAcceptanceStarted = false;

    s.pendingDocuments = await s.legalCache.restore(organizationId, userId);
    s.lastKnownOrgAutoCheckIn = userId
      ? await s.orgCache
          .restore(organizationId, userId)
          .catch(swallowed("auth_provider: orgCache.restore", null))
      : null;
    await restoreDebugAccessFor(s, userId);

    try {
      const me = await s.api.get("/auth/me");
      if (isJsonMap(me.data)) {
        s.user = me.data;
        s.userLocations = Array.isArray(me.data.userLocations) ? me.data.userLocations : [];
        void persistLocations(s);
        await rememberOrgAutoCheckIn(s);
        await rememberDebugAccess(s);
        s.notifications.setTimezone(this.organizationTimezone);
      }
    } catch (error) {
      // the sign-in answer's user map serves until the next profile load
      logSwallowed("auth_provider", error);
    }
    await loadRequiredLegalPoliciesForLogin(s);
    if (!this.hasPendingLegalAcceptance) void this._startPostAcceptanceServices();
    this.notifyListeners();
  }

  /** Push registration, optional permissions and reminder syncs: once per session, after the legal gate. */
  async _startPostAcceptanceServices(): Promise<void> {
    const s = this.#s;
    if (!s.isLoggedIn || this.hasPendingLegalAcceptance || s.postAcceptanceStarted) return;
    s.postAcceptanceStarted = true;
    this._announceSessionReady();
    // One start of this session, prompts and all: however long a prompt stays up, the syncs after it
    // are this session's or none, and a failure only re-opens this session's own step. It begins once
    // the services' code is in, so a session's end never waits on a first screen still settling.
    const ready = whenFirstScreenUsable().then(() =>
      Promise.all([s.push.loaded(), s.notifications.loaded()]),
    );
    const step = SessionGuard.start(ready, async (_, session) => {
      try {
        await Promise.all([
          s.push.requestPermissionAndRegister(session),
          s.notifications.requestOptionalPermissions(session),
        ]);
        if (!session()) return;
        void s.notifications
          .syncMeetingReminders(session)
          .catch(swallowed("auth_provider: notifications.syncMeetingReminders"));
        void s.notifications
          .syncDutyReminders(session)
          .catch(swallowed("auth_provider: notifications.syncDutyReminders"));
      } catch (e) {
        // The next session's state is not this one's to change.
        if (!session() || e instanceof SessionEnded) return;
        s.postAcceptanceStarted = false;
        writeAuthLog(s, `post-acceptance service эхлүүлэхэд алдаа (${e})`);
      }
    });
    await step.catch(swallowed("auth_provider: post-acceptance services"));
  }

  _announceSessionReady(): void {
    const s = this.#s;
    if (!s.isLoggedIn || this.hasPendingLegalAcceptance) return;
    // At a cold start the hooks wait for the first usable screen; a session that ended meanwhile runs
    // none, and one that ends while they run runs no further one. The run of them is not awaited, so
    // a session's end never waits on it: a hook whose work belongs to the session starts it through
    // `SessionGuard.start` itself.
    void SessionGuard.start(whenFirstScreenUsable(), (_, session) => {
      if (s.isLoggedIn) void runSessionHooks(s.sessionReadyHandlers, "sessionReadyHandler", session);
    }).catch(swallowed("auth_provider: session-ready hooks"));
  }

  /** Merges fields into the user map; an "organization" map is merged one level deep. */
  updateUserInfo(fields: JsonMap): void {
    const s = this.#s;
    const old = s.user;
    const merged: UserMap = { ...(old ?? {}), ...fields };
    if (isJsonMap(old?.organization) && isJsonMap(fields.organization)) {
      merged.organization = { ...old.organization, ...fields.organization };
    }
    s.user = merged;
    if (Array.isArray(merged.userLocations)) s.userLocations = merged.userLocations;
    void persistLocations(s);
    void rememberOrgAutoCheckIn(s);
    void rememberDebugAccess(s);
    this.notifyListeners();
    // Fields from another answer (today's attendance) show the server is reachable again; a session
    // restored offline still owes the full profile and its checks, which a partial map cannot make.
    if (s.restoredOffline && s.isLoggedIn && !s.firstProfileLoad) {
      s.firstProfileLoad = this.refreshProfile().finally(() => {
        s.firstProfileLoad = null;
      });
    }
  }

  async acceptLegalPolicies(versionIds: readonly string[]): Promise<void> {
    const answer = await this.#s.api.post("/legal/accept", { versionIds: [...versionIds] });
    this.#s.pendingDocuments = mapItems(answerData(answer).pending);
    await persistPendingLegalDocuments(this.#s);
    if (!this.hasPendingLegalAcceptance) void this._startPostAcceptanceServices();
    this.notifyListeners();
  }

  async onAppResumed(): Promise<void> {
    writeAuthLog(this.#s, "app foreground болов");
    if (this.#s.isLoggedIn) await this.#s.api.syncFromBackgroundStorage();
  }

  // ───────────────────────────── end a session ─────────────────────────────

  /** A second tap while a sign-out runs joins it instead of signing out twice. */
  logout(): Promise<void> {
    return logout(this.#s);
  }

  /** The backend client's callback when a refresh after a 401 failed: a local sign-out. */
  onSessionExpired(): void {
    onSessionExpired(this.#s);
  }

  // ───────────────────────────── sign-in operations ─────────────────────────────

  requestOtp(phone: string, purpose: "login" | "recovery"): Promise<OtpRequestOutcome> {
    return requestOtp(this.#s, phone, purpose);
  }

  verifyOtp(phone: string, code: string, userId?: string | null): Promise<OtpResult> {
    return verifyOtp(this.#s, phone, code, userId);
  }

  passwordLogin(phone: string, password: string, userId?: string | null): Promise<OtpResult> {
    return passwordLogin(this.#s, phone, password, userId);
  }

  login(email: string, password: string): Promise<void> {
    return emailLogin(this.#s, email, password);
  }

  setPassword(newPassword: string): Promise<void> {
    return setPassword(this.#s, newPassword);
  }

  switchOrganization(targetUserId: string): Promise<void> {
    return switchOrganization(this.#s, targetUserId);
  }
}
