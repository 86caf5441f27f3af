import { type RouteInfo, StackContext } from "@ionic/react";
import { act, render } from "@testing-library/react";
import { useContext, useLayoutEffect, useRef } from "react";
import { describe, expect, it, vi } from "vitest";
import { ShowPagesWhenReady } from "./page_reveal";

/** An Ionic part whose readiness the test decides. */
function ionPart(): { el: HTMLElement; ready: () => Promise<void> } {
  let resolve!: () => void;
  const done = new Promise<void>((r) => (resolve = r));
  const el = document.createElement("ion-test-part") as HTMLElement & {
    componentOnReady?: () => Promise<void>;
  };
  el.componentOnReady = () => done;
  return {
    el,
    ready: async () => {
      resolve();
      await done;
    },
  };
}

/** What Ionic's page does: drawn unseen, then registered with the outlet under the router's address. */
function Page({ part, pathname }: { part: HTMLElement; pathname: string }) {
  const stack = useContext(StackContext);
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current as HTMLDivElement;
    el.appendChild(part);
    stack.registerIonPage(el, { pathname } as RouteInfo);
  }, [stack, part, pathname]);
  return <div ref={ref} className="ion-page ion-page-invisible" data-testid="page" />;
}

function drawn(pathname: string, part: HTMLElement) {
  const registerIonPage = vi.fn();
  const view = render(
    <StackContext.Provider value={{ registerIonPage, isInOutlet: () => true }}>
      <ShowPagesWhenReady path="/">
        <Page part={part} pathname={pathname} />
      </ShowPagesWhenReady>
    </StackContext.Provider>,
  );
  return { ...view, registerIonPage };
}

describe("a top-level page drawn in place of another", () => {
  it("at its own address stays unseen until every Ionic part is ready, then is shown; the outlet still has it", async () => {
    const part = ionPart();
    const { getByTestId, registerIonPage } = drawn("/", part.el);
    await act(async () => {});
    expect(getByTestId("page")).toHaveClass("ion-page-invisible");
    expect(registerIonPage).toHaveBeenCalledWith(getByTestId("page"), { pathname: "/" });
    await act(part.ready);
    expect(getByTestId("page")).not.toHaveClass("ion-page-invisible");
  });

  it("under a pushed page's address is left to the outlet", async () => {
    const part = ionPart();
    const { getByTestId, registerIonPage } = drawn("/page/1", part.el);
    await act(part.ready);
    expect(getByTestId("page")).toHaveClass("ion-page-invisible");
    expect(registerIonPage).toHaveBeenCalledTimes(1);
  });

  it("is left alone when it left before its parts were ready", async () => {
    const part = ionPart();
    const { getByTestId, unmount } = drawn("/", part.el);
    const left = getByTestId("page");
    unmount();
    await act(part.ready);
    expect(left.classList.contains("ion-page-invisible")).toBe(true);
  });
});
