import { type ActionSheetButton, createAnimation, IonActionSheet, IonModal } from "@ionic/react";
import { createContext, type ReactNode, useContext, useEffect, useRef } from "react";
import { createRoot } from "react-dom/client";
import { backButton } from "../../platform/back_button";
import { useNotifier } from "../../providers/use_notifier";
import { ChangeNotifier } from "../../utils/change_notifier";

/**
 * One presenter for every sheet and dialog of the design system. Each overlay is a promise that
 * settles exactly once: with the value its content closed it with, or with nothing for every other
 * way out (scrim, drag, close button, the system back action). The entries are drawn by
 * `ZvOverlayHost` as Ionic modals, so Ionic gives the overlay layer, focus handling and the
 * transitions, while the result rules stay ours.
 */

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

interface Entry {
  readonly id: number;
  readonly options: ZvOverlayOptions;
  readonly render: (handle: ZvOverlayHandle<unknown>) => ReactNode;
  readonly handle: ZvOverlayHandle<unknown>;
  /** Closing has been asked for; the modal is leaving. */
  leaving: boolean;
}

export class ZvOverlayStack extends ChangeNotifier {
  #entries: Entry[] = [];
  #nextId = 1;
  #hosts = 0;
  #fallback: { unmount(): void } | null = null;

  get entries(): readonly Entry[] {
    return this.#entries;
  }

  /** The overlays that are shown and not yet leaving, bottom first. */
  get open(): readonly Entry[] {
    return this.#entries.filter((e) => !e.leaving);
  }

  present<T>(
    render: (handle: ZvOverlayHandle<T>) => ReactNode,
    options: ZvOverlayOptions,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      let settled = false;
      const id = this.#nextId++;
      const handle: ZvOverlayHandle<T> = {
        close: (value?: T) => {
          if (settled) return;
          settled = true;
          resolve(value);
          const entry = this.#entries.find((e) => e.id === id);
          if (entry && !entry.leaving) {
            entry.leaving = true;
            this.notifyListeners();
          }
        },
        get closed() {
          return settled;
        },
      };
      this.#entries = [
        ...this.#entries,
        {
          id,
          options,
          render: render as (h: ZvOverlayHandle<unknown>) => ReactNode,
          handle: handle as ZvOverlayHandle<unknown>,
          leaving: false,
        },
      ];
      this.#ensureHost();
      this.notifyListeners();
    });
  }

  /**
   * The system back action: the top overlay closes with nothing (or swallows the action when it may
   * not be popped). Answers false when no overlay is open, so the page below may pop.
   */
  back(): boolean {
    const top = this.open.at(-1);
    if (!top) return false;
    if (top.options.canPop !== false) top.handle.close(undefined);
    return true;
  }

  /** Closes every overlay with nothing (the session ended, or a test is over). */
  closeAll(): void {
    for (const e of [...this.open].reverse()) e.handle.close(undefined);
  }

  /** Called by the host once the modal has finished leaving. */
  removed(id: number, element?: HTMLElement | null): void {
    const entry = this.#entries.find((e) => e.id === id);
    if (!entry) return;
    // React removes the modal from where Ionic portaled it; if someone else took it out of the
    // document meanwhile, put it back so that removal finds it.
    if (element && !element.isConnected && typeof document !== "undefined") {
      (document.querySelector("ion-app") ?? document.body).appendChild(element);
    }
    entry.handle.close(undefined);
    this.#entries = this.#entries.filter((e) => e.id !== id);
    this.notifyListeners();
  }

  hostMounted(): () => void {
    this.#hosts++;
    if (this.#fallback && this.#hosts > 1) {
      // A real host has appeared; the stand-in is no longer needed.
      const f = this.#fallback;
      this.#fallback = null;
      queueMicrotask(() => f.unmount());
    }
    return () => {
      this.#hosts--;
    };
  }

  /**
   * Overlays are drawn by the `ZvOverlayHost` that the root view mounts (inside the theme and the
   * Ionic app, so their content sees the app's context). Where none is mounted (a component test, a
   * screen shown alone) a stand-in host is mounted on <body>.
   */
  #ensureHost(): void {
    if (this.#hosts > 0 || this.#fallback || typeof document === "undefined") return;
    const container = document.createElement("div");
    container.dataset.zvOverlayHost = "fallback";
    document.body.appendChild(container);
    const root = createRoot(container);
    root.render(<ZvOverlayHost />);
    this.#fallback = {
      unmount: () => {
        root.unmount();
        container.remove();
      },
    };
  }
}

export const zvOverlays = new ZvOverlayStack();

/** Priority above Ionic's own overlays (100), gates (50) and the page stack (0). */
const BACK_PRIORITY = 101;

/**
 * Draws every open overlay and answers the system back action for them: the top overlay closes
 * first; only with no overlay open does the action reach the page below.
 */
export function ZvOverlayHost() {
  const stack = useNotifier(zvOverlays);
  useEffect(() => zvOverlays.hostMounted(), []);
  useEffect(
    () =>
      backButton().onBack(BACK_PRIORITY, (processNext) => {
        if (!zvOverlays.back()) processNext();
      }),
    [],
  );
  return (
    <>
      {stack.entries.map((e) => (
        <OverlayModal key={e.id} entry={e} />
      ))}
    </>
  );
}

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

function partsOf(base: HTMLElement) {
  const root = base.shadowRoot ?? base;
  return {
    backdrop: root.querySelector("ion-backdrop") ?? base,
    wrapper: root.querySelector(".modal-wrapper") ?? base,
  };
}

const sheetEnter: AnimationFactory = (base) => {
  const { backdrop, wrapper } = partsOf(base);
  const d = reducedMotion() ? 0 : 300;
  return createAnimation()
    .addElement(base)
    .duration(d)
    .easing("cubic-bezier(0.32, 0.72, 0, 1)")
    .addAnimation([
      createAnimation()
        .addElement(backdrop)
        .fromTo("opacity", "0.01", "var(--backdrop-opacity)")
        .beforeStyles({ "pointer-events": "none" })
        .afterClearStyles(["pointer-events"]),
      // Ionic's own modal wrapper starts nearly transparent for its fade; a sheet only slides.
      createAnimation()
        .addElement(wrapper)
        .keyframes([
          { offset: 0, opacity: "1", transform: "translateY(100%)" },
          { offset: 1, opacity: "1", transform: "translateY(0)" },
        ]),
    ]);
};

const sheetLeave: AnimationFactory = (base) => {
  const { backdrop, wrapper } = partsOf(base);
  const current = getComputedStyle(wrapper).transform;
  const from = current && current !== "none" ? current : "translateY(0)";
  return createAnimation()
    .addElement(base)
    .duration(reducedMotion() ? 0 : 250)
    .easing("cubic-bezier(0.32, 0.72, 0, 1)")
    .addAnimation([
      createAnimation().addElement(backdrop).fromTo("opacity", "var(--backdrop-opacity)", "0"),
      createAnimation()
        .addElement(wrapper)
        .keyframes([
          { offset: 0, opacity: "1", transform: from },
          { offset: 1, opacity: "1", transform: "translateY(100%)" },
        ]),
    ]);
};

// Dialogs fade and grow from 0.9 along an ease-out cubic; they leave along the ease-in cubic.
const dialogEnter: AnimationFactory = (base) => {
  const { backdrop, wrapper } = partsOf(base);
  return createAnimation()
    .addElement(base)
    .duration(reducedMotion() ? 0 : 200)
    .easing("cubic-bezier(0.215, 0.61, 0.355, 1)")
    .addAnimation([
      createAnimation().addElement(backdrop).fromTo("opacity", "0.01", "var(--backdrop-opacity)"),
      createAnimation()
        .addElement(wrapper)
        .keyframes([
          { offset: 0, opacity: "0", transform: "scale(0.9)" },
          { offset: 1, opacity: "1", transform: "scale(1)" },
        ]),
    ]);
};

const dialogLeave: AnimationFactory = (base) => {
  const { backdrop, wrapper } = partsOf(base);
  return createAnimation()
    .addElement(base)
    .duration(reducedMotion() ? 0 : 200)
    .easing("cubic-bezier(0.55, 0.055, 0.675, 0.19)")
    .addAnimation([
      createAnimation().addElement(backdrop).fromTo("opacity", "var(--backdrop-opacity)", "0"),
      createAnimation()
        .addElement(wrapper)
        .keyframes([
          { offset: 0, opacity: "1", transform: "scale(1)" },
          { offset: 1, opacity: "0", transform: "scale(0.9)" },
        ]),
    ]);
};

/**
 * The press handler of a button in an overlay: the overlay closes, then `action` runs. A second tap
 * while the overlay is leaving does nothing, so a decision is never sent twice.
 */
export function closeThen(handle: ZvOverlayHandle<unknown>, action: () => unknown): () => void {
  return () => {
    if (handle.closed) return;
    handle.close();
    void action();
  };
}

const OverlayContext = createContext<ZvOverlayHandle<unknown> | null>(null);

/**
 * The sheet or dialog that a view is drawn in, to close it from deep inside its content. Null outside
 * any overlay.
 */
export function useZvOverlay<T = unknown>(): ZvOverlayHandle<T> | null {
  return useContext(OverlayContext) as ZvOverlayHandle<T> | null;
}

function OverlayModal({ entry }: { entry: Entry }) {
  if (entry.options.kind === "actionSheet") return <OverlayActionSheet entry={entry} />;
  return <OverlayIonModal entry={entry} />;
}

function OverlayIonModal({ entry }: { entry: Entry }) {
  const { options } = entry;
  const sheet = options.kind === "sheet";
  const ref = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={ref}
      isOpen={!entry.leaving}
      backdropDismiss={options.barrierDismissible}
      showBackdrop
      className={[sheet ? "zv-sheet-modal" : "zv-dialog-modal", options.cssClass ?? ""].join(" ").trim()}
      data-testid={options.testId}
      enterAnimation={sheet ? sheetEnter : dialogEnter}
      leaveAnimation={sheet ? sheetLeave : dialogLeave}
      onWillDismiss={() => entry.handle.close(undefined)}
      // Ionic ignores a close asked for while the modal is still coming in (a call that failed at
      // once, under its own progress dialog): it leaves as soon as it is in.
      onDidPresent={() => {
        if (entry.leaving) void ref.current?.dismiss();
      }}
      onDidDismiss={() => {
        // Ionic's own unmounting of the contents runs first; the entry goes on the next task.
        const el = ref.current;
        setTimeout(() => zvOverlays.removed(entry.id, el), 0);
      }}
    >
      <OverlayContext.Provider value={entry.handle}>{entry.render(entry.handle)}</OverlayContext.Provider>
    </IonModal>
  );
}

function OverlayActionSheet({ entry }: { entry: Entry }) {
  const sheet = entry.options.actionSheet;
  const ref = useRef<HTMLIonActionSheetElement>(null);
  if (!sheet) return null;
  return (
    <IonActionSheet
      ref={ref}
      isOpen={!entry.leaving}
      mode="ios"
      cssClass="zv-action-sheet"
      animated={!reducedMotion()}
      header={sheet.header}
      subHeader={sheet.subHeader}
      buttons={sheet.buttons}
      backdropDismiss={entry.options.barrierDismissible}
      data-testid={entry.options.testId}
      onWillDismiss={(e) => entry.handle.close(sheet.resultOf(e.detail))}
      onDidDismiss={() => {
        const el = ref.current;
        setTimeout(() => zvOverlays.removed(entry.id, el), 0);
      }}
    />
  );
}
