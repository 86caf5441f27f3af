import { AppConfig } from "../config";
import { NoNativeHandlerError, nativeChannel } from "./native_channel";
import { definePort } from "./registry";
import { exposeToSimulator } from "./simulator";

/**
 * Opens an address only in an installed app that claims it, never in a browser: the host channel
 * "zarvelo/app_launcher" sends the address to the companion chat's package as an intent that requires
 * a non-browser handler.
 */
export interface AppLauncherPort {
  /** True when an app opened it; false when none claims it. Never falls back to a browser. */
  openNonBrowser(url: string): Promise<boolean>;
}

declare module "./registry" {
  interface PlatformPorts {
    appLauncher: AppLauncherPort;
  }
}

export const APP_LAUNCHER_CHANNEL = "zarvelo/app_launcher";

class DeviceAppLauncher implements AppLauncherPort {
  readonly #invoke = nativeChannel(APP_LAUNCHER_CHANNEL, "ZarveloAppLauncher");
  constructor(private readonly appId: string) {}

  async openNonBrowser(url: string): Promise<boolean> {
    try {
      return (await this.#invoke("openNonBrowser", { url, appId: this.appId })) === true;
    } catch (e) {
      // A host without the channel has no safe way to open it: it stays closed.
      if (e instanceof NoNativeHandlerError) return false;
      throw e;
    }
  }
}

/**
 * The browser's stand-in for the phone's installed apps: an address opens only when an app
 * "installed" through the simulator claims its prefix; every attempt is kept for tests to read.
 */
export class BrowserAppLauncher implements AppLauncherPort {
  readonly #claims = new Set<string>();
  readonly #launches: { url: string; opened: boolean }[] = [];

  installApp(prefix: string): void {
    this.#claims.add(prefix);
  }
  uninstallApp(prefix: string): void {
    this.#claims.delete(prefix);
  }
  launches(): { url: string; opened: boolean }[] {
    return this.#launches.map((l) => ({ ...l }));
  }

  async openNonBrowser(url: string): Promise<boolean> {
    const opened = [...this.#claims].some((prefix) => url.startsWith(prefix));
    this.#launches.push({ url, opened });
    return opened;
  }
}

/** Apps a test says are installed before the app starts: `window.__zvSimPreset.installedApps`. */
function presetApps(): string[] {
  if (typeof window === "undefined") return [];
  const apps = (window as { __zvSimPreset?: { installedApps?: unknown } }).__zvSimPreset?.installedApps;
  return Array.isArray(apps) ? apps.filter((a): a is string => typeof a === "string" && a !== "") : [];
}

function browserAppLauncher(): AppLauncherPort {
  const launcher = new BrowserAppLauncher();
  for (const prefix of presetApps()) launcher.installApp(prefix);
  exposeToSimulator("app", {
    installApp: (prefix: string) => launcher.installApp(prefix),
    uninstallApp: (prefix: string) => launcher.uninstallApp(prefix),
    launches: () => launcher.launches(),
  });
  return launcher;
}

export const appLauncher = definePort("appLauncher", {
  device: () => new DeviceAppLauncher(AppConfig.chatAppId),
  browser: browserAppLauncher,
});
