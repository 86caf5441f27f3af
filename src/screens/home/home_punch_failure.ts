import { ApiException, NetworkUnavailableException } from "../../services/api_service";
import { refusalText } from "../../services/failure_text";
import type { WifiNetworkInfo } from "../../services/wifi_network_service";
import {
  duplicatePunchExistingTime,
  duplicatePunchMessage,
  isDuplicatePunchError,
} from "../../utils/duplicate_punch";
import { appLog } from "../../utils/logger";
import {
  MSG_NOT_QUEUED,
  MSG_QUEUE_FULL,
  MSG_QUEUE_NO_OWNER,
  MSG_QUEUED_AFTER_SERVER_ERROR,
  MSG_QUEUED_OFFLINE,
  MSG_UNEXPECTED,
} from "../../utils/manual_punch";
import { buildHomeCheckInPayload } from "../../utils/punch_body";
import { inZone } from "../../utils/zoned_time";
import { homeCheckInCoordinates } from "./home_location_view";
import type { HomePunchHost, HomeScreenDeps } from "./home_screen_ports";

type QueueOutcome = "queued" | "notQueued" | "queueFull" | "noOwner";

/**
 * What a failed send of a punch was: recorded after all (a duplicate), refused by the server, not
 * known to have arrived (a server failure or an answer the app cannot read, a network failure), or a
 * fault of the app's own.
 */
export type PunchFailureKind = "duplicate" | "refused" | "serverFailed" | "networkUnavailable" | "unexpected";

export function punchFailureKind(e: unknown): PunchFailureKind {
  if (e instanceof ApiException) {
    if (isDuplicatePunchError(e)) return "duplicate";
    // A 2xx the app cannot read (a captive portal's page) may or may not have reached the server:
    // the queued copy keeps the punch's time and id, so the server can tell a repeat.
    const unreadableSuccess = e.statusCode >= 200 && e.statusCode < 300;
    return e.statusCode < 500 && !unreadableSuccess ? "refused" : "serverFailed";
  }
  return e instanceof NetworkUnavailableException ? "networkUnavailable" : "unexpected";
}

/** The punch may not have reached the server: its stored copy waits for the queue's replay. */
export function keptForReplay(kind: PunchFailureKind): boolean {
  return kind === "serverFailed" || kind === "networkUnavailable";
}

/** The punch's own steps that its failure path takes too. */
export interface HomePunchSteps {
  trace(line: string): Promise<void>;
  startCooldown(): void;
  wifiNow(): Promise<{ onWifi: boolean; info: WifiNetworkInfo }>;
}

/**
 * What a punch the server did not accept leads to: a punch already recorded counts as done, a refusal
 * is told, and a server or network failure keeps a queued copy with the punch's own time and id.
 */
export class HomePunchFailure {
  readonly #h: HomePunchHost;
  readonly #deps: HomeScreenDeps;
  readonly #steps: HomePunchSteps;

  constructor(host: HomePunchHost, deps: HomeScreenDeps, steps: HomePunchSteps) {
    this.#h = host;
    this.#deps = deps;
    this.#steps = steps;
  }

  /**
   * `stored` says the punch's copy, stored before the send, is already waiting for replay; otherwise a
   * failure that may have lost the punch stores a copy now.
   */
  async handle(cid: string, tappedAt: Date, e: unknown, stored = false): Promise<void> {
    const d = this.#deps;
    const h = this.#h;
    const kind = punchFailureKind(e);
    if (e instanceof ApiException) {
      await this.#steps.trace(
        `MANUAL_ATTENDANCE_API_FAILED cid=${cid} status=${e.statusCode} code=${e.errorCode ?? "none"} message=${e.message}`,
      );
      if (kind === "duplicate") {
        const held = duplicatePunchExistingTime(e);
        const existing = held ? inZone(held, h.timeZone) : null;
        await this.#steps.trace(
          `MANUAL_ATTENDANCE_ALREADY_RECORDED cid=${cid} at=${existing ? existing.toISOString() : "unknown"}`,
        );
        h.toast(duplicatePunchMessage(existing), "success");
        d.haptics.impact("light");
        this.#steps.startCooldown();
        void h.loadData();
        if (h.mounted) h.callbacks.onCheckInCompleted(existing ?? inZone(d.now(), h.timeZone));
        return;
      }
      if (kind === "refused") {
        if (e.errorCode === "DEVICE_MISMATCH") void this.#showDeviceMismatchDialog();
        else h.toast(refusalText(e), "error");
        return;
      }
      await this.#queueAndTell(cid, tappedAt, MSG_QUEUED_AFTER_SERVER_ERROR, stored);
      return;
    }
    if (kind === "networkUnavailable") {
      await this.#steps.trace(`MANUAL_ATTENDANCE_NETWORK_UNAVAILABLE cid=${cid}`);
      await this.#queueAndTell(cid, tappedAt, MSG_QUEUED_OFFLINE, stored);
      return;
    }
    await this.#steps.trace(`MANUAL_ATTENDANCE_UNEXPECTED_FAILED cid=${cid} type=${errorType(e)}`);
    h.toast(MSG_UNEXPECTED, "error");
  }

  async #queueAndTell(cid: string, tappedAt: Date, queuedMessage: string, stored: boolean): Promise<void> {
    let outcome: QueueOutcome;
    try {
      outcome = stored ? "queued" : await this.#enqueue(cid, tappedAt);
    } catch (e) {
      appLog.log("Queue manual check-in error: ", e);
      outcome = "notQueued";
    }
    await this.#steps.trace(`MANUAL_ATTENDANCE_QUEUE_RESULT cid=${cid} queued=${outcome === "queued"}`);
    const message =
      outcome === "queued"
        ? queuedMessage
        : outcome === "queueFull"
          ? MSG_QUEUE_FULL
          : outcome === "noOwner"
            ? MSG_QUEUE_NO_OWNER
            : MSG_NOT_QUEUED;
    this.#h.toast(message, "error");
  }

  /**
   * The copy could not be stored before the send: builds the body afresh (Wi-Fi keys only when known)
   * and stores it for the queue's replay.
   */
  async #enqueue(cid: string, tappedAt: Date): Promise<QueueOutcome> {
    const coordinates = homeCheckInCoordinates(this.#h.state);
    const locationId = this.#h.state.selectedLocationId;
    if (locationId === null || !coordinates || coordinates.isMocked) return "notQueued";
    const { onWifi, info } = await this.#steps.wifiNow();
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

  async #showDeviceMismatchDialog(): Promise<void> {
    const h = this.#h;
    if (!h.mounted) return;
    if ((await h.ui?.confirmDeviceResetRequest()) && h.mounted) h.callbacks.onDeviceChange();
  }
}

export function errorType(e: unknown): string {
  if (e instanceof Error) return e.constructor.name;
  return e === null ? "null" : typeof e;
}
