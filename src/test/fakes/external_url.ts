import type { ExternalUrlPort } from "../../platform/external_url";

/** Records every address instead of opening it. */
export class FakeExternalUrl implements ExternalUrlPort {
  readonly opened: string[] = [];
  fail = false;
  async open(url: string) {
    this.opened.push(url);
    if (this.fail) throw new Error("cannot open");
  }
}
