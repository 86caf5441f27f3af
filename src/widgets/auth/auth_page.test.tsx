/*
 * Checks the sign-in widgets through what a user sees and does: the code field, the password
 * field, the primary button and the page frame. The code field holds no value of its own, so
 * `CodeHarness` plays the screen that owns it, and the two lookups under it read the input and its
 * boxes. Most of the code field tests count `onCompleted` calls as well as the text, because a
 * code reported twice would start the screen's action twice.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { lockClosed } from "ionicons/icons";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { AuthCodeField, AuthPage, AuthPasswordField, AuthPrimaryButton, filterCode } from "./auth_page";

/**
 * Feeds each `onChange` back as `value`. Without that loop the field would stay empty and the
 * checks against the current value could not be exercised.
 */
function CodeHarness({
  onCompleted,
  error = false,
}: {
  onCompleted: (code: string) => void;
  error?: boolean;
}) {
  const [code, setCode] = useState("");
  return <AuthCodeField value={code} onChange={setCode} onCompleted={onCompleted} error={error} />;
}

/**
 * Functions rather than stored values, so each use reads the DOM as it is after the latest render.
 */
const input = () => screen.getByTestId("auth-code-input") as HTMLInputElement;
const boxClass = (i: number) => screen.getByTestId(`auth-code-box-${i}`).className;

describe("AuthCodeField", () => {
  // The non-digits go first and the cut to six comes after. In the other order "12-34-56" would
  // become "12-34-" and leave only 1234.
  it.each([
    ["12-34-56", "123456"],
    ["1234567", "123456"],
    [" 12 34 ", "1234"],
    ["abc", ""],
  ])("filters %j to %j", (typed, kept) => {
    expect(filterCode(typed, 6)).toBe(kept);
  });

  it("a pasted 12-34-56 leaves 123456 in the boxes and completes once with it", () => {
    const onCompleted = vi.fn();
    render(<CodeHarness onCompleted={onCompleted} />);
    // One change event carries the whole text, so the handler runs once and has to filter it in a
    // single pass.
    fireEvent.change(input(), { target: { value: "12-34-56" } });
    expect(input().value).toBe("123456");
    expect([0, 1, 2, 3, 4, 5].map((i) => screen.getByTestId(`auth-code-box-${i}`).textContent).join("")).toBe(
      "123456",
    );
    expect(onCompleted).toHaveBeenCalledTimes(1);
    expect(onCompleted).toHaveBeenCalledWith("123456");
  });

  // The seventh digit makes "1234567", which filters back to "123456". That equals the held value,
  // so the handler returns before `onChange` and `onCompleted`. The active box is min(6, 5) = 5,
  // so a full code still highlights the last box.
  it("refuses a seventh digit without completing again, the sixth box staying active", async () => {
    const onCompleted = vi.fn();
    render(<CodeHarness onCompleted={onCompleted} />);
    const user = userEvent.setup();
    await user.click(input());
    expect(boxClass(0)).toContain("--active");
    await user.type(input(), "1234567");
    expect(input().value).toBe("123456");
    expect(onCompleted).toHaveBeenCalledTimes(1);
    expect(boxClass(5)).toContain("--active");
    expect(input()).toHaveAttribute("autocomplete", "one-time-code");
  });

  // Unlike a bare change event, `user.paste` goes through the simulated editing of the input,
  // which respects a length limit. It would thus catch a `maxLength` that cuts the text before the
  // filter sees it.
  it.each([
    ["12-34-56", "123456"],
    ["1234567", "123456"],
    ["Код: 123 456", "123456"],
  ])("a real paste of %j leaves %j and completes once", async (pasted, kept) => {
    const onCompleted = vi.fn();
    render(<CodeHarness onCompleted={onCompleted} />);
    const user = userEvent.setup();
    await user.click(input());
    await user.paste(pasted);
    expect(input().value).toBe(kept);
    expect(onCompleted.mock.calls).toEqual([[kept]]);
  });

  // Enter after five digits does nothing. The sixth digit completes through the change handler and
  // the Enter after it through the key handler, which gives the two equal calls.
  it("the done key completes only with six digits, and again each time", async () => {
    const onCompleted = vi.fn();
    render(<CodeHarness onCompleted={onCompleted} />);
    const user = userEvent.setup();
    await user.type(input(), "12345{Enter}");
    expect(onCompleted).not.toHaveBeenCalled();
    await user.type(input(), "6{Enter}");
    expect(onCompleted.mock.calls).toEqual([["123456"], ["123456"]]);
  });

  // Error takes precedence over active when a box picks its state, so focus must not replace the
  // danger border on the first box.
  it("in error every box has the danger border, with or without focus", () => {
    render(<CodeHarness onCompleted={() => {}} error />);
    for (let i = 0; i < 6; i++) expect(boxClass(i)).toContain("--error");
    input().focus();
    for (let i = 0; i < 6; i++) expect(boxClass(i)).toContain("--error");
  });
});

describe("AuthPasswordField", () => {
  // The button is found by its label, which names the next action and so swaps with each tap.
  it("the eye shows and hides the password without touching the text", async () => {
    render(<AuthPasswordField value="Demo 1234" placeholder="Нууц үг" />);
    const field = screen.getByPlaceholderText("Нууц үг") as HTMLInputElement;
    expect(field.type).toBe("password");
    await userEvent.click(screen.getByRole("button", { name: "Нууц үгийг харуулах" }));
    expect(field.type).toBe("text");
    await userEvent.click(screen.getByRole("button", { name: "Нууц үгийг нуух" }));
    expect(field.type).toBe("password");
    expect(field.value).toBe("Demo 1234");
  });
});

describe("AuthPrimaryButton", () => {
  // While busy the button gets no handler, and it is exposed as a disabled group instead of a
  // button. The rerender proves that the same label becomes tappable again once `busy` is gone.
  it("cannot be tapped while busy", async () => {
    const onPressed = vi.fn();
    const { rerender } = render(<AuthPrimaryButton label="Нэвтрэх" onPressed={onPressed} busy />);
    const busy = screen.getByRole("group", { name: "Нэвтрэх" });
    expect(busy).toHaveAttribute("aria-disabled", "true");
    await userEvent.click(busy);
    expect(onPressed).not.toHaveBeenCalled();
    rerender(<AuthPrimaryButton label="Нэвтрэх" onPressed={onPressed} />);
    await userEvent.click(screen.getByRole("button", { name: "Нэвтрэх" }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe("AuthPage", () => {
  it("without an icon shows the app icon and the large title; with one, the circle and no subtitle line", () => {
    const { container, rerender } = render(<AuthPage title="Zarvelo" subtitle="Зөв газар. Зөв цаг." />);
    expect(screen.getByTestId("auth-app-icon")).toBeInTheDocument();
    expect(container.querySelector(".zv-auth-header--icon")).toBeNull();
    expect(screen.getByText("Зөв газар. Зөв цаг.")).toBeInTheDocument();

    rerender(<AuthPage title="Нууц үг" icon={lockClosed} />);
    expect(screen.queryByTestId("auth-app-icon")).toBeNull();
    expect(container.querySelector(".zv-auth-header--icon .zv-auth-header__circle")).not.toBeNull();
    expect(container.querySelector(".zv-auth-header__subtitle")).toBeNull();
  });

  // With `showBack` undefined the page asks the router, and outside one the answer falls back to
  // false. An explicit false or true is used as given.
  it.each([
    [undefined, false],
    [false, false],
    [true, true],
  ])("outside a stack of pages, show-back %s draws the bar: %s", (showBack, shown) => {
    render(<AuthPage title="Нууц үг" showBack={showBack} />);
    expect(screen.queryByTestId("zv-nav-bar") !== null).toBe(shown);
  });
});
