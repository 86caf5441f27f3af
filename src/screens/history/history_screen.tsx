import { IonContent } from "@ionic/react";
import { type Ref, useImperativeHandle, useRef } from "react";
import type { RequestKind } from "../home/home_screen";

export interface HistoryScreenState {
  reload(): Promise<void>;
  scrollToTopOrRefresh(): Promise<void>;
}

export interface HistoryScreenProps {
  ref?: Ref<HistoryScreenState>;
  onRequestForDate(day: string, kind: RequestKind): void;
}

/** The history tab: the month calendar and the day list. */
export function HistoryScreen({ ref }: HistoryScreenProps) {
  const content = useRef<HTMLIonContentElement>(null);
  useImperativeHandle(
    ref,
    () => ({
      reload: async () => {},
      scrollToTopOrRefresh: async () => {
        await content.current?.scrollToTop(300);
      },
    }),
    [],
  );
  return (
    <IonContent ref={content} fullscreen className="zv-tab-content" data-testid="history-screen">
      <header className="zv-tab-title">
        <h1>Түүх</h1>
      </header>
    </IonContent>
  );
}
