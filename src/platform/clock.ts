import { definePort } from "./registry";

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

export const clock = definePort("clock", {
  device: () => ({ now: () => Date.now() }),
  browser: () => ({ now: () => Date.now() }),
});

export function now(): Date {
  return new Date(clock().now());
}
