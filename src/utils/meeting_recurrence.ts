/** The recurrence a new booking may be given, and the texts around it. Pure rules. */

export const RecurrencePreset = {
  none: "none",
  daily: "daily",
  weekly: "weekly",
  biweekly: "biweekly",
  monthly: "monthly",
  custom: "custom",
} as const;
export type RecurrencePreset = (typeof RecurrencePreset)[keyof typeof RecurrencePreset];

/** The presets in the order the editor offers them. */
export const RECURRENCE_PRESETS: readonly RecurrencePreset[] = [
  "none",
  "daily",
  "weekly",
  "biweekly",
  "monthly",
  "custom",
];

export const RECURRENCE_PRESET_LABELS: Readonly<Record<RecurrencePreset, string>> = {
  none: "Давтахгүй",
  daily: "Өдөр бүр",
  weekly: "7 хоног тутам",
  biweekly: "2 долоо хоног тутам",
  monthly: "Сар бүр",
  custom: "Тохируулах…",
};

export type RecurrenceFreq = "DAILY" | "WEEKLY" | "MONTHLY";

export interface RecurrenceDraftFields {
  readonly preset: RecurrencePreset;
  readonly freq: RecurrenceFreq;
  readonly interval: number;
  /** Backend weekday numbers (Sunday 0) of a weekly series. */
  readonly weekdays: readonly number[];
  /** The series' last day as `dateLabel` writes it; "" while none is chosen. */
  readonly untilDate: string;
}

export class RecurrenceDraft implements RecurrenceDraftFields {
  readonly preset: RecurrencePreset;
  readonly freq: RecurrenceFreq;
  readonly interval: number;
  readonly weekdays: readonly number[];
  readonly untilDate: string;

  constructor(fields: RecurrenceDraftFields) {
    this.preset = fields.preset;
    this.freq = fields.freq;
    this.interval = fields.interval;
    this.weekdays = Object.freeze([...fields.weekdays]);
    this.untilDate = fields.untilDate;
    Object.freeze(this);
  }

  static readonly empty = new RecurrenceDraft({
    preset: "none",
    freq: "WEEKLY",
    interval: 1,
    weekdays: [],
    untilDate: "",
  });

  copyWith(changes: Partial<RecurrenceDraftFields>): RecurrenceDraft {
    return new RecurrenceDraft({ ...this, ...changes });
  }
}

/** The backend's weekday of a date: Sunday 0, Monday 1 … Saturday 6. */
export function backendWeekday(date: Date): number {
  return date.getDay();
}

/** The draft after choosing `preset` for a booking on `day`; the weekday is taken now, once. */
export function presetToDraft(
  preset: RecurrencePreset,
  day: Date,
  current: RecurrenceDraft,
): RecurrenceDraft {
  const w = backendWeekday(day);
  switch (preset) {
    case "none":
      return RecurrenceDraft.empty;
    case "daily":
      return current.copyWith({ preset, freq: "DAILY", interval: 1, weekdays: [] });
    case "weekly":
      return current.copyWith({ preset, freq: "WEEKLY", interval: 1, weekdays: [w] });
    case "biweekly":
      return current.copyWith({ preset, freq: "WEEKLY", interval: 2, weekdays: [w] });
    case "monthly":
      return current.copyWith({ preset, freq: "MONTHLY", interval: 1, weekdays: [] });
    case "custom":
      return current.copyWith({ preset });
  }
}

export interface RecurrencePayload {
  freq: RecurrenceFreq;
  interval: number;
  weekdays: number[];
  untilDate: string;
}

/** The "recurrence" object of a save, or nothing for no recurrence or no last day yet. */
export function draftToPayload(draft: RecurrenceDraft): RecurrencePayload | null {
  if (draft.preset === "none" || draft.untilDate === "") return null;
  return {
    freq: draft.freq,
    interval: draft.interval,
    weekdays: draft.freq === "WEEKLY" ? [...draft.weekdays] : [],
    untilDate: draft.untilDate,
  };
}

const pad = (n: number, width: number) => String(n).padStart(width, "0");

/** "2026-03-05" from the date's own fields (no zone conversion); the year padded to four digits. */
export function dateLabel(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : String(value);
}

/** "2 өдөр өрөө завгүй тул алгаслаа: 2026-03-10 (Төлөвлөгөө), 2026-03-17 (завгүй)"; "" for none. */
export function describeSkipped(skipped: readonly unknown[]): string {
  if (skipped.length === 0) return "";
  const entries = skipped.map((entry) => {
    const map = typeof entry === "object" && entry !== null ? (entry as Record<string, unknown>) : {};
    const conflict = map.conflict;
    const title =
      typeof conflict === "object" && conflict !== null
        ? (conflict as Record<string, unknown>).title
        : undefined;
    const shown = title === undefined || title === null ? "завгүй" : textOf(title);
    return `${textOf(map.date)} (${shown})`;
  });
  return `${skipped.length} өдөр өрөө завгүй тул алгаслаа: ${entries.join(", ")}`;
}
