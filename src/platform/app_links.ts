import { App } from "@capacitor/app";
import { swallowed } from "../utils/logger";
import { definePort } from "./registry";
import { exposeToSimulator } from "./simulator";

/** Incoming app links (the companion chat's sign-on requests arrive this way). */
export interface AppLinksPort {
  /**
   * Calls back with every link that opens the app, starting with the one that launched it, if any;
   * returns the unsubscribe.
   */
  listen(listener: (url: string) => void): () => void;
}

declare module "./registry" {
  interface PlatformPorts {
    appLinks: AppLinksPort;
  }
}

/** Delivers the launch link once to the first listener, then every later link to all. */
export class AppLinkHub implements AppLinksPort {
  readonly #listeners = new Set<(url: string) => void>();
  #pending: string[] = [];

  listen(listener: (url: string) => void) {
    this.#listeners.add(listener);
    const pending = this.#pending;
    this.#pending = [];
    for (const url of pending) listener(url);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  open(url: string) {
    if (this.#listeners.size === 0) {
      this.#pending.push(url);
      return;
    }
    for (const l of [...this.#listeners]) l(url);
  }
}

function deviceAppLinks(): AppLinksPort {
  const hub = new AppLinkHub();
  void App.getLaunchUrl()
    .then((launch) => {
      if (launch?.url) hub.open(launch.url);
    })
    .catch(swallowed("app_links"));
  void App.addListener("appUrlOpen", ({ url }) => hub.open(url));
  return hub;
}

function browserAppLinks(): AppLinksPort {
  const hub = new AppLinkHub();
  // The link a test says launched the app (`window.__zvSimPreset.launchUrl`), as the host's launch
  // address on a phone.
  const launch =
    typeof window === "undefined"
      ? undefined
      : (window as { __zvSimPreset?: { launchUrl?: unknown } }).__zvSimPreset?.launchUrl;
  if (typeof launch === "string") hub.open(launch);
  exposeToSimulator("app", { openLink: (url: string) => hub.open(url) });
  return hub;
}

export const appLinks = definePort("appLinks", {
  device: deviceAppLinks,
  browser: browserAppLinks,
});
