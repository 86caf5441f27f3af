/*
 * Takes a first password typed twice, checks both entries on the device and passes the first one
 * to the auth provider. The error state comes from useAuthError, and the edit wrapper around both
 * change handlers ties it to typing. Saving and signing out share one busy flag: save returns at
 * once while it is set, and logout goes on only if it can take it. Nothing here navigates after a
 * success, so leaving the screen depends on the session changing elsewhere.
 */
import { useEffect, useRef, useState } from "react";
import { BACK_GATE_PRIORITY, backButton } from "../platform/back_button";
import { useAuthProvider } from "../providers/root_providers";
import { logSwallowed } from "../utils/logger";
import { ShieldLockIcon } from "../widgets/auth/auth_icons";
import {
  AUTH_SECTION_MARGIN,
  AuthError,
  AuthPage,
  AuthPasswordField,
  AuthPrimaryButton,
} from "../widgets/auth/auth_page";
import { runAuthCall, useAuthError, useShown } from "../widgets/auth/auth_state";
import { useBusyFlag } from "../widgets/use_busy_flag";
import { ZvButton } from "../widgets/zv/zv_button";
import { dismissKeyboardOnTapOutside } from "../widgets/zv/zv_form";
import { ZvSection } from "../widgets/zv/zv_list";

/**
 * Compared with String.length, which counts UTF-16 units, so one emoji counts as two. The error
 * message and the section footer spell out the 8 by hand and must change together with this value.
 */
export const MIN_PASSWORD_LENGTH = 8;

/**
 * The first password, which a user must set before anything else. The back action cannot leave
 * it: the only ways out are saving, after which the session router moves on, and signing out.
 */
export function PasswordSetupScreen() {
  const auth = useAuthProvider();
  const shown = useShown();
  const [password, setPassword] = useState("");
  const [repeat, setRepeat] = useState("");
  const { error, setError, clearingOnEdit: edit } = useAuthError();
  const [busy, busyFlag] = useBusyFlag();
  // Lets the "next" key of the first field move the focus to the second.
  const repeatInput = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);

  // A gate: the back button leads nowhere until a password is set or the user signs out.
  useEffect(() => backButton().onBack(BACK_GATE_PRIORITY, () => {}), []);

  const save = async () => {
    // The keyboard's "done" and the button both arrive here, so a save already running has to be
    // stopped in this function and not only in the button.
    if (busyFlag.current) return;
    // Exactly as typed: blanks count towards the length.
    if (password.length < MIN_PASSWORD_LENGTH) {
      setError("Нууц үг хамгийн багадаа 8 тэмдэгт байх ёстой.");
      return;
    }
    // Runs after the length check, so "abc" against "abd" reports the length and not the mismatch.
    if (password !== repeat) {
      setError("Нууц үг хоорондоо таарахгүй байна.");
      return;
    }
    dismissKeyboardOnTapOutside();
    await runAuthCall({ shown, setError }, busyFlag, "Хадгалах амжилтгүй. Дахин оролдоно уу.", () =>
      auth.setPassword(password),
    );
  };

  const logout = async () => {
    if (!busyFlag.begin()) return;
    try {
      await auth.logout();
    } catch (error) {
      logSwallowed("password_setup_screen: logout", error);
      // Only a failure releases the flag. After a successful sign-out the fields and buttons stay
      // disabled until the screen is gone.
      if (shown()) busyFlag.end();
    }
  };

  return (
    <AuthPage
      title="Нууц үг тохируулах"
      subtitle="Цаашид утас, нууц үгээрээ нэвтэрнэ. Нууц үгээ заавал тохируулна уу."
      icon={<ShieldLockIcon />}
      showBack={false}
      testId="password-setup-screen"
      footer={
        <ZvButton
          label="Гарах"
          variant="plain"
          size="large"
          onPressed={busy ? undefined : () => void logout()}
          testId="password-setup-logout"
        />
      }
    >
      <ZvSection margin={AUTH_SECTION_MARGIN} footer="Хамгийн багадаа 8 тэмдэгт.">
        <AuthPasswordField
          value={password}
          placeholder="Шинэ нууц үг"
          textInputAction="next"
          autofill="new-password"
          enabled={!busy}
          onChanged={edit(setPassword)}
          onSubmitted={() => repeatInput.current?.focus()}
          testId="password-setup-new"
        />
        <AuthPasswordField
          value={repeat}
          placeholder="Нууц үг давтах"
          textInputAction="done"
          autofill="new-password"
          enabled={!busy}
          inputRef={repeatInput}
          onChanged={edit(setRepeat)}
          onSubmitted={() => void save()}
          testId="password-setup-repeat"
        />
      </ZvSection>
      {error ? <AuthError message={error} /> : null}
      <AuthPrimaryButton
        label="Хадгалах"
        onPressed={() => void save()}
        busy={busy}
        testId="password-setup-save"
      />
    </AuthPage>
  );
}
