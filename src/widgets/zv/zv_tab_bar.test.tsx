/*
 * Covers the tab bar, the switcher that holds the tabs' pages, and the navigation bar's title and
 * back button. The bar and the switcher both take the selected index as a prop and are tested
 * apart: taps on the bar end in a callback, while the switcher is moved by rerendering it with
 * another index. The Counter component makes a page's kept state and its active flag readable from
 * the document.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { home, homeOutline, person, personOutline } from "ionicons/icons";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { setPlatformForTest } from "../../platform/registry";
import { FakeHaptics } from "../../test/fakes/haptics";
import { useZvPageActive, ZvGlassTabBar, ZvNavBar, ZvTabItem, ZvTabSwitcher } from "./zv_tab_bar";

/**
 * The position in this list becomes the number in the zv-tab test ids. The last two share their
 * icons, so tests tell them apart by label or position.
 */
const items = [
  ZvTabItem(homeOutline, home, "Нүүр"),
  ZvTabItem(personOutline, person, "Түүх"),
  ZvTabItem(personOutline, person, "Хүсэлт"),
];

describe("ZvGlassTabBar", () => {
  it("reports every tap, also of the selected tab, and ticks only on a change", () => {
    const haptics = new FakeHaptics();
    // The fake takes the place of the platform's haptics, so that ticks can be counted.
    setPlatformForTest({ haptics });
    const onTap = vi.fn();
    render(<ZvGlassTabBar items={items} selectedIndex={1} onTap={onTap} />);
    fireEvent.click(screen.getByTestId("zv-tab-1"));
    expect(onTap).toHaveBeenLastCalledWith(1);
    expect(haptics.clicks).toBe(0);
    // The selected index is still 1, as the first tap reported the tab already selected. Tab 2
    // differs from it, so this tap is the one that ticks.
    fireEvent.click(screen.getByTestId("zv-tab-2"));
    expect(onTap).toHaveBeenLastCalledWith(2);
    expect(haptics.clicks).toBe(1);
  });

  // A percentage in translateX refers to the element's own width, and the indicator is one slot
  // wide, so each tab adds 100%. Index 7 of 3 is held at the last tab, 2, which gives 200%.
  it.each([
    [0, 3, "translateX(0%)"],
    [2, 3, "translateX(200%)"],
    [7, 3, "translateX(200%)"],
  ])("puts the indicator of tab %i of %i at %s, one slot wide", (selected, n, transform) => {
    render(<ZvGlassTabBar items={items.slice(0, n)} selectedIndex={selected} onTap={() => {}} />);
    const indicator = screen.getByTestId("zv-tab-indicator");
    expect(indicator.style.transform).toBe(transform);
    expect(indicator.style.width).toBe(`${100 / n}%`);
  });

  it("a single tab's indicator fills the bar", () => {
    render(<ZvGlassTabBar items={items.slice(0, 1)} selectedIndex={0} onTap={() => {}} />);
    expect(screen.getByTestId("zv-tab-indicator").style.width).toBe("100%");
  });

  it("announces the selected tab and shows a photo only for a real address", () => {
    // The three items cover no address, a real one, and one of blanks alone, which must count as
    // none and leave the icon.
    const withPhoto = [
      items[0],
      ZvTabItem.withImage(items[1], "https://example.test/me.jpg"),
      ZvTabItem.withImage(items[2], "   "),
    ];
    render(<ZvGlassTabBar items={withPhoto} selectedIndex={0} onTap={() => {}} />);
    expect(screen.getByRole("button", { name: "Нүүр" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "Түүх" })).toHaveAttribute("aria-pressed", "false");
    // Buttons, not tabs: a tab list around them would announce tabs that are not there.
    expect(screen.queryByRole("tablist")).toBeNull();
    expect(screen.getByRole("button", { name: "Нүүр" })).not.toHaveAttribute("aria-selected");
    expect(screen.getByTestId("zv-tab-1").querySelector("[data-testid='zv-tab-image']")).not.toBeNull();
    expect(screen.getByTestId("zv-tab-2").querySelector("[data-testid='zv-tab-image']")).toBeNull();
  });

  it("swallows taps in the gap below the bar", () => {
    const pageTap = vi.fn();
    render(
      // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: a stand-in for the page behind
      <div onClick={pageTap}>
        <ZvGlassTabBar items={items} selectedIndex={0} onTap={() => {}} />
      </div>,
    );
    // The wrapper's click handler would run if the click bubbled up from the gap, so a silent mock
    // shows that the bar stopped it.
    fireEvent.click(screen.getByTestId("zv-tab-bar-gap"));
    expect(pageTap).not.toHaveBeenCalled();
  });
});

/**
 * The count lives in the component's own state, so unmounting the page would bring it back to 0.
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  const active = useZvPageActive();
  return (
    <button type="button" onClick={() => setN(n + 1)} data-active={active}>
      {name} {n}
    </button>
  );
}

describe("ZvTabSwitcher", () => {
  it("keeps hidden pages alive with their state, and tells them they are hidden", () => {
    const pages = [<Counter key="a" name="a" />, <Counter key="b" name="b" />];
    const { rerender } = render(<ZvTabSwitcher selectedIndex={0} pages={pages} />);
    fireEvent.click(screen.getByText("a 0"));
    rerender(<ZvTabSwitcher selectedIndex={1} pages={pages} />);
    // The lookup by test id also requires the hidden page to be in the document still; a page that
    // was removed would fail here.
    expect(screen.getByTestId("zv-tab-page-0")).not.toBeVisible();
    expect(screen.getByText("a 1")).toHaveAttribute("data-active", "false");
    expect(screen.getByText("b 0")).toHaveAttribute("data-active", "true");
    rerender(<ZvTabSwitcher selectedIndex={0} pages={pages} />);
    // Reading "a 1" and not "a 0" after the round trip proves that the page was hidden and shown
    // again, not mounted anew.
    expect(screen.getByText("a 1")).toBeVisible();
  });
});

describe("ZvNavBar", () => {
  it("shows no back button where the page cannot go back, and keeps the title", () => {
    render(<ZvNavBar title="Лог" />);
    expect(screen.getByRole("heading", { name: "Лог" })).toBeInTheDocument();
    expect(screen.queryByTestId("zv-back-button")).toBeNull();
  });
});
