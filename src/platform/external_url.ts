import { AppLauncher } from "@capacitor/app-launcher";
import { logSwallowed } from "../utils/logger";
import { definePort } from "./registry";
import { exposeToSimulator } from "./simulator";

/** Opens an address in another application: the store for market: links, the browser for web pages. */
export interface ExternalUrlPort {
  /** Rejects when nothing could open it. */
  open(url: string): Promise<void>;
}

declare module "./registry" {
  interface PlatformPorts {
    externalUrl: ExternalUrlPort;
  }
}

function deviceExternalUrl(): ExternalUrlPort {
  return {
    async open(url) {
      const { completed } = await AppLauncher.openUrl({ url });
      if (!completed) throw new Error(`no application opened ${url}`);
    },
  };
}

/**
 * A script address opened from the app's page runs as the app's own page: a phone hands it to no
 * application, so the browser build opens none either.
 */
function runsInPage(url: string): boolean {
  try {
    return new URL(url).protocol === "javascript:";
  } catch {
    return false;
  }
}

/** A new tab; the simulator keeps what was opened so end-to-end tests can read it. */
function browserExternalUrl(): ExternalUrlPort {
  const opened: string[] = [];
  exposeToSimulator("app", { openedUrls: () => [...opened] });
  return {
    async open(url) {
      if (runsInPage(url)) throw new Error("no application opens a script address");
      opened.push(url);
      if (typeof window === "undefined" || typeof window.open !== "function") return;
      // jsdom and locked-down browsers have no tabs to open: the record above is what counts there.
      try {
        window.open(url, "_blank", "noopener,noreferrer");
      } catch (error) {
        // the attempt is recorded
        logSwallowed("external_url: window.open", error);
      }
    },
  };
}

export const externalUrl = definePort("externalUrl", {
  device: deviceExternalUrl,
  browser: browserExternalUrl,
});
