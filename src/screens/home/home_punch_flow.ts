import { isJsonMap } from "../../models/user_map";
import type { LocationPermission } from "../../platform/simulated_device";
import { EMPTY_WIFI_INFO, type WifiNetworkInfo } from "../../services/wifi_network_service";
import { HomeTodaySnapshot } from "../../utils/home_attendance_data";
import { homeCheckInRequiresWifi, homePunchTime } from "../../utils/location_rules";
import { appLog, logSwallowed, swallowed } from "../../utils/logger";
import {
  MSG_LOCATION_UNKNOWN,
  MSG_PUNCH_RECORDED,
  MSG_WIFI_REQUIRED,
  manualPunchRefusal,
  newAttendanceCorrelationId,
} from "../../utils/manual_punch";
import { buildHomeCheckInPayload, CHECK_IN_ENDPOINT } from "../../utils/punch_body";
import { inZone } from "../../utils/zoned_time";
import { homeCheckInCoordinates, needsFreshFix, positionFreshAt } from "./home_location_view";
import { errorType, HomePunchFailure, keptForReplay, punchFailureKind } from "./home_punch_failure";
import type { HomePunchHost, HomeScreenDeps } from "./home_screen_ports";

export type { HomePunchHost };

export const COOLDOWN_MS = 5_000;
export const CHECK_IN_SOUNDS = ["sounds/ding.mp3", "sounds/attendence.mp3"] as const;

/**
 * The manual punch from the tap to the result: the fresh position, the refusals, the copy stored
 * before the request and left to the queue when the punch may not have arrived (`HomePunchFailure`),
 * and what follows an accepted punch.
 */
export class HomePunchFlow {
  readonly #h: HomePunchHost;
  readonly #deps: HomeScreenDeps;
  readonly #failure: HomePunchFailure;

  constructor(host: HomePunchHost, deps: HomeScreenDeps) {
    this.#h = host;
    this.#deps = deps;
    this.#failure = new HomePunchFailure(host, deps, {
      trace: (line) => this.#trace(line),
      startCooldown: () => this.#startCooldown(),
      wifiNow: () => this.#wifiNow(),
    });
  }

  #trace(line: string): Promise<void> {
    return this.#deps.attendanceLog.log(line).catch(swallowed("[HomeScreen] attendance log line"));
  }

  #setBusy(busy: boolean): void {
    this.#h.dispatch({ type: "punchBusy", busy });
    if (!this.#h.mounted) return;
    this.#h.rebuild();
    this.#h.callbacks.onCheckInLoading(busy);
  }

  async perform(): Promise<void> {
    const d = this.#deps;
    const h = this.#h;
    // The punch is made now: a copy queued later still tells the server this moment.
    const tappedAt = d.now();
    const cid = newAttendanceCorrelationId(tappedAt.getTime());
    await this.#trace(
      `MANUAL_ATTENDANCE_TAP cid=${cid} silent=false location=${h.state.selectedLocationId ?? "none"} hasPosition=${h.state.position !== null}`,
    );
    // An older position is replaced before it decides anything; the button is busy meanwhile.
    let busyForFix = false;
    if (!h.state.isCheckingIn && needsFreshFix(h.state, d.now().getTime())) {
      busyForFix = true;
      this.#setBusy(true);
      await h.refreshPosition();
      if (!positionFreshAt(h.state, d.now().getTime())) {
        // No fresh read came: the old position is no evidence of where the phone is now.
        h.dispatch({ type: "positionLost" });
      }
    }
    const s = h.state;
    const refusal = manualPunchRefusal({
      busy: s.isCheckingIn && !busyForFix,
      cooldown: s.cooldownActive,
      selectedLocationId: s.selectedLocationId,
      location: s.selectedLocation,
      coordinates: homeCheckInCoordinates(s),
      ssid: s.wifiSsid,
      bssid: s.wifiBssid,
      withinRadius: s.withinRadius,
    });
    if (refusal) {
      if (busyForFix) this.#setBusy(false);
      await this.#trace(`MANUAL_ATTENDANCE_BLOCKED cid=${cid} reason=${refusal.trace}`);
      if (refusal.reason === "missing_location_or_position") await this.#explainMissingLocation();
      else if (refusal.reason === "mock_location") {
        appLog.log("[Attendance] Mock location blocked before manual check-in");
        h.toast(refusal.message, "error");
      } else if ("message" in refusal) h.toast(refusal.message, "error");
      return;
    }

    d.haptics.impact("medium");
    if (!busyForFix) this.#setBusy(true);
    // The busy state ends whatever step stops the punch; a spinner that never ends would refuse
    // every later tap as "action_loading".
    try {
      await this.#send(cid, tappedAt);
    } finally {
      this.#setBusy(false);
    }
  }

  async #explainMissingLocation(): Promise<void> {
    let permission: LocationPermission | null = null;
    try {
      permission = await this.#deps.locationPermission();
    } catch (e) {
      logSwallowed("[HomeScreen] permission read for a refused punch", e);
      permission = null;
    }
    if (this.#h.deniedForGood(permission)) {
      if (this.#h.mounted) void this.#h.showLocationDeniedDialog();
    } else {
      this.#h.toast(MSG_LOCATION_UNKNOWN, "error");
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

  async #send(cid: string, tappedAt: Date): Promise<void> {
    const d = this.#deps;
    const h = this.#h;
    let answerData: unknown;
    let recordId: string | null = null;
    try {
      const { onWifi, info } = await this.#wifiNow();
      const identity = await d.deviceIdentity.getIdentity();
      if (homeCheckInRequiresWifi(h.state.selectedLocation) && !onWifi) {
        await this.#trace(
          `MANUAL_ATTENDANCE_BLOCKED cid=${cid} reason=wifi_required_not_connected location=${h.state.selectedLocationId}`,
        );
        h.toast(MSG_WIFI_REQUIRED, "error");
        return;
      }
      const coordinates = homeCheckInCoordinates(h.state);
      const locationId = h.state.selectedLocationId;
      if (!coordinates || locationId === null) {
        // The office or position went away while the Wi-Fi was read.
        h.toast(MSG_LOCATION_UNKNOWN, "error");
        return;
      }
      await this.#trace(
        `MANUAL_ATTENDANCE_REQUEST_SENT cid=${cid} location=${locationId} platform=${identity.platform} wifi=${onWifi} withinRadius=${h.state.withinRadius}`,
      );
      const fields = {
        correlationId: cid,
        device: identity,
        latitude: coordinates.latitude,
        longitude: coordinates.longitude,
        isMocked: coordinates.isMocked,
        isWifiConnected: onWifi,
        locationId,
        wifiSsid: info.wifiSsid,
        wifiBssid: info.wifiBssid,
      };
      // Stored before it is sent: an app closed while the send runs still has the punch, with the
      // tap's time and the same id, and the next start sends it.
      recordId = await this.#stage(buildHomeCheckInPayload(fields), tappedAt);
      const answer = await d.api.post(
        CHECK_IN_ENDPOINT,
        buildHomeCheckInPayload(fields, { includeNullWifiFields: true }),
      );
      answerData = answer.data;
    } catch (e) {
      const kept = recordId !== null && keptForReplay(punchFailureKind(e));
      if (recordId !== null) await this.#settleRecord(recordId, kept);
      await this.#failure.handle(cid, tappedAt, e, kept);
      return;
    }
    // Not waited for: the result is shown meanwhile, and a copy left behind by a failed removal is
    // answered as a duplicate when the queue sends it.
    if (recordId !== null) void this.#settleRecord(recordId, false);
    const attendanceId = isJsonMap(answerData) && answerData.id != null ? String(answerData.id) : null;
    await this.#trace(`MANUAL_ATTENDANCE_SERVER_SUCCESS cid=${cid} attendanceId=${attendanceId ?? "none"}`);
    await this.#onServerAccepted(cid, answerData, attendanceId);
  }

  /** The punch's stored copy, or null when the queue stored none (the send goes ahead all the same). */
  async #stage(body: Record<string, unknown>, tappedAt: Date): Promise<string | null> {
    try {
      return await this.#deps.offlineQueue.stage(body, tappedAt);
    } catch (e) {
      appLog.log("Stage manual check-in error: ", e);
      return null;
    }
  }

  /**
   * Right after the send settles, whatever became of the tab or the session: a copy of a punch that
   * may not have arrived goes to the queue's replay, any other is removed.
   */
  async #settleRecord(id: string, keep: boolean): Promise<void> {
    const queue = this.#deps.offlineQueue;
    try {
      await (keep ? queue.release(id) : queue.complete(id));
    } catch (e) {
      // A release fails only after the record was handed over; a failed removal leaves a copy that
      // the server answers as a duplicate.
      logSwallowed(
        keep ? "[HomeScreen] release of a queued punch" : "[HomeScreen] removal of a sent punch",
        e,
      );
    }
  }

  /**
   * The server holds the punch from here on. A failing refresh of the day is only logged and followed
   * by an ordinary reload: queuing the punch again or hiding the success would both tell a lie.
   */
  async #onServerAccepted(cid: string, answerData: unknown, attendanceId: string | null): Promise<void> {
    const d = this.#deps;
    const h = this.#h;
    const widgetGeneration = d.widgetSync.generation;
    const shiftGeneration = d.shiftActivity.generation;
    let day: HomeTodaySnapshot | null = null;
    try {
      const today = await d.api.get("/attendance/today");
      if (!h.alive()) return;
      day = HomeTodaySnapshot.fromData(isJsonMap(today.data) ? today.data : {});
      const found =
        attendanceId === null ? "unknown" : String(day.punches.some((p) => (p.id ?? "") === attendanceId));
      await this.#trace(
        `MANUAL_ATTENDANCE_TODAY_REFRESH cid=${cid} count=${day.checkIns.length} attendanceId=${attendanceId ?? "none"} found=${found}`,
      );
    } catch (e) {
      await this.#trace(`MANUAL_ATTENDANCE_TODAY_REFRESH_FAILED cid=${cid} type=${errorType(e)}`);
    }
    if (!h.alive()) return;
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
        h.applyPunchDay(accepted);
        applied = true;
      });
      if (applied) step("publish", () => h.publishTodaySurfaces(accepted, widgetGeneration, shiftGeneration));
    }
    if (!applied) void h.loadData();
    h.toast(MSG_PUNCH_RECORDED, "success");
    this.#startCooldown();
    if (isJsonMap(answerData) && answerData.checkInTime != null) void this.#onCheckInSuccess();
    step("profile", () => {
      if (isJsonMap(day?.user)) d.session.updateUserInfo(day.user);
    });
    h.syncStatus();
    step("haptics", () => d.haptics.impact("heavy"));
    let punchedAt: Date;
    try {
      punchedAt = homePunchTime(answerData, d.now);
    } catch (e) {
      logSwallowed("[HomeScreen] punch answer time (now assumed)", e);
      punchedAt = d.now();
    }
    h.callbacks.onCheckInCompleted(inZone(punchedAt, h.timeZone));
  }

  #startCooldown(): void {
    const h = this.#h;
    h.dispatch({ type: "cooldown", active: true });
    if (h.mounted) h.rebuild();
    setTimeout(() => {
      h.dispatch({ type: "cooldown", active: false });
      if (h.mounted) h.rebuild();
    }, COOLDOWN_MS);
  }

  async #onCheckInSuccess(): Promise<void> {
    const s = this.#h.state;
    try {
      await this.#deps.notifications.onCheckedIn(s.endTime, { checkedOut: s.hasCheckOut });
    } catch (e) {
      appLog.log("Schedule end reminder error: ", e);
    }
    void this.#playSounds();
  }

  async #playSounds(): Promise<void> {
    try {
      for (const asset of CHECK_IN_SOUNDS) await this.#deps.sounds.play(asset);
    } catch (e) {
      appLog.log("Check-in sound error: ", e);
    }
  }
}
