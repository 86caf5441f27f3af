/*
 * Renders ZvTextField and ZvNotice and checks what reaches the DOM and the callbacks. The field
 * tests drive the input with typing, key and pointer events, then read its attributes, text, caret
 * and focus. The notice tests look at the box's content and count scroll calls across rerenders.
 * The scroll test swaps a method on the shared Element prototype, so it has to put the original
 * back.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { ZvButton } from "./zv_button";
import { ZvNotice, ZvTextField } from "./zv_form";

describe("ZvTextField", () => {
  it("an obscured field hides its text and offers no corrections or suggestions", () => {
    render(<ZvTextField placeholder="Нууц үг" obscureText />);
    const input = screen.getByPlaceholderText("Нууц үг");
    expect(input).toHaveAttribute("type", "password");
    expect(input).toHaveAttribute("autocorrect", "off");
    expect(input).toHaveAttribute("spellcheck", "false");
  });

  it("with a label, the typed text is aligned to the end", () => {
    render(<ZvTextField label="Нэр" />);
    // The label is drawn in a span, not a label element; this query matches because the field
    // copies the label into aria-label when no ariaLabel is given.
    expect(screen.getByLabelText("Нэр")).toHaveClass("zv-text-field__input--end");
  });

  it("formatters rewrite what is typed and the screen gets the rewritten text", async () => {
    const onChanged = vi.fn();
    const digitsOnly = (t: string) => t.replace(/\D/g, "").slice(0, 8);
    render(
      <ZvTextField
        placeholder="Утас"
        keyboardType="phone"
        inputFormatters={[digitsOnly]}
        onChanged={onChanged}
      />,
    );
    const input = screen.getByPlaceholderText("Утас") as HTMLInputElement;
    await userEvent.type(input, "99а11-223344");
    expect(input.value).toBe("99112233");
    // onChanged also runs for keystrokes the formatter drops, such as the letter or the ninth
    // digit, so only the last call is checked.
    expect(onChanged).toHaveBeenLastCalledWith("99112233");
    expect(input).toHaveAttribute("inputmode", "tel");
  });

  // In the first row, 5 typed at caret 4 gives 991152233, which the formatter cuts to 99115223.
  // The text before the caret, 99115, is formatted on its own and matches the first 5 characters
  // kept, so the caret goes to 5. In the other rows the typed character is dropped, so that prefix
  // formats to 2 and 0 characters and the caret stays put.
  it.each([
    ["a digit typed into the middle of a full number", "99112233", 4, "5", "99115223", 5],
    ["a letter typed into the middle", "9911", 2, "а", "9911", 2],
    ["a blank typed in front", "9911", 0, " ", "9911", 0],
  ])("the caret stays where the user types: %s", async (_, start, caret, key, kept, caretAfter) => {
    const digitsOnly = (t: string) => t.replace(/\D/g, "").slice(0, 8);
    render(<ZvTextField placeholder="Утас" defaultValue={start} inputFormatters={[digitsOnly]} />);
    const input = screen.getByPlaceholderText("Утас") as HTMLInputElement;
    // The selection has to be given here, since typing would otherwise start at the end of the
    // text.
    await userEvent.type(input, key, { initialSelectionStart: caret, initialSelectionEnd: caret });
    expect(input.value).toBe(kept);
    expect([input.selectionStart, input.selectionEnd]).toEqual([caretAfter, caretAfter]);
  });

  it("Enter submits a one-line field", () => {
    const onSubmitted = vi.fn();
    render(<ZvTextField placeholder="Код" defaultValue="1234" onSubmitted={onSubmitted} />);
    fireEvent.keyDown(screen.getByPlaceholderText("Код"), { key: "Enter" });
    expect(onSubmitted).toHaveBeenCalledWith("1234");
  });

  it("a tap outside the focused field closes the keyboard", () => {
    render(
      <div>
        <ZvTextField placeholder="Тайлбар" autofocus />
        <p>хоосон</p>
      </div>,
    );
    const input = screen.getByPlaceholderText("Тайлбар");
    // The outside-tap listener acts only while this field is the active element, so focus is a
    // precondition of both presses below.
    input.focus();
    fireEvent.pointerDown(input);
    expect(document.activeElement).toBe(input);
    // A synthetic pointerdown moves no focus by itself, so the blur can only come from the field's
    // document listener.
    fireEvent.pointerDown(screen.getByText("хоосон"));
    expect(document.activeElement).not.toBe(input);
  });
});

describe("ZvNotice", () => {
  it("without icon and action holds only its text in the tone's colours", () => {
    const { container } = render(<ZvNotice text="Сүлжээгүй байна" tone="warning" />);
    const box = container.firstElementChild as HTMLElement;
    expect(box).toHaveClass("zv-tone-warning");
    // The icon and action wrappers are left out entirely when not given, rather than rendered
    // empty.
    expect(box.children).toHaveLength(1);
    expect(box).toHaveTextContent("Сүлжээгүй байна");
  });

  it("shows its action button", () => {
    const onPressed = vi.fn();
    render(
      <ZvNotice
        text="Алдаа"
        tone="danger"
        action={<ZvButton label="Дахин" onPressed={onPressed} size="small" />}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Дахин" }));
    expect(onPressed).toHaveBeenCalledOnce();
  });

  it("a revealing notice scrolls into view when it appears and when its text changes; a plain one never", () => {
    const scrolled = vi.fn();
    const original = Element.prototype.scrollIntoView;
    Element.prototype.scrollIntoView = scrolled;
    try {
      const { rerender } = render(<ZvNotice text="Сүлжээний холболт байхгүй" tone="danger" reveal />);
      expect(scrolled).toHaveBeenCalledTimes(1);
      // Only block is compared, because behavior depends on the reduced-motion preference.
      expect(scrolled.mock.calls[0][0]).toMatchObject({ block: "nearest" });
      // The effect depends on reveal and text, so a rerender with equal values does not scroll
      // again.
      rerender(<ZvNotice text="Сүлжээний холболт байхгүй" tone="danger" reveal />);
      expect(scrolled).toHaveBeenCalledTimes(1);
      rerender(<ZvNotice text="Серверийн алдаа" tone="danger" reveal />);
      expect(scrolled).toHaveBeenCalledTimes(2);
      // The effect does run here, as both values changed, but it returns early without reveal.
      rerender(<ZvNotice text="Өөр" tone="danger" />);
      expect(scrolled).toHaveBeenCalledTimes(2);
    } finally {
      // Runs even when an assertion throws, so the stub cannot leak into later tests.
      Element.prototype.scrollIntoView = original;
    }
  });
});
