// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";
import { SimulatedGeolocation } from "../platform/geolocation";
import { MemoryKeyValueStore } from "../platform/key_value_memory";
import { setPlatformForTest } from "../platform/registry";
import { type LocationPermission, SimulatedDevice } from "../platform/simulated_device";
import { LocationService } from "./location_service";
import { DeviceVisitPositionSource, VISIT_LOCATION_DISCLOSURE_KEY } from "./visit_location";

/**
 * One simulated device stands behind both the port and the LocationService, so a permission or fix
 * set on it is seen by every path the source takes.
 */
let device: SimulatedDevice;
let port: SimulatedGeolocation;
let source: DeviceVisitPositionSource;
let debug: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  device = new SimulatedDevice();
  port = new SimulatedGeolocation(device);
  const location = new LocationService(() => port);
  // Both dependencies are passed as functions returning the objects built above, so a spy placed
  // on `port` later in a test also sees the reads made by the source.
  source = new DeviceVisitPositionSource(
    () => port,
    () => location,
  );
  vi.spyOn(console, "log").mockImplementation(() => {});
  debug = vi.spyOn(console, "debug").mockImplementation(() => {});
  // The accuracy of 35 and the mock flag are set here so that a fix which dropped or defaulted
  // either one would fail the comparisons below.
  device.moveTo(47.9185, 106.9177, { accuracy: 35, mocked: true });
});

describe("currentFix", () => {
  // The position arrives although the permission starts as denied, because currentFix goes through
  // ensureLocationAccess first; the count of 1 shows that a single prompt was enough.
  it("asks for a plain denial once and gives the fix with its accuracy and mock flag", async () => {
    device.setPermission("denied");
    expect(await source.currentFix()).toEqual({
      latitude: 47.9185,
      longitude: 106.9177,
      accuracy: 35,
      mocked: true,
    });
    expect(device.permissionRequests).toBe(1);
  });

  it.each<[string, (d: SimulatedDevice) => void]>([
    ["denied for good", (d) => d.setPermission("deniedForever")],
    [
      "location services off",
      (d) => {
        // Permission is granted here so that the switched-off service is the one thing left to
        // stop the read.
        d.setPermission("whileInUse");
        d.setServiceEnabled(false);
      },
    ],
  ])("gives none without asking the platform for a position when %s", async (_name, arrange) => {
    arrange(device);
    const read = vi.spyOn(port, "getCurrentPosition");
    expect(await source.currentFix()).toBeNull();
    expect(read).not.toHaveBeenCalled();
  });

  // The failure is caught inside currentFix and becomes null plus one debug line. The last pattern
  // looks for the leading digits of the simulated coordinates, so even a shortened position in the
  // message would be caught.
  it("gives none when the platform fails, with a debug line that carries no position", async () => {
    device.setPermission("always");
    device.fixMode = "fail";
    expect(await source.currentFix()).toBeNull();
    expect(debug).toHaveBeenCalledTimes(1);
    const line = String(debug.mock.calls[0]?.[0]);
    expect(line).toMatch(/^visit currentFix failed: /);
    expect(line).not.toMatch(/47\.9|106\.9/);
  });
});

describe("the time limit is the app's own", () => {
  // The limits mirror the two requests in the source: 15 s for a start or finish, 10 s for the
  // nearby check. The reads are wrapped in functions because `source` is assigned only in
  // beforeEach, after this table is built.
  it.each([
    ["currentFix", 15_000, () => source.currentFix()],
    ["currentFixIfAllowed", 10_000, () => source.currentFixIfAllowed()],
  ])("%s gives none %i ms into a read the platform never answers", async (_name, limitMs, read) => {
    // Fake timers must be in place before the read starts, or the time limit would be set on the
    // real clock and never reached by advancing.
    vi.useFakeTimers();
    try {
      device.setPermission("whileInUse");
      // The platform promise stays pending in this mode, so the source's own timer is what can end
      // the read.
      device.fixMode = "never";
      let settled = false;
      const fix = read().finally(() => {
        settled = true;
      });
      // One millisecond short of the limit, 14,999 or 9,999, the read must still be pending; the
      // next single millisecond ends it with null.
      await vi.advanceTimersByTimeAsync(limitMs - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await fix).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("currentFixIfAllowed", () => {
  it("never prompts, and reads no position with services off", async () => {
    // The spy stays on through both refusals, so its final check covers the denied permission and
    // the disabled service together.
    const read = vi.spyOn(port, "getCurrentPosition");
    device.setPermission("denied");
    expect(await source.currentFixIfAllowed()).toBeNull();
    expect(device.permissionRequests).toBe(0);

    device.setPermission("always");
    device.setServiceEnabled(false);
    expect(await source.currentFixIfAllowed()).toBeNull();
    expect(read).not.toHaveBeenCalled();

    // With the permission left at "always", switching the service back on is enough to get a fix,
    // which shows that the service alone blocked the step before.
    device.setServiceEnabled(true);
    expect((await source.currentFixIfAllowed())?.accuracy).toBe(35);
  });

  it("gives none when the read fails", async () => {
    device.setPermission("whileInUse");
    device.fixMode = "fail";
    expect(await source.currentFixIfAllowed()).toBeNull();
    expect(String(debug.mock.calls[0]?.[0])).toMatch(/^visit nearby fix failed: /);
  });
});

describe("permission and disclosure", () => {
  // Only a plain denial can still be turned by a prompt. An undetermined permission also gives
  // false, since the source compares with "denied" and nothing else.
  it.each<[LocationPermission, boolean]>([
    ["denied", true],
    ["deniedForever", false],
    ["whileInUse", false],
    ["always", false],
    ["unableToDetermine", false],
  ])("permissionNeedsPrompt at %s is %s", async (permission, expected) => {
    device.setPermission(permission);
    expect(await source.permissionNeedsPrompt()).toBe(expected);
  });

  it("remembers the disclosure, and reads a failing store as not shown", async () => {
    const store = new MemoryKeyValueStore();
    setPlatformForTest({ preferences: store as never });
    expect(await source.disclosureShown()).toBe(false);
    await source.markDisclosureShown();
    expect(await store.getString(VISIT_LOCATION_DISCLOSURE_KEY)).toBe("true");
    expect(await source.disclosureShown()).toBe(true);

    // Reads and writes both reject here, so the two calls below go through separate catch blocks:
    // the read falls back to false and the write still resolves.
    const broken = Object.assign(new MemoryKeyValueStore(), {
      getString: () => Promise.reject(new Error("disk")),
      setString: () => Promise.reject(new Error("disk")),
    });
    setPlatformForTest({ preferences: broken as never });
    expect(await source.disclosureShown()).toBe(false);
    await expect(source.markDisclosureShown()).resolves.toBeUndefined();
  });
});
