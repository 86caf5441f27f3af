import { IonContent } from "@ionic/react";
import { type Ref, useImperativeHandle, useRef } from "react";

export interface CommunityScreenState {
  refreshIfStale(): void;
  scrollToTopOrRefresh(): Promise<void>;
}

export interface CommunityScreenProps {
  ref?: Ref<CommunityScreenState>;
}

/** The community tab: announcements, greetings, the directory. */
export function CommunityScreen({ ref }: CommunityScreenProps) {
  const content = useRef<HTMLIonContentElement>(null);
  useImperativeHandle(
    ref,
    () => ({
      refreshIfStale: () => {},
      scrollToTopOrRefresh: async () => {
        await content.current?.scrollToTop(300);
      },
    }),
    [],
  );
  return (
    <IonContent ref={content} fullscreen className="zv-tab-content" data-testid="community-screen">
      <header className="zv-tab-title">
        <h1>Хамт олон</h1>
      </header>
    </IonContent>
  );
}
