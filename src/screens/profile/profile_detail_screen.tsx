/*
 * Shows the signed-in user's details, registered phone and assigned offices, read only. The data
 * comes from the auth provider, and pulling down asks that provider to refresh, so new values
 * arrive through it and not through state kept here. The row components turn raw records into text
 * with the shared rules, which cope with missing fields, and the page still draws when there is no
 * user.
 */
import { IonPage } from "@ionic/react";
import { location as locationPin, phonePortraitOutline } from "ionicons/icons";
import { isJsonMap } from "../../models/user_map";
import { useAuthProvider } from "../../providers/root_providers";
import { useNotifier } from "../../providers/use_notifier";
import { zvCssVar } from "../../theme/zv_colors";
import { logSwallowed } from "../../utils/logger";
import { userDisplayName } from "../../utils/user_format";
import { UserAvatar } from "../../widgets/user_avatar";
import { ZvWhole } from "../../widgets/zv/whole_words";
import { ZvContent } from "../../widgets/zv/zv_content";
import { ZvIconTile, ZvListRow, ZvSection } from "../../widgets/zv/zv_list";
import { ZvRefresher } from "../../widgets/zv/zv_refresher";
import { ZvNavBar } from "../../widgets/zv/zv_tab_bar";
import { _text, deviceLine, locationLine } from "./profile_detail_rules";
import "./profile_screen.css";

/**
 * Values are unknown on purpose: a field has to go through _text or nameIn before it is shown.
 */
type UserRecord = Record<string, unknown>;

/**
 * Gives an empty string for anything that is not a map, so callers can chain a plain text field
 * after it with ||.
 */
const nameIn = (value: unknown) => (isJsonMap(value) ? _text(value.name) : "");

/**
 * An empty value shows as a dash with its own style. The label on the fieldset joins both parts,
 * so assistive technology can announce them as one phrase, such as the label followed by the
 * number.
 */
export function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <fieldset className="zv-profile-info" aria-label={`${label}: ${value || "—"}`}>
      <div className="zv-profile-info__label">{label}</div>
      <div className={value ? "zv-profile-info__value" : "zv-profile-info__value zv-profile-info__empty"}>
        {value || "—"}
      </div>
    </fieldset>
  );
}

/**
 * A null user is accepted and gives the same row as a user without a registered device. The icon
 * is accented only when a device is registered.
 */
export function DeviceRow({ user }: { user: UserRecord | null }) {
  const line = deviceLine(user);
  return (
    <ZvListRow
      title={line.title}
      subtitle={line.subtitle}
      leading={
        <ZvIconTile
          icon={phonePortraitOutline}
          color={zvCssVar(line.registered ? "accent" : "gray")}
          size={29}
        />
      }
      testId="profile-device-row"
    />
  );
}

export function LocationRow({ entry }: { entry: unknown }) {
  const line = locationLine(entry);
  // The Wi-Fi names go on a second line of the subtitle through a line break, and without them the
  // radius stands alone.
  return (
    <ZvListRow
      title={line.title}
      subtitle={line.wifi ? `${line.radius}\n${line.wifi}` : line.radius}
      leading={<ZvIconTile icon={locationPin} color={zvCssVar("danger")} size={29} />}
      testId="profile-location-row"
    />
  );
}

/** "Миний мэдээлэл": who is signed in, the phone attendance counts from and the assigned offices. */
export function ProfileDetailScreen() {
  const auth = useAuthProvider();
  // Subscribes the page to the provider. A refresh changes auth.user in place of returning data,
  // so the page depends on this to draw again.
  useNotifier(auth);
  // Can be null, which is why the reads below use optional access and end in empty texts or
  // dashes.
  const user = auth.user as UserRecord | null;
  const name = user ? userDisplayName(user) : "";
  // The name inside the job position record comes first and the plain position field is the
  // fallback. The result is used twice, under the name and in the details, so both places agree.
  const position = nameIn(user?.jobPosition) || _text(user?.position);
  // The error is caught here so that the promise given to the refresher resolves even when the
  // request fails, and the pull gesture can finish.
  const refresh = async () => {
    try {
      await auth.refreshProfile();
    } catch (error) {
      // Keeps what is shown.
      logSwallowed("profile_detail_screen: refreshProfile", error);
    }
  };
  return (
    <IonPage data-testid="profile-detail-screen">
      <ZvNavBar title="Миний мэдээлэл" />
      <ZvContent className="zv-profile-detail">
        <ZvRefresher onRefresh={refresh} />
        <div className="zv-profile-detail__head">
          <UserAvatar
            user={user}
            radius={44}
            background={zvCssVar("accent")}
            foreground={zvCssVar("onAccent")}
          />
          <div className="zv-profile-detail__name">
            <ZvWhole text={name || "—"} />
          </div>
          {position ? <div className="zv-profile__line">{position}</div> : null}
        </div>
        <ZvSection header="Хувийн мэдээлэл">
          <InfoRow label="Утас" value={_text(user?.phone)} />
          <InfoRow label="Имэйл" value={_text(user?.email)} />
          <InfoRow label="Хэлтэс" value={nameIn(user?.departmentRef) || _text(user?.department)} />
          <InfoRow label="Албан тушаал" value={position} />
          <InfoRow label="Байгууллага" value={nameIn(user?.organization)} />
        </ZvSection>
        <ZvSection
          header="Бүртгэлтэй төхөөрөмж"
          footer="Ирцээ зөвхөн энэ утаснаасаа бүртгүүлнэ. Утсаа сольсон бол «Хүсэлт» дэлгэцээс «Төхөөрөмж солих» хүсэлт илгээнэ."
        >
          <DeviceRow user={user} />
        </ZvSection>
        <ZvSection header="Хуваарилагдсан байршлууд">
          {auth.userLocations.length ? (
            auth.userLocations.map((entry, i) => (
              // Offices come in the backend's order and carry no id of their own here.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <LocationRow key={i} entry={entry} />
            ))
          ) : (
            <ZvListRow title="Байршил хуваарилагдаагүй" enabled={false} testId="profile-no-locations" />
          )}
        </ZvSection>
        <div style={{ height: "calc(env(safe-area-inset-bottom) + 24px)" }} />
      </ZvContent>
    </IonPage>
  );
}
