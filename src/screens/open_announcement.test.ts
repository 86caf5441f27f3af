// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { Announcement } from "../utils/announcement_model";
import { openAnnouncement } from "./open_announcement";

/**
 * The case's own fields are spread last, so they win over the default title.
 */
const item = (json: Record<string, unknown>) => Announcement.fromJson({ title: "T", ...json });

function fakeDeps(shown = true) {
  return {
    openUrl: vi.fn(async (_url: string) => {}),
    showDetail: vi.fn(async (_a: Announcement) => {}),
    // openAnnouncement asks this only on the detail path, just before showDetail; a launched link
    // does not depend on it.
    isShown: () => shown,
  };
}

describe("openAnnouncement", () => {
  it.each([
    // link, body, opened link, detail shown
    ["https://zarvelo.test/a", "Мэдээ", "https://zarvelo.test/a", false],
    ["  https://zarvelo.test/b  ", "", "https://zarvelo.test/b", false],
    ["http://zarvelo.test/plain", "Мэдээ", "http://zarvelo.test/plain", false],
    ["ftp://zarvelo.test/f", "", null, false],
    ["javascript:alert(1)", "", null, false],
    ["intent://scan/#Intent;scheme=zxing;end", "Мэдээ", null, true],
    ["mailto:a@b.c", "Мэдээ", null, true],
    [undefined, "   ", null, false],
  ])("link %j with body %j opens %j (detail %j)", async (linkUrl, body, opened, detail) => {
    const deps = fakeDeps();
    await openAnnouncement(item({ linkUrl, body }), deps);
    // Comparing the whole list checks count and URL together: a null in the table becomes an empty
    // list, so a refused link must cause no launch.
    expect(deps.openUrl.mock.calls.map((c) => c[0])).toEqual(opened ? [opened] : []);
    expect(deps.showDetail).toHaveBeenCalledTimes(detail ? 1 : 0);
  });

  it("pushes no detail once the screen is gone, and a failed launch stays quiet", async () => {
    // A body without a link leads to the detail branch, so isShown returning false is what stops
    // showDetail.
    const gone = fakeDeps(false);
    await openAnnouncement(item({ body: "Мэдээ" }), gone);
    expect(gone.showDetail).not.toHaveBeenCalled();

    const deps = fakeDeps();
    deps.openUrl.mockRejectedValueOnce(new Error("no browser"));
    // The rejected launch is caught and logged by error name, so the caller's promise still
    // resolves.
    await expect(openAnnouncement(item({ linkUrl: "https://zarvelo.test" }), deps)).resolves.toBeUndefined();
  });
});
