/*
 * Covers the local password checks on their own and then the sheet as a user drives it, with a
 * stub in place of the transport. The sheet tests fill the three fields, press save and look at
 * the notices, the request and the callback.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ApiException, NetworkUnavailableException } from "../../services/api_service";
import { ChangePasswordSheet, changePasswordProblem } from "./change_password_sheet";

describe("change password checks", () => {
  // The mismatch row breaks two rules at once, five characters and unequal texts, and so pins the
  // order of the checks. The seven and eight character rows fix the limit from both sides.
  it.each([
    ["an empty field", "", "abcdefgh", "abcdefgh", "Бүх талбарыг бөглөнө үү"],
    ["mismatch before length", "old", "abcde", "abcdx", "Шинэ нууц үг таарахгүй байна"],
    ["seven characters", "old", "abcdefg", "abcdefg", "Нууц үг 8-с дээш тэмдэгтэй байх ёстой"],
    ["exactly eight", "old", "abcdefgh", "abcdefgh", null],
  ])("%s", (_name, current, next, repeat, problem) => {
    expect(changePasswordProblem(current, next, repeat)).toBe(problem);
  });
});

function fill(current: string, next: string, repeat = next) {
  // Works whether the test id sits on the input itself or on an element around it.
  const input = (id: string) => screen.getByTestId(id).querySelector("input") ?? screen.getByTestId(id);
  fireEvent.input(input("change-password-current"), { target: { value: current } });
  fireEvent.input(input("change-password-new"), { target: { value: next } });
  fireEvent.input(input("change-password-repeat"), { target: { value: repeat } });
}

describe("ChangePasswordSheet", () => {
  it.each([
    [
      "the server's text",
      new ApiException("Одоогийн нууц үг буруу байна", 400),
      "Одоогийн нууц үг буруу байна",
    ],
    ["no connection", NetworkUnavailableException.instance, "Сүлжээний холболт байхгүй"],
  ])("a refusal shows %s and an edit clears it", async (_name, error, text) => {
    const api = { patch: vi.fn(async () => Promise.reject(error)) };
    const onChanged = vi.fn();
    render(<ChangePasswordSheet api={api} onChanged={onChanged} />);
    fill("wrong", "newpass12");
    fireEvent.click(screen.getByTestId("change-password-save"));
    expect(await screen.findByTestId("change-password-error")).toHaveTextContent(text);
    // A refused change must not hand the new password on.
    expect(onChanged).not.toHaveBeenCalled();
    // The current password has to differ from the first fill, because React reports no change when
    // an input gets the value it already has.
    fill("wrong2", "newpass12");
    expect(screen.queryByTestId("change-password-error")).toBeNull();
  });

  it("sends once, hands the new password on and stays settled", async () => {
    // The resolver is kept outside the promise so the request stays pending until the test answers
    // it; the second click therefore lands while the first send is still running.
    let answer: (v: Record<string, unknown>) => void = () => {};
    const api = { patch: vi.fn(() => new Promise<Record<string, unknown>>((r) => (answer = r))) };
    const onChanged = vi.fn();
    render(<ChangePasswordSheet api={api} onChanged={onChanged} />);
    fill("old", "newpass12");
    fireEvent.click(screen.getByTestId("change-password-save"));
    fireEvent.click(screen.getByTestId("change-password-save"));
    answer({});
    expect(await screen.findByTestId("change-password-done")).toBeInTheDocument();
    // Two clicks, one request.
    expect(api.patch).toHaveBeenCalledOnce();
    expect(api.patch).toHaveBeenCalledWith("/auth/change-password", {
      currentPassword: "old",
      newPassword: "newpass12",
    });
    expect(onChanged).toHaveBeenCalledWith("newpass12");
  });
});
