import { useState } from "react";
import {
  type BiometricKind,
  BiometricLogin,
  BiometricOutcome,
  biometricInstrumentalLabel,
  biometricLabel,
} from "../services/biometric_login";
import { swallowed } from "../utils/logger";
import { AUTH_SECTION_MARGIN, AuthError, AuthPasswordField, AuthPrimaryButton } from "./auth/auth_page";
import { useAuthError } from "./auth/auth_state";
import { biometricFailureMessage } from "./biometric_login_button";
import { SnackbarX } from "./zv/app_snackbar";
import { ZvSection } from "./zv/zv_list";
import { showZvConfirm, showZvSheet, ZvSheetScaffold } from "./zv/zv_sheet";

// ---- offer after a password sign-in ------------------------------------------------------------------------

/**
 * Offers, once per pending password, to keep it behind a biometric check. The offer is made only to
 * the signed-in person (`session.userPhone`). Never fails: a broken store or platform just means no offer.
 */
export async function maybeOfferBiometricLogin(
  session: { readonly userPhone: string | null },
  options: { isShown?: () => boolean; biometric?: BiometricLogin } = {},
): Promise<void> {
  const biometric = options.biometric ?? BiometricLogin._instance;
  const isShown = options.isShown ?? (() => true);
  const offer = await biometric
    .pendingOffer(session.userPhone)
    .catch(swallowed("biometric_login_ui: biometric.pendingOffer", null));
  if (!offer || !isShown()) return;
  const label = biometricLabel(offer.kind);
  const agreed = await showZvConfirm(`${label} ашиглах уу?`, "Ашиглах", {
    message: `Дараагийн удаа нууц үг бичилгүй ${biometricInstrumentalLabel(offer.kind)} нэвтэрнэ. «Цэс» табаас хүссэн үедээ унтрааж болно.`,
    cancelLabel: "Одоо биш",
  });
  if (!agreed) {
    await biometric.decline().catch(swallowed("biometric_login_ui: biometric.decline"));
    return;
  }
  // A store that cannot be written counts as biometrics not being usable here: the user is told.
  const outcome = await biometric
    .enable(offer.credential)
    .catch(swallowed("biometric_login_ui: enable", BiometricOutcome.unavailable));
  if (!isShown()) return;
  if (outcome === BiometricOutcome.success) {
    SnackbarX.showSuccess(`${label} асаалаа`);
    return;
  }
  const message = biometricFailureMessage(offer.kind, outcome);
  if (message) SnackbarX.showError(message);
}

// ---- password sheet -------------------------------------------------------------------------------------

/**
 * Asks for the password to keep for biometric sign-in, when none from this session can be used. Gives
 * the text exactly as typed, or null when the sheet was dismissed; the server does not check it here.
 */
export async function showBiometricPasswordSheet(kind: BiometricKind): Promise<string | null> {
  const password = await showZvSheet<string>(
    (sheet) => <BiometricPasswordSheet kind={kind} onSubmit={(text) => sheet.close(text)} />,
    { title: biometricLabel(kind) },
  );
  return password ?? null;
}

function BiometricPasswordSheet({
  kind,
  onSubmit,
}: {
  kind: BiometricKind;
  onSubmit: (text: string) => void;
}) {
  const [password, setPassword] = useState("");
  const { error, setError, clearingOnEdit } = useAuthError();
  const submit = () => {
    if (password === "") {
      setError("Нууц үгээ оруулна уу.");
      return;
    }
    onSubmit(password);
  };
  return (
    <ZvSheetScaffold
      actions={
        <AuthPrimaryButton label="Үргэлжлүүлэх" onPressed={submit} testId="biometric-password-submit" />
      }
    >
      <div className="zv-biometric-sheet">
        <ZvSection
          margin={AUTH_SECTION_MARGIN}
          footer={`Дараагийн удаа нууц үг бичилгүй ${biometricInstrumentalLabel(kind)} нэвтрэхийн тулд нууц үгийг энэ утсанд хадгална.`}
        >
          <AuthPasswordField
            value={password}
            placeholder="Нууц үг"
            textInputAction="done"
            autofocus
            onChanged={clearingOnEdit(setPassword)}
            onSubmitted={submit}
            testId="biometric-password-input"
          />
        </ZvSection>
        {error ? <AuthError message={error} /> : null}
      </div>
    </ZvSheetScaffold>
  );
}
