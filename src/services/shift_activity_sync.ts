import { appSettings } from "../platform/app_settings";
import { now as clockNow } from "../platform/clock";
import { type LiveActivityPort, liveActivity } from "../platform/live_activity";
import { NoNativeHandlerError } from "../platform/native_channel";
import { Prefs } from "../platform/preferences";
import type { HomeTodaySnapshot } from "../utils/home_attendance_data";
import { appLog, logSwallowed } from "../utils/logger";
import { SerialChain } from "../utils/serial_chain";
import { resolveShiftActivity, type ShiftActivityContent } from "../utils/shift_live_activity";
import { NotificationService } from "./notification_service";
import {
  channelShiftActivityPermission,
  readName,
  readShiftActivityPermission,
  readShiftActivitySwitch,
  SHIFT_ACTIVITY_ENABLED_KEY,
  type ShiftActivityPermission,
} from "./shift_activity_switch";

export { ShiftActivityPermission } from "./shift_activity_switch";

export const ShiftActivityRevive = {
  alive: "alive",
  restarted: "restarted",
  failed: "failed",
  dismissed: "dismissed",
  none: "none",
} as const;
export type ShiftActivityRevive = (typeof ShiftActivityRevive)[keyof typeof ShiftActivityRevive];

/** The shift-progress local notification, which stands in for the shift item on a host without one. */
export interface ShiftProgressNotifications {
  showShiftProgress(content: ShiftActivityContent): Promise<boolean>;
  cancelShiftProgress(): Promise<void>;
}

/** The native side of the shift item, answers already read. */
export interface ShiftActivityPlatform {
  permission(): Promise<ShiftActivityPermission>;
  show(content: ShiftActivityContent): Promise<boolean>;
  revive(content: ShiftActivityContent): Promise<ShiftActivityRevive>;
  update(content: ShiftActivityContent): Promise<boolean>;
  end(): Promise<void>;
  openSettings(): Promise<boolean>;
}

/** Over the channel; a host without a handler is served by the shift-progress notification. */
export class AndroidShiftActivityPlatform implements ShiftActivityPlatform {
  constructor(
    private readonly channel: () => LiveActivityPort = liveActivity,
    private readonly notifications: ShiftProgressNotifications = NotificationService.shared,
  ) {}

  async #call<T>(run: (c: LiveActivityPort) => Promise<T>, withoutHandler: () => Promise<T> | T): Promise<T> {
    try {
      return await run(this.channel());
    } catch (e) {
      if (e instanceof NoNativeHandlerError) return withoutHandler();
      throw e;
    }
  }

  permission() {
    return channelShiftActivityPermission(this.channel);
  }
  async show(content: ShiftActivityContent) {
    const answer = await this.#call(
      (c) => c.show(content.toAndroidChannel()),
      () => this.notifications.showShiftProgress(content),
    );
    return answer === true;
  }
  async revive(content: ShiftActivityContent) {
    const answer = await this.#call(
      (c) => c.revive(content.toAndroidChannel()),
      () => "alive",
    );
    return readName(answer, ShiftActivityRevive, "alive");
  }
  async update(content: ShiftActivityContent) {
    const answer = await this.#call(
      (c) => c.update(content.toAndroidChannel()),
      () => true,
    );
    return answer === true;
  }
  async end() {
    await this.#call(
      (c) => c.end(),
      () => this.notifications.cancelShiftProgress(),
    );
  }
  async openSettings() {
    return (
      (await this.#call(
        (c) => c.openSettings(),
        () => false,
      )) === true
    );
  }
}

const KEY_ENABLED = SHIFT_ACTIVITY_ENABLED_KEY;
const KEY_SHOWN = "shift_progress_shown";
const KEY_SHOWN_STATE = "shift_progress_shown_state";
const KEY_REPORTED = "shift_activity_reported";

export interface ShiftActivitySyncDeps {
  platform?: ShiftActivityPlatform;
  /** The present time. */
  now?: () => Date;
  /** The zone of the working day; the organisation's when absent. */
  timeZone?: string;
  /** Opens the app's page in the system settings. */
  openAppSettings?: () => Promise<void>;
}

/**
 * Keeps the ongoing shift item in step with today's attendance. Every change runs in one chain, in
 * call order, so a sync that runs after a sign-out's `clear` acts on the cleared state.
 */
export class ShiftActivitySync {
  static #shared: ShiftActivitySync | null = null;
  static get shared(): ShiftActivitySync {
    ShiftActivitySync.#shared ??= new ShiftActivitySync();
    return ShiftActivitySync.#shared;
  }

  /** Tests install their own (or drop it so the next use builds a fresh one). */
  static resetForTest(next: ShiftActivitySync | null = null): void {
    ShiftActivitySync.#shared = next;
  }

  readonly #platform: ShiftActivityPlatform;
  readonly #now: () => Date;
  readonly #zone: () => string;
  readonly #openAppSettings: () => Promise<void>;
  #ended = false;
  readonly #chain = new SerialChain();
  #generation = 0;

  constructor(deps: ShiftActivitySyncDeps = {}) {
    this.#platform = deps.platform ?? new AndroidShiftActivityPlatform();
    this.#now = deps.now ?? clockNow;
    const given = deps.timeZone;
    // The attendance day is the organisation's, as the reminders' is; a phone in another zone sees the same day.
    this.#zone = given === undefined ? () => NotificationService.shared.timezone : () => given;
    // Where the platform cannot open its own notification page, the app's settings page still lets
    // the person turn the shift item back on.
    this.#openAppSettings = deps.openAppSettings ?? (() => appSettings().open());
  }

  /**
   * Rises at every `clear`. A caller captures it when it starts loading the day and passes it to
   * `sync`, so a day that arrives after sign-out never brings the previous user's shift back.
   */
  get generation(): number {
    return this.#generation;
  }

  #serial(work: () => Promise<void>): Promise<void> {
    return this.#chain.run(work).catch((e) => {
      appLog.warn("[ShiftActivitySync] failed: ", e);
    });
  }

  sync(snapshot: HomeTodaySnapshot, { generation }: { generation?: number } = {}): Promise<void> {
    const captured = generation ?? this.#generation;
    return this.#serial(async () => {
      if (captured !== this.#generation) return;
      await this.#sync(snapshot);
    });
  }

  setEnabled(on: boolean): Promise<void> {
    return this.#serial(async () => {
      await Prefs.setBool(KEY_ENABLED, on);
      if (!on) await this.#end(true);
    });
  }

  isEnabled(): Promise<boolean> {
    return readShiftActivitySwitch();
  }

  permission(): Promise<ShiftActivityPermission> {
    return readShiftActivityPermission(() => this.#platform.permission());
  }

  async openSettings(): Promise<void> {
    let opened = false;
    try {
      opened = await this.#platform.openSettings();
    } catch (e) {
      appLog.warn("[ShiftActivitySync] openSettings failed: ", e);
    }
    if (!opened) await this.#openAppSettings();
  }

  /** Ends the item whatever was shown; a sign-out hook. */
  clear(): Promise<void> {
    this.#generation++;
    return this.#serial(() => this.#end(true));
  }

  /** Cleans up a report the previous version left unreadable; a session-ready hook. */
  refreshReport(): Promise<void> {
    return this.#serial(async () => {
      const raw = await Prefs.getString(KEY_REPORTED);
      if (raw === null) return;
      try {
        JSON.parse(raw);
      } catch (error) {
        logSwallowed("shift_activity_sync", error);
        await Prefs.remove(KEY_REPORTED);
      }
    });
  }

  async #sync(snapshot: HomeTodaySnapshot): Promise<void> {
    let content: ShiftActivityContent | null;
    try {
      content = resolveShiftActivity(snapshot, this.#now(), this.#zone());
    } catch (e) {
      appLog.warn("[ShiftActivitySync] resolve failed: ", e);
      return;
    }
    if (!content || !(await this.isEnabled())) {
      await this.#end(false);
      return;
    }
    this.#ended = false;
    const state = content.checkedOut ? "out" : "in";
    const shownKey = await Prefs.getString(KEY_SHOWN);
    if (shownKey === content.key) {
      const shownState = await Prefs.getString(KEY_SHOWN_STATE);
      if (shownState === state) {
        let answer: ShiftActivityRevive;
        try {
          answer = await this.#platform.revive(content);
        } catch (e) {
          appLog.warn("[ShiftActivitySync] revive failed: ", e);
          answer = "failed";
        }
        if (answer === "none") await this.#show(content, state);
        return;
      }
      let updated = false;
      try {
        updated = await this.#platform.update(content);
      } catch (e) {
        appLog.warn("[ShiftActivitySync] update failed: ", e);
      }
      if (updated) await Prefs.setString(KEY_SHOWN_STATE, state);
      return;
    }
    await this.#show(content, state);
  }

  async #show(content: ShiftActivityContent, state: "in" | "out"): Promise<void> {
    let shown = false;
    try {
      shown = await this.#platform.show(content);
    } catch (e) {
      appLog.warn("[ShiftActivitySync] show failed: ", e);
    }
    if (!shown) return;
    await Prefs.setString(KEY_SHOWN, content.key);
    await Prefs.setString(KEY_SHOWN_STATE, state);
  }

  async #end(force: boolean): Promise<void> {
    if (this.#ended && !force) return;
    try {
      await this.#platform.end();
    } catch (e) {
      appLog.warn("[ShiftActivitySync] end failed: ", e);
    }
    this.#ended = true;
    await Prefs.remove(KEY_SHOWN);
    await Prefs.remove(KEY_SHOWN_STATE);
  }
}
