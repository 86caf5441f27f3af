// The yardstick of the start-up benchmark: a bare Ionic React tab app with the same React, router and
// Vite versions as the app and nothing of its own, built the same way.
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";

import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { home, person, time } from "ionicons/icons";
import { createRoot } from "react-dom/client";
import { Navigate, Route } from "react-router-dom";

// Runs before the first render, so the components start out in Material Design mode whatever
// device the page is emulating.
setupIonicReact({ mode: "md" });

/**
 * The three routes share this page, so the test id is not unique to one tab: Ionic's outlet keeps
 * visited pages mounted, and after a tab switch the document can hold several such buttons.
 */
function Tab({ title }: { title: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton data-testid="bare-first-screen">Эхлэх</IonButton>
      </IonContent>
    </IonPage>
  );
}

/**
 * A start at "/" goes through the redirect to /one before the first screen is drawn; replace keeps
 * "/" out of the history, so going back does not land on the redirect again. Each tab button's
 * href has to match a route path, so change the two together.
 */
function App() {
  return (
    <IonApp>
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <IonTabs>
          <IonRouterOutlet>
            <Route path="/one" element={<Tab title="Нэг" />} />
            <Route path="/two" element={<Tab title="Хоёр" />} />
            <Route path="/three" element={<Tab title="Гурав" />} />
            <Route path="/" element={<Navigate to="/one" replace />} />
          </IonRouterOutlet>
          <IonTabBar slot="bottom">
            <IonTabButton tab="one" href="/one">
              <IonIcon icon={home} />
              <IonLabel>Нэг</IonLabel>
            </IonTabButton>
            <IonTabButton tab="two" href="/two">
              <IonIcon icon={time} />
              <IonLabel>Хоёр</IonLabel>
            </IonTabButton>
            <IonTabButton tab="three" href="/three">
              <IonIcon icon={person} />
              <IonLabel>Гурав</IonLabel>
            </IonTabButton>
          </IonTabBar>
        </IonTabs>
      </IonReactRouter>
    </IonApp>
  );
}

const container = document.getElementById("root");
// Without a #root element nothing is rendered and no error is thrown.
if (container) createRoot(container).render(<App />);
