/**
 * The device simulator: in development and test builds, the browser ports expose the things only a
 * person holding the phone can do (walk into an office, join a Wi-Fi, send the app to the background)
 * on `window.__zvSim`, so end-to-end tests can drive them. Each port adds its own section.
 */
export type SimulatorSections = Record<string, Record<string, unknown>>;

declare global {
  interface Window {
    __zvSim?: SimulatorSections;
  }
}

/** Known when the app is built (it is what `AppConfig.simulatorEnabled` says), so production drops it. */
const SIMULATOR = import.meta.env.DEV || import.meta.env.VITE_DEV_SIMULATOR === "1";

export function exposeToSimulator(section: string, api: Record<string, unknown>): void {
  if (!SIMULATOR || typeof window === "undefined") return;
  window.__zvSim ??= {};
  window.__zvSim[section] = { ...(window.__zvSim[section] ?? {}), ...api };
}
