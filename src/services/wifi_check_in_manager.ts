/**
 * Punches on joining and leaving an office Wi-Fi. Until the engine lands this holds only what the
 * shell reads: whether it is monitoring.
 */
export class WifiCheckInManager {
  static #shared: WifiCheckInManager | null = null;
  static get instance(): WifiCheckInManager {
    WifiCheckInManager.#shared ??= new WifiCheckInManager();
    return WifiCheckInManager.#shared;
  }
  static resetForTest(next: WifiCheckInManager | null = null): void {
    WifiCheckInManager.#shared = next;
  }

  #active = false;

  /** True while it holds its connectivity listener. */
  get isActive(): boolean {
    return this.#active;
  }

  async start(locations: readonly unknown[]): Promise<void> {
    this.#active = locations.length > 0;
  }

  async stop(): Promise<void> {
    this.#active = false;
  }
}
