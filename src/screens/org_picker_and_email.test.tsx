/*
 * Exercises the organisation picker and the e-mail sign-in page through their rendered elements,
 * with mocks in place of the sign-in calls. The picker cases decide when and how onSelect settles,
 * which exposes the running, refused and retried states in turn. The e-mail cases put values into
 * Prefs before rendering, since the page picks them up as it starts, and read them back after
 * signing in. Where a check depends on a settled promise, the tap sits in an async act so the
 * state updates that follow it are applied first.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Prefs } from "../platform/preferences";
import { fakeAuth, refusal, renderAuthScreen } from "../test/auth_test_kit";
import { LegacyEmailLoginScreen } from "./legacy_email_login_screen";
import { OrgPickerScreen } from "./org_picker_screen";

/**
 * Null means that no error element is rendered, which differs from an element with empty text.
 */
const errorText = () => screen.queryByTestId("auth-error")?.textContent ?? null;

const ORGS = [
  { userId: "u-3", organizationName: "Зарвэло ХХК" },
  { userId: "u-4", organizationName: "Салбар ХХК" },
];

describe("OrgPickerScreen", () => {
  it("runs one selection at a time: the running row spins without a chevron, the others fade", async () => {
    // Assigned only when onSelect runs its promise executor, that is, on the first tap; the !
    // tells the compiler so.
    let finish!: () => void;
    const onSelect = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    renderAuthScreen(<OrgPickerScreen orgs={ORGS} onSelect={onSelect} />);
    // The first tap leaves its promise pending. The rerendered rows then have no onTap, and the
    // runningRef check in select would stop a second call even before a rerender, so the taps on
    // u-4 and again on u-3 add nothing.
    fireEvent.click(screen.getByTestId("org-picker-u-3"));
    fireEvent.click(screen.getByTestId("org-picker-u-4"));
    fireEvent.click(screen.getByTestId("org-picker-u-3"));
    expect(onSelect.mock.calls).toEqual([["u-3"]]);

    const running = screen.getByTestId("org-picker-u-3");
    expect(running.querySelector("ion-spinner")).not.toBeNull();
    expect(running.querySelector(".zv-list-row__chevron")).toBeNull();
    expect(screen.getByTestId("org-picker-u-4")).toHaveClass("zv-list-row--disabled");
    // Settles the choice inside act, so the updates in select's finally block are applied before
    // the test ends.
    await act(async () => finish());
  });

  it("a refused choice shows the server's text above the list and every row can be tapped again", async () => {
    // Only the first call is refused; later ones resolve, so a single render covers both the
    // refusal and the retry.
    const onSelect = vi
      .fn()
      .mockRejectedValueOnce(refusal("Байгууллага олдсонгүй"))
      .mockResolvedValue(undefined);
    renderAuthScreen(<OrgPickerScreen orgs={ORGS} onSelect={onSelect} />);
    await act(async () => {
      fireEvent.click(screen.getByTestId("org-picker-u-4"));
    });
    expect(errorText()).toBe("Байгууллага олдсонгүй");
    const error = screen.getByTestId("auth-error");
    // The result describes the row as seen from the error: FOLLOWING means the row comes later in
    // the document. The exact match also rules out a row nested inside the error, which would set
    // a second bit.
    expect(error.compareDocumentPosition(screen.getByTestId("org-picker-u-3"))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    expect(screen.getByTestId("org-picker-u-3")).not.toHaveClass("zv-list-row--disabled");
    await act(async () => {
      fireEvent.click(screen.getByTestId("org-picker-u-3"));
    });
    expect(onSelect).toHaveBeenLastCalledWith("u-3");
    // select clears the old message before it calls onSelect again, and this call succeeds, so
    // nothing sets a new one.
    expect(errorText()).toBeNull();
  });

  it("an entry without a name or a user id shows the default name and selects with the empty text", async () => {
    const onSelect = vi.fn(async () => {});
    // Both fields are undefined here: textOf turns the user id into empty text, so the row's test
    // id ends at the hyphen, and the name into the default.
    renderAuthScreen(<OrgPickerScreen orgs={[{}]} onSelect={onSelect} />);
    expect(screen.getByText("Байгууллага")).toBeInTheDocument();
    await act(async () => {
      fireEvent.click(screen.getByTestId("org-picker-"));
    });
    // select compares the running id with null rather than testing for truth, so an empty id can
    // be chosen and still counts as running.
    expect(onSelect).toHaveBeenCalledWith("");
  });
});

describe("LegacyEmailLoginScreen", () => {
  const email = () => screen.getByTestId("email-login-email") as HTMLInputElement;
  const remember = () => screen.getByTestId("email-login-remember");
  const signIn = async () => {
    await act(async () => {
      fireEvent.click(screen.getByTestId("email-login-submit"));
    });
  };

  it("starts with remember-me on and the e-mail empty; sends the e-mail trimmed and the password as typed", async () => {
    const { auth } = renderAuthScreen(<LegacyEmailLoginScreen />);
    // Lets work begun on mount settle, so the defaults checked below are the ones that remain.
    await act(async () => {});
    expect(remember()).toHaveAttribute("aria-checked", "true");
    expect(email().value).toBe("");
    fireEvent.change(email(), { target: { value: "  saraa@zarvelo.test " } });
    fireEvent.change(screen.getByTestId("email-login-password"), { target: { value: " Demo1234 " } });
    await signIn();
    expect(auth.login).toHaveBeenCalledWith("saraa@zarvelo.test", " Demo1234 ");
    expect(await Prefs.getBool("rememberMe")).toBe(true);
    expect(await Prefs.getString("savedEmail")).toBe("saraa@zarvelo.test");
  });

  it("with remember-me off stores the choice and removes the saved e-mail", async () => {
    await Prefs.setString("savedEmail", "old@zarvelo.test");
    renderAuthScreen(<LegacyEmailLoginScreen />);
    // The saved address appearing shows that the stored values were applied, so the tap below
    // changes the loaded state.
    await waitFor(() => expect(email().value).toBe("old@zarvelo.test"));
    fireEvent.click(remember());
    await signIn();
    expect(await Prefs.getBool("rememberMe")).toBe(false);
    // This test stored an address itself, so null proves that signing in removed it.
    expect(await Prefs.getString("savedEmail")).toBeNull();
  });

  it("fills a saved e-mail only while the stored choice is to remember", async () => {
    await Prefs.setString("savedEmail", "bold@zarvelo.test");
    await Prefs.setBool("rememberMe", false);
    renderAuthScreen(<LegacyEmailLoginScreen />);
    // Remember-me turning off is the sign that the stored choice has loaded. Checking the e-mail
    // sooner could pass merely because the field starts empty.
    await waitFor(() => expect(remember()).toHaveAttribute("aria-checked", "false"));
    expect(email().value).toBe("");
  });

  it.each([
    [
      "the session's own refusal",
      refusal("Энэ имэйл олон байгууллагад бүртгэлтэй байна. Утасны дугаараар нэвтэрнэ үү."),
      "Энэ имэйл олон байгууллагад бүртгэлтэй байна. Утасны дугаараар нэвтэрнэ үү.",
    ],
    ["a failure that is not the server's", new Error("x"), "Холбогдох амжилтгүй. Дахин оролдоно уу."],
  ])("%s is shown, and the values stay", async (_name, failure, shown) => {
    const auth = fakeAuth();
    auth.login.mockRejectedValueOnce(failure);
    renderAuthScreen(<LegacyEmailLoginScreen />, auth);
    fireEvent.change(email(), { target: { value: "temuulen@zarvelo.test" } });
    await signIn();
    expect(errorText()).toBe(shown);
    // A failed sign-in must leave the address in place and editable, so the user can correct it
    // and try again.
    expect(email().value).toBe("temuulen@zarvelo.test");
    expect(email()).toBeEnabled();
  });
});
