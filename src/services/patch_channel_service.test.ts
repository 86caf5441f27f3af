// @vitest-environment node
import { describe, expect, it } from "vitest";
import { PatchUpdaterError, preferences, setPlatformForTest } from "../platform";
import { FakePatchUpdater } from "../test/fakes/patch_updater";
import { PATCH_CHANNEL_PREF, PatchChannelServiceImpl } from "./patch_channel_service";

/**
 * The service is built with its default `PatchUpdater`, which calls its client function again for
 * each question. A test can therefore change the fake's fields after the service exists.
 */
function setUp() {
  const updater = new FakePatchUpdater();
  setPlatformForTest({ patchUpdater: updater });
  return { updater, service: new PatchChannelServiceImpl() };
}

describe("PatchChannelService", () => {
  it("stores staging by name and production as no key", async () => {
    const { service } = setUp();
    await service.select("staging");
    expect(await preferences().getString(PATCH_CHANNEL_PREF)).toBe("staging");
    expect(await service.selected()).toBe("staging");
    await service.select("production");
    // Production is kept as the absence of the key, so going back to it leaves nothing stored.
    expect(await preferences().getString(PATCH_CHANNEL_PREF)).toBeNull();
    // Written past `select`, since "beta" is no channel: an unknown stored name must read as
    // production instead of failing.
    await preferences().setString(PATCH_CHANNEL_PREF, "beta");
    expect(await service.selected()).toBe("production");
  });

  // Null returns before the stored choice is read, so staging stays for a later session start.
  // False removes the key without asking the updater, and true keeps it and checks the track.
  it.each([
    ["debug access unknown: nothing happens", null, "staging", []],
    ["window closed: back to production, no check", false, null, []],
    ["window open: the staging track is checked", true, "staging", ["staging"]],
  ])("session start with stored staging, %s", async (_name, debugAccess, stored, checked) => {
    const { service, updater } = setUp();
    updater.latest.set("staging", 7);
    await service.select("staging");
    await service.syncOnSessionReady(debugAccess);
    expect(await preferences().getString(PATCH_CHANNEL_PREF)).toBe(stored);
    expect(updater.checked).toEqual(checked);
    expect(updater.next).toBe(debugAccess ? 7 : null);
  });

  it("leaves production alone at session start and swallows updater failures", async () => {
    const { service, updater } = setUp();
    await service.syncOnSessionReady(true);
    expect(updater.checked).toEqual([]);
    await service.select("staging");
    updater.failWith = new Error("boom");
    // The error is already turned into "failed" inside `PatchUpdater.checkAndDownload`, so the
    // catch in `syncOnSessionReady` is not what absorbs it here.
    await expect(service.syncOnSessionReady(true)).resolves.toBeUndefined();
  });

  // The production channel asks for the track named "stable", so the fake's patches are set under
  // that name.
  it.each([
    ["no newer patch", () => {}, "upToDate"],
    ["a newer patch on the track", (u: FakePatchUpdater) => u.latest.set("stable", 5), "downloaded"],
    [
      "a newer patch already waiting",
      (u: FakePatchUpdater) => {
        // The latest and the waiting patch are both 5, so a restart is all that is left and
        // nothing is downloaded again.
        u.latest.set("stable", 5);
        u.next = 5;
      },
      "restartPending",
    ],
    [
      "the no-update reason",
      (u: FakePatchUpdater) => (u.failWith = new PatchUpdaterError("noUpdate", "")),
      "upToDate",
    ],
    [
      "a bundle whose signature does not verify",
      (u: FakePatchUpdater) => (u.failWith = new PatchUpdaterError("signature", "")),
      "failed",
    ],
    ["a build without patches", (u: FakePatchUpdater) => (u.isAvailable = false), "unavailable"],
  ])("check and download with %s", async (_name, arrange, result) => {
    const { service, updater } = setUp();
    arrange(updater);
    expect(await service.checkAndDownload("production")).toBe(result);
    expect(updater.downloaded).toEqual(result === "downloaded" ? ["stable"] : []);
  });

  it("reports the running and next patch, or the unavailable state", async () => {
    const { service, updater } = setUp();
    updater.current = 4;
    expect(await service.state()).toEqual({ available: true, currentPatch: 4, nextPatch: null });
    updater.isAvailable = false;
    // The fake still holds patch 4, but availability is checked before the numbers are read, so
    // both come back null.
    expect(await service.state()).toEqual({ available: false, currentPatch: null, nextPatch: null });
  });
});
