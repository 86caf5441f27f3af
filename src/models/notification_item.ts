import { isJsonMap, type JsonMap } from "./user_map";

/** One entry of the notification inbox. Immutable: marking it read makes a copy. */
export interface NotificationItem {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  /** The server's type code, upper case with underscores ("LEAVE_APPROVED", "SHIFT_COVER_…"). */
  readonly type: string;
  /** The type's extra values; a tapped push carries its whole data map here. */
  readonly data: JsonMap | null;
  readonly isRead: boolean;
  readonly createdAt: Date;
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** An ISO-8601 text: with "Z" or an offset an instant, without one the phone's local time. */
export function parseNotificationTime(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone] = m;
  const ms = Number(`0.${frac || "0"}`) * 1000;
  const parts = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    Math.trunc(ms),
  ] as const;
  let at: Date;
  if (zone) {
    const utc = Date.UTC(...parts);
    const offset =
      zone === "Z"
        ? 0
        : (zone.startsWith("-") ? -1 : 1) *
          (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(zone.length - 2)));
    at = new Date(utc - offset * 60_000);
  } else {
    at = new Date(...parts);
  }
  if (Number.isNaN(at.getTime())) return null;
  // A day or time out of range (2026-02-30, 25:00) rolls over in Date; refuse it instead.
  if (Number(mo) > 12 || Number(d) > 31 || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
  return at;
}

function optionalText(json: JsonMap, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new Error(`NotificationItem: "${key}" is not text`);
  return value;
}

export const NotificationItem = {
  /** Decodes one inbox object; throws when "id" or "createdAt" is missing or a field has the wrong type. */
  fromJson(json: unknown): NotificationItem {
    if (!isJsonMap(json)) throw new Error("NotificationItem: not an object");
    if (typeof json.id !== "string") throw new Error('NotificationItem: "id" is not text');
    const isRead = json.isRead;
    if (isRead !== undefined && isRead !== null && typeof isRead !== "boolean") {
      throw new Error('NotificationItem: "isRead" is not a boolean');
    }
    const createdAt = typeof json.createdAt === "string" ? parseNotificationTime(json.createdAt) : null;
    if (!createdAt) throw new Error('NotificationItem: "createdAt" is missing or unreadable');
    return {
      id: json.id,
      title: optionalText(json, "title"),
      body: optionalText(json, "body"),
      type: optionalText(json, "type"),
      data: isJsonMap(json.data) ? json.data : null,
      isRead: isRead === true,
      createdAt,
    };
  },

  markedRead(item: NotificationItem): NotificationItem {
    return item.isRead ? item : { ...item, isRead: true };
  },
};
