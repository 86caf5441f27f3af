import { registerPlugin } from "@capacitor/core";
import { definePort } from "./registry";
import { type SimulatedDevice, simulatedDevice } from "./simulated_device";

/**
 * The current Wi-Fi network's name and access-point address, exactly as the platform reports them:
 * possibly wrapped in double quotes, or a placeholder ("<unknown ssid>", "02:00:00:00:00:00") when
 * the platform may not tell. Cleaning them is the Wi-Fi information service's job.
 */
export interface RawWifiNetwork {
  ssid: string | null;
  bssid: string | null;
}

export interface WifiPort {
  /** Null values when the phone is on no Wi-Fi. */
  current(): Promise<RawWifiNetwork>;
  /** The runtime permission for nearby Wi-Fi devices, needed on newer systems to read the name. */
  nearbyWifiGranted(): Promise<boolean>;
  requestNearbyWifi(): Promise<boolean>;
}

declare module "./registry" {
  interface PlatformPorts {
    wifi: WifiPort;
  }
}

interface ZarveloWifiPlugin {
  getWifiInfo(): Promise<{ ssid?: string | null; bssid?: string | null }>;
  checkNearbyWifiPermission(): Promise<{ granted: boolean }>;
  requestNearbyWifiPermission(): Promise<{ granted: boolean }>;
}

const textOrNull = (value: unknown) => (typeof value === "string" ? value : null);

class DeviceWifi implements WifiPort {
  readonly #plugin = registerPlugin<ZarveloWifiPlugin>("ZarveloWifi");

  async current() {
    const info = await this.#plugin.getWifiInfo();
    return { ssid: textOrNull(info?.ssid), bssid: textOrNull(info?.bssid) };
  }
  async nearbyWifiGranted() {
    return (await this.#plugin.checkNearbyWifiPermission()).granted === true;
  }
  async requestNearbyWifi() {
    return (await this.#plugin.requestNearbyWifiPermission()).granted === true;
  }
}

/**
 * Answers as an Android phone does: the name comes quoted, and without the location permission or
 * with the location service off the name and address are the platform's placeholders.
 */
export class SimulatedWifi implements WifiPort {
  constructor(readonly device: SimulatedDevice) {}

  async current(): Promise<RawWifiNetwork> {
    const network = this.device.wifi;
    if (!network) return { ssid: null, bssid: null };
    if (!this.device.locationGranted || !this.device.serviceEnabled) {
      return { ssid: "<unknown ssid>", bssid: "02:00:00:00:00:00" };
    }
    return { ssid: network.ssid === null ? "<unknown ssid>" : `"${network.ssid}"`, bssid: network.bssid };
  }
  async nearbyWifiGranted() {
    return this.device.nearbyWifiGranted;
  }
  async requestNearbyWifi() {
    this.device.nearbyWifiGranted = true;
    return true;
  }
}

export const wifi = definePort("wifi", {
  device: () => new DeviceWifi(),
  browser: () => new SimulatedWifi(simulatedDevice()),
});
