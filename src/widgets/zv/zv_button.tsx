import { IonSpinner } from "@ionic/react";
import { type ReactNode, useRef } from "react";
import { useFitScale } from "./use_fit_scale";
import { ZvIcon } from "./zv_icon";
import { ZvPressable } from "./zv_pressable";
import "./zv_button.css";

export const ZvButtonVariant = {
  filled: "filled",
  success: "success",
  tinted: "tinted",
  plain: "plain",
  destructive: "destructive",
  done: "done",
} as const;
export type ZvButtonVariant = (typeof ZvButtonVariant)[keyof typeof ZvButtonVariant];

export const ZvButtonSize = { large: "large", small: "small" } as const;
export type ZvButtonSize = (typeof ZvButtonSize)[keyof typeof ZvButtonSize];

export interface ZvButtonProps {
  label: string;
  onPressed?: () => void;
  variant?: ZvButtonVariant;
  size?: ZvButtonSize;
  /** An ionicons icon (`import { checkmark } from "ionicons/icons"`) or any glyph drawn in `currentColor`. */
  icon?: string | ReactNode;
  loading?: boolean;
  /** Take the full available width. */
  expand?: boolean;
  className?: string;
  testId?: string;
}

/**
 * The pill button. Without an action it is drawn at 0.4 and inert, except `done`, which shows a settled
 * state at full strength. While loading it shows a spinner, takes no taps and keeps its label for
 * assistive technology.
 */
export function ZvButton({
  label,
  onPressed,
  variant = "filled",
  size = "large",
  icon,
  loading = false,
  expand = false,
  className,
  testId,
}: ZvButtonProps) {
  const box = useRef<HTMLSpanElement>(null);
  const row = useRef<HTMLSpanElement>(null);
  const scale = useFitScale(box, row, loading);
  const action = onPressed && !loading ? onPressed : undefined;
  const dimmed = !onPressed && !loading && variant !== "done";

  return (
    <ZvPressable
      onTap={action}
      pressedOpacity={0.6}
      semanticsButton
      semanticsLabel={loading ? label : undefined}
      className={[
        "zv-button",
        `zv-button--${variant}`,
        `zv-button--${size}`,
        expand ? "zv-button--expand" : "",
        dimmed ? "zv-button--inactive" : "",
        className ?? "",
      ]
        .filter(Boolean)
        .join(" ")}
      testId={testId}
    >
      <span className="zv-button__pill" ref={box} aria-busy={loading || undefined}>
        {loading ? (
          <IonSpinner name="lines-small" className="zv-button__spinner" aria-hidden="true" />
        ) : (
          <span
            className="zv-button__row"
            ref={row}
            style={scale < 1 ? { transform: `scale(${scale})` } : undefined}
          >
            {icon !== undefined && icon !== null ? (
              <span className="zv-button__icon" aria-hidden="true">
                {typeof icon === "string" ? <ZvIcon icon={icon} /> : icon}
              </span>
            ) : null}
            <span className="zv-button__label">{label}</span>
          </span>
        )}
      </span>
    </ZvPressable>
  );
}
