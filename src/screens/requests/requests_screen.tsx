import { IonContent } from "@ionic/react";
import { type Ref, useImperativeHandle, useRef } from "react";

export interface RequestsScreenState {
  openAttendanceFormWithDate(day: string): void;
  openLeaveFormWithDate(day: string): void;
  openDeviceResetRequest(): void;
  scrollToTopOrRefresh(): Promise<void>;
}

export interface RequestsScreenProps {
  ref?: Ref<RequestsScreenState>;
  showNotificationBell?: boolean;
  initialTab?: number;
  showBackButton?: boolean;
}

/** The requests view: the user's requests by kind, and the forms to make new ones. */
export function RequestsScreen({ ref }: RequestsScreenProps) {
  const content = useRef<HTMLIonContentElement>(null);
  useImperativeHandle(
    ref,
    () => ({
      openAttendanceFormWithDate: () => {},
      openLeaveFormWithDate: () => {},
      openDeviceResetRequest: () => {},
      scrollToTopOrRefresh: async () => {
        await content.current?.scrollToTop(300);
      },
    }),
    [],
  );
  return (
    <IonContent ref={content} fullscreen className="zv-tab-content" data-testid="requests-screen">
      <header className="zv-tab-title">
        <h1>Хүсэлт</h1>
      </header>
    </IonContent>
  );
}
