import { registerPlugin } from "@capacitor/core";
import { definePort } from "./registry";
import { exposeToSimulator } from "./simulator";

/** A push message as the host hands it over: its data map and what the shown notification said. */
export interface PushMessage {
  data: Record<string, string>;
  title?: string;
  body?: string;
  /** ISO-8601 text, when the host knows it. */
  sentTime?: string;
}

/** Push messaging: taps on shown pushes and pushes received in the foreground. */
export interface PushMessagingPort {
  /** Every tapped push, starting with one tapped before anyone listened (the launching push). */
  onTap(listener: (message: PushMessage) => void): () => void;
  onForeground(listener: (message: PushMessage) => void): () => void;
}

declare module "./registry" {
  interface PlatformPorts {
    pushMessaging: PushMessagingPort;
  }
}

/** Fans host events out; a tap that comes before any listener waits for the first one. */
export class PushHub implements PushMessagingPort {
  readonly #tapListeners = new Set<(m: PushMessage) => void>();
  readonly #foregroundListeners = new Set<(m: PushMessage) => void>();
  #earlyTaps: PushMessage[] = [];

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
}

function fromHost(n: HostNotification): PushMessage {
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(n.data ?? {})) if (v != null) data[k] = String(v);
  const sent = data.google_sent_time ?? data.sentTime;
  return {
    data,
    title: n.title,
    body: n.body,
    sentTime: sent && /^\d+$/.test(sent) ? new Date(Number(sent)).toISOString() : sent,
  };
}

function devicePush(): PushMessagingPort {
  const hub = new PushHub();
  const plugin = registerPlugin<HostPushPlugin>("PushNotifications");
  void plugin
    .addListener("pushNotificationActionPerformed", (a) => hub.tap(fromHost(a.notification)))
    .catch(() => {});
  void plugin.addListener("pushNotificationReceived", (n) => hub.receive(fromHost(n))).catch(() => {});
  return hub;
}

function browserPush(): PushMessagingPort {
  const hub = new PushHub();
  exposeToSimulator("push", {
    tap: (message: PushMessage) => hub.tap(message),
    receive: (message: PushMessage) => hub.receive(message),
  });
  return hub;
}

export const pushMessaging = definePort("pushMessaging", {
  device: devicePush,
  browser: browserPush,
});
