import type { JsonMap } from "../models/user_map";
import type { ApiTransport } from "../services/api_service";

/**
 * The screens a shared view opens. Screens sit above the views, so a view never imports one: the
 * signed-in app hands the screens' own openers in here as it loads.
 */
export interface ScreenLinks {
  /** The notification inbox over the current page; settles once it is closed. */
  openNotifications(): Promise<void>;
  /** A form poll's page; true once the answers were sent. */
  openPollForm(poll: JsonMap, api: ApiTransport, timeZone?: string): Promise<boolean | undefined>;
}

let links: ScreenLinks | null = null;

export function provideScreenLinks(next: ScreenLinks | null): void {
  links = next;
}

/** The openers handed in; null before the signed-in app has loaded (a view drawn on its own). */
export function screenLinks(): ScreenLinks | null {
  return links;
}
