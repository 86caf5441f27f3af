import { registerPlugin } from "@capacitor/core";
import { definePort } from "./registry";
import { exposeToSimulator } from "./simulator";

/** The app's own page in the system settings, where a permission denied for good can be granted. */
export interface AppSettingsPort {
  open(): Promise<void>;
}

declare module "./registry" {
  interface PlatformPorts {
    appSettings: AppSettingsPort;
  }
}

/** Counts the openings; a browser has no settings page to show. */
export class BrowserAppSettings implements AppSettingsPort {
  opened = 0;
  async open(): Promise<void> {
    this.opened += 1;
  }
}

interface ZarveloSettingsPlugin {
  openAppSettings(): Promise<void>;
}

export const appSettings = definePort("appSettings", {
  device: () => {
    const plugin = registerPlugin<ZarveloSettingsPlugin>("ZarveloSettings");
    return { open: () => plugin.openAppSettings() };
  },
  browser: () => {
    const fake = new BrowserAppSettings();
    exposeToSimulator("app", { settingsOpened: () => fake.opened });
    return fake;
  },
});
