import { roundHalfAwayFromZero } from "../utils/number_text";
import { parseDateTime } from "../utils/zoned_time";
import { isJsonMap } from "./user_map";

// The week menu, the user's orders and the month's summary of "/meals/me/…". Every reader here is
// lenient: a missing key or a value of another type falls back to a default instead of failing.

type Json = Record<string, unknown>;

const NUMERIC_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

function str(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

function strOrNull(value: unknown): string | null {
  const text = str(value);
  return text === "" ? null : text;
}

/** null when the value is no number and no numeric text; halves round away from zero. */
function intOrNull(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? roundHalfAwayFromZero(value) : null;
  if (typeof value !== "string") return null;
  const text = value.trim();
  if (!NUMERIC_TEXT.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? roundHalfAwayFromZero(n) : null;
}

function int(value: unknown): number {
  return intOrNull(value) ?? 0;
}

function map(value: unknown): Json {
  return isJsonMap(value) ? { ...value } : {};
}

function maps(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isJsonMap).map((item) => ({ ...item })) : [];
}

/**
 * An ISO date-time: with "Z" or an offset an instant; without one a wall-clock time of `timeZone`
 * (the organisation's, when the caller knows it). Unparsable gives null.
 */
function instant(value: unknown, timeZone: string | undefined): Date | null {
  if (value === null || value === undefined) return null;
  return parseDateTime(String(value), timeZone);
}

/** Readers exposed for their tests only; records use them through their `fromJson`. */
export const mealReadersForTest = { str, strOrNull, int, intOrNull, map, maps, instant };

export class MealSlot {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly sortOrder: number,
  ) {}

  static fromJson(json: Json): MealSlot {
    return new MealSlot(str(json.id), str(json.name), int(json.sortOrder));
  }
}

export class MealProvider {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly kind: string,
  ) {}

  static fromJson(json: Json): MealProvider {
    return new MealProvider(str(json.id), str(json.name), str(json.kind));
  }
}

export class MealItem {
  constructor(
    readonly id: string,
    readonly date: string,
    readonly slotId: string,
    readonly name: string,
    readonly description: string | null,
    readonly price: number,
    readonly capacity: number | null,
    readonly provider: MealProvider,
    readonly companyPays: number,
    readonly employeePays: number,
    readonly orderedCount: number,
    /** Portions left; null means unlimited. */
    readonly remaining: number | null,
  ) {}

  static fromJson(json: Json): MealItem {
    return new MealItem(
      str(json.id),
      str(json.date),
      str(json.slotId),
      str(json.name),
      strOrNull(json.description),
      int(json.price),
      intOrNull(json.capacity),
      MealProvider.fromJson(map(json.provider)),
      int(json.companyPays),
      int(json.employeePays),
      int(json.orderedCount),
      intOrNull(json.remaining),
    );
  }

  get soldOut(): boolean {
    return this.remaining !== null && this.remaining < 1;
  }
}

export class MealOrder {
  constructor(
    readonly id: string,
    readonly menuItemId: string,
    readonly slotId: string,
    readonly date: string,
    readonly unitPrice: number,
    readonly companyPays: number,
    readonly employeePays: number,
    readonly menuItemName: string,
    readonly providerName: string,
    readonly slotName: string | null,
    /** When the kitchen served it; null while not served. */
    readonly servedAt: Date | null,
  ) {}

  static fromJson(json: Json, timeZone?: string): MealOrder {
    const item = map(json.menuItem);
    return new MealOrder(
      str(json.id),
      str(json.menuItemId),
      str(json.slotId),
      str(json.date),
      int(json.unitPrice),
      int(json.companyPays),
      int(json.employeePays),
      str(item.name),
      str(map(item.provider).name),
      strOrNull(map(json.slot).name),
      instant(json.servedAt, timeZone),
    );
  }
}

export class MealDay {
  constructor(
    readonly date: string,
    /** The order deadline; null means none. */
    readonly cutoffAt: Date | null,
    readonly isOpen: boolean,
    readonly items: readonly MealItem[],
    readonly orders: readonly MealOrder[],
  ) {}

  static fromJson(json: Json, timeZone?: string): MealDay {
    return new MealDay(
      str(json.date),
      instant(json.cutoffAt, timeZone),
      json.isOpen === true,
      maps(json.items).map((item) => MealItem.fromJson(item)),
      maps(json.orders).map((order) => MealOrder.fromJson(order, timeZone)),
    );
  }

  /** A day the menu does not list: closed, nothing offered. */
  static empty(date: string): MealDay {
    return new MealDay(date, null, false, [], []);
  }
}

export class MealMenu {
  constructor(
    readonly today: string,
    readonly timezone: string,
    readonly slots: readonly MealSlot[],
    readonly days: readonly MealDay[],
  ) {}

  static readonly empty = new MealMenu("", "", [], []);

  /** `timeZone` places times that carry no offset; the organisation's zone where the caller knows it. */
  static fromJson(json: Json, timeZone?: string): MealMenu {
    const slots = maps(json.slots).map((slot) => MealSlot.fromJson(slot));
    // A stable sort: slots of equal order keep the server's order.
    slots.sort((a, b) => a.sortOrder - b.sortOrder);
    return new MealMenu(
      str(json.today),
      str(json.timezone),
      slots,
      maps(json.days).map((day) => MealDay.fromJson(day, timeZone)),
    );
  }

  dayFor(date: string): MealDay | null {
    return this.days.find((day) => day.date === date) ?? null;
  }
}

export class MealSummary {
  constructor(
    readonly month: string,
    readonly orderCount: number,
    readonly amount: number,
    readonly companyPays: number,
    readonly employeePays: number,
    readonly orders: readonly MealOrder[],
  ) {}

  static readonly empty = new MealSummary("", 0, 0, 0, 0, []);

  static fromJson(json: Json, timeZone?: string): MealSummary {
    const totals = map(json.totals);
    return new MealSummary(
      str(json.month),
      int(totals.orders),
      int(totals.amount),
      int(totals.companyPays),
      int(totals.employeePays),
      maps(json.orders).map((order) => MealOrder.fromJson(order, timeZone)),
    );
  }
}

/** One serving slot of a day with the dishes offered in it (never empty). */
export class MealSlotGroup {
  constructor(
    readonly slot: MealSlot,
    readonly items: readonly MealItem[],
  ) {}
}
