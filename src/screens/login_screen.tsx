import { IonContent, IonPage } from "@ionic/react";
import { useEffect } from "react";
import { markFirstScreen } from "../utils/first_screen_mark";

/** Phone sign-in: the page a signed-out user sees. */
export function LoginScreen() {
  useEffect(markFirstScreen, []);
  return (
    <IonPage data-testid="login-screen">
      <IonContent fullscreen className="ion-padding">
        <h1>Нэвтрэх</h1>
        <p>Утасны дугаараа оруулна уу</p>
      </IonContent>
    </IonPage>
  );
}
