// Build-time settings. The backend base address is fixed when the app is built and stored at start
// under "api_base_url" so that background code started by the host finds it too.

const DEFAULT_API_BASE_URL = "http://127.0.0.1:8787/api";

/** The preference the backend base address is stored under at start. */
export const API_BASE_URL_KEY = "api_base_url";

/**
 * A setting that starts with "/" is taken on the page's own origin: the fixture backend serves the
 * app and the API together, so one test build runs on whatever port it is given.
 */
function absolute(url: string): string {
  if (url.startsWith("/") && typeof location !== "undefined" && /^https?:$/.test(location.protocol)) {
    return location.origin + url;
  }
  return url;
}

export const AppConfig = {
  apiBaseUrl: absolute(import.meta.env.VITE_API_BASE_URL || DEFAULT_API_BASE_URL).replace(/\/+$/, ""),
  /** Second reachability probe: any endpoint that answers 204. A build choice, since CI has no internet. */
  connectivityCheckUrl: absolute(
    import.meta.env.VITE_CONNECTIVITY_CHECK_URL || "https://clients3.google.com/generate_204",
  ),
  /** The device simulator on `window` exists only in development and test builds. */
  simulatorEnabled: import.meta.env.DEV || import.meta.env.VITE_DEV_SIMULATOR === "1",
  /** Where an update is found when the version answer names no address: the store page, the web site. */
  storeUpdateUrl:
    import.meta.env.VITE_STORE_UPDATE_URL || "https://play.google.com/store/apps/details?id=mn.zarvelo.app",
  directUpdateUrl: import.meta.env.VITE_DIRECT_UPDATE_URL || "https://zarvelo.mn/download",
  /** The domain of the addresses the backend makes up for people without e-mail: never shown or copied. */
  syntheticEmailDomain: import.meta.env.VITE_SYNTHETIC_EMAIL_DOMAIN || "noemail.zarvelo.mn",
  /** The product's public web host: chat sign-on links must be addressed to it. */
  webHost: import.meta.env.VITE_WEB_HOST || "zarvelo.mn",
  /** The companion chat's web host: its sign-on callback and its open link live there. */
  chatHost: import.meta.env.VITE_CHAT_HOST || "chat.zarvelo.mn",
  /** The companion chat's application id, the only app a sign-on answer is handed to. */
  chatAppId: import.meta.env.VITE_CHAT_APP_ID || "mn.zarvelo.chat",
  /** Where the companion chat is found when it is not installed. */
  chatStoreUrl:
    import.meta.env.VITE_CHAT_STORE_URL || "https://play.google.com/store/apps/details?id=mn.zarvelo.chat",
  /** The public web map search a visit's point opens; the point goes in its "query". */
  mapSearchUrl: import.meta.env.VITE_MAP_SEARCH_URL || "https://www.google.com/maps/search/",
  appVersion: typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "0.0.0",
  appBuild: typeof __APP_BUILD__ === "string" ? __APP_BUILD__ : "0",
} as const;

/** scheme + host of the API, without its path: where "/health/live" lives. */
export function apiOrigin(baseUrl: string = AppConfig.apiBaseUrl): string {
  try {
    return new URL(baseUrl).origin;
  } catch {
    return baseUrl;
  }
}
