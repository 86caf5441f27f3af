import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { WholeWords } from "./whole_words";

describe("WholeWords", () => {
  it.each([
    ["2026-12-22", ["2026-12-22"]],
    ["Болд Бат-Эрдэнэ", ["Бат-Эрдэнэ"]],
    ["2026-11-01 — 2026-11-30", ["2026-11-01", "2026-11-30"]],
    ["Намайг орлуулах", []],
    ["Шинэ — жил", []],
  ])("%s keeps its hyphenated words on one line and reads the same", (text, held) => {
    const { container } = render(
      <span>
        <WholeWords text={text} />
      </span>,
    );
    expect(container.textContent).toBe(text);
    const whole = [...container.querySelectorAll<HTMLElement>(".zv-whole-word")];
    expect(whole.map((el) => el.textContent)).toEqual(held);
    for (const el of whole) expect(el.style.whiteSpace).toBe("nowrap");
  });
});
