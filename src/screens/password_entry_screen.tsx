/*
 * Asks for the password of a phone number already given and signs in with it. The typed text goes
 * through runAuthCall, which is handed the busy flag and the error setter, into signInAndRoute,
 * which opens the organisation picker or returns to the first page. The forgotten-password button
 * leaves this path and pushes the code page in recovery mode.
 */
import { lockClosed } from "ionicons/icons";
import { useState } from "react";
import { useAuthProvider } from "../providers/root_providers";
import { formatMnPhone } from "../utils/mn_phone";
import {
  AUTH_SECTION_MARGIN,
  AuthError,
  AuthNoAccountHelp,
  AuthPage,
  AuthPasswordField,
  AuthPrimaryButton,
} from "../widgets/auth/auth_page";
import { AUTH_CONNECT_FAILED, runAuthCall, useAuthError, useShown } from "../widgets/auth/auth_state";
import { pushPage } from "../widgets/page_stack";
import { useBusyFlag } from "../widgets/use_busy_flag";
import { ZvButton } from "../widgets/zv/zv_button";
import { ZvSection } from "../widgets/zv/zv_list";
import { OtpScreen, signInAndRoute } from "./otp_screen";

/** Signs in with the phone's password; the way back in for a forgotten one is a recovery code. */
export function PasswordEntryScreen({ phone }: { phone: string }) {
  const auth = useAuthProvider();
  const shown = useShown();
  const [password, setPassword] = useState("");
  // clearingOnEdit wraps the password setter, so an edit also removes the message of the last
  // attempt.
  const { error, setError, clearingOnEdit } = useAuthError();
  const [busy, busyFlag] = useBusyFlag();

  const login = async () => {
    // The field's submit action stays connected during a login, so this check is what stops a
    // second one.
    if (busyFlag.current) return;
    // Exactly as typed: blanks are part of a password.
    const typed = password;
    // Only empty text is refused here; a password of three blanks goes to the server.
    if (typed === "") {
      setError("Нууц үгээ оруулна уу.");
      return;
    }
    // An organisation choice calls this closure again with an account id, so it repeats the login
    // with the same typed password.
    await runAuthCall({ shown, setError }, busyFlag, AUTH_CONNECT_FAILED, () =>
      signInAndRoute((userId) => auth.passwordLogin(phone, typed, userId), shown),
    );
  };

  const forgot = () => {
    // No code is requested by this tap; with codeAlreadySent false the pushed page waits for its
    // own send button.
    void pushPage(() => <OtpScreen phone={phone} purpose="recovery" codeAlreadySent={false} />);
  };

  return (
    <AuthPage
      title="Нууц үг"
      subtitle={`${formatMnPhone(phone)} дугаарын нууц үгээ оруулна уу.`}
      icon={lockClosed}
      testId="password-entry-screen"
      footer={
        <>
          <ZvButton
            label="Нууц үг мартсан уу?"
            variant="plain"
            size="large"
            onPressed={busy ? undefined : forgot}
            testId="password-forgot"
          />
          <AuthNoAccountHelp />
        </>
      }
    >
      <ZvSection margin={AUTH_SECTION_MARGIN}>
        <AuthPasswordField
          value={password}
          placeholder="Нууц үг"
          textInputAction="done"
          autofocus
          onChanged={clearingOnEdit(setPassword)}
          onSubmitted={() => void login()}
          testId="password-input"
        />
      </ZvSection>
      {error ? <AuthError message={error} /> : null}
      <AuthPrimaryButton label="Нэвтрэх" onPressed={() => void login()} busy={busy} testId="password-login" />
    </AuthPage>
  );
}
