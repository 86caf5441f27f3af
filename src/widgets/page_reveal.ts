import { type RouteInfo, StackContext, type StackContextState } from "@ionic/react";
import { createElement, type ReactNode, useContext, useMemo } from "react";

/**
 * However a page's Ionic parts go, the page is shown by then: a part that never finishes its first
 * draw must not keep a whole page unseen.
 */
export const PAGE_REVEAL_WAIT_MAX_MS = 200;

/**
 * Ionic keeps a page it brings in unseen ("ion-page-invisible") until a transition of its outlet shows
 * it, and it runs one transition per change of address. The top-level pages all live at one address:
 * the session draws one in place of another there (sign-in, password set-up, policy, main screen,
 * sign-out), and the outlet takes each new page for a repeat of the transition it has already run, so
 * it never shows it. Each page drawn here at its own address is therefore shown as soon as the Ionic
 * parts it was drawn with have drawn themselves, so the frame that follows already shows it; a
 * transition the outlet still runs finds it shown and runs as before.
 *
 * Such a page is no navigation, so the outlet hears of it without the direction the router last went:
 * after a back from a pushed page, the outlet would otherwise slide the new page in over a copy of
 * itself, and two of it would stand in the document while the slide ran.
 *
 * A page drawn while the router is at another address (under a page pushed over the root) is the
 * outlet's to show: it is left alone.
 */
export function ShowPagesWhenReady({ path, children }: { path: string; children: ReactNode }) {
  const outlet = useContext(StackContext);
  const stack = useMemo<StackContextState>(
    () => ({
      isInOutlet: () => outlet.isInOutlet(),
      registerIonPage: (page, routeInfo) => {
        // Outside an outlet (a screen drawn on its own) there is no address and nothing hides the page.
        if (routeInfo !== undefined && routeInfo.pathname !== path) {
          outlet.registerIonPage(page, routeInfo);
          return;
        }
        showWhenReady(page);
        outlet.registerIonPage(page, routeInfo && inPlace(routeInfo));
      },
    }),
    [outlet, path],
  );
  return createElement(StackContext.Provider, { value: stack }, children);
}

/** A root navigation still clears the pages above; a push's or a back's direction is dropped. */
function inPlace(routeInfo: RouteInfo): RouteInfo {
  const { routeDirection } = routeInfo;
  return routeDirection === "forward" || routeDirection === "back"
    ? { ...routeInfo, routeDirection: "none" }
    : routeInfo;
}

/**
 * An Ionic part has drawn itself once it carries "hydrated"; one that has left the page, or that no
 * definition will ever draw, is not waited for.
 */
function drawn(part: Element): boolean {
  return part.classList.contains("hydrated") || !part.isConnected || !customElements.get(part.localName);
}

/** Drops "ion-page-invisible" once every Ionic part in the page has drawn itself, unless the page has left. */
function showWhenReady(page: HTMLElement): void {
  if (!page.classList.contains("ion-page-invisible")) return;
  const parts = [...page.querySelectorAll("*")].filter((e) => e.tagName.startsWith("ION-") && !drawn(e));
  let watch: MutationObserver | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const show = () => {
    watch?.disconnect();
    clearTimeout(timer);
    if (page.isConnected) page.classList.remove("ion-page-invisible");
  };
  // Even with nothing to wait for, the outlet hears of the page before it is shown.
  if (parts.length === 0) {
    queueMicrotask(show);
    return;
  }
  watch = new MutationObserver(() => {
    if (parts.every(drawn)) show();
  });
  watch.observe(page, { subtree: true, childList: true, attributes: true, attributeFilter: ["class"] });
  timer = setTimeout(show, PAGE_REVEAL_WAIT_MAX_MS);
}
