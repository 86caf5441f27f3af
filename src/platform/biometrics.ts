import {
  AndroidBiometryStrength,
  BiometricAuth,
  BiometryErrorType,
  BiometryType,
} from "@aparajita/capacitor-biometric-auth";
import { Capacitor } from "@capacitor/core";
import { definePort } from "./registry";
import { exposeToSimulator } from "./simulator";

/** What the platform can read: the sensors with something enrolled. */
export type BiometricSensor = "fingerprint" | "face" | "iris";

export interface BiometricCapability {
  /** The platform can run a biometric check now. */
  available: boolean;
  enrolled: BiometricSensor[];
  /** The platform names a face on its own (Face ID); elsewhere every biometric counts as a fingerprint. */
  faceIsOwnKind: boolean;
}

/** Texts of the platform prompt; each platform shows the ones it has room for. */
export interface BiometricPromptTexts {
  reason: string;
  title: string;
  subtitle: string;
  cancel: string;
  /** Feedback and set-up hints, for prompts that draw their own. */
  notRecognized: string;
  success: string;
  notSetUpTitle: string;
  settingsButton: string;
  settingsExplanation: string;
  /** Where the platform has Face ID: its lock-out and set-up texts, and the fallback button's title. */
  faceId: {
    lockedOut: string;
    settingsButton: string;
    settingsExplanation: string;
    dismiss: string;
    /** Empty: no fallback to the device code. */
    fallback: string;
  };
}

/** The prompt ended: confirmed by a biometric, or dismissed without one. */
export type BiometricPromptResult = "confirmed" | "dismissed";

/** A platform refusal. `code` is "LockedOut", "PermanentlyLockedOut", or the platform's own code. */
export class BiometricPlatformError extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
    this.name = "BiometricPlatformError";
  }
}

/**
 * Biometric check, biometrics only: the device PIN, pattern or password never stand in for it.
 * `prompt` throws `BiometricPlatformError` when the platform refuses.
 */
export interface BiometricsPort {
  capability(): Promise<BiometricCapability>;
  prompt(texts: BiometricPromptTexts): Promise<BiometricPromptResult>;
}

declare module "./registry" {
  interface PlatformPorts {
    biometrics: BiometricsPort;
  }
}

const DISMISSED_CODES: ReadonlySet<string> = new Set([
  BiometryErrorType.userCancel,
  BiometryErrorType.appCancel,
  BiometryErrorType.systemCancel,
  BiometryErrorType.userFallback,
  BiometryErrorType.authenticationFailed,
]);

function sensorOf(type: BiometryType): BiometricSensor | null {
  switch (type) {
    case BiometryType.touchId:
    case BiometryType.fingerprintAuthentication:
      return "fingerprint";
    case BiometryType.faceId:
    case BiometryType.faceAuthentication:
      return "face";
    case BiometryType.irisAuthentication:
      return "iris";
    default:
      return null;
  }
}

class DeviceBiometrics implements BiometricsPort {
  async capability(): Promise<BiometricCapability> {
    const result = await BiometricAuth.checkBiometry();
    const types = result.biometryTypes?.length ? result.biometryTypes : [result.biometryType];
    return {
      available: result.isAvailable,
      enrolled: types.map(sensorOf).filter((s): s is BiometricSensor => s !== null),
      faceIsOwnKind: Capacitor.getPlatform() === "ios",
    };
  }

  async prompt(texts: BiometricPromptTexts): Promise<BiometricPromptResult> {
    try {
      await BiometricAuth.authenticate({
        reason: texts.reason,
        cancelTitle: texts.cancel,
        allowDeviceCredential: false,
        iosFallbackTitle: texts.faceId.fallback,
        androidTitle: texts.title,
        androidSubtitle: texts.subtitle,
        androidConfirmationRequired: true,
        androidBiometryStrength: AndroidBiometryStrength.strong,
      });
      return "confirmed";
    } catch (e) {
      const code = String((e as { code?: unknown }).code ?? "");
      if (DISMISSED_CODES.has(code)) return "dismissed";
      if (code === BiometryErrorType.biometryLockout) throw new BiometricPlatformError("LockedOut");
      throw new BiometricPlatformError(code || "unknown", e instanceof Error ? e.message : String(e));
    }
  }
}

export type ScriptedPromptStep = BiometricPromptResult | "lockedOut" | "permanentlyLockedOut" | "error";

/**
 * The browser has no sensor: a scripted one stands in, driven from the simulator
 * (`__zvSim.biometrics.enroll("fingerprint")`, `.nextPrompt("dismissed")`) or by tests. Out of the
 * box nothing is enrolled, like a phone whose owner never set up a fingerprint. A prompt with no
 * scripted step is confirmed, as by a finger on the sensor.
 */
export class ScriptedBiometrics implements BiometricsPort {
  enrolled: BiometricSensor[];
  available: boolean;
  faceIsOwnKind: boolean;
  readonly steps: ScriptedPromptStep[] = [];
  readonly prompts: BiometricPromptTexts[] = [];

  constructor(options: { enrolled?: BiometricSensor[]; available?: boolean; faceIsOwnKind?: boolean } = {}) {
    this.enrolled = options.enrolled ?? [];
    this.available = options.available ?? this.enrolled.length > 0;
    this.faceIsOwnKind = options.faceIsOwnKind ?? false;
  }

  enroll(...sensors: BiometricSensor[]): void {
    this.enrolled = sensors;
    this.available = sensors.length > 0;
  }

  nextPrompt(...steps: ScriptedPromptStep[]): void {
    this.steps.push(...steps);
  }

  async capability(): Promise<BiometricCapability> {
    return { available: this.available, enrolled: [...this.enrolled], faceIsOwnKind: this.faceIsOwnKind };
  }

  async prompt(texts: BiometricPromptTexts): Promise<BiometricPromptResult> {
    this.prompts.push(texts);
    const step = this.steps.shift() ?? "confirmed";
    switch (step) {
      case "lockedOut":
        throw new BiometricPlatformError("LockedOut");
      case "permanentlyLockedOut":
        throw new BiometricPlatformError("PermanentlyLockedOut");
      case "error":
        throw new BiometricPlatformError("NotAvailable");
      default:
        return step;
    }
  }
}

export const biometrics = definePort("biometrics", {
  device: () => new DeviceBiometrics(),
  browser: () => new ScriptedBiometrics(),
});

// Exposed as soon as the module loads, so a test can enrol a finger before any screen asks.
const scripted = (): ScriptedBiometrics | null => {
  const current = biometrics();
  return current instanceof ScriptedBiometrics ? current : null;
};
exposeToSimulator("biometrics", {
  enroll: (...sensors: BiometricSensor[]) => scripted()?.enroll(...sensors),
  nextPrompt: (...steps: ScriptedPromptStep[]) => scripted()?.nextPrompt(...steps),
  prompts: () => scripted()?.prompts.map((p) => ({ ...p })) ?? [],
});
