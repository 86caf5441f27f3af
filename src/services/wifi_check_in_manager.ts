/*
 * Turns connectivity changes into attendance punches. Joining a network that matches an office
 * opens a session in the stored keys and sends a "wifi" punch; losing it passes a debounce, a date
 * check and, where GPS also counts, a position check before a "wifi_exit" goes out. Both ways end
 * in one delivery step that sends, queues or gives up. Each start() takes a new run number, and
 * handlers compare theirs with the current one after waiting, so work left from a stopped run ends
 * quietly. Session keys are tied to their owner, and the steps that decide on them run through a
 * serial chain.
 */
import { type ConnectivityStatus, connectivity } from "../platform/connectivity";
import { type GeolocationPort, geolocation, type PositionFix } from "../platform/geolocation";
import { Prefs } from "../platform/preferences";
import {
  findMatchingWifiLocation,
  locationRecords,
  statedLocationMode,
  wifiConnectShouldCheckIn,
  wifiDropObserved,
  wifiShouldQueue,
} from "../utils/auto_check_in_rules";
import { ymd } from "../utils/date_format";
import { distanceMeters } from "../utils/geo_distance";
import { isWifiOnlyLocation, type LocationRecord, officeOf } from "../utils/location_rules";
import { appLog, logSwallowed, swallowed } from "../utils/logger";
import { roundHalfAwayFromZero } from "../utils/number_text";
import { buildPunchBody, PUNCH_NOTES, type PunchBody, type PunchDevice } from "../utils/punch_body";
import { SerialChain } from "../utils/serial_chain";
import {
  type AutoCheckInEngineDeps,
  apiErrorMessage,
  apiErrorStatus,
  CancellableWaits,
  EngineContext,
  type EngineRun,
  engineRun,
  isReportableRefusal,
  OwnedKeyGroup,
  readLink,
} from "./auto_check_in_engine";
import type { AutoPunchOutcome } from "./auto_punch_delivery";
import { GeofenceManager } from "./geofence_manager";

export { wifiConnectShouldCheckIn, wifiDropObserved };

export const WIFI_AUTO_CHECKIN_KEY = "wifi_auto_checkin";
export const WIFI_ACTIVE_LOCATION_KEY = "wifi_active_location_id";
export const WIFI_ACTIVE_DATE_KEY = "wifi_active_location_date";
/**
 * Holds the id of the closed office, not a flag, so a mark left by one office does not reopen
 * another.
 */
export const WIFI_CLOSED_BY_EXIT_KEY = "wifi_active_closed_by_exit";
/** Whose Wi-Fi session the three keys above describe. */
export const WIFI_ACTIVE_OWNER_KEY = "wifi_active_owner";
/**
 * Kept outside the owned session group, so it is one time for the whole phone, in epoch
 * milliseconds.
 */
export const WIFI_LAST_DISCONNECT_KEY = "wifi_last_disconnect_ms";

/**
 * Counted from the last accepted loss; an ignored loss does not extend it.
 */
const DISCONNECT_DEBOUNCE_MS = 30_000;
const GEOFENCE_FIRST_WORD_MS = 12_000;
/**
 * Added to the office radius to absorb GPS error: with a radius of 50 m a phone up to 150 m from
 * the centre still counts as inside.
 */
const STILL_INSIDE_MARGIN_M = 100;
const DEFAULT_RADIUS_M = 100;
const EXIT_FIX = { accuracy: "medium", timeLimitMs: 5_000 } as const;

/**
 * Reads return the values in this order and callers unpack them by position, so a new key belongs
 * at the end.
 */
const sessionGroup = new OwnedKeyGroup(WIFI_ACTIVE_OWNER_KEY, [
  WIFI_ACTIVE_LOCATION_KEY,
  WIFI_ACTIVE_DATE_KEY,
  WIFI_CLOSED_BY_EXIT_KEY,
]);

/**
 * Numeric strings, NaN and infinities give null, so a malformed coordinate is treated as a missing
 * one.
 */
const finite = (value: unknown): number | null =>
  typeof value === "number" && Number.isFinite(value) ? value : null;
const idOf = (location: LocationRecord): string | null => officeOf(location)?.id ?? null;

/** The office whose Wi-Fi this run of the app itself saw connected, so a loss can say it saw the drop. */
export class OfficeWifiPresence {
  /**
   * Held in memory only, so after a restart it is null even when a stored session is still open.
   */
  #locationId: string | null = null;

  get current(): string | null {
    return this.#locationId;
  }

  set(locationId: string | null): void {
    this.#locationId = locationId;
  }

  /**
   * Reading also clears the value, so one sighting can back only one loss.
   */
  takeOnDisconnect(): string | null {
    const taken = this.#locationId;
    this.#locationId = null;
    return taken;
  }

  reset(): void {
    this.#locationId = null;
  }
}

export interface WifiCheckInBodyInput {
  bssid: string | null;
  identity: PunchDevice;
  locationId: string;
  source: "wifi" | "wifi_exit";
  ssid: string | null;
  /** Only a "wifi_exit" carries it. */
  wifiDropObserved?: boolean;
  latitude: number;
  longitude: number;
}

/**
 * Narrowed to the three calls this engine makes, so a test or caller can supply a small object in
 * place of the whole manager.
 */
type GeofenceSide = Pick<
  GeofenceManager,
  "noteStillInside" | "hasActiveAutoCheckIn" | "notifyAttendanceChanged"
>;

export interface WifiCheckInManagerDeps extends AutoCheckInEngineDeps {
  geofence?: () => GeofenceSide;
  geolocation?: () => GeolocationPort;
}

/**
 * Punches when the phone joins or leaves an allowed office Wi-Fi: once per office and day on
 * joining (again after a geofence exit closed the day), and on leaving unless the position shows
 * the user is still at the office, where the geofence engine keeps charge of the check-out.
 */
export class WifiCheckInManager {
  static #shared: WifiCheckInManager | null = null;
  static get instance(): WifiCheckInManager {
    WifiCheckInManager.#shared ??= new WifiCheckInManager();
    return WifiCheckInManager.#shared;
  }
  static get _instance(): WifiCheckInManager {
    return WifiCheckInManager.instance;
  }
  /**
   * stop() has no await inside, so the old instance has dropped its listener and cancelled its
   * waits before the next one takes its place.
   */
  static resetForTest(next: WifiCheckInManager | null = null): void {
    WifiCheckInManager.#shared
      ?.stop()
      .catch(swallowed("wifi_check_in_manager: WifiCheckInManager.shared.stop"));
    WifiCheckInManager.#shared = next;
  }

  static readonly shouldQueueFailure = wifiShouldQueue;

  /** The body of a "wifi" or "wifi_exit" punch, with the notes of a punch sent at once. */
  static buildCheckInBody(input: WifiCheckInBodyInput): PunchBody {
    // An exit reports no connection and leaves the network names undefined even if the caller
    // passed them; an entry in turn leaves out the drop flag.
    const exit = input.source === "wifi_exit";
    return buildPunchBody({
      locationId: input.locationId,
      latitude: input.latitude,
      longitude: input.longitude,
      isMocked: false,
      isWifiConnected: !exit,
      wifiSsid: exit ? undefined : (input.ssid ?? undefined),
      wifiBssid: exit ? undefined : (input.bssid ?? undefined),
      device: input.identity,
      source: input.source,
      wifiDropObserved: exit ? input.wifiDropObserved : undefined,
      notes: exit ? PUNCH_NOTES.wifiExit.online : PUNCH_NOTES.wifiEntry.online,
    });
  }

  #unsubscribe: (() => void) | null = null;
  #locations: readonly unknown[] = [];
  readonly presence = new OfficeWifiPresence();
  /**
   * Number of the current run, raised by stop(). A handler remembers the number it began with, and
   * a difference means its run is over.
   */
  #run = 0;

  readonly #ctx: EngineContext;
  readonly #geofence: () => GeofenceSide;
  readonly #geolocation: () => GeolocationPort;
  /** Read-and-write of the session keys and the disconnect time, one step at a time. */
  readonly #keys = new SerialChain();
  readonly #waits = new CancellableWaits();

  constructor(deps: WifiCheckInManagerDeps = {}) {
    this.#ctx = new EngineContext(deps);
    this.#geofence = deps.geofence ?? (() => GeofenceManager.instance);
    this.#geolocation = deps.geolocation ?? geolocation;
  }

  /** True while it listens to connectivity changes. */
  get isActive(): boolean {
    return this.#unsubscribe !== null;
  }

  async autoCheckIn(): Promise<boolean> {
    return (await Prefs.getBool(WIFI_AUTO_CHECKIN_KEY)) ?? false;
  }

  /** Switching on forgets the last disconnect, so the first loss after it is never debounced. */
  async setAutoCheckIn(enabled: boolean): Promise<void> {
    await Prefs.setBool(WIFI_AUTO_CHECKIN_KEY, enabled);
    if (enabled) await Prefs.remove(WIFI_LAST_DISCONNECT_KEY);
  }

  /** Callers start it only when automatic check-in is allowed; it does not read the switch. */
  async start(userLocations: readonly unknown[]): Promise<void> {
    // Stopping first releases the previous listener and raises the run number, so the number must
    // be read after it; read before, it would be outdated at once and every event would be
    // ignored.
    await this.stop();
    const runId = this.#run;
    this.#locations = [...userLocations];
    // The listener is attached before the status is read, so a change that happens during that
    // read is not missed. The session check keeps a connection seen both ways from punching twice.
    this.#unsubscribe = connectivity().onChange((status) => this.#onLinkChange(status, runId));
    try {
      const status = await connectivity().status();
      if (runId !== this.#run) return;
      if (status.connected && status.type === "wifi") {
        await this.#handleWifiConnected(engineRun(() => runId === this.#run));
      }
    } catch (e) {
      // Released only while this run is still current; otherwise a late failure would remove the
      // listener of a newer start().
      if (runId === this.#run) this.#release();
      throw e;
    }
    appLog.log("[WifiCheckInManager] Started");
  }

  async stop(): Promise<void> {
    // The number goes up before the waits are cancelled, so a handler woken by the cancellation
    // already sees its run as ended.
    this.#run += 1;
    this.#waits.cancelAll();
    this.#release();
    appLog.log("[WifiCheckInManager] Stopped");
  }

  #release(): void {
    const unsubscribe = this.#unsubscribe;
    this.#unsubscribe = null;
    unsubscribe?.();
    this.#locations = [];
    this.presence.reset();
  }

  /** Called by the geofence engine when its automatic check-out closed this office's day. */
  async noteSessionClosedByExit(locationId: string): Promise<void> {
    // Runs on the same chain as the joining decision, so the mark cannot land between that
    // decision's read and write. A session for another office, or a signed-out user, is left
    // untouched.
    await this.#keys.run(async () => {
      const owner = await this.#ctx.owner();
      const [activeId] = await sessionGroup.read(owner);
      if (owner && activeId === locationId) {
        await sessionGroup.write(owner, { [WIFI_CLOSED_BY_EXIT_KEY]: locationId });
      }
    });
  }

  /** A fix for the check-out position; none for a Wi-Fi-only office, none on any error. */
  async readExitPosition(location: LocationRecord | null | undefined): Promise<PositionFix | null> {
    if (location && isWifiOnlyLocation(location)) return null;
    try {
      return await this.#geolocation().getCurrentPosition(EXIT_FIX);
    } catch (error) {
      logSwallowed("wifi_check_in_manager", error);
      return null;
    }
  }

  #onLinkChange(status: ConnectivityStatus, runId: number): void {
    if (runId !== this.#run) return;
    const run = engineRun(() => runId === this.#run);
    // Anything other than a connected Wi-Fi counts as a loss, including a switch to mobile data.
    // Moving from one Wi-Fi to another arrives as a connection instead.
    const handling =
      status.connected && status.type === "wifi"
        ? this.#handleWifiConnected(run)
        : this.#handleWifiDisconnected(run);
    // The listener cannot wait for the handler, so errors are caught here or they would surface as
    // unhandled rejections.
    handling.catch((e) => appLog.log("[WifiCheckInManager] link change handling failed: ", e));
  }

  async #handleWifiConnected(run: EngineRun): Promise<void> {
    const info = await this.#ctx.wifiInfo().getCurrentWifiInfo();
    const office = findMatchingWifiLocation(this.#locations, info.wifiSsid, info.wifiBssid);
    const id = office ? idOf(office) : null;
    // A network that matches no office stores null, so a later loss is not reported as an observed
    // drop from the office.
    this.presence.set(id);
    if (!office || id === null || !run.alive()) return;
    // The geofence engine is told before the session is looked at, so it hears of the presence
    // even when the punch is skipped as a duplicate.
    await this.#geofence().noteStillInside(id);

    const latitude = finite(office.latitude);
    const longitude = finite(office.longitude);
    // A punch must say where it was made; an office without a centre cannot be punched by its Wi-Fi.
    if (latitude === null || longitude === null) {
      await this.#ctx.log(`WiFi холбогдов (${id}) → байршлын координатгүй → бүртгэл алгасав`);
      return;
    }

    // Reading, deciding and writing form one step on the chain. Were they separate, two events
    // arriving together could both find no session and both punch.
    const decision = await this.#keys.run(async () => {
      const owner = await this.#ctx.owner();
      if (!owner || !run.alive()) return "noOwner" as const;
      const [activeId, activeDate, closedByExit] = await sessionGroup.read(owner);
      const today = ymd(new Date(Date.now()));
      if (!wifiConnectShouldCheckIn(closedByExit, id, activeDate, activeId, today)) return "open" as const;
      // Written before the punch is sent, so the session counts as open whether the punch is
      // delivered, queued or refused, and a rejoin the same day does not repeat it.
      await sessionGroup.write(owner, { [WIFI_ACTIVE_LOCATION_KEY]: id, [WIFI_ACTIVE_DATE_KEY]: today });
      // Removed once used; left in place, the mark would let each later join of the day punch
      // again.
      await sessionGroup.remove([WIFI_CLOSED_BY_EXIT_KEY]);
      return closedByExit === id ? ("reopened" as const) : ("opened" as const);
    });
    // This result covers both a missing owner and an ended run, and only the first is worth a log
    // line.
    if (decision === "noOwner") {
      if (run.alive()) await this.#ctx.log(`WiFi: accessToken null → wifi алгасав (${id})`);
      return;
    }
    if (decision === "open") {
      appLog.log(`[WifiCheckInManager] Session open for ${id} today — skipping duplicate check-in`);
      await this.#ctx.log(
        `WiFi холбогдов (${id}) → өнөөдрийн WiFi бүртгэл нээлттэй → давхар бүртгэл алгасав`,
      );
      return;
    }
    if (decision === "reopened") {
      await this.#ctx.log(`WiFi холбогдов (${id}) → өдрийг geofence-ийн гаралт хаасан → дахин бүртгэнэ`);
    }
    await this.#performCheckIn(info.wifiBssid, id, "wifi", info.wifiSsid, latitude, longitude, run);
  }

  async #handleWifiDisconnected(run: EngineRun): Promise<void> {
    // Taken before the debounce, so even an ignored loss uses up the sighting.
    const seen = this.presence.takeOnDisconnect();
    // Check and update are one step, so of two losses arriving together only the first passes.
    // With the last accepted loss at 0 s, one at 29 s is ignored and one at 30 s goes through,
    // since the comparison is strict.
    const passed = await this.#keys.run(async () => {
      const now = Date.now();
      const last = await Prefs.getInt(WIFI_LAST_DISCONNECT_KEY);
      if (last !== null && now - last < DISCONNECT_DEBOUNCE_MS) return false;
      await Prefs.setInt(WIFI_LAST_DISCONNECT_KEY, now);
      return true;
    });
    if (!passed) {
      appLog.log("[WifiCheckInManager] Disconnect debounced, skipping");
      return;
    }

    const owner = await this.#ctx.owner();
    const [activeId, activeDate] = await sessionGroup.read(owner);
    if (!activeId || !run.alive()) return;
    const dropObserved = wifiDropObserved(seen, activeId);
    // A session without a date becomes an empty text, which cannot equal today's date, so it is
    // cleared as stale.
    const date = activeDate ?? "";
    if (date !== ymd(new Date(Date.now()))) {
      appLog.log(`[WifiCheckInManager] Stale session from ${date} → clearing, no wifi_exit`);
      await sessionGroup.clear();
      return;
    }

    // The list may no longer hold the office of an open session. The result is then null, the
    // inside check is skipped for want of a centre, and the exit relies on the phone's own fix.
    const office = locationRecords(this.#locations).find((l) => idOf(l) === activeId) ?? null;
    let position = await this.readExitPosition(office);
    if (position?.isMocked) {
      await this.#ctx.log(
        `ХУУРАМЧ БАЙРШИЛ: WiFi салав (${activeId}) → mock GPS хаяж, оффисын координат ашиглав`,
      );
      // Dropping the fix here keeps a mocked position out of both the inside check and the punch
      // body.
      position = null;
    }
    const centreLat = finite(office?.latitude);
    const centreLng = finite(office?.longitude);
    const mode = statedLocationMode(office);
    // The position matters only for modes in which the geofence can also check the user out, and
    // only with both a fix and an office centre to compare. Otherwise the exit is sent without
    // waiting.
    if (
      (mode === "gps_and_wifi" || mode === "gps_or_wifi") &&
      position &&
      centreLat !== null &&
      centreLng !== null
    ) {
      const radius = finite(office?.radiusMeters) ?? DEFAULT_RADIUS_M;
      const distance = distanceMeters(position.latitude, position.longitude, centreLat, centreLng);
      const shown = roundHalfAwayFromZero(distance);
      // With a radius of 50 m, 140 m keeps the session open and ends here, while 160 m goes on to
      // the wait. Exactly 150 m still counts as inside.
      if (distance <= radius + STILL_INSIDE_MARGIN_M) {
        await this.#geofence().noteStillInside(activeId);
        await this.#ctx.log(
          `WiFi салав (${activeId}) → GPS ${shown}m радиус дотор → wifi_exit алгасав (session нээлттэй, geofence хариуцна)`,
        );
        appLog.log(
          `[WifiCheckInManager] WiFi disconnect but GPS ${shown}m INSIDE → skip wifi_exit, keep session`,
        );
        return;
      }
      await this.#ctx.log(
        `WiFi салав (${activeId}) → GPS ${shown}m гадна → geofence-д давуу эрх өгч ${GEOFENCE_FIRST_WORD_MS / 1000} секунд хүлээж байна`,
      );
      // The wait gives false when stop() cancels it. The session keys stay as they are in that
      // case, since nothing has been decided yet.
      if (!(await this.#waits.wait(GEOFENCE_FIRST_WORD_MS)) || !run.alive()) return;
      // No active geofence check-in after the wait means the geofence has already closed the
      // visit, so a second exit would be a duplicate; the Wi-Fi session is only cleared.
      if (!(await this.#geofence().hasActiveAutoCheckIn(activeId))) {
        await sessionGroup.clear();
        await this.#ctx.log(
          `WiFi салав (${activeId}) → geofence аль хэдийн checkout хийсэн → wifi_exit алгасав (Байршил гэж бүртгэгдсэн)`,
        );
        appLog.log(`[WifiCheckInManager] geofence already checked out ${activeId} → skip wifi_exit`);
        return;
      }
      await this.#ctx.log(
        `WiFi салав (${activeId}) → geofence checkout хийгээгүй → wifi_exit fallback илгээж байна`,
      );
    }

    // Cleared before delivery, so another loss finds no session and cannot send the exit twice,
    // and a rejoin can open a fresh one.
    await sessionGroup.clear();
    if (!position) appLog.log("[WifiCheckInManager] wifi_exit: GPS-гүй, оффисын координат ашиглав");
    const latitude = position?.latitude ?? centreLat ?? 0;
    const longitude = position?.longitude ?? centreLng ?? 0;
    await this.#performCheckIn(null, activeId, "wifi_exit", null, latitude, longitude, run, dropObserved);
  }

  /**
   * Shared by both directions. It builds the body, hands it to delivery and then acts on the
   * outcome: delivered refreshes the app, rejected is logged, and the rest is reported to the user
   * as pending. It handles its own failures, so callers have nothing to undo.
   */
  async #performCheckIn(
    bssid: string | null,
    locationId: string,
    source: "wifi" | "wifi_exit",
    ssid: string | null,
    latitude: number,
    longitude: number,
    run: EngineRun,
    dropObserved?: boolean,
  ): Promise<void> {
    const exit = source === "wifi_exit";
    // Taken before the first await, so the punch carries the moment of the decision and not the
    // later time at which the token, device details and link were ready.
    const decidedAt = new Date();
    let outcome: AutoPunchOutcome;
    try {
      if (!(await this.#ctx.api().accessToken())) {
        await this.#ctx.log(`WiFi: accessToken null → ${source} алгасав (${locationId})`);
        return;
      }
      const body = WifiCheckInManager.buildCheckInBody({
        bssid,
        identity: await this.#ctx.device(),
        locationId,
        source,
        ssid,
        wifiDropObserved: dropObserved,
        latitude,
        longitude,
      });
      const { online } = await readLink();
      // Last check of the run. Once delivery has begun, stop() no longer holds the punch back.
      if (!run.alive()) return;
      outcome = await this.#ctx.deliver({
        body,
        hasEventTime: false,
        offlineNotes: exit ? PUNCH_NOTES.wifiExit.offline : PUNCH_NOTES.wifiEntry.offline,
        online,
        eventTime: decidedAt,
        decidedAt,
        shouldQueue: wifiShouldQueue,
        recordRefusal: (e) => isReportableRefusal(e, exit),
        send: this.#ctx.send,
      });
    } catch (e) {
      // An error that reaches this point left no outcome to act on, so it is logged and this
      // method queues nothing.
      appLog.log(`[WifiCheckInManager] ${source} failed before delivery: `, e);
      await this.#ctx.log(`WiFi ${source} амжилтгүй status=null (${locationId}): ${e} → queue-д хийхгүй`);
      return;
    }

    if (outcome.status === "delivered") {
      // The punch is already accepted here, so a failing notice or refresh is caught separately
      // and cannot make it look like a failed one.
      try {
        appLog.log(`[WifiCheckInManager] ${source} success for ${locationId}`);
        this.#geofence().notifyAttendanceChanged();
        const notices = this.#ctx.notices();
        if (exit) notices.showAutoCheckOutSuccess();
        else notices.showAutoCheckInSuccess();
        await this.#ctx.todaySync(this.#ctx.fetchToday, !exit);
      } catch (e) {
        appLog.log(`[WifiCheckInManager] post-success step failed (${source}): `, e);
      }
      return;
    }

    const status = apiErrorStatus(outcome.error);
    if (outcome.error)
      appLog.log(`[WifiCheckInManager] ${source} failed (status=${status}): `, outcome.error);
    // A rejection is final: the punch is not queued and the user gets no pending notice, only the
    // log records it.
    if (outcome.status === "rejected") {
      await this.#ctx.log(
        `WiFi ${source} амжилтгүй status=${status} (${locationId}): ${apiErrorMessage(outcome.error)} → queue-д хийхгүй`,
      );
      return;
    }
    // What remains was meant for the queue. An outcome without an error means there was no
    // network, and `queued` tells whether storing worked; the notice receives it either way, so a
    // failed save is not announced as a stored one.
    try {
      const reason = outcome.error ? `status=${status}` : "сүлжээгүй";
      await this.#ctx.log(
        outcome.queued
          ? `WiFi ${source} (${locationId}) ${reason} → offline queue-д хийгдлээ`
          : `АЛДАА: WiFi ${source} (${locationId}) ${reason} → queue-д хийж чадсангүй`,
      );
      this.#ctx.notices().showAutoPunchPending(exit, outcome.queued);
    } catch (e) {
      appLog.log(`[WifiCheckInManager] pending step failed (${source}): `, e);
    }
  }
}
