import { Capacitor } from "@capacitor/core";
import { LiveUpdate, type LiveUpdatePlugin } from "@capawesome/capacitor-live-update";
import capacitorConfig from "../../capacitor.config.json";
import { definePort } from "./registry";

/** A code patch the updater holds; its number is the bundle id it was published under. */
export interface Patch {
  number: number;
}

/** What a check of a track found. */
export type PatchUpdateStatus = "upToDate" | "outdated" | "restartRequired" | "unavailable";

/** Why a check or download failed; `noUpdate` means there simply was nothing to fetch. */
export type PatchFailureReason = "noUpdate" | "signature" | "other";

export class PatchUpdaterError extends Error {
  constructor(
    readonly reason: PatchFailureReason,
    message: string,
  ) {
    super(message);
    this.name = "PatchUpdaterError";
  }
}

/**
 * The code-push updater: patches of the web layer published on named tracks. A patch is installed
 * only after its signature has been verified against the public key shipped in the app.
 */
export interface PatchUpdaterPort {
  /** False in builds that cannot take patches. */
  readonly isAvailable: boolean;
  currentPatch(): Promise<Patch | null>;
  nextPatch(): Promise<Patch | null>;
  checkForUpdate(track: string): Promise<PatchUpdateStatus>;
  /** Downloads the newest patch of `track` and makes it the one the next start runs. */
  update(track: string): Promise<void>;
}

declare module "./registry" {
  interface PlatformPorts {
    patchUpdater: PatchUpdaterPort;
  }
}

/** Patches are published with their number as bundle id; any other id is not one of ours. */
export function patchOfBundle(bundleId: string | null | undefined): Patch | null {
  return bundleId != null && /^\d+$/.test(bundleId) ? { number: Number(bundleId) } : null;
}

/**
 * The key the live-update plugin verifies every bundle with, from the app's own Capacitor config
 * (plugins.LiveUpdate.publicKey, filled in by the release build). Without it the plugin would take
 * unsigned bundles, so the updater stays unavailable.
 */
export function shippedPatchKey(config: unknown = capacitorConfig): string | null {
  const key = (config as { plugins?: { LiveUpdate?: { publicKey?: unknown } } }).plugins?.LiveUpdate
    ?.publicKey;
  return typeof key === "string" && key.includes("BEGIN PUBLIC KEY") ? key : null;
}

function failure(e: unknown): PatchUpdaterError {
  if (e instanceof PatchUpdaterError) return e;
  const message = e instanceof Error ? e.message : String(e);
  const reason = /signature/i.test(message)
    ? "signature"
    : /no (bundle|update)/i.test(message)
      ? "noUpdate"
      : "other";
  return new PatchUpdaterError(reason, message);
}

/** Over the live-update plugin with self-hosted, signed bundles. */
export class LiveUpdatePatchUpdater implements PatchUpdaterPort {
  readonly isAvailable: boolean;

  constructor(
    readonly plugin: Pick<
      LiveUpdatePlugin,
      "fetchLatestBundle" | "getCurrentBundle" | "getNextBundle" | "downloadBundle" | "setNextBundle"
    > = LiveUpdate,
    publicKey: string | null = shippedPatchKey(),
    pluginPresent: boolean = Capacitor.isPluginAvailable("LiveUpdate"),
  ) {
    this.isAvailable = pluginPresent && publicKey !== null;
  }

  async currentPatch() {
    return patchOfBundle((await this.plugin.getCurrentBundle()).bundleId);
  }

  async nextPatch() {
    return patchOfBundle((await this.plugin.getNextBundle()).bundleId);
  }

  async checkForUpdate(track: string): Promise<PatchUpdateStatus> {
    if (!this.isAvailable) return "unavailable";
    try {
      const latest = await this.plugin.fetchLatestBundle({ channel: track });
      if (!latest.bundleId) return "upToDate";
      const [current, next] = await Promise.all([
        this.plugin.getCurrentBundle(),
        this.plugin.getNextBundle(),
      ]);
      if (latest.bundleId === current.bundleId) return "upToDate";
      if (latest.bundleId === next.bundleId) return "restartRequired";
      return "outdated";
    } catch (e) {
      throw failure(e);
    }
  }

  async update(track: string): Promise<void> {
    if (!this.isAvailable)
      throw new PatchUpdaterError("other", "code patches are not available in this build");
    try {
      const latest = await this.plugin.fetchLatestBundle({ channel: track });
      if (!latest.bundleId) throw new PatchUpdaterError("noUpdate", "no bundle on the track");
      if (!latest.downloadUrl) throw new PatchUpdaterError("other", "the bundle has no download address");
      // The plugin checks the signature against the shipped key and refuses a bundle without one.
      await this.plugin.downloadBundle({
        bundleId: latest.bundleId,
        url: latest.downloadUrl,
        checksum: latest.checksum,
        signature: latest.signature,
      });
      await this.plugin.setNextBundle({ bundleId: latest.bundleId });
    } catch (e) {
      throw failure(e);
    }
  }
}

/** Web builds run the files they were served: there is nothing to patch. */
export const browserPatchUpdater: PatchUpdaterPort = {
  isAvailable: false,
  currentPatch: async () => null,
  nextPatch: async () => null,
  checkForUpdate: async () => "unavailable",
  update: async () => {
    throw new PatchUpdaterError("other", "code patches are not available in this build");
  },
};

export const patchUpdater = definePort("patchUpdater", {
  device: () => new LiveUpdatePatchUpdater(),
  browser: () => browserPatchUpdater,
});
