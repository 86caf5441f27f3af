// What an overlay is, shared by the presenter that stacks them and the elements that draw them.
import type { ActionSheetButton } from "@ionic/core/components";
import { createContext, type ReactNode, useContext } from "react";

export type ZvOverlayKind = "sheet" | "dialog" | "actionSheet";

/** What an overlay's content holds to close it. */
export interface ZvOverlayHandle<T> {
  /** Closes the overlay; the promise settles with `value`. Later calls do nothing. */
  close(value?: T): void;
  /** True once the overlay has settled. */
  readonly closed: boolean;
}

export interface ZvOverlayOptions {
  kind: ZvOverlayKind;
  /** A tap on the scrim closes the overlay with nothing. */
  barrierDismissible: boolean;
  /** The system back action closes the overlay with nothing; when false it is swallowed. */
  canPop?: boolean;
  /** Extra class on the modal element, for the look of one kind of overlay. */
  cssClass?: string;
  /** Test id on the modal element. */
  testId?: string;
  /** For the action sheet, drawn by Ionic itself: its texts and buttons, and the value of a dismiss. */
  actionSheet?: {
    header?: string;
    subHeader?: string;
    buttons: ActionSheetButton[];
    resultOf(detail: { data?: unknown; role?: string }): unknown;
  };
}

/** One overlay of the stack, as its host draws it. */
export interface OverlayEntry {
  readonly id: number;
  readonly options: ZvOverlayOptions;
  readonly render: (handle: ZvOverlayHandle<unknown>) => ReactNode;
  readonly handle: ZvOverlayHandle<unknown>;
  /** Closing has been asked for; the modal is leaving. */
  leaving: boolean;
}

export const OverlayContext = createContext<ZvOverlayHandle<unknown> | null>(null);

/**
 * The sheet or dialog that a view is drawn in, to close it from deep inside its content. Null outside
 * any overlay.
 */
export function useZvOverlay<T = unknown>(): ZvOverlayHandle<T> | null {
  return useContext(OverlayContext) as ZvOverlayHandle<T> | null;
}
