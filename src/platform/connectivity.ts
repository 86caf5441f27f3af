import { Network } from "@capacitor/network";
import { definePort } from "./registry";
import { type SimulatedDevice, simulatedDevice } from "./simulated_device";

export type ConnectionType = "wifi" | "cellular" | "none" | "unknown";

export interface ConnectivityStatus {
  connected: boolean;
  type: ConnectionType;
}

/** The link layer only: whether the phone has a network at all. Reaching the backend is the monitor's job. */
export interface ConnectivityPort {
  status(): Promise<ConnectivityStatus>;
  /** Calls back on every change; returns the unsubscribe. */
  onChange(listener: (status: ConnectivityStatus) => void): () => void;
}

declare module "./registry" {
  interface PlatformPorts {
    connectivity: ConnectivityPort;
  }
}

class DeviceConnectivity implements ConnectivityPort {
  async status(): Promise<ConnectivityStatus> {
    const s = await Network.getStatus();
    return { connected: s.connected, type: s.connectionType };
  }
  onChange(listener: (status: ConnectivityStatus) => void) {
    const handle = Network.addListener("networkStatusChange", (s) =>
      listener({ connected: s.connected, type: s.connectionType }),
    );
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}

/** The browser's online state; the link type follows the simulated phone's Wi-Fi (mobile data when off it). */
class BrowserConnectivity implements ConnectivityPort {
  constructor(readonly device: SimulatedDevice) {}

  #current(): ConnectivityStatus {
    const online = typeof navigator === "undefined" ? true : navigator.onLine;
    if (!online) return { connected: false, type: "none" };
    return { connected: true, type: this.device.wifi ? "wifi" : "cellular" };
  }
  async status() {
    return this.#current();
  }
  onChange(listener: (status: ConnectivityStatus) => void) {
    const fire = () => listener(this.#current());
    const offLink = this.device.onLinkChange(fire);
    if (typeof window === "undefined") return offLink;
    window.addEventListener("online", fire);
    window.addEventListener("offline", fire);
    return () => {
      offLink();
      window.removeEventListener("online", fire);
      window.removeEventListener("offline", fire);
    };
  }
}

export const connectivity = definePort("connectivity", {
  device: () => new DeviceConnectivity(),
  browser: () => new BrowserConnectivity(simulatedDevice()),
});
