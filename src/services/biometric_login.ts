import {
  BiometricPlatformError,
  type BiometricPromptTexts,
  type BiometricsPort,
  biometrics,
} from "../platform/biometrics";
import { Prefs } from "../platform/preferences";
import { type SecureStoragePort, secureStorage } from "../platform/secure_storage";
import { logSwallowed } from "../utils/logger";

export enum BiometricKind {
  faceId = "faceId",
  fingerprint = "fingerprint",
}

const KIND_LABELS: Record<BiometricKind, { label: string; instrumental: string }> = {
  [BiometricKind.faceId]: { label: "Face ID", instrumental: "Face ID-гаар" },
  [BiometricKind.fingerprint]: { label: "Хурууны хээ", instrumental: "Хурууны хээгээр" },
};

/** "Хурууны хээ": stands alone in titles and messages. */
export const biometricLabel = (kind: BiometricKind): string => KIND_LABELS[kind].label;
/** "Хурууны хээгээр": says by what the user signs in. */
export const biometricInstrumentalLabel = (kind: BiometricKind): string => KIND_LABELS[kind].instrumental;
/** "Хурууны хээгээр нэвтрэх". */
export const biometricLoginLabel = (kind: BiometricKind): string =>
  `${KIND_LABELS[kind].instrumental} нэвтрэх`;

export enum BiometricOutcome {
  success = "success",
  cancelled = "cancelled",
  lockedOut = "lockedOut",
  unavailable = "unavailable",
}

/** A phone number (its last 8 digits) and the password typed for it. */
export class BiometricCredential {
  constructor(
    readonly phone: string,
    readonly password: string,
  ) {}

  equals(other: BiometricCredential | null | undefined): boolean {
    return other != null && other.phone === this.phone && other.password === this.password;
  }

  toJson(): { phone: string; password: string } {
    return { phone: this.phone, password: this.password };
  }

  static fromJson(value: unknown): BiometricCredential | null {
    if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
    const { phone, password } = value as Record<string, unknown>;
    if (typeof phone !== "string" || !phone || typeof password !== "string" || !password) return null;
    return new BiometricCredential(phone, password);
  }
}

export interface BiometricOffer {
  kind: BiometricKind;
  credential: BiometricCredential;
}

/** The last 8 digits of a phone number, or null when it has fewer. "+976 9911-2233" → "99112233". */
export function normalizeBiometricPhone(phone: string | null | undefined): string | null {
  const digits = (phone ?? "").replace(/\D/g, "");
  return digits.length >= 8 ? digits.slice(-8) : null;
}

export interface BiometricAuthenticator {
  availableKind(): Promise<BiometricKind | null>;
  authenticate(reason: string): Promise<BiometricOutcome>;
}

export interface BiometricCredentialStore {
  read(): Promise<BiometricCredential | null>;
  write(credential: BiometricCredential): Promise<void>;
  clear(): Promise<void>;
}

const LOCKED_OUT_CODES: ReadonlySet<string> = new Set(["LockedOut", "PermanentlyLockedOut"]);

/** The platform's check, biometrics only. */
export class DeviceBiometricAuthenticator implements BiometricAuthenticator {
  constructor(private readonly port: () => BiometricsPort = biometrics) {}

  async availableKind(): Promise<BiometricKind | null> {
    try {
      const capability = await this.port().capability();
      if (!capability.available || capability.enrolled.length === 0) return null;
      if (capability.faceIsOwnKind && capability.enrolled.includes("face")) return BiometricKind.faceId;
      return BiometricKind.fingerprint;
    } catch (error) {
      logSwallowed("biometric_login", error);
      return null;
    }
  }

  async authenticate(reason: string): Promise<BiometricOutcome> {
    try {
      const result = await this.port().prompt({ reason, ...PROMPT_TEXTS });
      return result === "confirmed" ? BiometricOutcome.success : BiometricOutcome.cancelled;
    } catch (e) {
      if (e instanceof BiometricPlatformError && LOCKED_OUT_CODES.has(e.code))
        return BiometricOutcome.lockedOut;
      return BiometricOutcome.unavailable;
    }
  }
}

const PROMPT_TEXTS: Omit<BiometricPromptTexts, "reason"> = {
  title: "Zarvelo-д нэвтрэх",
  subtitle: "Хурууны хээ эсвэл царайгаа уншуулна уу",
  cancel: "Болих",
  notRecognized: "Танигдсангүй. Дахин оролдоно уу.",
  success: "Амжилттай",
  notSetUpTitle: "Биометр тохируулаагүй",
  settingsButton: "Тохиргоо",
  settingsExplanation: "Хурууны хээ тохируулаагүй байна. Утасны тохиргооноос нэмнэ үү.",
  faceId: {
    lockedOut: "Олон удаа таниагүй тул түр хаагдсан. Утасны түгжээг нээгээд дахин оролдоно уу.",
    settingsButton: "Тохиргоо",
    settingsExplanation: "Face ID тохируулаагүй байна. Тохиргоо > Face ID ба код.",
    dismiss: "Болих",
    fallback: "",
  },
};

export const BIOMETRIC_CREDENTIAL_KEY = "biometric_login_v1";
export const BIOMETRIC_DECLINED_PHONE_KEY = "biometric_login_declined_phone";

/** Readable only while the phone is unlocked, and never carried to another device. */
export class SecureBiometricCredentialStore implements BiometricCredentialStore {
  constructor(private readonly storage: () => SecureStoragePort = secureStorage) {}

  async read(): Promise<BiometricCredential | null> {
    try {
      const raw = await this.storage().read(BIOMETRIC_CREDENTIAL_KEY);
      if (raw === null) return null;
      const credential = BiometricCredential.fromJson(JSON.parse(raw));
      if (credential) return credential;
    } catch (error) {
      // unreadable or damaged: dropped below, as if never stored
      logSwallowed("biometric_login", error);
    }
    await this.clear();
    return null;
  }

  async write(credential: BiometricCredential): Promise<void> {
    await this.storage().write(
      BIOMETRIC_CREDENTIAL_KEY,
      JSON.stringify(credential.toJson()),
      "unlockedThisDeviceOnly",
    );
  }

  async clear(): Promise<void> {
    try {
      await this.storage().delete(BIOMETRIC_CREDENTIAL_KEY);
    } catch (error) {
      // nothing more can be done; the next read tries again
      logSwallowed("biometric_login", error);
    }
  }
}

/**
 * Biometric sign-in: keeps the phone and password of the last password sign-in in memory, offers
 * to store them behind a biometric check, and replays them later as a password sign-in.
 */
export class BiometricLogin {
  static #shared: BiometricLogin | null = null;

  static get _instance(): BiometricLogin {
    BiometricLogin.#shared ??= new BiometricLogin();
    return BiometricLogin.#shared;
  }

  #pending: BiometricCredential | null = null;

  constructor(
    private readonly authenticator: BiometricAuthenticator = new DeviceBiometricAuthenticator(),
    private readonly store: BiometricCredentialStore = new SecureBiometricCredentialStore(),
  ) {}

  /** The credential of the last password sign-in, setup, change or enabling; none after sign-out. */
  get pending(): BiometricCredential | null {
    return this.#pending;
  }

  async rememberPassword(phone: string | null | undefined, password: string): Promise<void> {
    const p = normalizeBiometricPhone(phone);
    if (!p || !password) return;
    const pending = new BiometricCredential(p, password);
    this.#pending = pending;
    const stored = await this.store.read();
    if (!stored || stored.equals(pending)) return;
    // Same number: the stored password follows the new one. Another number signed in with a
    // password: the earlier number's credential must not unlock this account's sign-in page.
    if (stored.phone === p) await this.store.write(pending);
    else await this.store.clear();
  }

  /**
   * The offer to store the pending credential, made only to the person it belongs to: `sessionPhone`
   * is the signed-in user's phone, so a credential left from an earlier sign-in on this phone is
   * never offered to someone else.
   */
  /** Whether an offer can be pending at all: only a password sign-in of this run leaves one. */
  get mayOffer(): boolean {
    return this.#pending !== null;
  }

  async pendingOffer(sessionPhone: string | null | undefined): Promise<BiometricOffer | null> {
    const pending = this.#pending;
    if (!pending || normalizeBiometricPhone(sessionPhone) !== pending.phone) return null;
    const kind = await this.authenticator.availableKind();
    if (!kind) return null;
    const stored = await this.store.read();
    if (stored?.phone === pending.phone) return null;
    if ((await Prefs.getString(BIOMETRIC_DECLINED_PHONE_KEY)) === pending.phone) return null;
    return { kind, credential: pending };
  }

  async enable(credential: BiometricCredential): Promise<BiometricOutcome> {
    const outcome = await this.authenticator.authenticate(
      "Дараагийн удаа нууц үг бичилгүй нэвтрэхийн тулд баталгаажуулна уу.",
    );
    if (outcome !== BiometricOutcome.success) return outcome;
    await this.store.write(credential);
    this.#pending = credential;
    await Prefs.remove(BIOMETRIC_DECLINED_PHONE_KEY);
    return BiometricOutcome.success;
  }

  async decline(): Promise<void> {
    if (this.#pending?.phone) await Prefs.setString(BIOMETRIC_DECLINED_PHONE_KEY, this.#pending.phone);
  }

  async disable(): Promise<void> {
    const phone = (await this.store.read())?.phone ?? this.#pending?.phone ?? null;
    await this.store.clear();
    if (phone) await Prefs.setString(BIOMETRIC_DECLINED_PHONE_KEY, phone);
  }

  enrolled(): Promise<BiometricCredential | null> {
    return this.store.read();
  }

  availableKind(): Promise<BiometricKind | null> {
    return this.authenticator.availableKind();
  }

  async unlock(): Promise<{ outcome: BiometricOutcome; credential: BiometricCredential | null }> {
    const stored = await this.store.read();
    if (!stored) return { outcome: BiometricOutcome.unavailable, credential: null };
    const outcome = await this.authenticator.authenticate("Zarvelo-д нэвтрэх");
    return { outcome, credential: outcome === BiometricOutcome.success ? stored : null };
  }

  /** The server refused the stored password. The declined mark stays, so the offer can come back. */
  forgetRejected(): Promise<void> {
    return this.store.clear();
  }

  /** Called at every end of a session: the offer belongs to the sign-in that made it. */
  forgetPending(): void {
    this.#pending = null;
  }
}
