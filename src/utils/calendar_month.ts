/**
 * Month arithmetic of the design system's calendars. Every day here is a local calendar day: a Date at
 * local midnight. Weeks start on Monday.
 */

/** The same year, month and day at local midnight. */
export function zvDateOnly(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The first day of the month of `d`, at local midnight. */
export function monthStart(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), 1);
}

/** The first of the month `delta` months away (December plus one is January of the next year). */
export function shiftMonth(month: Date, delta: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + delta, 1);
}

export function daysInMonth(month: Date): number {
  return new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
}

/** Empty cells before day 1: the weekday of the first, Monday 0 to Sunday 6. */
export function leadingBlanks(month: Date): number {
  return (new Date(month.getFullYear(), month.getMonth(), 1).getDay() + 6) % 7;
}

/** The month's grid, row by row, seven cells each; a cell is a day or null for a blank. */
export function calendarRows(month: Date): (Date | null)[][] {
  const blanks = leadingBlanks(month);
  const days = daysInMonth(month);
  const rowCount = Math.ceil((blanks + days) / 7);
  const rows: (Date | null)[][] = [];
  for (let r = 0; r < rowCount; r++) {
    const row: (Date | null)[] = [];
    for (let c = 0; c < 7; c++) {
      const day = r * 7 + c + 1 - blanks;
      row.push(day < 1 || day > days ? null : new Date(month.getFullYear(), month.getMonth(), day));
    }
    rows.push(row);
  }
  return rows;
}

/** The shown month may page back: it is later than the month of `firstDate`. */
export function canShiftPrev(month: Date, firstDate: Date): boolean {
  return monthStart(month).getTime() > monthStart(firstDate).getTime();
}

/** The shown month may page forward: it is earlier than the month of `lastDate`. */
export function canShiftNext(month: Date, lastDate: Date): boolean {
  return monthStart(month).getTime() < monthStart(lastDate).getTime();
}

/** "2026 оны 3-р сар". */
export function monthTitle(month: Date): string {
  return `${month.getFullYear()} оны ${month.getMonth() + 1}-р сар`;
}

export const WEEKDAY_HEADERS_MONDAY_FIRST = ["Да", "Мя", "Лх", "Пү", "Ба", "Бя", "Ня"] as const;

export interface DayCellState {
  inRange: boolean;
  disabled: boolean;
  selected: boolean;
  today: boolean;
  choosable: boolean;
}

export interface DayCellRules {
  first: Date;
  last: Date;
  today: Date;
  isSelected: (d: Date) => boolean;
  isDisabled?: ((d: Date) => boolean) | null;
}

/** How one day of the grid is drawn and whether a tap chooses it. All dates at local midnight. */
export function dayCellState(d: Date, rules: DayCellRules): DayCellState {
  const t = d.getTime();
  const inRange = t >= rules.first.getTime() && t <= rules.last.getTime();
  const disabled = rules.isDisabled ? rules.isDisabled(d) : false;
  return {
    inRange,
    disabled,
    selected: rules.isSelected(d),
    today: t === rules.today.getTime(),
    choosable: inRange && !disabled,
  };
}

// ---- choosing several days ------------------------------------------------------------------------

/**
 * Taps in the multi-day picker: a chosen day is removed; another is added only while fewer than
 * `maxDays` are chosen. Returns a new list; the input is left as it was.
 */
export function toggleChosenDay(chosen: readonly Date[], d: Date, maxDays: number): Date[] {
  const t = d.getTime();
  if (chosen.some((c) => c.getTime() === t)) return chosen.filter((c) => c.getTime() !== t);
  if (chosen.length >= maxDays) return [...chosen];
  return [...chosen, d];
}

export function sortedDays(days: readonly Date[]): Date[] {
  return [...days].sort((a, b) => a.getTime() - b.getTime());
}

/** The hint under the multi-day calendar, and whether it warns. */
export function multiDateHint(
  chosenCount: number,
  maxDays: number,
  existingCount: number,
): { text: string; warning: boolean } {
  if (chosenCount >= maxDays)
    return { text: `Хамгийн ихдээ ${maxDays} өдөр сонгох боломжтой.`, warning: true };
  if (existingCount === 0) return { text: "Өдрүүдээ дарж сонгоно уу.", warning: false };
  return { text: "Саарал өдрүүд аль хэдийн нэмэгдсэн.", warning: false };
}

export function multiDateAddLabel(chosenCount: number): string {
  return chosenCount > 0 ? `Нэмэх (${chosenCount})` : "Нэмэх";
}
