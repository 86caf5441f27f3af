// @vitest-environment node
import { describe, expect, it } from "vitest";
import { LiveUpdatePatchUpdater, PatchUpdaterError, patchOfBundle, shippedPatchKey } from "./patch_updater";

/**
 * `shippedPatchKey` accepts a string that contains "BEGIN PUBLIC KEY", so the body between the
 * markers plays no part in these tests.
 */
const KEY = "-----BEGIN PUBLIC KEY-----MIIB-----END PUBLIC KEY-----";

/**
 * Fake plugin that logs downloads and next-bundle calls in order, while plain reads leave no trace
 * in `calls`. `latest` is spread over a null `bundleId`, so passing `{}` stands for a track with
 * nothing on it.
 */
function plugin(latest: Record<string, unknown>, current: string | null = null, next: string | null = null) {
  const calls: string[] = [];
  return {
    calls,
    fetchLatestBundle: async () => ({ bundleId: null, ...latest }) as never,
    getCurrentBundle: async () => ({ bundleId: current }),
    getNextBundle: async () => ({ bundleId: next }),
    downloadBundle: async (o: { bundleId: string; signature?: string }) => {
      calls.push(`download ${o.bundleId} ${o.signature ?? "unsigned"}`);
      // Thrown after the call is logged, so a refused download still shows up in `calls`. The
      // updater derives the "signature" reason from this message text, matched without regard to
      // case.
      if (!o.signature) throw new Error("Signature missing.");
    },
    setNextBundle: async (o: { bundleId: string }) => {
      calls.push(`next ${o.bundleId}`);
    },
  };
}

describe("the live-update updater", () => {
  it("is unavailable without a shipped public key, whatever the plugin offers", async () => {
    expect(shippedPatchKey({ plugins: {} })).toBeNull();
    expect(shippedPatchKey({ plugins: { LiveUpdate: { publicKey: KEY } } })).toBe(KEY);
    // The plugin counts as present and offers bundle 9, so the null key alone must switch the
    // updater off.
    const updater = new LiveUpdatePatchUpdater(plugin({ bundleId: "9" }), null, true);
    expect(updater.isAvailable).toBe(false);
    expect(await updater.checkForUpdate("stable")).toBe("unavailable");
  });

  // Columns are the name, the fetched bundle, the running bundle id, the id set for the next start
  // and the expected status. With 5 fetched and 4 running, only the next id decides between
  // "restartRequired" and "outdated".
  it.each([
    ["no bundle on the track", {}, "4", null, "upToDate"],
    ["the running bundle", { bundleId: "4" }, "4", null, "upToDate"],
    ["a newer bundle already set for the next start", { bundleId: "5" }, "4", "5", "restartRequired"],
    ["a newer bundle", { bundleId: "5" }, "4", null, "outdated"],
  ])("check finds %s", async (_name, latest, current, next, status) => {
    const updater = new LiveUpdatePatchUpdater(plugin(latest, current, next), KEY, true);
    expect(await updater.checkForUpdate("staging")).toBe(status);
  });

  it("installs a signed bundle and refuses an unsigned one as a signature failure", async () => {
    const signed = plugin({ bundleId: "5", downloadUrl: "https://cdn.example/5.zip", signature: "c2ln" });
    await new LiveUpdatePatchUpdater(signed, KEY, true).update("stable");
    expect(signed.calls).toEqual(["download 5 c2ln", "next 5"]);

    const unsigned = plugin({ bundleId: "6", downloadUrl: "https://cdn.example/6.zip" });
    const error = await new LiveUpdatePatchUpdater(unsigned, KEY, true).update("stable").catch((e) => e);
    expect(error).toBeInstanceOf(PatchUpdaterError);
    expect(error.reason).toBe("signature");
    // No "next 6" follows, because the failed download ends `update` before `setNextBundle` is
    // reached.
    expect(unsigned.calls).toEqual(["download 6 unsigned"]);
  });

  it("reads patch numbers from numeric bundle ids only", () => {
    expect([patchOfBundle("12"), patchOfBundle("v12"), patchOfBundle(null)]).toEqual([
      { number: 12 },
      null,
      null,
    ]);
  });
});
