import { StackContext, type StackContextState } from "@ionic/react";
import { createElement, type ReactNode, useContext, useMemo } from "react";

type IonicPart = Element & { componentOnReady?: () => Promise<unknown> };

/**
 * Ionic keeps a page it brings in unseen ("ion-page-invisible") until a transition of its outlet shows
 * it, and it runs one transition per change of address. The top-level pages all live at one address:
 * the session draws one in place of another there (sign-in, password set-up, policy, main screen,
 * sign-out), and the outlet takes each new page for a repeat of the transition it has already run, so
 * it never shows it. Each page drawn here at its own address is therefore shown as soon as the Ionic
 * parts it was drawn with are ready, so the frame that follows already shows it; a transition the
 * outlet still runs finds it shown and runs as before.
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
        if (routeInfo === undefined || routeInfo.pathname === path) showWhenReady(page);
        outlet.registerIonPage(page, routeInfo);
      },
    }),
    [outlet, path],
  );
  return createElement(StackContext.Provider, { value: stack }, children);
}

/** Drops "ion-page-invisible" once every Ionic part in the page is ready, unless the page has left. */
function showWhenReady(page: HTMLElement): void {
  if (!page.classList.contains("ion-page-invisible")) return;
  const parts = [...page.querySelectorAll("*")].filter((e): e is IonicPart => e.tagName.startsWith("ION-"));
  void Promise.all(parts.map((p) => p.componentOnReady?.())).then(() => {
    if (page.isConnected) page.classList.remove("ion-page-invisible");
  });
}
