import { IonIcon } from "@ionic/react";
import { fingerPrint } from "ionicons/icons";
import { memo, useState } from "react";
import {
  BiometricKind,
  BiometricLogin,
  BiometricOutcome,
  biometricInstrumentalLabel,
  biometricLabel,
  biometricLoginLabel,
} from "../services/biometric_login";
import { zvCssVar } from "../theme/zv_colors";
import { AUTH_SECTION_MARGIN, AuthError, AuthPasswordField, AuthPrimaryButton } from "./auth/auth_page";
import { useAuthError } from "./auth/auth_state";
import { SnackbarX } from "./zv/app_snackbar";
import { ZvSection } from "./zv/zv_list";
import { ZvPressable } from "./zv/zv_pressable";
import { showZvConfirm, showZvSheet } from "./zv/zv_sheet";
import "./biometric_login_ui.css";

// ---- texts ----------------------------------------------------------------------------------------------

/** What to tell the user after a biometric check that did not go through; nothing when they cancelled. */
export function biometricFailureMessage(kind: BiometricKind, outcome: BiometricOutcome): string | null {
  const label = biometricLabel(kind);
  switch (outcome) {
    case BiometricOutcome.lockedOut:
      return `${label} олон удаа таниагүй тул түр хаагдсан. Утасны түгжээг нээгээд дахин оролдоно уу.`;
    case BiometricOutcome.unavailable:
      return `${label} ашиглах боломжгүй байна. Утасны тохиргоо > Zarvelo-ээс зөвшөөрлийг шалгана уу.`;
    default:
      return null;
  }
}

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
  const offer = await biometric.pendingOffer(session.userPhone).catch(() => null);
  if (!offer || !isShown()) return;
  const label = biometricLabel(offer.kind);
  const agreed = await showZvConfirm(`${label} ашиглах уу?`, "Ашиглах", {
    message: `Дараагийн удаа нууц үг бичилгүй ${biometricInstrumentalLabel(offer.kind)} нэвтэрнэ. «Цэс» табаас хүссэн үедээ унтрааж болно.`,
    cancelLabel: "Одоо биш",
  });
  if (!agreed) {
    await biometric.decline().catch(() => {});
    return;
  }
  // A store that cannot be written counts as biometrics not being usable here: the user is told.
  const outcome = await biometric.enable(offer.credential).catch(() => BiometricOutcome.unavailable);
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
      <AuthPrimaryButton label="Үргэлжлүүлэх" onPressed={submit} testId="biometric-password-submit" />
    </div>
  );
}

// ---- sign-in button, glyph, tile ---------------------------------------------------------------------------

/** The phone page's biometric sign-in; without an action it is dimmed and ignores taps. */
export function BiometricLoginButton({ kind, onPressed }: { kind: BiometricKind; onPressed?: () => void }) {
  const label = biometricLoginLabel(kind);
  return (
    <div className="zv-biometric-login">
      <ZvPressable
        onTap={onPressed}
        pressedOpacity={0.5}
        semanticsButton
        semanticsLabel={label}
        className={`zv-biometric-login__button${onPressed ? "" : " zv-biometric-login__button--inactive"}`}
        testId="biometric-login"
      >
        <BiometricGlyph kind={kind} size={20} />
        <span className="zv-biometric-login__label">{label}</span>
      </ZvPressable>
    </div>
  );
}

/** The mark of a biometric kind: the fingerprint icon, or the Face ID drawing. */
export function BiometricGlyph({ kind, size, color }: { kind: BiometricKind; size: number; color?: string }) {
  const paint = color ?? zvCssVar("accent");
  if (kind === BiometricKind.faceId) return <FaceIdGlyph size={size} color={paint} />;
  return (
    <IonIcon
      icon={fingerPrint}
      aria-hidden="true"
      className="zv-biometric-glyph"
      style={{ fontSize: size, width: size, height: size, color: paint }}
    />
  );
}

/** Four corner brackets, two eyes, a nose and a smile, drawn on a unit square and scaled. */
const FACE_ID_CORNER = "M 0.06 0.3 L 0.06 0.2 Q 0.06 0.06 0.2 0.06 L 0.3 0.06";
const FACE_ID_STROKES: readonly { d: string; turn?: number }[] = [
  ...[0, 90, 180, 270].map((turn) => ({ d: FACE_ID_CORNER, turn })),
  { d: "M 0.36 0.36 L 0.36 0.45" },
  { d: "M 0.64 0.36 L 0.64 0.45" },
  { d: "M 0.51 0.36 L 0.51 0.56 L 0.45 0.56" },
  { d: "M 0.36 0.67 Q 0.5 0.78 0.64 0.67" },
];

// Redrawn only when its colour or size changes.
const FaceIdGlyph = memo(function FaceIdGlyph({ size, color }: { size: number; color: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 1 1"
      className="zv-biometric-glyph"
      aria-hidden="true"
      fill="none"
      stroke={color}
      strokeWidth={0.08}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {FACE_ID_STROKES.map(({ d, turn }) => (
        <path key={`${d}@${turn ?? ""}`} d={d} transform={turn ? `rotate(${turn} 0.5 0.5)` : undefined} />
      ))}
    </svg>
  );
});

/** The leading tile of the profile's biometric row. */
export function BiometricIconTile({ kind }: { kind: BiometricKind }) {
  return (
    <span className="zv-biometric-tile" aria-hidden="true">
      <BiometricGlyph kind={kind} size={17.4} color={zvCssVar("onAccent")} />
    </span>
  );
}
