/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_CONNECTIVITY_CHECK_URL?: string;
  readonly VITE_DEV_SIMULATOR?: string;
  readonly VITE_STORE_UPDATE_URL?: string;
  readonly VITE_MAP_SEARCH_URL?: string;
  readonly VITE_DIRECT_UPDATE_URL?: string;
  readonly VITE_WEB_HOST?: string;
  readonly VITE_CHAT_HOST?: string;
  readonly VITE_CHAT_APP_ID?: string;
  readonly VITE_CHAT_STORE_URL?: string;
  /** Map tiles ("{z}/{x}/{y}" template); unset, maps draw their ground and overlays only. */
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_MAP_TILE_URL_DARK?: string;
  readonly VITE_MAP_TILE_ATTRIBUTION?: string;
}
