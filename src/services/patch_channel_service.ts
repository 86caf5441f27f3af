import { PatchUpdaterError, type PatchUpdaterPort, patchUpdater } from "../platform/patch_updater";
import { preferences } from "../platform/preferences";
import { logSwallowed } from "../utils/logger";
import {
  PatchChannel,
  type PatchCheckResult,
  type PatchState,
  UNAVAILABLE_PATCH_STATE,
} from "../utils/patch_channel";

export {
  PatchChannel,
  type PatchCheckResult,
  type PatchState,
  patchNumberLabel,
  UNAVAILABLE_PATCH_STATE,
} from "../utils/patch_channel";

export const PATCH_CHANNEL_PREF = "patch_channel_v1";

/** The code-push updater reduced to the two questions the app asks it; neither ever throws. */
export class PatchUpdater {
  constructor(readonly client: () => PatchUpdaterPort = patchUpdater) {}

  async state(): Promise<PatchState> {
    try {
      const updater = this.client();
      if (!updater.isAvailable) return UNAVAILABLE_PATCH_STATE;
      const [current, next] = await Promise.all([updater.currentPatch(), updater.nextPatch()]);
      return { available: true, currentPatch: current?.number ?? null, nextPatch: next?.number ?? null };
    } catch (error) {
      logSwallowed("patch_channel_service", error);
      return UNAVAILABLE_PATCH_STATE;
    }
  }

  async checkAndDownload(channel: PatchChannel): Promise<PatchCheckResult> {
    try {
      const updater = this.client();
      if (!updater.isAvailable) return "unavailable";
      const track = PatchChannel.track(channel);
      switch (await updater.checkForUpdate(track)) {
        case "upToDate":
          return "upToDate";
        case "outdated":
          await updater.update(track);
          return "downloaded";
        case "restartRequired":
          return "restartPending";
        case "unavailable":
          return "unavailable";
      }
    } catch (e) {
      if (e instanceof PatchUpdaterError && e.reason === "noUpdate") return "upToDate";
      return "failed";
    }
  }
}

/**
 * Which track this installation follows. Staging is for holders of debug access only: the choice
 * survives restarts and sign-outs, and falls back to production at the first session start after
 * the debug-access window has closed.
 */
export class PatchChannelServiceImpl {
  constructor(readonly updater: PatchUpdater = new PatchUpdater()) {}

  async select(channel: PatchChannel): Promise<void> {
    if (channel === "staging") await preferences().setString(PATCH_CHANNEL_PREF, "staging");
    else await preferences().remove(PATCH_CHANNEL_PREF);
  }

  async selected(): Promise<PatchChannel> {
    return PatchChannel.fromStored(await preferences().getString(PATCH_CHANNEL_PREF));
  }

  state(): Promise<PatchState> {
    return this.updater.state();
  }

  checkAndDownload(channel: PatchChannel): Promise<PatchCheckResult> {
    return this.updater.checkAndDownload(channel);
  }

  /** A session-ready hook. `debugAccess` is null while the window is not known yet. */
  async syncOnSessionReady(debugAccess: boolean | null): Promise<void> {
    try {
      if (debugAccess === null) return;
      if ((await this.selected()) !== "staging") return;
      if (debugAccess) await this.checkAndDownload("staging");
      else await this.select("production");
    } catch (error) {
      // a failed sync leaves the choice as it was; the next session start tries again
      logSwallowed("patch_channel_service", error);
    }
  }
}

export const PatchChannelService = new PatchChannelServiceImpl();
