/*
 * Lets the signed-in user replace a password. Local checks run first, and only when they pass is
 * the change sent; a server refusal appears in the same error notice as a local problem. After the
 * server accepts, the new password goes to the caller's callback, a success notice is shown and
 * the sheet closes itself shortly after. A ref guards against double sending, while state drives
 * what the fields and the button look like.
 */
import { alertCircle, checkmarkCircle } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import type { ApiTransport } from "../../services/api_service";
import { extractErrorMessage } from "../../services/failure_text";
import { logSwallowed } from "../../utils/logger";
import { AuthPasswordField } from "../../widgets/auth/auth_page";
import { useShownRef } from "../../widgets/use_shown_ref";
import { ZvButton } from "../../widgets/zv/zv_button";
import { ZvNotice } from "../../widgets/zv/zv_form";
import { ZvSection } from "../../widgets/zv/zv_list";
import { useZvOverlay } from "../../widgets/zv/zv_overlay";
import { showZvSheet } from "../../widgets/zv/zv_sheet";

/**
 * The lowest accepted length: seven characters fail, eight pass.
 */
const MIN_LENGTH = 8;
// In line with the fields' section above, not from one edge of the sheet to the other.
const NOTICE_MARGIN = { left: 16, right: 16, bottom: 8 };

/** The first failing local check, in the order the user reads them; null when all pass. */
export function changePasswordProblem(current: string, next: string, repeat: string): string | null {
  // Values are not trimmed, so blanks count as input and reach the server exactly as typed.
  if (!current || !next || !repeat) return "Бүх талбарыг бөглөнө үү";
  // Compared before the length, so two different short entries report the mismatch first.
  if (next !== repeat) return "Шинэ нууц үг таарахгүй байна";
  if (next.length < MIN_LENGTH) return "Нууц үг 8-с дээш тэмдэгтэй байх ёстой";
  return null;
}

export interface ChangePasswordSheetProps {
  /**
   * Only patch is needed, which lets a caller or a test pass an object with just that method.
   */
  api: Pick<ApiTransport, "patch">;
  /**
   * Called only after the server has accepted the change. A returned promise is awaited before
   * success is shown, and a failure in it is logged, not shown.
   */
  onChanged: (newPassword: string) => Promise<void> | void;
}

export function ChangePasswordSheet({ api, onChanged }: ChangePasswordSheetProps) {
  const sheet = useZvOverlay<void>();
  const shown = useShownRef();
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [repeat, setRepeat] = useState("");
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref changes at once, while busy is only seen after the next render. Two presses in the same
  // moment would both find busy false, but the second finds this true.
  const sending = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Closing the sheet by hand within the delay must cancel the timer, or it would call close on a
  // sheet that is already gone.
  useEffect(() => () => void (closeTimer.current && clearTimeout(closeTimer.current)), []);

  // Wraps a field's setter so that typing in any of the three fields also removes the last error,
  // which no longer describes what is entered.
  const edit = (set: (v: string) => void) => (v: string) => {
    set(v);
    setError(null);
  };

  const submit = async () => {
    // The done check keeps the keyboard's submit action from sending again after a success.
    if (sending.current || done) return;
    const problem = changePasswordProblem(current, next, repeat);
    if (problem) return setError(problem);
    sending.current = true;
    setBusy(true);
    setError(null);
    try {
      await api.patch("/auth/change-password", { currentPassword: current, newPassword: next });
    } catch (e) {
      // Released before the shown check and only on this path; after a success it stays set, so
      // the sheet sends no further change.
      sending.current = false;
      if (!shown.current) return;
      setBusy(false);
      setError(extractErrorMessage(e));
      return;
    }
    // Kept apart from the request's try block: an error here must not be shown as a refused
    // password, since the server has already changed it.
    try {
      await onChanged(next);
    } catch (error) {
      // The password did change; the stored sign-in follows on the next password sign-in.
      logSwallowed("change_password_sheet: stored sign-in update", error);
    }
    if (!shown.current) return;
    setBusy(false);
    setDone(true);
    // The delay of 1100 ms leaves the success notice readable before the sheet goes. The handle is
    // kept for the cleanup above.
    closeTimer.current = setTimeout(() => sheet?.close(undefined), 1100);
  };

  // Fields and button lock together while sending and remain locked after success until the sheet
  // closes.
  const enabled = !busy && !done;
  return (
    <div className="zv-change-password" data-testid="change-password-sheet">
      <ZvSection footer="Шинэ нууц үг 8-аас дээш тэмдэгттэй байна.">
        <AuthPasswordField
          value={current}
          placeholder="Одоогийн нууц үг"
          textInputAction="next"
          enabled={enabled}
          onChanged={edit(setCurrent)}
          testId="change-password-current"
        />
        <AuthPasswordField
          value={next}
          placeholder="Шинэ нууц үг"
          textInputAction="next"
          autofill="new-password"
          enabled={enabled}
          onChanged={edit(setNext)}
          testId="change-password-new"
        />
        <AuthPasswordField
          value={repeat}
          placeholder="Шинэ нууц үг давтах"
          textInputAction="done"
          autofill="new-password"
          enabled={enabled}
          onChanged={edit(setRepeat)}
          onSubmitted={() => void submit()}
          testId="change-password-repeat"
        />
      </ZvSection>
      {error ? (
        <ZvNotice
          text={error}
          tone="danger"
          icon={alertCircle}
          margin={NOTICE_MARGIN}
          testId="change-password-error"
        />
      ) : null}
      {done ? (
        <ZvNotice
          text="Нууц үг амжилттай солигдлоо"
          tone="success"
          icon={checkmarkCircle}
          margin={NOTICE_MARGIN}
          testId="change-password-done"
        />
      ) : null}
      <div style={{ padding: "8px 16px 16px" }}>
        <ZvButton
          label="Хадгалах"
          size="large"
          expand
          loading={busy}
          onPressed={enabled ? () => void submit() : undefined}
          testId="change-password-save"
        />
      </div>
    </div>
  );
}

/** "Нууц үг солих"; resolves once the sheet has closed. */
export async function showChangePasswordSheet(props: ChangePasswordSheetProps): Promise<void> {
  // The sheet gives back no value, so a caller learns of a successful change through onChanged and
  // not from this promise.
  await showZvSheet<void>(() => <ChangePasswordSheet {...props} />, { title: "Нууц үг солих" });
}
