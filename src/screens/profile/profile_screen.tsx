import { IonContent } from "@ionic/react";
import { type Ref, useImperativeHandle, useRef } from "react";
import { ZvListRow, ZvSection } from "../../widgets/zv/zv_list";
import { openNotificationSettingsScreen } from "../menu_pages";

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
      <ZvSection>
        <ZvListRow
          title="Сануулгын тохиргоо"
          onTap={() => void openNotificationSettingsScreen()}
          testId="menu-notification-settings"
        />
      </ZvSection>
    </IonContent>
  );
}
