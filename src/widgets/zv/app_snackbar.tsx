import { alertCircle, checkmarkCircle, informationCircle } from "ionicons/icons";
import { type CSSProperties, useEffect, useMemo, useRef } from "react";
import { useNotifier } from "../../providers/use_notifier";
import { type ZvColors, zvCssVar, zvCssVariables } from "../../theme/zv_colors";
import { useZvColors } from "../../theme/zv_theme";
import { ChangeNotifier } from "../../utils/change_notifier";
import { ZvIcon } from "./zv_icon";
import "./app_snackbar.css";

export const AppToastKind = { success: "success", error: "error", info: "info" } as const;
export type AppToastKind = (typeof AppToastKind)[keyof typeof AppToastKind];

const DEFAULT_DURATION_MS = 3000;

interface Toast {
  readonly id: number;
  readonly message: string;
  readonly kind: AppToastKind;
  readonly durationMs: number;
  /** The palette where the toast was asked for (a sheet's elevated one, say). */
  readonly palette: ZvColors | null;
}

/** The one toast on screen. The newest always wins: a new toast removes the shown one at once. */
class ToastState extends ChangeNotifier {
  current: Toast | null = null;
  #next = 1;
  #timer: ReturnType<typeof setTimeout> | null = null;

  show(message: string, kind: AppToastKind, durationMs: number, palette: ZvColors | null) {
    if (this.#timer) clearTimeout(this.#timer);
    const toast: Toast = { id: this.#next++, message, kind, durationMs, palette };
    this.current = toast;
    this.#timer = setTimeout(() => this.hide(toast.id), durationMs);
    this.notifyListeners();
  }

  hide(id?: number) {
    if (!this.current || (id !== undefined && this.current.id !== id)) return;
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    this.current = null;
    this.notifyListeners();
  }
}

const toasts = new ToastState();

function appSnack(
  message: string,
  kind: AppToastKind,
  durationMs: number | undefined,
  palette: ZvColors | null,
) {
  toasts.show(String(message ?? ""), kind, durationMs ?? DEFAULT_DURATION_MS, palette);
}

/**
 * Short feedback after an action, for code outside a view. Views use `useSnackbar()`, which also stays
 * quiet once the view that asked is gone.
 */
export const SnackbarX = {
  showSuccess: (message: string) => appSnack(message, "success", undefined, null),
  /** `durationMs`: 3 s by default; request forms pass 6 s when a request was saved but not sent. */
  showError: (message: string, { durationMs }: { durationMs?: number } = {}) =>
    appSnack(message, "error", durationMs, null),
  showInfo: (message: string) => appSnack(message, "info", undefined, null),
} as const;

export type Snackbar = typeof SnackbarX;

/**
 * Toasts bound to the calling view: drawn in its palette, and dropped when it has been closed while an
 * awaited call ran.
 */
export function useSnackbar(): Snackbar {
  const palette = useZvColors();
  const live = useRef({ mounted: true, palette });
  live.current.palette = palette;
  useEffect(() => {
    live.current.mounted = true;
    return () => {
      live.current.mounted = false;
    };
  }, []);
  return useMemo(() => {
    const snack = (message: string, kind: AppToastKind, durationMs?: number) => {
      if (live.current.mounted) appSnack(message, kind, durationMs, live.current.palette);
    };
    return {
      showSuccess: (message: string) => snack(message, "success"),
      showError: (message: string, { durationMs }: { durationMs?: number } = {}) =>
        snack(message, "error", durationMs),
      showInfo: (message: string) => snack(message, "info"),
    };
  }, []);
}

const ICONS: Record<AppToastKind, { icon: string; color: string }> = {
  success: { icon: checkmarkCircle, color: zvCssVar("success") },
  error: { icon: alertCircle, color: zvCssVar("danger") },
  info: { icon: informationCircle, color: zvCssVar("accent") },
};

/** The toast's row: the kind's icon and the message, wrapping when long. */
export function AppToastContent({ message, kind }: { message: string; kind: AppToastKind }) {
  const { icon, color } = ICONS[kind];
  return (
    <div className="zv-toast__content">
      <ZvIcon icon={icon} className="zv-toast__icon" style={{ color }} aria-hidden="true" />
      <span className="zv-toast__message">{message}</span>
    </div>
  );
}

/** Where toasts appear: mounted once at the root, above pages and overlays. */
export function ZvToastHost() {
  const toast = useNotifier(toasts, (t) => t.current);
  if (!toast) return null;
  const style = (toast.palette ? zvCssVariables(toast.palette) : undefined) as CSSProperties | undefined;
  return (
    <div className="zv-toast-host">
      <div
        key={toast.id}
        className={`zv-toast zv-toast--${toast.kind}`}
        style={style}
        role={toast.kind === "error" ? "alert" : "status"}
        data-testid="zv-toast"
      >
        <AppToastContent message={toast.message} kind={toast.kind} />
      </div>
    </div>
  );
}

/** Tests start without a toast. */
export function resetToastsForTest() {
  toasts.hide();
}
