// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { ScriptedBiometrics } from "../platform/biometrics";
import { Prefs } from "../platform/preferences";
import { setPlatformForTest } from "../platform/registry";
import { secureStorage } from "../platform/secure_storage";
import { MemorySecureStorage } from "../test/fakes/secure_storage";
import {
  BIOMETRIC_CREDENTIAL_KEY,
  BIOMETRIC_DECLINED_PHONE_KEY,
  BiometricCredential,
  BiometricKind,
  BiometricLogin,
  BiometricOutcome,
  DeviceBiometricAuthenticator,
  normalizeBiometricPhone,
} from "./biometric_login";

let sensor: ScriptedBiometrics;
let vault: MemorySecureStorage;
let login: BiometricLogin;

beforeEach(() => {
  sensor = new ScriptedBiometrics({ enrolled: ["fingerprint"] });
  vault = new MemorySecureStorage();
  // BiometricLogin is built with its default authenticator and store, which look their ports up on
  // each call. Registering the fakes here means the tests run the real
  // DeviceBiometricAuthenticator and SecureBiometricCredentialStore over a scripted sensor and an
  // in-memory vault.
  setPlatformForTest({ biometrics: sensor, secureStorage: vault });
  login = new BiometricLogin();
});

/**
 * Reads the raw entry past BiometricLogin, because its own read deletes an entry it cannot use. A
 * missing entry stops at the && and gives null, so JSON.parse never sees it.
 */
const stored = async () =>
  (await secureStorage().read(BIOMETRIC_CREDENTIAL_KEY)) &&
  JSON.parse(String(await secureStorage().read(BIOMETRIC_CREDENTIAL_KEY)));
/**
 * Plants an entry straight in the vault, so login.pending stays null as it would after a restart.
 */
const store = (phone: string, password: string) =>
  vault.write(BIOMETRIC_CREDENTIAL_KEY, JSON.stringify({ phone, password }), "unlockedThisDeviceOnly");

describe("normalizeBiometricPhone", () => {
  // "+976 9911-2233" strips to 97699112233, eleven digits, of which the last eight remain. Seven
  // digits give null, not a shortened number.
  it.each([
    ["+97699112233", "99112233"],
    ["+976 9911-2233", "99112233"],
    ["9911223", null],
    ["", null],
    [null, null],
  ])("%j → %j", (phone, expected) => expect(normalizeBiometricPhone(phone)).toBe(expected));
});

describe("BiometricLogin", () => {
  it("offers the just-used password once, to its own user, and stores it behind a check", async () => {
    await login.rememberPassword("+97699112233", "Demo1234");
    // The number differs from the pending one, so nothing is offered, yet the pending credential
    // survives for its owner's call below.
    expect(await login.pendingOffer("88112244")).toBeNull();
    const offer = await login.pendingOffer("+97699112233");
    expect(offer).toEqual({
      kind: BiometricKind.fingerprint,
      credential: new BiometricCredential("99112233", "Demo1234"),
    });

    // With no answer scripted through nextPrompt, the sensor confirms.
    expect(await login.enable(new BiometricCredential("99112233", "Demo1234"))).toBe(
      BiometricOutcome.success,
    );
    expect(vault.values.get(BIOMETRIC_CREDENTIAL_KEY)?.access).toBe("unlockedThisDeviceOnly");
    expect(await stored()).toEqual({ phone: "99112233", password: "Demo1234" });
    // enable keeps the credential pending, so this null comes from the stored entry having the
    // same number.
    expect(await login.pendingOffer("99112233")).toBeNull();
  });

  // rememberPassword returns before it sets the pending credential when the number or the password
  // is unusable.
  it.each([
    ["short phone", "9911223", "Demo1234"],
    ["empty password", "99112233", ""],
  ])("keeps nothing pending for a %s", async (_case, phone, password) => {
    await login.rememberPassword(phone, password);
    expect(login.pending).toBeNull();
    expect(await login.pendingOffer(phone)).toBeNull();
  });

  it("follows a new password for the stored number, and deletes the credential for another number", async () => {
    await store("99112233", "old");
    // An equal credential ends the call before any write.
    await login.rememberPassword("99112233", "old");
    expect(await stored()).toEqual({ phone: "99112233", password: "old" });
    await login.rememberPassword("99112233", "new");
    expect(await stored()).toEqual({ phone: "99112233", password: "new" });

    await Prefs.setString(BIOMETRIC_DECLINED_PHONE_KEY, "99112233");
    // A password sign-in with another number removes the earlier number's credential, and the new
    // one stays merely pending until enable stores it. The declined mark is not touched.
    await login.rememberPassword("88112244", "other");
    expect(await stored()).toBeNull();
    expect(await Prefs.getString(BIOMETRIC_DECLINED_PHONE_KEY)).toBe("99112233");
  });

  it("makes no offer after a decline until enabling succeeds for that number", async () => {
    await login.rememberPassword("99112233", "pw");
    // Declining records the number but keeps the credential pending, so the mark alone suppresses
    // the offer.
    await login.decline();
    expect(await login.pendingOffer("99112233")).toBeNull();
    // A dismissed prompt makes enable return before it stores the credential or removes the mark.
    sensor.nextPrompt("dismissed");
    expect(await login.enable(new BiometricCredential("99112233", "pw"))).toBe(BiometricOutcome.cancelled);
    expect(await Prefs.getString(BIOMETRIC_DECLINED_PHONE_KEY)).toBe("99112233");
    expect(await login.enable(new BiometricCredential("99112233", "pw"))).toBe(BiometricOutcome.success);
    expect(await Prefs.getString(BIOMETRIC_DECLINED_PHONE_KEY)).toBeNull();
  });

  it("makes no offer without an enrolled biometric, nor after forgetPending", async () => {
    await login.rememberPassword("99112233", "pw");
    sensor.enroll();
    expect(await login.pendingOffer("99112233")).toBeNull();
    // Enrolling again rules out the missing biometric as the cause, so the second null can come
    // only from forgetPending.
    sensor.enroll("fingerprint");
    login.forgetPending();
    expect(await login.pendingOffer("99112233")).toBeNull();
  });

  // The first text makes JSON.parse throw; the other two parse but fromJson refuses them, one for
  // an empty phone and one for a missing password. Both routes end in the store's clear.
  it.each(["not json", JSON.stringify({ phone: "", password: "x" }), JSON.stringify({ phone: "99112233" })])(
    "deletes a damaged stored entry %j on the first read",
    async (raw) => {
      await vault.write(BIOMETRIC_CREDENTIAL_KEY, raw);
      expect(await login.enrolled()).toBeNull();
      expect(vault.values.has(BIOMETRIC_CREDENTIAL_KEY)).toBe(false);
    },
  );

  it("unlocks only with a stored credential and a confirmed prompt", async () => {
    expect(await login.unlock()).toEqual({ outcome: BiometricOutcome.unavailable, credential: null });
    // unlock reads the store first, so a phone without a credential never shows a prompt.
    expect(sensor.prompts).toHaveLength(0);

    await store("99112233", "pw");
    // One scripted answer per unlock, used in order. Both kinds of lockout map to lockedOut, while
    // any other platform error becomes unavailable.
    sensor.nextPrompt("dismissed", "lockedOut", "permanentlyLockedOut", "error");
    const outcomes = [];
    for (let i = 0; i < 4; i++) outcomes.push((await login.unlock()).outcome);
    expect(outcomes).toEqual([
      BiometricOutcome.cancelled,
      BiometricOutcome.lockedOut,
      BiometricOutcome.lockedOut,
      BiometricOutcome.unavailable,
    ]);
    // The script is used up, so this prompt is confirmed. It also shows that four failed attempts
    // left the credential stored.
    expect(await login.unlock()).toEqual({
      outcome: BiometricOutcome.success,
      credential: new BiometricCredential("99112233", "pw"),
    });
    expect(sensor.prompts.at(-1)).toMatchObject({
      reason: "Zarvelo-д нэвтрэх",
      title: "Zarvelo-д нэвтрэх",
      subtitle: "Хурууны хээ эсвэл царайгаа уншуулна уу",
      cancel: "Болих",
      notRecognized: "Танигдсангүй. Дахин оролдоно уу.",
      success: "Амжилттай",
      notSetUpTitle: "Биометр тохируулаагүй",
      settingsButton: "Тохиргоо",
      settingsExplanation: "Хурууны хээ тохируулаагүй байна. Утасны тохиргооноос нэмнэ үү.",
      faceId: { fallback: "" },
    });
  });

  it("disable marks the stored or pending number declined, and marks nothing when there is neither", async () => {
    await login.disable();
    expect(await Prefs.getString(BIOMETRIC_DECLINED_PHONE_KEY)).toBeNull();
    // Nothing is pending here, so the number must come from the store; disable reads it before
    // clearing, or there would be nothing left to mark.
    await store("99112233", "pw");
    await login.disable();
    expect(await login.enrolled()).toBeNull();
    expect(await Prefs.getString(BIOMETRIC_DECLINED_PHONE_KEY)).toBe("99112233");
  });

  it("forgetRejected deletes the credential and leaves the declined mark", async () => {
    await store("99112233", "pw");
    // The mark holds a different number from the credential, so a change to it by forgetRejected
    // would show.
    await Prefs.setString(BIOMETRIC_DECLINED_PHONE_KEY, "88112244");
    await login.forgetRejected();
    expect(await login.enrolled()).toBeNull();
    expect(await Prefs.getString(BIOMETRIC_DECLINED_PHONE_KEY)).toBe("88112244");
  });
});

describe("DeviceBiometricAuthenticator", () => {
  // A face counts as faceId only where the platform treats it as its own kind; otherwise it is
  // reported as fingerprint. An unavailable sensor gives null even with a fingerprint enrolled.
  it.each([
    [{ enrolled: ["face"], faceIsOwnKind: true }, BiometricKind.faceId],
    [{ enrolled: ["face"], faceIsOwnKind: false }, BiometricKind.fingerprint],
    [{ enrolled: ["fingerprint", "face"] }, BiometricKind.fingerprint],
    [{ enrolled: [] }, null],
    [{ enrolled: ["fingerprint"], available: false }, null],
  ] as const)("%j gives %s", async (options, kind) => {
    // The const assertion makes each enrolled list a readonly tuple, so it is copied into a
    // mutable array.
    const port = new ScriptedBiometrics({ ...options, enrolled: [...options.enrolled] });
    expect(await new DeviceBiometricAuthenticator(() => port).availableKind()).toBe(kind);
  });

  it("reads a failing platform as no biometrics", async () => {
    // These are plain errors, not BiometricPlatformError, so authenticate answers unavailable
    // instead of lockedOut. Neither method lets the rejection reach its caller.
    const broken = {
      capability: () => Promise.reject(new Error("boom")),
      prompt: () => Promise.reject(new Error("x")),
    };
    const auth = new DeviceBiometricAuthenticator(() => broken);
    expect(await auth.availableKind()).toBeNull();
    expect(await auth.authenticate("r")).toBe(BiometricOutcome.unavailable);
  });
});
