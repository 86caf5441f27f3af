import { App } from "@capacitor/app";
import { definePort } from "./registry";
import { exposeToSimulator } from "./simulator";

/**
 * The Android back button. Ionic turns the host's "backbutton" document event into its prioritised
 * "ionBackButton" round (overlays 100, the page stack 0): a handler registered here takes part in the
 * same round, so a gate can swallow the action and the root can leave the app.
 */
export interface BackButtonPort {
  /** Registers a handler at `priority` for every back action; returns the unsubscribe. */
  onBack(priority: number, handler: () => void | Promise<void>): () => void;
  /** Leaves the app, as the back action at the root does. */
  exitApp(): Promise<void>;
}

declare module "./registry" {
  interface PlatformPorts {
    backButton: BackButtonPort;
  }
}

/** Priority of the handler that leaves the app: below the page stack, so pages pop first. */
export const BACK_EXIT_PRIORITY = -1;
/** Priority of a gate that refuses the back action: above the page stack, below overlays. */
export const BACK_GATE_PRIORITY = 50;

function registerIonic(priority: number, handler: () => void | Promise<void>): () => void {
  if (typeof document === "undefined") return () => {};
  const listener = (ev: Event) => {
    const detail = (ev as CustomEvent<{ register(p: number, h: () => void | Promise<void>): void }>).detail;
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
