import { logSwallowed } from "../utils/logger";
import { definePort } from "./registry";
import { exposeToSimulator } from "./simulator";

/** The system clipboard, write only: the app copies diagnostics and never reads what a person copied. */
export interface ClipboardPort {
  /** Rejects when the platform refused the write. */
  writeText(text: string): Promise<void>;
}

declare module "./registry" {
  interface PlatformPorts {
    clipboard: ClipboardPort;
  }
}

/** A selected off-screen text area and the old copy command, for web views without the async API. */
function copyWithSelection(text: string): void {
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.appendChild(area);
  try {
    area.select();
    if (!document.execCommand("copy")) throw new Error("copy refused");
  } finally {
    area.remove();
  }
}

/**
 * The web view's own clipboard (the app's pages run on a secure origin inside the shell), falling back
 * to the selection copy. The last copied text stays readable for end-to-end tests through
 * `__zvSim.clipboard.text()`.
 */
export class WebClipboard implements ClipboardPort {
  #last: string | null = null;

  constructor() {
    exposeToSimulator("clipboard", { text: () => this.#last });
  }

  async writeText(text: string): Promise<void> {
    try {
      if (!navigator.clipboard?.writeText) throw new Error("no async clipboard");
      await navigator.clipboard.writeText(text);
    } catch (error) {
      logSwallowed("clipboard: async clipboard write", error);
      copyWithSelection(text);
    }
    this.#last = text;
  }
}

export const clipboard = definePort("clipboard", {
  device: () => new WebClipboard(),
  browser: () => new WebClipboard(),
});
