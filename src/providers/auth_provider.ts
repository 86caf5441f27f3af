import { asIdText, isJsonMap, type JsonMap, mapItems, textOrMissing, type UserMap } from "../models/user_map";
import { now } from "../platform/clock";
import { Prefs } from "../platform/preferences";
import { ApiException, ApiService, NetworkUnavailableException } from "../services/api_service";
import { BiometricLogin } from "../services/biometric_login";
import { AuthDebugLog, type PersistentDebugLog } from "../services/debug_log";
import { syncDeviceLogsBestEffort } from "../services/device_log_sync";
import {
  notificationsOnDemand,
  pushOnDemand,
  type SessionNotifications,
  type SessionPush,
} from "../services/notifications_on_demand";
import { OfflineQueueOwner } from "../services/offline_queue_owner";
import { OrgAutoCheckInCache } from "../services/org_auto_check_in_cache";
import { DebugAccessCache, LegalPolicyCache } from "../services/session_caches";
import { SessionGuard } from "../services/session_guard";
import { loadSignedInServices } from "../services/signed_in_services";
import { ChangeNotifier } from "../utils/change_notifier";
import { whenFirstScreenUsable } from "../utils/first_screen_gate";
import { appLog, logSwallowed, swallowed } from "../utils/logger";
import { DEFAULT_ORG_TIMEZONE } from "../utils/org_zone";
import { canAccessMobile } from "../utils/roles";
import {
  isDebugAccessActive,
  parseDebugAccessUntil,
  shouldEndSessionOnStartupError,
} from "../utils/session_rules";

export type SessionHook = () => Promise<unknown> | unknown;

/** Whose stored session a restore is checking, as the stored access token says. */
export interface StoredSessionOwner {
  userId: string;
  organizationId: string | null;
}

/** The offline punch queue as the session sees it: whose punches it holds, and how many wait. */
export interface SessionQueueOwner {
  setOwner(userId: string | null, organizationId: string | null): void;
  pendingCount(): Promise<number>;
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

export interface AuthProviderOptions {
  api?: SessionApi;
  queue?: () => SessionQueueOwner;
  biometric?: BiometricLogin;
  notifications?: SessionNotifications;
  push?: SessionPush;
  log?: Pick<PersistentDebugLog, "log">;
  deviceLogSyncHook?: () => Promise<unknown>;
  pushUnregisterHook?: () => Promise<unknown>;
}

export enum OtpRequestOutcome {
  sent = "sent",
  requiresPassword = "requiresPassword",
}

export interface OtpResult {
  needsOrgSelect: boolean;
  orgs: JsonMap[];
}

const LOCATIONS_CACHE_KEY = "cached_user_locations";
/** The e-mail page's remember-me choice; false drops the stored tokens at the next start. */
export const REMEMBER_ME_KEY = "rememberMe";

const NO_MOBILE_ACCESS = "Хандах эрхгүй. Энэ апп зөвхөн ажилтнуудад зориулагдсан.";
const EMAIL_IN_SEVERAL_ORGS = "Энэ имэйл олон байгууллагад бүртгэлтэй байна. Утасны дугаараар нэвтэрнэ үү.";
const BAD_SWITCH_ANSWER = "Серверийн хариу буруу байна. Дахин оролдоно уу.";

const text = textOrMissing;

function tokenText(value: unknown, name: string): string {
  if (typeof value !== "string") throw new TypeError(`${name} is missing from the sign-in answer`);
  return value;
}

/**
 * The session: whether one is open and for whom. It restores a session at start, opens one after a
 * sign-in, ends one on sign-out or expiry, and runs the hooks other subsystems register for those
 * moments. Listeners are told once per transition, so the session router changes page once.
 */
export class AuthProvider extends ChangeNotifier {
  readonly #api: SessionApi;
  readonly #queue: () => SessionQueueOwner;
  readonly #biometric: BiometricLogin;
  readonly #notifications: SessionNotifications;
  readonly #push: SessionPush;
  readonly #log: Pick<PersistentDebugLog, "log">;
  deviceLogSyncHook: () => Promise<unknown>;
  pushUnregisterHook: () => Promise<unknown>;

  readonly #legalCache = new LegalPolicyCache();
  readonly #orgCache = new OrgAutoCheckInCache();
  readonly #debugCache = new DebugAccessCache();

  #user: UserMap | null = null;
  #userLocations: unknown[] = [];
  #isLoading = true;
  #isLoggedIn = false;
  #initializing = false;
  #pendingDocuments: JsonMap[] = [];
  #postAcceptanceStarted = false;
  #lastKnownOrgAutoCheckIn: boolean | null = null;
  #cachedDebugAccessUntil: Date | null = null;
  #debugAccessKnown = false;

  readonly #logoutHandlers: SessionHook[] = [];
  readonly #sessionReadyHandlers: SessionHook[] = [];
  readonly #restoreHandlers: ((owner: StoredSessionOwner) => void)[] = [];

  /**
   * End-of-session work an expiry started without waiting. A new session waits for it, so a late
   * token clear or queue release cannot undo the sign-in that followed.
   */
  #sessionEnding: Promise<void> = Promise.resolve();
  /**
   * The one end of the current session. An expiry, a restore that finds the session over and a
   * sign-out may each decide it, sometimes on the same failure (a refused refresh during the restore
   * fires the expiry, then the restore sees the 401): whoever comes first starts the token clearing
   * and the sign-out hooks, the others join that run. A new session starts with none.
   */
  #sessionEnd: Promise<unknown> | null = null;
  /** Restored without an answer: the first profile that arrives makes the checks the restore could not. */
  #restoredOffline = false;
  #firstProfileLoad: Promise<void> | null = null;
  /** Why the last session ended, for the sign-in page to tell once. */
  #signOutNotice: string | null = null;
  readonly #expiredCallback = () => this.onSessionExpired();
  #signingOut: Promise<void> | null = null;

  constructor(options: AuthProviderOptions = {}) {
    super();
    this.#api = options.api ?? ApiService.instance;
    this.#queue = options.queue ?? (() => OfflineQueueOwner.shared);
    this.#biometric = options.biometric ?? BiometricLogin._instance;
    this.#notifications = options.notifications ?? notificationsOnDemand;
    this.#push = options.push ?? pushOnDemand;
    this.#log = options.log ?? AuthDebugLog.instance;
    this.deviceLogSyncHook =
      options.deviceLogSyncHook ??
      // The uploader and its log sources load, with the signed-in app, when a sign-out or a switch
      // first asks for an upload.
      (async () => (await loadSignedInServices()).DeviceLogUploader.shared.forceUpload());
    this.pushUnregisterHook = options.pushUnregisterHook ?? (() => this.#push.unregisterOnLogout());
  }

  override dispose(): void {
    if (this.#api.onSessionExpired === this.#expiredCallback) this.#api.onSessionExpired = null;
    super.dispose();
  }

  // ───────────────────────────── hooks ─────────────────────────────

  addLogoutHandler(hook: SessionHook): void {
    this.#logoutHandlers.push(hook);
  }

  addSessionReadyHandler(hook: SessionHook): void {
    this.#sessionReadyHandlers.push(hook);
  }

  /**
   * Runs when a restore finds a stored token, before the profile is asked for, so work for that owner
   * can start beside it. The session is not open yet: a hook only starts work that checks it later.
   */
  addSessionRestoreHandler(hook: (owner: StoredSessionOwner) => void): void {
    this.#restoreHandlers.push(hook);
  }

  #announceRestore(): void {
    const userId = this.#api.currentTokenUserId;
    if (userId === null) return;
    const owner = { userId, organizationId: this.#api.currentTokenOrganizationId };
    for (const hook of this.#restoreHandlers) {
      try {
        hook(owner);
      } catch (e) {
        appLog.error(`[AuthProvider] sessionRestoreHandler error: ${e}`);
      }
    }
  }

  async #runHooks(hooks: readonly SessionHook[], label: "logoutHandler" | "sessionReadyHandler") {
    for (const hook of hooks) {
      try {
        await hook();
      } catch (e) {
        appLog.error(`[AuthProvider] ${label} error: ${e}`);
      }
    }
  }

  /** Every end of a session runs these; the epoch moves first so late work of the old session stops. */
  #runLogoutHandlers(): Promise<void> {
    SessionGuard.advance();
    return this.#runHooks(this.#logoutHandlers, "logoutHandler");
  }

  // ───────────────────────────── getters ─────────────────────────────

  get user(): UserMap | null {
    return this.#user;
  }
  get userLocations(): readonly unknown[] {
    return this.#userLocations;
  }
  get isLoggedIn(): boolean {
    return this.#isLoggedIn;
  }
  get isLoading(): boolean {
    return this.#isLoading;
  }
  get initializing(): boolean {
    return this.#initializing;
  }
  get postAcceptanceStarted(): boolean {
    return this.#postAcceptanceStarted;
  }
  get lastKnownOrgAutoCheckIn(): boolean | null {
    return this.#lastKnownOrgAutoCheckIn;
  }
  get cachedDebugAccessUntil(): Date | null {
    return this.#cachedDebugAccessUntil;
  }
  get debugAccessKnown(): boolean {
    return this.#debugAccessKnown;
  }

  #flag(key: string): boolean {
    return this.#user?.[key] === true;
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
    return mapItems(this.#user?.organizations);
  }
  get userPhone(): string | null {
    return text(this.#user?.phoneE164) ?? text(this.#user?.phone);
  }

  #organization(): JsonMap | null {
    const org = this.#user?.organization;
    return isJsonMap(org) ? org : null;
  }
  get organizationTimezone(): string {
    return text(this.#organization()?.timezone) ?? DEFAULT_ORG_TIMEZONE;
  }
  get remoteCheckinPhotoRequired(): boolean {
    return this.#organization()?.remoteCheckinPhotoRequired === true;
  }
  /** Polls are managed by capability only: no role stands in for it. */
  get canCreatePolls(): boolean {
    const caps = this.#user?.capabilities;
    if (!Array.isArray(caps)) return false;
    return caps.some((c) =>
      ["MANAGE_POLLS", "REVIEW_TEAM_REQUESTS", "REVIEW_ORG_REQUESTS"].includes(String(c)),
    );
  }
  /** The organisation's automatic check-in flag: from its record, else as last known; null is unknown. */
  get orgAutoCheckInSetting(): boolean | null {
    const flag = this.#organization()?.autoCheckInEnabled;
    return typeof flag === "boolean" ? flag : this.#lastKnownOrgAutoCheckIn;
  }
  get autoCheckInEnabled(): boolean {
    return this.orgAutoCheckInSetting === true;
  }
  get pendingLegalDocuments(): readonly JsonMap[] {
    return Object.freeze([...this.#pendingDocuments]);
  }
  get hasPendingLegalAcceptance(): boolean {
    return this.#pendingDocuments.length > 0;
  }
  get debugAccessUntil(): Date | null {
    if (this.#user && "debugAccessUntil" in this.#user)
      return parseDebugAccessUntil(this.#user.debugAccessUntil);
    return this.#cachedDebugAccessUntil;
  }
  get hasDebugAccess(): boolean {
    return isDebugAccessActive(this.debugAccessUntil, now());
  }
  /** Null while nothing has told the window yet (a fresh install offline). */
  get debugAccessState(): boolean | null {
    const told = (this.#user != null && "debugAccessUntil" in this.#user) || this.#debugAccessKnown;
    return told ? this.hasDebugAccess : null;
  }

  get #currentSessionUserId(): string | null {
    return asIdText(this.#user?.id) ?? this.#api.currentTokenUserId;
  }
  get #currentSessionOrganizationId(): string | null {
    return asIdText(this.#user?.organizationId) ?? this.#api.currentTokenOrganizationId;
  }
  /** The session's user id: the user map's, else (restored offline, before a profile) the token's. */
  get sessionUserId(): string | null {
    return this.#currentSessionUserId;
  }
  get sessionOrganizationId(): string | null {
    return this.#currentSessionOrganizationId;
  }

  /** The reason the last session ended on the app's side, given once; null when there is none. */
  takeSignOutNotice(): string | null {
    const notice = this.#signOutNotice;
    this.#signOutNotice = null;
    return notice;
  }

  _canAccessMobile(user: unknown): user is UserMap {
    return isJsonMap(user) && canAccessMobile(user);
  }

  // ───────────────────────────── restore at start ─────────────────────────────

  async init(): Promise<void> {
    if (this.#initializing) return;
    this.#initializing = true;
    this.#write("init() эхэллээ");
    this.#api.onSessionExpired = this.#expiredCallback;
    try {
      if ((await Prefs.getBool(REMEMBER_ME_KEY)) === false) {
        this.#write("rememberMe=false → token устгаж байна");
        await this.#endRestoredSession();
        return;
      }
      await this.#api.migrateKeychainAccessibility();
      await this.#api.syncFromBackgroundStorage();

      const token = await this.#api.accessToken();
      this.#write(`accessToken: ${token ? `байна (${token.length} chars)` : "NULL"}`);
      if (!token) {
        this.#write("accessToken null → login хуудас руу");
        return;
      }
      this.#announceRestore();
      this.#pendingDocuments = await this.#legalCache.restore(
        this.#currentSessionOrganizationId,
        this.#currentSessionUserId,
      );

      // The documents to accept load beside the profile, so a restore waits no longer than before;
      // they count only once the profile has opened the session.
      const required = this.#fetchRequiredLegalPolicies();
      let me: JsonMap;
      try {
        me = await this.#api.get("/auth/me");
      } catch (e) {
        await this.#onRestoreFailure(e);
        return;
      }
      const user = isJsonMap(me.data) ? me.data : {};
      if (!this._canAccessMobile(user)) {
        this.#write("/auth/me OK, гэхдээ mobile эрхгүй → token устгаж байна");
        await this.#endRestoredSession();
        return;
      }
      await this.#openRestoredSession(user, required);
    } catch (e) {
      appLog.error(`[AuthProvider] Fatal init error: ${e}`);
      this.#write(`init: fatal error "${e}" → login хуудас руу`);
    } finally {
      this.#isLoading = false;
      this.#initializing = false;
      this.notifyListeners();
    }
  }

  async #onRestoreFailure(e: unknown): Promise<void> {
    if (e instanceof NetworkUnavailableException) {
      this.#write("init: NetworkUnavailable → token хадгалж, logged in хэвээр");
      appLog.info("[AuthProvider] No network on init — keeping tokens, staying logged in");
    } else if (e instanceof ApiException && shouldEndSessionOnStartupError(e)) {
      this.#write(`init: ApiException ${e.statusCode} "${e.message}" → token устгаж байна`);
      appLog.info(`[AuthProvider] Auth error on init (${e.statusCode}) — clearing tokens`);
      await this.#endRestoredSession();
      return;
    } else if (e instanceof ApiException) {
      this.#write(`init: ApiException ${e.statusCode} → түр алдаа, token хадгалж, logged in хэвээр`);
    } else {
      this.#write(`init: Unexpected error "${e}" → token хадгалж, logged in хэвээр`);
      appLog.warn(`[AuthProvider] Unexpected error on init: ${e} — keeping tokens, staying logged in`);
    }
    await this.#openOfflineSession();
  }

  async #openRestoredSession(user: UserMap, required: Promise<JsonMap>): Promise<void> {
    this.#user = user;
    this.#queue().setOwner(asIdText(user.id), asIdText(user.organizationId));
    this.#userLocations = Array.isArray(user.userLocations) ? user.userLocations : [];
    this.#isLoggedIn = true;
    void this.#persistLocations();
    await this.#rememberOrgAutoCheckIn();
    await this.#rememberDebugAccess();
    this.#notifications.setTimezone(this.organizationTimezone);
    this.#write(`/auth/me OK → logged in (${text(user.email)})`);
    // A user who stays signed in meets a newly published policy here, as a new sign-in would.
    await this.#loadRequiredLegalPolicies(required);
    if (!this.hasPendingLegalAcceptance) void this._startPostAcceptanceServices();
  }

  async #openOfflineSession(): Promise<void> {
    this.#isLoggedIn = true;
    this.#restoredOffline = true;
    await this.#restoreLastKnownSessionState();
    this._announceSessionReady();
  }

  /**
   * A restore that decides the stored session is over ends it as a sign-out would locally: engines,
   * widget and queue registered by the hooks must not outlive it.
   */
  async #endRestoredSession(): Promise<void> {
    this.#pendingDocuments = [];
    this.#isLoggedIn = false;
    this.#user = null;
    this.#restoredOffline = false;
    this.#biometric.forgetPending();
    this.#queue().setOwner(null, null);
    await this.#endSessionOnce(async () => {
      await this.#legalCache.clear();
      await this.#api.clearTokens();
      await this.#runLogoutHandlers();
    });
  }

  /** Starts the end of the current session, or joins the one already under way. */
  #endSessionOnce(work: () => Promise<unknown>): Promise<unknown> {
    if (this.#sessionEnd) return this.#sessionEnd;
    const run = work();
    this.#sessionEnd = run;
    const previous = this.#sessionEnding;
    // The chain only waits for the end; its failure reaches the caller through `run`.
    this.#sessionEnding = Promise.all([previous, run.catch(() => {})]).then(() => {});
    return run;
  }

  async #restoreLastKnownSessionState(): Promise<void> {
    try {
      const raw = await Prefs.getString(LOCATIONS_CACHE_KEY);
      if (raw !== null) {
        const decoded: unknown = JSON.parse(raw);
        if (Array.isArray(decoded)) {
          this.#userLocations = decoded;
          this.#write(`init: offline → cache-с ${decoded.length} байршил ачааллав`);
        }
      }
    } catch (error) {
      // the locations stay as they are
      logSwallowed("auth_provider", error);
    }
    const userId = this.#currentSessionUserId;
    this.#lastKnownOrgAutoCheckIn = userId
      ? await this.#orgCache
          .restore(this.#currentSessionOrganizationId, userId)
          .catch(swallowed("auth_provider: orgCache.restore", null))
      : null;
    await this.#restoreDebugAccessFor(userId);
    const flag = this.#lastKnownOrgAutoCheckIn;
    this.#write(`init: байгууллагын авто бүртгэл (сүүлд мэдэгдсэн) → ${flag ?? "тодорхойгүй"}`);
  }

  // ───────────────────────────── open a session ─────────────────────────────

  async _finalizeSession(user: UserMap, accessToken: string, refreshToken: string): Promise<void> {
    await this.#sessionEnding;
    this.#sessionEnd = null;
    this.#restoredOffline = false;
    this.#signOutNotice = null;
    SessionGuard.advance();
    const queue = this.#queue();
    queue.setOwner(null, null);
    await this.#api.setTokens(accessToken, refreshToken);
    const userId = asIdText(user.id);
    const organizationId = asIdText(user.organizationId);
    this.#user = user;
    // The answer's own offices: those of a previous session (an organisation switch) never carry over.
    this.#userLocations = Array.isArray(user.userLocations) ? user.userLocations : [];
    queue.setOwner(userId, organizationId);
    this.#isLoggedIn = true;
    this.#pendingDocuments = [];
    this.#postAcceptanceStarted = false;

    this.#pendingDocuments = await this.#legalCache.restore(organizationId, userId);
    this.#lastKnownOrgAutoCheckIn = userId
      ? await this.#orgCache
          .restore(organizationId, userId)
          .catch(swallowed("auth_provider: orgCache.restore", null))
      : null;
    await this.#restoreDebugAccessFor(userId);

    try {
      const me = await this.#api.get("/auth/me");
      if (isJsonMap(me.data)) {
        this.#user = me.data;
        this.#userLocations = Array.isArray(me.data.userLocations) ? me.data.userLocations : [];
        void this.#persistLocations();
        await this.#rememberOrgAutoCheckIn();
        await this.#rememberDebugAccess();
        this.#notifications.setTimezone(this.organizationTimezone);
      }
    } catch (error) {
      // the sign-in answer's user map serves until the next profile load
      logSwallowed("auth_provider", error);
    }
    await this.#loadRequiredLegalPolicies();
    if (!this.hasPendingLegalAcceptance) void this._startPostAcceptanceServices();
    this.notifyListeners();
  }

  #fetchRequiredLegalPolicies(): Promise<JsonMap> {
    const answer = this.#api.get("/legal/required?trigger=login");
    // Read only when the session opens; a failure nobody reads must not surface on its own.
    answer.catch(() => {});
    return answer;
  }

  async #loadRequiredLegalPolicies(answerFor = this.#fetchRequiredLegalPolicies()): Promise<void> {
    if (!this.#isLoggedIn) return;
    try {
      const answer = await answerFor;
      this.#pendingDocuments = mapItems(answer.data);
      await this.#persistPendingLegalDocuments();
      if (!this.hasPendingLegalAcceptance) void this._startPostAcceptanceServices();
    } catch (e) {
      if (e instanceof NetworkUnavailableException) {
        this.#write("legal/required: сүлжээгүй → өмнөх төлөвийг хадгалав");
      } else if (e instanceof ApiException) {
        this.#write(`legal/required: HTTP ${e.statusCode} ${e.message} → gate өөрчлөгдөөгүй`);
      } else {
        this.#write(`legal/required: алдаа (${e}) → gate өөрчлөгдөөгүй`);
      }
    }
  }

  async #persistPendingLegalDocuments(): Promise<void> {
    const userId = this.#currentSessionUserId;
    if (userId === null) {
      await this.#legalCache.clear();
      return;
    }
    await this.#legalCache.save(this.#pendingDocuments, this.#currentSessionOrganizationId, userId);
  }

  /** Push registration, optional permissions and reminder syncs: once per session, after the legal gate. */
  async _startPostAcceptanceServices(): Promise<void> {
    if (!this.#isLoggedIn || this.hasPendingLegalAcceptance || this.#postAcceptanceStarted) return;
    this.#postAcceptanceStarted = true;
    this._announceSessionReady();
    const sameSession = SessionGuard.capture();
    await whenFirstScreenUsable();
    if (!sameSession()) return;
    try {
      await Promise.all([
        this.#push.requestPermissionAndRegister(),
        this.#notifications.requestOptionalPermissions(),
      ]);
      void this.#notifications
        .syncMeetingReminders()
        .catch(swallowed("auth_provider: notifications.syncMeetingReminders"));
      void this.#notifications
        .syncDutyReminders()
        .catch(swallowed("auth_provider: notifications.syncDutyReminders"));
    } catch (e) {
      this.#postAcceptanceStarted = false;
      this.#write(`post-acceptance service эхлүүлэхэд алдаа (${e})`);
    }
  }

  _announceSessionReady(): void {
    if (!this.#isLoggedIn || this.hasPendingLegalAcceptance) return;
    const sameSession = SessionGuard.capture();
    // At a cold start the hooks wait for the first usable screen; a session that ended meanwhile runs none.
    void whenFirstScreenUsable().then(() => {
      if (sameSession() && this.#isLoggedIn)
        return this.#runHooks(this.#sessionReadyHandlers, "sessionReadyHandler");
    });
  }

  // ───────────────────────────── remembered state ─────────────────────────────

  async #persistLocations(): Promise<void> {
    try {
      await Prefs.setJson(LOCATIONS_CACHE_KEY, this.#userLocations);
    } catch (error) {
      // the in-memory list serves this run
      logSwallowed("auth_provider", error);
    }
  }

  async #rememberOrgAutoCheckIn(): Promise<void> {
    const flag = this.#organization()?.autoCheckInEnabled;
    const userId = asIdText(this.#user?.id);
    if (typeof flag !== "boolean" || userId === null) return;
    this.#lastKnownOrgAutoCheckIn = flag;
    await this.#orgCache
      .save(flag, asIdText(this.#user?.organizationId), userId)
      .catch(swallowed("auth_provider: orgCache.save"));
  }

  async #rememberDebugAccess(): Promise<void> {
    const user = this.#user;
    const userId = asIdText(user?.id);
    if (!user || !("debugAccessUntil" in user) || userId === null) return;
    const until = parseDebugAccessUntil(user.debugAccessUntil);
    if (this.#debugAccessKnown && until?.getTime() === this.#cachedDebugAccessUntil?.getTime()) return;
    this.#cachedDebugAccessUntil = until;
    this.#debugAccessKnown = true;
    await this.#debugCache.save(until, userId).catch(swallowed("auth_provider: debugCache.save"));
  }

  async #restoreDebugAccessFor(userId: string | null): Promise<void> {
    this.#cachedDebugAccessUntil = null;
    this.#debugAccessKnown = false;
    if (userId === null) return;
    try {
      const { known, until } = await this.#debugCache.restore(userId);
      this.#debugAccessKnown = known;
      this.#cachedDebugAccessUntil = until;
    } catch (error) {
      // unknown until the server tells
      logSwallowed("auth_provider", error);
    }
  }

  #forgetDebugAccess(): void {
    this.#cachedDebugAccessUntil = null;
    this.#debugAccessKnown = false;
    void this.#debugCache.clear().catch(swallowed("auth_provider: debugCache.clear"));
  }

  // ───────────────────────────── end a session ─────────────────────────────

  /** A second tap while a sign-out runs joins it instead of signing out twice. */
  logout(): Promise<void> {
    this.#signingOut ??= this.#signOut().finally(() => {
      this.#signingOut = null;
    });
    return this.#signingOut;
  }

  async #signOut(): Promise<void> {
    this.#queue().setOwner(null, null);
    await this.#log.log("logout: хэрэглэгч гараж байна").catch(swallowed("auth_provider: log.log"));
    await syncDeviceLogsBestEffort(this.deviceLogSyncHook);
    await Promise.resolve().then(this.pushUnregisterHook).catch(swallowed("auth_provider"));
    await this.#api.post("/auth/logout", {}).catch(swallowed("auth_provider: api.post"));
    // An expiry fired by the calls above has already ended the session: the sign-out joins it.
    await this.#endSessionOnce(async () => {
      // The client keeps a failed secure delete pending for the next start; the sign-out goes on.
      await this.#api.clearTokens().catch(swallowed("auth_provider: api.clearTokens"));
      await this.#runLogoutHandlers();
    });

    this.#clearSessionState();
    try {
      await this.#legalCache.clear();
      await this.#orgCache.clear().catch(swallowed("auth_provider: orgCache.clear"));
    } finally {
      void this.#persistLocations();
      this.notifyListeners();
    }
  }

  /** The backend client's callback when a refresh after a 401 failed: a local sign-out. */
  onSessionExpired(): void {
    this.#write("onSessionExpired → auto-logout");
    appLog.info("[AuthProvider] Session expired, auto-logout");
    this.#clearSessionState();
    void this.#endSessionOnce(() =>
      Promise.allSettled([
        this.#legalCache.clear(),
        this.#orgCache.clear(),
        this.#api.clearTokens(),
        this.#runLogoutHandlers(),
      ]),
    ).catch(swallowed("auth_provider"));
    this.notifyListeners();
  }

  #clearSessionState(): void {
    this.#user = null;
    this.#userLocations = [];
    this.#pendingDocuments = [];
    this.#postAcceptanceStarted = false;
    this.#isLoggedIn = false;
    this.#restoredOffline = false;
    this.#lastKnownOrgAutoCheckIn = null;
    this.#forgetDebugAccess();
    this.#biometric.forgetPending();
  }

  #write(line: string): void {
    void this.#log.log(line).catch(swallowed("auth_provider: log.log"));
  }

  // ───────────────────────────── sign-in operations ─────────────────────────────

  async requestOtp(phone: string, purpose: "login" | "recovery"): Promise<OtpRequestOutcome> {
    const answer = await this.#api.post("/auth/request-otp", { phone, purpose }, { isAuth: true });
    if (this.#data(answer).requiresPassword === true) {
      this.#write("requestOtp: requiresPassword");
      return OtpRequestOutcome.requiresPassword;
    }
    this.#write(`requestOtp: sent (${purpose})`);
    return OtpRequestOutcome.sent;
  }

  async verifyOtp(phone: string, code: string, userId?: string | null): Promise<OtpResult> {
    const body: JsonMap = { phone, code };
    if (userId != null) body.userId = userId;
    const data = this.#data(await this.#api.post("/auth/verify-otp", body, { isAuth: true }));
    if (data.needsOrgSelect === true) {
      const orgs = mapItems(data.orgs);
      this.#write(`verifyOtp: multi-org (${orgs.length})`);
      return { needsOrgSelect: true, orgs };
    }
    const user = await this.#openSignedInSession(data, "verifyOtp: mobile эрхгүй → татгалзав");
    this.#write(`verifyOtp: амжилттай (${text(user.phoneE164) ?? text(user.phone)})`);
    return { needsOrgSelect: false, orgs: [] };
  }

  async passwordLogin(phone: string, password: string, userId?: string | null): Promise<OtpResult> {
    const body: JsonMap = { phone, password };
    if (userId != null) body.userId = userId;
    const data = this.#data(await this.#api.post("/auth/password-login", body, { isAuth: true }));
    if (data.needsOrgSelect === true) {
      await this.#rememberPasswordForBiometric(phone, password);
      return { needsOrgSelect: true, orgs: mapItems(data.orgs) };
    }
    await this.#openSignedInSession(data, null, () => this.#rememberPasswordForBiometric(phone, password));
    this.#write("passwordLogin: амжилттай");
    return { needsOrgSelect: false, orgs: [] };
  }

  async login(email: string, password: string): Promise<void> {
    const answer = await this.#api.post("/auth/login", { email, password }, { isAuth: true });
    if (!isJsonMap(answer.data)) throw new TypeError("the sign-in answer has no data");
    const data = answer.data;
    if (data.needsOrgSelect === true) {
      this.#write("login: needsOrgSelect (email олон org) → phone login руу чиглүүлэв");
      throw new ApiException(EMAIL_IN_SEVERAL_ORGS, 400);
    }
    const user = await this.#openSignedInSession(data, "login: mobile эрхгүй → татгалзав");
    this.#write(`login: амжилттай (${text(user.email)})`);
  }

  /**
   * The common end of every sign-in answer: refuse a user without mobile access (no session, no
   * token stored), then open the session with the answer's tokens.
   */
  async #openSignedInSession(
    data: JsonMap,
    refusedLine: string | null,
    beforeOpen?: () => Promise<void>,
  ): Promise<UserMap> {
    const user = data.user;
    if (!this._canAccessMobile(user)) {
      if (refusedLine) this.#write(refusedLine);
      throw new ApiException(NO_MOBILE_ACCESS, 403);
    }
    const access = tokenText(data.accessToken, "accessToken");
    const refresh = tokenText(data.refreshToken, "refreshToken");
    await beforeOpen?.();
    await this._finalizeSession(user, access, refresh);
    return user;
  }

  async setPassword(newPassword: string): Promise<void> {
    await this.#api.post("/auth/set-password", { newPassword });
    await this.#rememberPasswordForBiometric(this.userPhone, newPassword);
    if (this.#user) this.#user = { ...this.#user, passwordSetRequired: false };
    this.#write("setPassword: тохирууллаа");
    this.notifyListeners();
  }

  async #rememberPasswordForBiometric(phone: string | null, password: string): Promise<void> {
    try {
      await this.#biometric.rememberPassword(phone, password);
    } catch (error) {
      // the offer is a convenience; the sign-in goes on without it
      logSwallowed("auth_provider", error);
    }
  }

  /**
   * Reloads the user map; never fails. The mobile-access check is not repeated here, except for the
   * first profile of a session restored offline: that answer makes the checks the restore would
   * have made online (mobile access, documents to accept).
   */
  async refreshProfile(): Promise<void> {
    const sameSession = SessionGuard.capture();
    try {
      const answer = await this.#api.get("/auth/me");
      // An answer for a session that has ended since must not merge into the next one.
      if (!isJsonMap(answer.data) || !sameSession()) return;
      if (this.#restoredOffline && this.#isLoggedIn) {
        this.#restoredOffline = false;
        await this.#takeFirstOnlineProfile(answer.data);
        return;
      }
      this.updateUserInfo(answer.data);
    } catch (error) {
      // the map in hand stays
      logSwallowed("auth_provider", error);
    }
  }

  async #takeFirstOnlineProfile(user: JsonMap): Promise<void> {
    if (!this._canAccessMobile(user)) {
      this.#write("/auth/me OK, гэхдээ mobile эрхгүй → token устгаж байна");
      this.#clearSessionState();
      this.#signOutNotice = NO_MOBILE_ACCESS;
      try {
        await this.#endRestoredSession();
        await this.#orgCache.clear().catch(swallowed("auth_provider: orgCache.clear"));
      } finally {
        void this.#persistLocations();
        this.notifyListeners();
      }
      return;
    }
    // What an online restore does with its answer: the queue learns whose punches it holds and the
    // reminders their zone, which an offline restore could only guess from the token.
    this.#queue().setOwner(asIdText(user.id), asIdText(user.organizationId));
    this.updateUserInfo(user);
    this.#notifications.setTimezone(this.organizationTimezone);
    await this.#loadRequiredLegalPolicies();
    this.notifyListeners();
  }

  /** Merges fields into the user map; an "organization" map is merged one level deep. */
  updateUserInfo(fields: JsonMap): void {
    const old = this.#user;
    const merged: UserMap = { ...(old ?? {}), ...fields };
    if (isJsonMap(old?.organization) && isJsonMap(fields.organization)) {
      merged.organization = { ...old.organization, ...fields.organization };
    }
    this.#user = merged;
    if (Array.isArray(merged.userLocations)) this.#userLocations = merged.userLocations;
    void this.#persistLocations();
    void this.#rememberOrgAutoCheckIn();
    void this.#rememberDebugAccess();
    this.notifyListeners();
    // Fields from another answer (today's attendance) show the server is reachable again; a session
    // restored offline still owes the full profile and its checks, which a partial map cannot make.
    if (this.#restoredOffline && this.#isLoggedIn && !this.#firstProfileLoad) {
      this.#firstProfileLoad = this.refreshProfile().finally(() => {
        this.#firstProfileLoad = null;
      });
    }
  }

  async switchOrganization(targetUserId: string): Promise<void> {
    const queued = await this.#queue().pendingCount();
    if (queued > 0) {
      throw new ApiException(
        `Илгээгдээгүй ${queued} бүртгэл байна. Сүлжээнд холбогдож илгээгдсэний дараа байгууллага солино уу.`,
        409,
      );
    }
    await syncDeviceLogsBestEffort(this.deviceLogSyncHook);
    const data = this.#data(await this.#api.post("/auth/switch-org", { targetUserId }));
    const user = data.user;
    const access = data.accessToken;
    const refresh = data.refreshToken;
    if (!isJsonMap(user) || typeof access !== "string" || typeof refresh !== "string") {
      throw new ApiException(BAD_SWITCH_ANSWER, 500);
    }
    if (!this._canAccessMobile(user)) throw new ApiException(NO_MOBILE_ACCESS, 403);
    await this.#runLogoutHandlers();
    await this._finalizeSession(user, access, refresh);
    this.#write(`switchOrganization: ${text(user.organizationId)} руу шилжлээ`);
  }

  async acceptLegalPolicies(versionIds: readonly string[]): Promise<void> {
    const answer = await this.#api.post("/legal/accept", { versionIds: [...versionIds] });
    this.#pendingDocuments = mapItems(this.#data(answer).pending);
    await this.#persistPendingLegalDocuments();
    if (!this.hasPendingLegalAcceptance) void this._startPostAcceptanceServices();
    this.notifyListeners();
  }

  async onAppResumed(): Promise<void> {
    this.#write("app foreground болов");
    if (this.#isLoggedIn) await this.#api.syncFromBackgroundStorage();
  }

  /** The answer's payload; a missing "data" counts as an empty object. */
  #data(answer: JsonMap): JsonMap {
    return isJsonMap(answer.data) ? answer.data : {};
  }
}
