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

/** A scriptable file system for tests: path → contents. */
export class MemoryLocalFiles implements LocalFilesPort {
  readonly files = new Map<string, Blob>();
  put(path: string, contents: string | Uint8Array): this {
    this.files.set(path, new Blob([contents as BlobPart]));
    return this;
  }
  async read(path: string): Promise<Blob> {
    const blob = this.files.get(path);
    if (!blob) throw new Error(`no such file: ${path}`);
    return blob;
  }
}

export const localFiles = definePort("localFiles", {
  device: () => ({ read: (path) => fetchBlob(Capacitor.convertFileSrc(path)) }),
  browser: () => ({ read: (path) => fetchBlob(path) }),
});
