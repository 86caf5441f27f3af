// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimulatedGeolocation } from "../platform/geolocation";
import { type LocationPermission, SimulatedDevice } from "../platform/simulated_device";
import { gpsAccessWarning, LocationAccess, LocationService, resolveLocationAccess } from "./location_service";

/**
 * Tests the location service over a simulated device, whose permission, service switch, position
 * and prompt count are set or read directly. The first group covers how access is resolved, worded
 * for the log and turned into a warning. The second covers position reads: the fresh fix, the
 * fallback to the last known one and the cached read. A new device and service are built before
 * each test, so permissions and prompt counts do not carry over.
 */
let device: SimulatedDevice;
let service: LocationService;

beforeEach(() => {
  device = new SimulatedDevice();
  const port = new SimulatedGeolocation(device);
  service = new LocationService(() => port);
  // Keeps the output quiet and also records the calls, which the stalled-read test asserts on.
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  // One test installs fake timers; restoring here also covers the case where it fails halfway.
  vi.useRealTimers();
});

describe("location access", () => {
  // Only a plain "denied" leads to a prompt, even though every row passes request as true. The
  // simulated device answers that prompt with "whileInUse" unless told otherwise.
  it.each<[LocationPermission, LocationPermission, boolean]>([
    ["denied", "whileInUse", true],
    ["deniedForever", "deniedForever", false],
    ["whileInUse", "whileInUse", false],
    ["always", "always", false],
    ["unableToDetermine", "unableToDetermine", false],
  ])("from %s a request ends at %s (prompt shown: %s)", async (start, end, prompted) => {
    device.setPermission(start);
    const access = await resolveLocationAccess(true, new SimulatedGeolocation(device));
    expect([access.permissionBefore, access.permission, access.requested]).toEqual([start, end, prompted]);
    expect(device.permissionRequests).toBe(prompted ? 1 : 0);
  });

  it("deniedForever is never asked again and warns about the permission", async () => {
    device.setPermission("deniedForever");
    // ensureLocationAccess requests by default, so both calls here were free to prompt and neither
    // did.
    expect(await service.ensureLocationAccess()).toBe(false);
    const access = await service.checkLocationAccess(true);
    expect(access.requested).toBe(false);
    expect(device.permissionRequests).toBe(0);
    expect(gpsAccessWarning(access)).toBe("Байршлын зөвшөөрөл өгөөгүй тул ирц бүртгүүлэх боломжгүй");
  });

  it("log line, key and the once-per-state rule", () => {
    const asked = new LocationAccess(true, "denied", "whileInUse", true);
    expect(asked.logLine).toBe(
      "LOCATION_ACCESS service=on permission=whileInUse requested=true before=denied",
    );
    // The key is unchanged, but a prompt was shown, so the line is logged anyway.
    expect(asked.shouldLogAfter(asked.logKey)).toBe(true);
    const quiet = new LocationAccess(false, "always", "always", false);
    expect(quiet.logLine).toBe("LOCATION_ACCESS service=off permission=always requested=false");
    expect(quiet.logKey).toBe("false|always");
    expect(quiet.shouldLogAfter("false|always")).toBe(false);
    expect(quiet.shouldLogAfter("true|always")).toBe(true);
  });

  // The first row has full permission and still warns about GPS: the service is checked before the
  // permission.
  it.each([
    [new LocationAccess(false, "always", "always", false), "Утасныхаа байршлыг (GPS) асаана уу"],
    [new LocationAccess(true, "whileInUse", "whileInUse", false), null],
    [new LocationAccess(true, "always", "always", false), null],
    [
      new LocationAccess(true, "denied", "denied", true),
      "Байршлын зөвшөөрөл өгөөгүй тул ирц бүртгүүлэх боломжгүй",
    ],
  ])("gpsAccessWarning %#", (access, text) => {
    expect(gpsAccessWarning(access)).toBe(text);
  });

  it("a platform that cannot tell the permission reads unableToDetermine, and the service as off", async () => {
    const broken = {
      isLocationServiceEnabled: () => Promise.reject(new Error("x")),
      checkPermission: () => Promise.reject(new Error("y")),
    } as unknown as SimulatedGeolocation;
    // Each read is caught separately, so both defaults appear. "unableToDetermine" is not
    // "denied", so no prompt follows although one was allowed.
    const access = await resolveLocationAccess(true, broken);
    expect([access.serviceEnabled, access.permission, access.requested]).toEqual([
      false,
      "unableToDetermine",
      false,
    ]);
  });
});

describe("position reads", () => {
  it("asks for the permission, then returns the fresh fix with its mock flag", async () => {
    device.moveTo(47.9185, 106.9177, { mocked: true, accuracy: 12 });
    const fix = await service.getCurrentPosition();
    expect(fix).toMatchObject({ latitude: 47.9185, longitude: 106.9177, isMocked: true, accuracy: 12 });
    expect(device.permissionRequests).toBe(1);
  });

  it("without access returns nothing and reads no fix; without requestPermission it never prompts", async () => {
    device.moveTo(1, 2);
    device.permissionAnswer = "denied";
    expect(await service.getCurrentPosition()).toBeNull();
    // A second prompt would now succeed, so the null below and the count of 1 show that the second
    // call never asked.
    device.permissionAnswer = "always";
    expect(await service.getCurrentPosition({ requestPermission: false })).toBeNull();
    expect(device.permissionRequests).toBe(1);
  });

  it("falls back to the last known fix when the fresh read stalls past 12 s", async () => {
    // Must come before the read starts, so that its 12,000 ms limit runs on the fake clock.
    vi.useFakeTimers();
    device.setPermission("whileInUse");
    device.moveTo(10, 20);
    device.fixMode = "stall";
    const pending = service.getCurrentPosition();
    await vi.advanceTimersByTimeAsync(11_999);
    let settled = false;
    void pending.then(() => {
      settled = true;
    });
    // Gives the then callback a chance to run, so settled would be true if the read had already
    // finished at 11,999 ms.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toMatchObject({ latitude: 10, longitude: 20 });
    expect(console.log).toHaveBeenCalledWith(
      "[LocationService] getCurrentPosition failed, trying last known: ",
      expect.objectContaining({ name: "PositionTimeoutError" }),
    );
  });

  it("a failing fallback reaches the caller", async () => {
    const port = new SimulatedGeolocation(device);
    device.setPermission("always");
    vi.spyOn(port, "getCurrentPosition").mockRejectedValue(new Error("no fix"));
    // The fallback runs outside the try that catches the fresh read, so the caller sees "no cache"
    // and not "no fix".
    vi.spyOn(port, "getLastKnownPosition").mockRejectedValue(new Error("no cache"));
    await expect(new LocationService(() => port).getCurrentPosition()).rejects.toThrow("no cache");
  });

  it("the cached position never prompts and is nothing without service or permission", async () => {
    device.moveTo(5, 6);
    // The device starts with permission denied, so a known position alone is not enough.
    expect(await service.getCachedPosition()).toBeNull();
    device.setPermission("whileInUse");
    device.setServiceEnabled(false);
    expect(await service.getCachedPosition()).toBeNull();
    device.setServiceEnabled(true);
    expect(await service.getCachedPosition()).toMatchObject({ latitude: 5, longitude: 6 });
    expect(device.permissionRequests).toBe(0);
  });
});
