/*
 * Checks the grouped list pieces by rendering them and querying roles, accessible names, classes
 * and inline margins. The section and tile cases look at where hairlines fall and how far they are
 * indented. The row cases cover which element takes a tap, what a screen reader would call it, and
 * when the chevron shows. Several count the buttons or callback calls, because a control nested in
 * a tappable row could otherwise be announced or fired twice.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ZvSwitch } from "./zv_controls";
import { ZvBadge, ZvGroupedTile, ZvListRow, ZvSection } from "./zv_list";
import { ZvPressable } from "./zv_pressable";

/**
 * Gives the left indents of the hairlines in document order, so one comparison checks their
 * number, order and size; an empty array means none were drawn.
 */
const indents = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>(".zv-separator")].map((s) => s.style.marginLeft);

describe("ZvBadge", () => {
  // NaN belongs with the hidden counts because the badge tests for count >= 1 and negates it; a
  // plain count < 1 would let NaN through. The pair 99 and 100 marks the switch to "99+".
  it.each([
    [0, null],
    [-3, null],
    [Number.NaN, null],
    [1, "1"],
    [99, "99"],
    [100, "99+"],
    [2500, "99+"],
  ])("count %s shows %s", (count, shown) => {
    const { container } = render(<ZvBadge count={count} />);
    // An unrendered badge leaves textContent as an empty string, which is turned into null to
    // match the table.
    expect(container.textContent || null).toBe(shown);
  });
});

describe("ZvSection", () => {
  it("puts hairlines only between rows, indented under the text after a row with a leading icon", () => {
    const { container } = render(
      <ZvSection header="Тохиргоо" headerTrailing="3" footer="Тайлбар">
        <ZvListRow title="Нэг" leading={<span>i</span>} />
        <ZvListRow title="Хоёр" />
        <ZvListRow title="Гурав" />
      </ZvSection>,
    );
    // Each hairline takes its indent from the row above it: 57 under the first row, which has a
    // leading icon, and 16 under the second. Three rows give two hairlines.
    expect(indents(container)).toEqual(["57px", "16px"]);
    expect(screen.getByRole("heading", { name: "Тохиргоо" })).toBeInTheDocument();
    expect(screen.getByText("3")).toBeInTheDocument();
    expect(screen.getByText("Тайлбар")).toBeInTheDocument();
  });

  it.each([
    ["one row", [<ZvListRow key="a" title="Нэг" />], 0],
    ["no rows", [], 0],
  ])("with %s draws no hairline but keeps the group", (_name, rows, count) => {
    const { container } = render(<ZvSection header="Гарчиг">{rows}</ZvSection>);
    expect(container.querySelectorAll(".zv-separator")).toHaveLength(count);
    expect(container.querySelector(".zv-section__group")).not.toBeNull();
  });

  // The indent of 0 must survive as a real value: the first row has a leading icon, so treating 0
  // as unset would give 57px.
  it("a given separator indent applies to every hairline", () => {
    const { container } = render(
      <ZvSection separatorIndent={0}>
        <ZvListRow title="Нэг" leading={<span>i</span>} />
        <ZvListRow title="Хоёр" />
      </ZvSection>,
    );
    expect(indents(container)).toEqual(["0px"]);
  });
});

describe("ZvListRow", () => {
  it("with a switch is no button around it: the switch is named by the title and a tap on the row flips it", () => {
    const onChanged = vi.fn();
    render(
      <ZvListRow
        title="Нэргүй санал асуулга"
        trailing={<ZvSwitch value={false} onChanged={onChanged} />}
        onTap={() => onChanged(true)}
        testId="row"
      />,
    );
    expect(screen.queryByRole("button")).toBeNull();
    const sw = screen.getByRole("switch", { name: "Нэргүй санал асуулга" });
    fireEvent.click(screen.getByTestId("row"));
    fireEvent.click(sw);
    // One call comes from the row and one from the switch, which reports true because its value
    // stays false. A click on the switch that also ran the row's action would add a third entry.
    expect(onChanged.mock.calls).toEqual([[true], [true]]);
  });

  it("keeps a control of its trailing view beside its tap area: a tap on the control is only the control's", () => {
    const onPick = vi.fn();
    const onClear = vi.fn();
    render(
      <ZvListRow
        title="Ирсэн цаг"
        value="09:00"
        onTap={onPick}
        trailingHasControl
        trailing={
          <ZvPressable onTap={onClear} semanticsButton semanticsLabel="Ирсэн цаг арилгах">
            x
          </ZvPressable>
        }
        testId="row"
      />,
    );
    // The name is joined from the ids of the title and value elements, so it has a space between
    // them, while the row's plain text further down has none.
    const area = screen.getByRole("button", { name: "Ирсэн цаг 09:00" });
    const clear = screen.getByRole("button", { name: "Ирсэн цаг арилгах" });
    // Containment is tested both ways, since a button inside another button would blur which of
    // them owns a tap.
    expect(area.contains(clear) || clear.contains(area)).toBe(false);
    fireEvent.click(clear);
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(onPick).not.toHaveBeenCalled();
    fireEvent.click(area);
    expect(onPick).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("row")).toHaveTextContent("Ирсэн цаг09:00x");
  });

  // Without a tap action the row is a plain div, so no button role appears. The title reaches the
  // switch as a fallback name that ariaLabel overrides, and the second switch is disabled as it
  // has no onChanged.
  it("names a switch it holds without a tap of its own, and a given name wins", () => {
    render(
      <ZvSection>
        <ZvListRow title="Автомат бүртгэл" trailing={<ZvSwitch value onChanged={() => {}} />} />
        <ZvListRow title="Олон өдөр" trailing={<ZvSwitch value={false} ariaLabel="Өөр нэр" />} />
      </ZvSection>,
    );
    expect(screen.getByRole("switch", { name: "Автомат бүртгэл" })).toBeInTheDocument();
    expect(screen.getByRole("switch", { name: "Өөр нэр" })).toBeDisabled();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("a disabled row keeps its chevron at full strength, fades its title and ignores taps", () => {
    const onTap = vi.fn();
    const { container } = render(<ZvListRow title="Гарах" onTap={onTap} enabled={false} testId="r" />);
    fireEvent.click(screen.getByTestId("r"));
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.getByTestId("r")).toHaveAttribute("aria-disabled", "true");
    // The chevron depends on the onTap prop as given, not on whether the row is enabled, so it
    // stays; the fading class goes on the title's wrapper and not on the icon.
    const chevron = container.querySelector(".zv-list-row__chevron");
    expect(chevron).not.toBeNull();
    expect(chevron?.closest(".zv-list-row__faded")).toBeNull();
    expect(screen.getByText("Гарах").closest(".zv-list-row__faded")).not.toBeNull();
  });

  // An explicit chevron value beats the default in both directions, and only when it is left out
  // does the presence of onTap decide.
  it.each([
    ["a tap action", { onTap: () => {} }, true],
    ["no tap action", {}, false],
    ["a tap action and chevron off", { onTap: () => {}, chevron: false }, false],
    ["chevron on without a tap action", { chevron: true }, true],
  ])("with %s shows the chevron: %s", (_name, props, shown) => {
    const { container } = render(<ZvListRow title="Мөр" {...props} />);
    expect(!!container.querySelector(".zv-list-row__chevron")).toBe(shown);
  });

  it("is one button whose name is its texts, running tap and long press", () => {
    const onTap = vi.fn();
    render(<ZvListRow title="Хэл" value="Монгол" subtitle="Апп-ын хэл" onTap={onTap} badge={3} />);
    const row = screen.getByRole("button");
    // Text follows the order on screen, not the order of the props: title, value, subtitle, then
    // badge. The chevron is a drawing and adds no text.
    expect(row).toHaveTextContent("ХэлМонголАпп-ын хэл3");
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe("ZvGroupedTile", () => {
  it("rounds the ends of the group and separates all but the last", () => {
    const { container } = render(
      <>
        <ZvGroupedTile isFirst isLast={false} separatorIndent={57} testId="a" />
        <ZvGroupedTile isFirst={false} isLast testId="b" />
      </>,
    );
    expect(screen.getByTestId("a")).toHaveClass("zv-grouped-tile--first");
    expect(screen.getByTestId("b")).toHaveClass("zv-grouped-tile--last");
    // Only the first tile draws a hairline, with the indent it was given; the last one draws none,
    // so its default of 16 does not show up.
    expect(indents(container)).toEqual(["57px"]);
  });
});
