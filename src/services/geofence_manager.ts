/*
 * Registers office regions with the native channel and turns their events into check-in and
 * check-out requests. A start asks for permission, builds the office map, registers the regions,
 * subscribes, replays queued events and then reconciles the stored mark. The rules behind #events
 * and the two hosts call back into #performAutoCheckIn, which delivers the punch and passes the
 * outcome to syncActiveCheckIn. The run number, which stop() raises, travels with this work so
 * that late steps can see they are stale, while #keys keeps mark updates from interleaving.
 */
import { OfficeLocation } from "../models/office_location";
import { type GeolocationPort, geolocation } from "../platform/geolocation";
import { Prefs } from "../platform/preferences";
import {
  type ActiveCheckInChange,
  activeCheckInAfterPunch,
  geofenceShouldQueue,
  queuedEventsBlockReconcile,
  recoveredExitTime,
} from "../utils/auto_check_in_rules";
import { Broadcast } from "../utils/broadcast";
import { errorText } from "../utils/error_text";
import { GeofenceRegion } from "../utils/geofence_events";
import {
  buildMonitoredLocations,
  type MonitoredLocation,
  skippedLocationLogLine,
} from "../utils/location_rules";
import { appLog, logSwallowed, swallowed } from "../utils/logger";
import { decimalText } from "../utils/number_text";
import { buildGeofenceCheckInBody, PUNCH_NOTES } from "../utils/punch_body";
import { SerialChain } from "../utils/serial_chain";
import { ApiException } from "./api_service";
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
import { GEOFENCE_AUTO_CHECKIN_KEY, readAutoCheckInSwitch } from "./auto_check_in_switch";
import {
  type AutoPunchOutcome,
  handOverFailedNativePunch,
  setAttendanceChangedNotifier,
} from "./auto_punch_delivery";
import { type DistanceRetryHost, retryDistanceCheckIn } from "./geofence_distance_retry";
import { GeofenceEvents, lastEnterKey, lastExitKey } from "./geofence_event_rules";
import { type ActiveMark, type ReconcileHost, reconcileOnStart } from "./geofence_reconcile";
import { type GeofenceEventSubscription, NativeGeofenceChannel } from "./native_geofence_channel";

export type { ActiveCheckInChange };
/** The user's own switch for automatic check-in on this device. */
export {
  activeCheckInAfterPunch,
  GEOFENCE_AUTO_CHECKIN_KEY,
  lastEnterKey,
  lastExitKey,
  queuedEventsBlockReconcile,
  recoveredExitTime,
};
export const ACTIVE_CHECKIN_LOCATION_KEY = "active_checkin_location_id";
export const ACTIVE_CHECKIN_TS_KEY = "active_checkin_ts";
export const ACTIVE_CHECKIN_SEEN_TS_KEY = "active_checkin_seen_ts";
/** Whose active mark it is: the three keys above keep the form the log viewer reads. */
export const ACTIVE_CHECKIN_OWNER_KEY = "active_checkin_owner";

/**
 * The order of the keys matters: #readMark destructures the values as location, marked time and
 * seen time, so a key added or moved here has to be moved there too.
 */
const markGroup = new OwnedKeyGroup(ACTIVE_CHECKIN_OWNER_KEY, [
  ACTIVE_CHECKIN_LOCATION_KEY,
  ACTIVE_CHECKIN_TS_KEY,
  ACTIVE_CHECKIN_SEEN_TS_KEY,
]);

export interface GeofenceManagerDeps extends AutoCheckInEngineDeps {
  channel?: NativeGeofenceChannel;
  geolocation?: () => GeolocationPort;
  wifiEngine?: () => WifiExitNotice | null;
  handOver?: typeof handOverFailedNativePunch;
}

/** What a geofence exit tells the Wi-Fi engine: it closed the session the office Wi-Fi had kept open. */
export interface WifiExitNotice {
  noteSessionClosedByExit(locationId: string): Promise<void>;
}

/**
 * Turns office geofences into automatic punches: native monitoring of the user's offices, the enter
 * and exit rules, the recovery work at start, and the active mark (the office the engine last
 * checked the user into). Every punch goes through the automatic delivery, so none is lost.
 *
 * A run lasts from a start to the next stop. Everything begun in a run (an event's rule, a distance
 * retry, the start itself) checks after its waits that the run and the session are still the same,
 * so nothing punches after a stop or a sign-out.
 */
export class GeofenceManager {
  static #shared: GeofenceManager | null = null;
  static get instance(): GeofenceManager {
    if (!GeofenceManager.#shared) {
      const manager = new GeofenceManager();
      GeofenceManager.#shared = manager;
      // The notifier is tied to the manager created here, so punches delivered outside this class
      // still reach the onAttendanceChanged listeners of the shared instance.
      setAttendanceChangedNotifier(() => manager.notifyAttendanceChanged());
    }
    return GeofenceManager.#shared;
  }
  static get _instance(): GeofenceManager {
    return GeofenceManager.instance;
  }
  /**
   * The shared Wi-Fi engine. It asks this one whether the user is still inside and whether a check-in
   * is active, so it sits above it: the signed-in app ties it in.
   */
  static wifiEngine: (() => WifiExitNotice) | null = null;
  /**
   * The old manager's stop is started but not awaited. With no replacement the notifier is removed
   * as well, and the next read of instance builds a new manager and registers it again.
   */
  static resetForTest(next: GeofenceManager | null = null): void {
    GeofenceManager.#shared?.stop().catch(swallowed("geofence_manager: GeofenceManager.shared.stop"));
    GeofenceManager.#shared = next;
    setAttendanceChangedNotifier(next ? () => next.notifyAttendanceChanged() : null);
  }

  static readonly activeCheckInAfterPunch = activeCheckInAfterPunch;
  static readonly recoveredExitTime = recoveredExitTime;
  static readonly queuedEventsBlockReconcile = queuedEventsBlockReconcile;

  /**
   * Turns true only at the end of a successful start, so it is still false while the permission
   * prompt or the region registration is pending.
   */
  #running = false;
  /** The run a start under way belongs to, or null. */
  #startingRun: number | null = null;
  /**
   * Keyed by office id. It is replaced as a whole and not edited in place, which is why the hosts
   * below read it through functions instead of holding the map itself.
   */
  #monitored = new Map<string, MonitoredLocation>();
  readonly #channel: NativeGeofenceChannel;
  #subscription: GeofenceEventSubscription | null = null;
  #handOverChain: Promise<void> = Promise.resolve();
  /** Rises at every stop. */
  #run = 0;

  readonly #attendanceChanged = new Broadcast<void>();
  readonly #autoCheckInChanged = new Broadcast<boolean>();
  /** Check-and-set of the debounce keys and the mark, one at a time. */
  readonly #keys = new SerialChain();
  /**
   * Holds the pauses of the distance retries, so that stop() can end them at once instead of
   * letting each run out.
   */
  readonly #waits = new CancellableWaits();
  readonly #ctx: EngineContext;
  readonly #geolocation: () => GeolocationPort;
  readonly #wifiEngine: () => WifiExitNotice | null;
  readonly #handOver: typeof handOverFailedNativePunch;
  /**
   * Field initializers run before the constructor body, so #ctx, #geolocation and #handOver are
   * not set yet and must be reached through closures. #keys is passed directly, which works only
   * because it is declared above; moved below this field, reading it would throw.
   */
  readonly #events = new GeofenceEvents({
    ctx: () => this.#ctx,
    handOver: (body, time) => this.#handOver(body, time),
    monitored: () => this.#monitored,
    // Each step is appended to the previous ones, so hand-overs go one after another, and
    // #reconcileOnStart can wait for those already chained.
    chainHandOver: (step) => {
      this.#handOverChain = this.#handOverChain.then(step);
    },
    // The run is handed out as a live check and not as a fixed answer: alive() compares the number
    // captured at the event with the present one each time it is asked.
    run: (runId) => engineRun(() => this.#current(runId)),
    keys: this.#keys,
    currentPosition: (options) => this.#geolocation().getCurrentPosition(options),
    checkIn: (...args) => this.#performAutoCheckIn(...args),
  });
  readonly #reconcileHost: ReconcileHost = {
    log: (line) => this.#ctx.log(line),
    readMark: () => this.#readMark(),
    clearMark: () => markGroup.clear(),
    hasPendingExitFor: (id) => this.#ctx.queue().hasPendingExitFor(id),
    location: (id) => this.#monitored.get(id),
    currentPosition: (options) => this.#geolocation().getCurrentPosition(options),
    noteStillInside: (id) => this.noteStillInside(id),
    // The fix the reconcile has just read is passed on as the known position. A recovered time is
    // flagged as coming from the mark, which sets it apart from the time of a native event.
    checkOut: (location, exitTime, run, fix) =>
      this.#events.handleExit(location, exitTime, run, {
        knownPosition: fix,
        eventTimeFromMark: exitTime !== null,
      }),
  };
  readonly #distanceRetryHost: DistanceRetryHost = {
    log: (line) => this.#ctx.log(line),
    recordRefused: (at, error) => this.#ctx.recordRefused(at, error),
    location: (id) => this.#monitored.get(id),
    wait: (ms) => this.#waits.wait(ms),
    hasActiveAutoCheckIn: (id) => this.hasActiveAutoCheckIn(id),
    currentPosition: (options) => this.#geolocation().getCurrentPosition(options),
    // A check-in made by the retry goes through the normal punch path with further retries
    // switched off. Otherwise a second refusal for distance would open another retry window from
    // inside the first.
    checkIn: (eventTime, locationId, source, fix, run) =>
      this.#performAutoCheckIn(
        eventTime,
        fix.isMocked,
        locationId,
        source,
        fix.latitude,
        fix.longitude,
        run,
        {
          allowDistanceRetry: false,
        },
      ),
  };

  constructor(deps: GeofenceManagerDeps = {}) {
    this.#ctx = new EngineContext(deps);
    this.#channel = deps.channel ?? new NativeGeofenceChannel();
    this.#geolocation = deps.geolocation ?? geolocation;
    // The static hook is looked up at each call, so it may be set after this manager was built.
    // Until then the result is null and an exit simply informs no Wi-Fi engine.
    this.#wifiEngine = deps.wifiEngine ?? (() => GeofenceManager.wifiEngine?.() ?? null);
    this.#handOver =
      deps.handOver ?? ((body, time) => handOverFailedNativePunch(body, time, this.#ctx.queue()));
  }

  get isRunning(): boolean {
    return this.#running;
  }

  /** The ids being watched, in list order. */
  get monitoredLocationIds(): string[] {
    return [...this.#monitored.keys()];
  }

  // ── switch and streams ─────────────────────────────────────────────────────────────────────

  autoCheckIn(): Promise<boolean> {
    return readAutoCheckInSwitch();
  }

  /**
   * The value is stored before listeners hear of it, so one that reads the switch again gets the
   * new setting. This method itself neither starts nor stops monitoring.
   */
  async setAutoCheckIn(enabled: boolean): Promise<void> {
    await Prefs.setBool(GEOFENCE_AUTO_CHECKIN_KEY, enabled);
    this.#autoCheckInChanged.add(enabled);
  }

  /** The home and profile screens refresh their automatic check-in row on it. Returns the unsubscribe. */
  onAutoCheckInChanged(listener: (enabled: boolean) => void): () => void {
    return this.#autoCheckInChanged.listen(listener);
  }

  /** Fires after every delivered automatic punch and after a native hand-over's replay. */
  onAttendanceChanged(listener: () => void): () => void {
    return this.#attendanceChanged.listen(listener);
  }

  notifyAttendanceChanged(): void {
    this.#attendanceChanged.add();
  }

  // ── start and stop ─────────────────────────────────────────────────────────────────────────

  async start(userLocations: readonly unknown[]): Promise<void> {
    // Blocks a second start only within the same run. After a stop the numbers differ, for example
    // starting run 0 against current run 1, so a new start may go ahead while the old one is still
    // unwinding. No await lies between this check and the assignment below, so two calls can't
    // both pass.
    if (this.#startingRun === this.#run) {
      await this.#ctx.log("start() → өөр start() ажиллаж байна, алгасав");
      return;
    }
    const run = this.#run;
    this.#startingRun = run;
    try {
      await this.#startInternal(userLocations, run);
    } finally {
      // A stop and a newer start may have put their own run here meanwhile; clearing it regardless
      // would let a third start overlap the second.
      if (this.#startingRun === run) this.#startingRun = null;
    }
  }

  #current(run: number): boolean {
    return run === this.#run;
  }

  async #startInternal(userLocations: readonly unknown[], run: number): Promise<void> {
    // Sameness is judged by id alone. With A and B monitored, the list B, A is skipped, while A,
    // B, C or just A tears down and registers again.
    if (this.#running) {
      const given = new Set<string>();
      for (const entry of userLocations) {
        const id = OfficeLocation.fromEntry(entry)?.id;
        if (id !== undefined && id !== null) given.add(id);
      }
      const monitored = new Set(this.#monitored.keys());
      // An "anywhere" office or an incomplete record is in the list but never monitored, so such a
      // list always restarts monitoring.
      const same = given.size === monitored.size && [...given].every((id) => monitored.has(id));
      if (same) {
        await this.#ctx.log("start() → already running, same locations → skip");
        return;
      }
      // A change of list keeps the run number, unlike stop(), so retries and rules already under
      // way in this run go on. The check after it catches a stop that came during the teardown.
      await this.#teardown();
      if (!this.#current(run)) return;
    }

    // An empty list given to a running manager has already been torn down above, since no ids
    // can't match a monitored office. Returning here leaves it stopped.
    if (userLocations.length === 0) {
      await this.#ctx.log("start() → userLocations хоосон, зогсоов");
      return;
    }

    // The prompt can stay open for long, so the run is checked again after the answer: a stop in
    // the meantime must not be followed by new regions.
    if (!(await this.#requestBackgroundLocation()) || !this.#current(run)) return;

    const build = buildMonitoredLocations(userLocations);
    for (const skip of build.skipped) await this.#ctx.log(skippedLocationLogLine(skip));
    if (!this.#current(run)) return;
    // Set before the listener is attached, because the event rules, the reconcile and the distance
    // retry all look offices up in this map.
    this.#monitored = build.locations;
    if (this.#monitored.size === 0) {
      await this.#ctx.log("start() → байршил parse хийгдсэнгүй (хоосон), зогсоов");
      return;
    }

    const locations = [...this.#monitored.values()];
    let subscription: GeofenceEventSubscription | null = null;
    try {
      await this.#channel.startMonitoring(locations.map((l) => GeofenceRegion.fromMonitoredLocation(l)));
      if (!this.#current(run)) return;

      // Subscribing comes before reading the queue, so an event that fires between the two steps
      // already has a listener.
      subscription = this.#channel.listen(
        (event) => this.#events.onGeofenceEvent(event, run),
        (error) => {
          appLog.log("[GeofenceManager] Event stream error: ", error);
          void this.#ctx.log(`АЛДАА: Event stream error: ${errorText(error)}`);
        },
      );
      this.#subscription = subscription;

      const queued = await this.#channel.getQueuedEvents();
      if (!this.#current(run)) return;
      if (queued.length > 0) await this.#ctx.log(`Cold-start queue: ${queued.length} event`);
      // Queued events take the same route as live ones, and come before the reconcile, which would
      // otherwise judge the mark without knowing about them.
      for (const event of queued) this.#events.onGeofenceEvent(event, run);
      const regionIds = queued.map((e) => e.regionId);
      if (!queuedEventsBlockReconcile(regionIds, this.#monitored)) {
        // Not awaited: the reconcile may wait for hand-overs and up to ten seconds for a position,
        // and the start should not hang on that. Its failure is only logged and leaves monitoring
        // running.
        void this.#reconcileOnStart(run).catch((e) => {
          appLog.log("[GeofenceManager] reconcile failed: ", e);
        });
      }

      // Success hands the listener over to the #subscription field. Emptying the local variable
      // tells the finally block that there is nothing to undo; left set, it would cancel the
      // listener just attached.
      this.#running = true;
      subscription = null;
    } finally {
      // A start that failed or was overtaken by a stop leaves no listener, and no regions, behind.
      if (subscription || !this.#current(run)) {
        await subscription?.cancel();
        if (this.#subscription === subscription) this.#subscription = null;
        // The regions are removed only if no newer start has taken over, since they would then be
        // that start's. The map is emptied only while the run is current, because after a stop the
        // teardown in stop() does it.
        if (!this.#running && this.#startingRun === run) {
          if (this.#current(run)) this.#monitored = new Map();
          await this.#channel.stopMonitoring();
        }
      }
    }

    appLog.log(`[GeofenceManager] Started — monitoring ${locations.length} location(s)`);
    const list = locations
      .map((l) => `${l.id}(r=${decimalText(l.radiusMeters)}m,${l.checkInMode})`)
      .join(", ");
    await this.#ctx.log(`Started — ${locations.length} байршил: ${list}`);
  }

  /**
   * Prompts only when the answer is "denied"; any other state is taken as it is. Access while in
   * use is enough: denied, then a prompt answered with whileInUse, gives true. A platform call
   * that throws counts as undetermined and ends in false, so the start stops before registering
   * anything.
   */
  async #requestBackgroundLocation(): Promise<boolean> {
    const port = this.#geolocation();
    let permission: string;
    try {
      permission = await port.checkPermission();
    } catch (error) {
      logSwallowed("geofence_manager", error);
      permission = "unableToDetermine";
    }
    appLog.log(`[GeofenceManager] Current permission: ${permission}`);
    await this.#ctx.log(`Location зөвшөөрөл: ${permission}`);
    if (permission === "denied") {
      try {
        permission = await port.requestPermission();
      } catch (error) {
        logSwallowed("geofence_manager", error);
        permission = "unableToDetermine";
      }
      await this.#ctx.log(`Зөвшөөрөл хүссэний дараа: ${permission}`);
    }
    if (permission === "always" || permission === "whileInUse") return true;
    appLog.log("[GeofenceManager] Background location permission denied");
    await this.#ctx.log("АЛДАА: Background location зөвшөөрөл татгалзагдсан");
    return false;
  }

  /** Ends the run: no event, retry or wait begun before it punches afterwards. */
  async stop(): Promise<void> {
    // Raised first and before any await, so whatever wakes from a cancelled wait or a slow call
    // already finds its run out of date.
    this.#run += 1;
    this.#waits.cancelAll();
    await this.#teardown();
    appLog.log("[GeofenceManager] Stopped");
    await this.#ctx.log("Stopped");
  }

  async #teardown(): Promise<void> {
    // The field is emptied before the first await, so a second teardown that overlaps this one
    // doesn't cancel the same subscription again.
    const subscription = this.#subscription;
    this.#subscription = null;
    await subscription?.cancel();
    await this.#channel.stopMonitoring();
    this.#monitored = new Map();
    this.#running = false;
  }

  // ── the active mark ────────────────────────────────────────────────────────────────────────

  async #readMark(): Promise<ActiveMark | null> {
    const [locationId, markedAt, seenAt] = await markGroup.read(await this.#ctx.owner());
    if (!locationId) return null;
    // Only whole numbers count as times: "1700000000000" is read, while "12.5", "abc" or a missing
    // value becomes null. The reconcile clears a mark whose marked time is null, and replaces a
    // null seen time by the marked one.
    const asInt = (v: string | null) => (v !== null && /^-?\d+$/.test(v) ? Number(v) : null);
    return { locationId, markedAt: asInt(markedAt), seenAt: asInt(seenAt) };
  }

  /**
   * Callers hold a turn of #keys. A null id clears the group; with no owner known nothing is
   * written, since a mark must belong to someone.
   */
  async #persistActiveCheckIn(locationId: string | null): Promise<void> {
    if (!locationId) {
      await markGroup.clear();
      return;
    }
    const owner = await this.#ctx.owner();
    if (!owner) return;
    // Both times begin equal, so if the user is never seen inside again, a later recovery falls
    // back on the moment the mark was set. It is the time of writing, not the event's time.
    const now = String(Date.now());
    await markGroup.write(owner, {
      [ACTIVE_CHECKIN_LOCATION_KEY]: locationId,
      [ACTIVE_CHECKIN_TS_KEY]: now,
      [ACTIVE_CHECKIN_SEEN_TS_KEY]: now,
    });
  }

  /** The user is known to be inside this office now. */
  async noteStillInside(locationId: string): Promise<void> {
    try {
      // Reading and writing share one turn, so a mark cleared or moved to another office by a
      // punch in between can't be given a new seen time. Only that key changes; the marked time
      // keeps counting the mark's age.
      await this.#keys.run(async () => {
        const mark = await this.#readMark();
        if (mark?.locationId !== locationId) return;
        await Prefs.setInt(ACTIVE_CHECKIN_SEEN_TS_KEY, Date.now());
      });
    } catch (error) {
      // the last-seen time only dates a missed check-out
      logSwallowed("geofence_manager", error);
    }
  }

  /**
   * A failed read counts as no active check-in, so callers get an answer and not an error.
   */
  async hasActiveAutoCheckIn(locationId: string): Promise<boolean> {
    try {
      return (await this.#readMark())?.locationId === locationId;
    } catch (error) {
      logSwallowed("geofence_manager", error);
      return false;
    }
  }

  /**
   * Brings the stored mark in line with a finished punch. The rule in activeCheckInAfterPunch
   * answers "set", "clear" or something else, which leaves the mark alone. Errors are logged and
   * not thrown, so a storage failure can't hold back the notices and syncing that follow a
   * delivered punch.
   */
  async syncActiveCheckIn(
    isExit: boolean,
    locationId: string,
    outcome: AutoPunchOutcome,
    eventTimeIsCurrent: boolean,
  ): Promise<void> {
    try {
      const change = await this.#keys.run(async () => {
        const mark = await this.#readMark();
        const rejected = outcome.status === "rejected";
        const errorCode = rejected && outcome.error instanceof ApiException ? outcome.error.errorCode : null;
        // The queue is asked only for a refused exit: the server may know of no open session
        // simply because the check-in is still waiting to be sent.
        const pendingEnter =
          rejected && isExit ? await this.#ctx.queue().hasPendingEnterFor(locationId) : false;
        const next = activeCheckInAfterPunch({
          pendingEnter,
          isExit,
          locationId,
          markLocationId: mark?.locationId ?? null,
          errorCode,
          eventTimeIsCurrent,
          status: outcome.status,
          queued: outcome.queued,
        });
        if (next === "set") await this.#persistActiveCheckIn(locationId);
        if (next === "clear") await this.#persistActiveCheckIn(null);
        return next;
      });
      if (change !== "clear") return;
      // Runs after the #keys turn has ended, so the Wi-Fi engine's own work doesn't hold up other
      // mark updates.
      if (isExit) await this.#wifiEngine()?.noteSessionClosedByExit(locationId);
      if (outcome.status === "rejected") {
        await this.#ctx.log(`Идэвхтэй авто ирцийн тэмдэг арилав (${locationId}): серверт нээлттэй ирц алга`);
      } else if (outcome.status === "pending") {
        await this.#ctx.log(`Идэвхтэй авто ирцийн тэмдэг арилав (${locationId}): гаралтыг queue хүргэнэ`);
      }
    } catch (e) {
      appLog.log("[GeofenceManager] active check-in mark update failed: ", e);
    }
  }

  // ── start reconcile ────────────────────────────────────────────────────────────────────────

  async #reconcileOnStart(runId: number): Promise<void> {
    // Waits for the hand-overs chained up to now, so the reconcile reads the mark and the pending
    // exits after those have finished.
    await this.#handOverChain;
    await reconcileOnStart(
      this.#reconcileHost,
      engineRun(() => this.#current(runId)),
    );
  }

  /**
   * Prepares one punch, delivers it, updates the mark and then splits by outcome: delivered,
   * rejected or pending. A null eventTime means the punch is for now. Failures end in the log and
   * are not thrown, so callers can't tell a refusal from a success by the returned promise.
   */
  async #performAutoCheckIn(
    eventTime: Date | null,
    _isMocked: boolean,
    locationId: string,
    source: "geofence" | "geofence_state" | "geofence_exit",
    latitude: number,
    longitude: number,
    run: EngineRun,
    { allowDistanceRetry = true, eventTimeFromMark = false } = {},
  ): Promise<void> {
    const isExit = source === "geofence_exit";
    const word = isExit ? "check-out" : "check-in";
    const decidedAt = new Date();
    // An entry refused for distance may still punch by its retry: it is on record only if that gives up.
    const retries = !isExit && allowDistanceRetry;
    let outcome: AutoPunchOutcome;
    let onWifi = false;
    try {
      // Without a token the punch is dropped here, before delivery, so it is neither queued nor
      // reflected in the mark.
      if (!(await this.#ctx.api().accessToken())) {
        await this.#ctx.log(`АЛДАА: accessToken null → ${word} алгасав (${locationId})`);
        return;
      }
      const [device, info, link] = await Promise.all([
        this.#ctx.device(),
        this.#ctx.wifiInfo().getCurrentWifiInfo(),
        readLink(),
      ]);
      onWifi = link.onWifi;
      if (!link.online) {
        await this.#ctx.log(`Сүлжээгүй → шууд offline queue (${locationId}, source=${source})`);
      }
      const notes = isExit ? PUNCH_NOTES.geofenceExit : PUNCH_NOTES.geofenceEntry;
      const body = buildGeofenceCheckInBody({
        device,
        locationId,
        source,
        latitude,
        longitude,
        isWifiConnected: onWifi,
        wifiSsid: info.wifiSsid,
        wifiBssid: info.wifiBssid,
        notes: notes.online,
      });
      // The last check before sending. The device, Wi-Fi and link reads above take time, and a
      // stop during them must prevent the punch; once deliver has begun, the outcome is processed
      // to the end.
      if (!run.alive()) return;
      outcome = await this.#ctx.deliver({
        body,
        hasEventTime: eventTime !== null,
        offlineNotes: notes.offline,
        online: link.online,
        eventTime,
        decidedAt,
        shouldQueue: geofenceShouldQueue,
        // A first entry refused with 400 is left off the record because the retry below may still
        // succeed; the retry host has recordRefused for when it doesn't. The same 400 on an exit,
        // or on the retry's own check-in, is recorded if it is reportable.
        recordRefusal: (e) => isReportableRefusal(e, isExit) && !(retries && apiErrorStatus(e) === 400),
        send: this.#ctx.send,
      });
    } catch (e) {
      appLog.log(`[GeofenceManager] Auto check failed before delivery (${source}) loc=${locationId}: `, e);
      await this.#ctx.log(`АЛДАА: ${word} бэлтгэл амжилтгүй loc=${locationId}: ${errorText(e)}`);
      return;
    }

    // The time counts as current when there is none or when it was recovered from the mark itself.
    // A native event's own time doesn't, so the rule can treat a late event differently.
    await this.syncActiveCheckIn(isExit, locationId, outcome, eventTime === null || eventTimeFromMark);

    if (outcome.status === "delivered") {
      try {
        appLog.log(`[GeofenceManager] Auto ${word} success for ${locationId}`);
        await this.#ctx.log(
          `${isExit ? "Check-out" : "Check-in"} амжилттай → ${locationId} (wifi=${onWifi})`,
        );
        // The punch is already in, so an error in these steps is only logged and must not lead to
        // the failure branches below.
        this.notifyAttendanceChanged();
        const notices = this.#ctx.notices();
        if (isExit) notices.showAutoCheckOutSuccess();
        else notices.showAutoCheckInSuccess();
        await this.#ctx.todaySync(this.#ctx.fetchToday, !isExit, this.#ctx.logger());
      } catch (e) {
        appLog.log(`[GeofenceManager] post-success step failed (${source}): `, e);
      }
      return;
    }

    const status = apiErrorStatus(outcome.error);
    if (outcome.error) {
      appLog.log(
        `[GeofenceManager] Auto check failed (${source}) status=${status} loc=${locationId} lat=${latitude} lng=${longitude}: `,
        outcome.error,
      );
      await this.#ctx.log(
        `АЛДАА: ${word} амжилтгүй status=${status} loc=${locationId}: ${apiErrorMessage(outcome.error)}`,
      );
    }

    if (outcome.status === "rejected") {
      if (status === 429 || status === 403) {
        await this.#ctx.log(`  → ${status}: notification харуулахгүй (давхар/эрхгүй)`);
      } else if (isExit || !allowDistanceRetry) {
        await this.#ctx.log("  → 400: pending хадгалахгүй (дахин оролдохгүй)");
      } else {
        await this.#ctx.log("  → 400 (зай): дахин оролдох цонх эхлүүлж байна");
        // The first refusal goes along with its time, the event's if known and otherwise the
        // moment of decision, so it can still be recorded if the retry gives up.
        const refusal = { at: eventTime ?? decidedAt, error: outcome.error };
        // Not awaited, as the retry includes waits of its own. It gets this punch's run, so a stop
        // ends it too.
        void retryDistanceCheckIn(this.#distanceRetryHost, {
          eventTime,
          locationId,
          source,
          run,
          refusal,
        }).catch((e) => {
          appLog.log("[GeofenceManager] distance retry failed: ", e);
        });
      }
      return;
    }

    // What remains is a punch that was neither delivered nor refused. The user is told whether it
    // was really queued, because one that wasn't will not be sent later.
    try {
      if (!outcome.queued) await this.#ctx.log("  → АЛДАА: offline queue-д хийж чадсангүй");
      else if (outcome.error) await this.#ctx.log("  → offline queue-д хийгдлээ (retry хийгдэнэ)");
      this.#ctx.notices().showAutoPunchPending(isExit, outcome.queued);
    } catch (error) {
      // the punch is where it is; telling the user is best effort
      logSwallowed("geofence_manager", error);
    }
  }
}
