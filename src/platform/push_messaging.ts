import { registerPlugin } from "@capacitor/core";
import { swallowed } from "../utils/logger";
import { definePort } from "./registry";
import { simulatedDevice } from "./simulated_device";
import type { NotificationPermission } from "./simulated_notifications";
import { exposeToSimulator } from "./simulator";

/** A push message as the host hands it over: its data map and what the shown notification said. */
export interface PushMessage {
  /** The platform's message id, when it reports one. */
  id?: string;
  data: Record<string, string>;
  title?: string;
  body?: string;
  /** ISO-8601 text, when the host knows it. */
  sentTime?: string;
}

/** Push messaging: taps on shown pushes, pushes received in the foreground, the device's token. */
export interface PushMessagingPort {
  /** Every tapped push, starting with one tapped before anyone listened (the launching push). */
  onTap(listener: (message: PushMessage) => void): () => void;
  onForeground(listener: (message: PushMessage) => void): () => void;
  /** Tokens the platform hands over on its own: renewals, not the answer to `register`. */
  onToken(listener: (token: string) => void): () => void;
  /** Pushes received while the app is in the background, where the platform reports them. */
  setBackgroundHandler(handler: ((message: PushMessage) => void) | null): void;
  permission(): Promise<NotificationPermission>;
  /** Asks where the platform still can, and answers the permission after it. */
  requestPermission(): Promise<NotificationPermission>;
  /** Registers the device with the push service; the token, or null when none came. */
  register(): Promise<string | null>;
}

/** How long `register` waits for the platform's token. */
export const PUSH_REGISTER_TIMEOUT_MS = 15_000;

export interface PushPlatformCalls {
  permission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
  /** Starts a registration; the token comes back through `PushHub.token`. */
  startRegistration(): Promise<void>;
}

declare module "./registry" {
  interface PlatformPorts {
    pushMessaging: PushMessagingPort;
  }
}

/**
 * Fans host events out; a tap that comes before any listener waits for the first one. A token that
 * arrives while a `register` waits answers it; any other token is a renewal.
 */
export class PushHub implements PushMessagingPort {
  readonly #tapListeners = new Set<(m: PushMessage) => void>();
  readonly #foregroundListeners = new Set<(m: PushMessage) => void>();
  readonly #tokenListeners = new Set<(token: string) => void>();
  #earlyTaps: PushMessage[] = [];
  #background: ((m: PushMessage) => void) | null = null;
  #waiting: { resolve: (token: string | null) => void; reject: (e: unknown) => void }[] = [];
  readonly #calls: PushPlatformCalls;

  /** Without platform calls it is the simulated phone's: granted, and `token` answers a register. */
  constructor(calls?: Partial<PushPlatformCalls>) {
    this.#calls = {
      permission: calls?.permission ?? (async () => "granted"),
      requestPermission: calls?.requestPermission ?? (async () => "granted"),
      // PLACEHOLDER: the simulated phone has no push service to register with; `token` answers instead.
      startRegistration: calls?.startRegistration ?? (async () => {}),
    };
  }

  onToken(listener: (token: string) => void) {
    this.#tokenListeners.add(listener);
    return () => {
      this.#tokenListeners.delete(listener);
    };
  }
  setBackgroundHandler(handler: ((m: PushMessage) => void) | null) {
    this.#background = handler;
  }
  permission() {
    return this.#calls.permission();
  }
  requestPermission() {
    return this.#calls.requestPermission();
  }
  register(timeoutMs = PUSH_REGISTER_TIMEOUT_MS): Promise<string | null> {
    return new Promise<string | null>((resolve, reject) => {
      const waiter = {
        resolve: (token: string | null) => {
          clearTimeout(timer);
          resolve(token);
        },
        reject: (e: unknown) => {
          clearTimeout(timer);
          reject(e);
        },
      };
      const timer = setTimeout(() => {
        this.#waiting = this.#waiting.filter((w) => w !== waiter);
        resolve(null);
      }, timeoutMs);
      this.#waiting.push(waiter);
      this.#calls.startRegistration().catch((e) => {
        this.#waiting = this.#waiting.filter((w) => w !== waiter);
        waiter.reject(e);
      });
    });
  }
  /** The platform reports a token. */
  token(value: string) {
    const waiting = this.#waiting;
    this.#waiting = [];
    if (waiting.length > 0) {
      for (const w of waiting) w.resolve(value);
      return;
    }
    for (const l of [...this.#tokenListeners]) l(value);
  }
  registrationFailed(error: unknown) {
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const w of waiting) w.reject(error);
  }
  background(message: PushMessage) {
    this.#background?.(message);
  }

  onTap(listener: (m: PushMessage) => void) {
    this.#tapListeners.add(listener);
    const early = this.#earlyTaps;
    this.#earlyTaps = [];
    for (const m of early) listener(m);
    return () => {
      this.#tapListeners.delete(listener);
    };
  }
  onForeground(listener: (m: PushMessage) => void) {
    this.#foregroundListeners.add(listener);
    return () => {
      this.#foregroundListeners.delete(listener);
    };
  }
  tap(message: PushMessage) {
    if (this.#tapListeners.size === 0) {
      this.#earlyTaps.push(message);
      return;
    }
    for (const l of [...this.#tapListeners]) l(message);
  }
  receive(message: PushMessage) {
    for (const l of [...this.#foregroundListeners]) l(message);
  }
}

interface HostNotification {
  id?: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}
interface HostPushPlugin {
  addListener(
    event: "pushNotificationActionPerformed",
    cb: (action: { notification: HostNotification }) => void,
  ): Promise<unknown>;
  addListener(event: "pushNotificationReceived", cb: (n: HostNotification) => void): Promise<unknown>;
  addListener(event: "registration", cb: (token: { value: string }) => void): Promise<unknown>;
  addListener(event: "registrationError", cb: (error: { error: string }) => void): Promise<unknown>;
  checkPermissions(): Promise<{ receive: string }>;
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
}

function permissionOf(state: string): NotificationPermission {
  if (state === "granted") return "granted";
  if (state === "denied") return "denied";
  return "prompt";
}

function fromHost(n: HostNotification): PushMessage {
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(n.data ?? {})) if (v != null) data[k] = String(v);
  const sent = data.google_sent_time ?? data.sentTime;
  return {
    id: n.id,
    data,
    title: n.title,
    body: n.body,
    sentTime: sent && /^\d+$/.test(sent) ? new Date(Number(sent)).toISOString() : sent,
  };
}

function devicePush(): PushMessagingPort {
  const plugin = registerPlugin<HostPushPlugin>("PushNotifications");
  const hub = new PushHub({
    permission: async () => permissionOf((await plugin.checkPermissions()).receive),
    requestPermission: async () => permissionOf((await plugin.requestPermissions()).receive),
    startRegistration: () => plugin.register(),
  });
  void plugin
    .addListener("registration", (t) => hub.token(t.value))
    .catch(swallowed("push_messaging: plugin.addListener"));
  void plugin
    .addListener("registrationError", (e) => hub.registrationFailed(new Error(e.error)))
    .catch(swallowed("push_messaging"));
  void plugin
    .addListener("pushNotificationActionPerformed", (a) => hub.tap(fromHost(a.notification)))
    .catch(swallowed("push_messaging"));
  void plugin
    .addListener("pushNotificationReceived", (n) => hub.receive(fromHost(n)))
    .catch(swallowed("push_messaging: plugin.addListener"));
  return hub;
}

/** The simulated phone's push service: one permission with its notifications, a token it renews. */
function browserPush(): PushMessagingPort {
  const center = simulatedDevice().notifications;
  let serial = 1;
  let current = `sim-push-token-${serial}`;
  const hub: PushHub = new PushHub({
    permission: async () => center.permission,
    requestPermission: async () => center.requestPermission(),
    startRegistration: async () => {
      queueMicrotask(() => hub.token(current));
    },
  });
  exposeToSimulator("push", {
    tap: (message: PushMessage) => hub.tap(message),
    receive: (message: PushMessage) => hub.receive(message),
    background: (message: PushMessage) => hub.background(message),
    /** The push service renews the device's token. */
    renew: (token?: string) => {
      serial += 1;
      current = token ?? `sim-push-token-${serial}`;
      hub.token(current);
      return current;
    },
    token: () => current,
  });
  return hub;
}

export const pushMessaging = definePort("pushMessaging", {
  device: devicePush,
  browser: browserPush,
});
