import { dutyCategoryLabel } from "./duty_roster";
import { isJsonMap, textForm } from "./user_map";

type Json = Record<string, unknown>;

const optionalText = (value: unknown): string | null =>
  value === undefined || value === null ? null : textForm(value);

/** One duty of the current day, as today's attendance answer lists it. */
export class DutyToday {
  constructor(
    readonly category: string,
    readonly color: string,
    readonly customCategoryName: string | null,
    readonly startTime: string | null,
    readonly endTime: string | null,
    readonly note: string | null,
  ) {}

  static fromJson(json: Json): DutyToday {
    const text = (key: string, fallback: string) =>
      json[key] === undefined || json[key] === null ? fallback : textForm(json[key]);
    return new DutyToday(
      text("category", "CUSTOM"),
      text("color", ""),
      optionalText(json.customCategoryName),
      optionalText(json.startTime),
      optionalText(json.endTime),
      optionalText(json.note),
    );
  }

  /** The JSON objects of a list, in order; anything that is not a list gives no duties. */
  static listFrom(value: unknown): DutyToday[] {
    if (!Array.isArray(value)) return [];
    return value.filter(isJsonMap).map((item) => DutyToday.fromJson(item));
  }

  /** The custom name is not trimmed here, so an empty custom name gives an empty label. */
  get categoryLabel(): string {
    return dutyCategoryLabel(this.category, this.customCategoryName);
  }

  get timeLabel(): string {
    if (this.startTime === null && this.endTime === null) return "өдөржин";
    return `${this.startTime ?? "—"}–${this.endTime ?? "—"}`;
  }
}
