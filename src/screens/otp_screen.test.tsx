/*
 * Drives the code page through its two entry points, a login whose code was already sent and a
 * recovery that must request one first, and on to the organisation picker. Mocked auth calls are
 * resolved, rejected or held open to reach each state of the page. The countdown cases replace the
 * clock before rendering, because the interval starts in a mount effect, and then move time by
 * hand. Checks cover both what the page shows and the exact arguments sent, since the same
 * verification is repeated with an account id after a choice.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NetworkUnavailableException } from "../services/api_service";
import { fakeAuth, refusal, renderAuthApp, renderAuthScreen } from "../test/auth_test_kit";
import { OTP_RESEND_SECONDS, OtpScreen } from "./otp_screen";

/**
 * Looked up afresh on each call, because the field exists only after a code has been sent.
 */
const codeInput = () => screen.getByTestId("auth-code-input") as HTMLInputElement;
/**
 * Replaces the whole value in a single change, so six digits complete the code in one step.
 */
const typeCode = (code: string) => fireEvent.change(codeInput(), { target: { value: code } });
const errorText = () => screen.queryByTestId("auth-error")?.textContent ?? null;

/**
 * Hands out the promise's own resolve and reject, so a test can hold a call open, look at the
 * pending page and then settle it. The executor runs synchronously, so both are assigned before
 * the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Runs after failed tests too, so a frozen clock cannot leak into a later test that polls with
// waitFor.
afterEach(() => {
  vi.useRealTimers();
});

describe("OtpScreen, login", () => {
  it("the sixth digit verifies at once, and a second completion while it runs is ignored", async () => {
    const auth = fakeAuth();
    const answer = deferred<{ needsOrgSelect: boolean; orgs: [] }>();
    auth.verifyOtp.mockReturnValueOnce(answer.promise);
    renderAuthScreen(<OtpScreen phone="99112233" purpose="login" codeAlreadySent />, auth);
    expect(
      screen.getByText("+976 9911 2233 дугаар руу илгээсэн 6 оронтой кодыг оруулна уу."),
    ).toBeInTheDocument();

    // Completing the code starts verify, and the unresolved answer keeps verifyFlag set. Enter and
    // the button are further attempts that must not lead to a second request.
    typeCode("123456");
    fireEvent.keyDown(codeInput(), { key: "Enter" });
    fireEvent.click(screen.getByTestId("otp-verify"));
    expect(auth.verifyOtp).toHaveBeenCalledTimes(1);
    // The first sign-in names no account, so signInAndRoute calls signIn without one and undefined
    // arrives as the third argument.
    expect(auth.verifyOtp).toHaveBeenCalledWith("99112233", "123456", undefined);
    await act(async () => answer.resolve({ needsOrgSelect: false, orgs: [] }));
  });

  it("checks the length before asking the server", async () => {
    const { auth } = renderAuthScreen(<OtpScreen phone="99112233" purpose="login" codeAlreadySent />);
    // Five digits do not complete the field, so the button has to start verify. There 5 differs
    // from CODE_LENGTH, and the method returns before any request.
    typeCode("12345");
    fireEvent.click(screen.getByTestId("otp-verify"));
    expect(errorText()).toBe("6 оронтой код оруулна уу.");
    expect(auth.verifyOtp).not.toHaveBeenCalled();
  });

  it("a refused code shows the server's message, kept while six digits remain, cleared by deleting one", async () => {
    const auth = fakeAuth();
    auth.verifyOtp.mockRejectedValueOnce(refusal("Баталгаажуулах код буруу байна"));
    renderAuthScreen(<OtpScreen phone="99112233" purpose="login" codeAlreadySent />, auth);
    typeCode("111111");
    await waitFor(() => expect(errorText()).toBe("Баталгаажуулах код буруу байна"));
    expect(codeInput().value).toBe("111111");
    expect(screen.getByTestId("auth-code-box-0").className).toContain("--error");
    // the button is usable again once the refusal came back
    expect(screen.getByTestId("otp-verify")).toHaveAttribute("role", "button");

    // setCode drops the message only below six characters: "11111" has five, so the refusal goes,
    // and no new verification starts.
    typeCode("11111");
    expect(errorText()).toBeNull();
  });

  // Both rows expect the same text because neither error is a server refusal: the fallback given
  // to runAuthCall is shown, and "boom" never reaches the user.
  it.each([
    ["no network", NetworkUnavailableException.instance, "Холбогдох амжилтгүй. Дахин оролдоно уу."],
    ["any other failure", new Error("boom"), "Холбогдох амжилтгүй. Дахин оролдоно уу."],
  ])("%s shows the fixed text", async (_name, failure, shown) => {
    const auth = fakeAuth();
    auth.verifyOtp.mockRejectedValueOnce(failure);
    renderAuthScreen(<OtpScreen phone="99112233" purpose="login" codeAlreadySent />, auth);
    typeCode("123456");
    await waitFor(() => expect(errorText()).toBe(shown));
  });

  it("offers a new code 60 seconds after the countdown started, not before; a resend empties the code and counts again", async () => {
    // Must come before rendering: an interval created on the real clock would not react to
    // advanceTimersByTime.
    vi.useFakeTimers();
    const { auth } = renderAuthScreen(<OtpScreen phone="99112233" purpose="login" codeAlreadySent />);
    expect(screen.getByTestId("otp-countdown").textContent).toBe(`Дахин код авах (${OTP_RESEND_SECONDS} с)`);
    // A partial entry, so that the empty field after the resend proves it was cleared.
    typeCode("12");

    // 59 ticks bring the counter from 60 down to 1, and the countdown stays on screen as long as
    // it is at least 1.
    act(() => vi.advanceTimersByTime(59_000));
    expect(screen.getByTestId("otp-countdown").textContent).toBe("Дахин код авах (1 с)");
    expect(screen.queryByTestId("otp-resend")).toBeNull();

    // The 60th tick finds the counter at 1, stops the interval and sets 0, which swaps the
    // countdown for the resend button.
    act(() => vi.advanceTimersByTime(1_000));
    expect(screen.queryByTestId("otp-countdown")).toBeNull();
    // Async act lets the request and its follow-up finish without moving the fake clock, so the
    // restarted countdown still reads 60 below.
    await act(async () => {
      fireEvent.click(screen.getByTestId("otp-resend"));
    });
    expect(auth.requestOtp).toHaveBeenCalledWith("99112233", "login");
    expect(codeInput().value).toBe("");
    expect(screen.getByTestId("otp-countdown").textContent).toBe("Дахин код авах (60 с)");
  });

  it("a failed resend keeps the button and says so", async () => {
    vi.useFakeTimers();
    const auth = fakeAuth();
    auth.requestOtp.mockRejectedValueOnce(new Error("offline"));
    renderAuthScreen(<OtpScreen phone="99112233" purpose="login" codeAlreadySent />, auth);
    act(() => vi.advanceTimersByTime(60_000));
    await act(async () => {
      fireEvent.click(screen.getByTestId("otp-resend"));
    });
    expect(errorText()).toBe("Дахин илгээх амжилтгүй. Түр хүлээнэ үү.");
    // resend restarts the countdown only after the request succeeds. The rejection skips that
    // step, so the counter stays at 0 and the button remains for another try.
    expect(screen.getByTestId("otp-resend")).toBeInTheDocument();
  });

  it("the resend has no action while a verification runs", async () => {
    vi.useFakeTimers();
    const auth = fakeAuth();
    const answer = deferred<{ needsOrgSelect: boolean; orgs: [] }>();
    auth.verifyOtp.mockReturnValueOnce(answer.promise);
    renderAuthScreen(<OtpScreen phone="99112233" purpose="login" codeAlreadySent />, auth);
    // The countdown has to run out first, or there would be no resend button to tap. The pending
    // verification then takes away its action.
    act(() => vi.advanceTimersByTime(60_000));
    typeCode("123456");
    fireEvent.click(screen.getByTestId("otp-resend"));
    expect(auth.requestOtp).not.toHaveBeenCalled();
    await act(async () => answer.resolve({ needsOrgSelect: false, orgs: [] }));
  });
});

describe("OtpScreen, recovery", () => {
  it("asks for the code first, then changes for good to the code field with its countdown", async () => {
    const { auth } = renderAuthScreen(
      <OtpScreen phone="88112244" purpose="recovery" codeAlreadySent={false} />,
    );
    expect(screen.getByText("Нууц үг сэргээх")).toBeInTheDocument();
    expect(screen.getByText("+976 8811 2244 дугаар руу баталгаажуулах код илгээнэ.")).toBeInTheDocument();
    // With no code sent, the page renders its other branch, which has neither code field nor
    // countdown.
    expect(screen.queryByTestId("auth-code-input")).toBeNull();

    await act(async () => {
      fireEvent.click(screen.getByTestId("otp-send"));
    });
    expect(auth.requestOtp).toHaveBeenCalledWith("88112244", "recovery");
    // sendCode switches the page once the request has succeeded, and nothing in OtpScreen sets
    // codeSent back to false, so the send button does not return.
    expect(screen.getByTestId("auth-code-input")).toBeInTheDocument();
    expect(screen.getByTestId("otp-countdown")).toBeInTheDocument();
    expect(screen.queryByTestId("otp-send")).toBeNull();
  });

  it.each([
    ["a refusal shows the server's text", refusal("Хэрэглэгч олдсонгүй", 404), "Хэрэглэгч олдсонгүй"],
    ["any other failure the fixed text", new Error("x"), "Код илгээх амжилтгүй. Дахин оролдоно уу."],
  ])("%s", async (_name, failure, shown) => {
    const auth = fakeAuth();
    auth.requestOtp.mockRejectedValueOnce(failure);
    renderAuthScreen(<OtpScreen phone="88112244" purpose="recovery" codeAlreadySent={false} />, auth);
    await act(async () => {
      fireEvent.click(screen.getByTestId("otp-send"));
    });
    expect(errorText()).toBe(shown);
    // The request fails before codeSent is set, so the page stays on its first step and the button
    // can be used again.
    expect(screen.getByTestId("otp-send")).toBeInTheDocument();
  });
});

describe("OtpScreen, several organisations", () => {
  it("opens the picker over the code page; its choice repeats the code with the account", async () => {
    const auth = fakeAuth();
    // The queued answers are used in order: this one opens the picker, and the refusal below meets
    // the repeated call made from it.
    auth.verifyOtp.mockResolvedValueOnce({
      needsOrgSelect: true,
      orgs: [
        { userId: "u-3", organizationName: "Зарвэло ХХК" },
        { userId: "u-4", organizationName: "Салбар ХХК" },
      ],
    });
    auth.verifyOtp.mockRejectedValueOnce(refusal("Байгууллага олдсонгүй"));
    await renderAuthApp(<OtpScreen phone="95112255" purpose="login" codeAlreadySent />, "otp-screen", auth);
    typeCode("123456");
    await screen.findByTestId("org-picker-screen");
    // handleAuthResult waits until the picker page closes, so the verification on the code page
    // beneath still counts as running and its button stays busy.
    expect(screen.getByTestId("otp-verify").querySelector("[aria-busy]")).not.toBeNull();

    await act(async () => {
      fireEvent.click(screen.getByTestId("org-picker-u-4"));
    });
    // The picker's callback keeps the phone and the entered code from the first attempt and adds
    // only the chosen account.
    expect(auth.verifyOtp).toHaveBeenLastCalledWith("95112255", "123456", "u-4");
    // getByTestId fails on more than one match, so this also shows that the picker alone reports
    // the refusal, with no second message on the code page.
    await waitFor(() => expect(screen.getByTestId("auth-error")).toHaveTextContent("Байгууллага олдсонгүй"));
  });
});
