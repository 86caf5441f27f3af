/*
 * Defines the port that tells the app which platform, model and system version it runs on:
 * Capacitor's Device plugin answers on a phone, the user agent string in a browser.
 */
import { Device } from "@capacitor/device";
import { definePort } from "./registry";

export interface DeviceDetails {
  /** "android", "ios" or "web". */
  platform: string;
  model: string;
  manufacturer: string;
  /** Operating-system version, null when unknown. */
  osVersion: string | null;
  isVirtual: boolean;
}

export interface DeviceInfoPort {
  details(): Promise<DeviceDetails>;
}

declare module "./registry" {
  interface PlatformPorts {
    deviceInfo: DeviceInfoPort;
  }
}

function browserDetails(): DeviceDetails {
  const ua = typeof navigator === "undefined" ? "" : navigator.userAgent;
  // A user agent containing "Android 14;" captures "14"; without an Android version the match is
  // null, which gives model "Browser" and a null osVersion.
  const android = /Android\s+([\d.]+)/.exec(ua);
  return {
    platform: "web",
    model: android ? "Android browser" : "Browser",
    manufacturer: "",
    osVersion: android?.[1] ?? null,
    isVirtual: false,
  };
}

export const deviceInfo = definePort("deviceInfo", {
  device: () => ({
    async details() {
      const d = await Device.getInfo();
      // An empty version becomes null, so callers have one value for unknown.
      return {
        platform: d.platform,
        model: d.model,
        manufacturer: d.manufacturer,
        osVersion: d.osVersion || null,
        isVirtual: d.isVirtual,
      };
    },
  }),
  browser: () => ({ details: async () => browserDetails() }),
});
