import { fingerPrint } from "ionicons/icons";
import { memo } from "react";
import {
  BiometricKind,
  BiometricOutcome,
  biometricLabel,
  biometricLoginLabel,
} from "../services/biometric_login";
import { zvCssVar } from "../theme/zv_colors";
import { ZvIcon } from "./zv/zv_icon";
import { ZvPressable } from "./zv/zv_pressable";
import "./biometric_login_ui.css";

// What the phone page draws; the offer and the password sheet load with the signed-in screens.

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
    <ZvIcon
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
