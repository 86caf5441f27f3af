/** The code-push tracks this installation can follow, and the texts the patch panel shows. */

export type PatchChannel = "production" | "staging";

/**
 * Keyed by the channel type, so a new channel does not compile until it has a label and a track.
 */
const LABELS: Readonly<Record<PatchChannel, string>> = { production: "Production", staging: "Staging" };
/**
 * The production channel follows the track named "stable", so a channel name must go through this
 * table before it is used as a track name.
 */
const TRACKS: Readonly<Record<PatchChannel, string>> = { production: "stable", staging: "staging" };

/**
 * Shares its name with the type above: types and values live in separate namespaces, so one import
 * serves both as the annotation and as the helper object.
 */
export const PatchChannel = {
  production: "production",
  staging: "staging",
  values: ["production", "staging"] as const,
  label: (channel: PatchChannel): string => LABELS[channel],
  /** The updater's track name. */
  track: (channel: PatchChannel): string => TRACKS[channel],
  /** The stored name back as a channel; anything but "staging" is production. */
  fromStored: (text: string | null | undefined): PatchChannel =>
    text === "staging" ? "staging" : "production",
} as const;

export type PatchCheckResult = "upToDate" | "downloaded" | "restartPending" | "unavailable" | "failed";

/**
 * The satisfies clause ties this object to the union: a missing result, an extra key or a value
 * that differs from its key is a compile error.
 */
export const PatchCheckResult = {
  upToDate: "upToDate",
  downloaded: "downloaded",
  restartPending: "restartPending",
  unavailable: "unavailable",
  failed: "failed",
} as const satisfies Record<PatchCheckResult, PatchCheckResult>;

/** Which patch runs now and which one the next start will run. */
export interface PatchState {
  available: boolean;
  /**
   * Null stands for no patch number and is shown through patchNumberLabel; 0 is kept apart from
   * it.
   */
  currentPatch: number | null;
  nextPatch: number | null;
}

/**
 * One shared object, frozen so that no holder can change it for the others. The freeze is shallow,
 * which is enough because its fields are primitives.
 */
export const UNAVAILABLE_PATCH_STATE: PatchState = Object.freeze({
  available: false,
  currentPatch: null,
  nextPatch: null,
});

export function patchNumberLabel(patch: number | null | undefined): string {
  // The loose comparison catches both null and undefined but lets 0 through, which a plain
  // truthiness test would not.
  return patch == null ? "байхгүй" : `#${patch}`;
}

export type PatchNoticeTone = "neutral" | "accent" | "success" | "danger";

/** The notice after a check of `channel`. */
export function patchResultNotice(
  result: PatchCheckResult,
  channel: PatchChannel,
): { text: string; tone: PatchNoticeTone } {
  const label = PatchChannel.label(channel);
  // Every result returns its own notice and there is no default branch, so under strict null
  // checks a result added to the union is reported here until it gets a text and a tone.
  switch (result) {
    case "upToDate":
      return { text: `${label} сувагт шинэ patch алга.`, tone: "neutral" };
    case "downloaded":
      return { text: `${label} patch татагдлаа. Аппыг бүрэн хаагаад дахин нээнэ үү.`, tone: "success" };
    case "restartPending":
      return { text: "Patch татагдсан байна. Аппыг бүрэн хаагаад дахин нээнэ үү.", tone: "accent" };
    case "unavailable":
      return { text: "Энэ build-д код шинэчлэл ажиллахгүй.", tone: "danger" };
    case "failed":
      return { text: "Шалгаж чадсангүй. Сүлжээгээ шалгаад дахин оролдоно уу.", tone: "danger" };
  }
}

export function patchChannelFooter(channel: PatchChannel): string {
  // The staging text also tells the user that going back to production leaves the installed
  // staging patch running until the next production patch, so it must change together with that
  // behaviour.
  return channel === "staging"
    ? "Staging: бүх хүнд нээгээгүй, шалгаж буй patch. Апп эхлэх бүрд шинийг нь өөрөө татна. Production руу буцахад суусан staging patch устахгүй — дараагийн production patch гартал ажиллана."
    : "Production: бүх хэрэглэгчийн авдаг patch. Апп эхлэх бүрд өөрөө шалгаж татдаг.";
}
