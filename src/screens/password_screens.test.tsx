/*
 * Tests signing in with a password and setting a new one, from typed text to the auth call and the
 * message shown. Local refusals are paired with checks that auth was not called, while accepted
 * values are compared exactly, blanks included. Rejected or never-settling calls then show how
 * each page reports a failure and what it blocks while waiting. The case that moves to another
 * page renders with renderAuthApp, the others with renderAuthScreen.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { NetworkUnavailableException } from "../services/api_service";
import { fakeAuth, refusal, renderAuthApp, renderAuthScreen } from "../test/auth_test_kit";
import { pressSystemBack } from "../test/overlay_helpers";
import { PasswordEntryScreen } from "./password_entry_screen";
import { PasswordSetupScreen } from "./password_setup_screen";

/**
 * Gives null when no error element is present, so a cleared message can be told from an empty one.
 */
const errorText = () => screen.queryByTestId("auth-error")?.textContent ?? null;
const type = (testId: string, text: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
/**
 * The async act also waits for promise callbacks that are ready after the click, so a mocked call
 * that settles at once has updated the page on return.
 */
const tap = async (testId: string) => {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
  });
};

describe("PasswordEntryScreen", () => {
  it("refuses an empty password locally and sends one of blanks unchanged", async () => {
    const { auth } = renderAuthScreen(<PasswordEntryScreen phone="88112244" />);
    expect(screen.getByText("+976 8811 2244 дугаарын нууц үгээ оруулна уу.")).toBeInTheDocument();
    await tap("password-login");
    expect(errorText()).toBe("Нууц үгээ оруулна уу.");
    expect(auth.passwordLogin).not.toHaveBeenCalled();

    // Typing clears the earlier message, and three blanks count as a password, since login
    // compares with empty text and does not trim.
    type("password-input", "   ");
    expect(errorText()).toBeNull();
    await tap("password-login");
    // The trailing undefined is the account id, which is absent until an organisation has been
    // chosen.
    expect(auth.passwordLogin).toHaveBeenCalledWith("88112244", "   ", undefined);
  });

  it.each([
    [
      "the server's refusal",
      refusal("Утасны дугаар эсвэл нууц үг буруу", 401),
      "Утасны дугаар эсвэл нууц үг буруу",
    ],
    ["no network", NetworkUnavailableException.instance, "Холбогдох амжилтгүй. Дахин оролдоно уу."],
  ])("%s is shown as %j", async (_name, failure, shown) => {
    const auth = fakeAuth();
    auth.passwordLogin.mockRejectedValueOnce(failure);
    renderAuthScreen(<PasswordEntryScreen phone="88112244" />, auth);
    type("password-input", "wrong");
    await tap("password-login");
    expect(errorText()).toBe(shown);
  });

  it("a forgotten password opens the code page in recovery, no code asked for yet", async () => {
    const { auth } = await renderAuthApp(<PasswordEntryScreen phone="88112244" />, "password-entry-screen");
    await tap("password-forgot");
    await screen.findByTestId("otp-screen");
    // The title and the send button show that the page opened in recovery and at its first step;
    // the request is left to that button.
    expect(screen.getByText("Нууц үг сэргээх")).toBeInTheDocument();
    expect(screen.getByTestId("otp-send")).toHaveTextContent("Код авах");
    expect(auth.requestOtp).not.toHaveBeenCalled();
  });
});

describe("PasswordSetupScreen", () => {
  // The rows fix the order of the checks. "Demo123" has 7 characters and fails on length although
  // both entries match; "Demo1234" and "Demo1235" pass on length and fail on equality; "abc" and
  // "abcd" fail both, and the length message wins.
  it.each([
    ["seven characters typed twice", "Demo123", "Demo123", "Нууц үг хамгийн багадаа 8 тэмдэгт байх ёстой."],
    ["eight characters that differ", "Demo1234", "Demo1235", "Нууц үг хоорондоо таарахгүй байна."],
    ["a short one that also differs", "abc", "abcd", "Нууц үг хамгийн багадаа 8 тэмдэгт байх ёстой."],
  ])("%s: %j", async (_name, password, repeat, shown) => {
    const { auth } = renderAuthScreen(<PasswordSetupScreen />);
    type("password-setup-new", password);
    type("password-setup-repeat", repeat);
    await tap("password-setup-save");
    expect(errorText()).toBe(shown);
    expect(auth.setPassword).not.toHaveBeenCalled();
  });

  it("eight blanks in both fields go to the server as typed", async () => {
    const { auth } = renderAuthScreen(<PasswordSetupScreen />);
    // Exactly eight blanks meet the minimum only if nothing trims them, and the call below must
    // receive all eight.
    type("password-setup-new", "        ");
    type("password-setup-repeat", "        ");
    await tap("password-setup-save");
    expect(auth.setPassword).toHaveBeenCalledWith("        ");
  });

  // The refusal names a minimum of 6 while the page itself demands 8, so seeing 6 on screen proves
  // that the server's text is shown unchanged.
  it.each([
    [
      "the server's refusal",
      refusal("Нууц үг хамгийн багадаа 6 тэмдэгт байна"),
      "Нууц үг хамгийн багадаа 6 тэмдэгт байна",
    ],
    ["any other failure", new Error("x"), "Хадгалах амжилтгүй. Дахин оролдоно уу."],
  ])("%s shows %j and lets the user try again", async (_name, failure, shown) => {
    const auth = fakeAuth();
    auth.setPassword.mockRejectedValueOnce(failure);
    renderAuthScreen(<PasswordSetupScreen />, auth);
    type("password-setup-new", "Demo1234");
    type("password-setup-repeat", "Demo1234");
    await tap("password-setup-save");
    expect(errorText()).toBe(shown);
    // The fields are disabled during the save, so an enabled one shows that the failure ended the
    // busy state.
    expect(screen.getByTestId("password-setup-new")).toBeEnabled();
  });

  it("while saving, both fields and both buttons are without action", async () => {
    const auth = fakeAuth();
    // A promise that never settles keeps the page in its saving state for the rest of the test.
    auth.setPassword.mockReturnValueOnce(new Promise(() => {}));
    renderAuthScreen(<PasswordSetupScreen />, auth);
    type("password-setup-new", "Demo1234");
    type("password-setup-repeat", "Demo1234");
    await tap("password-setup-save");
    expect(screen.getByTestId("password-setup-new")).toBeDisabled();
    expect(screen.getByTestId("password-setup-repeat")).toBeDisabled();
    // Signing out and submitting with Enter are both tried during the save. The single setPassword
    // call counted below is the save itself, so neither attempt had an effect.
    await tap("password-setup-logout");
    fireEvent.keyDown(screen.getByTestId("password-setup-repeat"), { key: "Enter" });
    expect(auth.logout).not.toHaveBeenCalled();
    expect(auth.setPassword).toHaveBeenCalledTimes(1);
  });

  it("signing out that fails gives the buttons back; the back action leaves the page where it is", async () => {
    const auth = fakeAuth();
    auth.logout.mockRejectedValueOnce(new Error("x"));
    renderAuthScreen(<PasswordSetupScreen />, auth);
    await tap("password-setup-logout");
    expect(auth.logout).toHaveBeenCalledTimes(1);
    // The rejected sign-out must release the page again, and the next check expects no message for
    // it.
    await waitFor(() => expect(screen.getByTestId("password-setup-new")).toBeEnabled());
    expect(errorText()).toBeNull();
    // With the sign-out failed, the page must outlast the system back action too, and it shows no
    // navigation bar.
    pressSystemBack();
    expect(screen.getByTestId("password-setup-screen")).toBeInTheDocument();
    expect(screen.queryByTestId("zv-nav-bar")).toBeNull();
  });
});
