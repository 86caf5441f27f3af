import { lifecycle } from "./platform/lifecycle";
import { loadBackgroundServices } from "./services/background_services_chunk";
import { loadOnce } from "./utils/load_once";
import { swallowed } from "./utils/logger";
import { whenIdle } from "./utils/when_idle";

export type SignedInApp = typeof import("./signed_in_app");

let loaded: SignedInApp | null = null;

/** The signed-in app if its chunk has arrived, so a screen can draw it without suspending first. */
export function signedInAppIfLoaded(): SignedInApp | null {
  return loaded;
}

/** The signed-in app's chunk, loaded once; a failed load is tried again by the next caller. */
export const loadSignedInApp: () => Promise<SignedInApp> = loadOnce(() =>
  import("./signed_in_app").then((app) => {
    loaded = app;
    return app;
  }),
);

/**
 * Fetches the chunk, and the services' and the punch's code behind it, once the current screen has
 * been drawn and the page is idle, so the step from the sign-in pages to the main screen waits for
 * none of them. A failure here is left to the real load.
 */
export function prefetchSignedInAppWhenIdle(): void {
  lifecycle().afterFrame(() =>
    whenIdle(
      () =>
        void loadSignedInApp()
          .then(() =>
            whenIdle(() => {
              void loadBackgroundServices().catch(swallowed("background chunk"));
              void import("./screens/home/home_punch_flow").catch(swallowed("punch code"));
            }),
          )
          .catch(swallowed("signed_in_chunk")),
      3_000,
    ),
  );
}
