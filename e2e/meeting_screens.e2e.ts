/*
 * Exercises the meeting screens from the rooms overview: the day pager, the booking sheet, the
 * month calendar, the approvals list and a room's own day screen. Each test enters through
 * openMeetingRooms and finds days by a date key computed in the organisation's zone. Actions are
 * checked twice where it matters, on the screen and in the bookings the backend holds. The request
 * log serves to show that a day already fetched is not asked for again. Several tests build on
 * bookings with fixed ids that the backend already has, placed relative to today.
 */
import { TZDate } from "@date-fns/tz";
import { expect, type Page, test } from "./fixtures";
import { openMeetingRooms } from "./session";

const ZONE = "Asia/Ulaanbaatar";
const two = (n: number) => String(n).padStart(2, "0");
/** A day from today in the organisation's zone (the phone is in New York). */
const dayOf = (offset: number) => {
  // The machine's own date may differ from the organisation's, so year, month and day are read
  // from a date bound to the zone. Adding the offset to the day number lets month ends roll over:
  // 31 March plus 1 gives 1 April.
  const now = new TZDate(Date.now(), ZONE);
  return new TZDate(now.getFullYear(), now.getMonth(), now.getDate() + offset, ZONE);
};
/**
 * getMonth counts from zero, hence the added 1. Both parts are padded because the key must equal
 * the one inside the test ids, such as 2030-04-01.
 */
const key = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

type Held = { bookings: { id: string; status: string }[] };

/** A swipe of the day pager by whole pages, as a finger flick that scroll snapping settles. */
async function swipe(page: Page, pages: number) {
  // The step is measured in the pager's own width, so 1 moves to the next day and -1 to the
  // previous one on any screen size. The promise resolves when the scroll is made, not when the
  // app has taken up the new day, so callers wait for the selected day afterwards.
  await page
    .getByTestId("meeting-day-pager")
    .evaluate((el, n) => el.scrollBy({ left: n * el.clientWidth, behavior: "instant" }), pages);
}

/** Whether a reminder in the meeting range (1000–1049) is planned for the booking. */
function meetingReminderOf(page: Page, bookingId: string): Promise<boolean> {
  // The function runs inside the page and cannot see this scope, so the booking id is handed over
  // as an argument.
  return page.evaluate(
    (id) =>
      (
        window.__zvSim as unknown as {
          notifications: { pending(): { id: number; payload: string | null }[] };
        }
      ).notifications
        .pending()
        .some((n) => n.id >= 1000 && n.id <= 1049 && n.payload === id),
    bookingId,
  );
}

/**
 * Asks the backend's control endpoint for its bookings, which tells a saved change apart from one
 * that is merely drawn. Each call fetches a fresh copy, so call it after the action to be checked.
 */
async function held(baseURL: string): Promise<Held> {
  return (await fetch(`${baseURL}/__control/meetings`)).json() as Promise<Held>;
}

test("swiping the days of a room, confirming a draft and cancelling one meeting of a series", async ({
  page,
  baseURL,
  backend,
  consoleErrors,
}) => {
  await openMeetingRooms(page, baseURL as string);
  const today = key(dayOf(0));
  await expect(page.getByTestId(`meeting-day-${today}`).getByTestId("meeting-chip-mb-ov-1")).toBeVisible();

  // One room: the pager, a day at a time.
  await page.getByTestId("meeting-room-chip-room-2").tap();
  const date = page.getByTestId("meeting-day-date");
  // Kept to compare with later: the label must change on the next day and return to this exact
  // text once the swipes are back at today.
  const before = await date.textContent();
  // Waits until the week strip marks the given day. Awaiting this between swipes matters, because
  // the next swipe starts from wherever the pager stands.
  const selected = (offset: number) =>
    expect(page.getByTestId(`meeting-week-${key(dayOf(offset))}`)).toHaveClass(/selected/);
  // The swipes visit days 1, 0, -1 and 0, so today is shown three times and its neighbours once
  // each.
  await swipe(page, 1);
  await selected(1);
  await expect(date).not.toHaveText(before ?? "");
  await swipe(page, -1);
  await selected(0);
  await swipe(page, -1);
  await selected(-1);
  await expect(page.getByTestId(`meeting-day-${key(dayOf(-1))}`)).toBeVisible();
  await swipe(page, 1);
  await selected(0);
  await expect(date).toHaveText(before ?? "");
  // The rooms overview uses the same endpoint, so the requests are narrowed to this room. A day
  // fetched twice would make the set smaller than the list.
  const dates = (await backend.state()).requests
    .filter((r) => r.path === "/meeting-bookings")
    .map((r) => (r as unknown as { query: { date?: string; roomId?: string } }).query)
    .filter((q) => q.roomId === "room-2")
    .map((q) => q.date);
  // Each day of the room was fetched once, however often it was shown.
  expect(new Set(dates).size).toBe(dates.length);

  // The viewer's draft of today: confirm it from its sheet; a second tap sends nothing more.
  const day = page.getByTestId(`meeting-day-${today}`);
  await day.getByTestId("meeting-chip-mb-2").tap();
  await page.getByTestId("meeting-confirm").tap();
  await expect(page.getByTestId("zv-toast")).toHaveText("Захиалга батлагдлаа");
  // The toast is awaited first, so the backend is read after the app has reported success.
  expect((await held(baseURL as string)).bookings.find((b) => b.id === "mb-2")?.status).toBe("CONFIRMED");
  // The day reloads: the confirmed chip loses the dashed outline of a draft.
  await expect(day.getByTestId("meeting-chip-mb-2").locator("svg")).toHaveCount(0);

  // One meeting of a weekly series: only this one is cancelled.
  await day.getByTestId("meeting-chip-mb-sr-1").tap();
  await page.getByTestId("meeting-cancel").tap();
  await page.getByTestId("meeting-cancel-submit").tap();
  await page.getByText("Зөвхөн энэ хурал").tap();
  await expect(page.getByTestId("zv-toast")).toHaveText("Хурал цуцлагдлаа");
  // The three meetings of the series share an id prefix. Comparing their statuses in order shows
  // that the first was cancelled and the two later ones were left alone.
  const series = (await held(baseURL as string)).bookings.filter((b) => b.id.startsWith("mb-sr-"));
  expect(series.map((b) => b.status)).toEqual(["CANCELLED", "CONFIRMED", "CONFIRMED"]);
  // The reminders are planned again: the cancelled meeting has none, next week's keeps its own.
  await expect.poll(() => meetingReminderOf(page, "mb-sr-2")).toBe(true);
  expect(await meetingReminderOf(page, "mb-sr-1")).toBe(false);
  // The organiser still sees it, struck through.
  await expect(day.getByTestId("meeting-chip-mb-sr-1").locator(".zv-mrd__chip-title--struck")).toBeVisible();
  const confirms = (await backend.state()).requests.filter(
    (r) => r.path === "/meeting-bookings/mb-2/confirm",
  );
  expect(confirms).toHaveLength(1);
  expect(consoleErrors).toEqual([]);
});

test("the month segment steps a month and opens a day from the agenda", async ({ page, baseURL }) => {
  await openMeetingRooms(page, baseURL as string);
  await page.getByTestId("meeting-segments").getByText("Сар", { exact: true }).tap();
  const tab = page.getByTestId("meeting-calendar-tab");
  const title = tab.getByTestId("zv-month-title");
  const thisMonth = await title.textContent();
  await tab.getByTestId("zv-month-next").tap();
  // The title has to change before the step back is made; otherwise the last check could pass
  // without the month having moved at all.
  await expect(title).not.toHaveText(thisMonth ?? "");
  await tab.getByTestId("zv-month-prev").tap();
  await expect(title).toHaveText(thisMonth ?? "");

  // Tomorrow's day-long meeting in the big room, from the agenda.
  await tab.getByTestId(`meeting-calendar-day-${key(dayOf(1))}`).tap();
  await tab.getByTestId("meeting-agenda-mb-long").tap();
  const dayScreen = page.getByTestId("meeting-room-day-screen");
  await expect(dayScreen.getByTestId("zv-nav-bar")).toContainText("Их хурлын танхим");
  await expect(
    dayScreen.getByTestId(`meeting-day-${key(dayOf(1))}`).getByTestId("meeting-chip-mb-long"),
  ).toBeVisible();
});

test("an approver approves a waiting booking from the list and sees it confirmed on its day", async ({
  page,
  baseURL,
}) => {
  // Signs in with another phone number than the other tests here, as this one needs a user who may
  // approve.
  await openMeetingRooms(page, baseURL as string, "88112244");
  await page.getByTestId("meeting-approvals-entry").tap();
  await page.getByTestId("meeting-approval-mb-ap-1").tap();

  const dayScreen = page.getByTestId("meeting-room-day-screen");
  await expect(dayScreen.getByTestId("zv-nav-bar")).toContainText("Захирлын өрөө");
  // The booking lies three days ahead, so finding its chip under that day also shows that the list
  // opened the room on the booking's day. The locator is looked up again for the second tap, after
  // the approval has changed the chip.
  const chip = dayScreen.getByTestId(`meeting-day-${key(dayOf(3))}`).getByTestId("meeting-chip-mb-ap-1");
  await chip.tap();
  await page.getByTestId("meeting-approve").tap();
  await expect(page.getByTestId("zv-toast")).toHaveText("Захиалга батлагдлаа");
  // Opens the sheet once more, so that the status is read from the booking as it stands after the
  // approval.
  await chip.tap();
  await expect(page.getByTestId("meeting-sheet-status")).toHaveText(/Батлагдсан/);
  expect((await held(baseURL as string)).bookings.find((b) => b.id === "mb-ap-1")?.status).toBe("CONFIRMED");
});

test("a day's late answer is kept for that day and never drawn over the day shown", async ({
  page,
  baseURL,
  backend,
}) => {
  await openMeetingRooms(page, baseURL as string);
  await page.getByTestId("meeting-room-chip-room-1").tap();
  const pager = page.getByTestId("meeting-day-pager");
  await expect(
    pager.getByTestId(`meeting-day-${key(dayOf(0))}`).getByTestId("meeting-chip-mb-1"),
  ).toBeVisible();
  // The delay must be in place before the swipe that asks for tomorrow. Its 1.5 seconds leave time
  // to see the loading mark and swipe back before the answer arrives.
  await backend.control("meetings/slow-day", { date: key(dayOf(1)), delayMs: 1500 });

  await swipe(page, 1);
  await expect(pager.getByTestId(`meeting-day-${key(dayOf(1))}`)).toHaveAttribute("data-loading", "true");
  await swipe(page, -1);
  await expect(page.getByTestId(`meeting-week-${key(dayOf(0))}`)).toHaveClass(/selected/);
  // Tomorrow's answer lands on tomorrow's page beside the shown one, not on today's.
  await expect(pager.getByTestId("meeting-chip-mb-long")).toBeAttached({ timeout: 5_000 });
  const today = pager.getByTestId(`meeting-day-${key(dayOf(0))}`);
  await expect(today.getByTestId("meeting-chip-mb-1")).toBeVisible();
  await expect(today.getByTestId("meeting-chip-mb-long")).toHaveCount(0);

  await swipe(page, 1);
  await expect(
    pager.getByTestId(`meeting-day-${key(dayOf(1))}`).getByTestId("meeting-chip-mb-long"),
  ).toBeVisible();
  const asked = (await backend.state()).requests.filter(
    (r) =>
      r.path === "/meeting-bookings" &&
      (r as unknown as { query: { date?: string } }).query.date === key(dayOf(1)),
  );
  // Tomorrow was shown twice but asked for once: the late answer was kept and used on the second
  // visit.
  expect(asked).toHaveLength(1);
});

test("a room opened from the rooms list shows today's timeline, not a neighbouring day", async ({
  page,
  baseURL,
}) => {
  await openMeetingRooms(page, baseURL as string);
  await page.getByTestId("meeting-segments").getByTestId("zv-segment-2").tap();
  await page.getByTestId("meeting-room-room-2").tap();
  const screen = page.getByTestId("meeting-room-day-screen");
  const today = screen.getByTestId(`meeting-day-${key(dayOf(0))}`);
  // Waits for loading to end, so that the position is judged on the finished page.
  await expect(today).not.toHaveAttribute("data-loading", "true");
  // Nine tenths of the page must be in view, which leaves room for small overlaps but fails if the
  // pager rests between two days. The next check rules out yesterday's page showing even in part.
  await expect(today).toBeInViewport({ ratio: 0.9 });
  await expect(screen.getByTestId(`meeting-day-${key(dayOf(-1))}`)).not.toBeInViewport();
});
