import { App } from "@capacitor/app";
import { swallowed } from "../utils/logger";
import { definePort } from "./registry";
import { exposeToSimulator } from "./simulator";

/** The app's place in the foreground, in the host's own words. */
export type LifecycleState = "detached" | "resumed" | "inactive" | "hidden" | "paused";

/** Whether a page in this state is on screen: not while the app is in the background (or woke there). */
export function isShownState(state: LifecycleState): boolean {
  return state === "resumed" || state === "inactive";
}

export interface LifecyclePort {
  current(): LifecycleState;
  /** Calls back on every change; returns the unsubscribe. */
  onChange(listener: (state: LifecycleState) => void): () => void;
  /**
   * Runs once after the next frame has been drawn in which no page is still waiting to be shown, so
   * work held for "after the first draw" does not run while a page's first visible frame waits.
   */
  afterFrame(callback: () => void): void;
}

declare module "./registry" {
  interface PlatformPorts {
    lifecycle: LifecyclePort;
  }
}

export class LifecycleHub implements LifecyclePort {
  #state: LifecycleState;
  readonly #listeners = new Set<(s: LifecycleState) => void>();

  constructor(initial: LifecycleState) {
    this.#state = initial;
  }
  current() {
    return this.#state;
  }
  onChange(listener: (s: LifecycleState) => void) {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }
  afterFrame(callback: () => void) {
    whenNoPageEntering(() => {
      if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(callback, 0));
      else setTimeout(callback, 0);
    });
  }
  /** Moves to `next`, passing through the states the host passes through on the way. */
  go(next: LifecycleState) {
    if (next === this.#state) return;
    const path: LifecycleState[] =
      next === "paused" && this.#state === "resumed"
        ? ["inactive", "hidden", "paused"]
        : next === "resumed" && this.#state === "paused"
          ? ["hidden", "inactive", "resumed"]
          : [next];
    for (const s of path) {
      this.#state = s;
      for (const l of [...this.#listeners]) l(s);
    }
  }
}

/**
 * Ionic keeps a page it brings in under this class, unseen, until the page's components are ready; a
 * frame drawn meanwhile does not show it yet.
 */
const ENTERING_PAGE = ".ion-page-invisible";
/** However a page's entrance goes, the work waiting for it runs by then. */
export const PAGE_ENTRANCE_WAIT_MAX_MS = 1_000;

let entranceWaiters: (() => void)[] = [];
let entranceWatch: { stop(): void } | null = null;

function releaseEntranceWaiters(): void {
  entranceWatch?.stop();
  entranceWatch = null;
  const run = entranceWaiters;
  entranceWaiters = [];
  for (const resume of run) resume();
}

/** Runs `resume` once no page is waiting to be shown (at once when none is), or after the cap. */
export function whenNoPageEntering(resume: () => void): void {
  if (
    typeof document === "undefined" ||
    typeof MutationObserver === "undefined" ||
    !document.querySelector(ENTERING_PAGE)
  ) {
    resume();
    return;
  }
  entranceWaiters.push(resume);
  if (entranceWatch) return;
  const observer = new MutationObserver(() => {
    if (!document.querySelector(ENTERING_PAGE)) releaseEntranceWaiters();
  });
  observer.observe(document.documentElement, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["class"],
  });
  const timer = setTimeout(releaseEntranceWaiters, PAGE_ENTRANCE_WAIT_MAX_MS);
  entranceWatch = {
    stop: () => {
      observer.disconnect();
      clearTimeout(timer);
    },
  };
}

/** What the lifecycle reads of the host's app plugin. */
export interface AppStatePlugin {
  getState(): Promise<{ isActive: boolean }>;
  addListener(event: "appStateChange", listener: (state: { isActive: boolean }) => void): Promise<unknown>;
}

/** Over the host's app plugin: its state changes, and at start its answer where the app is. */
export function deviceLifecycle(app: AppStatePlugin = App): LifecyclePort {
  const hub = new LifecycleHub("resumed");
  let changed = false;
  void app.addListener("appStateChange", ({ isActive }) => {
    changed = true;
    hub.go(isActive ? "resumed" : "paused");
  });
  // The native side may start the app in the background (a geofence or notification wake-up). The
  // answer tells where the app was when it was asked: a change the host reported meanwhile is newer.
  void app
    .getState()
    .then(({ isActive }) => {
      if (!changed) hub.go(isActive ? "resumed" : "paused");
    })
    .catch(swallowed("lifecycle: app state"));
  return hub;
}

function browserLifecycle(): LifecyclePort {
  const hidden = typeof document !== "undefined" && document.visibilityState === "hidden";
  const hub = new LifecycleHub(hidden ? "paused" : "resumed");
  if (typeof document !== "undefined") {
    document.addEventListener("visibilitychange", () =>
      hub.go(document.visibilityState === "hidden" ? "paused" : "resumed"),
    );
    // A visible page without focus is what the phone calls inactive: a system dialog or the shade on top.
    window.addEventListener("blur", () => {
      if (document.visibilityState === "visible" && hub.current() === "resumed") hub.go("inactive");
    });
    window.addEventListener("focus", () => {
      if (document.visibilityState === "visible" && hub.current() === "inactive") hub.go("resumed");
    });
  }
  exposeToSimulator("app", {
    background: () => hub.go("paused"),
    foreground: () => hub.go("resumed"),
    /** The notification shade or a system dialog over the app. */
    shade: () => hub.go("inactive"),
    state: () => hub.current(),
  });
  return hub;
}

export const lifecycle = definePort("lifecycle", {
  device: deviceLifecycle,
  browser: browserLifecycle,
});
