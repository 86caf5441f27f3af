import { isJsonMap, type JsonMap } from "./user_map";

/**
 * The duty rosters of GET "/duty-rosters/me": rotas of duties (on call, cleaning, anything custom),
 * each with a period, a colour and its assignments. Read leniently: any value becomes its text form.
 */

export const DEFAULT_DUTY_COLOR = "#2563EB";

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint")
    return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function text(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : textOf(value);
}

/** A day's first ten characters: an ISO date-time reads as its day. */
function dateOnly(value: unknown): string {
  const t = text(value, "");
  return t.length >= 10 ? t.slice(0, 10) : t;
}

function nullableText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const t = textOf(value).trim();
  return t === "" ? null : t;
}

/** The label of a duty category; a custom name, when there is one, names any other category. */
export function dutyCategoryLabel(category: string, customCategoryName: string | null): string {
  switch (category) {
    case "ON_CALL":
      return "Дуудлага авах";
    case "CLEANING":
      return "Цэвэрлэгээ";
    default:
      return customCategoryName ?? "Бусад";
  }
}

export class DutyRosterUser {
  constructor(
    readonly firstName: string,
    readonly lastName: string,
  ) {}

  static fromJson(map: JsonMap): DutyRosterUser {
    return new DutyRosterUser(text(map.firstName, ""), text(map.lastName, ""));
  }
}

/** One assignment of one employee: a day or a run of days, with hours or all day. */
export class DutyRosterEntry {
  constructor(
    readonly startsOn: string,
    readonly endsOn: string,
    readonly startTime: string | null,
    readonly endTime: string | null,
    readonly note: string | null,
    readonly isMine: boolean,
    readonly user: DutyRosterUser,
  ) {}

  static fromJson(map: JsonMap): DutyRosterEntry {
    return new DutyRosterEntry(
      dateOnly(map.startsOn),
      dateOnly(map.endsOn),
      nullableText(map.startTime),
      nullableText(map.endTime),
      nullableText(map.note),
      map.isMine === true,
      DutyRosterUser.fromJson(isJsonMap(map.user) ? map.user : {}),
    );
  }
}

export class DutyRoster {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly category: string,
    readonly customCategoryName: string | null,
    readonly color: string,
    readonly description: string | null,
    readonly startDate: string,
    readonly endDate: string,
    /** When false the entries are the user's own only; they are shown as sent either way. */
    readonly canViewAll: boolean,
    readonly entries: readonly DutyRosterEntry[],
  ) {}

  static fromJson(map: JsonMap): DutyRoster {
    const entries = Array.isArray(map.entries)
      ? map.entries.filter(isJsonMap).map((e) => DutyRosterEntry.fromJson(e))
      : [];
    return new DutyRoster(
      text(map.id, ""),
      text(map.name, ""),
      text(map.category, "CUSTOM"),
      nullableText(map.customCategoryName),
      text(map.color, DEFAULT_DUTY_COLOR),
      nullableText(map.description),
      dateOnly(map.startDate),
      dateOnly(map.endDate),
      map.canViewAll === true,
      entries,
    );
  }

  get categoryLabel(): string {
    return dutyCategoryLabel(this.category, this.customCategoryName);
  }
}
