import "./theme/fonts.css";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "./theme/app.css";

import { setupIonicReact } from "@ionic/react";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
// Development and test builds put the simulated phone on window before the first test step.
import "./platform/simulated_device";
import { holdUntilFirstScreenUsable } from "./utils/first_screen_gate";
import { ZarveloApp } from "./zarvelo_app";

export { onNotificationActionBackground } from "./background_entry";

/** The app is portrait-only; the Android shell fixes it in its manifest, and the web view asks too. */
function lockPortrait() {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  orientation?.lock?.("portrait-primary").catch(() => {
    // Browsers refuse outside full screen; the shell's manifest holds the line there.
  });
}

export function main(): void {
  holdUntilFirstScreenUsable();
  setupIonicReact({ mode: "md", swipeBackEnabled: true, hardwareBackButton: true });
  lockPortrait();
  const container = document.getElementById("root");
  if (!container) return;
  createRoot(container).render(
    <StrictMode>
      <ZarveloApp />
    </StrictMode>,
  );
}

main();
