import type { DutyToday } from "../../models/duty_today";
import type { HomeLocationSheetData } from "../../models/home_location_sheet_data";
import type { DurationMs, ScheduleEntry } from "../../models/today_attendance_status";
import { isJsonMap, textOrEmpty } from "../../models/user_map";
import type { ConnectivityStatus } from "../../platform/connectivity";
import type { PositionFix } from "../../platform/geolocation";
import type { HapticImpact } from "../../platform/haptics";
import type { LocationPermission } from "../../platform/simulated_device";
import { ApiException, type ApiTransport, NetworkUnavailableException } from "../../services/api_service";
import type { DeviceIdentity } from "../../services/device_identity_service";
import { refusalText } from "../../services/failure_text";
import type { HomeWidgetSync } from "../../services/home_widget_sync";
import { gpsAccessWarning, type LocationAccess, type LocationService } from "../../services/location_service";
import type { NotificationService } from "../../services/notification_service";
import { CHECK_IN_ENDPOINT, type EnqueueResult } from "../../services/offline_queue_service";
import { SessionGuard } from "../../services/session_guard";
import type { ShiftActivitySync } from "../../services/shift_activity_sync";
import type { TodayPreload } from "../../services/today_preload";
import { syncTodayReminders } from "../../services/today_reminder_sync";
import { EMPTY_WIFI_INFO, type WifiNetworkInfo } from "../../services/wifi_network_service";
import { AnnouncementFeed } from "../../utils/announcement_model";
import { ChangeNotifier } from "../../utils/change_notifier";
import { ymd } from "../../utils/date_format";
import {
  duplicatePunchExistingTime,
  duplicatePunchMessage,
  isDuplicatePunchError,
} from "../../utils/duplicate_punch";
import { HomeTodaySnapshot } from "../../utils/home_attendance_data";
import {
  entryLocation,
  locationRadiusMeters,
  selectNearestUserLocation,
  selectWifiMatchedUserLocation,
} from "../../utils/home_location_selection";
import {
  type CheckInCoordinates,
  checkInBlockerMessage,
  formatLocationDistance,
  homeCheckInRequiresWifi,
  homePunchTime,
  isCheckInBlockedHere,
  isLocationAccessible,
  isPresentAtLocation,
  isWifiOnlyLocation,
  locationCheckInMode,
  locationWifiTargetLabel,
  resolveCheckInCoordinates,
  userLocationsNeedGps,
  wifiMatchesLocation,
} from "../../utils/location_rules";
import { type LocationStatus, resolveLocationStatus } from "../../utils/location_status";
import { appLog } from "../../utils/logger";
import {
  MSG_LOCATION_UNKNOWN,
  MSG_NOT_QUEUED,
  MSG_PUNCH_RECORDED,
  MSG_QUEUE_FULL,
  MSG_QUEUE_NO_OWNER,
  MSG_QUEUED_AFTER_SERVER_ERROR,
  MSG_QUEUED_OFFLINE,
  MSG_UNEXPECTED,
  MSG_WIFI_REQUIRED,
  manualPunchRefusal,
  newAttendanceCorrelationId,
} from "../../utils/manual_punch";
import { MinuteTicker } from "../../utils/minute_ticker";
import { officePoint } from "../../utils/office_point";
import { buildHomeCheckInPayload } from "../../utils/punch_body";
import { type AppLifecycleState, FULL_RESUME_INTERVAL_MS, ResumeGate } from "../../utils/resume_gate";
import { calculateTodayAttendanceStatus } from "../../utils/today_attendance_calculator";
import { ValueNotifier } from "../../utils/value_notifier";
import { DEFAULT_ATTENDANCE_ZONE, inZone, knownZoneOr } from "../../utils/zoned_time";
import { type GeoPromptSheetHandle, HomeGeoPrompt, homeGeoPromptFacts } from "./home_geo_prompt";
import { HomeQuickRowsActions, type HomeQuickRowsDeps } from "./home_quick_rows_actions";

export type RequestKind = "attendance" | "leave";
export type ToastKind = "success" | "error" | "info";
type JsonMap = Record<string, unknown>;
type Location = Readonly<JsonMap>;

export const COOLDOWN_MS = 5_000;
/** A position older than this is no evidence of where the phone is. */
export const FRESH_FIX_MS = 30_000;
/** How often the position is read again while the home tab is in the foreground. */
export const POSITION_REFRESH_MS = 15_000;
export const CHECK_IN_SOUNDS = ["sounds/ding.mp3", "sounds/attendence.mp3"] as const;

/** What the home tab tells the main screen. */
export interface HomeScreenCallbacks {
  onStatus(locationAccessible: boolean, statusLoaded: boolean, hasPunchesToday: boolean): void;
  onCheckInCompleted(time: Date): void;
  onCheckInLoading(loading: boolean): void;
  onDeviceChange(): void;
  onRequestForDate(day: string, kind: RequestKind): void;
}

/** The overlays and toasts of the home tab; the view passes the design system's. */
export interface HomeScreenUi {
  toast(message: string, kind: ToastKind): void;
  showForegroundDisclosure(): Promise<boolean>;
  confirmOpenLocationSettings(): Promise<boolean>;
  confirmDeviceResetRequest(): Promise<boolean>;
  showLocationSheet(
    data: ValueNotifier<HomeLocationSheetData>,
    onPermission: () => void,
    onSelect: (entry: unknown) => void,
  ): Promise<void>;
  scrollToTopOrRefresh(): Promise<void>;
  /** The geo-time sheet; without it the prompt is never offered. */
  showGeoPromptSheet?(locationName: string): GeoPromptSheetHandle;
}

export interface HomeSession {
  readonly user: JsonMap | null;
  /**
   * Whose session this is: the profile's id, else (restored offline, before a profile) the stored
   * token's. The preloaded day and the cached day are shown only for this owner.
   */
  readonly sessionUserId: string | null;
  /** The zone of the attendance day: the organisation's. */
  readonly organizationTimezone?: string;
  readonly userLocations: readonly unknown[];
  updateUserInfo(fields: JsonMap): void;
  refreshProfile(): Promise<unknown>;
  /** Read by the quick rows and the shortcuts; absent counts as false / unknown. */
  readonly canUseFieldVisits?: boolean;
  readonly orgAutoCheckInSetting?: boolean | null;
}

/** Everything the home tab talks to; the app passes the shared services, tests pass fakes. */
export interface HomeScreenDeps {
  api: Pick<ApiTransport, "get" | "post">;
  locationService: Pick<
    LocationService,
    | "checkLocationAccess"
    | "getCurrentPosition"
    | "getCachedPosition"
    | "isLocationServiceEnabled"
    | "calculateDistance"
  >;
  wifiService: { getCurrentWifiInfo(options?: { requestNearbyWifi?: boolean }): Promise<WifiNetworkInfo> };
  offlineQueue: {
    enqueueWithReason(body: JsonMap, options?: { eventTime?: Date | null }): Promise<EnqueueResult>;
  };
  deviceIdentity: { getIdentity(): Promise<DeviceIdentity> };
  attendanceLog: { log(line: string): Promise<void> };
  connectivity(): Promise<ConnectivityStatus>;
  locationPermission(): Promise<LocationPermission>;
  openAppSettings(): Promise<void>;
  session: HomeSession;
  widgetSync: Pick<HomeWidgetSync, "generation" | "publishToday" | "refreshSummaries" | "forgetSentSections">;
  shiftActivity: Pick<ShiftActivitySync, "generation" | "sync" | "isEnabled" | "permission">;
  notifications: Pick<NotificationService, "onCheckedIn" | "scheduleCheckInReminders"> &
    Partial<Pick<NotificationService, "scheduleGeoPromptReminder">>;
  geofence: {
    autoCheckIn(): Promise<boolean>;
    onAttendanceChanged(listener: () => void): () => void;
    onAutoCheckInChanged(listener: (enabled: boolean) => void): () => void;
  };
  lifecycle: {
    onChange(listener: (state: AppLifecycleState) => void): () => void;
    afterFrame(cb: () => void): void;
  };
  haptics: { impact(style: HapticImpact): void };
  sounds: { play(asset: string): Promise<void> };
  todayCache: {
    save(data: JsonMap, timeZone?: string): Promise<void>;
    read(userId: string | null, timeZone?: string): Promise<JsonMap | null>;
  };
  /** Today's answer asked for at start beside the profile; absent, every load asks the server. */
  todayPreload?: Pick<TodayPreload, "peek" | "take">;
  /** What the quick rows' taps reach; without it they do nothing. */
  quickRows?: HomeQuickRowsDeps;
  now(): Date;
}

const text = textOrEmpty;
const granted = (p: LocationPermission | null) => p === "always" || p === "whileInUse";
const denied = (p: LocationPermission | null) => p === "denied" || p === "deniedForever";
/** The attendance day's key, in the organisation's zone whatever zone the phone is set to. */
const localDay = (d: Date, timeZone: string) => ymd(inZone(d, timeZone));

/**
 * The home tab's state and behaviour apart from its drawing: today's day from the cache and the
 * server, the office choice from position and Wi-Fi, the manual punch with its refusals, and what it
 * reports to the main screen. The view mounts it on show, unmounts it when it goes, and redraws on
 * every notification.
 */
export class HomeScreenState extends ChangeNotifier {
  readonly #deps: HomeScreenDeps;
  readonly #sessionCheck: () => boolean;
  #callbacks: HomeScreenCallbacks;
  #ui: HomeScreenUi | null = null;
  #mounted = false;
  #teardown: (() => void)[] = [];

  isLoading = true;
  autoCheckInOn = false;
  permissionAlways = false;
  shiftActivityBlocked = false;
  permissionDenied = false;
  /** What the location sheet shows; follows every change while the sheet is open. */
  readonly locationSheetData = new ValueNotifier<HomeLocationSheetData | null>(null);
  locationSheetOpen = false;
  forceSummaryRefresh = false;
  hasServerDay = false;
  showingCachedDay = false;
  loadError: unknown = null;
  loadInFlight = false;
  reloadQueued = false;
  isCheckingIn = false;
  cooldownActive = false;
  checkIns: JsonMap[] = [];
  duties: DutyToday[] = [];
  todaySchedule: ScheduleEntry | null = null;
  startTime: Date | null = null;
  endTime: Date | null = null;
  scheduledStart: Date | null = null;
  flexStart: Date | null = null;
  remaining: DurationMs | null = null;
  lateDuration: DurationMs | null = null;
  hasCheckOut = false;
  isFlexible = false;
  displayWorkedHours = 0;
  countedWorkedHours = 0;
  isHoliday = false;
  isDayOff = false;
  isOnLeave = false;
  isPartialLeave = false;
  leaveDurationType: string | null = null;
  leaveDurationMinutes: number | null = null;
  position: PositionFix | null = null;
  /** When `position` was measured (the fix's own time, else when it arrived). */
  positionAt: number | null = null;
  withinRadius = false;
  selectedLocationId: string | null = null;
  selectedLocation: Location | null = null;
  wifiSsid: string | null = null;
  wifiBssid: string | null = null;
  gpsWarningShown = false;
  disclosureChecked = false;
  permanentlyDenied = false;
  lastLocationAccessKey: string | null = null;
  snapshot: HomeTodaySnapshot | null = null;
  today: string;
  readonly #clock: MinuteTicker;
  readonly #resumeGate: ResumeGate;
  readonly #geoPrompt: HomeGeoPrompt;
  /** The home and bottom banners; the previous ones stay when a load fails. */
  announcements: AnnouncementFeed = AnnouncementFeed.empty;
  /** The taps of the quick rows; the rows themselves are drawn from the fields above. */
  readonly quickRows: HomeQuickRowsActions | null;

  constructor(deps: HomeScreenDeps, callbacks: HomeScreenCallbacks) {
    super();
    this.#deps = deps;
    this.#callbacks = callbacks;
    this.#sessionCheck = SessionGuard.capture();
    this.today = localDay(deps.now(), this.timeZone);
    this.#clock = new MinuteTicker(
      () => this.#onMinuteTick(),
      () => deps.now(),
    );
    this.#resumeGate = new ResumeGate(FULL_RESUME_INTERVAL_MS, () => deps.now().getTime());
    this.#geoPrompt = new HomeGeoPrompt({
      isMounted: () => this.#mounted,
      sessionCheck: this.#sessionCheck,
      now: () => deps.now(),
      promptFacts: () => homeGeoPromptFacts(this, deps.now()),
      fetchToday: async () => (await deps.api.get("/attendance/today")).data,
      storeCheckIns: (list) => {
        this.checkIns = list;
      },
      locationName: () =>
        this.selectedLocation?.name == null ? "оффис" : String(this.selectedLocation.name),
      showSheet: (name) => this.#ui?.showGeoPromptSheet?.(name) ?? null,
      performCheckIn: () => this.#performCheckIn(),
      scheduleReminder: async (name) => deps.notifications.scheduleGeoPromptReminder?.(name),
      toastSuccess: (message) => this.#toast(message, "success"),
    });
    this.quickRows = deps.quickRows ? new HomeQuickRowsActions(this.#quickRowsHost(), deps.quickRows) : null;
    this.#showArrivedPreload();
  }

  /** The owner's id as the session knows it; the preload and the cache are bound to it. */
  #ownerId(): string | null {
    return text(this.#deps.session.sessionUserId) || null;
  }

  /**
   * Today's answer may have arrived while the profile loaded: the first draw shows it. The load that
   * follows takes the same answer and does the rest (cache, widget, reminders).
   */
  #showArrivedPreload(): void {
    const arrived = this.#deps.todayPreload?.peek(this.#ownerId())?.settled;
    if (!arrived) return;
    try {
      this.#applyTodaySnapshot(HomeTodaySnapshot.fromData(isJsonMap(arrived.data) ? arrived.data : {}));
    } catch (e) {
      appLog.log("Preloaded day unreadable: ", e);
      return;
    }
    this.hasServerDay = true;
    this.isLoading = false;
    this.#drawnFromPreload = true;
  }

  /** The first draw already shows the server's day: the rest of the first load can wait a frame. */
  #drawnFromPreload = false;

  get mounted(): boolean {
    return this.#mounted;
  }

  /** The organisation's zone: the attendance day, its times and its cache key are read in it. */
  get timeZone(): string {
    return knownZoneOr(this.#deps.session.organizationTimezone, DEFAULT_ATTENDANCE_ZONE);
  }

  /** The view hands over its latest callbacks and overlays on every draw. */
  attach(callbacks: HomeScreenCallbacks, ui: HomeScreenUi): void {
    this.#callbacks = callbacks;
    this.#ui = ui;
  }

  // ---- life of the tab ----------------------------------------------------------------------------

  mount(): void {
    if (this.#mounted) return;
    this.#mounted = true;
    const d = this.#deps;
    this.#teardown.push(d.lifecycle.onChange((s) => this.didChangeAppLifecycleState(s)));
    this.#teardown.push(
      d.geofence.onAttendanceChanged(() => {
        if (this.#mounted) void this.loadData();
      }),
    );
    this.#teardown.push(
      d.geofence.onAutoCheckInChanged(() => {
        if (this.#mounted) void this.#loadHomeExtras();
      }),
    );
    if (this.#drawnFromPreload) {
      // The day is on screen; what the load does besides (cache, widget, reminders, position) would
      // otherwise redraw the tab before its first frame is painted.
      d.lifecycle.afterFrame(() => void this.loadData());
    } else {
      void this.#restoreCachedSnapshot();
      void this.loadData();
    }
    this.#clock.start();
    this.#startPositionTracking();
  }

  unmount(): void {
    if (!this.#mounted) return;
    this.#mounted = false;
    this.#clock.stop();
    this.#stopPositionTracking();
    for (const undo of this.#teardown.splice(0)) undo();
  }

  #rebuild(): void {
    this.#publishLocationSheetData();
    this.notifyListeners();
  }

  #toast(message: string, kind: ToastKind): void {
    if (this.#mounted) this.#ui?.toast(message, kind);
  }

  // ---- what the main screen calls -----------------------------------------------------------------

  reload(): Promise<void> {
    return this.loadData();
  }

  syncStatus(): void {
    this.#deps.lifecycle.afterFrame(() => {
      if (this.#mounted) this.#callbacks.onStatus(this.isLocationAccessible, true, this.checkIns.length > 0);
    });
  }

  /** The main screen's word that automatic check-in or a permission may have changed. */
  refreshQuickRows(): void {
    void this.#loadHomeExtras();
  }

  #quickRowsHost() {
    // biome-ignore lint/complexity/noUselessThisAlias: the host's accessors read this state
    const self = this;
    return {
      get mounted() {
        return self.#mounted;
      },
      get autoCheckInOn() {
        return self.autoCheckInOn;
      },
      set autoCheckInOn(on: boolean) {
        self.autoCheckInOn = on;
      },
      get shiftActivityBlocked() {
        return self.shiftActivityBlocked;
      },
      set shiftActivityBlocked(blocked: boolean) {
        self.shiftActivityBlocked = blocked;
      },
      rebuild: () => self.#rebuild(),
    };
  }

  /** At the office around the start without a punch: offer to punch now or be reminded. */
  maybeShowGeoTimePrompt(): Promise<void> {
    return this.#geoPrompt.maybeShow();
  }

  get canShowGeoTimePrompt(): boolean {
    return this.#geoPrompt.canShow;
  }

  async scrollToTopOrRefresh(): Promise<void> {
    if (this.isLoading) return;
    await this.#ui?.scrollToTopOrRefresh();
  }

  performCheckIn(): Promise<void> {
    return this.#performCheckIn();
  }

  /** Pull to refresh: also forces the widget's leave and month sections. */
  refresh(): Promise<void> {
    if (this.isLoading) return Promise.resolve();
    this.forceSummaryRefresh = true;
    return this.loadData();
  }

  // ---- today ---------------------------------------------------------------------------------------

  async #restoreCachedSnapshot(): Promise<void> {
    if (!this.#mounted) return;
    const data = await this.#deps.todayCache.read(this.#ownerId(), this.timeZone);
    if (!data || !this.#mounted || this.hasServerDay) return;
    try {
      this.#applyTodaySnapshot(HomeTodaySnapshot.fromData(data));
    } catch (e) {
      appLog.log("[HomeTodayCache] cached day unreadable: ", e);
      return;
    }
    this.showingCachedDay = true;
    this.isLoading = false;
    this.#rebuild();
    this.syncStatus();
  }

  /** One load at a time; calls made meanwhile collapse into one more. */
  async loadData(): Promise<void> {
    if (!this.#mounted || !this.#sessionCheck()) return;
    if (this.loadInFlight) {
      this.reloadQueued = true;
      return;
    }
    this.loadInFlight = true;
    this.reloadQueued = false;
    if (!this.isLoading) this.#rebuild();
    let offerPrompt = false;
    try {
      const day = await this.#loadTodaySnapshot();
      if (!this.#mounted || !this.#sessionCheck()) return;
      this.isLoading = false;
      this.#rebuild();
      this.syncStatus();
      if (day) {
        this.#geoPrompt.dismissIfCheckedIn(this.checkIns.length > 0);
        void this.#scheduleReminders(day);
        this.#publishTodaySurfaces(day, this.#widgetGeneration, this.#shiftGeneration);
        const force = this.forceSummaryRefresh;
        this.forceSummaryRefresh = false;
        void this.#deps.widgetSync
          .refreshSummaries((path) => this.#deps.api.get(path), force)
          .catch((e) => appLog.log("Widget summaries error: ", e));
      }
      void this.#loadHomeExtras();
      void this.#loadAnnouncements();
      offerPrompt = await this.#loadDeviceContext(day);
      this.syncStatus();
    } finally {
      this.loadInFlight = false;
    }
    // Not awaited inside the load: while the sheet is open a later load (an automatic punch) must
    // still run, and close it.
    if (offerPrompt && this.#mounted) void this.maybeShowGeoTimePrompt();
    if (this.reloadQueued && this.#mounted) {
      this.reloadQueued = false;
      void this.loadData();
    }
  }

  #widgetGeneration = 0;
  #shiftGeneration = 0;

  async #loadTodaySnapshot(): Promise<HomeTodaySnapshot | null> {
    appLog.log("Loading data...");
    // Captured before the call: a sign-out while it runs must keep this day off the widget.
    this.#widgetGeneration = this.#deps.widgetSync.generation;
    this.#shiftGeneration = this.#deps.shiftActivity.generation;
    try {
      const preloaded = this.#deps.todayPreload?.take(this.#ownerId());
      const answer = await (preloaded?.answer ?? this.#deps.api.get("/attendance/today"));
      if (!this.#mounted || !this.#sessionCheck()) return null;
      const data = isJsonMap(answer.data) ? answer.data : {};
      const day = HomeTodaySnapshot.fromData(data);
      this.#applyTodaySnapshot(day);
      this.hasServerDay = true;
      this.loadError = null;
      void this.#deps.todayCache.save(data, this.timeZone);
      appLog.log(`Today's check-ins: ${day.checkIns.length}`);
      return day;
    } catch (e) {
      appLog.log("Load data error: ", e);
      this.loadError = e;
      return null;
    }
  }

  #applyTodaySnapshot(day: HomeTodaySnapshot): void {
    this.snapshot = day;
    this.checkIns = day.checkIns.filter(isJsonMap);
    this.duties = day.duty;
    this.displayWorkedHours = day.displayWorkedHours;
    this.countedWorkedHours = day.scheduleLimitedWorkedHours;
    this.#computeStatusFrom(day);
  }

  #computeStatusFrom(day: HomeTodaySnapshot): void {
    this.isHoliday = day.isHoliday;
    this.isDayOff = day.isDayOff;
    this.isOnLeave = day.isOnLeave;
    this.isPartialLeave = day.isPartialLeave;
    this.leaveDurationType = day.leaveDurationType;
    this.leaveDurationMinutes = day.leaveDurationMinutes;
    const status = calculateTodayAttendanceStatus({
      checkIns: this.checkIns,
      isDayOff: day.isDayOff,
      isHoliday: day.isHoliday,
      isOnLeave: day.isOnLeave,
      now: this.#deps.now(),
      schedules: day.effectiveSchedules,
      timeZone: this.timeZone,
      backendLateMinutes: day.lateMinutes,
      previousLateDuration: this.lateDuration,
      previousHasCheckOut: this.hasCheckOut,
      onUnreadablePunch: (c) => appLog.log("[HomeScreen] punch without a readable time left out: ", c),
    });
    this.todaySchedule = status.schedule;
    this.startTime = status.start;
    this.endTime = status.end;
    this.scheduledStart = status.scheduledStart;
    this.flexStart = status.flexStart;
    this.remaining = status.remaining;
    this.lateDuration = status.late;
    this.hasCheckOut = status.hasCheckOut;
    this.isFlexible = status.isFlexible;
  }

  #publishTodaySurfaces(day: HomeTodaySnapshot, widgetGeneration: number, shiftGeneration: number): void {
    if (!this.#mounted || !this.#sessionCheck()) return;
    const d = this.#deps;
    void d.widgetSync.publishToday(day, { generation: widgetGeneration }).catch((e) => appLog.log(e));
    void d.shiftActivity.sync(day, { generation: shiftGeneration }).catch((e) => appLog.log(e));
  }

  async #scheduleReminders(day: HomeTodaySnapshot): Promise<void> {
    const end = this.endTime;
    const checkedOut = this.hasCheckOut;
    const n = this.#deps.notifications;
    try {
      await syncTodayReminders(
        day,
        checkedOut,
        true,
        this.#sessionCheck,
        (e, o) => n.onCheckedIn(e, o),
        (o) => n.scheduleCheckInReminders(o),
        end,
      );
    } catch (e) {
      appLog.log("Notification scheduling error: ", e);
    }
  }

  async #loadAnnouncements(): Promise<void> {
    try {
      const answer = await this.#deps.api.get("/announcements/me");
      if (!this.#mounted || !isJsonMap(answer.data)) return;
      this.announcements = AnnouncementFeed.fromData({ ...answer.data });
      this.#rebuild();
    } catch (e) {
      appLog.log("Load announcements error: ", e);
    }
  }

  async #loadHomeExtras(): Promise<void> {
    const d = this.#deps;
    try {
      const autoCheckIn = await d.geofence.autoCheckIn();
      const permission = await d.locationPermission();
      const shiftOn = await d.shiftActivity.isEnabled();
      const shiftPermission = await d.shiftActivity.permission();
      if (!this.#mounted) return;
      this.autoCheckInOn = autoCheckIn;
      this.permissionAlways = permission === "always";
      this.permissionDenied = denied(permission);
      this.shiftActivityBlocked = shiftOn && shiftPermission === "disabled";
      this.#rebuild();
    } catch (e) {
      appLog.log("Home extras error: ", e);
    }
  }

  // ---- device context --------------------------------------------------------------------------

  /** False only when the first-run disclosure was declined. */
  async #loadDeviceContext(day: HomeTodaySnapshot | null): Promise<boolean> {
    const d = this.#deps;
    try {
      if (this.#mounted && !this.disclosureChecked) {
        const permission = await d.locationPermission();
        this.disclosureChecked = true;
        if (permission === "denied") {
          if (!(await this.#ui?.showForegroundDisclosure())) return false;
          if ((await this.#requestLocationAfterDisclosure()) && this.#mounted) {
            void this.showLocationDeniedDialog();
          }
        }
      }
      if (!this.#mounted) return true;
      if (isJsonMap(day?.user)) d.session.updateUserInfo(day.user);
      if (userLocationsNeedGps(d.session.userLocations)) await this.#loadGpsPosition();
      else await this.#ensureWifiNameAccess();
      if (!this.#mounted) return true;
      if (!isJsonMap(day?.user)) await d.session.refreshProfile();
      this.#applyLocationSelection();
      await this.#refreshCurrentWifiInfo();
    } catch (e) {
      appLog.log("Device context load error: ", e);
    }
    return true;
  }

  #updatePermanentlyDenied(permission: LocationPermission): void {
    if (granted(permission)) this.permanentlyDenied = false;
    else if (permission === "deniedForever") this.permanentlyDenied = true;
  }

  async #loadGpsPosition(): Promise<void> {
    const ls = this.#deps.locationService;
    if (this.position === null) {
      const cached = await ls.getCachedPosition();
      if (cached && this.#mounted) {
        this.#setPosition(cached);
        this.#applyLocationSelection();
      }
    }
    const access = await ls.checkLocationAccess(false);
    await this.#traceLocationAccess(access);
    this.#updatePermanentlyDenied(access.permission);
    this.permissionDenied = denied(access.permission);
    if (!access.serviceEnabled || !access.granted) {
      this.#setPosition(null);
      this.withinRadius = false;
    } else {
      const fix = await ls.getCurrentPosition({ requestPermission: false });
      if (fix) this.#setPosition(fix);
    }
    if (this.position) appLog.log(`Current position: ${this.position.latitude}, ${this.position.longitude}`);
    const warning = gpsAccessWarning(access);
    if (warning === null) {
      this.gpsWarningShown = false;
    } else {
      if (!this.gpsWarningShown) this.#toast(warning, "error");
      this.gpsWarningShown = true;
    }
  }

  async #ensureWifiNameAccess(): Promise<void> {
    const d = this.#deps;
    try {
      this.#setPosition(null);
      this.withinRadius = false;
      const access = await d.locationService.checkLocationAccess(false);
      await this.#traceLocationAccess(access);
      this.#updatePermanentlyDenied(access.permission);
      if (access.serviceEnabled && access.granted) {
        this.gpsWarningShown = false;
      } else if (!this.gpsWarningShown) {
        const on = await d.locationService.isLocationServiceEnabled();
        this.#toast(
          on
            ? "WiFi-ийн нэрийг уншихын тулд байршлын зөвшөөрөл өгнө үү"
            : "WiFi-ийн нэрийг уншихын тулд утасныхаа байршлыг асаана уу",
          "error",
        );
        this.gpsWarningShown = true;
      }
      const permission = await d.locationPermission();
      if (this.#mounted) {
        this.permissionDenied = denied(permission);
        this.#rebuild();
      }
    } catch (e) {
      appLog.log("WiFi name access error: ", e);
    }
  }

  async #refreshCurrentWifiInfo(): Promise<void> {
    let info: WifiNetworkInfo = EMPTY_WIFI_INFO;
    try {
      const status = await this.#deps.connectivity();
      if (status.type === "wifi") info = await this.#deps.wifiService.getCurrentWifiInfo();
    } catch {
      info = EMPTY_WIFI_INFO;
    }
    this.wifiSsid = info.wifiSsid;
    this.wifiBssid = info.wifiBssid;
    if (!this.#mounted) return;
    if (this.position === null) {
      const entry = selectWifiMatchedUserLocation(
        this.wifiBssid,
        this.wifiSsid,
        this.selectedLocationId,
        this.#deps.session.userLocations,
      );
      if (entry) {
        this.selectLocation(entry);
        return;
      }
    }
    this.#rebuild();
    this.syncStatus();
  }

  // ---- keeping the position current ---------------------------------------------------------------

  #setPosition(fix: PositionFix | null): void {
    this.position = fix;
    this.positionAt = fix ? (fix.timestamp > 0 ? fix.timestamp : this.#deps.now().getTime()) : null;
  }

  /** The position is recent enough to stand as evidence of where the phone is. */
  get positionFresh(): boolean {
    return this.positionAt !== null && this.#deps.now().getTime() - this.positionAt <= FRESH_FIX_MS;
  }

  #positionTimer: ReturnType<typeof setTimeout> | null = null;
  #positionRead: Promise<void> | null = null;

  #startPositionTracking(): void {
    if (this.#positionTimer !== null || !this.#mounted) return;
    this.#positionTimer = setTimeout(() => {
      this.#positionTimer = null;
      if (!this.#mounted) return;
      void this.#refreshPosition().finally(() => this.#startPositionTracking());
    }, POSITION_REFRESH_MS);
  }

  #stopPositionTracking(): void {
    if (this.#positionTimer !== null) clearTimeout(this.#positionTimer);
    this.#positionTimer = null;
  }

  /**
   * Reads the position again for the office already chosen (a choice made by hand stays), without
   * asking for a permission. One read at a time; a failed read keeps what there was.
   */
  #refreshPosition(): Promise<void> {
    this.#positionRead ??= (async () => {
      try {
        if (!userLocationsNeedGps(this.#deps.session.userLocations)) return;
        const fix = await this.#deps.locationService.getCurrentPosition({ requestPermission: false });
        if (!fix || !this.#mounted) return;
        this.#setPosition(fix);
        this.#updateRadius();
      } catch (e) {
        appLog.log("Position refresh error: ", e);
      } finally {
        this.#positionRead = null;
      }
    })();
    return this.#positionRead;
  }

  /** `withinRadius` for the present position and the selected office, then a redraw. */
  #updateRadius(): void {
    const location = this.selectedLocation;
    const distance = location ? this.distanceTo(location) : null;
    this.withinRadius = location !== null && distance !== null && distance <= locationRadiusMeters(location);
    this.#rebuild();
    this.syncStatus();
  }

  /** A punch at an office that goes by position needs a position that is fresh. */
  #needsFreshFix(): boolean {
    return this.position !== null && !isWifiOnlyLocation(this.selectedLocation) && !this.positionFresh;
  }

  // ---- office choice -----------------------------------------------------------------------------

  selectLocation = (entry: unknown): void => {
    const location = entryLocation(entry);
    this.selectedLocation = location;
    this.selectedLocationId = location?.id == null ? null : String(location.id);
    const p = this.position;
    const lat = location?.latitude;
    const lng = location?.longitude;
    if (p && location && typeof lat === "number" && typeof lng === "number") {
      const distance = this.#deps.locationService.calculateDistance(p.latitude, p.longitude, lat, lng);
      const radius = locationRadiusMeters(location);
      appLog.log(`Distance to ${text(location.name)}: ${distance.toFixed(2)}m (radius: ${radius}m)`);
      this.withinRadius = distance <= radius;
    } else {
      this.withinRadius = false;
    }
    this.#rebuild();
    this.syncStatus();
  };

  #applyLocationSelection(): void {
    const locations = this.#deps.session.userLocations;
    if (!this.#mounted || locations.length === 0) return;
    const p = this.position;
    const nearest = p
      ? selectNearestUserLocation(
          this.#deps.locationService.calculateDistance,
          locations,
          p.latitude,
          p.longitude,
        )
      : null;
    // Without a measurable office the choice falls back to the rule for having no position.
    if (nearest) this.selectLocation(nearest);
    else if (this.selectedLocationId === null) this.selectLocation(locations[0]);
  }

  get isLocationAccessible(): boolean {
    return isLocationAccessible(this.wifiSsid, this.wifiBssid, this.withinRadius, this.selectedLocation);
  }

  /** The office the line and the sheet describe: the selected one, else the first of the user's. */
  get shownLocation(): Location | null {
    return this.selectedLocation ?? entryLocation(this.#deps.session.userLocations[0]);
  }

  distanceTo(location: Location): number | null {
    const p = this.position;
    const lat = location.latitude;
    const lng = location.longitude;
    if (!p || typeof lat !== "number" || typeof lng !== "number") return null;
    return this.#deps.locationService.calculateDistance(p.latitude, p.longitude, lat, lng);
  }

  #placeReading() {
    return {
      ssid: this.wifiSsid,
      bssid: this.wifiBssid,
      hasPosition: this.position !== null,
      insideRadius: this.withinRadius,
    };
  }

  isPresentAt(location: Location | null): boolean {
    return isPresentAtLocation({ ...this.#placeReading(), location });
  }

  formatDistance = (location: Location): string => {
    if (isWifiOnlyLocation(location)) return "";
    const d = this.distanceTo(location);
    return d === null ? "" : `${Math.round(d)}м зайтай`;
  };

  get checkInBlockedHere(): boolean {
    return isCheckInBlockedHere({
      ...this.#placeReading(),
      location: this.shownLocation,
      permissionDenied: this.permissionDenied,
    });
  }

  /** The status under the punch button, for the shown office; null when the user has none. */
  get locationStatus(): LocationStatus | null {
    const location = this.shownLocation;
    if (!location) return null;
    const distance = this.distanceTo(location);
    return resolveLocationStatus({
      distanceText: distance === null ? null : formatLocationDistance(distance),
      hasPosition: this.position !== null,
      checkInMode: locationCheckInMode(location),
      permissionDenied: this.permissionDenied,
      wifiSsid: this.wifiSsid,
      wifiMatches: wifiMatchesLocation(this.wifiSsid, this.wifiBssid, location),
      wifiTargetLabel: locationWifiTargetLabel(location),
      withinRadius: this.withinRadius,
      isMocked: this.position?.isMocked === true,
    });
  }

  #blockerMessage(): string | null {
    const locations = this.#deps.session.userLocations;
    return checkInBlockerMessage(
      this.wifiSsid,
      this.wifiBssid,
      this.position !== null,
      this.withinRadius,
      locations.length === 0 ? null : this.selectedLocation,
    );
  }

  #sheetData(): HomeLocationSheetData | null {
    const location = this.shownLocation;
    const status = this.locationStatus;
    if (!location || !status) return null;
    const p = this.position;
    return {
      name: text(location.name),
      status,
      message: status.selfExplaining ? null : this.#blockerMessage(),
      // A map cannot centre on an office without numeric coordinates.
      mapCard:
        isWifiOnlyLocation(location) || officePoint(location) === null
          ? null
          : {
              location,
              position: p ? { latitude: p.latitude, longitude: p.longitude } : null,
              withinRadius: this.withinRadius,
              height: 180,
              key: `loc_${text(location.id)}`,
            },
      userLocations: this.#deps.session.userLocations,
      selectedId: location.id == null ? null : String(location.id),
      formatDistance: this.formatDistance,
    };
  }

  #publishLocationSheetData(): void {
    this.locationSheetData.value = this.#sheetData();
  }

  async #traceLocationAccess(access: LocationAccess): Promise<void> {
    if (!access.shouldLogAfter(this.lastLocationAccessKey)) return;
    this.lastLocationAccessKey = access.logKey;
    await this.#deps.attendanceLog.log(access.logLine);
  }

  async #requestLocationAfterDisclosure(): Promise<boolean> {
    const access = await this.#deps.locationService.checkLocationAccess(true);
    await this.#traceLocationAccess(access);
    this.#updatePermanentlyDenied(access.permission);
    // The answer to the request changes what the line says at once: "locating", not "no permission".
    this.permissionDenied = denied(access.permission);
    this.permissionAlways = access.permission === "always";
    if (this.#mounted) this.#rebuild();
    return this.permanentlyDenied;
  }

  async showLocationDeniedDialog(): Promise<void> {
    if (await this.#ui?.confirmOpenLocationSettings()) await this.#deps.openAppSettings();
  }

  revealCheckInBlocker = async (): Promise<void> => {
    let permission: LocationPermission | null = null;
    try {
      permission = await this.#deps.locationPermission();
    } catch (e) {
      appLog.log("Check-in blocker permission error: ", e);
    }
    if (!this.#mounted) return;
    if (permission === "deniedForever" || (permission === "denied" && this.permanentlyDenied)) {
      await this.showLocationDeniedDialog();
      return;
    }
    if (permission === "denied") {
      if (!(await this.#ui?.showForegroundDisclosure()) || !this.#mounted) return;
      if (!(await this.#requestLocationAfterDisclosure()) || !this.#mounted) {
        await this.reload();
        return;
      }
      await this.showLocationDeniedDialog();
      return;
    }
    const message = this.#blockerMessage();
    if (message === null) return;
    if (this.locationSheetData.value === null) this.#toast(message, "info");
    else await this.openLocationSheet();
  };

  openLocationSheet = async (): Promise<void> => {
    const current = this.locationSheetData.value;
    if (!current || this.locationSheetOpen || !this.#ui) return;
    this.locationSheetOpen = true;
    const live = new ValueNotifier<HomeLocationSheetData>(current);
    const follow = () => {
      const next = this.locationSheetData.value;
      if (next) live.value = next;
    };
    this.locationSheetData.addListener(follow);
    try {
      await this.#ui.showLocationSheet(live, () => void this.revealCheckInBlocker(), this.selectLocation);
    } finally {
      this.locationSheetOpen = false;
      this.locationSheetData.removeListener(follow);
      live.dispose();
    }
  };

  // ---- clock and resume -------------------------------------------------------------------------

  #onMinuteTick(): void {
    if (!this.#mounted) return;
    const today = localDay(this.#deps.now(), this.timeZone);
    if (today !== this.today) {
      this.today = today;
      void this.loadData();
    }
    this.#refreshClock();
  }

  #refreshClock(): void {
    if (!this.#mounted || !this.snapshot) return;
    this.#computeStatusFrom(this.snapshot);
    this.#rebuild();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const kind = this.#resumeGate.onState(state);
    if (state === "resumed" && kind !== "ignore") {
      this.today = localDay(this.#deps.now(), this.timeZone);
      this.#refreshClock();
      this.#clock.start();
      this.#startPositionTracking();
      if (kind === "full") {
        this.#deps.widgetSync.forgetSentSections();
        void this.loadData();
      }
    } else if (state === "hidden" || state === "paused") {
      this.#clock.stop();
      this.#stopPositionTracking();
    }
  }

  // ---- the manual punch -------------------------------------------------------------------------

  get checkInCoordinates(): CheckInCoordinates | null {
    const p = this.position;
    return resolveCheckInCoordinates(p?.latitude, p?.longitude, p?.isMocked ?? false, this.selectedLocation);
  }

  #trace(line: string): Promise<void> {
    return this.#deps.attendanceLog.log(line).catch(() => {});
  }

  #setBusy(busy: boolean): void {
    this.isCheckingIn = busy;
    if (!this.#mounted) return;
    this.#rebuild();
    this.#callbacks.onCheckInLoading(busy);
  }

  async #performCheckIn(): Promise<void> {
    const d = this.#deps;
    // The punch is made now: a copy queued later still tells the server this moment.
    const tappedAt = d.now();
    const cid = newAttendanceCorrelationId(tappedAt.getTime());
    await this.#trace(
      `MANUAL_ATTENDANCE_TAP cid=${cid} silent=false location=${this.selectedLocationId ?? "none"} hasPosition=${this.position !== null}`,
    );
    // An older position is replaced before it decides anything; the button is busy meanwhile.
    let busyForFix = false;
    if (!this.isCheckingIn && this.#needsFreshFix()) {
      busyForFix = true;
      this.#setBusy(true);
      await this.#refreshPosition();
      if (!this.positionFresh) {
        // No fresh read came: the old position is no evidence of where the phone is now.
        this.#setPosition(null);
        this.withinRadius = false;
      }
    }
    const coordinates = this.checkInCoordinates;
    const refusal = manualPunchRefusal({
      busy: this.isCheckingIn && !busyForFix,
      cooldown: this.cooldownActive,
      selectedLocationId: this.selectedLocationId,
      location: this.selectedLocation,
      coordinates,
      ssid: this.wifiSsid,
      bssid: this.wifiBssid,
      withinRadius: this.withinRadius,
    });
    if (refusal) {
      if (busyForFix) this.#setBusy(false);
      await this.#trace(`MANUAL_ATTENDANCE_BLOCKED cid=${cid} reason=${refusal.trace}`);
      if (refusal.reason === "missing_location_or_position") await this.#explainMissingLocation();
      else if (refusal.reason === "mock_location") {
        appLog.log("[Attendance] Mock location blocked before manual check-in");
        this.#toast(refusal.message, "error");
      } else if ("message" in refusal) this.#toast(refusal.message, "error");
      return;
    }

    d.haptics.impact("medium");
    if (!busyForFix) this.#setBusy(true);
    // The busy state ends whatever step stops the punch; a spinner that never ends would refuse
    // every later tap as "action_loading".
    try {
      await this.#sendCheckIn(cid, tappedAt);
    } finally {
      this.#setBusy(false);
    }
  }

  async #explainMissingLocation(): Promise<void> {
    let permission: LocationPermission | null = null;
    try {
      permission = await this.#deps.locationPermission();
    } catch {
      permission = null;
    }
    if (permission === "deniedForever" || (permission === "denied" && this.permanentlyDenied)) {
      if (this.#mounted) void this.showLocationDeniedDialog();
    } else {
      this.#toast(MSG_LOCATION_UNKNOWN, "error");
    }
  }

  async #wifiNow(): Promise<{ onWifi: boolean; info: WifiNetworkInfo }> {
    const status = await this.#deps.connectivity();
    const onWifi = status.type === "wifi";
    const info = onWifi
      ? await this.#deps.wifiService.getCurrentWifiInfo({ requestNearbyWifi: true })
      : EMPTY_WIFI_INFO;
    return { onWifi, info };
  }

  #alive(): boolean {
    return this.#mounted && this.#sessionCheck();
  }

  async #sendCheckIn(cid: string, tappedAt: Date): Promise<void> {
    const d = this.#deps;
    let answerData: unknown;
    try {
      const { onWifi, info } = await this.#wifiNow();
      const identity = await d.deviceIdentity.getIdentity();
      if (homeCheckInRequiresWifi(this.selectedLocation) && !onWifi) {
        await this.#trace(
          `MANUAL_ATTENDANCE_BLOCKED cid=${cid} reason=wifi_required_not_connected location=${this.selectedLocationId}`,
        );
        this.#toast(MSG_WIFI_REQUIRED, "error");
        return;
      }
      const coordinates = this.checkInCoordinates;
      const locationId = this.selectedLocationId;
      if (!coordinates || locationId === null) {
        // The office or position went away while the Wi-Fi was read.
        this.#toast(MSG_LOCATION_UNKNOWN, "error");
        return;
      }
      await this.#trace(
        `MANUAL_ATTENDANCE_REQUEST_SENT cid=${cid} location=${locationId} platform=${identity.platform} wifi=${onWifi} withinRadius=${this.withinRadius}`,
      );
      const body = buildHomeCheckInPayload(
        {
          correlationId: cid,
          device: identity,
          latitude: coordinates.latitude,
          longitude: coordinates.longitude,
          isMocked: coordinates.isMocked,
          isWifiConnected: onWifi,
          locationId,
          wifiSsid: info.wifiSsid,
          wifiBssid: info.wifiBssid,
        },
        { includeNullWifiFields: true },
      );
      const answer = await d.api.post(CHECK_IN_ENDPOINT, body);
      answerData = answer.data;
    } catch (e) {
      await this.#onCheckInFailure(cid, tappedAt, e);
      return;
    }
    const attendanceId = isJsonMap(answerData) && answerData.id != null ? String(answerData.id) : null;
    await this.#trace(`MANUAL_ATTENDANCE_SERVER_SUCCESS cid=${cid} attendanceId=${attendanceId ?? "none"}`);
    await this.#onServerAccepted(cid, answerData, attendanceId);
  }

  /**
   * The server holds the punch from here on. A failing refresh of the day is only logged and followed
   * by an ordinary reload: queuing the punch again or hiding the success would both tell a lie.
   */
  async #onServerAccepted(cid: string, answerData: unknown, attendanceId: string | null): Promise<void> {
    const d = this.#deps;
    const widgetGeneration = d.widgetSync.generation;
    const shiftGeneration = d.shiftActivity.generation;
    let day: HomeTodaySnapshot | null = null;
    try {
      const today = await d.api.get("/attendance/today");
      if (!this.#alive()) return;
      day = HomeTodaySnapshot.fromData(isJsonMap(today.data) ? today.data : {});
      const found =
        attendanceId === null ? "unknown" : String(day.checkIns.some((c) => text(c.id) === attendanceId));
      await this.#trace(
        `MANUAL_ATTENDANCE_TODAY_REFRESH cid=${cid} count=${day.checkIns.length} attendanceId=${attendanceId ?? "none"} found=${found}`,
      );
    } catch (e) {
      await this.#trace(`MANUAL_ATTENDANCE_TODAY_REFRESH_FAILED cid=${cid} type=${errorType(e)}`);
    }
    if (!this.#alive()) return;
    // Nothing that follows the server's acceptance may hide it: the user would tap again.
    const step = (name: string, action: () => void) => {
      try {
        action();
      } catch (e) {
        appLog.log(`[HomeScreen] after punch ${name} failed: `, e);
      }
    };
    let applied = false;
    if (day) {
      const accepted = day;
      step("apply", () => {
        this.#applyTodaySnapshot(accepted);
        applied = true;
      });
      if (applied)
        step("publish", () => this.#publishTodaySurfaces(accepted, widgetGeneration, shiftGeneration));
    }
    if (!applied) void this.loadData();
    this.#toast(MSG_PUNCH_RECORDED, "success");
    this.#startCooldown();
    if (isJsonMap(answerData) && answerData.checkInTime != null) void this.#onCheckInSuccess();
    step("profile", () => {
      if (isJsonMap(day?.user)) d.session.updateUserInfo(day.user);
    });
    this.syncStatus();
    step("haptics", () => d.haptics.impact("heavy"));
    let punchedAt: Date;
    try {
      punchedAt = homePunchTime(answerData, d.now);
    } catch {
      punchedAt = d.now();
    }
    this.#callbacks.onCheckInCompleted(inZone(punchedAt, this.timeZone));
  }

  async #onCheckInFailure(cid: string, tappedAt: Date, e: unknown): Promise<void> {
    const d = this.#deps;
    if (e instanceof ApiException) {
      await this.#trace(
        `MANUAL_ATTENDANCE_API_FAILED cid=${cid} status=${e.statusCode} code=${e.errorCode ?? "none"} message=${e.message}`,
      );
      if (isDuplicatePunchError(e)) {
        const held = duplicatePunchExistingTime(e);
        const existing = held ? inZone(held, this.timeZone) : null;
        await this.#trace(
          `MANUAL_ATTENDANCE_ALREADY_RECORDED cid=${cid} at=${existing ? existing.toISOString() : "unknown"}`,
        );
        this.#toast(duplicatePunchMessage(existing), "success");
        d.haptics.impact("light");
        this.#startCooldown();
        void this.loadData();
        if (this.#mounted) this.#callbacks.onCheckInCompleted(existing ?? inZone(d.now(), this.timeZone));
        return;
      }
      // A 2xx the app cannot read (a captive portal's page) may or may not have reached the server:
      // the queued copy keeps the punch's time and id, so the server can tell a repeat.
      const unreadableSuccess = e.statusCode >= 200 && e.statusCode < 300;
      if (e.statusCode < 500 && !unreadableSuccess) {
        if (e.errorCode === "DEVICE_MISMATCH") void this.#showDeviceMismatchDialog();
        else this.#toast(refusalText(e), "error");
        return;
      }
      await this.#queueAndTell(cid, tappedAt, MSG_QUEUED_AFTER_SERVER_ERROR);
      return;
    }
    if (e instanceof NetworkUnavailableException) {
      await this.#trace(`MANUAL_ATTENDANCE_NETWORK_UNAVAILABLE cid=${cid}`);
      await this.#queueAndTell(cid, tappedAt, MSG_QUEUED_OFFLINE);
      return;
    }
    await this.#trace(`MANUAL_ATTENDANCE_UNEXPECTED_FAILED cid=${cid} type=${errorType(e)}`);
    this.#toast(MSG_UNEXPECTED, "error");
  }

  async #queueAndTell(cid: string, tappedAt: Date, queuedMessage: string): Promise<void> {
    let outcome: QueueOutcome;
    try {
      outcome = await this.#enqueueManualCheckIn(cid, tappedAt);
    } catch (e) {
      appLog.log("Queue manual check-in error: ", e);
      outcome = "notQueued";
    }
    await this.#trace(`MANUAL_ATTENDANCE_QUEUE_RESULT cid=${cid} queued=${outcome === "queued"}`);
    const message =
      outcome === "queued"
        ? queuedMessage
        : outcome === "queueFull"
          ? MSG_QUEUE_FULL
          : outcome === "noOwner"
            ? MSG_QUEUE_NO_OWNER
            : MSG_NOT_QUEUED;
    this.#toast(message, "error");
  }

  /** Builds the body afresh (Wi-Fi keys only when known) and stores it for the queue's replay. */
  async #enqueueManualCheckIn(cid: string, tappedAt: Date): Promise<QueueOutcome> {
    const coordinates = this.checkInCoordinates;
    const locationId = this.selectedLocationId;
    if (locationId === null || !coordinates || coordinates.isMocked) return "notQueued";
    const { onWifi, info } = await this.#wifiNow();
    const identity = await this.#deps.deviceIdentity.getIdentity();
    const body = buildHomeCheckInPayload({
      correlationId: cid,
      device: identity,
      latitude: coordinates.latitude,
      longitude: coordinates.longitude,
      isMocked: false,
      isWifiConnected: onWifi,
      locationId,
      wifiSsid: info.wifiSsid,
      wifiBssid: info.wifiBssid,
    });
    const result = await this.#deps.offlineQueue.enqueueWithReason(body, { eventTime: tappedAt });
    return result.stored ? "queued" : result.reason;
  }

  #startCooldown(): void {
    this.cooldownActive = true;
    if (this.#mounted) this.#rebuild();
    setTimeout(() => {
      this.cooldownActive = false;
      if (this.#mounted) this.#rebuild();
    }, COOLDOWN_MS);
  }

  async #onCheckInSuccess(): Promise<void> {
    try {
      await this.#deps.notifications.onCheckedIn(this.endTime, { checkedOut: this.hasCheckOut });
    } catch (e) {
      appLog.log("Schedule end reminder error: ", e);
    }
    void this.#playCheckInSounds();
  }

  async #playCheckInSounds(): Promise<void> {
    try {
      for (const asset of CHECK_IN_SOUNDS) await this.#deps.sounds.play(asset);
    } catch (e) {
      appLog.log("Check-in sound error: ", e);
    }
  }

  async #showDeviceMismatchDialog(): Promise<void> {
    if (!this.#mounted) return;
    if ((await this.#ui?.confirmDeviceResetRequest()) && this.#mounted) this.#callbacks.onDeviceChange();
  }
}

type QueueOutcome = "queued" | "notQueued" | "queueFull" | "noOwner";

function errorType(e: unknown): string {
  if (e instanceof Error) return e.constructor.name;
  return e === null ? "null" : typeof e;
}
