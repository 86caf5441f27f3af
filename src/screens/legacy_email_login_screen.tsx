/*
 * Signs a user in with e-mail and password and keeps the remember-me choice between visits. On
 * mount it reads the stored choice and address and fills the form from them; on submit it stores
 * both again, signs in, and resets the page stack if the screen is still shown. A busy flag shared
 * with runAuthCall disables the fields and the phone button during the call.
 */
import { mail } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import { Prefs } from "../platform/preferences";
import { REMEMBER_ME_KEY } from "../providers/auth_provider";
import { useAuthProvider } from "../providers/root_providers";
import { swallowed } from "../utils/logger";
import {
  AUTH_SECTION_MARGIN,
  AuthError,
  AuthPage,
  AuthPasswordField,
  AuthPrimaryButton,
} from "../widgets/auth/auth_page";
import { AUTH_CONNECT_FAILED, runAuthCall, useAuthError, useShown } from "../widgets/auth/auth_state";
import { popPage, resetPageStack } from "../widgets/page_stack";
import { useBusyFlag } from "../widgets/use_busy_flag";
import { ZvButton } from "../widgets/zv/zv_button";
import { ZvSwitch } from "../widgets/zv/zv_controls";
import { dismissKeyboardOnTapOutside, ZvTextField } from "../widgets/zv/zv_form";
import { ZvListRow, ZvSection } from "../widgets/zv/zv_list";

/** The remember-me choice of the last e-mail sign-in; the session restore reads it too. */
const SAVED_EMAIL_KEY = "savedEmail";

/** Sign-in by e-mail and password, the one sign-in that keeps the remember-me choice. */
export function LegacyEmailLoginScreen() {
  const auth = useAuthProvider();
  const shown = useShown();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [rememberMe, setRememberMe] = useState(true);
  const { error, setError, clearingOnEdit: edit } = useAuthError();
  const [busy, busyFlag] = useBusyFlag();
  const passwordInput = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);

  useEffect(() => {
    void (async () => {
      // With nothing stored, or after a failed read, the switch falls back to on. A stored false
      // survives, because ?? replaces only null and undefined.
      const remembered =
        (await Prefs.getBool(REMEMBER_ME_KEY).catch(swallowed("legacy_email_login_screen", null))) ?? true;
      const saved =
        (await Prefs.getString(SAVED_EMAIL_KEY).catch(swallowed("legacy_email_login_screen", null))) ?? "";
      // Both reads are awaited, so the screen may be gone by now, and its state must then be left
      // alone.
      if (!shown()) return;
      setRememberMe(remembered);
      if (remembered && saved !== "") setEmail(saved);
    })();
  }, [shown]);

  const login = async () => {
    // The ref is up to date at once, so a second submit from the keyboard is dropped even before a
    // render has disabled the field.
    if (busyFlag.current) return;
    dismissKeyboardOnTapOutside();
    // Only the address is trimmed; the password goes out as typed, since spaces may belong to it.
    const address = email.trim();
    await runAuthCall({ shown, setError }, busyFlag, AUTH_CONNECT_FAILED, async () => {
      // Stored ahead of the sign-in, so the choice is already in place while login runs. If a
      // write throws, the callback ends there and login is not attempted.
      await Prefs.setBool(REMEMBER_ME_KEY, rememberMe);
      // Signing in with the switch off also forgets an address stored earlier.
      if (rememberMe) await Prefs.setString(SAVED_EMAIL_KEY, address);
      else await Prefs.remove(SAVED_EMAIL_KEY);
      await auth.login(address, password);
      if (shown()) resetPageStack();
    });
  };

  return (
    <AuthPage
      title="Имэйлээр нэвтрэх"
      icon={mail}
      testId="email-login-screen"
      footer={
        <ZvButton
          label="Утсаар нэвтрэх"
          variant="plain"
          size="large"
          onPressed={busy ? undefined : popPage}
          testId="email-login-phone"
        />
      }
    >
      <ZvSection margin={AUTH_SECTION_MARGIN}>
        <ZvTextField
          value={email}
          placeholder="Имэйл"
          keyboardType="email"
          textInputAction="next"
          maxLines={1}
          autofillHints={["email"]}
          enabled={!busy}
          onChanged={edit(setEmail)}
          onSubmitted={() => passwordInput.current?.focus()}
          testId="email-login-email"
        />
        <AuthPasswordField
          value={password}
          placeholder="Нууц үг"
          textInputAction="done"
          enabled={!busy}
          inputRef={passwordInput}
          onChanged={edit(setPassword)}
          onSubmitted={() => void login()}
          testId="email-login-password"
        />
      </ZvSection>
      <ZvSection margin={AUTH_SECTION_MARGIN}>
        <ZvListRow
          title="Намайг сана"
          trailing={
            <ZvSwitch
              value={rememberMe}
              onChanged={setRememberMe}
              ariaLabel="Намайг сана"
              testId="email-login-remember"
            />
          }
        />
      </ZvSection>
      {error ? <AuthError message={error} /> : null}
      <AuthPrimaryButton
        label="Нэвтрэх"
        onPressed={() => void login()}
        busy={busy}
        testId="email-login-submit"
      />
    </AuthPage>
  );
}
