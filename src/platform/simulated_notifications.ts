import { exposeToSimulator } from "./simulator";

/**
 * The simulated phone's notification side: what it shows and has scheduled, the user's answers to the
 * notification, exact-alarm and battery prompts, the app-icon badge, and the native host's pending
 * check-in. Part of the one simulated device (`simulatedDevice().notifications`); the browser sides of
 * the local-notification, push, badge and battery ports all read this object.
 */

export type NotificationPermission = "granted" | "denied" | "prompt";

export const NOTIFICATION_PERMISSIONS: readonly NotificationPermission[] = ["granted", "denied", "prompt"];

/** One notification as the phone holds it, scheduled or shown. */
export interface SimulatedNotice {
  id: number;
  title: string;
  body: string;
  channelId: string;
  payload: string | null;
  /** The fire instant of a scheduled one, ISO-8601 UTC; null for one shown at once. */
  at: string | null;
  /** Scheduled as an exact alarm (false: the phone may deliver it late). */
  exact: boolean;
  ongoing: boolean;
  silent: boolean;
  subText: string | null;
}

export interface SimulatedChannel {
  id: string;
  name: string;
  description: string | null;
  importance: number;
  visibility: number | null;
}

/** A tap on a notification (`actionId` null) or a press of one of its action buttons. */
export interface SimulatedResponse {
  actionId: string | null;
  payload: string | null;
  notificationId: number | null;
}

type ResponseListener = (response: SimulatedResponse) => void;

export class SimulatedNotificationCenter {
  permission: NotificationPermission = "granted";
  /** What the next notification prompt answers. */
  permissionAnswer: NotificationPermission = "granted";
  permissionRequests = 0;

  exactAllowed = true;
  /** What the exact-alarm settings page leaves when the user comes back from it. */
  exactAnswer = false;
  exactSettingsOpened = 0;

  batteryIgnoring = false;
  /** What the battery-exemption dialog answers. */
  batteryAnswer = false;
  batteryRequests = 0;

  badgeCount: number | null = null;

  readonly channels = new Map<string, SimulatedChannel>();
  readonly #pending = new Map<number, SimulatedNotice>();
  readonly #shown = new Map<number, SimulatedNotice>();
  readonly #listeners = new Set<ResponseListener>();
  /** A response given while the app listened to nothing: the one that launched it. */
  #launch: SimulatedResponse | null = null;

  get displayAllowed(): boolean {
    return this.permission === "granted";
  }

  requestPermission(): NotificationPermission {
    if (this.permission === "prompt") {
      this.permissionRequests += 1;
      this.permission = this.permissionAnswer;
    }
    return this.permission;
  }

  openExactSettings(): void {
    this.exactSettingsOpened += 1;
    this.exactAllowed = this.exactAnswer;
  }

  requestBatteryExemption(): void {
    this.batteryRequests += 1;
    this.batteryIgnoring = this.batteryAnswer;
  }

  /** Shown at once, or held until `fire` when it carries an instant. Same id replaces. */
  post(notice: SimulatedNotice): void {
    this.#pending.delete(notice.id);
    this.#shown.delete(notice.id);
    if (notice.at === null) this.#shown.set(notice.id, { ...notice });
    else this.#pending.set(notice.id, { ...notice });
  }

  cancel(ids: readonly number[]): void {
    for (const id of ids) {
      this.#pending.delete(id);
      this.#shown.delete(id);
    }
  }

  cancelAllPending(): void {
    this.#pending.clear();
  }

  removeAllShown(): void {
    this.#shown.clear();
  }

  pending(): SimulatedNotice[] {
    return [...this.#pending.values()].map((n) => ({ ...n }));
  }

  shown(): SimulatedNotice[] {
    return [...this.#shown.values()].map((n) => ({ ...n }));
  }

  /** The alarm of a scheduled notification goes off: it moves to the shade. */
  fire(id: number): boolean {
    const notice = this.#pending.get(id);
    if (!notice) return false;
    this.#pending.delete(id);
    this.#shown.set(id, notice);
    return true;
  }

  /**
   * The user presses an action button (or, with a null action, taps a notification). A notification of
   * that id leaves the shade; the payload is the given one, else that notification's.
   */
  respond(actionId: string | null, payload?: string | null, notificationId?: number | null): void {
    const id = notificationId ?? null;
    const notice = id === null ? undefined : this.#shown.get(id);
    if (id !== null) this.#shown.delete(id);
    const response: SimulatedResponse = {
      actionId,
      payload: payload ?? notice?.payload ?? null,
      notificationId: id,
    };
    if (this.#listeners.size === 0) {
      this.#launch = response;
      return;
    }
    for (const listener of [...this.#listeners]) listener({ ...response });
  }

  onResponse(listener: ResponseListener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** The response that launched the app, handed over once. */
  takeLaunchResponse(): SimulatedResponse | null {
    const launch = this.#launch;
    this.#launch = null;
    return launch;
  }
}

/**
 * The keys the native host writes when the phone crosses an office while the app is not running. The
 * host writes every value as text, as the platform's preference store holds them.
 */
export interface SimulatedPendingCheckIn {
  locationId: string;
  source?: string;
  latitude?: number;
  longitude?: number;
  /** Milliseconds since the epoch; left out when absent. */
  timestamp?: number;
}

export function pendingCheckInEntries(pending: SimulatedPendingCheckIn): [string, string][] {
  const entries: [string, string][] = [["pending_checkin_location_id", pending.locationId]];
  if (pending.source !== undefined) entries.push(["pending_checkin_source", pending.source]);
  if (pending.latitude !== undefined) entries.push(["pending_checkin_lat", String(pending.latitude)]);
  if (pending.longitude !== undefined) entries.push(["pending_checkin_lng", String(pending.longitude)]);
  if (pending.timestamp !== undefined) entries.push(["pending_checkin_ts", String(pending.timestamp)]);
  return entries;
}

/**
 * The simulator's sections for the notification side: "notifications", "battery", "badge" and the
 * native host's "host.pendingCheckIn". `writePrefs` stores text values as the host does.
 */
export function exposeNotificationCenter(
  center: SimulatedNotificationCenter,
  writePrefs: (entries: [string, string][]) => Promise<void>,
): void {
  exposeToSimulator("notifications", {
    pending: () => center.pending(),
    shown: () => center.shown(),
    fire: (id: number) => center.fire(id),
    /** Presses an action button ("CHECKIN_ACTION"), or taps a notification with a null action. */
    action: (actionId: string | null, payload?: string | null, notificationId?: number | null) =>
      center.respond(actionId, payload, notificationId),
    channels: () => [...center.channels.values()],
    setPermission: (permission: NotificationPermission) => {
      if (!NOTIFICATION_PERMISSIONS.includes(permission))
        throw new TypeError(`unknown permission ${permission}`);
      center.permission = permission;
    },
    setPermissionAnswer: (permission: NotificationPermission) => {
      if (!NOTIFICATION_PERMISSIONS.includes(permission))
        throw new TypeError(`unknown permission ${permission}`);
      center.permissionAnswer = permission;
    },
    setExact: (allowed: boolean) => {
      center.exactAllowed = allowed;
    },
    setExactAnswer: (allowed: boolean) => {
      center.exactAnswer = allowed;
    },
    state: () => ({
      permission: center.permission,
      permissionRequests: center.permissionRequests,
      exactAllowed: center.exactAllowed,
      exactSettingsOpened: center.exactSettingsOpened,
    }),
  });
  exposeToSimulator("battery", {
    setIgnoring: (ignoring: boolean) => {
      center.batteryIgnoring = ignoring;
    },
    setAnswer: (ignoring: boolean) => {
      center.batteryAnswer = ignoring;
    },
    state: () => ({ ignoring: center.batteryIgnoring, requests: center.batteryRequests }),
  });
  exposeToSimulator("badge", { count: () => center.badgeCount });
  exposeToSimulator("host", {
    pendingCheckIn: (pending: SimulatedPendingCheckIn) => writePrefs(pendingCheckInEntries(pending)),
  });
}
