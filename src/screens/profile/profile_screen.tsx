import { IonContent } from "@ionic/react";
import { type Ref, useImperativeHandle, useRef } from "react";

export interface ProfileScreenState {
  refreshOnShow(): Promise<void>;
  scrollToTopOrRefresh(): Promise<void>;
  refreshAutoCheckInState(): void;
}

export interface ProfileScreenProps {
  ref?: Ref<ProfileScreenState>;
}

/** The menu tab: profile, settings and the way out. */
export function ProfileScreen({ ref }: ProfileScreenProps) {
  const content = useRef<HTMLIonContentElement>(null);
  useImperativeHandle(
    ref,
    () => ({
      refreshOnShow: async () => {},
      scrollToTopOrRefresh: async () => {
        await content.current?.scrollToTop(300);
      },
      refreshAutoCheckInState: () => {},
    }),
    [],
  );
  return (
    <IonContent ref={content} fullscreen className="zv-tab-content" data-testid="profile-screen">
      <header className="zv-tab-title">
        <h1>Цэс</h1>
      </header>
    </IonContent>
  );
}
