import { NoNativeHandlerError, nativeChannel } from "./native_channel";
import { definePort } from "./registry";
import { exposeToSimulator } from "./simulator";

/**
 * The ongoing shift item the host draws, over the channel "zarvelo/live_activity". Each call rejects
 * with `NoNativeHandlerError` when the host has no handler; maps are the content's channel form.
 * Answers are raw: the service reads names and bools leniently.
 */
export interface LiveActivityPort {
  status(): Promise<unknown>;
  show(content: Record<string, unknown>): Promise<unknown>;
  revive(content: Record<string, unknown>): Promise<unknown>;
  update(content: Record<string, unknown>): Promise<unknown>;
  end(): Promise<void>;
  openSettings(): Promise<unknown>;
}

declare module "./registry" {
  interface PlatformPorts {
    liveActivity: LiveActivityPort;
  }
}

export const LIVE_ACTIVITY_CHANNEL = "zarvelo/live_activity";

class DeviceLiveActivity implements LiveActivityPort {
  readonly #invoke = nativeChannel(LIVE_ACTIVITY_CHANNEL, "ZarveloLiveActivity");
  status() {
    return this.#invoke("status");
  }
  show(content: Record<string, unknown>) {
    return this.#invoke("show", content);
  }
  revive(content: Record<string, unknown>) {
    return this.#invoke("revive", content);
  }
  update(content: Record<string, unknown>) {
    return this.#invoke("update", content);
  }
  async end() {
    await this.#invoke("end");
  }
  openSettings() {
    return this.#invoke("openSettings");
  }
}

export type LiveActivityCall = { method: keyof LiveActivityPort; args?: Record<string, unknown> };

/**
 * The browser's stand-in for the host: it keeps what it was asked to show, so tests and the device
 * simulator can read it, and it can play a host without a handler, a dismissed item or a refusal.
 */
export class BrowserLiveActivity implements LiveActivityPort {
  readonly calls: LiveActivityCall[] = [];
  /** The item on screen, in channel form, or null. */
  shown: Record<string, unknown> | null = null;
  /** false plays a host without a handler for the channel. */
  hasHandler = true;
  permission: "allowed" | "disabled" | "unsupported" = "allowed";
  /** The person swiped the item away: revive answers "dismissed" until something new is shown. */
  dismissed = false;
  /** The next calls of these methods fail with a channel error. */
  readonly failing = new Set<keyof LiveActivityPort>();
  /** Answer of "show" (false plays a host that refuses). */
  showAnswer = true;

  #enter(method: keyof LiveActivityPort, args?: Record<string, unknown>) {
    this.calls.push(args === undefined ? { method } : { method, args: structuredClone(args) });
    if (!this.hasHandler) throw new NoNativeHandlerError(LIVE_ACTIVITY_CHANNEL);
    if (this.failing.has(method)) throw new Error(`${method} failed`);
  }

  async status() {
    this.#enter("status");
    return this.permission;
  }
  async show(content: Record<string, unknown>) {
    this.#enter("show", content);
    if (!this.showAnswer) return false;
    this.shown = structuredClone(content);
    this.dismissed = false;
    return true;
  }
  async revive(content: Record<string, unknown>) {
    this.#enter("revive", content);
    if (this.dismissed) return "dismissed";
    return this.shown ? "alive" : "none";
  }
  async update(content: Record<string, unknown>) {
    this.#enter("update", content);
    if (!this.shown) return false;
    this.shown = structuredClone(content);
    return true;
  }
  async end() {
    this.#enter("end");
    this.shown = null;
  }
  async openSettings() {
    this.#enter("openSettings");
    return false;
  }
  /** What the person does to the item. */
  dismiss() {
    this.shown = null;
    this.dismissed = true;
  }
}

export const liveActivity = definePort("liveActivity", {
  device: () => new DeviceLiveActivity(),
  browser: () => {
    const host = new BrowserLiveActivity();
    exposeToSimulator("liveActivity", {
      shown: () => host.shown,
      calls: () => host.calls.map((c) => c.method),
      dismiss: () => host.dismiss(),
      setPermission: (p: BrowserLiveActivity["permission"]) => {
        host.permission = p;
      },
    });
    return host;
  },
});
