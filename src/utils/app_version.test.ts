// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  compareVersions,
  decideUpdate,
  isOutdated,
  PLAY_STORE_INSTALLER,
  parseVersionAnswer,
  resolveUpdateUrl,
} from "./app_version";

/**
 * The two defaults differ, so an expected address also tells which route was taken.
 */
const defaults = { storeUrl: "market://details?id=mn.zarvelo.app", directUrl: "https://zarvelo.mn/download" };
/**
 * Removes null from the type and stops a test at once when its own answer is unusable.
 */
function answerOf(body: unknown) {
  const answer = parseVersionAnswer(body);
  if (!answer) throw new Error("unusable answer");
  return answer;
}
/**
 * Without an installer id the app takes the direct download route, so only the routing cases set
 * one.
 */
const installed = (version: string, build = "20", installerId: string | null = null) => ({
  version,
  build,
  installerId,
});

describe("version comparison", () => {
  // A part that is not a whole number counts as 0: "1.2-beta" splits into "1" and "2-beta" and
  // reads as 1.0, older than 1.1. Missing parts are 0 too, so "1.2" equals "1.2.0".
  it.each([
    ["1.10", "1.9", 1],
    ["1.2", "1.2.0", 0],
    ["1.2-beta", "1.0", 0],
    ["1.2-beta", "1.1", -1],
    ["2", "1.99.99", 1],
    ["", "0.0", 0],
  ])("%s against %s gives %i", (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
    // Swapping the arguments flips the sign. Negating 0 gives -0, which toBe tells apart from 0,
    // so "|| 0" turns it back.
    expect(compareVersions(b, a)).toBe(-order || 0);
  });

  // The version decides first: 1.3.9 is outdated even with build 99, and 1.4.1 is not even with
  // build 1. The build only breaks a tie, and a target build of 0 names none.
  it.each([
    ["1.4.0", 20, "1.4.0", 25, true],
    ["1.4.0", 25, "1.4.0", 25, false],
    ["1.4.0", 20, "1.4.0", 0, false],
    ["1.3.9", 99, "1.4.0", 0, true],
    ["1.4.1", 1, "1.4.0", 50, false],
  ])("%s build %i against %s build %i: outdated %s", (v, b, tv, tb, outdated) => {
    expect(isOutdated(v, b, tv, tb)).toBe(outdated);
  });
});

describe("reading the version answer", () => {
  // One key of the wrong type voids the whole answer, because the readers throw and the parser
  // turns that into null.
  it.each([
    ["a minBuildNumber sent as text", { minVersion: "1.4.0", minBuildNumber: "25", latestVersion: "1.4.0" }],
    ["a message that is not text", { minVersion: "1.0", latestVersion: "1.1", message: 5 }],
    ["a missing minVersion", { latestVersion: "1.5.0" }],
    ["a missing latestVersion", { minVersion: "1.0.0" }],
    ["a list", [{ minVersion: "1.0" }]],
  ])("gives nothing for %s", (_name, body) => {
    expect(parseVersionAnswer(body)).toBeNull();
  });

  it("truncates numbers and treats null as absent", () => {
    expect(
      parseVersionAnswer({ minVersion: "1.0", latestVersion: "1.1", latestBuildNumber: 31.9, message: null }),
    ).toMatchObject({ latestBuildNumber: 31, minBuildNumber: 0, message: null });
  });

  // Addresses are trimmed and returned as the URL's href. One that does not parse becomes null and
  // leaves the rest of the answer usable, unlike a value of the wrong type.
  it.each([
    ["androidUpdateUrl", "market://details?id=mn.zarvelo.app", "market://details?id=mn.zarvelo.app"],
    ["androidUpdateUrl", "https://play.example/app", "https://play.example/app"],
    // whatever parses is the platform's to open; only what does not parse is no address
    ["androidUpdateUrl", "intent://scan#Intent;end", "intent://scan#Intent;end"],
    ["androidDirectUpdateUrl", "http://zarvelo.mn/apk", "http://zarvelo.mn/apk"],
    ["androidDirectUpdateUrl", "  https://dl.example.org/z.apk ", "https://dl.example.org/z.apk"],
    ["androidDirectUpdateUrl", "not a url", null],
    ["androidDirectUpdateUrl", "", null],
  ])("%s %s is kept as %s", (key, url, kept) => {
    const answer = parseVersionAnswer({ minVersion: "1.0", latestVersion: "1.1", [key]: url });
    expect(answer?.[key as "androidUpdateUrl"]).toBe(kept);
  });
});

describe("deciding the update", () => {
  it("forces build 20 against minimum build 25", () => {
    // The versions are equal, so build 20 against 25 decides. The minimum is tested before the
    // latest version, which makes this a forced update.
    const answer = parseVersionAnswer({ minVersion: "1.4.0", minBuildNumber: 25, latestVersion: "1.4.0" });
    expect(answer && decideUpdate(installed("1.4.0"), answer, defaults)).toMatchObject({
      force: true,
      message: "Аппыг үргэлжлүүлэн ашиглахын тулд 1.4.0 хувилбарт шинэчлэнэ үү.",
    });
  });

  it("offers 1.4.1 (31) softly and keeps a server message", () => {
    // 1.4.0 passes the minimum 1.3.0 but is older than 1.4.1, so the update is optional. A latest
    // build above 0 adds "(31)" to the label.
    const body = { minVersion: "1.3.0", latestVersion: "1.4.1", latestBuildNumber: 31 };
    const soft = decideUpdate(installed("1.4.0"), answerOf(body), defaults);
    expect(soft).toMatchObject({
      force: false,
      message: "1.4.1 (31) шинэ хувилбар гарсан байна. Шинэчлэхийг зөвлөж байна.",
    });
    const told = decideUpdate(installed("1.4.0"), answerOf({ ...body, message: "Шинэ!" }), defaults);
    expect(told?.message).toBe("Шинэ!");
  });

  it("asks nothing of a current app", () => {
    // With equal versions and a latest build of 0, the installed build 20 is not compared at all.
    const answer = answerOf({ minVersion: "1.3.0", latestVersion: "1.4.0", latestBuildNumber: 0 });
    expect(decideUpdate(installed("1.4.0"), answer, defaults)).toBeNull();
  });

  // The installer picks the channel first; the answer's address for that channel comes next, then
  // its default. So "com.other.store" ignores the store address it was given and opens the direct
  // default.
  it.each([
    [PLAY_STORE_INSTALLER, { androidUpdateUrl: "https://store.example/z" }, "https://store.example/z"],
    [PLAY_STORE_INSTALLER, {}, defaults.storeUrl],
    [PLAY_STORE_INSTALLER, { androidUpdateUrl: "no address" }, defaults.storeUrl],
    [null, { androidDirectUpdateUrl: "https://zarvelo.mn/apk" }, "https://zarvelo.mn/apk"],
    ["com.other.store", { androidUpdateUrl: "https://store.example/z" }, defaults.directUrl],
    [null, { androidDirectUpdateUrl: "http://zarvelo.mn/apk" }, "http://zarvelo.mn/apk"],
  ])("installer %s with %o opens %s", (installerId, urls, opened) => {
    // 1.0 against 2.0 is outdated in each row, so there is a decision whose address can be
    // checked.
    const answer = answerOf({ minVersion: "2.0", latestVersion: "2.0", ...urls });
    expect(decideUpdate(installed("1.0", "1", installerId), answer, defaults)?.updateUrl).toBe(opened);
  });

  it("routes by installer alone, never to the other platform's address", () => {
    // The third argument is ignored, so "ios" must not come back from either call.
    expect(resolveUpdateUrl("d", PLAY_STORE_INSTALLER, "ios", "s")).toBe("s");
    expect(resolveUpdateUrl("d", null, "ios", "s")).toBe("d");
  });
});
