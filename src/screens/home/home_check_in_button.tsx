import { checkmarkCircle } from "ionicons/icons";
import { hhmm } from "../../utils/date_format";
import { ZvButton } from "../../widgets/zv/zv_button";

export interface HomeCheckInButtonProps {
  enabled: boolean;
  /** The day's first punch is expected: the button takes the success look. */
  firstPunchLook: boolean;
  loading: boolean;
  /** While set, the button reports the recorded punch and takes no taps. */
  lockTime: Date | null;
  onTap: () => void;
  /** A disabled button still answers a tap: with why a punch is not possible here. */
  onTapDisabled: () => void;
  testId?: string;
}

/** "Бүртгэгдлээ 09:02" */
export function lockedLabel(time: Date): string {
  return `Бүртгэгдлээ ${hhmm(time)}`;
}

/** The large check-in button of the home status card. */
export function HomeCheckInButton(props: HomeCheckInButtonProps) {
  const { enabled, firstPunchLook, loading, lockTime, onTap, onTapDisabled, testId } = props;
  if (lockTime) {
    return (
      <ZvButton
        label={lockedLabel(lockTime)}
        variant="done"
        icon={checkmarkCircle}
        expand
        className="zv-check-in zv-check-in--locked"
        testId={testId}
      />
    );
  }
  const variant = !enabled ? "tinted" : firstPunchLook ? "success" : "filled";
  return (
    <ZvButton
      label="Ирц бүртгүүлэх"
      variant={variant}
      icon={checkmarkCircle}
      loading={loading}
      expand
      onPressed={enabled ? onTap : onTapDisabled}
      className={`zv-check-in zv-check-in--${enabled ? variant : "disabled"}`}
      testId={testId}
    />
  );
}
