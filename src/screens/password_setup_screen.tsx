import { IonContent, IonPage } from "@ionic/react";
import { useEffect } from "react";
import { BACK_GATE_PRIORITY, backButton } from "../platform/back_button";

/** The first password a user must set before going on; the back action cannot leave it. */
export function PasswordSetupScreen() {
  useEffect(() => backButton().onBack(BACK_GATE_PRIORITY, () => {}), []);
  return (
    <IonPage data-testid="password-setup-screen">
      <IonContent fullscreen className="ion-padding">
        <h1>Нууц үг тохируулах</h1>
      </IonContent>
    </IonPage>
  );
}
