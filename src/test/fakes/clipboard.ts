/*
 * Appends each written text to a list, so `last` is undefined until the first copy.
 */
import type { ClipboardPort } from "../../platform/clipboard";

/** For tests: keeps what was copied. */
export class MemoryClipboard implements ClipboardPort {
  copied: string[] = [];
  async writeText(text: string): Promise<void> {
    this.copied.push(text);
  }
  get last(): string | undefined {
    return this.copied.at(-1);
  }
}
