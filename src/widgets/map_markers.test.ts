// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import type { PicturePort } from "../platform/picture";
import { setPlatformForTest } from "../platform/registry";
import { buildAppDarkTheme, buildAppTheme } from "../theme/app_theme";
import { ZvColors } from "../theme/zv_colors";
import { LocationMapIcons, loadLocationMapIcons, resetMapIconsForTest } from "./map_markers";

const light = ZvColors.of(buildAppTheme());
const dark = ZvColors.of(buildAppDarkTheme());

/** Counts paintings; answers a PNG, nothing, or a failure, as told. */
function fakePicture(answers: ("png" | "empty" | "throw")[] = []) {
  // The test holds the same array that the port fills, so later paintings show up in it without
  // asking again.
  const calls: { width: number; height: number; ratio: number }[] = [];
  const port: PicturePort = {
    async paintPng(width, height, ratio) {
      // Recorded before the answer is chosen, so a failed painting counts too.
      calls.push({ width, height, ratio });
      // Each listed answer serves one painting; once the list runs out, further paintings succeed.
      const answer = answers.shift() ?? "png";
      if (answer === "throw") throw new Error("no canvas");
      return answer === "empty" ? null : `data:image/png;base64,${calls.length}`;
    },
  };
  setPlatformForTest({ picture: port });
  return calls;
}

describe("loadLocationMapIcons", () => {
  // The icon cache lives at module level, so without this a key rendered in one test would be
  // answered from memory in the next.
  beforeEach(() => resetMapIconsForTest());

  it("paints the office at 40 × 48 and the dot at 30 × 30 at the density, once for two callers", async () => {
    const calls = fakePicture();
    const [a, b] = await Promise.all([
      loadLocationMapIcons(light, true, 3),
      loadLocationMapIcons(light, true, 3),
    ]);
    // Identity, not equality: the second call comes while the first is still rendering and must
    // share its result.
    expect(a).toBe(b);
    expect(calls).toEqual([
      { width: 40, height: 48, ratio: 3 },
      { width: 30, height: 30, ratio: 3 },
    ]);
    expect(a.office).toMatchObject({ kind: "png", width: 40, height: 48, pixelRatio: 3 });
    expect(a.user).toMatchObject({ kind: "png", width: 30, height: 30 });
    // Switching back and forth between inside and outside costs one rendering per state.
    await loadLocationMapIcons(light, false, 3);
    await loadLocationMapIcons(light, true, 3);
    await loadLocationMapIcons(light, false, 3);
    // Two paintings for inside and two for outside; the last two requests are answered from the
    // cache.
    expect(calls).toHaveLength(4);
  });

  it.each([
    ["no PNG bytes", "empty" as const],
    ["a painting failure", "throw" as const],
  ])("answers the stock pins after %s, then renders afresh", async (_, failure) => {
    const calls = fakePicture([failure]);
    expect(await loadLocationMapIcons(light, false, 2)).toBe(LocationMapIcons.fallback);
    expect(LocationMapIcons.fallback.office).toEqual({ kind: "defaultPin", hue: 240 });
    const next = await loadLocationMapIcons(light, false, 2);
    expect(next.office.kind).toBe("png");
    // The failed office painting ends the first request before the dot is tried, so that one call
    // plus the two of the retry makes three.
    expect(calls).toHaveLength(3);
  });

  it.each([
    ["another density", light, 2],
    ["another accent (dark palette)", dark, 3],
  ])("renders anew for %s", async (_, colors, ratio) => {
    const calls = fakePicture();
    await loadLocationMapIcons(light, true, 3);
    await loadLocationMapIcons(colors, true, ratio);
    expect(calls).toHaveLength(4);
    // Index 2 is the office painting of the second request, after the two paintings of the first.
    expect(calls[2]?.ratio).toBe(ratio);
  });
});
