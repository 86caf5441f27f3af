import { nativeChannel } from "./native_channel";
import { definePort } from "./registry";
import { exposeToSimulator } from "./simulator";

/**
 * The home-screen widget the host draws, over the channel "zarvelo/widgets". Each section is one
 * complete JSON text; `json: null` removes the section. Any rejection counts as not delivered.
 */
export interface WidgetsPort {
  setSection(section: { name: string; json: string | null }): Promise<void>;
  clear(): Promise<void>;
}

declare module "./registry" {
  interface PlatformPorts {
    widgets: WidgetsPort;
  }
}

export const WIDGETS_CHANNEL = "zarvelo/widgets";

class DeviceWidgets implements WidgetsPort {
  readonly #invoke = nativeChannel(WIDGETS_CHANNEL, "ZarveloWidgets");
  async setSection(section: { name: string; json: string | null }) {
    await this.#invoke("setSection", section);
  }
  async clear() {
    await this.#invoke("clear");
  }
}

/** The browser's widget: it keeps the sections it was given, so tests and the simulator can read them. */
export class BrowserWidgets implements WidgetsPort {
  readonly sections = new Map<string, string>();
  readonly calls: { method: "setSection" | "clear"; name?: string; json?: string | null }[] = [];
  /** How many of the next calls fail. */
  failNext = 0;

  #enter(call: BrowserWidgets["calls"][number]) {
    this.calls.push(call);
    if (this.failNext > 0) {
      this.failNext--;
      throw new Error("widget host unavailable");
    }
  }
  async setSection({ name, json }: { name: string; json: string | null }) {
    this.#enter({ method: "setSection", name, json });
    if (json === null) this.sections.delete(name);
    else this.sections.set(name, json);
  }
  async clear() {
    this.#enter({ method: "clear" });
    this.sections.clear();
  }
  /** A section as the widget would read it. */
  section(name: string): unknown {
    const json = this.sections.get(name);
    return json === undefined ? null : JSON.parse(json);
  }
}

export const widgets = definePort("widgets", {
  device: () => new DeviceWidgets(),
  browser: () => {
    const host = new BrowserWidgets();
    exposeToSimulator("widgets", {
      section: (name: string) => host.section(name),
      names: () => [...host.sections.keys()],
      setSectionCalls: () => host.calls.filter((c) => c.method === "setSection").length,
    });
    return host;
  },
});
