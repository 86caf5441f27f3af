import { Camera } from "@capacitor/camera";
import { definePort } from "./registry";
import { type SimulatedDevice, simulatedDevice } from "./simulated_device";

export interface CameraShot {
  /** Quality of the JPEG, 0–100. */
  quality: number;
  /** The picture is scaled down to fit this box. */
  maxWidth: number;
  maxHeight: number;
}

/**
 * Taking one picture with the camera (never the gallery). Answers the picture's path, readable
 * through the local-files port, or null when the person cancelled; rejects when the camera could
 * not be opened.
 */
export interface CameraPort {
  takePhoto(shot: CameraShot): Promise<string | null>;
}

declare module "./registry" {
  interface PlatformPorts {
    camera: CameraPort;
  }
}

const cancelled = (e: unknown) => /cancel/i.test(e instanceof Error ? e.message : String(e));

class DeviceCamera implements CameraPort {
  async takePhoto({ quality, maxWidth, maxHeight }: CameraShot): Promise<string | null> {
    try {
      const photo = await Camera.takePhoto({ quality, targetWidth: maxWidth, targetHeight: maxHeight });
      return photo.uri ?? photo.webPath ?? null;
    } catch (e) {
      if (cancelled(e)) return null;
      throw e;
    }
  }
}

// A valid 1×1 grey JPEG, for a browser without a canvas encoder (jsdom).
const TINY_JPEG =
  "/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=";

function tinyJpeg(): Blob {
  const bytes = Uint8Array.from(atob(TINY_JPEG), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type: "image/jpeg" });
}

/** A small generated picture: a tinted square with the shot's number, so two shots differ. */
async function generatedJpeg(shotNumber: number, quality: number): Promise<Blob> {
  const canvas = typeof document !== "undefined" ? document.createElement("canvas") : null;
  const context = canvas?.getContext?.("2d");
  if (!canvas || !context || typeof canvas.toBlob !== "function") return tinyJpeg();
  canvas.width = 160;
  canvas.height = 120;
  context.fillStyle = `hsl(${(shotNumber * 67) % 360} 60% 55%)`;
  context.fillRect(0, 0, 160, 120);
  context.fillStyle = "#fff";
  context.font = "32px sans-serif";
  context.fillText(String(shotNumber), 16, 72);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, "image/jpeg", quality / 100),
  );
  return blob ?? tinyJpeg();
}

/** The browser's camera is the simulated phone's: it takes a picture, is cancelled, or fails, as told. */
export class SimulatedCamera implements CameraPort {
  readonly #device: SimulatedDevice;
  constructor(device: SimulatedDevice) {
    this.#device = device;
  }
  async takePhoto({ quality }: CameraShot): Promise<string | null> {
    const outcome = this.#device.takeCameraShot();
    if (outcome === "cancel") return null;
    if (outcome === "fail") throw new Error("camera unavailable");
    const blob = await generatedJpeg(this.#device.cameraShots, quality);
    // The fragment names the file: the upload takes its name and type from the path's last segment.
    return `${URL.createObjectURL(blob)}#photo-${this.#device.cameraShots}.jpg`;
  }
}

export const camera = definePort("camera", {
  device: () => new DeviceCamera(),
  browser: () => new SimulatedCamera(simulatedDevice()),
});
