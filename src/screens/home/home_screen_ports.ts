import type { HomeLocationSheetData } from "../../models/home_location_sheet_data";
import type { ConnectivityStatus } from "../../platform/connectivity";
import type { HapticImpact } from "../../platform/haptics";
import type { LocationPermission } from "../../platform/simulated_device";
import type { ApiTransport } from "../../services/api_service";
import type { DeviceIdentity } from "../../services/device_identity_service";
import type { HomeWidgetSync } from "../../services/home_widget_sync";
import type { LocationService } from "../../services/location_service";
import type { NotificationService } from "../../services/notification_service";
import type { EnqueueResult } from "../../services/offline_queue_service";
import type { ShiftActivitySync } from "../../services/shift_activity_sync";
import type { TodayPreload } from "../../services/today_preload";
import type { WifiNetworkInfo } from "../../services/wifi_network_service";
import type { HomeTodaySnapshot } from "../../utils/home_attendance_data";
import type { AppLifecycleState } from "../../utils/resume_gate";
import type { ValueNotifier } from "../../utils/value_notifier";
import type { HomeQuickRowsDeps } from "./home_quick_rows_actions";
import type { HomeEvent, HomeState } from "./home_state";

// What the home tab is handed: the main screen's callbacks, the view's overlays and the services.

export type RequestKind = "attendance" | "leave";
export type ToastKind = "success" | "error" | "info";
type JsonMap = Record<string, unknown>;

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
  /** The punch is stored before its send (`stage`) and handed to replay or removed once it settles. */
  offlineQueue: {
    stage(body: JsonMap, eventTime?: Date | null): Promise<string | null>;
    release(id: string): Promise<void>;
    complete(id: string): Promise<void>;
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
  /**
   * Resolves in a later task. A load whose answers are already in hand (a cold start's day) would run
   * all its steps and redraws in one task; between them the page takes a tap. Absent, steps follow
   * each other at once.
   */
  nextTask?(): Promise<void>;
  now(): Date;
}

/** The geo-time sheet's answer: check in now, remind later, or nothing. */
export type GeoPromptAnswer = "checkin" | "remind" | undefined;

/** A shown geo-time sheet: its answer, and a way to close it from outside. */
export interface GeoPromptSheetHandle {
  readonly answer: Promise<GeoPromptAnswer>;
  close(): void;
}

/** What the punch needs of the home tab around it. */
export interface HomePunchHost {
  readonly state: HomeState;
  /** Changes the state without a redraw. */
  dispatch(event: HomeEvent): void;
  readonly mounted: boolean;
  /** Still shown and still the same session. */
  alive(): boolean;
  readonly timeZone: string;
  readonly callbacks: HomeScreenCallbacks;
  readonly ui: HomeScreenUi | null;
  rebuild(): void;
  syncStatus(): void;
  toast(message: string, kind: ToastKind): void;
  /** One read of the position for the office already chosen. */
  refreshPosition(): Promise<void>;
  showLocationDeniedDialog(): Promise<void>;
  /** Denied for good, or denied again after it was once denied for good. */
  deniedForGood(permission: LocationPermission | null): boolean;
  loadData(): Promise<void>;
  /** Shows the day the server answered after the punch (no redraw). */
  applyPunchDay(day: HomeTodaySnapshot): void;
  publishTodaySurfaces(day: HomeTodaySnapshot, widgetGeneration: number, shiftGeneration: number): void;
}
