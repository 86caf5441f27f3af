/*
 * Drives the carousel through fake time, pointer events, a fake app lifecycle and a tab switcher,
 * then reads the front card and active dot from the DOM. Each test mounts, then settles, because
 * no card is drawn until the stored rotation counter has been read. From there time moves only
 * when a test advances it, so turns can be checked to the millisecond. The counter lives in Prefs
 * under the placement's name, and the expected first card follows from its value.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Prefs } from "../platform/preferences";
import { setPlatformForTest } from "../platform/registry";
import { FakeLifecycle } from "../test/fakes/lifecycle";
import { Announcement } from "../utils/announcement_model";
import { AnnouncementCarousel } from "./announcement_carousel";
import { ZvTabSwitcher } from "./zv/zv_tab_bar";

const items = (...titles: string[]) =>
  titles.map((title) => Announcement.fromJson({ title, body: "Мэдээ", imageUrl: `https://x/${title}.png` }));

/**
 * With several items three cards are drawn and one page is marked as front; a single item is drawn
 * without that mark, so the second query finds it.
 */
const frontTitle = () =>
  document
    .querySelector('[data-front="true"] [data-testid="announcement-card"]')
    ?.getAttribute("data-title") ??
  document.querySelector('[data-testid="announcement-card"]')?.getAttribute("data-title");
/**
 * Gives -1 when no dot is active and throws when there are no dots at all.
 */
const activeDot = () =>
  [...screen.getByTestId("announcement-dots").children].findIndex(
    (d) => d.getAttribute("data-active") === "true",
  );

let life: FakeLifecycle;
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: false });
  life = new FakeLifecycle("resumed");
  setPlatformForTest({ lifecycle: life });
});
afterEach(() => vi.useRealTimers());

/**
 * Advancing by 0 ms lets the pending preference reads and writes finish, and act applies the state
 * they set.
 */
async function settle() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * The second page is an empty div, so selecting tab 1 hides the carousel without unmounting the
 * switcher around it.
 */
function mount(list: readonly Announcement[], onTap = vi.fn(), placement = "COMMUNITY", activeTab = 0) {
  const ui = (l: readonly Announcement[], tab: number) => (
    <ZvTabSwitcher
      selectedIndex={tab}
      pages={[
        <AnnouncementCarousel key="c" items={l} placement={placement} onTap={onTap} />,
        <div key="o" />,
      ]}
    />
  );
  const view = render(ui(list, activeTab));
  return {
    ...view,
    // Rerenders the same tree, so the carousel keeps its page and does not take another rotation
    // start.
    rerenderWith: (l: readonly Announcement[], tab = activeTab) => view.rerender(ui(l, tab)),
  };
}

const tick = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

describe("AnnouncementCarousel", () => {
  it("starts one announcement further at each set-up: 1st, 2nd, 3rd, 1st", async () => {
    const seen: (string | null | undefined)[] = [];
    for (let i = 0; i < 4; i++) {
      const view = mount(items("A", "B", "C"));
      await settle();
      seen.push(frontTitle());
      view.unmount();
    }
    // The counter reads 0, 1, 2, 3 at the four set-ups, and modulo 3 that gives 0, 1, 2, 0; the
    // last set-up leaves 4 stored.
    expect(seen).toEqual(["A", "B", "C", "A"]);
    expect(await Prefs.getInt("announcement_rotation_COMMUNITY")).toBe(4);
  });

  it("shows a single item alone, without dots or turning, and still counts the set-up", async () => {
    mount(items("A"));
    await settle();
    // 13 s would span two turns, at 6 s and 12 s, if the timer ran for one item.
    await tick(13_000);
    expect(frontTitle()).toBe("A");
    expect(screen.queryByTestId("announcement-dots")).toBeNull();
    // Relies on a counter that starts empty; a 4 left in storage would make this 5.
    expect(await Prefs.getInt("announcement_rotation_COMMUNITY")).toBe(1);
  });

  it("turns every 6 s; a finger, the background or a hidden tab stops it; 6 s after release it turns", async () => {
    const view = mount(items("A", "B", "C"));
    await settle();
    await tick(5_999);
    expect(frontTitle()).toBe("A");
    await tick(1);
    expect([frontTitle(), activeDot()]).toEqual(["B", 1]);

    const strip = document.querySelector(".zv-carousel__strip") as HTMLElement;
    // Pressing without moving stops the interval, and the release turns nothing by itself because
    // no drag began. The 20 s held would otherwise have been three turns.
    fireEvent.pointerDown(strip, { pointerId: 1, button: 0, clientX: 100, clientY: 10 });
    await tick(20_000);
    expect(frontTitle()).toBe("B");
    fireEvent.pointerUp(strip, { pointerId: 1, clientX: 100, clientY: 10 });
    await tick(5_999);
    expect(frontTitle()).toBe("B");
    await tick(1);
    expect(frontTitle()).toBe("C");

    act(() => life.go("paused"));
    await tick(20_000);
    expect(frontTitle()).toBe("C");
    act(() => life.go("resumed"));
    // Resuming starts a fresh interval, so the time before the pause does not count. The step from
    // C wraps round to A.
    await tick(6_000);
    expect(frontTitle()).toBe("A");

    view.rerenderWith(items("A", "B", "C"), 1);
    await tick(20_000);
    expect(frontTitle()).toBe("A");
    view.rerenderWith(items("A", "B", "C"), 0);
    await tick(6_000);
    expect(frontTitle()).toBe("B");
  });

  it("a swipe back past the first shows the last; a tap opens only a tappable card", async () => {
    const onTap = vi.fn();
    const list = [
      ...items("A"),
      Announcement.fromJson({ title: "Хоосон", linkUrl: "http://plain.test" }),
      ...items("C"),
    ];
    mount(list, onTap);
    await settle();
    const strip = document.querySelector(".zv-carousel__strip") as HTMLElement;
    // The test DOM does no layout, so the width is set by hand; at 300 px a swipe must pass 60 px
    // to turn the page.
    Object.defineProperty(strip, "clientWidth", { value: 300 });
    // The finger travels 200 px to the right, which steps one page back: from 30000 to 29999, and
    // 29999 modulo 3 is 2, the last item.
    fireEvent.pointerDown(strip, { pointerId: 2, button: 0, clientX: 20, clientY: 10 });
    fireEvent.pointerMove(strip, { pointerId: 2, clientX: 120, clientY: 12 });
    fireEvent.pointerMove(strip, { pointerId: 2, clientX: 220, clientY: 12 });
    fireEvent.pointerUp(strip, { pointerId: 2, clientX: 220, clientY: 12 });
    await settle();
    expect([frontTitle(), activeDot()]).toEqual(["C", 2]);

    fireEvent.click(screen.getByRole("button", { name: "C" }));
    expect(onTap).toHaveBeenCalledWith(list[2]);
    expect(screen.queryByRole("button", { name: "Хоосон" })).toBeNull();
  });

  it("keeps its place for the same count and falls back to the first when the count shrinks", async () => {
    // A stored 2 with three items starts at 2 % 3 = 2, the third card.
    await Prefs.setInt("announcement_rotation_HOME_BANNER", 2);
    const view = mount(items("A", "B", "C"), vi.fn(), "HOME_BANNER");
    await settle();
    expect(frontTitle()).toBe("C");
    // The count is still three, so the page stays and position 2 now shows Z.
    view.rerenderWith(items("X", "Y", "Z"));
    await settle();
    expect([frontTitle(), activeDot()]).toEqual(["Z", 2]);
    // Position 2 no longer exists among two items, so both the page and the dot go back to 0.
    view.rerenderWith(items("X", "Y"));
    await settle();
    expect([frontTitle(), activeDot()]).toEqual(["X", 0]);
  });
});
