import { FilePicker } from "@capawesome/capacitor-file-picker";
import { definePort } from "./registry";

/**
 * A file the person picked. On the phone it is a local path (read for upload through the local-files
 * port); in the browser it is the input's own `File`, which the upload takes as it is.
 */
export interface PickedFile {
  readonly name: string;
  readonly source: string | File;
}

/** Picking documents from the phone's files: several at once, of the given extensions only. */
export interface FilePickerPort {
  /** The picked files, an empty list when the person cancelled; rejects when the picker failed. */
  pickDocuments(extensions: readonly string[]): Promise<readonly PickedFile[]>;
}

declare module "./registry" {
  interface PlatformPorts {
    filePicker: FilePickerPort;
  }
}

const cancelled = (e: unknown) => /cancel/i.test(e instanceof Error ? e.message : String(e));

/**
 * Opens a hidden file input once and answers its files; an empty list when the chooser was closed
 * without a choice. The input leaves the page as soon as it answered.
 */
export function chooseWithFileInput(options: {
  accept: string;
  multiple: boolean;
  capture?: "environment";
}): Promise<File[]> {
  return new Promise<File[]>((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = options.accept;
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute("capture", options.capture);
    input.style.display = "none";
    input.dataset.testid = "zv-file-input";
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => finish(Array.from(input.files ?? [])));
    input.addEventListener("cancel", () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

class DeviceFilePicker implements FilePickerPort {
  async pickDocuments(extensions: readonly string[]): Promise<readonly PickedFile[]> {
    try {
      const { files } = await FilePicker.pickFiles({ types: extensions.map(mimeOfExtension), limit: 0 });
      // A file the system handed over without a local path cannot be read again for the upload.
      return files.flatMap((f) => (f.path ? [{ name: f.name, source: f.path }] : []));
    } catch (e) {
      if (cancelled(e)) return [];
      throw e;
    }
  }
}

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  heic: "image/heic",
  heif: "image/heif",
  gif: "image/gif",
  bmp: "image/bmp",
  pdf: "application/pdf",
  doc: "application/msword",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  xls: "application/vnd.ms-excel",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
};

/** The media type of an extension, "application/octet-stream" for one we do not know. */
export function mimeOfExtension(extension: string): string {
  return MIME_BY_EXTENSION[extension.toLowerCase()] ?? "application/octet-stream";
}

class BrowserFilePicker implements FilePickerPort {
  async pickDocuments(extensions: readonly string[]): Promise<readonly PickedFile[]> {
    const files = await chooseWithFileInput({
      accept: extensions.map((e) => `.${e}`).join(","),
      multiple: true,
    });
    return files.map((f) => ({ name: f.name, source: f }));
  }
}

export const filePicker = definePort("filePicker", {
  device: () => new DeviceFilePicker(),
  browser: () => new BrowserFilePicker(),
});
