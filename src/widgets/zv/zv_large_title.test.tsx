/*
 * Checks the collapsing page header and the action behind a repeated tab tap, reading attributes,
 * classes and roles from rendered output rather than pixels. The header cases move a scroll
 * container by hand and follow the collapse through the header, its bar background and a probe in
 * the trailing slot. The tap cases pass in elements with a preset scrollTop plus a refresh key,
 * then look at whether the page moved or a refresh ran.
 */
import { IonContent } from "@ionic/react";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { useZvOnBrand, ZvSliverLargeTitle, zvScrollToTopOrRefresh } from "./zv_large_title";
import { ZvRefresher, ZvRefreshKey } from "./zv_refresher";

/**
 * Rendered in the trailing slot, it sits inside the bar's ZvOnBrand, so its text is the value that
 * bar content receives.
 */
function BrandProbe() {
  return <span data-testid="brand">{String(useZvOnBrand())}</span>;
}

function Page({ showLargeTitle = true }: { showLargeTitle?: boolean }) {
  return (
    <div data-testid="scroller" style={{ overflowY: "auto", height: 300 }}>
      <ZvSliverLargeTitle
        title="Хүсэлт"
        eyebrow="Өнөөдөр"
        onBrand
        showLargeTitle={showLargeTitle}
        trailing={<BrandProbe />}
      />
      <div style={{ height: 2000 }} />
    </div>
  );
}

/**
 * The scroll event is fired by hand to tell the header of the new position; the async act lets the
 * resulting updates settle before the caller asserts.
 */
async function scrollTo(el: HTMLElement, top: number) {
  await act(async () => {
    el.scrollTop = top;
    fireEvent.scroll(el);
  });
}

describe("ZvSliverLargeTitle", () => {
  it("collapses as the page scrolls: bar title shown, bar opaque, brand style off", async () => {
    render(<Page />);
    const scroller = screen.getByTestId("scroller");
    await act(async () => {});
    const header = screen.getByTestId("zv-large-title-header");
    expect(header).toHaveAttribute("data-collapsed", "false");
    expect(screen.getByTestId("zv-bar-background")).toHaveAttribute("data-opaque", "false");
    expect(screen.getByTestId("brand")).toHaveTextContent("true");
    // The bar title is an h2 with the same text, so level 1 singles out the large title.
    expect(screen.getByRole("heading", { level: 1, name: "Хүсэлт" })).toBeInTheDocument();

    await scrollTo(scroller, 20);
    expect(header).toHaveAttribute("data-collapsed", "false");
    expect(screen.getByTestId("brand")).toHaveTextContent("true");

    await scrollTo(scroller, 200);
    expect(header).toHaveAttribute("data-collapsed", "true");
    expect(screen.getByTestId("zv-bar-background")).toHaveAttribute("data-opaque", "true");
    expect(screen.getByTestId("zv-bar-title")).toHaveClass("is-shown");
    expect(screen.getByTestId("brand")).toHaveTextContent("false");
  });

  it("without the large title it is always collapsed", async () => {
    render(<Page showLargeTitle={false} />);
    await act(async () => {});
    expect(screen.getByTestId("zv-large-title-header")).toHaveAttribute("data-collapsed", "true");
    expect(screen.getByTestId("zv-bar-background")).toHaveAttribute("data-opaque", "true");
    // With the large title off its height is 0, so the h1 is not rendered at all, rather than
    // merely clipped.
    expect(screen.queryByTestId("zv-large-title")).toBeNull();
  });

  it("sizes itself from the text scale, capped at 1.3", () => {
    // Scale 2 is cut to 1.3, giving 12 + 44.85 = 56.85. The pinned height is 24 + 52 + 44 = 120,
    // and the compact bar alone is 24 + 52 = 76.
    expect(ZvSliverLargeTitle.largeTitleHeight({ eyebrow: null }, 2)).toBeCloseTo(12 + 30 * 1.3 * 1.15);
    expect(ZvSliverLargeTitle.pinnedHeight(true, 24)).toBe(120);
    expect(ZvSliverLargeTitle.expandedHeight({ showLargeTitle: false, bottom: null }, 24, 1)).toBe(76);
  });
});

describe("zvScrollToTopOrRefresh", () => {
  // With animations off the scroll lands at once, so the tests need no frames.
  beforeEach(() => {
    const reduce = {
      matches: true,
      addEventListener() {},
      removeEventListener() {},
    } as unknown as MediaQueryList;
    vi.spyOn(window, "matchMedia").mockReturnValue(reduce);
  });

  // The element is detached and has no layout, so these cases need a DOM that stores any assigned
  // scrollTop; a real browser would keep it at 0.
  function scroller(top: number) {
    const el = document.createElement("div");
    el.scrollTop = top;
    return el;
  }

  it("scrolls a scrolled page to the top and does not refresh", async () => {
    const refresh = vi.fn(async () => {});
    const key = new ZvRefreshKey();
    key.attach(refresh);
    const el = scroller(400);
    await zvScrollToTopOrRefresh(el, key);
    expect(el.scrollTop).toBe(0);
    expect(refresh).not.toHaveBeenCalled();
  });

  it("also counts an inner list that is scrolled", async () => {
    const refresh = vi.fn(async () => {});
    const key = new ZvRefreshKey();
    key.attach(refresh);
    // The main scroller is at 0, but the inner 30 exceeds the 0.5 threshold, so the call takes the
    // scroll branch and returns before the refresh.
    await zvScrollToTopOrRefresh(scroller(0), key, { inner: [scroller(30)] });
    expect(refresh).not.toHaveBeenCalled();
  });

  it("refreshes a page already at the top, once, and does nothing without a refresher", async () => {
    let finish: () => void = () => {};
    const refresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const key = new ZvRefreshKey();
    const { unmount } = render(
      <IonContent>
        <ZvRefresher refreshKey={key} onRefresh={refresh} />
      </IonContent>,
    );
    // Neither call is awaited, so the second overlaps the first while refresh is still pending.
    // Until refresh has run, finish is an empty function, hence the wait for the indicator before
    // calling it.
    const first = zvScrollToTopOrRefresh(scroller(0), key);
    const second = zvScrollToTopOrRefresh(scroller(0), key);
    await screen.findByTestId("zv-refresh-indicator");
    finish();
    await Promise.all([first, second]);
    expect(refresh).toHaveBeenCalledTimes(1);
    unmount();
    await zvScrollToTopOrRefresh(scroller(0), key);
    await zvScrollToTopOrRefresh(null, null);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
