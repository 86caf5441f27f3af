/** Whether the automatic check-in engines should run, and what to do about them. */
export type AutoCheckInStart =
  "skipLoggedOut" | "skipOrgUnknown" | "stopServices" | "skipLocalDisabled" | "needsPermission" | "start";

export interface AutoCheckInInputs {
  signedIn: boolean;
  /** The organisation's flag; null while it is not known (fresh install, offline). */
  orgEnabled: boolean | null | undefined;
  /** The user's switch on this device. */
  switchOn: boolean;
  /** The location permission in the platform's words ("always", "whileInUse", …). */
  permission: string;
}

/** The organisation's word comes first, then the user's switch, then the "always" permission. */
export function decideAutoCheckInStart(inputs: AutoCheckInInputs): AutoCheckInStart {
  if (!inputs.signedIn) return "skipLoggedOut";
  if (inputs.orgEnabled == null) return "skipOrgUnknown";
  if (!inputs.orgEnabled) return "stopServices";
  if (!inputs.switchOn) return "skipLocalDisabled";
  return inputs.permission === "always" ? "start" : "needsPermission";
}
