import { chevronBack, chevronDown, chevronForward } from "ionicons/icons";
import { useState } from "react";
import { now } from "../../platform/clock";
import {
  calendarRows,
  canShiftNext,
  canShiftPrev,
  dayCellState,
  monthStart,
  monthTitle,
  multiDateAddLabel,
  multiDateHint,
  shiftMonth,
  sortedDays,
  toggleChosenDay,
  WEEKDAY_HEADERS_MONDAY_FIRST,
  zvDateOnly,
} from "../../utils/calendar_month";
import { ymd } from "../../utils/date_format";
import { DEFAULT_ATTENDANCE_ZONE, inZone, knownZoneOr } from "../../utils/zoned_time";
import { ZvButton } from "./zv_button";
import { ZvIcon } from "./zv_icon";
import { ZvPressable } from "./zv_pressable";
import { showZvSheet } from "./zv_sheet";
import "./zv_date_picker.css";

export { zvDateOnly } from "../../utils/calendar_month";

/**
 * Today is the organisation's calendar day, not the phone's: late in the evening on a phone in
 * another zone the organisation may already be on the next day. It is drawn as the phone's midnight
 * of that date, like every other day of the grid; "Asia/Ulaanbaatar" when the zone is unknown.
 */
export function zvToday(timeZone?: string | null): Date {
  return zvDateOnly(inZone(now(), knownZoneOr(timeZone, DEFAULT_ATTENDANCE_ZONE)));
}

function MonthArrow({
  forward,
  onPressed,
  mode,
}: {
  forward: boolean;
  onPressed?: (() => void) | null;
  mode: "opacity" | "highlight";
}) {
  return (
    <ZvPressable
      onTap={onPressed ?? undefined}
      pressedOpacity={mode === "opacity" ? 0.4 : undefined}
      cornerRadius={22}
      semanticsButton
      semanticsLabel={forward ? "Дараах сар" : "Өмнөх сар"}
      className={`zv-month-arrow${onPressed ? " is-active" : ""}`}
      testId={forward ? "zv-month-next" : "zv-month-prev"}
    >
      <ZvIcon icon={forward ? chevronForward : chevronBack} aria-hidden="true" />
    </ZvPressable>
  );
}

export interface ZvCalendarProps {
  /** The month shown first is this date's month. */
  initialDate: Date;
  /** Earliest choosable day (its time of day is ignored). */
  firstDate: Date;
  /** Latest choosable day (its time of day is ignored). */
  lastDate: Date;
  isSelected: (d: Date) => boolean;
  isDisabled?: ((d: Date) => boolean) | null;
  onSelect: (d: Date) => void;
  /** The organisation's zone, whose date is today; "Asia/Ulaanbaatar" when none is given. */
  timeZone?: string;
}

/** A month calendar, Monday first, paging month by month within the allowed range. */
export function ZvCalendar({
  initialDate,
  firstDate,
  lastDate,
  isSelected,
  isDisabled,
  onSelect,
  timeZone,
}: ZvCalendarProps) {
  const [month, setMonth] = useState(() => monthStart(initialDate));
  const first = zvDateOnly(firstDate);
  const last = zvDateOnly(lastDate);
  const today = zvToday(timeZone);
  const rows = calendarRows(month);
  return (
    <div className="zv-calendar" data-testid="zv-calendar">
      <div className="zv-month-row">
        <MonthArrow
          forward={false}
          mode="opacity"
          onPressed={canShiftPrev(month, first) ? () => setMonth((m) => shiftMonth(m, -1)) : null}
        />
        <div className="zv-month-row__middle">
          <span className="zv-month-title" data-testid="zv-calendar-title">
            {monthTitle(month)}
          </span>
        </div>
        <MonthArrow
          forward
          mode="opacity"
          onPressed={canShiftNext(month, last) ? () => setMonth((m) => shiftMonth(m, 1)) : null}
        />
      </div>
      <div className="zv-calendar__weekdays" aria-hidden="true">
        {WEEKDAY_HEADERS_MONDAY_FIRST.map((w) => (
          <span key={w} className="zv-calendar__weekday">
            {w}
          </span>
        ))}
      </div>
      {rows.map((row) => (
        <div className="zv-calendar__row" key={ymd(row.find((d) => d !== null) ?? month)}>
          {row.map((d, c) =>
            d ? (
              <DayCell
                key={d.getDate()}
                day={d}
                state={dayCellState(d, { first, last, today, isSelected, isDisabled })}
                onSelect={onSelect}
              />
            ) : (
              // Blanks sit at fixed places of the row.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <span key={`b${c}`} className="zv-calendar__blank" />
            ),
          )}
        </div>
      ))}
    </div>
  );
}

function DayCell({
  day,
  state,
  onSelect,
}: {
  day: Date;
  state: ReturnType<typeof dayCellState>;
  onSelect: (d: Date) => void;
}) {
  const label = ymd(day);
  const classes = [
    "zv-day",
    state.choosable ? "is-choosable" : "",
    state.today ? "is-today" : "",
    state.disabled ? "is-disabled" : "",
    state.selected ? "is-selected" : "",
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <ZvPressable
      // A day that cannot be chosen still reads as a button, and ignores the tap.
      onTap={() => {
        if (state.choosable) onSelect(day);
      }}
      pressedOpacity={0.5}
      semanticsButton
      semanticsLabel={label}
      semanticsSelected={state.selected}
      className={classes}
      testId={`zv-day-${label}`}
    >
      <span className="zv-day__circle" aria-hidden="true">
        {day.getDate()}
      </span>
    </ZvPressable>
  );
}

/** The month title row of screens that page through months. */
export function ZvMonthHeader({
  month,
  onPrev,
  onNext,
  onTitleTap,
}: {
  month: Date;
  onPrev?: (() => void) | null;
  onNext?: (() => void) | null;
  onTitleTap?: (() => void) | null;
}) {
  const title = monthTitle(month);
  return (
    <div className="zv-month-row" data-testid="zv-month-header">
      <MonthArrow forward={false} mode="highlight" onPressed={onPrev} />
      <div className="zv-month-row__middle">
        {onTitleTap ? (
          <ZvPressable
            onTap={onTitleTap}
            cornerRadius={10}
            semanticsButton
            semanticsLabel={`${title} — сар сонгох`}
            className="zv-month-title-button"
            testId="zv-month-title"
          >
            <span className="zv-month-title">{title}</span>
            <ZvIcon icon={chevronDown} aria-hidden="true" />
          </ZvPressable>
        ) : (
          <span className="zv-month-title" data-testid="zv-month-title">
            {title}
          </span>
        )}
      </div>
      <MonthArrow forward mode="highlight" onPressed={onNext} />
    </div>
  );
}

/**
 * One day from a month calendar; the tapped day (local midnight), or nothing when dismissed. Today is
 * marked as the organisation's zone (`timeZone`) has it.
 */
export function showZvDatePicker(
  firstDate: Date,
  initialDate: Date,
  lastDate: Date,
  options: { title?: string; timeZone?: string } = {},
): Promise<Date | undefined> {
  const selected = zvDateOnly(initialDate);
  return showZvSheet<Date>(
    (sheet) => (
      <div className="zv-date-picker">
        <ZvCalendar
          initialDate={selected}
          firstDate={firstDate}
          lastDate={lastDate}
          isSelected={(d) => d.getTime() === selected.getTime()}
          onSelect={(d) => sheet.close(d)}
          timeZone={options.timeZone}
        />
      </div>
    ),
    { title: options.title ?? "Огноо сонгох" },
  );
}

/**
 * Several days at once, up to `maxDays`, excluding the days the form already holds (`existing`, as
 * YYYY-MM-DD). The chosen days sorted, or nothing when dismissed. It opens on the month of today as
 * the organisation's zone (`timeZone`) has it.
 */
export function showZvMultiDatePicker(
  existing: ReadonlySet<string> | readonly string[],
  firstDate: Date,
  lastDate: Date,
  maxDays: number,
  options: { timeZone?: string } = {},
): Promise<Date[] | undefined> {
  const held = new Set(existing);
  const limit = Math.max(1, Math.floor(maxDays));
  return showZvSheet<Date[]>(
    (sheet) => (
      <MultiDatePicker
        firstDate={firstDate}
        lastDate={lastDate}
        existing={held}
        maxDays={limit}
        timeZone={options.timeZone}
        onDone={(days) => sheet.close(days)}
      />
    ),
    { title: "Өдөр сонгох" },
  );
}

function MultiDatePicker({
  firstDate,
  lastDate,
  existing,
  maxDays,
  timeZone,
  onDone,
}: {
  firstDate: Date;
  lastDate: Date;
  existing: ReadonlySet<string>;
  maxDays: number;
  timeZone: string | undefined;
  onDone: (days: Date[]) => void;
}) {
  const [chosen, setChosen] = useState<Date[]>([]);
  const [today] = useState(() => zvToday(timeZone));
  const hint = multiDateHint(chosen.length, maxDays, existing.size);
  return (
    <div className="zv-date-picker">
      <ZvCalendar
        initialDate={today}
        firstDate={firstDate}
        lastDate={lastDate}
        timeZone={timeZone}
        isSelected={(d) => chosen.some((c) => c.getTime() === d.getTime())}
        isDisabled={(d) => existing.has(ymd(d))}
        onSelect={(d) => setChosen((c) => toggleChosenDay(c, d, maxDays))}
      />
      <p
        className={`zv-multi-date__hint${hint.warning ? " is-warning" : ""}`}
        data-testid="zv-multi-date-hint"
      >
        {hint.text}
      </p>
      <div className="zv-multi-date__button">
        <ZvButton
          label={multiDateAddLabel(chosen.length)}
          variant="filled"
          size="large"
          expand
          onPressed={chosen.length > 0 ? () => onDone(sortedDays(chosen)) : undefined}
          testId="zv-multi-date-add"
        />
      </div>
    </div>
  );
}
