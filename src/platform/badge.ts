import { swallowed } from "../utils/logger";
import { nativeChannel } from "./native_channel";
import { definePort } from "./registry";
import { simulatedDevice } from "./simulated_device";

/** The app-icon badge the host draws, over the channel "zarvelo/badge". */
export interface BadgePort {
  /** Fire and forget: the host's answer is neither awaited nor checked. */
  setBadge(count: number): void;
}

declare module "./registry" {
  interface PlatformPorts {
    badge: BadgePort;
  }
}

export const BADGE_CHANNEL = "zarvelo/badge";

function deviceBadge(): BadgePort {
  const invoke = nativeChannel(BADGE_CHANNEL, "ZarveloBadge");
  return {
    setBadge(count) {
      void invoke("setBadge", { count: Math.max(0, Math.trunc(count)) }).catch(swallowed("badge: invoke"));
    },
  };
}

export const badge = definePort("badge", {
  device: deviceBadge,
  browser: () => {
    const center = simulatedDevice().notifications;
    return {
      setBadge(count: number) {
        center.badgeCount = Math.max(0, Math.trunc(count));
      },
    };
  },
});
