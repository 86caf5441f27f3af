/*
 * Holds one status, online over Wi-Fi at first, which `set` replaces before telling the listeners,
 * so one that asks again reads the new value.
 */
import type { ConnectivityPort, ConnectivityStatus } from "../../platform/connectivity";

/** A scriptable connectivity for tests. */
export class FakeConnectivity implements ConnectivityPort {
  #status: ConnectivityStatus = { connected: true, type: "wifi" };
  readonly #listeners = new Set<(s: ConnectivityStatus) => void>();
  async status() {
    return this.#status;
  }
  onChange(listener: (s: ConnectivityStatus) => void) {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  set(status: ConnectivityStatus) {
    this.#status = status;
    // The copy keeps this round unchanged if a listener unsubscribes.
    for (const l of [...this.#listeners]) l(status);
  }
}
