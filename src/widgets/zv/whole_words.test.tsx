/*
 * Checks which pieces of a text are held on one line, and how a held piece wider than its line is
 * scaled. The first group reads the rendered markup alone; the second also sets widths by hand and
 * reports a layout, because the scale depends on measured sizes.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  installHandResizeObserver,
  removeHandResizeObserver,
  reportLayout,
} from "../../test/fakes/resize_observer";
import { WholeWords, ZvWhole } from "./whole_words";

describe("WholeWords", () => {
  // A range with blanks round its dash is one piece, while two dates joined by a dash are two. A
  // dash standing alone between blanks holds nothing: the pattern needs a hyphen with a character
  // other than a blank or hyphen beside it.
  it.each([
    ["2026-12-22", ["2026-12-22"]],
    ["Болд Бат-Эрдэнэ", ["Бат-Эрдэнэ"]],
    ["2026-11-01 — 2026-11-30", ["2026-11-01", "2026-11-30"]],
    ["Таны чөлөөний хүсэлт батлагдлаа: 2026-12-31.", ["2026-12-31."]],
    ["2026-12-22 (Мя) · 09:00–18:00", ["2026-12-22", "09:00–18:00"]],
    ["Хуваарь: 09:00 – 18:00.", ["09:00 – 18:00."]],
    ["Намайг орлуулах", []],
    ["Шинэ — жил", []],
    ["Шинэ - жил", []],
  ])("%s keeps its dates, time ranges and hyphenated words on one line and reads the same", (text, held) => {
    const { container } = render(
      <span>
        <WholeWords text={text} />
      </span>,
    );
    // Equality with the input shows that splitting loses no blank and adds no invisible joiner.
    expect(container.textContent).toBe(text);
    const whole = [...container.querySelectorAll<HTMLElement>(".zv-whole-word")];
    expect(whole.map((el) => el.textContent)).toEqual(held);
    for (const el of whole) expect(el.style.whiteSpace).toBe("nowrap");
  });

  it("with every word held, a name wraps only at its blanks", () => {
    const { container } = render(
      <span>
        <WholeWords text="Болд Бат-Эрдэнэ" everyWord />
      </span>,
    );
    // The blank stays outside both held pieces, which leaves the line a place to break.
    expect(container.textContent).toBe("Болд Бат-Эрдэнэ");
    expect([...container.querySelectorAll(".zv-whole-word")].map((el) => el.textContent)).toEqual([
      "Болд",
      "Бат-Эрдэнэ",
    ]);
  });
});

describe("ZvWhole", () => {
  afterEach(() => {
    removeHandResizeObserver();
  });

  /** The laid-out sizes the next report reads: the line's room and the text's own width. */
  function layOut(room: number, natural: number) {
    // The outer element gives the room and its first child the natural width, so both are set
    // before the report.
    const box = screen.getByTestId("whole");
    Object.defineProperty(box, "clientWidth", { configurable: true, value: room });
    Object.defineProperty(box.firstElementChild, "scrollWidth", { configurable: true, value: natural });
    act(() => {
      reportLayout();
    });
  }

  // 120 / 150 gives 0.8; with 200 of room for 150 of text no transform is set, and no origin
  // either.
  it.each([
    ["a date wider than its line is scaled down to the line, from its start", 120, 150, "scale(0.8)"],
    ["a text that fits is left as it is", 200, 150, ""],
  ] as const)("%s", (_, room, natural, transform) => {
    installHandResizeObserver();
    render(<ZvWhole text="2026-12-31" testId="whole" />);
    layOut(room, natural);
    const content = screen.getByTestId("whole").firstElementChild as HTMLElement;
    expect(content.textContent).toBe("2026-12-31");
    expect(content.style.transform).toBe(transform);
    expect(content.style.transformOrigin).toBe(transform ? "left center" : "");
  });
});
