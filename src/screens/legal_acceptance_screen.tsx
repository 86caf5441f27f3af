import "../widgets/simple_page.css";
import { IonContent, IonPage } from "@ionic/react";
import { useEffect } from "react";
import { BACK_GATE_PRIORITY, backButton } from "../platform/back_button";

/** The legal documents a user must accept before going on; the back action cannot leave it. */
export function LegalAcceptanceScreen() {
  useEffect(() => backButton().onBack(BACK_GATE_PRIORITY, () => {}), []);
  return (
    <IonPage data-testid="legal-acceptance-screen">
      <IonContent fullscreen className="zv-simple-page__content">
        <h1>Үйлчилгээний нөхцөл</h1>
      </IonContent>
    </IonPage>
  );
}
