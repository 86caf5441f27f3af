import type { ReactNode } from "react";
import { ZvElevated } from "../theme/zv_theme";
import { ApprovalActionHint } from "./approval_flow_section";
import { dismissKeyboardOnTapOutside } from "./zv/zv_form";
import { ZvSection } from "./zv/zv_list";
import { type ZvOverlayHandle, zvOverlays } from "./zv/zv_overlay";
import { useKeyboardInset, ZvSheetHeader } from "./zv/zv_sheet";
import "./request_widgets.css";

/**
 * Shows a request form or detail sheet over the scrim, drawn in the elevated palette. The content
 * (normally a `RequestSheetScaffold`) closes it through its handle; the value it closes with, or
 * nothing for every other way out.
 */
export function showRequestSheet<T>(
  builder: (sheet: ZvOverlayHandle<T>) => ReactNode,
): Promise<T | undefined> {
  return zvOverlays.present<T>((handle) => <ZvElevated>{builder(handle)}</ZvElevated>, {
    kind: "sheet",
    barrierDismissible: true,
    testId: "request-sheet",
  });
}

const CONTROLS = "input, textarea, select, button, [role='button'], [contenteditable='true']";

function tookByControl(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(CONTROLS) !== null;
}

/** The frame of a request sheet: header with close button, scrolling body, footer kept in view. */
export function RequestSheetScaffold({
  title,
  body,
  footer,
}: {
  title: string;
  body: ReactNode;
  footer?: ReactNode;
}) {
  const keyboard = useKeyboardInset();
  const hasFooter = footer != null;
  return (
    // A tap that no control takes puts the keyboard away, as on every form of the app.
    // biome-ignore lint/a11y/useKeyWithClickEvents: pointer-only convenience; keys need no counterpart
    // biome-ignore lint/a11y/noStaticElementInteractions: see above
    <div
      className="request-sheet"
      data-testid="request-sheet-scaffold"
      onClick={(e) => {
        if (!tookByControl(e.target)) dismissKeyboardOnTapOutside(e.nativeEvent);
      }}
      style={{ paddingBottom: keyboard }}
    >
      <div className="request-sheet__header">
        <ZvSheetHeader title={title} dismissible />
      </div>
      <div
        className={`request-sheet__body${hasFooter ? "" : " request-sheet__body--inset"}`}
        onTouchMove={() => dismissKeyboardOnTapOutside()}
      >
        {body}
      </div>
      {hasFooter ? (
        <div className="request-sheet__footer" data-testid="request-sheet-footer">
          {footer}
        </div>
      ) : null}
    </div>
  );
}

/** The sheet's buttons in one row, the last one taking the rest of the width. */
export function RequestSheetActions({ actions }: { actions: readonly ReactNode[] }) {
  return (
    <div className="request-sheet-actions">
      {actions.map((a, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the buttons are positional
          key={i}
          className={i === actions.length - 1 ? "request-sheet-actions__last" : "request-sheet-actions__item"}
        >
          {a}
        </span>
      ))}
    </div>
  );
}

/** The footer of a sheet with these actions (none without any), with the approval hint above them. */
export function requestSheetFooter(
  actions: readonly ReactNode[],
  { hint }: { hint?: string | null } = {},
): ReactNode {
  if (actions.length === 0) return null;
  return (
    <>
      {hint ? <ApprovalActionHint hint={hint} /> : null}
      <RequestSheetActions actions={actions} />
    </>
  );
}

/** A titled block of text in a sheet: the reason, the reviewer's note. */
export function RequestDetailTextSection({ title, text }: { title: string; text: string }) {
  return (
    <ZvSection header={title}>
      <p className="request-detail-text">{text}</p>
    </ZvSection>
  );
}
