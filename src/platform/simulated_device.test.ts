/*
 * Checks the simulated phone and the ports that read it. A move stores a fix and compares it with
 * the monitored regions; a change of side becomes a host event, which goes to the listeners or,
 * when the app is not running or nobody listens, into a queue. Most tests build their own device,
 * but the connectivity and window.__zvSim tests act on the shared one, so they put its Wi-Fi back
 * to the nameless network when they finish.
 */
import { describe, expect, it } from "vitest";
import { connectivity } from "./connectivity";
import { SimulatedGeolocation } from "./geolocation";
import { setPlatformForTest } from "./registry";
import {
  type HostEventMap,
  keepPermissionForTab,
  SIM_PERMISSION_KEY,
  SimulatedDevice,
  simulatedDevice,
} from "./simulated_device";
import { SimulatedWifi } from "./wifi";

const office = { id: "loc-1", latitude: 47.918515, longitude: 106.917701, radius: 150 };
// About 0.0009° of latitude is 100 m: inside; 0.0027° is 300 m: outside.
const INSIDE = [47.918515 + 0.0009, 106.917701] as const;
const OUTSIDE = [47.918515 + 0.0027, 106.917701] as const;

/**
 * Subscribing has a second effect: with a listener present and the app running, events arrive here
 * live instead of going to the device's queue. The returned array keeps filling after the call.
 */
function listening(device: SimulatedDevice) {
  const events: HostEventMap[] = [];
  device.onHostEvent((e) => events.push(e));
  return events;
}

describe("the simulated geofence host", () => {
  it("walking across a region's radius reports one enter and one exit with the position", () => {
    const device = new SimulatedDevice();
    const events = listening(device);
    // Standing outside before monitoring starts makes the first evaluation silent, so the later
    // enter counts as a boundary crossing and not as an initial state.
    device.moveTo(...OUTSIDE);
    device.startMonitoring([office]);
    device.moveTo(...INSIDE);
    // This step is about 111 m from the office, still within 150 m, so the remembered side does
    // not change and no second enter is sent.
    device.moveTo(INSIDE[0] + 0.0001, INSIDE[1]);
    device.moveTo(...OUTSIDE, { mocked: true });
    expect(events.map((e) => [e.event, e.regionId, e.trigger, e.isMocked])).toEqual([
      ["enter", "loc-1", "boundary", false],
      ["exit", "loc-1", undefined, true],
    ]);
    expect(events[0]).toMatchObject({ latitude: INSIDE[0], longitude: INSIDE[1] });
  });

  it("a phone already inside when monitoring begins reports an enter with the trigger state", () => {
    const device = new SimulatedDevice();
    const events = listening(device);
    device.moveTo(...INSIDE);
    // Both regions are evaluated at once, but the one at 0, 0 is far away and starts as outside,
    // which is not reported.
    device.startMonitoring([office, { ...office, id: "far", latitude: 0, longitude: 0 }]);
    expect(events.map((e) => [e.event, e.regionId, e.trigger])).toEqual([["enter", "loc-1", "state"]]);
    // Stopping forgets the regions and which of them the phone was in, so walking out afterwards
    // sends no exit.
    device.stopMonitoring();
    device.moveTo(...OUTSIDE);
    expect(events).toHaveLength(1);
  });

  it("keeps crossings and failed punches while the app is not running, and hands them over once", () => {
    const device = new SimulatedDevice();
    const events = listening(device);
    device.startMonitoring([office]);
    // The listener stays subscribed, yet the stopped app alone is enough to send both events to
    // the queue.
    device.setAppRunning(false);
    device.moveTo(...INSIDE);
    device.failNativePunch({ regionId: "loc-1", kind: "geofence_exit", queuedAt: 1_700_000_000_000 });
    expect(events).toEqual([]);
    const kept = device.takeQueuedEvents();
    expect(kept.map((e) => e.event)).toEqual(["enter", "geofence_exit"]);
    // The punch was given no position, so the host fills in 0, 0; its own queuedAt is kept, while
    // the crossing before it takes the clock's time.
    expect(kept[1]).toMatchObject({
      latitude: 0,
      longitude: 0,
      queuedAt: 1_700_000_000_000,
      isMocked: false,
    });
    expect(typeof kept[0].queuedAt).toBe("number");
    expect(device.takeQueuedEvents()).toEqual([]);
  });

  it("with nobody listening the host keeps events too", () => {
    const device = new SimulatedDevice();
    device.startMonitoring([office]);
    device.moveTo(...INSIDE);
    // Reading queuedEvents returns copies and leaves the queue as it is, unlike takeQueuedEvents,
    // which empties it.
    expect(device.queuedEvents.map((e) => e.event)).toEqual(["enter"]);
  });

  it("turning the location service off hides crossings until it is back on", () => {
    const device = new SimulatedDevice();
    const events = listening(device);
    device.moveTo(...OUTSIDE);
    device.startMonitoring([office]);
    device.setServiceEnabled(false);
    // The new position is stored even with the service off; just the region check is skipped.
    // Turning the service on runs that check against the stored fix, which is why the enter
    // appears without another move.
    device.moveTo(...INSIDE);
    expect(events).toEqual([]);
    device.setServiceEnabled(true);
    expect(events.map((e) => e.event)).toEqual(["enter"]);
  });
});

describe("the simulated Wi-Fi", () => {
  it("answers quoted names, and placeholders without the location permission", async () => {
    const device = new SimulatedDevice();
    const port = new SimulatedWifi(device);
    device.joinWifi("Zarvelo-Office", "aa:bb:cc:dd:ee:01");
    expect(await port.current()).toEqual({ ssid: "<unknown ssid>", bssid: "02:00:00:00:00:00" });
    device.setPermission("always");
    expect(await port.current()).toEqual({ ssid: '"Zarvelo-Office"', bssid: "aa:bb:cc:dd:ee:01" });
    device.leaveWifi();
    // Off Wi-Fi the answer is null, which keeps "no network" distinct from the placeholders that
    // mean "name withheld".
    expect(await port.current()).toEqual({ ssid: null, bssid: null });
  });

  it("joining and leaving moves the browser connectivity between wifi and cellular", async () => {
    // The connectivity port reads the shared phone, so a device built here would not move it. That
    // phone starts on a nameless Wi-Fi, so the first leave is a real change and is reported.
    const device = simulatedDevice();
    const seen: string[] = [];
    const off = connectivity().onChange((s) => seen.push(s.type));
    device.leaveWifi();
    expect((await connectivity().status()).type).toBe("cellular");
    device.joinWifi("Zarvelo-Office", null);
    off();
    device.leaveWifi();
    expect(seen).toEqual(["cellular", "wifi"]);
    device.joinWifi(null, null);
  });

  it("is on window.__zvSim for end-to-end tests", () => {
    type Action = (...args: unknown[]) => unknown;
    const sim = window.__zvSim as unknown as {
      moveTo: Action;
      setPermission: Action;
      location: Record<string, Action>;
      wifi: Record<string, Action>;
    };
    sim.moveTo(47.9, 106.9, { mocked: true });
    expect(simulatedDevice().position).toMatchObject({ latitude: 47.9, isMocked: true });
    sim.location.setPermission("always");
    sim.wifi.join("Zarvelo-Branch");
    expect(sim.wifi.state()).toEqual({
      network: { ssid: "Zarvelo-Branch", bssid: null },
      nearbyWifiGranted: false,
    });
    // An unknown permission throws before anything is assigned, so the "always" set above stays in
    // place.
    expect(() => sim.setPermission("sometimes")).toThrow(TypeError);
    sim.wifi.join(null);
  });
});

describe("the simulated location permission across reloads", () => {
  // One map stands for one tab: passing the same storage to two devices plays a reload, and a
  // fresh storage plays a new tab.
  const memoryStorage = () => {
    const items = new Map<string, string>();
    return {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
    };
  };

  // The prompt and the setter change the permission in separate code, and each has to notify the
  // tab's storage itself, so both are covered.
  it.each([
    ["a prompt answered", (d: SimulatedDevice) => d.requestPermission(), "whileInUse"],
    ["a permission set by hand", (d: SimulatedDevice) => d.setPermission("always"), "always"],
  ] as const)("%s is what the phone has after a reload of the tab", (_name, change, kept) => {
    const tab = memoryStorage();
    const before = new SimulatedDevice();
    keepPermissionForTab(before, tab);
    change(before);

    const reloaded = new SimulatedDevice();
    reloaded.setPermission("denied"); // the preset of a fresh phone
    // The order matters: the preset comes first and the tab's value overrides it. Attaching the
    // storage before the preset would write "denied" over the remembered answer.
    keepPermissionForTab(reloaded, tab);
    expect(reloaded.permission).toBe(kept);
    // a granted permission does not prompt again
    expect(reloaded.requestPermission()).toBe(kept);
    expect(reloaded.permissionRequests).toBe(0);
  });

  it("a new tab starts from the preset, and junk in the tab's storage is ignored", () => {
    const tab = memoryStorage();
    // The stored word is not a known permission, so it is skipped and "whileInUse" from the preset
    // survives.
    tab.setItem(SIM_PERMISSION_KEY, "sometimes");
    const device = new SimulatedDevice();
    device.setPermission("whileInUse");
    keepPermissionForTab(device, tab);
    expect(device.permission).toBe("whileInUse");
    expect(keepPermissionForTab(new SimulatedDevice(), memoryStorage())).toBeUndefined();
  });

  it("the shared phone of the browser build keeps it in the tab's session storage", () => {
    simulatedDevice().setPermission("always");
    expect(window.sessionStorage.getItem(SIM_PERMISSION_KEY)).toBe("always");
  });
});

describe("the simulated position", () => {
  it("a current fix is measured at the read, the last known one keeps its own time", async () => {
    let at = 1_000_000;
    // The clock is replaced before the move because moveTo stamps the fix with it. The fix gets
    // 1,000,000; after 60,000 ms more, a current read reports 1,060,000 and the last known one
    // still 1,000,000.
    setPlatformForTest({ clock: { now: () => at } });
    const device = new SimulatedDevice();
    device.setPermission("whileInUse");
    device.moveTo(...INSIDE);
    at += 60_000;
    const geo = new SimulatedGeolocation(device);
    expect((await geo.getCurrentPosition({ accuracy: "high", timeLimitMs: 1000 })).timestamp).toBe(at);
    expect((await geo.getLastKnownPosition())?.timestamp).toBe(at - 60_000);
  });
});
