import type { ActionSheetButton } from "@ionic/core/components";
import { defineCustomElement as defineActionSheet } from "@ionic/core/components/ion-action-sheet.js";
import { defineCustomElement as defineModal } from "@ionic/core/components/ion-modal.js";
import { createAnimation } from "@ionic/react";
import { createElement, type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { OverlayContext, type OverlayEntry } from "./zv_overlay_entry";

/** One overlay as its element draws it, and what to tell the stack once it has left. */
interface OverlayElementProps {
  entry: OverlayEntry;
  onLeft: (element: HTMLElement | null) => void;
}

/**
 * The Ionic elements that draw the overlays, with their transitions. They load on their own, after
 * the first screen, since no first screen opens an overlay; the stack and its host stay in the entry.
 *
 * The elements are driven directly: properties and listeners go on through a ref, and the element's
 * own classes are never written by React, since Ionic keeps its state in them.
 */

defineModal();
defineActionSheet();

/**
 * Transitions are skipped when the phone asks for less motion, and where the engine has no Web
 * Animations (a headless test DOM), rather than emulated there with timers.
 */
function reducedMotion(): boolean {
  if (typeof window === "undefined") return true;
  if (typeof Element === "undefined" || typeof Element.prototype.animate !== "function") return true;
  return !!window.matchMedia?.("(prefers-reduced-motion: reduce)").matches;
}

type AnimationFactory = (base: HTMLElement) => ReturnType<typeof createAnimation>;

interface Frame {
  opacity: string;
  transform: string;
}

/**
 * One overlay transition: the backdrop fades in or out with the wrapper's two frames, over `ms` along
 * `easing`. A sheet's backdrop takes no taps while it fades in.
 */
function overlayTransition(
  base: HTMLElement,
  t: { ms: number; easing: string; entering: boolean; wrapper: [Frame, Frame]; inertBackdrop?: boolean },
) {
  const root = base.shadowRoot ?? base;
  const backdrop = root.querySelector("ion-backdrop") ?? base;
  const wrapper = root.querySelector(".modal-wrapper") ?? base;
  const [shown, hidden] = ["var(--backdrop-opacity)", t.entering ? "0.01" : "0"];
  const fade = createAnimation()
    .addElement(backdrop)
    .fromTo("opacity", t.entering ? hidden : shown, t.entering ? shown : hidden);
  if (t.inertBackdrop) fade.beforeStyles({ "pointer-events": "none" }).afterClearStyles(["pointer-events"]);
  const [from, to] = t.wrapper;
  return createAnimation()
    .addElement(base)
    .duration(reducedMotion() ? 0 : t.ms)
    .easing(t.easing)
    .addAnimation([
      fade,
      createAnimation()
        .addElement(wrapper)
        .keyframes([
          { offset: 0, ...from },
          { offset: 1, ...to },
        ]),
    ]);
}

const SHEET_EASING = "cubic-bezier(0.32, 0.72, 0, 1)";
const SHEET_DOWN = { opacity: "1", transform: "translateY(100%)" };
// Ionic's own modal wrapper starts nearly transparent for its fade; a sheet only slides.
const sheetEnter: AnimationFactory = (base) =>
  overlayTransition(base, {
    ms: 300,
    easing: SHEET_EASING,
    entering: true,
    inertBackdrop: true,
    wrapper: [SHEET_DOWN, { opacity: "1", transform: "translateY(0)" }],
  });

// A sheet leaves from wherever a drag has left it.
const sheetLeave: AnimationFactory = (base) => {
  const wrapper = (base.shadowRoot ?? base).querySelector(".modal-wrapper") ?? base;
  const current = getComputedStyle(wrapper).transform;
  const from = current && current !== "none" ? current : "translateY(0)";
  return overlayTransition(base, {
    ms: 250,
    easing: SHEET_EASING,
    entering: false,
    wrapper: [{ opacity: "1", transform: from }, SHEET_DOWN],
  });
};

// Dialogs fade and grow from 0.9 along an ease-out cubic; they leave along the ease-in cubic.
const DIALOG_SMALL = { opacity: "0", transform: "scale(0.9)" };
const DIALOG_FULL = { opacity: "1", transform: "scale(1)" };
const dialogEnter: AnimationFactory = (base) =>
  overlayTransition(base, {
    ms: 200,
    easing: "cubic-bezier(0.215, 0.61, 0.355, 1)",
    entering: true,
    wrapper: [DIALOG_SMALL, DIALOG_FULL],
  });
const dialogLeave: AnimationFactory = (base) =>
  overlayTransition(base, {
    ms: 200,
    easing: "cubic-bezier(0.55, 0.055, 0.675, 0.19)",
    entering: false,
    wrapper: [DIALOG_FULL, DIALOG_SMALL],
  });

type Listeners = Record<string, (event: CustomEvent) => void>;

/**
 * Gives the element its classes once, its properties after every render (Ionic presents and dismisses
 * on a change of `isOpen`) and its listeners for as long as it is drawn. The listeners read the
 * latest render's handlers.
 */
function useDrivenElement<E extends HTMLElement>(
  classes: string,
  properties: Partial<E>,
  listeners: Listeners,
) {
  const ref = useRef<E>(null);
  const latest = useRef(listeners);
  latest.current = listeners;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    for (const c of classes.split(" ")) if (c) el.classList.add(c);
  }, [classes]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The set of events of one overlay never changes; the handlers are read afresh on each event.
    const bound = Object.keys(latest.current).map((name) => {
      const handler = (event: Event) => latest.current[name]?.(event as CustomEvent);
      el.addEventListener(name, handler);
      return () => el.removeEventListener(name, handler);
    });
    return () => {
      for (const unbind of bound) unbind();
    };
  }, []);
  useLayoutEffect(() => {
    if (ref.current) Object.assign(ref.current, properties);
  });
  return ref;
}

const HEADING = "h1, h2, h3, h4, h5, h6, [role='heading']";

/** Shown to a person: not hidden, not taken out of the accessibility tree, not undisplayed. */
function shown(el: Element, root: Element): boolean {
  for (let e: Element | null = el; e && e !== root.parentElement; e = e.parentElement) {
    if (e.hasAttribute("hidden") || e.getAttribute("aria-hidden") === "true") return false;
    const style = e.ownerDocument.defaultView?.getComputedStyle(e);
    if (style && (style.display === "none" || style.visibility === "hidden")) return false;
  }
  return true;
}

const squeeze = (text: string | null | undefined) => (text ?? "").replace(/\s+/g, " ").trim();

/**
 * What a sheet or dialog is called for assistive technology: its title, which every frame draws as
 * its first heading; without one, the first text a person sees in it. Null for content without text.
 */
export function overlayAccessibleName(content: Element): string | null {
  for (const heading of content.querySelectorAll(HEADING)) {
    const text = squeeze(heading.textContent);
    if (text && shown(heading, content)) return text;
  }
  const walker = content.ownerDocument.createTreeWalker(content, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = squeeze(node.textContent);
    const parent = node.parentElement;
    if (text && parent && shown(parent, content)) return text;
  }
  return null;
}

/**
 * Names the modal's dialog after its content (the title, else the first heading or text) and keeps
 * the name as the content changes. Ionic draws the dialog inside its shadow root, out of reach of an
 * `aria-labelledby` from the content, so the name is copied onto it.
 */
function useOverlayName(modal: RefObject<HTMLIonModalElement | null>, contentShown: boolean) {
  useLayoutEffect(() => {
    const el = modal.current;
    const wrapper = el?.shadowRoot?.querySelector("[role='dialog']");
    const content = el?.querySelector(".ion-delegate-host");
    if (!contentShown || !wrapper || !content) return;
    const name = () => {
      const text = overlayAccessibleName(content);
      if (text === null) wrapper.removeAttribute("aria-label");
      else if (wrapper.getAttribute("aria-label") !== text) wrapper.setAttribute("aria-label", text);
    };
    name();
    const watch = new MutationObserver(name);
    watch.observe(content, {
      subtree: true,
      childList: true,
      characterData: true,
      attributeFilter: ["hidden", "aria-hidden"],
    });
    return () => watch.disconnect();
  }, [modal, contentShown]);
}

/** Tells the stack on the next task, once Ionic has finished with the element. */
function removeLater(onLeft: OverlayElementProps["onLeft"], el: HTMLElement | null) {
  setTimeout(() => onLeft(el), 0);
}

function OverlayIonModal({ entry, onLeft }: OverlayElementProps) {
  const { options } = entry;
  const sheet = options.kind === "sheet";
  // The content mounts as the modal starts to come in and unmounts once it has left, as Ionic's own
  // inline modals do.
  const [contentShown, setContentShown] = useState(false);
  const ref = useDrivenElement<HTMLIonModalElement>(
    [sheet ? "zv-sheet-modal" : "zv-dialog-modal", options.cssClass ?? ""].join(" "),
    {
      isOpen: !entry.leaving,
      backdropDismiss: options.barrierDismissible,
      showBackdrop: true,
      enterAnimation: sheet ? sheetEnter : dialogEnter,
      leaveAnimation: sheet ? sheetLeave : dialogLeave,
    },
    {
      ionMount: () => setContentShown(true),
      ionModalWillDismiss: () => entry.handle.close(undefined),
      // Ionic ignores a close asked for while the modal is still coming in (a call that failed at
      // once, under its own progress dialog): it leaves as soon as it is in.
      ionModalDidPresent: () => {
        if (entry.leaving) void ref.current?.dismiss();
      },
      ionModalDidDismiss: () => {
        setContentShown(false);
        removeLater(onLeft, ref.current);
      },
    },
  );
  useOverlayName(ref, contentShown);
  let content: ReactNode = null;
  if (contentShown) {
    content = (
      <div className="ion-delegate-host ion-page">
        <OverlayContext.Provider value={entry.handle}>{entry.render(entry.handle)}</OverlayContext.Provider>
      </div>
    );
  }
  return createElement("ion-modal", { ref, "data-testid": options.testId }, content);
}

function OverlayActionSheet({ entry, onLeft }: OverlayElementProps) {
  const sheet = entry.options.actionSheet;
  const ref = useDrivenElement<HTMLIonActionSheetElement>(
    "",
    {
      isOpen: !entry.leaving,
      cssClass: "zv-action-sheet",
      animated: !reducedMotion(),
      header: sheet?.header,
      subHeader: sheet?.subHeader,
      buttons: (sheet?.buttons ?? []) as ActionSheetButton[],
      backdropDismiss: entry.options.barrierDismissible,
    },
    {
      ionActionSheetWillDismiss: (e) => entry.handle.close(sheet?.resultOf(e.detail ?? {})),
      ionActionSheetDidDismiss: () => removeLater(onLeft, ref.current),
    },
  );
  if (!sheet) return null;
  // Its look is Ionic's iOS one, which the element reads once, as it is created.
  return createElement("ion-action-sheet", { ref, mode: "ios", "data-testid": entry.options.testId });
}

/**
 * Draws one overlay of the stack. Ionic moves a presented overlay to the end of the app root and back
 * when it has left; drawn there to begin with, the element stays a child of the node React put it in.
 */
export function OverlayElement(props: OverlayElementProps) {
  const root = document.querySelector("ion-app") ?? document.body;
  if (props.entry.options.kind === "actionSheet")
    return createPortal(<OverlayActionSheet {...props} />, root);
  return createPortal(<OverlayIonModal {...props} />, root);
}
