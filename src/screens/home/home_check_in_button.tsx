import { format } from "date-fns";
import { checkmarkCircle } from "ionicons/icons";
import { ZvButton } from "../../widgets/zv/zv_button";

export interface HomeCheckInButtonProps {
  enabled: boolean;
  firstPunchLook: boolean;
  loading: boolean;
  /** While set, the button reports the recorded punch and takes no taps. */
  lockTime: Date | null;
  onTap: () => void;
  onTapDisabled: () => void;
  testId?: string;
}

/**
 * The large check-in button of the home status card. A disabled look still answers a tap: the
 * disabled-tap action tells the user why no punch is possible.
 */
export function HomeCheckInButton(props: HomeCheckInButtonProps) {
  const { enabled, firstPunchLook, loading, lockTime, onTap, onTapDisabled, testId } = props;
  if (lockTime) {
    return (
      <ZvButton
        label={`Бүртгэгдлээ ${format(lockTime, "HH:mm")}`}
        variant="done"
        size="large"
        icon={checkmarkCircle}
        expand
        testId={testId}
      />
    );
  }
  return (
    <ZvButton
      label="Ирц бүртгүүлэх"
      variant={!enabled ? "tinted" : firstPunchLook ? "success" : "filled"}
      size="large"
      icon={checkmarkCircle}
      loading={loading}
      expand
      onPressed={enabled ? onTap : onTapDisabled}
      testId={testId}
    />
  );
}
