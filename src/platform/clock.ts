import { definePort } from "./registry";
import { exposeToSimulator } from "./simulator";

/** Wall-clock time. A port so that end-to-end tests can set the phone's clock (say, to 08:55 on a workday). */
export interface ClockPort {
  /** Milliseconds since the epoch. */
  now(): number;
}

declare module "./registry" {
  interface PlatformPorts {
    clock: ClockPort;
  }
}

/**
 * The browser's clock, which a test may set to another time: from the start with
 * `window.__zvSimPreset.clockAt` (ISO text or milliseconds), later with `__zvSim.clock.set(at)`. The
 * set clock runs on from there.
 */
export class SimulatedClock implements ClockPort {
  #offsetMs = 0;

  set(at: number | string): void {
    const ms = typeof at === "number" ? at : Date.parse(at);
    if (!Number.isFinite(ms)) throw new TypeError(`not a time: ${at}`);
    this.#offsetMs = ms - Date.now();
  }

  now(): number {
    return Date.now() + this.#offsetMs;
  }
}

function browserClock(): ClockPort {
  const sim = new SimulatedClock();
  if (typeof window !== "undefined") {
    const preset = (window as { __zvSimPreset?: { clockAt?: unknown } }).__zvSimPreset?.clockAt;
    if (typeof preset === "number" || typeof preset === "string") sim.set(preset);
  }
  exposeToSimulator("clock", { set: (at: number | string) => sim.set(at), now: () => sim.now() });
  return sim;
}

export const clock = definePort("clock", {
  device: () => ({ now: () => Date.now() }),
  browser: browserClock,
});

export function now(): Date {
  return new Date(clock().now());
}
