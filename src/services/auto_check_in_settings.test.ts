/*
 * Checks how automatic check-in is started without a screen and how its switch turns both engines
 * on or off. Fake engines append their starts and stops to one shared list, so a test can compare
 * the order across both, while their switches live in an in-memory preference store. The headless
 * cases first walk through the start decisions, then end the session at a chosen step to see which
 * calls still follow. The switch cases cover a successful enable and the rollback after a failed
 * start.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryKeyValueStore } from "../platform/key_value_memory";
import { Prefs } from "../platform/preferences";
import { setPlatformForTest } from "../platform/registry";
import type { LocationPermission } from "../platform/simulated_device";
import { AutoCheckInSettings } from "./auto_check_in_settings";
import { startAutoCheckInHeadless } from "./auto_check_in_start";
import { SessionEnded, SessionGuard } from "./session_guard";

/**
 * The factories in `deps` look up `state` each time they are called, so `failWifi` can swap in a
 * failing engine after `deps` was handed out. The returned object is a spread copy: its own `wifi`
 * stays the original engine, while `calls` and `lines` remain the same shared arrays.
 */
function engines(permission: LocationPermission = "always") {
  const calls: string[] = [];
  const engine = (name: string, fail = false) => ({
    start: vi.fn(async () => {
      // Recorded before the possible throw, so a failed start still appears in the list.
      calls.push(`${name}.start`);
      if (fail) throw new Error(`${name} failed`);
    }),
    stop: vi.fn(async () => void calls.push(`${name}.stop`)),
    setAutoCheckIn: (on: boolean) => Prefs.setBool(`${name}_auto_checkin`, on),
    autoCheckIn: async () => (await Prefs.getBool(`${name}_auto_checkin`)) ?? false,
  });
  const lines: string[] = [];
  const state = { calls, lines, geofence: engine("geofence"), wifi: engine("wifi") };
  const deps = {
    geofence: () => state.geofence,
    wifi: () => state.wifi,
    geolocation: () => ({ checkPermission: async () => permission }) as never,
    log: () => ({ log: async (m: string) => void lines.push(m) }),
  };
  return { ...state, deps, failWifi: () => (state.wifi = engine("wifi", true)) };
}

beforeEach(() => {
  // A new store per test leaves both switches unset, which the fakes read as off.
  setPlatformForTest({ preferences: new MemoryKeyValueStore() });
});

describe("startAutoCheckInHeadless", () => {
  // In each row that stops short of "start", the values after the deciding one would allow a
  // start, so only that condition can explain the result. A null org means its setting is unknown,
  // which touches no engine, whereas false stops both.
  it.each<[boolean, boolean | null, boolean, LocationPermission, string, string[]]>([
    [false, true, true, "always", "skipLoggedOut", []],
    [true, null, true, "always", "skipOrgUnknown", []],
    [true, false, true, "always", "stopServices", ["geofence.stop", "wifi.stop"]],
    [true, true, false, "always", "skipLocalDisabled", []],
    [true, true, true, "whileInUse", "needsPermission", []],
    [true, true, true, "always", "start", ["geofence.start", "wifi.start"]],
  ])("signed in %s, org %s, switch %s, %s → %s", async (signedIn, org, on, permission, decision, calls) => {
    const e = engines(permission);
    await Prefs.setBool("geofence_auto_checkin", on);
    expect(await startAutoCheckInHeadless([{}], signedIn, org, e.deps)).toBe(decision);
    expect(e.calls).toEqual(calls);
    // Each signed-in decision writes exactly one log line; a signed-out start writes none.
    expect(e.lines).toHaveLength(signedIn ? 1 : 0);
    if (decision === "needsPermission") {
      expect(e.lines[0]).toBe('Headless start: "Үргэлж" зөвшөөрөл алга (whileInUse) → UI замд үлдээв');
    }
  });

  it.each([
    ["the switch is read", "switch", () => SessionGuard.advance(), []],
    ["the permission is read", "permission", () => SessionGuard.advance(), []],
    [
      "the engines start, nobody signing in since",
      "start",
      () => SessionGuard.advance(),
      ["geofence.start", "wifi.start", "geofence.stop", "wifi.stop"],
    ],
    // The engines are the next session's to run now: what it started stays.
    [
      "the engines start, another session opening",
      "start",
      () => SessionGuard.open(),
      ["geofence.start", "wifi.start"],
    ],
  ])("a session that ends while %s gets nothing more of its start", async (_, at, end, calls) => {
    const e = engines();
    // Ends the session only at the step the row names; the other steps pass through untouched.
    const step = (name: string) => {
      if (name === at) end();
    };
    const deps = {
      ...e.deps,
      geofence: () => ({
        ...e.geofence,
        autoCheckIn: async () => {
          step("switch");
          return true;
        },
        start: async () => {
          // The inner start runs first, so its call is already listed when the session ends.
          await e.geofence.start();
          step("start");
        },
      }),
      geolocation: () =>
        ({
          checkPermission: async () => {
            step("permission");
            return "always";
          },
        }) as never,
    };
    // The start rejects in all four rows, even where the engines are left running for the next
    // session.
    await expect(startAutoCheckInHeadless([{}], true, true, deps)).rejects.toBeInstanceOf(SessionEnded);
    expect(e.calls).toEqual(calls);
  });
});

describe("AutoCheckInSettings", () => {
  it("enable turns both switches on and starts both engines", async () => {
    const e = engines();
    const settings = new AutoCheckInSettings(e.deps);
    await settings.enable([{}]);
    expect(await settings.isEnabled()).toBe(true);
    expect(await Prefs.getBool("wifi_auto_checkin")).toBe(true);
    expect(e.calls).toEqual(["geofence.start", "wifi.start"]);
  });

  it("a failing start rolls everything back and reaches the caller", async () => {
    const e = engines();
    e.failWifi();
    const settings = new AutoCheckInSettings(e.deps);
    await expect(settings.enable([{}])).rejects.toThrow("wifi failed");
    // `disable` launches the stops without awaiting them, so pending microtasks get a turn before
    // the list is read.
    await Promise.resolve();
    expect(await settings.isEnabled()).toBe(false);
    expect(await Prefs.getBool("wifi_auto_checkin")).toBe(false);
    // The engine whose start failed is stopped too, along with the one that started.
    expect(e.calls).toEqual(["geofence.start", "wifi.start", "geofence.stop", "wifi.stop"]);
  });
});
