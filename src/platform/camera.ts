import { Camera, MediaTypeSelection } from "@capacitor/camera";
import { logSwallowed } from "../utils/logger";
import { chooseWithFileInput, type PickedFile } from "./file_picker";
import { definePort } from "./registry";
import { type SimulatedDevice, simulatedDevice } from "./simulated_device";

export interface CameraShot {
  /** Quality of the JPEG, 0–100. */
  quality: number;
  /** The picture is scaled down to fit this box; without one it keeps its size. */
  maxWidth?: number;
  maxHeight?: number;
}

/**
 * Taking one picture with the camera (never the gallery). Answers the picture's path, readable
 * through the local-files port, or null when the person cancelled; rejects when the camera could
 * not be opened.
 */
export interface CameraPort {
  takePhoto(shot: CameraShot): Promise<string | null>;
  /**
   * Pictures from the gallery, several when `multiple`; an empty list when the person cancelled;
   * rejects when the gallery could not be opened.
   */
  pickImages(shot: CameraShot & { multiple: boolean }): Promise<readonly PickedFile[]>;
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

  async pickImages({ quality, maxWidth, maxHeight, multiple }: CameraShot & { multiple: boolean }) {
    try {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: multiple,
        limit: multiple ? 0 : 1,
        quality,
        targetWidth: maxWidth,
        targetHeight: maxHeight,
      });
      return results.flatMap((r, i) => {
        const path = r.uri ?? r.webPath;
        return path ? [{ name: lastSegment(path) || `photo-${i + 1}.jpg`, source: path }] : [];
      });
    } catch (e) {
      if (cancelled(e)) return [];
      throw e;
    }
  }
}

function lastSegment(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? "";
  return clean.slice(clean.lastIndexOf("/") + 1);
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

  /** The browser's gallery is its file chooser: the chosen `File`s go to the upload as they are. */
  async pickImages(shot: CameraShot & { multiple: boolean }): Promise<readonly PickedFile[]> {
    const files = await chooseWithFileInput({ accept: "image/*", multiple: shot.multiple });
    const out: PickedFile[] = [];
    for (const f of files) out.push({ name: f.name, source: await fitInto(f, shot) });
    return out;
  }
}

/**
 * A picked picture scaled down into the shot's box and encoded as JPEG at its quality, as the phone's
 * gallery does; without a box, or where the browser cannot draw it, the file as it was chosen.
 */
async function fitInto(file: File, { quality, maxWidth, maxHeight }: CameraShot): Promise<File> {
  if (!maxWidth || !maxHeight || typeof createImageBitmap !== "function") return file;
  try {
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(1, maxWidth / bitmap.width, maxHeight / bitmap.height);
    const canvas = document.createElement("canvas");
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext("2d");
    if (!context) return file;
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, "image/jpeg", quality / 100),
    );
    if (!blob) return file;
    const base = file.name.replace(/\.[^.]*$/, "") || "photo";
    return new File([blob], `${base}.jpg`, { type: "image/jpeg" });
  } catch (error) {
    logSwallowed("camera: JPEG conversion", error);
    return file;
  }
}

export const camera = definePort("camera", {
  device: () => new DeviceCamera(),
  browser: () => new SimulatedCamera(simulatedDevice()),
});
