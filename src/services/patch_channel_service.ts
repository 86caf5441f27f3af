import { Prefs } from "../platform/preferences";

/** The code-push track this installation follows. */
export const PatchChannel = {
  production: "production",
  staging: "staging",
  /** The stored name, or production for anything else (none included). */
  fromStored(text: string | null | undefined): PatchChannel {
    return text === "staging" ? "staging" : "production";
  },
  label(channel: PatchChannel): string {
    return channel === "staging" ? "Staging" : "Production";
  },
  track(channel: PatchChannel): string {
    return channel === "staging" ? "staging" : "stable";
  },
} as const;
export type PatchChannel = "production" | "staging";

export const PATCH_CHANNEL_PREF = "patch_channel_v1";

/** Which patch runs now and which runs from the next start; no numbers when patches cannot apply. */
export interface PatchState {
  available: boolean;
  currentPatch: number | null;
  nextPatch: number | null;
}

export const UNAVAILABLE_PATCH_STATE: PatchState = Object.freeze({
  available: false,
  currentPatch: null,
  nextPatch: null,
});

export function patchNumberLabel(n: number | null | undefined): string {
  return n === null || n === undefined ? "байхгүй" : `#${n}`;
}

/**
 * Keeps the code-push track in step with the user's debug-access window. This build has no code-push
 * updater yet, so the state is always the unavailable one.
 */
export const PatchChannelService = {
  async select(channel: PatchChannel): Promise<void> {
    if (channel === "staging") await Prefs.setString(PATCH_CHANNEL_PREF, "staging");
    else await Prefs.remove(PATCH_CHANNEL_PREF);
  },

  async selected(): Promise<PatchChannel> {
    return PatchChannel.fromStored(await Prefs.getString(PATCH_CHANNEL_PREF));
  },

  async state(): Promise<PatchState> {
    return UNAVAILABLE_PATCH_STATE;
  },

  async syncOnSessionReady(_debugAccessState: unknown): Promise<void> {},
};
