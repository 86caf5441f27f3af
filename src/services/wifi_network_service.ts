import { type GeolocationPort, geolocation } from "../platform/geolocation";
import { type WifiPort, wifi } from "../platform/wifi";
import { logSwallowed } from "../utils/logger";

/** The current Wi-Fi network, each value null when not known. */
export interface WifiNetworkInfo {
  readonly wifiSsid: string | null;
  readonly wifiBssid: string | null;
}

export const EMPTY_WIFI_INFO: WifiNetworkInfo = Object.freeze({ wifiSsid: null, wifiBssid: null });

// What the platform reports when it may not tell the name or the address.
const PLACEHOLDERS = new Set(["<unknown ssid>", "unknown ssid", "02:00:00:00:00:00"]);

function normalize(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  if (trimmed === "" || PLACEHOLDERS.has(trimmed.toLowerCase())) return null;
  return trimmed;
}

/** Android wraps a readable name in double quotes; a lone quote character is a name of its own. */
function normalizeSsid(text: string | null | undefined): string | null {
  const value = normalize(text);
  if (value && value.length > 1 && value.startsWith('"') && value.endsWith('"')) return value.slice(1, -1);
  return value;
}

export class WifiNetworkService {
  static #shared: WifiNetworkService | null = null;
  static get shared(): WifiNetworkService {
    WifiNetworkService.#shared ??= new WifiNetworkService();
    return WifiNetworkService.#shared;
  }

  /** Tests install their own (or drop it so the next use builds a fresh one). */
  static resetForTest(next: WifiNetworkService | null = null): void {
    WifiNetworkService.#shared = next;
  }

  constructor(
    private readonly wifiPort: () => WifiPort = wifi,
    private readonly geolocationPort: () => GeolocationPort = geolocation,
  ) {}

  /**
   * The network the phone is on. Only the manual punch passes `requestNearbyWifi`: the engine reads in
   * the background, where no prompt may appear. Never fails: any error reads as not known.
   */
  async getCurrentWifiInfo({ requestNearbyWifi = false }: { requestNearbyWifi?: boolean } = {}) {
    try {
      if (!(await this.#hasWifiNameAccess(requestNearbyWifi))) return EMPTY_WIFI_INFO;
      const raw = await this.wifiPort().current();
      return { wifiSsid: normalizeSsid(raw.ssid), wifiBssid: normalize(raw.bssid) } satisfies WifiNetworkInfo;
    } catch (error) {
      logSwallowed("wifi_network_service", error);
      return EMPTY_WIFI_INFO;
    }
  }

  /** The name needs the location service and the while-in-use location permission. */
  async #hasWifiNameAccess(requestNearbyWifi: boolean): Promise<boolean> {
    const location = this.geolocationPort();
    if (!(await location.isLocationServiceEnabled())) return false;
    const permission = await location.checkPermission();
    if (permission !== "whileInUse" && permission !== "always") return false;
    if (requestNearbyWifi) {
      // Asked once for the newer systems that want it; its answer does not gate the read.
      const port = this.wifiPort();
      try {
        if (!(await port.nearbyWifiGranted())) await port.requestNearbyWifi();
      } catch (error) {
        // a platform without the permission
        logSwallowed("wifi_network_service", error);
      }
    }
    return true;
  }
}
