import type { ReactNode } from "react";
import { zvCssVar } from "../../theme/zv_colors";
import { ZvElevated } from "../../theme/zv_theme";
import { type ZvOverlayHandle, zvOverlays } from "./zv_overlay";
import { ZvPressable } from "./zv_pressable";
import "./zv_dialog.css";

/** One button of a dialog. */
export interface ZvDialogAction {
  label: string;
  /** Without it the button is inert. */
  onPressed?: (() => void) | null;
  /** The default answer; drawn like the others. */
  isDefault?: boolean;
  /** The label in the danger colour. */
  isDestructive?: boolean;
}

/**
 * The design system draws its dialogs and back button in the Android style on every device, and
 * hints that are worded by style use the Android wording.
 */
export function zvAndroidStyle(): boolean {
  return true;
}

/**
 * Opens a centred dialog over the scrim. The result is the value the dialog closed with; a tap on
 * the scrim (unless `barrierDismissible` is false) and the system back action give nothing.
 */
export function showZvDialog<T>(
  builder: (dialog: ZvOverlayHandle<T>) => ReactNode,
  options: { barrierDismissible?: boolean | null; canPop?: boolean } = {},
): Promise<T | undefined> {
  return zvOverlays.present<T>((handle) => builder(handle), {
    kind: "dialog",
    barrierDismissible: options.barrierDismissible ?? true,
    canPop: options.canPop,
    testId: "zv-dialog",
  });
}

export interface ZvAlertDialogProps {
  title: string;
  message?: string | null;
  /** A body of the caller's own; wins over `message`. */
  content?: ReactNode;
  actions: readonly ZvDialogAction[];
}

/** The dialog card: title, body, and the buttons in a right-aligned row that wraps. */
export function ZvAlertDialog({ title, message, content, actions }: ZvAlertDialogProps) {
  const body = content ?? (message != null ? <p>{message}</p> : null);
  return (
    <ZvElevated>
      {/* The overlay around the card is the dialog, named by this title. */}
      <div className="zv-dialog" data-testid="zv-dialog-card">
        <h2 className="zv-dialog__title">{title}</h2>
        {body != null ? <div className="zv-dialog__body">{body}</div> : null}
        <div className="zv-dialog__actions" data-testid="zv-dialog-actions">
          {actions.map((a) => (
            <AndroidDialogButton key={a.label} action={a} />
          ))}
        </div>
      </div>
    </ZvElevated>
  );
}

function AndroidDialogButton({ action }: { action: ZvDialogAction }) {
  return (
    <ZvPressable
      onTap={action.onPressed ?? undefined}
      pressedColor={zvCssVar("accentSoft")}
      cornerRadius={999}
      semanticsButton
      semanticsLabel={action.label}
      className={`zv-dialog-button${action.isDestructive ? " zv-dialog-button--destructive" : ""}`}
    >
      {action.label}
    </ZvPressable>
  );
}
