/*
 * Drives the calendar, the month header, the two date sheets and the time wheels as a user would,
 * by taps and keys, and checks the marks on the day cells and the values the pickers resolve with.
 * The calendar's today comes from the platform clock, so the date tests pin that clock before they
 * render. A picker returns a promise that settles only once its sheet closes, so each test opens
 * it, acts on the sheet and then awaits the result.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setPlatformForTest } from "../../platform/registry";
import { overlaysGone, pressSystemBack } from "../../test/overlay_helpers";
import { runnerZoneOtherThan } from "../../test/zones";
import { showScrollTimePicker } from "../scroll_time_picker";
import { showZvDatePicker, showZvMultiDatePicker, ZvCalendar, ZvMonthHeader } from "./zv_date_picker";

/**
 * Takes the month as people write it and gives local midnight: `day(2026, 3, 10)` is `new
 * Date(2026, 2, 10)`. The pickers hand out days in that same form, so results compare equal.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/**
 * Must run before the render, since the calendar works out today while rendering.
 */
const fixedNow = (d: Date) => setPlatformForTest({ clock: { now: () => d.getTime() } });

afterEach(overlaysGone);

describe("ZvCalendar", () => {
  it("starts on the initial month, pages only towards allowed months, and ignores days out of range", () => {
    fixedNow(day(2026, 3, 10));
    const onSelect = vi.fn();
    render(
      <ZvCalendar
        initialDate={day(2026, 2, 14)}
        firstDate={day(2026, 2, 5)}
        lastDate={new Date(2026, 2, 20, 23, 30)}
        isSelected={() => false}
        onSelect={onSelect}
      />,
    );
    expect(screen.getByTestId("zv-calendar-title")).toHaveTextContent("2026 оны 2-р сар");
    // February 2026 starts on a Sunday: six blanks, five rows.
    expect(document.querySelectorAll(".zv-calendar__row")).toHaveLength(5);
    expect(
      document.querySelectorAll(".zv-calendar__row")[0].querySelectorAll(".zv-calendar__blank"),
    ).toHaveLength(6);
    // The first allowed day is 5 February, so no day of January could be chosen and the back arrow
    // is inert.
    expect(screen.getByTestId("zv-month-prev")).toHaveAttribute("aria-disabled", "true");
    // The day before the range is still drawn and still receives the click; the cell's own handler
    // drops it.
    fireEvent.click(screen.getByTestId("zv-day-2026-02-04"));
    expect(onSelect).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId("zv-day-2026-02-05"));
    expect(onSelect).toHaveBeenCalledWith(day(2026, 2, 5));

    fireEvent.click(screen.getByTestId("zv-month-next"));
    expect(screen.getByTestId("zv-calendar-title")).toHaveTextContent("2026 оны 3-р сар");
    expect(screen.getByTestId("zv-month-next")).toHaveAttribute("aria-disabled", "true");
    expect(screen.getByTestId("zv-day-2026-03-10")).toHaveClass("is-today", "is-choosable");
    // The last date carries the time 23:30, which is cut off, so 20 March itself is still
    // choosable and arrives as midnight.
    fireEvent.click(screen.getByTestId("zv-day-2026-03-20"));
    expect(onSelect).toHaveBeenLastCalledWith(day(2026, 3, 20));
    fireEvent.click(screen.getByTestId("zv-day-2026-03-21"));
    // The two calls are 5 February and 20 March; the tap on 21 March added none.
    expect(onSelect).toHaveBeenCalledTimes(2);
  });

  it("a month header with a title action announces it", () => {
    const onTitleTap = vi.fn();
    render(<ZvMonthHeader month={day(2026, 3, 1)} onPrev={() => {}} onTitleTap={onTitleTap} />);
    fireEvent.click(screen.getByRole("button", { name: "2026 оны 3-р сар — сар сонгох" }));
    expect(onTitleTap).toHaveBeenCalled();
    // No `onNext` was given, and that alone makes the forward arrow inert.
    expect(screen.getByTestId("zv-month-next")).toHaveAttribute("aria-disabled", "true");
  });
});

describe("date pickers", () => {
  it("returns the tapped day at once; an initial day outside the range shows selected but cannot be taken", async () => {
    fixedNow(day(2026, 3, 10));
    // The initial date has a time of 15:45, yet the result is a plain midnight, because it is the
    // tapped cell's day.
    const p = showZvDatePicker(day(2026, 3, 1), new Date(2026, 2, 8, 15, 45), day(2026, 3, 31));
    fireEvent.click(await screen.findByTestId("zv-day-2026-03-09"));
    await expect(p).resolves.toEqual(day(2026, 3, 9));
    await overlaysGone();

    // The calendar opens on the initial date's month even when that lies past the range, here
    // April with a range ending on 31 March.
    const outside = showZvDatePicker(day(2026, 3, 1), day(2026, 4, 2), day(2026, 3, 31));
    const initial = await screen.findByTestId("zv-day-2026-04-02");
    expect(initial).toHaveClass("is-selected");
    expect(initial).not.toHaveClass("is-choosable");
    // This tap must not close the sheet: if it did, the promise would resolve with 2 April instead
    // of nothing.
    fireEvent.click(initial);
    fireEvent.click(screen.getByTestId("zv-sheet-close"));
    await expect(outside).resolves.toBeUndefined();
  });

  it("multi-day: existing days greyed, limit enforced with its hint, result sorted; close gives none", async () => {
    fixedNow(day(2026, 3, 15));
    const p = showZvMultiDatePicker(["2026-03-02"], day(2026, 3, 1), day(2026, 3, 31), 3);
    const existing = await screen.findByTestId("zv-day-2026-03-02");
    expect(existing).toHaveClass("is-disabled");
    expect(screen.getByTestId("zv-multi-date-hint")).toHaveTextContent("Саарал өдрүүд аль хэдийн нэмэгдсэн.");
    expect(screen.getByTestId("zv-multi-date-add")).toHaveTextContent("Нэмэх");
    // A day the form already holds takes no place in the limit of three, so the taps that follow
    // start from zero.
    fireEvent.click(existing);
    // Days 9, 3 and 5 fill the limit and 7 is refused as the fourth. They are tapped out of order
    // so that the sorted result below proves something.
    for (const d of ["09", "03", "05", "07"]) fireEvent.click(screen.getByTestId(`zv-day-2026-03-${d}`));
    expect(screen.getByTestId("zv-multi-date-hint")).toHaveTextContent(
      "Хамгийн ихдээ 3 өдөр сонгох боломжтой.",
    );
    expect(screen.getByTestId("zv-multi-date-hint")).toHaveClass("is-warning");
    expect(screen.getByTestId("zv-day-2026-03-07")).not.toHaveClass("is-selected");
    // A second tap on a chosen day removes it, leaving two and clearing the warning.
    fireEvent.click(screen.getByTestId("zv-day-2026-03-05"));
    expect(screen.getByTestId("zv-multi-date-hint")).not.toHaveClass("is-warning");
    // Takes the freed place, so the choice is 9, 3 and 1 in tap order.
    fireEvent.click(screen.getByTestId("zv-day-2026-03-01"));
    expect(screen.getByTestId("zv-multi-date-add")).toHaveTextContent("Нэмэх (3)");
    fireEvent.click(screen.getByTestId("zv-multi-date-add"));
    await expect(p).resolves.toEqual([day(2026, 3, 1), day(2026, 3, 3), day(2026, 3, 9)]);
    await overlaysGone();

    // A day chosen before closing is discarded; only the add button delivers the choice.
    const closed = showZvMultiDatePicker([], day(2026, 3, 1), day(2026, 3, 31), 2);
    fireEvent.click(await screen.findByTestId("zv-day-2026-03-04"));
    fireEvent.click(screen.getByTestId("zv-sheet-close"));
    await expect(closed).resolves.toBeUndefined();
  });
});

describe("today on a phone in another zone than the organisation's", () => {
  // The phone is in New York; at 18:00 there Ulaanbaatar is already on the next day.
  runnerZoneOtherThan("Asia/Ulaanbaatar");
  // On 10 March, 18:00 in New York is 22:00 UTC, which is 06:00 on 11 March in Ulaanbaatar.
  const phoneEvening = (m: number, d: number) => new Date(2026, m - 1, d, 18, 0);

  // Each row also names the neighbouring day, which must stay unmarked, so marking both days would
  // fail.
  it.each([
    ["the organisation's zone", "Asia/Ulaanbaatar", "2026-03-11", "2026-03-10"],
    ["no zone: the default", undefined, "2026-03-11", "2026-03-10"],
    ["an unknown zone: the default", "Mars/Olympus", "2026-03-11", "2026-03-10"],
    ["the phone's own zone", "America/New_York", "2026-03-10", "2026-03-11"],
  ])("with %s, the calendar marks that zone's day as today", (_, timeZone, today, other) => {
    fixedNow(phoneEvening(3, 10));
    render(
      <ZvCalendar
        initialDate={day(2026, 3, 1)}
        firstDate={day(2026, 3, 1)}
        lastDate={day(2026, 3, 31)}
        isSelected={() => false}
        onSelect={() => {}}
        timeZone={timeZone}
      />,
    );
    expect(screen.getByTestId(`zv-day-${today}`)).toHaveClass("is-today");
    expect(screen.getByTestId(`zv-day-${other}`)).not.toHaveClass("is-today");
  });

  it("both pickers take the zone they are given; the multi-day one opens on that zone's month", async () => {
    // The last evening of March is chosen so that the two zones differ in month as well as in day.
    fixedNow(phoneEvening(3, 31));
    // This picker opens on April because of its initial date, so only the today mark shows that
    // the zone was passed on.
    const one = showZvDatePicker(day(2026, 3, 1), day(2026, 4, 3), day(2026, 4, 30), {
      timeZone: "Asia/Ulaanbaatar",
    });
    expect(await screen.findByTestId("zv-day-2026-04-01")).toHaveClass("is-today");
    fireEvent.click(screen.getByTestId("zv-sheet-close"));
    await expect(one).resolves.toBeUndefined();
    await overlaysGone();

    // There is no initial date here: the month shown follows from today, so a lost zone would open
    // March.
    const many = showZvMultiDatePicker([], day(2026, 3, 1), day(2026, 4, 30), 3, {
      timeZone: "Asia/Ulaanbaatar",
    });
    expect(await screen.findByTestId("zv-calendar-title")).toHaveTextContent("2026 оны 4-р сар");
    expect(screen.getByTestId("zv-day-2026-04-01")).toHaveClass("is-today");
    fireEvent.click(screen.getByTestId("zv-sheet-close"));
    await expect(many).resolves.toBeUndefined();
  });
});

describe("showScrollTimePicker", () => {
  // The wheels must start on the given time and report it even if never moved; 23:59 tests the
  // last item of both.
  it("confirmed without scrolling returns the initial time; back returns nothing", async () => {
    const p = showScrollTimePicker({ hour: 23, minute: 59 }, "Дуусах цаг");
    expect(await screen.findByTestId("time-picker-hour")).toHaveAttribute("aria-valuetext", "23");
    expect(screen.getByTestId("time-picker-minute")).toHaveAttribute("aria-valuetext", "59");
    fireEvent.click(screen.getByText("Болсон"));
    await expect(p).resolves.toEqual({ hour: 23, minute: 59 });
    await overlaysGone();

    const back = showScrollTimePicker({ hour: 8, minute: 0 }, "Эхлэх цаг");
    await screen.findByTestId("time-picker-hour");
    // The back action dismisses the sheet without a value, even though the wheels already stand on
    // a valid time.
    pressSystemBack();
    await expect(back).resolves.toBeUndefined();
  });

  it("takes the item a wheel settles on", async () => {
    const p = showScrollTimePicker({ hour: 8, minute: 0 }, "Эхлэх цаг");
    const hours = await screen.findByTestId("time-picker-hour");
    // Two steps down take the hour from 8 to 10, while one step up from minute 0 stays at 0 and
    // does not wrap to 59.
    fireEvent.keyDown(hours, { key: "ArrowDown" });
    fireEvent.keyDown(hours, { key: "ArrowDown" });
    fireEvent.keyDown(screen.getByTestId("time-picker-minute"), { key: "ArrowUp" });
    expect(hours).toHaveAttribute("aria-valuetext", "10");
    fireEvent.click(screen.getByText("Болсон"));
    await expect(p).resolves.toEqual({ hour: 10, minute: 0 });
  });
});
