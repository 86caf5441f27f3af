import { Prefs } from "../platform/preferences";

/** The user's own switch for automatic check-in on this device. */
export const GEOFENCE_AUTO_CHECKIN_KEY = "geofence_auto_checkin";

/**
 * Watches the user's offices and turns entering and leaving them into automatic punches. Until the
 * engine lands this holds only what the shell reads: the running flag and the user's switch.
 */
export class GeofenceManager {
  static #shared: GeofenceManager | null = null;
  static get instance(): GeofenceManager {
    GeofenceManager.#shared ??= new GeofenceManager();
    return GeofenceManager.#shared;
  }
  static resetForTest(next: GeofenceManager | null = null): void {
    GeofenceManager.#shared = next;
  }

  #running = false;

  get isRunning(): boolean {
    return this.#running;
  }

  /** The device switch; off when never set. */
  async autoCheckIn(): Promise<boolean> {
    return (await Prefs.getBool(GEOFENCE_AUTO_CHECKIN_KEY)) ?? false;
  }

  async start(locations: readonly unknown[]): Promise<void> {
    this.#running = locations.length > 0;
  }

  async stop(): Promise<void> {
    this.#running = false;
  }
}
