import { IonContent } from "@ionic/react";
import { type ReactNode, type Ref, useEffect, useImperativeHandle, useRef } from "react";

export type RequestKind = "attendance" | "leave";

/** What the main screen may ask of the home tab. */
export interface HomeScreenState {
  syncStatus(): void;
  refreshQuickRows(): void;
  performCheckIn(): void;
  revealCheckInBlocker(): Promise<void>;
  scrollToTopOrRefresh(): Promise<void>;
  maybeShowGeoTimePrompt(): void;
}

export interface HomeScreenProps {
  ref?: Ref<HomeScreenState>;
  onStatus(locationAccessible: boolean, statusLoaded: boolean, hasPunchesToday: boolean): void;
  onCheckInCompleted(time: Date): void;
  onCheckInLoading(loading: boolean): void;
  checkInButton: ReactNode;
  onDeviceChange(): void;
  onRequestForDate(day: string, kind: RequestKind): void;
}

/** The home tab: today's status card with the check-in button. */
export function HomeScreen({ ref, onStatus, checkInButton }: HomeScreenProps) {
  const content = useRef<HTMLIonContentElement>(null);
  const report = useRef(onStatus);
  report.current = onStatus;

  useImperativeHandle(
    ref,
    () => ({
      syncStatus: () => requestAnimationFrame(() => report.current(false, true, false)),
      refreshQuickRows: () => {},
      performCheckIn: () => {},
      revealCheckInBlocker: async () => {},
      scrollToTopOrRefresh: async () => {
        await content.current?.scrollToTop(300);
      },
      maybeShowGeoTimePrompt: () => {},
    }),
    [],
  );

  useEffect(() => {
    report.current(false, true, false);
  }, []);

  return (
    <IonContent ref={content} fullscreen className="zv-tab-content" data-testid="home-screen">
      <header className="zv-tab-title">
        <h1>Нүүр</h1>
      </header>
      <section className="zv-home-status">{checkInButton}</section>
    </IonContent>
  );
}
