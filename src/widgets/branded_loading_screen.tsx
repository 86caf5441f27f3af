import { IonPage } from "@ionic/react";
import { useLayoutEffect } from "react";
import { launchScreenBackground, type ZvLinearGradient } from "../theme/app_theme";
import { argbToCss } from "../theme/zv_colors";
import { claimSystemBars, useAppTheme } from "../theme/zv_theme";
import { ZarveloLoader } from "./zarvelo_logo";
import "./branded_loading_screen.css";

const LOADER_GRADIENT: Record<"light" | "dark", ZvLinearGradient> = {
  light: { begin: "topLeft", end: "bottomRight", colors: [0xff008744, 0xff007d9e, 0xff2563eb] },
  dark: { begin: "topLeft", end: "bottomRight", colors: [0xff4cc38a, 0xff71bbc7, 0xff8faeff] },
};

/** Shown while the app starts and while a session restores. */
export function BrandedLoadingScreen() {
  const theme = useAppTheme();
  const background = launchScreenBackground(theme.colorScheme);
  // The bars take the launch colour, so their icons follow it rather than the page behind.
  useLayoutEffect(() => claimSystemBars(background).release, [background]);
  return (
    <IonPage
      className="zv-branded-loading"
      data-testid="zv-branded-loading"
      style={{ background: argbToCss(background) }}
    >
      <ZarveloLoader size={72} gradient={LOADER_GRADIENT[theme.brightness]} />
    </IonPage>
  );
}
