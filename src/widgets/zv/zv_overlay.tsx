import { type ReactNode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { backButton } from "../../platform/back_button";
import { lifecycle } from "../../platform/lifecycle";
import { useNotifier } from "../../providers/use_notifier";
import { ChangeNotifier } from "../../utils/change_notifier";
import { whenFirstScreenUsable } from "../../utils/first_screen_gate";
import { loadOnce } from "../../utils/load_once";
import { logSwallowed, swallowed } from "../../utils/logger";
import { whenIdle } from "../../utils/when_idle";
import type { OverlayEntry, ZvOverlayHandle, ZvOverlayOptions } from "./zv_overlay_entry";

export {
  OverlayContext,
  type OverlayEntry,
  useZvOverlay,
  type ZvOverlayHandle,
  type ZvOverlayKind,
  type ZvOverlayOptions,
} from "./zv_overlay_entry";

/**
 * One presenter for every sheet and dialog of the design system. Each overlay is a promise that
 * settles exactly once: with the value its content closed it with, or with nothing for every other
 * way out (scrim, drag, close button, the system back action). The entries are drawn by
 * `ZvOverlayHost` as Ionic modals, so Ionic gives the overlay layer, focus handling and the
 * transitions, while the result rules stay ours.
 */

export class ZvOverlayStack extends ChangeNotifier {
  #entries: OverlayEntry[] = [];
  #nextId = 1;
  #hosts = 0;
  #fallback: { unmount(): void } | null = null;

  get entries(): readonly OverlayEntry[] {
    return this.#entries;
  }

  /** The overlays that are shown and not yet leaving, bottom first. */
  get open(): readonly OverlayEntry[] {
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

type OverlayElements = typeof import("./zv_overlay_elements");

let elementsIfLoaded: OverlayElements | null = null;

/**
 * The code of the Ionic elements that draw the overlays, loaded once, apart from the entry: no first
 * screen opens an overlay. A failed load is tried again by the next overlay.
 */
const loadOverlayElements: () => Promise<OverlayElements> = loadOnce(() =>
  import("./zv_overlay_elements").then((elements) => {
    elementsIfLoaded = elements;
    return elements;
  }),
);

/** Fetches that code in idle time once the first screen is up, so a first overlay need not wait. */
function prefetchOverlayElements(): void {
  void whenFirstScreenUsable().then(() =>
    lifecycle().afterFrame(() =>
      whenIdle(() => void loadOverlayElements().catch(swallowed("zv_overlay: prefetch")), 3_000),
    ),
  );
}

/**
 * Draws every open overlay and answers the system back action for them: the top overlay closes
 * first; only with no overlay open does the action reach the page below.
 */
export function ZvOverlayHost() {
  const stack = useNotifier(zvOverlays);
  const [elements, setElements] = useState(elementsIfLoaded);
  const wanted = stack.entries.length > 0;
  useEffect(() => zvOverlays.hostMounted(), []);
  useEffect(
    () =>
      backButton().onBack(BACK_PRIORITY, (processNext) => {
        if (!zvOverlays.back()) processNext();
      }),
    [],
  );
  useEffect(() => {
    if (!elementsIfLoaded) prefetchOverlayElements();
  }, []);
  useEffect(() => {
    if (elements || !wanted) return;
    let live = true;
    loadOverlayElements().then(
      (loaded) => {
        if (live) setElements(loaded);
      },
      (error: unknown) => {
        // Nothing can draw them: they settle with nothing, as if dismissed, and the next overlay
        // tries the load again.
        logSwallowed("zv_overlay: elements", error);
        for (const e of [...zvOverlays.entries]) zvOverlays.removed(e.id);
      },
    );
    return () => {
      live = false;
    };
  }, [elements, wanted]);
  if (!elements) return null;
  const { OverlayElement } = elements;
  return (
    <>
      {stack.entries.map((e) => (
        <OverlayElement key={e.id} entry={e} onLeft={(el) => zvOverlays.removed(e.id, el)} />
      ))}
    </>
  );
}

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
