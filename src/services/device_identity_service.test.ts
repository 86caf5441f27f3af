// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserNativeGeofence, Prefs, setPlatformForTest } from "../platform";
import { MemorySecureStorage } from "../test/fakes/secure_storage";
import { DeviceIdentityService, deviceNameFrom, generateDeviceId } from "./device_identity_service";

/**
 * Checks how a device identity is put together: the readable name, the order in which id sources
 * are tried, and the shape of a generated id. Before each test a fresh in-memory secure store and
 * a fixed Samsung device are installed as the platform, and a service built without deps reads
 * them from there. Tests then swap in one port at a time, such as a storage whose reads and writes
 * both throw, and look at the returned identity and at what is left in storage.
 */
class BrokenSecureStorage extends MemorySecureStorage {
  override async read(): Promise<string | null> {
    throw new Error("locked");
  }
  override async write(): Promise<void> {
    throw new Error("locked");
  }
}

const details = (manufacturer: string, model: string, osVersion: string | null = "14") => ({
  details: async () => ({ platform: "android", manufacturer, model, osVersion, isVirtual: false }),
});

let secure: MemorySecureStorage;
beforeEach(() => {
  secure = new MemorySecureStorage();
  setPlatformForTest({ secureStorage: secure, deviceInfo: details("samsung", "SM-A525F") });
});

describe("device name", () => {
  // An empty maker counts as a prefix of any model, so the last row returns the model alone
  // instead of a stray space.
  it.each([
    ["samsung", "SM-A525F", "Samsung SM-A525F"],
    ["Google", "google Pixel 7", "Google Pixel 7"],
    ["Google", "Pixel 7", "Google Pixel 7"],
    ["", "", ""],
  ])("%s + %s → %s", (manufacturer, model, name) => {
    expect(deviceNameFrom(manufacturer, model)).toBe(name);
  });

  it("falls back to 'android' and no system version when the device cannot say", async () => {
    setPlatformForTest({
      deviceInfo: {
        details: async () => {
          throw new Error("no");
        },
      },
    });
    const id = await new DeviceIdentityService().getIdentity();
    expect([id.deviceName, id.osVersion, id.platform]).toEqual(["android", null, "android"]);
  });
});

describe("device id", () => {
  it("the host's Android id wins and is not stored", async () => {
    const native = new BrowserNativeGeofence();
    vi.spyOn(native, "getAndroidId").mockResolvedValue("a1b2");
    setPlatformForTest({ nativeGeofence: native });
    // A stored id is put in place first, so the test shows that the host's id returns before
    // secure storage is consulted or overwritten.
    await secure.write("deviceIdentityId", "zv-stored");
    const id = await new DeviceIdentityService().getIdentity();
    expect(id).toEqual({
      deviceId: "zv-android-a1b2",
      platform: "android",
      deviceName: "Samsung SM-A525F",
      osVersion: "Android 14",
    });
    expect(await secure.read("deviceIdentityId")).toBe("zv-stored");
  });

  it("without the host, generates an id once and finds it again, mirrored for background code", async () => {
    const service = new DeviceIdentityService();
    const first = (await service.getIdentity()).deviceId;
    expect(first).toMatch(/^zv-[0-9a-f]{11}-[a-z0-9]{24}$/);
    expect(await secure.read("deviceIdentityId")).toBe(first);
    expect(await Prefs.getString("bg_device_id_fallback")).toBe(first);
    expect((await service.getIdentity()).deviceId).toBe(first);
  });

  it("uses the preference mirror when secure storage fails, and survives a failing write", async () => {
    setPlatformForTest({ secureStorage: new BrokenSecureStorage() });
    await Prefs.setString("bg_device_id_fallback", "zv-mirrored");
    expect((await new DeviceIdentityService().getIdentity()).deviceId).toBe("zv-mirrored");
    await Prefs.remove("bg_device_id_fallback");
    // With both copies out of reach a new id is generated; the rejected secure write is swallowed,
    // so the preference copy is the one that lasts.
    const generated = (await new DeviceIdentityService().getIdentity()).deviceId;
    expect(await Prefs.getString("bg_device_id_fallback")).toBe(generated);
  });

  // Hex milliseconds have 11 digits from 16^10 (late 2004) up to 16^11 (mid 2527); the two dates
  // sit just inside those ends.
  it.each([[new Date("2005-01-01").getTime()], [new Date("2527-01-01").getTime()]])(
    "a generated id has 11 hex digits of time (%d)",
    (at) => {
      expect(generateDeviceId(at)).toMatch(/^zv-[0-9a-f]{11}-[a-z0-9]{24}$/);
    },
  );

  it("draws every character evenly from the random bytes", () => {
    // bytes above the largest multiple of 36 are skipped rather than folded onto the first letters
    const bytes = [255, 252, 0, 35, 36];
    const id = generateDeviceId(0, (buf) => {
      buf.fill(1);
      buf.set(bytes.slice(0, buf.length));
    });
    // 255 and 252 reach the limit of 252 and are skipped; 0, 35 and 36 give a, 9 and a; the filler
    // byte 1 gives b for the remaining 21 places.
    expect(id).toBe(`zv-0-a9a${"b".repeat(21)}`);
  });
});
