import { IonContent, IonPage } from "@ionic/react";
import { useEffect } from "react";
import { markFirstScreen } from "../utils/first_screen_mark";

/** What the app shows first until the session router takes over. */
export function FirstScreen() {
  useEffect(markFirstScreen, []);
  return (
    <IonPage>
      <IonContent fullscreen>
        <main className="zv-first-screen" data-testid="zv-first-screen">
          <h1>Zarvelo</h1>
          <p>Ирцийн апп</p>
        </main>
      </IonContent>
    </IonPage>
  );
}
