import { IonSpinner } from "@ionic/react";
import { business } from "ionicons/icons";
import { useRef, useState } from "react";
import type { JsonMap } from "../models/user_map";
import { zvCssVar } from "../theme/zv_colors";
import { AUTH_SECTION_MARGIN, AuthError, AuthPage } from "../widgets/auth/auth_page";
import { AUTH_CONNECT_FAILED, authFailureText, useShown } from "../widgets/auth/auth_state";
import { resetPageStack } from "../widgets/page_stack";
import { ZvIconTile, ZvListRow, ZvSection } from "../widgets/zv/zv_list";

export interface OrgPickerScreenProps {
  /** The organisations of the sign-in answer: "userId" and "organizationName" are read. */
  orgs: readonly JsonMap[];
  /** Repeats the sign-in for the chosen account; fails with that sign-in's error. */
  onSelect: (userId: string) => Promise<unknown>;
}

const textOf = (value: unknown, missing: string): string =>
  value === undefined || value === null ? missing : String(value);

/** For a phone that has accounts in several organisations: one tap signs in to one of them. */
export function OrgPickerScreen({ orgs, onSelect }: OrgPickerScreenProps) {
  const shown = useShown();
  const [running, setRunning] = useState<string | null>(null);
  const runningRef = useRef<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  const select = async (userId: string) => {
    if (runningRef.current !== null) return;
    runningRef.current = userId;
    setRunning(userId);
    setError(null);
    try {
      await onSelect(userId);
      if (!shown()) return;
      resetPageStack();
    } catch (e) {
      if (shown()) setError(authFailureText(e, AUTH_CONNECT_FAILED));
    } finally {
      runningRef.current = null;
      if (shown()) setRunning(null);
    }
  };

  return (
    <AuthPage
      title="Байгууллага сонгох"
      subtitle="Та хэд хэдэн байгууллагад бүртгэлтэй байна. Нэвтрэх байгууллагаа сонгоно уу."
      icon={business}
      testId="org-picker-screen"
    >
      {error ? <AuthError message={error} /> : null}
      <ZvSection margin={AUTH_SECTION_MARGIN}>
        {orgs.map((org, i) => {
          const userId = textOf(org.userId, "");
          const isRunning = running === userId;
          return (
            <ZvListRow
              // biome-ignore lint/suspicious/noArrayIndexKey: an entry without a user id has nothing else to tell it apart
              key={`${i}:${userId}`}
              testId={`org-picker-${userId}`}
              title={textOf(org.organizationName, "Байгууллага")}
              leading={<ZvIconTile icon={business} color={zvCssVar("warning")} size={29} />}
              trailing={isRunning ? <IonSpinner name="crescent" className="zv-org-picker__spinner" /> : null}
              chevron={!isRunning}
              onTap={running === null ? () => void select(userId) : undefined}
              enabled={running === null || isRunning}
            />
          );
        })}
      </ZvSection>
    </AuthPage>
  );
}
