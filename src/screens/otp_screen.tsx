import { chatbubbleEllipses } from "ionicons/icons";
import { useCallback, useEffect, useRef, useState } from "react";
import type { OtpResult } from "../providers/auth_provider";
import { useAuthProvider } from "../providers/root_providers";
import { formatMnPhone } from "../utils/mn_phone";
import { LockRecoveryIcon } from "../widgets/auth/auth_icons";
import { AuthCodeField, AuthError, AuthPage, AuthPrimaryButton } from "../widgets/auth/auth_page";
import { AUTH_CONNECT_FAILED, runAuthCall, useShown } from "../widgets/auth/auth_state";
import { pushPage, resetPageStack } from "../widgets/page_stack";
import { useBusyFlag } from "../widgets/use_busy_flag";
import { ZvButton } from "../widgets/zv/zv_button";
import { OrgPickerScreen } from "./org_picker_screen";

export { formatMnPhone };

/** Seconds before another code may be asked for. */
export const OTP_RESEND_SECONDS = 60;
const CODE_LENGTH = 6;

/**
 * Where a sign-in leads: the organisation picker when the phone has accounts in several (resolving
 * once that page has closed), otherwise back to the first page, where the session router shows what
 * the new session needs. `orgAction` repeats the same sign-in for the chosen account.
 */
export async function handleAuthResult(
  result: OtpResult,
  orgAction: (userId: string) => Promise<unknown>,
): Promise<void> {
  if (result.needsOrgSelect) {
    await pushPage(() => <OrgPickerScreen orgs={result.orgs} onSelect={orgAction} />);
    return;
  }
  resetPageStack();
}

/**
 * A sign-in and where it leads. Nothing is routed once the page that asked is gone; the
 * organisation choice repeats the same sign-in for the chosen account.
 */
export async function signInAndRoute(
  signIn: (userId?: string) => Promise<OtpResult>,
  shown: () => boolean,
): Promise<void> {
  const result = await signIn();
  if (!shown()) return;
  await handleAuthResult(result, (userId) => signIn(userId));
}

export interface OtpScreenProps {
  phone: string;
  purpose: "login" | "recovery";
  /** The phone page asked for the code already; the recovery page asks here first. */
  codeAlreadySent: boolean;
}

/** Takes the six-digit code sent to the phone and signs in with it. */
export function OtpScreen({ phone, purpose, codeAlreadySent }: OtpScreenProps) {
  const auth = useAuthProvider();
  const shown = useShown();
  const [code, setCodeState] = useState("");
  const codeRef = useRef("");
  const [codeSent, setCodeSent] = useState(codeAlreadySent);
  const [error, setError] = useState<string | null>(null);
  const [verifying, verifyFlag] = useBusyFlag();
  const [resending, resendFlag] = useBusyFlag();
  const [sending, sendFlag] = useBusyFlag();
  const page = { shown, setError };
  const [secondsLeft, setSecondsLeft] = useState(OTP_RESEND_SECONDS);
  const left = useRef(OTP_RESEND_SECONDS);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopCountdown = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const startCountdown = useCallback(() => {
    stopCountdown();
    left.current = OTP_RESEND_SECONDS;
    setSecondsLeft(left.current);
    timer.current = setInterval(() => {
      if (!shown()) {
        stopCountdown();
        return;
      }
      if (left.current > 1) left.current -= 1;
      else {
        stopCountdown();
        left.current = 0;
      }
      setSecondsLeft(left.current);
    }, 1000);
  }, [shown, stopCountdown]);

  // The login code went out on the phone page: its countdown starts with this page.
  useEffect(() => {
    if (codeAlreadySent) startCountdown();
    return stopCountdown;
  }, [codeAlreadySent, startCountdown, stopCountdown]);

  const setCode = (next: string) => {
    codeRef.current = next;
    setCodeState(next);
    // A full code keeps the refusal on screen; taking a digit away starts a new attempt.
    if (next.length < CODE_LENGTH) setError(null);
  };

  const verify = async () => {
    if (verifyFlag.current) return;
    const entered = codeRef.current.trim();
    if (entered.length !== CODE_LENGTH) {
      setError("6 оронтой код оруулна уу.");
      return;
    }
    await runAuthCall(page, verifyFlag, AUTH_CONNECT_FAILED, () =>
      signInAndRoute((userId) => auth.verifyOtp(phone, entered, userId), shown),
    );
  };

  const sendCode = () =>
    runAuthCall(page, sendFlag, "Код илгээх амжилтгүй. Дахин оролдоно уу.", async () => {
      await auth.requestOtp(phone, purpose);
      if (!shown()) return;
      setCodeSent(true);
      startCountdown();
    });

  const resend = async () => {
    if (left.current >= 1) return;
    await runAuthCall(page, resendFlag, "Дахин илгээх амжилтгүй. Түр хүлээнэ үү.", async () => {
      await auth.requestOtp(phone, purpose);
      if (!shown()) return;
      setCode("");
      startCountdown();
    });
  };

  const recovery = purpose === "recovery";
  const shownPhone = formatMnPhone(phone);
  return (
    <AuthPage
      title={recovery ? "Нууц үг сэргээх" : "Код баталгаажуулах"}
      icon={recovery ? <LockRecoveryIcon /> : chatbubbleEllipses}
      subtitle={
        codeSent
          ? `${shownPhone} дугаар руу илгээсэн 6 оронтой кодыг оруулна уу.`
          : `${shownPhone} дугаар руу баталгаажуулах код илгээнэ.`
      }
      testId="otp-screen"
    >
      {codeSent ? (
        <>
          <AuthCodeField
            value={code}
            onChange={setCode}
            onCompleted={() => void verify()}
            length={CODE_LENGTH}
            error={error !== null}
          />
          {error ? <AuthError message={error} /> : null}
          <AuthPrimaryButton
            label="Баталгаажуулах"
            onPressed={() => void verify()}
            busy={verifying}
            testId="otp-verify"
          />
          <div className="zv-otp-resend">
            {secondsLeft >= 1 ? (
              <span className="zv-otp-resend__countdown" data-testid="otp-countdown">
                Дахин код авах ({secondsLeft} с)
              </span>
            ) : (
              <ZvButton
                label="Дахин код авах"
                variant="plain"
                size="small"
                loading={resending}
                onPressed={verifying ? undefined : () => void resend()}
                testId="otp-resend"
              />
            )}
          </div>
        </>
      ) : (
        <>
          {error ? <AuthError message={error} /> : null}
          <AuthPrimaryButton
            label="Код авах"
            onPressed={() => void sendCode()}
            busy={sending}
            testId="otp-send"
          />
        </>
      )}
    </AuthPage>
  );
}
