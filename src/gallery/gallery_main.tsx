// The design-system gallery: every component in one palette (?palette=light|dark|dark-elevated).
// A development and end-to-end page only; the production build has no entry for it.
import "../theme/fonts.css";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "../theme/app.css";
import "./gallery.css";

import { IonApp, setupIonicReact } from "@ionic/react";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { ZvElevated, ZvThemeRoot } from "../theme/zv_theme";
import { Gallery } from "./gallery";
import { LeaveGallery } from "./leave_gallery";
import { RequestGallery } from "./request_gallery";

// The simulated phone's back button reaches the overlays through Ionic, as on the device.
setupIonicReact({ mode: "md", hardwareBackButton: true });

const params = new URLSearchParams(location.search);
const palette = params.get("palette") ?? "light";
const PAGES = { requests: RequestGallery, leave: LeaveGallery } as const;
const Page = PAGES[params.get("page") as keyof typeof PAGES] ?? Gallery;
const dark = palette !== "light";

const container = document.getElementById("root");
if (container) {
  createRoot(container).render(
    <StrictMode>
      <ZvThemeRoot mode={dark ? "dark" : "light"}>
        <IonApp>
          {palette === "dark-elevated" ? (
            <ZvElevated>
              <Page />
            </ZvElevated>
          ) : (
            <Page />
          )}
        </IonApp>
      </ZvThemeRoot>
    </StrictMode>,
  );
}
