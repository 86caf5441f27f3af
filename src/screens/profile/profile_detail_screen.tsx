import { IonContent, IonPage } from "@ionic/react";
import { useAuthProvider } from "../../providers/root_providers";
import { useNotifier } from "../../providers/use_notifier";
import { userDisplayName } from "../../utils/user_format";
import { ZvListRow, ZvSection } from "../../widgets/zv/zv_list";
import { ZvNavBar } from "../../widgets/zv/zv_tab_bar";

/** Who is signed in, as the backend knows them. */
export function ProfileDetailScreen() {
  const auth = useAuthProvider();
  useNotifier(auth);
  const user = auth.user;
  return (
    <IonPage data-testid="profile-detail-screen">
      <ZvNavBar title="Миний мэдээлэл" />
      <IonContent fullscreen>
        <ZvSection>
          <ZvListRow title="Нэр" value={user ? userDisplayName(user) : "—"} />
          <ZvListRow title="Утас" value={auth.userPhone ?? "—"} />
        </ZvSection>
      </IonContent>
    </IonPage>
  );
}
