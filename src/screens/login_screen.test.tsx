/*
 * Drives the phone sign-in page through its fields and buttons, with a fake auth provider in place
 * of the server. Most tests type or paste a number, press the button and then check the request
 * sent, the error shown or the page opened. The biometric tests first put a credential and a
 * scripted sensor into the platform registry, because the page looks for both when it mounts. The
 * saved phone number is read back through the same preferences the page writes, which ties one
 * visit to the next.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { ScriptedBiometrics } from "../platform/biometrics";
import { Prefs } from "../platform/preferences";
import { setPlatformForTest } from "../platform/registry";
import { OtpRequestOutcome } from "../providers/auth_provider";
import { BIOMETRIC_CREDENTIAL_KEY, BiometricLogin } from "../services/biometric_login";
import { fakeAuth, refusal, renderAuthApp, renderAuthScreen } from "../test/auth_test_kit";
import { MemorySecureStorage } from "../test/fakes/secure_storage";
import { LoginScreen } from "./login_screen";

const phoneField = () => screen.getByTestId("login-phone") as HTMLInputElement;
/**
 * Returns null when no error is drawn, so a test can tell "no error" from an empty one.
 */
const errorText = () => screen.queryByTestId("auth-error")?.textContent ?? null;
/**
 * The async act lets the promises started by the click run before the caller makes its checks; a
 * change event alone sets the whole number in one step, like a paste.
 */
const submit = async (phone: string) => {
  fireEvent.change(phoneField(), { target: { value: phone } });
  await act(async () => {
    fireEvent.click(screen.getByTestId("login-submit"));
  });
};

describe("LoginScreen, phone", () => {
  // The first number has the full eight digits and is still refused, so length is not the whole
  // rule; the second is one digit short.
  it.each(["50112233", "9911223"])("refuses %s locally", async (phone) => {
    const { auth } = renderAuthScreen(<LoginScreen />);
    await submit(phone);
    expect(errorText()).toBe("Утасны дугаараа зөв оруулна уу (99XXXXXX).");
    expect(auth.requestOtp).not.toHaveBeenCalled();
    // Any edit removes the error, even when the number is still invalid.
    fireEvent.change(phoneField(), { target: { value: "9" } });
    expect(errorText()).toBeNull();
  });

  // In the first case the code and the separators go, leaving 9911223344, which is cut to its
  // first eight digits. The last case arrives in one piece without a plus, and its eleven digits
  // are enough to recognise the leading 976.
  it.each([
    ["+976 9911-2233 44", "99112233"],
    ["+976 9911 2233", "99112233"],
    ["97688110000", "88110000"],
  ])("keeps the national number's digits, eight at most: %j leaves %j", (entered, kept) => {
    renderAuthScreen(<LoginScreen />);
    fireEvent.change(phoneField(), { target: { value: entered } });
    expect(phoneField().value).toBe(kept);
  });

  // Each key passes through the formatter separately. Without a plus the field is full at 97699112
  // and drops the last three digits, so it has no moment at which eleven digits would reveal a
  // country code.
  it.each([
    ["+976 9911 2233", "99112233"],
    ["97699112233", "97699112"],
  ])('typed key by key, %j leaves %j: only a typed "+" marks the country code', async (typed, kept) => {
    const { auth } = renderAuthScreen(<LoginScreen />);
    await userEvent.type(phoneField(), typed);
    expect(phoneField().value).toBe(kept);
    await act(async () => {
      fireEvent.click(screen.getByTestId("login-submit"));
    });
    expect(auth.requestOtp).toHaveBeenCalledWith(kept, "login");
  });

  it("tells why the app ended the last session", () => {
    const auth = fakeAuth();
    // The notice is handed out once, as the page takes it when it mounts.
    auth.takeSignOutNotice.mockReturnValueOnce("Хандах эрхгүй. Энэ апп зөвхөн ажилтнуудад зориулагдсан.");
    renderAuthScreen(<LoginScreen />, auth);
    expect(errorText()).toBe("Хандах эрхгүй. Энэ апп зөвхөн ажилтнуудад зориулагдсан.");
  });

  it("signs in with a number pasted with the country code", async () => {
    const { auth } = renderAuthScreen(<LoginScreen />);
    await submit("+976 9911 2233");
    expect(auth.requestOtp).toHaveBeenCalledWith("99112233", "login");
  });

  it("stores the number before the request, so it is filled in next time even after a failure", async () => {
    const auth = fakeAuth();
    auth.requestOtp.mockRejectedValueOnce(refusal("Энэ дугаараар бүртгэлтэй хэрэглэгч олдсонгүй", 404));
    const first = renderAuthScreen(<LoginScreen />, auth);
    await submit("99112233");
    expect(errorText()).toBe("Энэ дугаараар бүртгэлтэй хэрэглэгч олдсонгүй");
    // The request was refused, yet the number is there, because it is written before the request
    // goes out.
    expect(await Prefs.getString("savedPhone")).toBe("99112233");
    // Two mounted pages would give two fields with the same test id, and the lookup of the phone
    // field would throw.
    first.unmount();

    renderAuthScreen(<LoginScreen />);
    await waitFor(() => expect(phoneField().value).toBe("99112233"));
  });

  it("a failure that is not the server's refusal shows the fixed text, and the button works again", async () => {
    const auth = fakeAuth();
    // This error is not an ApiException, so its English text must not reach the user.
    auth.requestOtp.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    renderAuthScreen(<LoginScreen />, auth);
    await submit("99112233");
    expect(errorText()).toBe("Холбогдох амжилтгүй. Дахин оролдоно уу.");
    expect(screen.getByTestId("login-submit")).toHaveAttribute("role", "button");
  });

  it("a second tap while the request runs sends nothing more", async () => {
    const auth = fakeAuth();
    // A promise that does not settle keeps the page busy for the rest of the test.
    auth.requestOtp.mockReturnValueOnce(new Promise(() => {}));
    renderAuthScreen(<LoginScreen />, auth);
    fireEvent.change(phoneField(), { target: { value: "99112233" } });
    fireEvent.click(screen.getByTestId("login-submit"));
    // Enter takes the keyboard's route to the same login function, so the guard has to sit in that
    // function and not just on the button.
    fireEvent.keyDown(phoneField(), { key: "Enter" });
    await act(async () => {});
    expect(auth.requestOtp).toHaveBeenCalledTimes(1);
    expect(phoneField()).toBeDisabled();
  });
});

describe("LoginScreen, where the answer leads", () => {
  it.each([
    [OtpRequestOutcome.sent, "otp-screen"],
    [OtpRequestOutcome.requiresPassword, "password-entry-screen"],
  ])("%s opens %s over the phone page", async (outcome, page) => {
    const auth = fakeAuth();
    auth.requestOtp.mockResolvedValueOnce(outcome);
    await renderAuthApp(<LoginScreen />, "login-screen", auth);
    await submit("88112244");
    await waitFor(() => expect(screen.getByTestId(page)).toBeInTheDocument());
    // The phone page stays mounted under the new one, so going back does not have to load it
    // again.
    expect(screen.getByTestId("login-screen")).toBeInTheDocument();
    expect(auth.requestOtp).toHaveBeenCalledWith("88112244", "login");
  });
});

describe("LoginScreen, biometrics", () => {
  // Call this before rendering, since the page asks for the credential and the sensor once, on
  // mount. An empty list of enrolled kinds stands for a device without a usable sensor, and the
  // returned sensor lets a test script its next prompt.
  async function enrol(options: { credential: boolean; sensor: boolean }) {
    const storage = new MemorySecureStorage();
    const sensor = new ScriptedBiometrics({ enrolled: options.sensor ? ["fingerprint"] : [] });
    setPlatformForTest({ secureStorage: storage, biometrics: sensor });
    if (options.credential) {
      await storage.write(
        BIOMETRIC_CREDENTIAL_KEY,
        JSON.stringify({ phone: "88112244", password: "Demo1234" }),
        "unlockedThisDeviceOnly",
      );
    }
    return sensor;
  }

  it.each([[{ credential: true, sensor: false }], [{ credential: false, sensor: true }]])(
    "no button without both a stored credential and a usable sensor: %j",
    async (options) => {
      await enrol(options);
      renderAuthScreen(<LoginScreen />);
      // The checks made on mount must finish first; without this wait the button would be missing
      // simply because it had not been drawn yet.
      await act(async () => {});
      expect(screen.queryByTestId("biometric-login")).toBeNull();
    },
  );

  it("replays the stored phone and password as a password sign-in", async () => {
    await enrol({ credential: true, sensor: true });
    const { auth } = renderAuthScreen(<LoginScreen />);
    const button = await screen.findByTestId("biometric-login");
    expect(button).toHaveAccessibleName("Хурууны хээгээр нэвтрэх");
    await act(async () => {
      fireEvent.click(button);
    });
    // The third argument is the user id that signInAndRoute passes to its callback, undefined in
    // this sign-in.
    await waitFor(() => expect(auth.passwordLogin).toHaveBeenCalledWith("88112244", "Demo1234", undefined));
    expect(phoneField().value).toBe("88112244");
    expect(await Prefs.getString("savedPhone")).toBe("88112244");
  });

  it("a refused stored password deletes the credential and the button at once", async () => {
    await enrol({ credential: true, sensor: true });
    const auth = fakeAuth();
    auth.passwordLogin.mockRejectedValueOnce(refusal("Утасны дугаар эсвэл нууц үг буруу", 401));
    renderAuthScreen(<LoginScreen />, auth);
    const button = await screen.findByTestId("biometric-login");
    await act(async () => {
      fireEvent.click(button);
    });
    await waitFor(() =>
      expect(errorText()).toBe(
        "Нууц үг өөрчлөгдсөн байна. Нууц үгээрээ нэвтэрсний дараа Хурууны хээ-г дахин асаана уу.",
      ),
    );
    expect(screen.queryByTestId("biometric-login")).toBeNull();
    // Looking through the service shows that the stored credential has gone too, and not just the
    // button.
    expect(await BiometricLogin._instance.enrolled()).toBeNull();
  });

  // Cancelling is the user's own choice and needs no message, whereas a lockout has to explain why
  // trying again at once will not help.
  it.each([
    ["cancelled", "dismissed" as const, null],
    [
      "locked out",
      "lockedOut" as const,
      "Хурууны хээ олон удаа таниагүй тул түр хаагдсан. Утасны түгжээг нээгээд дахин оролдоно уу.",
    ],
  ])("a %s prompt signs nobody in and shows %j", async (_name, step, shown) => {
    const sensor = await enrol({ credential: true, sensor: true });
    // The step is scripted before the click, because the click is what opens the prompt.
    sensor.nextPrompt(step);
    const { auth } = renderAuthScreen(<LoginScreen />);
    const button = await screen.findByTestId("biometric-login");
    await act(async () => {
      fireEvent.click(button);
    });
    expect(errorText()).toBe(shown);
    expect(auth.passwordLogin).not.toHaveBeenCalled();
  });
});
