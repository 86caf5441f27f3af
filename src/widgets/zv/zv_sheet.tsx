import { checkmark, close as closeIcon } from "ionicons/icons";
import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { ZvElevated } from "../../theme/zv_theme";
import { useReachableByKeys } from "./keyboard_reach";
import { showZvDialog, ZvAlertDialog } from "./zv_dialog";
import { GlassIconButton } from "./zv_glass_button";
import { ZvIcon } from "./zv_icon";
import { ZvListRow, ZvSection } from "./zv_list";
import { useZvOverlay, type ZvOverlayHandle, zvOverlays } from "./zv_overlay";
import "./zv_sheet.css";

/** One row of an option sheet. */
export interface ZvOption<T> {
  value: T;
  label: string;
  subtitle?: string | null;
  /** The row shows the tick; several rows may. */
  selected: boolean;
}

/** One button of an action sheet. */
export interface ZvSheetAction<T> {
  label: string;
  value: T;
  destructive?: boolean;
}

/**
 * Opens a bottom sheet. The content closes it with a value through the handle it is given (or
 * `useZvOverlay()` further down); every other way out (close button, scrim, drag, back) gives
 * nothing. A sheet that is not dismissible has no grabber or close button and ignores the scrim and
 * drags; only its content, or the system back action, closes it.
 */
export function showZvSheet<T>(
  builder: (sheet: ZvOverlayHandle<T>) => ReactNode,
  options: { title?: string | null; isDismissible?: boolean } = {},
): Promise<T | undefined> {
  const dismissible = options.isDismissible ?? true;
  return zvOverlays.present<T>(
    (handle) => (
      <ZvElevated>
        <ZvSheetFrame title={options.title} dismissible={dismissible}>
          {builder(handle)}
        </ZvSheetFrame>
      </ZvElevated>
    ),
    { kind: "sheet", barrierDismissible: dismissible, testId: "zv-sheet" },
  );
}

/** How far the keyboard covers the bottom of the screen. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = typeof window !== "undefined" ? window.visualViewport : null;
    if (!vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    update();
    vv.addEventListener("resize", update);
    vv.addEventListener("scroll", update);
    return () => {
      vv.removeEventListener("resize", update);
      vv.removeEventListener("scroll", update);
    };
  }, []);
  return inset;
}

/** A drag this far down (of the sheet's height), or a flick this fast (px/ms), closes the sheet. */
const DRAG_CLOSE_FRACTION = 0.25;
const FLICK_CLOSE_SPEED = 0.5;
const DRAG_SLOP = 4;

interface Drag {
  pointerId: number;
  startY: number;
  lastY: number;
  lastT: number;
  speed: number;
  dy: number;
  active: boolean;
}

/** The sheet's frame: header on top, then the content, lifted above the keyboard. */
export function ZvSheetFrame({
  children,
  title,
  dismissible,
}: {
  children?: ReactNode;
  title?: string | null;
  dismissible: boolean;
}) {
  const sheet = useZvOverlay();
  const keyboard = useKeyboardInset();
  const frame = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  useReachableByKeys(body);
  const drag = useRef<Drag | null>(null);

  const setOffset = (dy: number, settling: boolean) => {
    const el = frame.current;
    if (!el) return;
    el.classList.toggle("is-settling", settling);
    el.style.transform = dy > 0 ? `translateY(${dy}px)` : "";
  };

  const dragHandlers = dismissible
    ? {
        onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
          if (e.button !== 0 || drag.current) return;
          drag.current = {
            pointerId: e.pointerId,
            startY: e.clientY,
            lastY: e.clientY,
            lastT: e.timeStamp,
            speed: 0,
            dy: 0,
            active: false,
          };
        },
        onPointerMove: (e: PointerEvent<HTMLDivElement>) => {
          const d = drag.current;
          if (!d || d.pointerId !== e.pointerId) return;
          const dt = e.timeStamp - d.lastT;
          if (dt > 0) d.speed = (e.clientY - d.lastY) / dt;
          d.lastY = e.clientY;
          d.lastT = e.timeStamp;
          d.dy = Math.max(0, e.clientY - d.startY);
          if (!d.active && d.dy > DRAG_SLOP) {
            d.active = true;
            // Only a real drag takes the pointer, so a tap on the close button stays a tap.
            e.currentTarget.setPointerCapture?.(e.pointerId);
          }
          if (d.active) setOffset(d.dy, false);
        },
        onPointerUp: (e: PointerEvent<HTMLDivElement>) => {
          const d = drag.current;
          if (!d || d.pointerId !== e.pointerId) return;
          drag.current = null;
          if (!d.active) return;
          const height = frame.current?.offsetHeight ?? 0;
          if (d.dy > height * DRAG_CLOSE_FRACTION || d.speed > FLICK_CLOSE_SPEED) sheet?.close(undefined);
          else setOffset(0, true);
        },
        onPointerCancel: () => {
          drag.current = null;
          setOffset(0, true);
        },
      }
    : {};

  return (
    <div
      ref={frame}
      className="zv-sheet"
      data-testid="zv-sheet-frame"
      style={{ paddingBottom: `calc(${keyboard}px + env(safe-area-inset-bottom, 0px))` }}
    >
      <div className={`zv-sheet-header${dismissible ? " zv-sheet-header--draggable" : ""}`} {...dragHandlers}>
        <ZvSheetHeader title={title} dismissible={dismissible} />
      </div>
      <div ref={body} className="zv-sheet__body">
        {children}
      </div>
    </div>
  );
}

/** Grabber, centred title and close button; a plain 12-high band on a sheet that cannot be dismissed. */
export function ZvSheetHeader({ title, dismissible }: { title?: string | null; dismissible: boolean }) {
  const hasTitle = title != null && title !== "";
  return (
    <>
      {dismissible ? (
        <div className="zv-sheet-header__grabber" data-testid="zv-sheet-grabber" aria-hidden="true" />
      ) : (
        <div className="zv-sheet-header__band" />
      )}
      {hasTitle || dismissible ? (
        <div className={`zv-sheet-header__row${hasTitle ? " zv-sheet-header__row--titled" : ""}`}>
          <span className="zv-sheet-header__slot" />
          {hasTitle ? <h2 className="zv-sheet-header__title">{title}</h2> : <span style={{ flex: 1 }} />}
          <span className="zv-sheet-header__slot">{dismissible ? <SheetCloseButton /> : null}</span>
        </div>
      ) : null}
    </>
  );
}

/**
 * The body of a sheet that holds actions: the content scrolls, the buttons under it stay on screen
 * whatever the sheet's height (a small phone, large text), so no action hides below the screen's edge.
 */
export function ZvSheetScaffold({
  children,
  actions,
  testId,
}: {
  children?: ReactNode;
  /** The sheet's buttons, top to bottom. */
  actions: ReactNode;
  testId?: string;
}) {
  const content = useRef<HTMLDivElement>(null);
  useReachableByKeys(content);
  return (
    <div className="zv-sheet-scaffold" data-testid={testId}>
      <div ref={content} className="zv-sheet-scaffold__content" data-testid="zv-sheet-content">
        {children}
      </div>
      <div className="zv-sheet-scaffold__actions" data-testid="zv-sheet-actions">
        {actions}
      </div>
    </div>
  );
}

function SheetCloseButton() {
  const sheet = useZvOverlay();
  return (
    <GlassIconButton
      icon={closeIcon}
      iconSize={17}
      diameter={44}
      semanticsLabel="Хаах"
      testId="zv-sheet-close"
      onPressed={() => sheet?.close(undefined)}
    />
  );
}

/** Pick one of a list (the current ones ticked); nothing when dismissed. */
export function showZvOptionSheet<T>(
  options: readonly ZvOption<T>[],
  title?: string | null,
  extra: { footer?: string | null } = {},
): Promise<T | undefined> {
  return showZvSheet<T>(
    (sheet) => (
      <div className="zv-option-sheet">
        <ZvSection footer={extra.footer} margin={{ left: 16, top: 0, right: 16, bottom: 24 }}>
          {options.map((o, i) => (
            <ZvListRow
              // Options carry no id of their own; their order is fixed while the sheet is open.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={i}
              title={o.label}
              subtitle={o.subtitle}
              trailing={
                o.selected ? (
                  <ZvIcon icon={checkmark} className="zv-option-sheet__tick" aria-hidden="true" />
                ) : null
              }
              chevron={false}
              onTap={() => sheet.close(o.value)}
              testId={`zv-option-${i}`}
            />
          ))}
        </ZvSection>
      </div>
    ),
    { title },
  );
}

/** A few labelled actions and "Болих"; the tapped action's value, or nothing. */
export function showZvActionSheet<T>(
  actions: readonly ZvSheetAction<T>[],
  options: { title?: string | null; message?: string | null } = {},
): Promise<T | undefined> {
  return zvOverlays.present<T>(() => null, {
    kind: "actionSheet",
    barrierDismissible: true,
    testId: "zv-action-sheet",
    actionSheet: {
      header: options.title ?? undefined,
      subHeader: options.message ?? undefined,
      buttons: [
        ...actions.map((a, i) => ({
          text: a.label,
          role: a.destructive ? "destructive" : undefined,
          data: { index: i },
        })),
        { text: "Болих", role: "cancel" },
      ],
      resultOf: (detail) => {
        if (detail.role === "cancel" || detail.role === "backdrop") return undefined;
        const index = (detail.data as { index?: unknown } | undefined)?.index;
        return typeof index === "number" ? actions[index]?.value : undefined;
      },
    },
  });
}

/** Yes or no. True only when the confirm button closed it; cancel, scrim and back give false. */
export async function showZvConfirm(
  title: string,
  confirmLabel: string,
  options: { message?: string | null; cancelLabel?: string; destructive?: boolean } = {},
): Promise<boolean> {
  const destructive = options.destructive ?? false;
  const answer = await showZvDialog<boolean>((dialog) => (
    <ZvAlertDialog
      title={title}
      message={options.message}
      actions={[
        { label: options.cancelLabel ?? "Болих", onPressed: () => dialog.close(false) },
        {
          label: confirmLabel,
          isDefault: !destructive,
          isDestructive: destructive,
          onPressed: () => dialog.close(true),
        },
      ]}
    />
  ));
  return answer === true;
}

/** A notice with one button; completes when it has closed, however it closed. */
export async function showZvAlert(
  title: string,
  message: string,
  options: { closeLabel?: string } = {},
): Promise<void> {
  await showZvDialog<void>((dialog) => (
    <ZvAlertDialog
      title={title}
      message={message}
      actions={[{ label: options.closeLabel ?? "Хаах", isDefault: true, onPressed: () => dialog.close() }]}
    />
  ));
}
