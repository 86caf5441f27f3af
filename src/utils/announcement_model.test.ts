// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  Announcement,
  AnnouncementFeed,
  announcementIsTappable,
  announcementTapAction,
  CommunityAnnouncements,
} from "./announcement_model";

/**
 * The default title lets a case list just the fields it is about. The spread comes after it, so a
 * case that passes its own title replaces "T".
 */
const item = (json: Record<string, unknown>) => Announcement.fromJson({ title: "T", ...json });

describe("Announcement.fromJson", () => {
  it.each([
    ["  https://zarvelo.test/a  ", "https://zarvelo.test/a"],
    ["HTTPS://zarvelo.test/b", "HTTPS://zarvelo.test/b"],
    ["http://zarvelo.test/plain", "http://zarvelo.test/plain"],
    ["HTTP://zarvelo.test/upper", "HTTP://zarvelo.test/upper"],
    ["zarvelo.test/no-scheme", null],
    ["mailto:a@b.c", null],
    ["tel:+97699112233", null],
    ["ftp://zarvelo.test/f", null],
    ["javascript:alert(1)", null],
    ["", null],
    [undefined, null],
    [42, null],
  ])("link %j reads %j", (linkUrl, expected) => {
    const a = item({ linkUrl });
    expect(a.linkUrl).toBe(expected);
    expect(a.hasLink).toBe(expected !== null);
  });

  // Numbers are cut toward zero, so -3.9 gives -3 and not -4. Text has to be whole digits with an
  // optional sign, so "12.5" is null rather than 12. A negative size survives this step;
  // aspectRatio is what rejects it.
  it.each([
    ["1200", 1200],
    [1200.7, 1200],
    [-3.9, -3],
    [1200, 1200],
    ["abc", null],
    ["12.5", null],
    [null, null],
    [undefined, null],
    [true, null],
  ])("image width %j reads %j", (imageWidth, expected) => {
    expect(item({ imageWidth }).imageWidth).toBe(expected);
  });

  // 100 by 1000 is 0.1 and is raised to 0.6; 1000 by 100 is 10 and is cut to 5. A side that is
  // zero, negative or unreadable gives 3 before any division.
  it.each([
    [100, 1000, 0.6],
    [1000, 100, 5],
    [900, 300, 3],
    [1600, 900, 1600 / 900],
    [0, 300, 3],
    [300, -1, 3],
    ["abc", 300, 3],
    [undefined, undefined, 3],
  ])("width %j and height %j give aspect %j", (imageWidth, imageHeight, ratio) => {
    expect(item({ imageWidth, imageHeight }).aspectRatio).toBeCloseTo(ratio as number, 10);
  });

  it("reads the subject, the picture and the paid mark leniently", () => {
    // Blank name parts are dropped before the join, so a lone last name carries no leading space.
    const onlyLast = item({ subject: { lastName: " Бат ", position: "  ", avatarUrl: " https://x/a.png " } });
    expect([onlyLast.subjectName, onlyLast.subjectPosition, onlyLast.subjectAvatarUrl]).toEqual([
      "Бат",
      null,
      "https://x/a.png",
    ]);
    const both = item({ subject: { firstName: "Сараа", lastName: "Дорж", position: "Нягтлан" } });
    expect([both.subjectName, both.subjectPosition, both.hasSubject]).toEqual([
      "Сараа Дорж",
      "Нягтлан",
      true,
    ]);
    // A subject that is not an object is swapped for an empty one, so its text is not taken for a
    // name.
    const textSubject = item({ subject: "Сараа" });
    expect([textSubject.subjectName, textSubject.hasSubject]).toEqual([null, false]);

    // Only the boolean true marks an item as paid; the text "true" does not.
    expect(item({ isPaid: "true" }).isPaid).toBe(false);
    expect(item({ isPaid: true }).isPaid).toBe(true);
    expect(item({ imageUrl: "   " }).hasImage).toBe(false);
    expect(Announcement.fromJson({ title: 5, body: null }).title).toBe("5");
  });
});

describe("AnnouncementFeed", () => {
  it("keeps titled objects of each list in order and ignores anything else", () => {
    // A placement that is not an array gives an empty list. Within an array, non-objects go before
    // parsing and empty titles after it.
    const feed = AnnouncementFeed.fromData({
      HOME_BANNER: { title: "not a list" },
      BOTTOM_BANNER: [{ title: "" }, { title: "  " }, "x", null, { title: "Б" }],
      COMMUNITY: [{ title: "1" }, { title: "2" }],
      OTHER: [{ title: "ignored" }],
    });
    expect(feed.homeBanner).toEqual([]);
    // The title is compared with "" untrimmed, so two spaces count as a title.
    expect(feed.bottomBanner.map((a) => a.title)).toEqual(["  ", "Б"]);
    expect(feed.community.map((a) => a.title)).toEqual(["1", "2"]);
  });

  it("sizes the carousel by its tallest picture", () => {
    // The ratios are 3, 1.5 and 2. At equal width the smallest ratio is the tallest picture, hence
    // 1.5.
    const ratios = [
      item({ imageWidth: 300, imageHeight: 100 }),
      item({ imageWidth: 150, imageHeight: 100 }),
      item({ imageWidth: 200, imageHeight: 100 }),
    ];
    expect(AnnouncementFeed.carouselAspect(ratios)).toBe(1.5);
    // Math.min without arguments is Infinity, so the empty list needs its own answer.
    expect(AnnouncementFeed.carouselAspect([])).toBe(3);
  });
});

describe("CommunityAnnouncements.split", () => {
  it("puts every item in exactly one list, in order", () => {
    // Only a name makes a subject: "c" has text in place of an object and "e" has just a position,
    // so both go to the second list.
    const items = [
      item({ title: "a", subject: { firstName: "Бат" } }),
      item({ title: "b" }),
      item({ title: "c", subject: "Бат" }),
      item({ title: "d", subject: { lastName: "Дорж" } }),
      item({ title: "e", subject: { position: "Нягтлан" } }),
    ];
    const split = CommunityAnnouncements.split(items);
    expect(split.withSubject.map((a) => a.title)).toEqual(["a", "d"]);
    expect(split.withoutSubject.map((a) => a.title)).toEqual(["b", "c", "e"]);
  });
});

describe("tap rule", () => {
  // A rejected address reads as null, so "not a link" falls through to the body. A body of spaces
  // is trimmed first and counts as none.
  it.each([
    [{ linkUrl: "https://zarvelo.test", body: "Мэдээ" }, "openUrl"],
    [{ linkUrl: "https://zarvelo.test" }, "openUrl"],
    [{ linkUrl: "not a link", body: "Мэдээ" }, "openDetail"],
    [{ linkUrl: "http://zarvelo.test", body: "Мэдээ" }, "openUrl"],
    [{ linkUrl: "ftp://zarvelo.test" }, "none"],
    [{ body: "   " }, "none"],
    [{}, "none"],
  ])("%j → %s", (json, action) => {
    const a = item(json);
    expect(announcementTapAction(a)).toBe(action);
    expect(announcementIsTappable(a)).toBe(action !== "none");
  });
});
