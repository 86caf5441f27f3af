/*
 * Exercises the biometric sign-in offer from the failure texts to the dialog, the password sheet
 * and the button. The offer tests run a real `BiometricLogin` over an in-memory store and a
 * scripted sensor, so they can check both what the user sees and what is remembered afterwards. An
 * offer or sheet call stays pending until the user answers, so these tests start it, act on the
 * overlay and only then await the result.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScriptedBiometrics } from "../platform/biometrics";
import { Prefs } from "../platform/preferences";
import { setPlatformForTest } from "../platform/registry";
import {
  BIOMETRIC_DECLINED_PHONE_KEY,
  BiometricKind,
  BiometricLogin,
  BiometricOutcome,
} from "../services/biometric_login";
import { MemorySecureStorage } from "../test/fakes/secure_storage";
import { overlaysGone, pressSystemBack } from "../test/overlay_helpers";
import { BiometricLoginButton, biometricFailureMessage } from "./biometric_login_button";
import { maybeOfferBiometricLogin, showBiometricPasswordSheet } from "./biometric_login_ui";
import { resetToastsForTest, ZvToastHost } from "./zv/app_snackbar";

describe("biometricFailureMessage", () => {
  // Success and a cancelled check both give null: neither needs a message. The other two rows pair
  // a different kind with each failure, so the label in the text is checked too.
  it.each([
    [BiometricKind.fingerprint, BiometricOutcome.success, null],
    [BiometricKind.fingerprint, BiometricOutcome.cancelled, null],
    [
      BiometricKind.fingerprint,
      BiometricOutcome.lockedOut,
      "Хурууны хээ олон удаа таниагүй тул түр хаагдсан. Утасны түгжээг нээгээд дахин оролдоно уу.",
    ],
    [
      BiometricKind.faceId,
      BiometricOutcome.unavailable,
      "Face ID ашиглах боломжгүй байна. Утасны тохиргоо > Zarvelo-ээс зөвшөөрлийг шалгана уу.",
    ],
  ])("%s, %s → %j", (kind, outcome, text) => {
    expect(biometricFailureMessage(kind, outcome)).toBe(text);
  });
});

describe("maybeOfferBiometricLogin", () => {
  let sensor: ScriptedBiometrics;
  let biometric: BiometricLogin;
  // Written with the country prefix, while the password below is remembered under the bare number.
  // The offer has to treat both as the same phone, or no dialog would appear in these tests.
  const session = { userPhone: "+97688112244" };

  // The fakes are registered before `BiometricLogin` is created and used, so the remembered
  // password belongs to this test's own setup. The toast host is rendered as well, since the
  // toasts checked below need somewhere to appear.
  beforeEach(async () => {
    sensor = new ScriptedBiometrics({ enrolled: ["fingerprint"] });
    setPlatformForTest({ secureStorage: new MemorySecureStorage(), biometrics: sensor });
    resetToastsForTest();
    render(<ZvToastHost />);
    biometric = new BiometricLogin();
    await biometric.rememberPassword("88112244", "Demo1234");
  });
  // A dialog left open would be found by the next test's lookup, which goes by test id alone.
  afterEach(overlaysGone);

  // `dialog` waits for the card to appear, whereas `toast` reads what is there now and gives null
  // when there is none. Tests that expect a toast therefore wrap it in `waitFor`.
  const dialog = () => screen.findByTestId("zv-dialog-card");
  const toast = () => screen.queryByTestId("zv-toast")?.textContent ?? null;

  it.each([
    ["someone else is signed in", { userPhone: "99112233" }],
    ["nobody is signed in", { userPhone: null }],
  ])("asks nothing when %s", async (_name, other) => {
    // Awaited directly because no dialog is expected; if one opened, the call would wait for an
    // answer.
    await maybeOfferBiometricLogin(other, { biometric });
    expect(screen.queryByTestId("zv-dialog-card")).toBeNull();
  });

  // Two separate reasons for silence. Enrolling nothing leaves the sensor unusable for the first
  // call; the fingerprint is then restored before declining, so the second call is held back by
  // the declined number alone.
  it("asks nothing without a usable sensor or for a number already declined", async () => {
    sensor.enroll();
    await maybeOfferBiometricLogin(session, { biometric });
    sensor.enroll("fingerprint");
    await biometric.decline();
    await maybeOfferBiometricLogin(session, { biometric });
    expect(screen.queryByTestId("zv-dialog-card")).toBeNull();
  });

  it("agreeing stores the credential behind the check and says so", async () => {
    const offer = maybeOfferBiometricLogin(session, { biometric });
    const card = await dialog();
    expect(within(card).getByText("Хурууны хээ ашиглах уу?")).toBeInTheDocument();
    fireEvent.click(within(card).getByText("Ашиглах"));
    await offer;
    // The credential is stored under the bare number, even though the session carries the prefixed
    // one.
    expect((await biometric.enrolled())?.phone).toBe("88112244");
    await waitFor(() => expect(toast()).toBe("Хурууны хээ асаалаа"));
  });

  // The system back gesture closes the dialog without choosing a button, and that still stores the
  // number as declined, so `pendingOffer` turns null.
  it("dismissing counts as not now: the number is marked and not asked again", async () => {
    const offer = maybeOfferBiometricLogin(session, { biometric });
    await dialog();
    pressSystemBack();
    await offer;
    expect(await Prefs.getString(BIOMETRIC_DECLINED_PHONE_KEY)).toBe("88112244");
    expect(await biometric.pendingOffer(session.userPhone)).toBeNull();
  });

  // Here the user said yes and only the sensor prompt was dismissed. That is not a refusal of the
  // feature, so no declined number is written and the offer stays pending, in contrast to
  // dismissing the dialog itself.
  it("agreeing then cancelling the prompt shows nothing and marks nothing, so it asks again next time", async () => {
    // Scripted before the offer starts, so the answer is ready when agreeing brings up the prompt.
    sensor.nextPrompt("dismissed");
    const offer = maybeOfferBiometricLogin(session, { biometric });
    fireEvent.click(within(await dialog()).getByText("Ашиглах"));
    await offer;
    expect(toast()).toBeNull();
    expect(await Prefs.getString(BIOMETRIC_DECLINED_PHONE_KEY)).toBeNull();
    expect(await biometric.pendingOffer(session.userPhone)).not.toBeNull();
  });

  it("a lockout while enabling shows the error toast", async () => {
    sensor.nextPrompt("lockedOut");
    const offer = maybeOfferBiometricLogin(session, { biometric });
    fireEvent.click(within(await dialog()).getByText("Ашиглах"));
    await offer;
    // Only the opening sentence is matched; the full lockout text is covered by the message table
    // above.
    await waitFor(() => expect(toast()).toMatch(/^Хурууны хээ олон удаа таниагүй тул түр хаагдсан\./));
  });
});

describe("showBiometricPasswordSheet", () => {
  afterEach(overlaysGone);

  // Only a truly empty password is refused. Two blanks are accepted and returned untrimmed, since
  // spaces can be part of a password and trimming would change it.
  it("keeps the sheet open on an empty password and gives blanks back unchanged", async () => {
    const answer = showBiometricPasswordSheet(BiometricKind.fingerprint);
    const submit = await screen.findByTestId("biometric-password-submit");
    fireEvent.click(submit);
    expect(await screen.findByText("Нууц үгээ оруулна уу.")).toBeInTheDocument();
    fireEvent.change(screen.getByTestId("biometric-password-input"), { target: { value: "  " } });
    // Editing the field takes the error away at once, before the next submit.
    expect(screen.queryByText("Нууц үгээ оруулна уу.")).toBeNull();
    fireEvent.click(submit);
    await expect(answer).resolves.toBe("  ");
  });
});

describe("BiometricLoginButton", () => {
  // The same element is first clicked with no action and then rerendered with one. The inactive
  // class has to go, and the single counted call comes from the click after the rerender.
  it("without an action is dimmed and ignores taps", () => {
    const onPressed = vi.fn();
    const { rerender } = render(<BiometricLoginButton kind={BiometricKind.faceId} />);
    const button = screen.getByTestId("biometric-login");
    expect(button).toHaveClass("zv-biometric-login__button--inactive");
    fireEvent.click(button);
    rerender(<BiometricLoginButton kind={BiometricKind.faceId} onPressed={onPressed} />);
    expect(screen.getByRole("button", { name: "Face ID-гаар нэвтрэх" })).not.toHaveClass(
      "zv-biometric-login__button--inactive",
    );
    fireEvent.click(screen.getByTestId("biometric-login"));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
