import { Directory, Filesystem } from "@capacitor/filesystem";
import { FileOpener } from "@capawesome-team/capacitor-file-opener";
import { logSwallowed } from "../utils/logger";
import { definePort } from "./registry";

/** The folder under the app's cache where downloaded documents are written to be opened. */
export const DOWNLOADS_FOLDER = "downloads";

/**
 * Opening a downloaded document in the application registered for its type. The bytes are written
 * into the app's own cache folder under a name the caller has already cleaned (no folder parts).
 */
export interface FileOpenerPort {
  /** Answers false when nothing could open the file; rejects when it could not be written. */
  open(name: string, bytes: Uint8Array, mimeType: string): Promise<boolean>;
  /** Empties the downloads folder; never rejects. */
  clear(): Promise<void>;
}

declare module "./registry" {
  interface PlatformPorts {
    fileOpener: FileOpenerPort;
  }
}

function base64Of(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

class DeviceFileOpener implements FileOpenerPort {
  async open(name: string, bytes: Uint8Array, mimeType: string): Promise<boolean> {
    const { uri } = await Filesystem.writeFile({
      path: `${DOWNLOADS_FOLDER}/${name}`,
      data: base64Of(bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await FileOpener.openFile({ path: uri, mimeType: mimeType || undefined });
      return true;
    } catch {
      return false;
    }
  }

  async clear(): Promise<void> {
    try {
      await Filesystem.rmdir({ path: DOWNLOADS_FOLDER, directory: Directory.Cache, recursive: true });
    } catch (error) {
      // nothing there yet
      logSwallowed("file_opener: downloads clear", error);
    }
  }
}

/** The browser opens the bytes as an object URL in a new tab and frees the earlier ones on clear. */
export class BrowserFileOpener implements FileOpenerPort {
  readonly #urls: string[] = [];

  async open(_name: string, bytes: Uint8Array, mimeType: string): Promise<boolean> {
    const url = URL.createObjectURL(
      new Blob([bytes as BlobPart], { type: mimeType || "application/octet-stream" }),
    );
    this.#urls.push(url);
    if (typeof window === "undefined" || typeof window.open !== "function") return false;
    try {
      window.open(url, "_blank", "noopener");
      return true;
    } catch {
      return false;
    }
  }

  async clear(): Promise<void> {
    for (const url of this.#urls.splice(0)) URL.revokeObjectURL(url);
  }
}

export const fileOpener = definePort("fileOpener", {
  device: () => new DeviceFileOpener(),
  browser: () => new BrowserFileOpener(),
});
