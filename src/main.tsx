import "./theme/fonts.css";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "./theme/app.css";
// First of the entry's modules to run: see the module.
import "./signed_in_app_hint";

import { setupIonicReact } from "@ionic/react";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
// Development and test builds put the simulated phone on window before the first test step.
import "./platform/simulated_device";
import { whenFirstPageKnown } from "./first_render_wait";
import { holdForFirstScreen } from "./first_screen_hold";
import { createRootState } from "./providers/root_providers";
import { loadSignedInApp } from "./signed_in_chunk";
import { whenFirstScreenUsable } from "./utils/first_screen_gate";
import { swallowed } from "./utils/logger";
import { whenIdle } from "./utils/when_idle";
import { checkFixedZoneOffsets } from "./utils/zone_offset";
import { startApp, ZarveloApp } from "./zarvelo_app";

export { onNotificationActionBackground } from "./background_entry";

/** The app is portrait-only; the Android shell fixes it in its manifest, and the web view asks too. */
function lockPortrait() {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  // Browsers refuse outside full screen; the shell's manifest holds the line there.
  orientation?.lock?.("portrait-primary").catch(swallowed("main: portrait lock"));
}

/**
 * The fixed zone offsets the first screen used are checked against the platform's zone data a while
 * after it is up, when the app is idle, so the check's formatter never competes with a first draw.
 */
function checkZoneOffsetsWhenIdle() {
  void whenFirstScreenUsable().then(() =>
    setTimeout(() => whenIdle(() => void checkFixedZoneOffsets(), 10_000), 5_000),
  );
}

export function main(): void {
  holdForFirstScreen();
  checkZoneOffsetsWhenIdle();
  setupIonicReact({ mode: "md", swipeBackEnabled: true, hardwareBackButton: true });
  lockPortrait();
  const container = document.getElementById("root");
  if (!container) return;
  // Start-up begins before the first render: a stored session's profile, today's day and the
  // signed-in app's chunk are fetched at once.
  const state = createRootState();
  void startApp(state);
  const render = () =>
    createRoot(container).render(
      <StrictMode>
        <ZarveloApp state={state} />
      </StrictMode>,
    );
  // A restore that settles quickly goes straight to its first screen (the sign-in page, or the home
  // tab with its day) instead of drawing the loading screen in its way; a slow one gets it after the
  // wait.
  void whenFirstPageKnown(state.auth, loadSignedInApp).then(render);
}

main();
