import { IonIcon } from "@ionic/react";
import { format } from "date-fns";
import { checkmarkCircle } from "ionicons/icons";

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

/** The large check-in button of the home status card. */
export function HomeCheckInButton(props: HomeCheckInButtonProps) {
  const { enabled, firstPunchLook, loading, lockTime, onTap, onTapDisabled, testId } = props;
  if (lockTime) {
    return (
      <button
        type="button"
        className="zv-check-in zv-check-in--done"
        data-testid={testId}
        aria-disabled="true"
      >
        {`Бүртгэгдлээ ${format(lockTime, "HH:mm")}`}
      </button>
    );
  }
  const look = !enabled ? "tinted" : firstPunchLook ? "success" : "filled";
  return (
    <button
      type="button"
      className={`zv-check-in zv-check-in--${look}`}
      data-testid={testId}
      data-look={look}
      aria-disabled={!enabled}
      aria-busy={loading}
      onClick={() => (enabled ? onTap() : onTapDisabled())}
    >
      <IonIcon icon={checkmarkCircle} aria-hidden="true" /> Ирц бүртгүүлэх
    </button>
  );
}
