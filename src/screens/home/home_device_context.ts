/*
 * Works out where the phone is relative to the user's offices and passes the findings to the home
 * tab as events. A load settles the permission first, then reads the position or checks access to
 * the Wi-Fi name, chooses an office, and reads the Wi-Fi last. Between loads a timer reads the
 * position again and rechecks only the radius of the chosen office. The findings live in the
 * host's state; the class itself keeps just the timer and the running read. Dispatching does not
 * redraw, so the paths that end in a new office, radius or network call rebuild and syncStatus
 * themselves.
 */
import { isJsonMap } from "../../models/user_map";
import type { PositionFix } from "../../platform/geolocation";
import type { LocationPermission } from "../../platform/simulated_device";
import { gpsAccessWarning, type LocationAccess } from "../../services/location_service";
import { EMPTY_WIFI_INFO, type WifiNetworkInfo } from "../../services/wifi_network_service";
import type { HomeTodaySnapshot } from "../../utils/home_attendance_data";
import {
  entryLocation,
  locationRadiusMeters,
  selectNearestUserLocation,
  selectWifiMatchedUserLocation,
} from "../../utils/home_location_selection";
import { userLocationsNeedGps } from "../../utils/location_rules";
import { appLog, logSwallowed } from "../../utils/logger";
import { distanceToLocation, type HomePlace } from "./home_location_view";
import type { HomeScreenDeps, HomeScreenUi, ToastKind } from "./home_screen_ports";
import type { HomeEvent, HomeState } from "./home_state";

/** How often the position is read again while the home tab is in the foreground. */
export const POSITION_REFRESH_MS = 15_000;

/** What the device context needs of the home tab around it. */
export interface HomeDeviceHost {
  /**
   * Has to reflect a dispatch at once: several methods here dispatch and then read the state in
   * the next lines.
   */
  readonly state: HomeState;
  /** Changes the state without a redraw. */
  dispatch(event: HomeEvent): void;
  readonly mounted: boolean;
  /**
   * While this is null the optional calls give undefined, so a disclosure that cannot be shown
   * counts as declined.
   */
  readonly ui: HomeScreenUi | null;
  place(): HomePlace;
  rebuild(): void;
  syncStatus(): void;
  toast(message: string, kind: ToastKind): void;
}

/**
 * Where the phone is, as the home tab needs it: the first-run disclosure, the permission, the
 * position (read at load and every 15 s in the foreground), the Wi-Fi, and the office chosen from them.
 */
export class HomeDeviceContext {
  readonly #h: HomeDeviceHost;
  readonly #deps: HomeScreenDeps;
  #positionTimer: ReturnType<typeof setTimeout> | null = null;
  #positionRead: Promise<void> | null = null;

  constructor(host: HomeDeviceHost, deps: HomeScreenDeps) {
    this.#h = host;
    this.#deps = deps;
  }

  /** False only when the first-run disclosure was declined. */
  async load(day: HomeTodaySnapshot | null): Promise<boolean> {
    const d = this.#deps;
    const h = this.#h;
    try {
      if (h.mounted && !h.state.disclosureChecked) {
        const permission = await d.locationPermission();
        // Recorded before the disclosure opens, so another load that starts while it is on screen
        // does not ask a second time.
        h.dispatch({ type: "disclosureChecked" });
        if (permission === "denied") {
          if (!(await h.ui?.showForegroundDisclosure())) return false;
          if ((await this.requestLocationAfterDisclosure()) && h.mounted) {
            // Not awaited, so the load goes on while the dialog is open.
            void this.showLocationDeniedDialog();
          }
        }
      }
      if (!h.mounted) return true;
      // Comes before the offices are read from the session, so the choice between GPS and Wi-Fi
      // uses the user data that arrived with the day.
      if (isJsonMap(day?.user)) d.session.updateUserInfo(day.user);
      if (userLocationsNeedGps(d.session.userLocations)) await this.#loadGpsPosition();
      else await this.#ensureWifiNameAccess();
      if (!h.mounted) return true;
      // The extra profile request is needed only when the day brought no user; it precedes the
      // office choice, which reads the session's offices again.
      if (!isJsonMap(day?.user)) await d.session.refreshProfile();
      // Runs before the Wi-Fi read, which may still replace this choice when there is no position.
      this.#applyLocationSelection();
      await this.#refreshCurrentWifiInfo();
    } catch (e) {
      appLog.log("Device context load error: ", e);
    }
    // Reached after a logged failure too, because false would tell the caller that the disclosure
    // was declined.
    return true;
  }

  #takeFix(fix: PositionFix): void {
    this.#h.dispatch({ type: "positionRead", fix, receivedAt: this.#deps.now().getTime() });
  }

  async #loadGpsPosition(): Promise<void> {
    const ls = this.#deps.locationService;
    const h = this.#h;
    // With no position yet, a cached one gives the tab an office to show while the slower fresh
    // read is still to come.
    if (h.state.position === null) {
      const cached = await ls.getCachedPosition();
      if (cached && h.mounted) {
        this.#takeFix(cached);
        this.#applyLocationSelection();
      }
    }
    const access = await ls.checkLocationAccess(false);
    await this.#traceLocationAccess(access);
    h.dispatch({ type: "accessRead", permission: access.permission, scope: "denial" });
    // Lost access drops the position, whereas a read that merely returns no fix leaves the earlier
    // one in place.
    if (!access.serviceEnabled || !access.granted) {
      h.dispatch({ type: "positionLost" });
    } else {
      const fix = await ls.getCurrentPosition({ requestPermission: false });
      if (fix) this.#takeFix(fix);
    }
    const p = h.state.position;
    if (p) appLog.log(`Current position: ${p.latitude}, ${p.longitude}`);
    const warning = gpsAccessWarning(access);
    if (warning === null) {
      h.dispatch({ type: "gpsWarning", shown: false });
    } else {
      // The flag keeps the toast from repeating on every load; it is cleared once access works, so
      // a later loss warns again.
      if (!h.state.gpsWarningShown) h.toast(warning, "error");
      h.dispatch({ type: "gpsWarning", shown: true });
    }
  }

  async #ensureWifiNameAccess(): Promise<void> {
    const d = this.#deps;
    const h = this.#h;
    try {
      // These offices need no GPS. Without a position, #refreshCurrentWifiInfo is free to choose
      // the office by network.
      h.dispatch({ type: "positionLost" });
      const access = await d.locationService.checkLocationAccess(false);
      await this.#traceLocationAccess(access);
      h.dispatch({ type: "accessRead", permission: access.permission, scope: "permanence" });
      if (access.serviceEnabled && access.granted) {
        h.dispatch({ type: "gpsWarning", shown: false });
      } else if (!h.state.gpsWarningShown) {
        // Asked only to pick the wording: with location switched on the permission is what is
        // lacking, otherwise the switch itself.
        const on = await d.locationService.isLocationServiceEnabled();
        h.toast(
          on
            ? "WiFi-ийн нэрийг уншихын тулд байршлын зөвшөөрөл өгнө үү"
            : "WiFi-ийн нэрийг уншихын тулд утасныхаа байршлыг асаана уу",
          "error",
        );
        h.dispatch({ type: "gpsWarning", shown: true });
      }
      const permission = await d.locationPermission();
      if (h.mounted) {
        h.dispatch({ type: "permissionRead", permission });
        h.rebuild();
      }
    } catch (e) {
      appLog.log("WiFi name access error: ", e);
    }
  }

  async #refreshCurrentWifiInfo(): Promise<void> {
    const h = this.#h;
    // Starting from the empty value means that a mobile connection or a failed read clears the
    // network names of an earlier Wi-Fi.
    let info: WifiNetworkInfo = EMPTY_WIFI_INFO;
    try {
      const status = await this.#deps.connectivity();
      if (status.type === "wifi") info = await this.#deps.wifiService.getCurrentWifiInfo();
    } catch (e) {
      logSwallowed("[HomeScreen] Wi-Fi read (none assumed)", e);
      info = EMPTY_WIFI_INFO;
    }
    h.dispatch({ type: "wifiRead", ssid: info.wifiSsid, bssid: info.wifiBssid });
    if (!h.mounted) return;
    const s = h.state;
    // A known position outranks the network: the Wi-Fi match chooses an office only when there is
    // none.
    if (s.position === null) {
      const entry = selectWifiMatchedUserLocation(
        s.wifiBssid,
        s.wifiSsid,
        s.selectedLocationId,
        this.#deps.session.userLocations,
      );
      if (entry) {
        this.selectLocation(entry);
        // selectLocation has already redrawn and synced, so the two calls below would repeat that
        // work.
        return;
      }
    }
    h.rebuild();
    h.syncStatus();
  }

  // ---- keeping the position current ---------------------------------------------------------------

  startPositionTracking(): void {
    // A timer that is already waiting is kept, so repeated starts do not stack up reads.
    if (this.#positionTimer !== null || !this.#h.mounted) return;
    // A chain of single timeouts, not an interval: the next 15 s begin when the read has ended, so
    // a read of 4 s puts 19 s between two starts.
    this.#positionTimer = setTimeout(() => {
      this.#positionTimer = null;
      if (!this.#h.mounted) return;
      void this.refreshPosition().finally(() => this.startPositionTracking());
    }, POSITION_REFRESH_MS);
  }

  stopPositionTracking(): void {
    if (this.#positionTimer !== null) clearTimeout(this.#positionTimer);
    this.#positionTimer = null;
  }

  /**
   * Reads the position again for the office already chosen (a choice made by hand stays), without
   * asking for a permission. One read at a time; a failed read keeps what there was.
   */
  refreshPosition(): Promise<void> {
    // A call made while a read is under way gets that read's promise instead of starting a second
    // one.
    this.#positionRead ??= (async () => {
      try {
        if (!userLocationsNeedGps(this.#deps.session.userLocations)) return;
        const fix = await this.#deps.locationService.getCurrentPosition({ requestPermission: false });
        if (!fix || !this.#h.mounted) return;
        this.#takeFix(fix);
        // Only the radius is worked out again; going through the nearest-office choice here could
        // replace an office picked by hand.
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
    const h = this.#h;
    const location = h.state.selectedLocation;
    // Null when no office is selected or its distance cannot be measured; both count as outside
    // the radius.
    const distance = location ? distanceToLocation(h.place(), location) : null;
    h.dispatch({
      type: "radiusChecked",
      withinRadius: location !== null && distance !== null && distance <= locationRadiusMeters(location),
    });
    h.rebuild();
    h.syncStatus();
  }

  // ---- office choice -----------------------------------------------------------------------------

  selectLocation = (entry: unknown): void => {
    const h = this.#h;
    // An entry without a readable location gives null, which is still dispatched and so replaces
    // the previous choice.
    const location = entryLocation(entry);
    const p = h.state.position;
    const lat = location?.latitude ?? null;
    const lng = location?.longitude ?? null;
    let withinRadius = false;
    // The coordinates are compared with null because 0 is a valid latitude or longitude and would
    // fail a plain truth test.
    if (p && location && lat !== null && lng !== null) {
      const distance = this.#deps.locationService.calculateDistance(p.latitude, p.longitude, lat, lng);
      const radius = locationRadiusMeters(location);
      appLog.log(`Distance to ${location.name ?? ""}: ${distance.toFixed(2)}m (radius: ${radius}m)`);
      // The edge counts as inside: with a radius of 100 m, exactly 100 m passes and 100.5 m does
      // not.
      withinRadius = distance <= radius;
    }
    h.dispatch({ type: "locationSelected", location, withinRadius });
    h.rebuild();
    h.syncStatus();
  };

  #applyLocationSelection(): void {
    const locations = this.#deps.session.userLocations;
    // With no offices the present selection is left as it is.
    if (!this.#h.mounted || locations.length === 0) return;
    const p = this.#h.state.position;
    // With a position, the nearest office replaces the present choice at each load; without one,
    // the first in the list is taken only if nothing is selected yet.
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
    else if (this.#h.state.selectedLocationId === null) this.selectLocation(locations[0]);
  }

  // ---- permission ---------------------------------------------------------------------------------

  async #traceLocationAccess(access: LocationAccess): Promise<void> {
    // An access state equal to the last one traced is not written again, which keeps repeated
    // loads from filling the attendance log.
    if (!access.shouldLogAfter(this.#h.state.lastLocationAccessKey)) return;
    // The key is stored before the write is awaited, so a second check during the write already
    // sees it.
    this.#h.dispatch({ type: "accessTraced", key: access.logKey });
    await this.#deps.attendanceLog.log(access.logLine);
  }

  /** Asks for the permission after the disclosure; true when it is denied for good. */
  async requestLocationAfterDisclosure(): Promise<boolean> {
    const h = this.#h;
    // True lets this check ask the user; the checks made during loading pass false.
    const access = await this.#deps.locationService.checkLocationAccess(true);
    await this.#traceLocationAccess(access);
    // The answer to the request changes what the line says at once: "locating", not "no permission".
    h.dispatch({ type: "accessRead", permission: access.permission, scope: "all" });
    if (h.mounted) h.rebuild();
    // Read after the dispatch above, so it reflects the answer just given.
    return h.state.permanentlyDenied;
  }

  async showLocationDeniedDialog(): Promise<void> {
    if (await this.#h.ui?.confirmOpenLocationSettings()) await this.#deps.openAppSettings();
  }

  /** Denied for good, or denied again after it was once denied for good. */
  deniedForGood(permission: LocationPermission | null): boolean {
    return permission === "deniedForever" || (permission === "denied" && this.#h.state.permanentlyDenied);
  }
}
