/*
 * Separates a host that lacks a method, which reads as null, from one whose method fails, which
 * must still reject. Each case hands the class a partial plugin object, cast because it has only
 * the methods called.
 */
import { describe, expect, it } from "vitest";
import { DeviceNativeGeofence, type ZarveloGeofencePlugin } from "./native_geofence";

/**
 * A function, so a rejected promise exists only once the method is called; the `code` marks it as
 * unimplemented.
 */
const unimplemented = () =>
  Promise.reject(Object.assign(new Error("not implemented"), { code: "UNIMPLEMENTED" }));

describe("native geofence channel", () => {
  it("answers none for methods the host does not implement, and passes real failures on", async () => {
    const missing = new DeviceNativeGeofence({
      getAndroidId: unimplemented,
      getNativeLogsWithTotal: unimplemented,
    } as unknown as ZarveloGeofencePlugin);
    expect(await missing.getAndroidId()).toBeNull();
    expect(await missing.getNativeLogsWithTotal()).toBeNull();

    // This error carries no code, so it must not be turned into null.
    const broken = new DeviceNativeGeofence({
      getAndroidId: () => Promise.reject(new Error("binder died")),
    } as unknown as ZarveloGeofencePlugin);
    await expect(broken.getAndroidId()).rejects.toThrow("binder died");
  });

  it("reads the host's answers", async () => {
    const host = new DeviceNativeGeofence({
      getAndroidId: async () => ({ value: "9774d56d682e549c" }),
      getNativeLogsWithTotal: async () => ({ entries: ["a", "b"], total: 41.0 }),
    } as unknown as ZarveloGeofencePlugin);
    expect(await host.getAndroidId()).toBe("9774d56d682e549c");
    expect(await host.getNativeLogsWithTotal()).toEqual({ entries: ["a", "b"], total: 41 });
  });
});
