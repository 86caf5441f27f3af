import { Capacitor } from "@capacitor/core";
import { definePort } from "./registry";

/**
 * Reading a local file the app was handed (a photo, a scanned document) as bytes for upload. On the
 * phone a path is served to the web view through the host's file URL; in the browser the "path" is
 * already a URL the page can fetch (an object URL from a file input).
 */
export interface LocalFilesPort {
  read(path: string): Promise<Blob>;
}

declare module "./registry" {
  interface PlatformPorts {
    localFiles: LocalFilesPort;
  }
}

async function fetchBlob(url: string): Promise<Blob> {
  const res = await fetch(url);
  if (!res.ok && res.status !== 0) throw new Error(`cannot read ${url}: ${res.status}`);
  return res.blob();
}

export const localFiles = definePort("localFiles", {
  device: () => ({ read: (path) => fetchBlob(Capacitor.convertFileSrc(path)) }),
  browser: () => ({ read: (path) => fetchBlob(path) }),
});
