import { StatusBar, Style } from "@capacitor/status-bar";
import { appLog, swallowed } from "../utils/logger";
import { definePort } from "./registry";

/** What the app asks of the status bar: the colour of its icons over the page behind it. */
export interface SystemBarsStyle {
  /** "light" icons for a dark page, "dark" icons for a light page. */
  readonly iconBrightness: "light" | "dark";
}

export interface SystemBarsPort {
  /** Applies the style; repeated identical requests cost nothing. */
  setStyle(style: SystemBarsStyle): void;
  /** The last style asked for, or null before any. */
  current(): SystemBarsStyle | null;
}

declare module "./registry" {
  interface PlatformPorts {
    systemBars: SystemBarsPort;
  }
}

/** Remembers the last style and hands changes to `apply`; the browser has no status bar to paint. */
export class RecordingSystemBars implements SystemBarsPort {
  #current: SystemBarsStyle | null = null;
  readonly #apply: (style: SystemBarsStyle) => void;

  constructor(apply: (style: SystemBarsStyle) => void = () => {}) {
    this.#apply = apply;
  }
  setStyle(style: SystemBarsStyle) {
    if (this.#current?.iconBrightness === style.iconBrightness) return;
    this.#current = { iconBrightness: style.iconBrightness };
    this.#apply(this.#current);
  }
  current() {
    return this.#current;
  }
}

function deviceSystemBars(): SystemBarsPort {
  // The web view draws under a transparent status bar; only the icons follow the page.
  void StatusBar.setOverlaysWebView({ overlay: true }).catch(
    swallowed("system_bars: StatusBar.setOverlaysWebView"),
  );
  return new RecordingSystemBars((style) => {
    // Style.Dark is the plugin's name for light icons over a dark background.
    StatusBar.setStyle({ style: style.iconBrightness === "light" ? Style.Dark : Style.Light }).catch(
      (e: unknown) => appLog.warn("[SystemBars] setStyle failed: ", e),
    );
  });
}

export const systemBars = definePort("systemBars", {
  device: deviceSystemBars,
  browser: () => new RecordingSystemBars(),
});
