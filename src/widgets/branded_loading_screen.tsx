import { IonPage } from "@ionic/react";
import { launchScreenBackground } from "../theme/app_theme";
import { argbToCss } from "../theme/zv_colors";
import { useAppTheme } from "../theme/zv_theme";
import "./branded_loading_screen.css";

/** Shown while the app starts and while a session restores. */
export function BrandedLoadingScreen() {
  const theme = useAppTheme();
  return (
    <IonPage
      className="zv-branded-loading"
      data-testid="zv-branded-loading"
      style={{ background: argbToCss(launchScreenBackground(theme.colorScheme)) }}
    >
      <div
        className="zv-branded-loading__mark"
        data-brightness={theme.brightness}
        role="progressbar"
        aria-label="Zarvelo"
      />
    </IonPage>
  );
}
