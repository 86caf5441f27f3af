import type { JsonMap } from "../../models/user_map";
import { argbToCss, type ZvColors } from "../../theme/zv_colors";
import { type Announcement, CommunityAnnouncements } from "../../utils/announcement_model";
import { presenceView } from "../../utils/presence_view";
import { textForm } from "../../utils/text_form";
import { parseDateTime } from "../../utils/zoned_time";
import type { RowLine } from "./community_directory";

export type GreetingOccasion = "GENERAL" | "BIRTHDAY" | "LEAVE";

/** Any occasion the composer does not know is a general greeting. */
export function normalizeOccasion(occasion: unknown): GreetingOccasion {
  const o = textForm(occasion).toUpperCase();
  return o === "BIRTHDAY" || o === "LEAVE" ? o : "GENERAL";
}

const whole = (value: unknown): number =>
  typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
const pad2 = (n: number) => String(n).padStart(2, "0");

/** A birthday's "month" and "day" as "MM-DD" (missing ones as 00). */
export function monthDayShort(item: JsonMap): string {
  return `${pad2(whole(item.month))}-${pad2(whole(item.day))}`;
}

export function employeeById(employees: readonly JsonMap[], id: unknown): JsonMap | null {
  if (id === null || id === undefined) return null;
  return employees.find((e) => e.id === id) ?? null;
}

/** The trimmed department, "Бусад" without one. */
export function deptName(employee: JsonMap): string {
  return textForm(employee.department).trim() || "Бусад";
}

const DAY_MS = 86_400_000;

/** A greeting of the last three days (a future time counts as now); one without a readable time is left out. */
export function isRecentGreeting(item: JsonMap, now: Date): boolean {
  const at = parseDateTime(textForm(item.createdAt));
  if (!at) return false;
  return Math.trunc((now.getTime() - at.getTime()) / DAY_MS) < 3;
}

export interface TodayLists {
  readonly carousel: readonly Announcement[];
  readonly duty: readonly JsonMap[];
  readonly newColleagues: readonly Announcement[];
  readonly todayBirthdays: readonly JsonMap[];
  readonly onLeave: readonly JsonMap[];
  readonly onVacation: readonly JsonMap[];
  readonly upcomingBirthdays: readonly JsonMap[];
  readonly greetings: readonly JsonMap[];
}

/** Every list of the today page, each in its source's order. */
export function todayLists(
  input: {
    announcements: readonly Announcement[];
    duty: readonly JsonMap[];
    birthdays: readonly JsonMap[];
    employees: readonly JsonMap[];
    feed: readonly JsonMap[];
  },
  now: Date,
): TodayLists {
  const split = CommunityAnnouncements.split(input.announcements);
  const away = (kind: string) =>
    input.employees.filter((e) => e.hasLeaveToday === true && e.leaveKind === kind);
  return {
    carousel: split.withoutSubject,
    duty: input.duty,
    newColleagues: split.withSubject,
    todayBirthdays: input.birthdays.filter((b) => b.isToday === true),
    onLeave: away("leave"),
    onVacation: away("vacation"),
    upcomingBirthdays: input.birthdays.filter((b) => b.isToday !== true),
    greetings: input.feed.filter((g) => isRecentGreeting(g, now)),
  };
}

/** "3-р сарын 5" on the organisation's calendar; "" for an unreadable time. */
export function formatDate(value: unknown, timeZone: string): string {
  const at = parseDateTime(textForm(value), timeZone);
  return at ? `${at.getMonth() + 1}-р сарын ${at.getDate()}` : "";
}

/** A birthday is a calendar date sent as midnight UTC: read in UTC, so no zone moves it a day. */
export function formatBirthday(value: unknown): string {
  const at = parseDateTime(textForm(value));
  return at ? `${at.getUTCMonth() + 1}-р сарын ${at.getUTCDate()}` : "";
}

/** The lines of a leave or vacation row: what kind, whether they came in anyway, until when, who stands in. */
export function awayRowLines(employee: JsonMap, colors: ZvColors, timeZone: string): RowLine[] {
  const presence = presenceView(colors, employee.leaveKind ?? employee.status);
  let first = textForm(employee.leaveType).trim() || presence.label;
  if (employee.status === "present") first += " · ажилдаа ирсэн";
  if (employee.leaveUntil !== undefined && employee.leaveUntil !== null) {
    first += ` · ${formatDate(employee.leaveUntil, timeZone)} дуустал`;
  }
  const lines: RowLine[] = [{ text: first, color: argbToCss(presence.text), maxLines: 2 }];
  const substitute = textForm(employee.substituteName).trim();
  if (substitute) lines.push({ text: `Орлох: ${substitute}`, maxLines: 1 });
  return lines;
}

// ---- the employee sheet -------------------------------------------------------------------------

export interface EmployeeSheetFacts {
  readonly presenceStatus: unknown;
  readonly phone: string;
  readonly email: string;
  readonly position: string;
  readonly department: string;
  readonly onLeave: boolean;
  readonly leaveUntil: unknown;
  readonly birthdayToday: boolean;
  readonly canCall: boolean;
  readonly showEmail: boolean;
  /** The occasion "Мэндчилгээ" opens the composer on. */
  readonly occasion: GreetingOccasion;
}

const present = (text: string) => text !== "" && text !== "—";

/** What the employee sheet shows of a person; addresses on the generated-address domain are never shown. */
export function employeeSheetFacts(employee: JsonMap, syntheticEmailDomain: string): EmployeeSheetFacts {
  const hasLeave = employee.hasLeaveToday === true;
  const presenceStatus = hasLeave ? (employee.leaveKind ?? employee.status) : employee.status;
  const phone = textForm(employee.phone).trim();
  const email = textForm(employee.email).trim();
  const onLeave = hasLeave || employee.status === "leave" || employee.status === "vacation";
  const birthdayToday = employee.isBirthdayToday === true;
  const domain = syntheticEmailDomain.trim().toLowerCase();
  return {
    presenceStatus,
    phone,
    email,
    position: textForm(employee.position).trim(),
    department: deptName(employee),
    onLeave,
    leaveUntil: employee.leaveUntil,
    birthdayToday,
    canCall: present(phone),
    showEmail: present(email) && !(domain !== "" && email.toLowerCase().endsWith(`@${domain}`)),
    occasion: birthdayToday ? "BIRTHDAY" : onLeave ? "LEAVE" : "GENERAL",
  };
}

/**
 * The number a call dials: digits and one leading "+" only, so a server text can never dial a
 * service code ("*", "#") or carry anything else into the address; null when nothing is left.
 */
export function dialableNumber(phone: string): string | null {
  const compact = phone.replace(/\s+/g, "");
  const plus = compact.startsWith("+");
  const digits = compact.replace(/\D/g, "");
  if (digits === "") return null;
  return plus ? `+${digits}` : digits;
}

// ---- the greeting composer ----------------------------------------------------------------------

const BUILT_IN_TEXTS: Readonly<Record<GreetingOccasion, readonly string[]>> = {
  BIRTHDAY: [
    "🎉 Төрсөн өдрийн мэнд хүргэе!",
    "🎂 Сайхан баярлаарай, амжилт хүсье!",
    "💐 Эрүүл энх, аз жаргал хүсье!",
  ],
  LEAVE: ["🤒 Хурдан эдгээрэй!", "🌿 Сайхан амраарай!", "💪 Эрүүл энхийг хүсье!"],
  GENERAL: ["👏 Сайн ажиллаа, баярлалаа!", "🌟 Шилдэг!", "🙏 Их баярлалаа!"],
};

/** The server's texts of the occasion, or the built-in ones when it has none. */
export function composerTexts(
  templates: ReadonlyMap<string, readonly string[]>,
  occasion: GreetingOccasion,
): readonly string[] {
  const fromServer = templates.get(occasion);
  return fromServer && fromServer.length > 0 ? fromServer : BUILT_IN_TEXTS[occasion];
}

export function composerStickers(stickers: readonly JsonMap[], occasion: GreetingOccasion): JsonMap[] {
  return stickers.filter((s) => textForm(s.occasion).toUpperCase() === occasion);
}

export function composerButtonLabel(selected: boolean, hasStickers: boolean): string {
  if (selected) return "Илгээх";
  return hasStickers ? "Стикер эсвэл үг сонгоно уу" : "Үг сонгоно уу";
}

/** The body of a greeting: the text and the sticker only when chosen. */
export function greetingBody(
  recipientId: string,
  occasion: GreetingOccasion,
  stickerKey: string | null,
  text: string | null,
): JsonMap {
  const body: JsonMap = { recipientId, occasion };
  if (text !== null) body.text = text;
  if (stickerKey !== null) body.stickerKey = stickerKey;
  return body;
}
