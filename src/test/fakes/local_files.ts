/*
 * Keeps Blobs in a map by path; `put` returns the store so calls can be chained.
 */
import type { LocalFilesPort } from "../../platform/local_files";

/** A scriptable file system for tests: path → contents. */
export class MemoryLocalFiles implements LocalFilesPort {
  readonly files = new Map<string, Blob>();
  put(path: string, contents: string | Uint8Array): this {
    this.files.set(path, new Blob([contents as BlobPart]));
    return this;
  }
  async read(path: string): Promise<Blob> {
    const blob = this.files.get(path);
    // An empty file still reads, as a Blob without bytes is truthy.
    if (!blob) throw new Error(`no such file: ${path}`);
    return blob;
  }
}
