import { isJsonMap, type JsonMap, textOrEmpty } from "../models/user_map";

// The organisation's announcements as GET "/announcements/me" groups them by placement. Read
// leniently: nothing missing or mistyped fails the parse.

const text = textOrEmpty;
const optionalTrimmed = (v: unknown): string | null => {
  const t = text(v).trim();
  return t === "" ? null : t;
};

function integerOrNull(v: unknown): number | null {
  if (typeof v === "number") return Number.isFinite(v) ? Math.trunc(v) : null;
  const t = text(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

/**
 * Only a web address ("http:" or "https:") is kept as a link: a script, mail or app address counts as
 * no link, so tapping such an announcement opens its body (if any) instead.
 */
function webLink(v: unknown): string | null {
  const t = text(v).trim();
  if (t === "") return null;
  try {
    const { protocol } = new URL(t);
    return protocol === "https:" || protocol === "http:" ? t : null;
  } catch {
    return null;
  }
}

export class Announcement {
  constructor(
    readonly title: string,
    readonly body: string,
    readonly imageUrl: string | null,
    readonly imageWidth: number | null,
    readonly imageHeight: number | null,
    readonly linkUrl: string | null,
    readonly subjectName: string | null,
    readonly subjectPosition: string | null,
    readonly subjectAvatarUrl: string | null,
    readonly isPaid: boolean,
    readonly id: string = "",
  ) {}

  static fromJson(json: JsonMap): Announcement {
    const subject = isJsonMap(json.subject) ? json.subject : {};
    const name = [text(subject.firstName).trim(), text(subject.lastName).trim()]
      .filter((s) => s !== "")
      .join(" ");
    return new Announcement(
      text(json.title),
      text(json.body),
      optionalTrimmed(json.imageUrl),
      integerOrNull(json.imageWidth),
      integerOrNull(json.imageHeight),
      webLink(json.linkUrl),
      name === "" ? null : name,
      optionalTrimmed(subject.position),
      optionalTrimmed(subject.avatarUrl),
      json.isPaid === true,
      text(json.id),
    );
  }

  get hasImage(): boolean {
    return !!this.imageUrl;
  }
  get hasLink(): boolean {
    return !!this.linkUrl;
  }
  get hasSubject(): boolean {
    return !!this.subjectName;
  }

  /** Width over height, kept between 0.6 and 5; 3 when unknown. */
  get aspectRatio(): number {
    const w = this.imageWidth ?? 0;
    const h = this.imageHeight ?? 0;
    if (w <= 0 || h <= 0) return 3;
    const r = w / h;
    if (!Number.isFinite(r) || r <= 0) return 3;
    return Math.min(5, Math.max(0.6, r));
  }
}

function listOf(value: unknown): Announcement[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isJsonMap)
    .map((item) => Announcement.fromJson(item))
    .filter((a) => a.title !== "");
}

export class AnnouncementFeed {
  constructor(
    readonly homeBanner: readonly Announcement[],
    readonly bottomBanner: readonly Announcement[],
    readonly community: readonly Announcement[],
  ) {}

  static readonly empty = new AnnouncementFeed([], [], []);

  static fromData(data: JsonMap): AnnouncementFeed {
    return new AnnouncementFeed(listOf(data.HOME_BANNER), listOf(data.BOTTOM_BANNER), listOf(data.COMMUNITY));
  }

  /** The tallest picture decides, so the carousel keeps its height while it turns. */
  static carouselAspect(items: readonly Announcement[]): number {
    return items.length === 0 ? 3 : Math.min(...items.map((a) => a.aspectRatio));
  }
}

export type AnnouncementTap = "openUrl" | "openDetail" | "none";

/** A link wins over a body; an announcement with neither does nothing. */
export function announcementTapAction(a: Announcement): AnnouncementTap {
  if (a.hasLink) return "openUrl";
  return a.body.trim() !== "" ? "openDetail" : "none";
}

export const announcementIsTappable = (a: Announcement) => announcementTapAction(a) !== "none";

/** The community list in two: announcements about one person (newcomers) and all the others. */
export class CommunityAnnouncements {
  constructor(
    readonly withSubject: readonly Announcement[],
    readonly withoutSubject: readonly Announcement[],
  ) {}

  static split(items: readonly Announcement[]): CommunityAnnouncements {
    const withSubject: Announcement[] = [];
    const withoutSubject: Announcement[] = [];
    for (const a of items) (a.hasSubject ? withSubject : withoutSubject).push(a);
    return new CommunityAnnouncements(withSubject, withoutSubject);
  }
}
