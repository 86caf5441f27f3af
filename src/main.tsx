import "@fontsource/roboto/400.css";
import "@fontsource/roboto/500.css";
import "@fontsource/roboto/700.css";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "./theme/app.css";

import { IonApp, setupIonicReact } from "@ionic/react";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { FirstScreen } from "./screens/first_screen";
// Development and test builds put the simulated phone on window before the first test step.
import "./platform/simulated_device";
import { ZvSystemBars, ZvThemeRoot } from "./theme/zv_theme";
import { ZvToastHost } from "./widgets/zv/app_snackbar";

setupIonicReact({ mode: "md", swipeBackEnabled: true });

// The app is portrait-only; the Android shell fixes it in its manifest, and the web view asks too.
function lockPortrait() {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  orientation?.lock?.("portrait").catch(() => {
    // Browsers refuse outside full screen; the shell's manifest holds the line there.
  });
}

function RootView() {
  return (
    <ZvThemeRoot mode="system">
      <IonApp>
        <ZvSystemBars>
          <FirstScreen />
        </ZvSystemBars>
        <ZvToastHost />
      </IonApp>
    </ZvThemeRoot>
  );
}

lockPortrait();
const container = document.getElementById("root");
if (container) {
  createRoot(container).render(
    <StrictMode>
      <RootView />
    </StrictMode>,
  );
}
