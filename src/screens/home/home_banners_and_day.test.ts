// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { Announcement, AnnouncementFeed } from "../../utils/announcement_model";
import type { OpenAttendanceDayInput } from "../attendance_day_route";
import { openHomeAnnouncement } from "./home_announcements";
import { TodayDetailOpener } from "./home_today_detail";

/**
 * The spread comes last, so a case can replace the default title.
 */
const banner = (json: Record<string, unknown>) => Announcement.fromJson({ title: "T", ...json });

describe("opening a banner", () => {
  // A null second column means that nothing may open; the padded address must arrive trimmed.
  it.each([
    ["https://zarvelo.test/a", "https://zarvelo.test/a"],
    ["  https://zarvelo.test/b  ", "https://zarvelo.test/b"],
    ["http://zarvelo.test/plain", null],
    ["javascript:alert(1)", null],
    ["intent://scan/#Intent;scheme=zxing;end", null],
    ["file:///etc/passwd", null],
    ["not a link", null],
  ])("%j opens %j", async (linkUrl, opened) => {
    const deps = {
      openUrl: vi.fn(async (_url: string) => {}),
      showDetail: vi.fn(async () => {}),
      // Shown on purpose: the missing detail call then comes from the banner having no body, not
      // from a hidden tab.
      isShown: () => true,
    };
    await openHomeAnnouncement(banner({ linkUrl }), deps);
    // Comparing the whole list of addresses also proves that a good link is opened exactly once.
    expect(deps.openUrl.mock.calls.map((c) => c[0])).toEqual(opened ? [opened] : []);
    expect(deps.showDetail).not.toHaveBeenCalled();
  });

  it("opens the detail of a banner with a body and no usable link, once shown", async () => {
    const deps = {
      openUrl: vi.fn(async (_url: string) => {}),
      showDetail: vi.fn(async () => {}),
      isShown: () => true,
    };
    await openHomeAnnouncement(banner({ linkUrl: "mailto:a@b.c", body: "Мэдээ" }), deps);
    expect(deps.showDetail).toHaveBeenCalledOnce();
    // The spread copies the same mocks, so the single call counted at the end covers all three
    // banners: this one is hidden, and the next has only spaces for a body.
    await openHomeAnnouncement(banner({ body: "Мэдээ" }), { ...deps, isShown: () => false });
    await openHomeAnnouncement(banner({ body: "   " }), deps);
    expect(deps.showDetail).toHaveBeenCalledOnce();
    expect(deps.openUrl).not.toHaveBeenCalled();
  });

  it("reads the feed's banner lists leniently", () => {
    const feed = AnnouncementFeed.fromData({
      HOME_BANNER: { title: "not a list" },
      BOTTOM_BANNER: [
        { title: "" },
        { title: "  " },
        "x",
        { title: "Б", imageWidth: "1200", imageHeight: 100.7 },
      ],
    });
    expect(feed.homeBanner).toEqual([]);
    // An empty title and a bare string are dropped, while a title of two spaces is kept.
    expect(feed.bottomBanner.map((a) => a.title)).toEqual(["  ", "Б"]);
    // The raw sizes would give a ratio of about 12; the banner is expected to report 5 and the
    // carousel 3.
    expect(feed.bottomBanner[1].aspectRatio).toBe(5);
    expect(AnnouncementFeed.carouselAspect(feed.bottomBanner)).toBe(3);
  });
});

describe("TodayDetailOpener", () => {
  it("two quick ring taps open one day page, and a failure frees the next tap", async () => {
    // Assigned inside the promise's executor, which runs as soon as openDay is called; the first
    // page then stays open until the test calls it.
    let finish!: () => void;
    const openDay = vi.fn(
      (_input: OpenAttendanceDayInput) => new Promise<boolean>((r) => (finish = () => r(true))),
    );
    const opener = new TodayDetailOpener(openDay, () => new Date("2026-03-10T20:00:00Z"));
    const home = {
      scheduledStart: null,
      timeZone: "Asia/Ulaanbaatar",
      shownLocation: null,
      mounted: true,
      isPresentAt: () => true,
    };
    const first = opener.open(home, () => {});
    const second = opener.open(home, () => {});
    // The second tap has to settle while the first page is still open; if it waited for that page,
    // the test would hang here, because finish runs only afterwards.
    await second;
    finish();
    await first;
    expect(openDay).toHaveBeenCalledOnce();
    // 20:00 UTC is already the next day in Ulaanbaatar.
    expect(openDay.mock.calls[0][0]).toMatchObject({ dateKey: "2026-03-11", presentHere: true });

    // Rejects just the next call, which also shows that the finished first opening no longer
    // blocks a tap.
    openDay.mockRejectedValueOnce(new Error("boom"));
    await expect(opener.open(home, () => {})).rejects.toThrow("boom");
    expect(opener.opening).toBe(false);
  });
});
