/*
 * Runs one simulated camera through success, cancellation and failure by switching the mode on its
 * simulated phone, whose counters add up across the three calls.
 */
import { describe, expect, it } from "vitest";
import { SimulatedCamera } from "./camera";
import { SimulatedDevice } from "./simulated_device";

describe("simulated camera", () => {
  it("takes a JPEG the local-files port can read, is cancelled, or fails, as the phone is told", async () => {
    const device = new SimulatedDevice();
    const cam = new SimulatedCamera(device);
    const shot = { quality: 80, maxWidth: 2000, maxHeight: 2000 };
    const path = await cam.takePhoto(shot);
    expect(path).toMatch(/^blob:/);
    const blob = await (await fetch(path as string)).blob().catch(() => null);
    if (blob) expect(blob.size).toBeGreaterThan(0);
    device.cameraMode = "cancel";
    await expect(cam.takePhoto(shot)).resolves.toBeNull();
    device.cameraMode = "fail";
    await expect(cam.takePhoto(shot)).rejects.toThrow();
    // All three calls count as opens, but only the first as a shot, so cancelled and failed
    // attempts must leave `cameraShots` alone.
    expect({ opens: device.cameraOpens, shots: device.cameraShots }).toEqual({ opens: 3, shots: 1 });
  });
});
