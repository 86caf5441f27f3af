import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { type Ref, useImperativeHandle } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AuthProvider } from "../../providers/auth_provider";
import { NotificationProvider } from "../../providers/notification_provider";
import { RootProviders, type RootState } from "../../providers/root_providers";
import { overlaysGone, settleFor } from "../../test/overlay_helpers";
import type { OtherRequestsTabState } from "./request_tab_pages";
import {
  FIRST_ATTEMPT_DELAY_MS,
  NEXT_ATTEMPT_DELAY_MS,
  pagesInView,
  requestTabsFor,
  retryUntilOpened,
  selectedPageIndex,
  startTabOf,
} from "./request_tabs";
import { RequestsScreen, type RequestsScreenProps, type RequestsScreenState } from "./requests_screen";

afterEach(overlaysGone);

describe("request tab rules", () => {
  // The valid starts are 0 to 4. An absent value, 7 and -1 fall back to tab 0 instead of being
  // clamped to the nearest end.
  it.each([
    [undefined, 0],
    [0, 0],
    [4, 4],
    [3, 3],
    [7, 0],
    [-1, 0],
  ])("initialTab %s starts on tab %s", (initial, expected) => {
    expect(startTabOf(requestTabsFor(), initial)).toBe(expected);
  });

  it.each([
    // a swipe short of half a page keeps the tab, past it selects the next
    [{ targetIndex: null, position: 1.49, count: 5 }, 1],
    [{ targetIndex: null, position: 1.51, count: 5 }, 2],
    // while a tap's animation runs, the target wins over the pages passed on the way
    [{ targetIndex: 4, position: 1.6, count: 5 }, 4],
    // overscroll is clamped
    [{ targetIndex: null, position: 5.4, count: 5 }, 4],
    [{ targetIndex: null, position: -0.7, count: 5 }, 0],
  ])("selection while the pages move: %o gives %s", (input, expected) => {
    expect(selectedPageIndex(input)).toBe(expected);
  });

  it("builds only the pages in view", () => {
    // The arguments are the scroll position, the page count and the selected index. Position 1.3
    // straddles pages 1 and 2, so both are built. Position 0 with tab 3 selected gives [0, 3]: the
    // page being left and the one being reached, without pages 1 and 2 between them.
    expect(pagesInView(2, 5, 2)).toEqual([2]);
    expect(pagesInView(1.3, 5, 1)).toEqual([1, 2]);
    expect(pagesInView(0, 5, 3)).toEqual([0, 3]);
  });

  it("retries until the tab exists, and gives up after ten attempts or when the screen goes", async () => {
    vi.useFakeTimers();
    try {
      let calls = 0;
      const late = retryUntilOpened(
        () => ++calls === 3,
        () => true,
      );
      // One first delay and two further delays reach exactly the third attempt, the one that
      // returns true. The clock has to move before the promise is awaited, because under fake
      // timers nothing else would make it settle.
      await vi.advanceTimersByTimeAsync(FIRST_ATTEMPT_DELAY_MS + 2 * NEXT_ATTEMPT_DELAY_MS);
      await expect(late).resolves.toBe(true);
      expect(calls).toBe(3);

      let never = 0;
      const gaveUp = retryUntilOpened(
        () => {
          never++;
          return false;
        },
        () => true,
      );
      // Long enough for all ten attempts to run out. The loop then resolves to false and does not
      // reject, so callers may ignore the result.
      await vi.advanceTimersByTimeAsync(2000);
      await expect(gaveUp).resolves.toBe(false);
      expect(never).toBe(10);

      let shown = true;
      let afterClose = 0;
      const closed = retryUntilOpened(
        () => {
          afterClose++;
          return false;
        },
        () => shown,
      );
      await vi.advanceTimersByTimeAsync(FIRST_ATTEMPT_DELAY_MS);
      // The screen goes after one failed attempt. The loop must then stop without calling the
      // opener again, so the count stays at 1 however far the clock moves.
      shown = false;
      await vi.advanceTimersByTimeAsync(2000);
      await expect(closed).resolves.toBe(false);
      expect(afterClose).toBe(1);
    } finally {
      // Restored in a finally block so that a failed expectation cannot leave fake timers behind
      // for the later tests, which wait in real time.
      vi.useRealTimers();
    }
  });
});

const other = { deviceReset: vi.fn(), general: vi.fn() };
/**
 * Publishes the same handle as the real tab through its ref. The handle exists only while this
 * component is mounted, which is the condition the screen's retry loop waits for.
 */
function FakeOtherTab({ ref }: { ref?: Ref<OtherRequestsTabState> }) {
  useImperativeHandle(ref, () => ({
    load: async () => {},
    refreshKey: null,
    openDeviceResetForm: other.deviceReset,
    openGeneralForm: other.general,
  }));
  return <div data-testid="fake-other-tab" />;
}

/**
 * Mounts the screen with stubbed providers and returns its imperative handle along with the render
 * result. The given props are spread last, so a test can replace the api or the pages as well.
 */
function renderScreen(props: RequestsScreenProps = {}) {
  const handle: { current: RequestsScreenState | null } = { current: null };
  const state = {
    auth: { remoteCheckinPhotoRequired: false, userLocations: [] } as unknown as AuthProvider,
    notifications: new NotificationProvider(
      () => ({ get: async () => ({ data: { count: 0 } }) }) as never,
      () => {},
    ),
  } as RootState;
  const view = render(
    <RootProviders state={state}>
      <RequestsScreen
        ref={(s) => {
          // React calls this with the handle on mount and with null on unmount, so tests reach the
          // handle through optional chaining.
          handle.current = s;
        }}
        api={{} as never}
        pages={{ other: FakeOtherTab }}
        {...props}
      />
    </RootProviders>,
  );
  return { handle, ...view };
}

const selectedLabel = () =>
  screen.getByTestId("requests-tabs").querySelector(".zv-segment.is-selected")?.textContent;

describe("RequestsScreen", () => {
  // The first row shows the fallback from an invalid tab. The third asks for the bell on a
  // standalone screen and expects none: the back button takes its place.
  it.each([
    [{ initialTab: 7, showBell: true }, "Ирц", true, false],
    [{ initialTab: 4, showBell: true }, "Бусад", true, false],
    [{ initialTab: 1, showBell: true, standalone: true }, "Чөлөө", false, true],
    [{ initialTab: 0, showBell: false }, "Ирц", false, false],
  ])("%o shows %s, bell %s, back %s", (props, label, bell, back) => {
    renderScreen(props);
    expect(selectedLabel()).toBe(label);
    expect(screen.queryByTestId("notification-bell") !== null).toBe(bell);
    expect(screen.queryByTestId("zv-back-button") !== null).toBe(back);
    expect(screen.getByTestId("requests-new")).toBeTruthy();
  });

  it("opens the device-change form once the other tab appears, and nothing after the screen went", async () => {
    other.deviceReset.mockClear();
    const { handle, unmount } = renderScreen({ initialTab: 0 });
    // The other tab is not built while tab 0 is shown, so the opener has no handle to call at
    // first and the form depends on the retry.
    expect(screen.queryByTestId("fake-other-tab")).toBeNull();
    act(() => handle.current?.openDeviceResetRequest());
    // The selection changes together with the tap, before the form has opened.
    expect(selectedLabel()).toBe("Бусад");
    await waitFor(() => expect(other.deviceReset).toHaveBeenCalledTimes(1));
    expect(other.general).not.toHaveBeenCalled();

    other.deviceReset.mockClear();
    const again = renderScreen({ initialTab: 0 });
    act(() => again.handle.current?.openDeviceResetRequest());
    // Unmounted before any time is awaited, so the first attempt is still pending. The 200 ms
    // pause below gives a stray attempt the chance to show itself.
    again.unmount();
    unmount();
    await settleFor(200);
    expect(other.deviceReset).not.toHaveBeenCalled();
  });

  it("lists the seven kinds in two sections; each kind does its own thing", async () => {
    other.deviceReset.mockClear();
    other.general.mockClear();
    renderScreen({ initialTab: 0 });
    fireEvent.click(screen.getByTestId("requests-new"));
    const main = await screen.findByTestId("new-request-section-main");
    expect(main.textContent).toContain("Ирцийн хүсэлт");
    expect(main.textContent).toContain("Зайнаас цаг бүртгүүлэх");
    expect(main.textContent).toContain("Чөлөө, амралт");
    expect(main.textContent).toContain("Илүү цаг");
    const rest = screen.getByTestId("new-request-section-other");
    // Anchored to the start because the word also occurs inside one of the entries; only the match
    // at the front proves that the section has its heading.
    expect(rest.textContent).toMatch(/^Бусад/);
    for (const t of ["Ээлж орлох", "Төхөөрөмж солих", "Бусад хүсэлт"]) expect(rest.textContent).toContain(t);

    fireEvent.click(screen.getByTestId("new-request-deviceReset"));
    await waitFor(() => expect(other.deviceReset).toHaveBeenCalledTimes(1));
    expect(other.general).not.toHaveBeenCalled();
    expect(selectedLabel()).toBe("Бусад");

    // The remote check-in opens its sheet over the current tab.
    fireEvent.click(screen.getByTestId("requests-new"));
    fireEvent.click(await screen.findByTestId("new-request-remote"));
    await screen.findByTestId("remote-check-in-form");
    // Still the tab selected by the device change above, which shows that the remote kind opens
    // its form without moving the pager.
    expect(selectedLabel()).toBe("Бусад");
  });
});
