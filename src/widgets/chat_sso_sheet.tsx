/*
 * Shows a sheet that asks the user to confirm a sign-in, sends the approval and hands the
 * resulting address to a launcher. showChatSsoSheet ties the sheet to the current session and
 * passes close and live down to the component. Inside, continueWith is the one path to the
 * approval: the first tap calls it without a password, and the password field and the biometric
 * unlock call it with one. Its outcome decides whether the sheet shows an error, moves to the
 * password step or launches and closes. After each await the code asks live() again before it
 * touches state or goes on.
 */
import { useEffect, useRef, useState } from "react";
import type { UserMap } from "../models/user_map";
import { appLauncher } from "../platform/app_launcher";
import {
  type BiometricKind,
  BiometricLogin,
  BiometricOutcome,
  biometricInstrumentalLabel,
  normalizeBiometricPhone,
} from "../services/biometric_login";
import {
  approveChatSso,
  ChatSsoOutcome,
  type ChatSsoResult,
  maskChatSsoPhone,
} from "../services/chat_sso_approval";
import type { ChatSsoRequest } from "../services/chat_sso_links";
import { SessionGuard } from "../services/session_guard";
import { logSwallowed } from "../utils/logger";
import { userDisplayName } from "../utils/user_format";
import { UserAvatar } from "./user_avatar";
import { ZvButton } from "./zv/zv_button";
import { ZvTextField } from "./zv/zv_form";
import { ZvSection } from "./zv/zv_list";
import type { ZvOverlayHandle } from "./zv/zv_overlay";
import { showZvSheet, useKeyboardInset } from "./zv/zv_sheet";
import "./chat_sso_sheet.css";

const LAUNCH_FAILED_TEXT = "Zarvelo Chat апп нээгдсэнгүй. Аппаа шинэчлээд дахин оролдоно уу.";
const WRONG_PASSWORD_TEXT = "Нууц үг буруу байна";

/** Opens an address only in an installed app that claims it; a throw counts as not opened. */
export type ChatSsoLauncher = (url: string) => Promise<boolean>;

export interface ChatSsoSheetProps {
  request: ChatSsoRequest;
  user: UserMap | null;
  launcher: ChatSsoLauncher;
  biometric: BiometricLogin;
  /** Closes the sheet. */
  close(): void;
  /** False once the sheet has closed or the session it was opened in has ended. */
  live(): boolean;
  /**
   * When this is undefined, the component's default, approveChatSso, takes its place.
   */
  approve?: (request: ChatSsoRequest, password?: string | null) => Promise<ChatSsoResult>;
}

/**
 * The type is checked at run time, so a missing user and a phone that is not a string both become
 * null.
 */
function phoneOf(user: UserMap | null): string | null {
  const phone = user?.phoneE164;
  return typeof phone === "string" ? phone : null;
}

/** Asks the signed-in user to confirm signing in to the companion chat as themselves. */
export function ChatSsoSheet({
  request,
  user,
  launcher,
  biometric,
  close,
  live,
  approve = approveChatSso,
}: ChatSsoSheetProps) {
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [passwordStep, setPasswordStep] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [offeredKind, setOfferedKind] = useState<BiometricKind | null>(null);
  // Mirrors busy for use inside handlers. State changes show only in the next render, so two quick
  // taps could both read busy as false; the ref blocks the second at once.
  const busyRef = useRef(false);
  const keyboard = useKeyboardInset();
  const masked = maskChatSsoPhone(phoneOf(user));

  // The ref and the state must change together: the ref guards the calls, the state disables the
  // controls and shows the loading button.
  const setBusyFlag = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  // Decides whether the biometric button appears. A failure is logged and leaves the button out,
  // so the password field still works.
  const offerBiometric = async () => {
    try {
      const phone = normalizeBiometricPhone(phoneOf(user));
      const stored = await biometric.enrolled();
      if (!live()) return;
      // The credential is offered just when it belongs to the phone of the signed-in user.
      // Otherwise the password of another account would be sent for this one.
      if (!phone || stored?.phone !== phone) return setOfferedKind(null);
      const kind = await biometric.availableKind();
      if (live()) setOfferedKind(kind);
    } catch (error) {
      logSwallowed("chat_sso_sheet: biometric offer", error);
      if (live()) setOfferedKind(null);
    }
  };

  const continueWith = async (secret?: string) => {
    // Drops the call when an approval is already running or the sheet is no longer live, whichever
    // button or key started it.
    if (busyRef.current || !live()) return;
    setBusyFlag(true);
    setError(null);
    const result = await approve(request, secret);
    // An answer that comes after the session ended is ignored here, before a redirect can be
    // launched.
    if (!live()) return;
    switch (result.outcome) {
      // Keeps the current step, so a failure in the password step leaves the field and its text in
      // place. Without a message no error is shown.
      case ChatSsoOutcome.failed:
        setBusyFlag(false);
        setError(result.message ?? null);
        return;
      case ChatSsoOutcome.wrongPassword:
        setBusyFlag(false);
        setPasswordStep(true);
        // An empty message falls back to the standard text as well as a null one, which ?? would
        // not do.
        setError(result.message || WRONG_PASSWORD_TEXT);
        return;
      case ChatSsoOutcome.passwordRequired:
        // The offer is settled before the password step appears. In the other order the field
        // would take the focus first, even when a biometric button was about to follow. The sheet
        // stays busy meanwhile.
        await offerBiometric();
        if (!live()) return;
        setBusyFlag(false);
        setPasswordStep(true);
        return;
      case ChatSsoOutcome.redirect: {
        let opened = false;
        try {
          opened = (await launcher(result.redirectTo ?? "")) === true;
        } catch {
          opened = false;
        }
        if (!live()) return;
        // Busy stays set on success, so no further tap can start another approval while the sheet
        // closes.
        if (opened) return close();
        // The sheet stays open for another try, which runs the approval again instead of reusing
        // the old address.
        setBusyFlag(false);
        setError(LAUNCH_FAILED_TEXT);
      }
    }
  };

  // Serves both the keyboard's done action and the main button during the password step. With an
  // empty field it does nothing and shows no error.
  const submitPassword = () => {
    // The password exactly as typed: spaces may be part of it.
    if (password === "") return;
    void continueWith(password);
  };

  // Reads the busy flag but leaves setting it to continueWith, which checks it again once the
  // prompt has given a password.
  const unlockWithBiometric = async () => {
    if (busyRef.current) return;
    let unlocked: Awaited<ReturnType<BiometricLogin["unlock"]>>;
    try {
      unlocked = await biometric.unlock();
    } catch (error) {
      logSwallowed("chat_sso_sheet: biometric unlock", error);
      return;
    }
    // A prompt that ends without success or without a credential changes nothing on screen, so the
    // user can still type the password.
    if (!live() || unlocked.outcome !== BiometricOutcome.success || !unlocked.credential) return;
    void continueWith(unlocked.credential.password);
  };

  const field = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // The field takes the focus only when there is no biometric choice; otherwise focusing it could
  // bring up the keyboard before the user has picked a way.
  useEffect(() => {
    if (passwordStep && !offeredKind) field.current?.focus();
  }, [passwordStep, offeredKind]);

  return (
    <div className="zv-chat-sso" style={{ paddingBottom: keyboard + 16 }} data-testid="chat-sso-sheet">
      <div className="zv-chat-sso__avatar">
        <UserAvatar user={user} radius={32} />
      </div>
      <p className="zv-chat-sso__question" data-testid="chat-sso-question">
        {`Zarvelo Chat-д ${user ? userDisplayName(user) : "—"} нэрээр нэвтрэх үү?`}
      </p>
      {masked ? (
        <p className="zv-chat-sso__phone" data-testid="chat-sso-phone">
          {masked}
        </p>
      ) : null}
      {passwordStep ? (
        <>
          <p className="zv-chat-sso__note">
            Аюулгүй байдлын үүднээс Zarvelo-ийн нууц үгээ нэг удаа оруулна уу.
          </p>
          <ZvSection margin={{ left: 0, top: 0, right: 0, bottom: 12 }}>
            <ZvTextField
              value={password}
              onChanged={setPassword}
              onSubmitted={submitPassword}
              placeholder="Нууц үг"
              obscureText
              keyboardType="password"
              textInputAction="done"
              autofillHints={["current-password"]}
              enabled={!busy}
              inputRef={field}
              testId="chat-sso-password"
            />
          </ZvSection>
          {offeredKind ? (
            <ZvButton
              label={`${biometricInstrumentalLabel(offeredKind)} баталгаажуулах`}
              variant="tinted"
              expand
              onPressed={busy ? undefined : () => void unlockWithBiometric()}
              testId="chat-sso-biometric"
            />
          ) : null}
        </>
      ) : null}
      {error ? (
        <p className="zv-chat-sso__error" role="alert" data-testid="chat-sso-error">
          {error}
        </p>
      ) : null}
      <div className="zv-chat-sso__actions">
        <ZvButton
          label="Үргэлжлүүлэх"
          expand
          loading={busy}
          onPressed={busy ? undefined : passwordStep ? submitPassword : () => void continueWith()}
          testId="chat-sso-continue"
        />
        <ZvButton
          label="Болих"
          variant="plain"
          expand
          onPressed={busy ? undefined : close}
          testId="chat-sso-cancel"
        />
      </div>
    </div>
  );
}

/**
 * Opens the sign-on sheet; resolves when it closes. The sheet belongs to the session it was opened in:
 * once that has ended, it closes and sends nothing more.
 */
export async function showChatSsoSheet(
  request: ChatSsoRequest,
  user: UserMap | null,
  options: {
    launcher?: ChatSsoLauncher;
    biometric?: BiometricLogin;
    approve?: ChatSsoSheetProps["approve"];
  } = {},
): Promise<void> {
  // Must run before the sheet opens: the later checks compare against the session captured here.
  const sameSession = SessionGuard.capture();
  const launcher = options.launcher ?? ((url: string) => appLauncher().openNonBrowser(url));
  const biometric = options.biometric ?? BiometricLogin._instance;
  await showZvSheet<void>(
    (sheet: ZvOverlayHandle<void>) => {
      // This check also acts: when the session has changed it closes the sheet itself, so callers
      // simply return on false. A sheet that is already closed is tested first and is not closed
      // twice.
      const live = () => {
        if (sheet.closed) return false;
        if (sameSession()) return true;
        sheet.close();
        return false;
      };
      return (
        <ChatSsoSheet
          request={request}
          user={user}
          launcher={launcher}
          biometric={biometric}
          close={() => sheet.close()}
          live={live}
          approve={options.approve}
        />
      );
    },
    { title: "Zarvelo Chat" },
  );
}
