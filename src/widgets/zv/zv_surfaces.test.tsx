/*
 * Renders the ring, card, status chip, filter chip and switch one at a time and checks what
 * reaches the document: drawn shapes, roles, names and attributes. Callbacks are mocks or empty,
 * and nothing feeds a reported change back into the props. A test that needs a new state therefore
 * rerenders with new props, and the switch test relies on the value staying as it was given.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ZvFilterChip, ZvSwitch } from "./zv_controls";
import { ZvCard, ZvRing, ZvStatusChip } from "./zv_surfaces";

describe("ZvRing", () => {
  it.each([
    [Number.NaN, 0],
    [-0.2, 0],
    [0.25, 0.25],
    [1.7, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])("clamps %s to %s", (x, expected) => {
    // NaN needs a branch of its own, since Math.min and Math.max would pass it through. Infinity
    // needs none: it is cut to 1 like 1.7.
    expect(ZvRing.clampProgress(x)).toBe(expected);
  });

  it.each([
    ["not a number draws only the track", Number.NaN, null],
    ["zero draws only the track", 0, null],
    ["above 1 draws a full circle", 3, 1],
    ["a quarter draws a quarter arc", 0.25, 0.25],
  ])("a progress %s", (_name, progress, fraction) => {
    // The arc is read right after the first render, so the ring's animated value must already
    // stand at its target by then.
    const { container } = render(
      <ZvRing progress={progress} diameter={100} strokeWidth={10} color="var(--zv-accent)" />,
    );
    const arc = container.querySelector(".zv-ring__arc");
    if (fraction === null) {
      // At zero the arc must be left out, not drawn with no length: its round line caps would
      // still paint a dot at twelve o'clock.
      expect(arc).toBeNull();
      return;
    }
    // The dash is the arc's length and the gap the full circumference. For a quarter with radius
    // 45 that is about 70.69 and 282.74, a ratio of 0.25; progress 3 is clamped to 1, so both are
    // equal.
    const [dash, gap] = (arc?.getAttribute("stroke-dasharray") ?? "").split(" ").map(Number);
    expect(dash / gap).toBeCloseTo(fraction, 5);
    // The circle sits inside the box, half a stroke in from every side.
    expect(arc?.getAttribute("r")).toBe("45");
  });

  it("labels the whole ring for assistive technology and centres its child", () => {
    render(
      <ZvRing
        progress={0.5}
        diameter={148}
        strokeWidth={13}
        color="var(--zv-accent)"
        semanticsLabel="Ажилласан 50%"
      >
        <span>04:00</span>
      </ZvRing>,
    );
    // The ring takes the img role and its name only when a label is given.
    expect(screen.getByRole("img", { name: "Ажилласан 50%" })).toContainElement(screen.getByText("04:00"));
  });
});

describe("ZvCard and ZvStatusChip", () => {
  it("a card without a tap action has no pressable and shows no pressed state", () => {
    const { container } = render(
      <ZvCard padding={16} cornerRadius={18}>
        x
      </ZvCard>,
    );
    fireEvent.pointerDown(container.firstElementChild as Element, { button: 0 });
    expect(container.querySelector(".zv-pressable, .is-pressed, [role='button']")).toBeNull();
  });

  it("a tappable card runs its action", () => {
    const onTap = vi.fn();
    render(
      <ZvCard padding={16} cornerRadius={18} onTap={onTap}>
        Карт
      </ZvCard>,
    );
    // The button role comes from the pressable inside the card, which is there only when onTap is
    // given.
    fireEvent.click(screen.getByRole("button", { name: "Карт" }));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it("a status chip keeps its whole label for a tap-and-hold hint while cutting it on screen", () => {
    render(<ZvStatusChip label="Хоцорсон ирц бүртгэл" tone="warning" dot testId="c" />);
    const chip = screen.getByTestId("c");
    expect(chip).toHaveClass("zv-tone-warning");
    expect(chip).toHaveAttribute("title", "Хоцорсон ирц бүртгэл");
    expect(chip.querySelector(".zv-status-chip__dot")).not.toBeNull();
  });

  // The label is trimmed and then split on runs of blanks. Without the trim, the third label would
  // start with an empty word and its least text would be a bare ellipsis.
  it.each([
    ["one word keeps all of it", "Батлагдсан", "Батлагдсан"],
    ["more words keep the first, with an ellipsis", "Менежер баталсан", "Менежер…"],
    ["blanks around or between words do not count as words", "  Татгалзсан  (ажилтан) ", "Татгалзсан…"],
  ])("a status chip holds room for its least text: %s", (_, label, least) => {
    render(<ZvStatusChip label={label} tone="neutral" testId="c" />);
    const chip = screen.getByTestId("c");
    expect(chip).toHaveAttribute("data-least", least);
    // The least text is drawn by the style alone, hidden: what is read stays the label.
    expect(chip).toHaveTextContent(label.trim().replace(/\s+/g, " "));
  });
});

describe("ZvFilterChip", () => {
  it("shows a zero count, and its dot only while not selected", () => {
    const { rerender } = render(
      <ZvFilterChip label="Бүгд" selected={false} count={0} dotColor="var(--zv-teal)" onTap={() => {}} />,
    );
    // The name includes the 0, so the count must be tested for being present, not for being
    // truthy.
    const chip = screen.getByRole("button", { name: "Бүгд 0" });
    expect(chip).toHaveAttribute("aria-pressed", "false");
    expect(chip.querySelector(".zv-filter-chip__dot")).not.toBeNull();
    rerender(<ZvFilterChip label="Бүгд" selected count={0} dotColor="var(--zv-teal)" onTap={() => {}} />);
    expect(chip).toHaveAttribute("aria-pressed", "true");
    // The rerender updates the same element, so the chip found earlier can still be queried.
    expect(chip.querySelector(".zv-filter-chip__dot")).toBeNull();
  });
});

describe("ZvSwitch", () => {
  it("reports the new value and stays at the screen's value until told", () => {
    const onChanged = vi.fn();
    render(<ZvSwitch value={false} onChanged={onChanged} ariaLabel="Автомат бүртгэл" />);
    const sw = screen.getByRole("switch", { name: "Автомат бүртгэл" });
    fireEvent.click(sw);
    expect(onChanged).toHaveBeenCalledWith(true);
    // The switch is controlled: the click reports true, but the value prop is still false, and so
    // aria-checked does not move.
    expect(sw).toHaveAttribute("aria-checked", "false");
  });

  it("without a change action is disabled", () => {
    render(<ZvSwitch value ariaLabel="Сануулга" />);
    // The value is on, which shows that the missing onChanged is what disables the switch, not its
    // state.
    expect(screen.getByRole("switch", { name: "Сануулга" })).toBeDisabled();
  });
});
