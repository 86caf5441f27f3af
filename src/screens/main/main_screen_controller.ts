import type { NotificationItem } from "../../models/notification_item";
import { textOrEmpty } from "../../models/user_map";
import type { ConnectivityStatus } from "../../platform/connectivity";
import { decideAutoCheckInStart } from "../../utils/auto_check_in_decision";
import { ChangeNotifier } from "../../utils/change_notifier";
import {
  afterFirstScreen,
  FIRST_SCREEN_SETTLE_MS,
  markFirstScreenUsable,
} from "../../utils/first_screen_gate";
import { swallowed } from "../../utils/logger";
import { notificationItemFromPush, type PushDestination, pushRouteFor } from "../../utils/push_route";
import { type AppLifecycleState, FULL_RESUME_INTERVAL_MS, ResumeGate } from "../../utils/resume_gate";
import { whenIdle } from "../../utils/when_idle";
import type { CommunityScreenState } from "../community/community_screen";
import type { HistoryScreenState } from "../history/history_screen";
import type { HomeScreenState, RequestKind } from "../home/home_screen";
import type { ProfileScreenState } from "../profile/profile_screen";
import type { RequestsScreenState } from "../requests/requests_screen";

export const TAB_HOME = 0;
export const TAB_HISTORY = 1;
export const TAB_REQUESTS = 2;
export const TAB_COMMUNITY = 3;
export const TAB_MENU = 4;

export const CHECK_IN_START_DELAY_MS = 100;
export const CHECK_IN_BUSY_MS = 2_000;
export const PUNCH_LOCK_MS = 30_000;
export const REQUEST_FORM_DELAY_MS = 150;
/**
 * How long the other tabs' idle build waits after the home tab is usable, after every sign-in, not
 * only at a cold start: the same settle time as the services behind the screens. Their code, their
 * first loads and their drawing take the main thread for a good while, and the moments after the home
 * tab appears are when a person taps its punch button.
 */
export const OTHER_TABS_SETTLE_MS = FIRST_SCREEN_SETTLE_MS;

/** The page's next idle time once the home tab has been up for `OTHER_TABS_SETTLE_MS`. */
function idleOnceHomeSettled(run: () => void): void {
  setTimeout(() => whenIdle(run), OTHER_TABS_SETTLE_MS);
}

type UserMap = Record<string, unknown>;

/** What the main screen reads of the session state. */
export interface MainScreenSession {
  readonly isLoggedIn: boolean;
  readonly orgAutoCheckInSetting: boolean | null;
  readonly userLocations: readonly unknown[];
  readonly user: UserMap | null;
  /** The user map's ids, else the stored token's (a session restored offline, before its profile). */
  readonly sessionUserId: string | null;
  readonly sessionOrganizationId: string | null;
  onAppResumed(): Promise<unknown>;
  refreshProfile(): Promise<unknown>;
}

export interface AutoCheckInEngine {
  start(locations: readonly unknown[]): Promise<void>;
  stop(): Promise<void>;
}

export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** A dropped punch, as far as the notice needs it. */
export interface DroppedPunchRecord {
  id: string;
}

export interface ChatSsoSource<R> {
  readonly pending: Listenable & { readonly value: R | null };
  take(now: Date): R | null;
}

/** Everything the main screen talks to; the app passes the shared services, tests pass fakes. */
export interface MainScreenDeps<D extends DroppedPunchRecord = DroppedPunchRecord, R = unknown> {
  session: MainScreenSession;
  notifications: { fetchUnreadCount(): Promise<void>; markAsRead(id: string): Promise<void> };
  lifecycle: {
    current(): AppLifecycleState;
    onChange(listener: (state: AppLifecycleState) => void): () => void;
    afterFrame(callback: () => void): void;
  };
  connectivity: { onChange(listener: (status: ConnectivityStatus) => void): () => void };
  startOfflineQueue(): void;
  processOfflineQueue(): Promise<unknown>;
  geofence: AutoCheckInEngine & { readonly isRunning: boolean; autoCheckIn(): Promise<boolean> };
  wifi: AutoCheckInEngine & { readonly isActive: boolean };
  locationPermission(): Promise<string>;
  geofenceLog: { log(message: string): Promise<void> };
  /** Installs (or, with null, removes) the push service's two handlers. */
  push: {
    setTapHandler(handler: ((data: Record<string, unknown>) => void) | null): void;
    setForegroundHandler(handler: (() => void) | null): void;
  };
  reminders: {
    processPendingOnResume(): Promise<unknown>;
    syncMeetingRemindersIfStale(): Promise<unknown>;
    syncDutyRemindersIfStale(): Promise<unknown>;
  };
  uploadDeviceLogs(): Promise<unknown>;
  /** The offer after a password sign-in; it asks only while the screen is still shown. */
  offerBiometricLogin(isShown: () => boolean): Promise<unknown>;
  droppedPunches: {
    changes: Listenable;
    unseenFor(userId: string, organizationId: string): Promise<D[]>;
    markSeen(ids: readonly string[]): Promise<unknown>;
    /** The records no recorded punch covers; null when a day could not be looked up. */
    uncovered(records: readonly D[]): Promise<D[] | null>;
    /** Shows the notice; resolves with the day the user picked for a correction, if any. */
    show(records: readonly D[]): Promise<string | null>;
  };
  chat: ChatSsoSource<R> & { showSheet(request: R, user: UserMap | null): Promise<unknown> };
  /**
   * Runs `run` when the page is idle: the browser's idle callback once the home tab has settled,
   * unless a test passes its own.
   */
  whenIdle?(run: () => void): void;
  pages: {
    isRootShown(): boolean;
    open(destination: PushDestination, item: NotificationItem | null): Promise<void>;
  };
  now(): Date;
}

/** Runs `fn`, turning a synchronous throw into a rejection, so every caller handles one shape. */
function attempt(fn: () => unknown): Promise<unknown> {
  try {
    return Promise.resolve(fn());
  } catch (e) {
    return Promise.reject(e);
  }
}

/** The one debug line of a background step whose failure the screen rides out. */
const ignored = (what: string) => swallowed(`main_screen_controller: ${what}`);

const text = textOrEmpty;

/**
 * The state and behaviour of the five-tab main screen, apart from its drawing: the check-in button and
 * its timings, tab switches, app resumes, push routing, the dropped-punch and chat sign-on notices and
 * the automatic check-in control. The view mounts it on show and unmounts it when it goes.
 *
 * The engines and the offline queue are owned by the session hooks alone: the screen starts them
 * (harmless when they already run) but never stops them, so a screen rebuilt for a new user id cannot
 * stop what the new session has just started.
 */
export class MainScreenController<
  D extends DroppedPunchRecord = DroppedPunchRecord,
  R = unknown,
> extends ChangeNotifier {
  currentTab = TAB_HOME;
  menuTabBuilt = false;
  /**
   * History, requests and community are built once the home tab is usable and the page is idle, so
   * they stay out of its first draw, and after a punch on its way, whose answer their build would hold
   * back; a tab shown before that is built at once.
   */
  otherTabsBuilt = false;
  locationAccessible = false;
  statusLoaded = true;
  hasPunchesToday = false;
  checkInBusy = false;
  checkInLoading = false;
  startingAutoCheckIn = false;
  lastPunchTime: Date | null = null;
  chatSheetShowing = false;
  droppedPunchesShowing = false;

  readonly tabs: {
    home: HomeScreenState | null;
    history: HistoryScreenState | null;
    requests: RequestsScreenState | null;
    community: CommunityScreenState | null;
    profile: ProfileScreenState | null;
  } = { home: null, history: null, requests: null, community: null, profile: null };

  readonly resumeGate: ResumeGate;

  #mounted = false;
  #generation = 0;
  #otherTabsScheduled = false;
  /** The idle build of the other tabs came while a punch was on its way: it runs once the punch is over. */
  #otherTabsAfterPunch = false;
  /** What was asked of the requests tab before it was built; done when it is. */
  #pendingRequestsAction: ((tab: RequestsScreenState) => unknown) | null = null;
  #lockTimer: ReturnType<typeof setTimeout> | null = null;
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  #teardown: (() => void)[] = [];

  constructor(readonly deps: MainScreenDeps<D, R>) {
    super();
    this.resumeGate = new ResumeGate(FULL_RESUME_INTERVAL_MS, () => deps.now().getTime());
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  get checkInEnabled(): boolean {
    return this.locationAccessible && this.statusLoaded && !this.checkInBusy;
  }

  get checkInFirstPunchLook(): boolean {
    return this.locationAccessible && this.statusLoaded && !this.hasPunchesToday;
  }

  // ---- life of the screen -------------------------------------------------------------------------

  mount(): void {
    if (this.#mounted) return;
    this.#mounted = true;
    // A first frame promised to an earlier mount (React's development double run) is not this one's.
    const generation = ++this.#generation;
    const d = this.deps;
    this.#teardown.push(d.lifecycle.onChange((s) => this.didChangeAppLifecycleState(s)));
    afterFirstScreen(() => {
      if (this.#mounted && generation === this.#generation)
        attempt(d.startOfflineQueue).catch(ignored("startOfflineQueue"));
    });
    this.#listenConnectivity();
    this.#setupPushListeners();
    d.droppedPunches.changes.addListener(this.#onDroppedPunchRecorded);
    d.chat.pending.addListener(this.#onChatSsoRequest);
    this.#teardown.push(() => {
      d.droppedPunches.changes.removeListener(this.#onDroppedPunchRecorded);
      d.chat.pending.removeListener(this.#onChatSsoRequest);
    });
    this.#onChatSsoRequest();
    d.lifecycle.afterFrame(() => {
      if (this.#mounted && generation === this.#generation) this.#afterFirstFrame();
    });
  }

  unmount(): void {
    if (!this.#mounted) return;
    this.#mounted = false;
    if (this.#lockTimer) clearTimeout(this.#lockTimer);
    this.#lockTimer = null;
    for (const t of this.#timers) clearTimeout(t);
    this.#timers.clear();
    for (const undo of this.#teardown.splice(0)) undo();
  }

  #afterFirstFrame(): void {
    const d = this.deps;
    attempt(() => d.notifications.fetchUnreadCount()).catch(ignored("fetchUnreadCount"));
    const control = this.startGeofencing().catch(ignored("startGeofencing"));
    this.#uploadDeviceLogsAfter(control);
    void control
      .then(() => this.#offerBiometricLogin())
      .catch(ignored("offerBiometricLogin"))
      .then(() => this.maybeShowDroppedPunches())
      .catch(ignored("maybeShowDroppedPunches"));
  }

  async #offerBiometricLogin(): Promise<void> {
    if (this.#mounted) await this.deps.offerBiometricLogin(() => this.#mounted);
  }

  #uploadDeviceLogsAfter(operation: Promise<unknown>): void {
    void operation
      .catch(ignored("step before the device log upload"))
      .then(() => this.deps.uploadDeviceLogs())
      .catch(ignored("uploadDeviceLogs"));
  }

  #later(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      if (this.#mounted) step();
    }, ms);
    this.#timers.add(timer);
  }

  #set(
    changes: Partial<
      Pick<
        MainScreenController,
        | "currentTab"
        | "menuTabBuilt"
        | "otherTabsBuilt"
        | "checkInBusy"
        | "checkInLoading"
        | "lastPunchTime"
        | "locationAccessible"
        | "statusLoaded"
        | "hasPunchesToday"
      >
    >,
  ): void {
    Object.assign(this, changes);
    this.notifyListeners();
    if (this.#otherTabsAfterPunch && !this.#punchOnItsWay) {
      this.#otherTabsAfterPunch = false;
      this.#buildOtherTabsOnIdle();
    }
  }

  get #punchOnItsWay(): boolean {
    return this.checkInBusy || this.checkInLoading;
  }

  // ---- what the home tab reports ------------------------------------------------------------------

  onStatus = (locationAccessible: boolean, statusLoaded: boolean, hasPunchesToday: boolean): void => {
    if (statusLoaded) {
      markFirstScreenUsable();
      this.#buildOtherTabsWhenIdle();
    }
    if (!this.#mounted) return;
    if (
      locationAccessible === this.locationAccessible &&
      statusLoaded === this.statusLoaded &&
      hasPunchesToday === this.hasPunchesToday
    ) {
      return;
    }
    this.#set({ locationAccessible, statusLoaded, hasPunchesToday });
  };

  onCheckInLoading = (loading: boolean): void => {
    if (this.#mounted) this.#set({ checkInLoading: loading });
  };

  onCheckInCompleted = (time: Date): void => {
    attempt(() => this.tabs.history?.reload()).catch(ignored("history reload"));
    if (this.#lockTimer) clearTimeout(this.#lockTimer);
    this.#set({ lastPunchTime: time });
    this.#lockTimer = setTimeout(() => {
      this.#lockTimer = null;
      if (this.#mounted) this.#set({ lastPunchTime: null });
    }, PUNCH_LOCK_MS);
  };

  onDeviceChange = (): void => {
    this.#onRequestsTab((requests) => requests.openDeviceResetRequest());
  };

  openRequestForDate = (day: string, kind: RequestKind): void => {
    this.#onRequestsTab((requests) =>
      kind === "attendance" ? requests.openAttendanceFormWithDate(day) : requests.openLeaveFormWithDate(day),
    );
  };

  #onRequestsTab(action: (tab: RequestsScreenState) => unknown): void {
    this.#set({ currentTab: TAB_REQUESTS, otherTabsBuilt: true });
    this.#later(REQUEST_FORM_DELAY_MS, () => {
      const requests = this.tabs.requests;
      if (requests) attempt(() => action(requests)).catch(ignored("requests action"));
      else this.#pendingRequestsAction = action;
    });
  }

  /** The view hands over the requests tab as it is built (null as it goes). */
  requestsTabBuilt = (tab: RequestsScreenState | null): void => {
    this.tabs.requests = tab;
    const pending = this.#pendingRequestsAction;
    if (!tab || !pending) return;
    this.#pendingRequestsAction = null;
    attempt(() => pending(tab)).catch(ignored("pending requests action"));
  };

  #buildOtherTabsWhenIdle(): void {
    if (this.otherTabsBuilt || this.#otherTabsScheduled) return;
    this.#otherTabsScheduled = true;
    this.#buildOtherTabsOnIdle();
  }

  #buildOtherTabsOnIdle(): void {
    (this.deps.whenIdle ?? idleOnceHomeSettled)(() => {
      if (!this.#mounted || this.otherTabsBuilt) return;
      if (this.#punchOnItsWay) this.#otherTabsAfterPunch = true;
      else this.#set({ otherTabsBuilt: true });
    });
  }

  // ---- the check-in button ------------------------------------------------------------------------

  onCheckInTap = (): void => {
    if (this.checkInBusy || this.lastPunchTime) return;
    this.#set({ checkInBusy: true, currentTab: TAB_HOME });
    this.#later(CHECK_IN_START_DELAY_MS, () => this.tabs.home?.performCheckIn());
    this.#later(CHECK_IN_BUSY_MS, () => this.#set({ checkInBusy: false }));
  };

  onCheckInTapDisabled = (): void => {
    this.#set({ currentTab: TAB_HOME });
    attempt(() => this.tabs.home?.revealCheckInBlocker()).catch(ignored("revealCheckInBlocker"));
  };

  // ---- tabs ---------------------------------------------------------------------------------------

  onTabTap = (index: number): void => {
    if (index === this.currentTab) {
      this.refreshCurrentTab(index).catch(ignored("refreshCurrentTab"));
      return;
    }
    const firstMenuVisit = index === TAB_MENU && !this.menuTabBuilt;
    this.#set(
      index === TAB_MENU
        ? { currentTab: index, menuTabBuilt: true }
        : index === TAB_HOME
          ? { currentTab: index }
          : { currentTab: index, otherTabsBuilt: true },
    );
    const t = this.tabs;
    attempt(() => {
      switch (index) {
        case TAB_HOME:
          t.home?.syncStatus();
          t.home?.refreshQuickRows();
          return;
        case TAB_HISTORY:
          return t.history?.reload();
        case TAB_COMMUNITY:
          return t.community?.refreshIfStale();
        case TAB_MENU:
          return firstMenuVisit ? undefined : t.profile?.refreshOnShow();
      }
    }).catch(ignored("tab refresh on show"));
  };

  async refreshCurrentTab(index: number): Promise<void> {
    const t = this.tabs;
    const state = [t.home, t.history, t.requests, t.community, t.profile][index];
    await state?.scrollToTopOrRefresh();
  }

  // ---- app lifecycle ------------------------------------------------------------------------------

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const d = this.deps;
    const kind = this.resumeGate.onState(state);
    if (state === "resumed") this.checkAutoCheckInPermission().catch(ignored("checkAutoCheckInPermission"));
    if (kind === "ignore") return;
    attempt(() => d.session.onAppResumed()).catch(ignored("onAppResumed"));
    attempt(() => d.reminders.processPendingOnResume()).catch(ignored("processPendingOnResume"));
    if (kind === "full") {
      attempt(() => d.reminders.syncMeetingRemindersIfStale()).catch(ignored("syncMeetingRemindersIfStale"));
      attempt(() => d.reminders.syncDutyRemindersIfStale()).catch(ignored("syncDutyRemindersIfStale"));
      attempt(() => d.notifications.fetchUnreadCount()).catch(ignored("fetchUnreadCount"));
      if (this.currentTab === TAB_COMMUNITY)
        attempt(() => this.tabs.community?.refreshIfStale()).catch(ignored("community refreshIfStale"));
    }
    void attempt(() => d.processOfflineQueue())
      .catch(ignored("processOfflineQueue"))
      .then(() => this.maybeShowDroppedPunches())
      .catch(ignored("maybeShowDroppedPunches"));
    if (kind === "full") this.#uploadDeviceLogsAfter(this.ensureGeofencingRunning());
    else this.restartIfPermissionRestored().catch(ignored("restartIfPermissionRestored"));
  }

  // ---- push messages ------------------------------------------------------------------------------

  #setupPushListeners(): void {
    const d = this.deps;
    const onForeground = () => {
      if (this.#mounted) attempt(() => d.notifications.fetchUnreadCount()).catch(ignored("fetchUnreadCount"));
    };
    const onTap = (data: Record<string, unknown>) => {
      d.lifecycle.afterFrame(() => {
        if (this.#mounted) this.openNotificationDetail(data).catch(ignored("openNotificationDetail"));
      });
    };
    d.push.setForegroundHandler(onForeground);
    d.push.setTapHandler(onTap);
    // Without a handler the push service holds taps for the next screen instead of dropping them.
    this.#teardown.push(() => {
      d.push.setTapHandler(null);
      d.push.setForegroundHandler(null);
    });
  }

  async openNotificationDetail(data: Record<string, unknown>): Promise<void> {
    const d = this.deps;
    const route = pushRouteFor(text(data.type));
    if (route.markReadFirst) {
      const id = text(data.notificationId);
      if (id && this.#mounted) await d.notifications.markAsRead(id);
    }
    if (this.#mounted) {
      const item = route.destination === "detail" ? notificationItemFromPush(data, d.now()) : null;
      await d.pages.open(route.destination, item);
    }
    if (this.#mounted) await d.notifications.fetchUnreadCount();
  }

  // ---- dropped punches ----------------------------------------------------------------------------

  #onDroppedPunchRecorded = (): void => {
    if (this.deps.lifecycle.current() !== "resumed") return;
    this.deps.lifecycle.afterFrame(() => {
      this.maybeShowDroppedPunches().catch(ignored("maybeShowDroppedPunches"));
    });
  };

  /**
   * Tells the user about manual punches that never reached the server. Records a recorded punch
   * covers are marked seen at once; the others only once the notice has been shown, so a notice that
   * never appears (the screen left, the sheet failed) loses nothing.
   */
  async maybeShowDroppedPunches(): Promise<void> {
    const d = this.deps;
    if (!this.#mounted || this.droppedPunchesShowing || !d.pages.isRootShown()) return;
    const { sessionUserId, sessionOrganizationId } = d.session;
    const unseen = await d.droppedPunches.unseenFor(text(sessionUserId), text(sessionOrganizationId));
    if (unseen.length === 0 || !this.#mounted || this.droppedPunchesShowing) return;
    this.droppedPunchesShowing = true;
    try {
      const uncovered = await d.droppedPunches.uncovered(unseen);
      if (uncovered === null) return;
      const shown = new Set(uncovered.map((r) => r.id));
      const covered = unseen.filter((r) => !shown.has(r.id)).map((r) => r.id);
      if (covered.length > 0) await d.droppedPunches.markSeen(covered);
      if (uncovered.length === 0 || !this.#mounted) return;
      const day = await d.droppedPunches.show(uncovered);
      await d.droppedPunches.markSeen([...shown]);
      if (day && this.#mounted) this.openRequestForDate(day, "attendance");
    } finally {
      this.droppedPunchesShowing = false;
    }
  }

  // ---- chat sign-on -------------------------------------------------------------------------------

  #onChatSsoRequest = (): void => {
    if (!this.#mounted || this.chatSheetShowing || this.deps.chat.pending.value == null) return;
    this.deps.lifecycle.afterFrame(() => {
      this.showChatSso().catch(ignored("showChatSso"));
    });
  };

  async showChatSso(): Promise<void> {
    const d = this.deps;
    if (!this.#mounted || this.chatSheetShowing) return;
    const request = d.chat.take(d.now());
    if (request == null) return;
    this.chatSheetShowing = true;
    try {
      await d.chat.showSheet(request, d.session.user);
    } finally {
      this.chatSheetShowing = false;
    }
  }

  // ---- automatic check-in control -----------------------------------------------------------------

  get #enginesRunning(): boolean {
    return this.deps.geofence.isRunning || this.deps.wifi.isActive;
  }

  #listenConnectivity(): void {
    const unsubscribe = this.deps.connectivity.onChange((status) => {
      if (status.type !== "none") this.ensureGeofencingRunning().catch(ignored("ensureGeofencingRunning"));
      if (status.type === "wifi" && this.locationAccessible && this.statusLoaded && !this.hasPunchesToday) {
        attempt(() => this.tabs.home?.maybeShowGeoTimePrompt()).catch(ignored("maybeShowGeoTimePrompt"));
      }
    });
    this.#teardown.push(unsubscribe);
  }

  async startGeofencing(): Promise<void> {
    if (this.startingAutoCheckIn || !this.#mounted) return;
    this.startingAutoCheckIn = true;
    const d = this.deps;
    try {
      const orgEnabled = d.session.orgAutoCheckInSetting;
      const signedIn = d.session.isLoggedIn;
      const switchOn = await d.geofence.autoCheckIn();
      if (!this.#mounted) return;
      const permission = await d.locationPermission();
      if (!this.#mounted) return;
      switch (decideAutoCheckInStart({ signedIn, orgEnabled, switchOn, permission })) {
        case "stopServices":
          attempt(() => d.geofence.stop()).catch(ignored("geofence stop"));
          attempt(() => d.wifi.stop()).catch(ignored("wifi stop"));
          return;
        case "needsPermission":
          await this.pauseAutoCheckIn(permission);
          return;
        case "start": {
          const locations = d.session.userLocations;
          await Promise.all([d.geofence.start(locations), d.wifi.start(locations)]);
          return;
        }
        default:
          return;
      }
    } finally {
      this.startingAutoCheckIn = false;
    }
  }

  /** Stops the engines while the permission is not "always"; the user's switch stays as it is. */
  async pauseAutoCheckIn(permission: string): Promise<void> {
    if (!this.#enginesRunning) return;
    const d = this.deps;
    await d.geofenceLog.log(
      `Байршлын эрх "Үргэлж" биш (${permission}) → автомат бүртгэл түр зогсов, тохиргоо хадгалагдсан`,
    );
    await d.geofence.stop();
    await d.wifi.stop();
    if (this.#mounted) this.#refreshAutoCheckInRows();
  }

  #refreshAutoCheckInRows(): void {
    attempt(() => this.tabs.home?.refreshQuickRows()).catch(ignored("home refreshQuickRows"));
    attempt(() => this.tabs.profile?.refreshAutoCheckInState()).catch(
      ignored("profile refreshAutoCheckInState"),
    );
  }

  async ensureGeofencingRunning(): Promise<void> {
    if (this.deps.geofence.isRunning) return;
    await this.deps.session.refreshProfile();
    if (this.#mounted) await this.startGeofencing();
  }

  async restartIfPermissionRestored(): Promise<void> {
    const d = this.deps;
    if (!this.#mounted || d.geofence.isRunning || d.session.orgAutoCheckInSetting !== true) return;
    if (!(await d.geofence.autoCheckIn())) return;
    if ((await d.locationPermission()) !== "always" || !this.#mounted) return;
    await this.ensureGeofencingRunning();
    if (this.#mounted) this.#refreshAutoCheckInRows();
  }

  async checkAutoCheckInPermission(): Promise<void> {
    const d = this.deps;
    if (!this.#mounted || d.session.orgAutoCheckInSetting !== true) return;
    if (!(await d.geofence.autoCheckIn())) return;
    const permission = await d.locationPermission();
    if (permission !== "always") await this.pauseAutoCheckIn(permission);
  }
}
