import { App } from "@capacitor/app";
import { definePort } from "./registry";
import { exposeToSimulator } from "./simulator";

/**
 * The Android back button. Ionic turns the host's "backbutton" document event into its prioritised
 * "ionBackButton" round (overlays 100, the page stack 0): a handler registered here takes part in the
 * same round, so a gate can swallow the action and the root can leave the app.
 */
export interface BackButtonPort {
  /**
   * Registers a handler at `priority` for every back action; returns the unsubscribe. The handler
   * with the highest priority runs; it hands the action on to the next one with `processNext`.
   */
  onBack(priority: number, handler: BackHandler): () => void;
  /** Leaves the app, as the back action at the root does. */
  exitApp(): Promise<void>;
}

declare module "./registry" {
  interface PlatformPorts {
    backButton: BackButtonPort;
  }
}

export type BackHandler = (processNext: () => void) => void | Promise<void>;

/**
 * Priority of the root's handler: just above the page stack (0, which always hands on after popping),
 * so the root can pass the action to the stack while pages lie over it and leave the app otherwise.
 */
export const BACK_EXIT_PRIORITY = 1;
/** Priority of a gate that refuses the back action: above the page stack, below overlays. */
export const BACK_GATE_PRIORITY = 50;

function registerIonic(priority: number, handler: BackHandler): () => void {
  if (typeof document === "undefined") return () => {};
  const listener = (ev: Event) => {
    const detail = (ev as CustomEvent<{ register(p: number, h: BackHandler): void }>).detail;
    detail.register(priority, handler);
  };
  document.addEventListener("ionBackButton", listener);
  return () => document.removeEventListener("ionBackButton", listener);
}

function deviceBackButton(): BackButtonPort {
  // The host forwards the button to the web view's "backbutton" event only while someone listens.
  void App.addListener("backButton", () => {});
  return {
    onBack: registerIonic,
    exitApp: () => App.exitApp(),
  };
}

function browserBackButton(): BackButtonPort {
  let exits = 0;
  exposeToSimulator("app", {
    back: () => document.dispatchEvent(new Event("backbutton")),
    exitCount: () => exits,
  });
  return {
    onBack: registerIonic,
    async exitApp() {
      exits++;
    },
  };
}

export const backButton = definePort("backButton", {
  device: deviceBackButton,
  browser: browserBackButton,
});
