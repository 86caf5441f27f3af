import type { HomeLocationSheetData } from "../../models/home_location_sheet_data";
import type { OfficeLocation } from "../../models/office_location";
import { SessionGuard } from "../../services/session_guard";
import { ymd } from "../../utils/date_format";
import { afterFirstScreen } from "../../utils/first_screen_gate";
import type { CheckInCoordinates } from "../../utils/location_rules";
import type { LocationStatus } from "../../utils/location_status";
import { appLog, swallowed } from "../../utils/logger";
import { MSG_UNEXPECTED } from "../../utils/manual_punch";
import type { AppLifecycleState } from "../../utils/resume_gate";
import type { ValueNotifier } from "../../utils/value_notifier";
import { DEFAULT_ATTENDANCE_ZONE, inZone, knownZoneOr } from "../../utils/zoned_time";
import { type HomeClockHost, HomeDayClock } from "./home_day_clock";
import { type HomeDayHost, HomeDaySources } from "./home_day_sources";
import { HomeDeviceContext, type HomeDeviceHost } from "./home_device_context";
import { HomeGeoPrompt, type HomeGeoPromptTab, homeGeoPromptHost } from "./home_geo_prompt";
import { HomeLocationSheetFlow, type HomeSheetHost } from "./home_location_sheet_flow";
import {
  distanceToLocation,
  type HomePlace,
  homeCheckInBlockedHere,
  homeCheckInCoordinates,
  homeDistanceText,
  homeLocationAccessible,
  homeLocationStatus,
  homePresentAt,
  homeSheetData,
  positionFreshAt,
  shownLocation,
} from "./home_location_view";
import type { HomePunchFlow, HomePunchHost } from "./home_punch_flow";
import { HomeQuickRowsActions } from "./home_quick_rows_actions";
import type {
  HomeScreenCallbacks,
  HomeScreenDeps,
  HomeScreenUi,
  HomeSession,
  ToastKind,
} from "./home_screen_ports";
import { initialHomeState } from "./home_state";
import { HomeStateHolder } from "./home_state_holder";

export { POSITION_REFRESH_MS } from "./home_device_context";
export { FRESH_FIX_MS } from "./home_location_view";
export type {
  HomeScreenCallbacks,
  HomeScreenDeps,
  HomeScreenUi,
  HomeSession,
  RequestKind,
  ToastKind,
} from "./home_screen_ports";

type Location = OfficeLocation;
type CollaboratorHost = HomeDayHost &
  HomeDeviceHost &
  HomePunchHost &
  HomeSheetHost &
  HomeGeoPromptTab &
  HomeClockHost;

const homeTimeZone = (session: HomeSession) =>
  knownZoneOr(session.organizationTimezone, DEFAULT_ATTENDANCE_ZONE);

/** The attendance day's key, in the organisation's zone whatever zone the phone is set to. */
const localDay = (d: Date, timeZone: string) => ymd(inZone(d, timeZone));

/**
 * The home tab's state and behaviour apart from its drawing: today's day from the cache and the
 * server, the office choice from position and Wi-Fi, the manual punch with its refusals, and what it
 * reports to the main screen. What it knows is one readonly value (`value`), changed only by
 * `reduceHomeState`; this class keeps the waits, the session checks and the calls. The view mounts it
 * on show, unmounts it when it goes, and redraws on every notification.
 */
export class HomeScreenState extends HomeStateHolder {
  readonly #deps: HomeScreenDeps;
  readonly #sessionCheck: () => boolean;
  #callbacks: HomeScreenCallbacks;
  #ui: HomeScreenUi | null = null;
  #mounted = false;
  #teardown: (() => void)[] = [];
  #loadInFlight = false;
  #reloadQueued = false;
  #forceSummaryRefresh = false;
  /** The first draw already shows the server's day: the rest of the first load can wait a frame. */
  #drawnFromPreload = false;
  readonly #clock: HomeDayClock;
  readonly #geoPrompt: HomeGeoPrompt;
  readonly #day: HomeDaySources;
  readonly #device: HomeDeviceContext;
  /** The punch's code, loaded after the first screen or at the first punch, whichever comes first. */
  #punch: Promise<HomePunchFlow> | null = null;
  readonly #sheet: HomeLocationSheetFlow;
  /** What the location sheet shows; follows every change while the sheet is open. */
  readonly locationSheetData: ValueNotifier<HomeLocationSheetData | null>;
  /** The taps of the quick rows; the rows themselves are drawn from the state value. */
  readonly quickRows: HomeQuickRowsActions | null;

  constructor(deps: HomeScreenDeps, callbacks: HomeScreenCallbacks) {
    super(initialHomeState(localDay(deps.now(), homeTimeZone(deps.session))));
    this.#deps = deps;
    this.#callbacks = callbacks;
    this.#sessionCheck = SessionGuard.capture();
    this.#clock = new HomeDayClock(this.#collaboratorHost(), deps);
    this.#day = new HomeDaySources(this.#collaboratorHost(), deps);
    this.#device = new HomeDeviceContext(this.#collaboratorHost(), deps);
    this.#sheet = new HomeLocationSheetFlow(this.#collaboratorHost(), deps, this.#device);
    this.locationSheetData = this.#sheet.data;
    this.#geoPrompt = new HomeGeoPrompt(homeGeoPromptHost(this.#collaboratorHost(), deps));
    this.quickRows = deps.quickRows ? new HomeQuickRowsActions(this.#quickRowsHost(), deps.quickRows) : null;
    this.#drawnFromPreload = this.#day.showArrivedPreload();
  }

  #place(): HomePlace {
    return {
      state: this.value,
      userLocations: this.#deps.session.userLocations,
      distance: this.#deps.locationService.calculateDistance,
    };
  }

  /** What the collaborators see of this tab: the live value and the tab's own steps. */
  #collaboratorHost(): CollaboratorHost {
    const self = this;
    return {
      get state() {
        return self.value;
      },
      get mounted() {
        return self.#mounted;
      },
      get ui() {
        return self.#ui;
      },
      get callbacks() {
        return self.#callbacks;
      },
      get timeZone() {
        return self.timeZone;
      },
      dispatch: (event) => self.dispatch(event),
      alive: () => self.#mounted && self.#sessionCheck(),
      place: () => self.#place(),
      rebuild: () => self.#rebuild(),
      syncStatus: () => self.syncStatus(),
      toast: (message, kind) => self.#toast(message, kind),
      refreshPosition: () => self.#device.refreshPosition(),
      showLocationDeniedDialog: () => self.showLocationDeniedDialog(),
      deniedForGood: (permission) => self.#device.deniedForGood(permission),
      loadData: () => self.loadData(),
      reload: () => self.reload(),
      performCheckIn: () => self.performCheckIn(),
      sessionCheck: () => self.#sessionCheck(),
      applyPunchDay: (day) => self.#day.apply(day, "punch"),
      publishTodaySurfaces: (day, w, sh) => self.#day.publish(day, w, sh),
      today: () => localDay(self.#deps.now(), self.timeZone),
      tickDay: () => self.#day.tick(),
      startPositionTracking: () => self.#device.startPositionTracking(),
      stopPositionTracking: () => self.#device.stopPositionTracking(),
    };
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  /** The organisation's zone: the attendance day, its times and its cache key are read in it. */
  get timeZone(): string {
    return homeTimeZone(this.#deps.session);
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
        if (this.#mounted) void this.#day.loadExtras();
      }),
    );
    if (this.#drawnFromPreload) {
      // The day is on screen; what the load does besides (cache, widget, reminders, position) would
      // otherwise redraw the tab before its first frame is painted.
      d.lifecycle.afterFrame(() => void this.loadData());
    } else {
      void this.#day.restoreCached();
      void this.loadData();
    }
    this.#clock.start();
    this.#device.startPositionTracking();
    afterFirstScreen(() => void this.#punchFlow().catch(swallowed("home: punch code")));
  }

  unmount(): void {
    if (!this.#mounted) return;
    this.#mounted = false;
    this.#clock.stop();
    this.#device.stopPositionTracking();
    for (const undo of this.#teardown.splice(0)) undo();
  }

  #rebuild(): void {
    this.locationSheetData.value = homeSheetData(this.#place(), this.formatDistance);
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
      if (this.#mounted)
        this.#callbacks.onStatus(this.isLocationAccessible, true, this.value.checkIns.length > 0);
    });
  }

  /** The main screen's word that automatic check-in or a permission may have changed. */
  refreshQuickRows(): void {
    void this.#day.loadExtras();
  }

  #quickRowsHost() {
    const self = this;
    return {
      get mounted() {
        return self.#mounted;
      },
      get autoCheckInOn() {
        return self.value.autoCheckInOn;
      },
      set autoCheckInOn(on: boolean) {
        self.dispatch({ type: "autoCheckInChanged", on });
      },
      get shiftActivityBlocked() {
        return self.value.shiftActivityBlocked;
      },
      set shiftActivityBlocked(blocked: boolean) {
        self.dispatch({ type: "shiftActivityBlockedChanged", blocked });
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
    if (this.value.isLoading) return;
    await this.#ui?.scrollToTopOrRefresh();
  }

  performCheckIn(): Promise<void> {
    return this.#punchFlow().then(
      (punch) => punch.perform(),
      (e) => {
        // Only code that never arrived ends here: nothing was stored or sent, so the person is told
        // to tap again rather than shown a punch in flight.
        appLog.log("[HomeScreen] punch code not loaded: ", e);
        this.#toast(MSG_UNEXPECTED, "error");
      },
    );
  }

  /**
   * The manual punch is the one thing the tab does on a tap, and no first frame draws with its code: it
   * is asked for as soon as the first screen is out (a tap made offline then finds it in hand), or at
   * the first punch.
   */
  #punchFlow(): Promise<HomePunchFlow> {
    if (!this.#punch) {
      const load = import("./home_punch_flow").then(
        (m) => new m.HomePunchFlow(this.#collaboratorHost(), this.#deps),
      );
      this.#punch = load;
      load.catch(() => {
        if (this.#punch === load) this.#punch = null;
      });
    }
    return this.#punch;
  }

  /** Pull to refresh: also forces the widget's leave and month sections. */
  refresh(): Promise<void> {
    if (this.value.isLoading) return Promise.resolve();
    this.#forceSummaryRefresh = true;
    return this.loadData();
  }

  // ---- today ---------------------------------------------------------------------------------------

  get loadInFlight(): boolean {
    return this.#loadInFlight;
  }

  /** One load at a time; calls made meanwhile collapse into one more. */
  async loadData(): Promise<void> {
    if (!this.#mounted || !this.#sessionCheck()) return;
    if (this.#loadInFlight) {
      this.#reloadQueued = true;
      return;
    }
    this.#loadInFlight = true;
    this.#reloadQueued = false;
    if (!this.value.isLoading) this.#rebuild();
    let offerPrompt = false;
    try {
      if (!(await this.#stillHereAfterNextTask())) return;
      const day = await this.#day.fetch();
      if (!this.#mounted || !this.#sessionCheck()) return;
      this.dispatch({ type: "loadFinished" });
      this.#rebuild();
      this.syncStatus();
      if (!(await this.#stillHereAfterNextTask())) return;
      if (day) {
        this.#geoPrompt.dismissIfCheckedIn(this.value.checkIns.length > 0);
        const force = this.#forceSummaryRefresh;
        this.#forceSummaryRefresh = false;
        this.#day.spread(day, force);
      }
      void this.#day.loadExtras();
      void this.#day.loadAnnouncements();
      if (!(await this.#stillHereAfterNextTask())) return;
      offerPrompt = await this.#device.load(day);
      this.syncStatus();
    } finally {
      this.#loadInFlight = false;
    }
    // Not awaited inside the load: while the sheet is open a later load (an automatic punch) must
    // still run, and close it.
    if (offerPrompt && this.#mounted) void this.maybeShowGeoTimePrompt();
    if (this.#reloadQueued && this.#mounted) {
      this.#reloadQueued = false;
      void this.loadData();
    }
  }

  /** Lets the page take a tap or a frame between two steps of a load; false once the tab is gone. */
  async #stillHereAfterNextTask(): Promise<boolean> {
    const next = this.#deps.nextTask;
    if (!next) return true;
    await next();
    return this.#mounted && this.#sessionCheck();
  }

  // ---- where the phone is -------------------------------------------------------------------------

  selectLocation = (entry: unknown): void => this.#device.selectLocation(entry);

  get isLocationAccessible(): boolean {
    return homeLocationAccessible(this.value);
  }

  /** The office the line and the sheet describe: the selected one, else the first of the user's. */
  get shownLocation(): Location | null {
    return shownLocation(this.#place());
  }

  distanceTo(location: Location): number | null {
    return distanceToLocation(this.#place(), location);
  }

  isPresentAt(location: Location | null): boolean {
    return homePresentAt(this.value, location);
  }

  formatDistance = (location: Location): string => homeDistanceText(this.#place(), location);

  get checkInBlockedHere(): boolean {
    return homeCheckInBlockedHere(this.#place());
  }

  /** The status under the punch button, for the shown office; null when the user has none. */
  get locationStatus(): LocationStatus | null {
    return homeLocationStatus(this.#place());
  }

  get checkInCoordinates(): CheckInCoordinates | null {
    return homeCheckInCoordinates(this.value);
  }

  /** The position is recent enough to stand as evidence of where the phone is. */
  get positionFresh(): boolean {
    return positionFreshAt(this.value, this.#deps.now().getTime());
  }

  showLocationDeniedDialog(): Promise<void> {
    return this.#device.showLocationDeniedDialog();
  }

  revealCheckInBlocker = (): Promise<void> => this.#sheet.revealCheckInBlocker();

  openLocationSheet = (): Promise<void> => this.#sheet.openLocationSheet();

  // ---- clock and resume -------------------------------------------------------------------------

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.#clock.onLifecycle(state);
  }
}
