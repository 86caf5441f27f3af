/*
 * Signs a user in by phone number, by a stored biometric credential, or by leading on to the
 * e-mail page. A typed number is checked locally, saved, and then sent as a code request whose
 * outcome decides whether the password page or the code page opens on top. The biometric route
 * skips that request and replays the saved phone and password as a password sign-in. Both routes
 * share the busy flag, so one cannot start during the other's network call, and both ask whether
 * the page is still shown after waiting.
 */
import { useEffect, useRef, useState } from "react";
import { Prefs } from "../platform/preferences";
import { OtpRequestOutcome } from "../providers/auth_provider";
import { useAuthProvider } from "../providers/root_providers";
import { ApiException } from "../services/api_service";
import {
  type BiometricKind,
  BiometricLogin,
  BiometricOutcome,
  biometricLabel,
} from "../services/biometric_login";
import { markFirstScreenUsable } from "../utils/first_screen_gate";
import { markFirstScreen } from "../utils/first_screen_mark";
import { swallowed } from "../utils/logger";
import { isValidMNMobile, phoneFieldDigits } from "../utils/mn_phone";
import { AUTH_SECTION_MARGIN, AuthError, AuthPage, AuthPrimaryButton } from "../widgets/auth/auth_page";
import {
  AUTH_CONNECT_FAILED,
  authFailureText,
  runAuthCall,
  useAuthError,
  useShown,
} from "../widgets/auth/auth_state";
import { BiometricLoginButton, biometricFailureMessage } from "../widgets/biometric_login_button";
import { pushPage } from "../widgets/page_stack";
import { useBusyFlag } from "../widgets/use_busy_flag";
import { ZvButton } from "../widgets/zv/zv_button";
import { dismissKeyboardOnTapOutside, type ZvInputFormatter, ZvTextField } from "../widgets/zv/zv_form";
import { ZvSection } from "../widgets/zv/zv_list";

export { isValidMNMobile };

/** The number last submitted here (or replayed by biometrics), filled in next time. */
const SAVED_PHONE_KEY = "savedPhone";

/**
 * Kept outside the component so that the field gets the same array on each render.
 */
const PHONE_FORMATTERS: ZvInputFormatter[] = [phoneFieldDigits];

/** Phone sign-in: the first page of a signed-out user. */
export function LoginScreen() {
  const auth = useAuthProvider();
  const shown = useShown();
  const [phone, setPhone] = useState("");
  const { error, setError, clearingOnEdit } = useAuthError();
  const [busy, busyFlag] = useBusyFlag();
  const [kind, setKind] = useState<BiometricKind | null>(null);
  // Covers the time the system prompt is open, before the busy flag begins. A ref changes at once,
  // so a second tap sees it without waiting for a render.
  const unlocking = useRef(false);

  useEffect(() => {
    markFirstScreen();
    markFirstScreenUsable();
  }, []);

  // A session the app itself ended (access withdrawn) says why, as the refused sign-in would have.
  useEffect(() => {
    const notice = auth.takeSignOutNotice();
    if (notice) setError(notice);
  }, [auth, setError]);

  useEffect(() => {
    // The two look-ups run side by side and catch their own failures, so a broken preference store
    // does not hide the biometric button, and the reverse.
    void Prefs.getString(SAVED_PHONE_KEY)
      .then((saved) => {
        if (saved && shown()) setPhone(saved);
      })
      .catch(swallowed("login_screen"));
    void (async () => {
      const biometric = BiometricLogin._instance;
      // The credential is checked first: with none stored, the sensor is not asked at all and no
      // button appears.
      if (!(await biometric.enrolled())) return;
      const available = await biometric.availableKind();
      if (available && shown()) setKind(available);
    })().catch(swallowed("login_screen"));
  }, [shown]);

  const login = async () => {
    // Reads the flag itself and not the rendered busy value, which would still be false for a
    // second tap or an Enter key arriving before the next render.
    if (busyFlag.current) return;
    const entered = phone.trim();
    if (!isValidMNMobile(entered)) {
      setError("Утасны дугаараа зөв оруулна уу (99XXXXXX).");
      return;
    }
    dismissKeyboardOnTapOutside();
    // The page stays under the pushed one, ready when the user comes back.
    await runAuthCall({ shown, setError }, busyFlag, AUTH_CONNECT_FAILED, async () => {
      // Saved before the request so that a refused or failed attempt still fills the field next
      // time. The await also means that a failed write stops the request.
      await Prefs.setString(SAVED_PHONE_KEY, entered);
      const outcome = await auth.requestOtp(entered, "login");
      // The user may have left while the request ran, and may leave again during the import below,
      // hence a check after each wait.
      if (!shown()) return;
      // The next pages load only once the code is on its way: the sign-in page itself stays light.
      if (outcome === OtpRequestOutcome.requiresPassword) {
        const { PasswordEntryScreen } = await import("./password_entry_screen");
        // The push is not awaited, so the busy state ends without waiting for the new page to
        // close.
        if (shown()) void pushPage(() => <PasswordEntryScreen phone={entered} />);
      } else {
        const { OtpScreen } = await import("./otp_screen");
        // Every outcome other than requiresPassword leads here. The flag tells the code page that
        // the request has already been made.
        if (shown()) void pushPage(() => <OtpScreen phone={entered} purpose="login" codeAlreadySent />);
      }
    });
  };

  const openEmailLogin = async () => {
    const { LegacyEmailLoginScreen } = await import("./legacy_email_login_screen");
    if (shown()) void pushPage(() => <LegacyEmailLoginScreen />);
  };

  // Works in two stages: unlock the credential with the prompt, then sign in with it. The page
  // counts as busy just for the second stage, and the outer finally clears the prompt guard on
  // every way out.
  const biometricLogin = async () => {
    if (!kind || busyFlag.current || unlocking.current) return;
    unlocking.current = true;
    dismissKeyboardOnTapOutside();
    setError(null);
    const biometric = BiometricLogin._instance;
    try {
      const { outcome, credential } = await biometric.unlock();
      if (!shown()) return;
      if (outcome !== BiometricOutcome.success || !credential) {
        // A cancelled prompt gives no message, so the page returns to its earlier state without an
        // error.
        const message = biometricFailureMessage(kind, outcome);
        if (message) setError(message);
        return;
      }
      busyFlag.begin();
      // Shows which number is being used, and leaves it in the field if the sign-in fails and the
      // user has to go on by hand.
      setPhone(credential.phone);
      try {
        await Prefs.setString(SAVED_PHONE_KEY, credential.phone);
        const { signInAndRoute } = await import("./otp_screen");
        await signInAndRoute(
          (userId) => auth.passwordLogin(credential.phone, credential.password, userId),
          shown,
        );
      } catch (e) {
        // Just a 401 means the stored password was turned down. A network failure or another
        // status keeps the credential, so the button can be tried again.
        if (e instanceof ApiException && e.statusCode === 401) {
          // The stored password no longer opens the account: it goes, and so does the button.
          await biometric.forgetRejected();
          if (!shown()) return;
          setKind(null);
          setError(
            `Нууц үг өөрчлөгдсөн байна. Нууц үгээрээ нэвтэрсний дараа ${biometricLabel(kind)}-г дахин асаана уу.`,
          );
        } else if (shown()) {
          setError(authFailureText(e, AUTH_CONNECT_FAILED));
        }
      } finally {
        if (shown()) busyFlag.end();
      }
    } finally {
      // Cleared even when the page has gone: changing a ref causes no render, unlike the busy flag
      // above, which is ended just while the page is shown.
      unlocking.current = false;
    }
  };

  return (
    <AuthPage
      title="Zarvelo"
      subtitle="Зөв газар. Зөв цаг."
      showBack={false}
      testId="login-screen"
      footer={
        <ZvButton
          label="Имэйлээр нэвтрэх"
          variant="plain"
          size="large"
          onPressed={busy ? undefined : () => void openEmailLogin()}
          testId="login-email"
        />
      }
    >
      <ZvSection margin={AUTH_SECTION_MARGIN} footer="Бүртгэлтэй утасны дугаараараа нэвтэрнэ.">
        <ZvTextField
          value={phone}
          placeholder="Утасны дугаар"
          prefix="+976"
          keyboardType="phone"
          textInputAction="go"
          maxLines={1}
          inputFormatters={PHONE_FORMATTERS}
          autofillHints={["tel-national"]}
          enabled={!busy}
          onChanged={clearingOnEdit(setPhone)}
          onSubmitted={() => void login()}
          testId="login-phone"
        />
      </ZvSection>
      {error ? <AuthError message={error} /> : null}
      <AuthPrimaryButton label="Нэвтрэх" onPressed={() => void login()} busy={busy} testId="login-submit" />
      {kind ? (
        <BiometricLoginButton kind={kind} onPressed={busy ? undefined : () => void biometricLogin()} />
      ) : null}
    </AuthPage>
  );
}
