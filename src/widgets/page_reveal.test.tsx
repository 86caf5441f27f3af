import {
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  NavContext,
  type RouteInfo,
  StackContext,
} from "@ionic/react";
import { act, render, screen, waitFor } from "@testing-library/react";
import { type ReactNode, useContext } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PAGE_REVEAL_WAIT_MAX_MS, ShowPagesWhenReady } from "./page_reveal";

declare module "react" {
  namespace JSX {
    interface IntrinsicElements {
      "ion-stalled-part": Record<string, never>;
    }
  }
}

/** Ionic keeps a page it brings in under this class until it is shown. */
const unseen = (el: HTMLElement) => el.classList.contains("ion-page-invisible");

/** A part whose definition never draws it: nothing marks it drawn. */
customElements.define("ion-stalled-part", class extends HTMLElement {});

/** The router as Ionic's page reads it: at `routeInfo`'s address. */
function AtAddress({ routeInfo, children }: { routeInfo: Partial<RouteInfo>; children: ReactNode }) {
  const router = useContext(NavContext);
  return (
    <NavContext.Provider value={{ ...router, hasIonicRouter: () => true, routeInfo: routeInfo as RouteInfo }}>
      {children}
    </NavContext.Provider>
  );
}

/**
 * A top-level page drawn with Ionic's own page and parts under an outlet that records what it hears.
 * Records, at the moment the page is shown, whether every Ionic part in it had drawn itself.
 */
function drawn(routeInfo: Partial<RouteInfo>, { stalledPart = false } = {}) {
  const registerIonPage = vi.fn();
  const shownWith: boolean[] = [];
  const watch = new MutationObserver(() => {
    const page = document.querySelector<HTMLElement>('[data-testid="page"]');
    if (!page || unseen(page) || shownWith.length > 0) return;
    const parts = [...page.querySelectorAll("*")].filter((e) => e.tagName.startsWith("ION-"));
    shownWith.push(parts.every((p) => p.classList.contains("hydrated")));
  });
  watch.observe(document.body, { subtree: true, attributes: true, attributeFilter: ["class"] });
  const view = render(
    <StackContext.Provider value={{ registerIonPage, isInOutlet: () => true }}>
      <AtAddress routeInfo={routeInfo}>
        <ShowPagesWhenReady path="/">
          <IonPage data-testid="page">
            <IonHeader>
              <IonToolbar>
                <IonTitle>Zarvelo</IonTitle>
              </IonToolbar>
            </IonHeader>
            <IonContent>{stalledPart ? <ion-stalled-part /> : null}</IonContent>
          </IonPage>
        </ShowPagesWhenReady>
      </AtAddress>
    </StackContext.Provider>,
  );
  const ionPage = screen.getByTestId("page");
  return { ...view, ionPage, registerIonPage, shownWith, stop: () => watch.disconnect() };
}

const partsDrawn = () => new Promise((resume) => setTimeout(resume, 50));

describe("a top-level page drawn in place of another", () => {
  afterEach(() => vi.useRealTimers());

  it("at its own address stays unseen until its Ionic parts have drawn themselves, then is shown; the outlet still has it", async () => {
    const { ionPage, registerIonPage, shownWith, stop } = drawn({ pathname: "/" });
    expect(unseen(ionPage)).toBe(true);
    expect(registerIonPage).toHaveBeenCalledWith(ionPage, { pathname: "/" });
    await waitFor(() => expect(unseen(ionPage)).toBe(false));
    expect(shownWith).toEqual([true]);
    stop();
  });

  it("is shown after a short wait when one of its parts never draws itself", async () => {
    vi.useFakeTimers();
    const { ionPage, stop } = drawn({ pathname: "/" }, { stalledPart: true });
    await act(() => vi.advanceTimersByTimeAsync(PAGE_REVEAL_WAIT_MAX_MS - 1));
    const drawnParts = [...ionPage.querySelectorAll(".hydrated")].map((e) => e.localName);
    expect(drawnParts).toEqual(expect.arrayContaining(["ion-header", "ion-toolbar", "ion-content"]));
    expect(unseen(ionPage)).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(unseen(ionPage)).toBe(false);
    stop();
  });

  it("under a pushed page's address is left to the outlet", async () => {
    const routeInfo = { pathname: "/page/1", routeDirection: "back" } as const;
    const { ionPage, registerIonPage, stop } = drawn(routeInfo);
    await act(partsDrawn);
    await act(() => new Promise((resume) => setTimeout(resume, PAGE_REVEAL_WAIT_MAX_MS)));
    expect(unseen(ionPage)).toBe(true);
    expect(registerIonPage.mock.calls).toEqual([[ionPage, routeInfo]]);
    stop();
  });

  it("is left alone when it left before its parts had drawn themselves", async () => {
    const { ionPage, unmount, stop } = drawn({ pathname: "/" });
    unmount();
    await act(partsDrawn);
    expect(unseen(ionPage)).toBe(true);
    stop();
  });

  // A new page at the root's address is no navigation: the outlet would otherwise replay the last
  // push or back over a copy of the page, and two of it would stand in the document meanwhile.
  it.each([
    ["back", "none"],
    ["forward", "none"],
    ["root", "root"],
    ["none", "none"],
  ] as const)("reaches the outlet after a %s with the direction %s", async (went, heard) => {
    const { ionPage, registerIonPage, stop } = drawn({ pathname: "/", routeDirection: went });
    expect(registerIonPage).toHaveBeenCalledWith(ionPage, { pathname: "/", routeDirection: heard });
    await waitFor(() => expect(unseen(ionPage)).toBe(false));
    stop();
  });
});
