import { AppConfig } from "../config";
import { logSwallowed } from "../utils/logger";

/** The companion chat's addresses. */
export const ZarveloChat = {
  /** The chat app claims it; "sso=1" asks it to sign on through this app. */
  get openUri(): string {
    return `https://${AppConfig.chatHost}/open?sso=1`;
  },
  get storeUrl(): string {
    return AppConfig.chatStoreUrl;
  },
} as const;

/** Opens the address and says whether anything opened; a throw counts as not opened. */
export type UrlOpener = (url: string) => Promise<boolean>;

async function attempt(open: UrlOpener, url: string): Promise<boolean> {
  try {
    return (await open(url)) === true;
  } catch (error) {
    logSwallowed("zarvelo_chat", error);
    return false;
  }
}

/** The chat app, or failing that its store page; true when either opened. Nothing is shown either way. */
export async function openZarveloChat(external: UrlOpener, nonBrowser: UrlOpener): Promise<boolean> {
  if (await attempt(nonBrowser, ZarveloChat.openUri)) return true;
  return attempt(external, ZarveloChat.storeUrl);
}
