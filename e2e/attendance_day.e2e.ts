/*
 * Checks that the day page shows attendance in the organisation's time, for a late day and for a
 * shift that runs past midnight. The days are not fixed in the test: it reads the seeded history
 * over the API, picks a day of each sort by its properties, and then opens that date on the
 * History tab's calendar. The expected late minutes come from the same record, while the night
 * shift's times are written out. The last step follows the request button from the day to the
 * requests tab.
 */
import { TZDate } from "@date-fns/tz";
import { expect, type Page, test } from "./fixtures";
import { storeSession } from "./session";

/**
 * Dates are computed in this zone and not the machine's, so the keys match the calendar wherever
 * the test runs.
 */
const ZONE = "Asia/Ulaanbaatar";
type Record = {
  date: string;
  lateMinutes?: number;
  earlyLeaveMinutes?: number;
  schedule?: { startTime?: string };
};

/** The seeded days of this month and the last, keyed by the organisation's date. */
async function seededDays(baseUrl: string): Promise<Map<string, Record>> {
  // This token serves only the history requests below; the page gets its session separately from
  // storeSession.
  const signIn = await fetch(`${baseUrl}/api/auth/verify-otp`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ phone: "99112233", code: "123456" }),
  }).then((r) => r.json());
  const now = new TZDate(Date.now(), ZONE);
  const days = new Map<string, Record>();
  for (const offset of [-1, 0]) {
    // In January the offset -1 gives month index -1, which the date constructor turns into
    // December of the year before.
    const m = new TZDate(now.getFullYear(), now.getMonth() + offset, 1, ZONE);
    const month = `${m.getFullYear()}-${String(m.getMonth() + 1).padStart(2, "0")}`;
    // A limit of 32 leaves room for a full month of 31 daily records.
    const answer = await fetch(`${baseUrl}/api/attendance/history?month=${month}&limit=32`, {
      headers: { Authorization: `Bearer ${signIn.data.accessToken}` },
    }).then((r) => r.json());
    for (const record of answer.data as Record[]) {
      // A plain date is already the organisation's day and is kept as it is. An instant is
      // converted first: 2024-05-09T16:00Z is midnight in Ulaanbaatar and belongs to 2024-05-10.
      const at = /^\d{4}-\d{2}-\d{2}$/.test(record.date) ? null : new TZDate(Date.parse(record.date), ZONE);
      const key = at
        ? `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, "0")}-${String(at.getDate()).padStart(2, "0")}`
        : record.date;
      days.set(key, record);
    }
  }
  return days;
}

/**
 * Takes the last match. The previous month is read first, so a match in the current month wins and
 * the calendar need not be turned.
 */
const keyOf = (days: Map<string, Record>, pick: (r: Record) => boolean) => {
  const hit = [...days.entries()].filter(([, r]) => pick(r)).at(-1);
  // Fails here with a clear message instead of later on a calendar day that does not exist.
  if (!hit) throw new Error("the seeded month lacks that day");
  return hit[0];
};

/** Taps the day on the History tab's calendar, stepping to its month first. */
async function openDay(page: Page, key: string) {
  await page.getByTestId("zv-tab-1").tap();
  const history = page.getByTestId("history-screen");
  const body = history.locator(".zv-history__body");
  await expect(body).toHaveAttribute("data-loading", "false");
  const shown = (await body.getAttribute("data-month")) ?? "";
  // "YYYY-MM" strings sort in time order, so a plain comparison picks the direction, as in
  // "2024-12" before "2025-01". A single step is enough only because seededDays covers just this
  // month and the last.
  if (shown !== key.slice(0, 7)) {
    await history.getByLabel(key.slice(0, 7) < shown ? "Өмнөх сар" : "Дараах сар").tap();
    await expect(body).toHaveAttribute("data-month", key.slice(0, 7));
    // The new month's name can show before its records do; tapping earlier could open a day
    // without data.
    await expect(body).toHaveAttribute("data-loading", "false");
  }
  await history.getByTestId(`history-day-${key}`).tap();
  const screen = page.getByTestId("day-detail-screen").last();
  await expect(screen).toBeVisible();
  await expect(screen.getByTestId("zv-nav-bar")).toContainText(key);
  return screen;
}

test("a late day and a night shift read in Ulaanbaatar time; a request leads to the requests tab", async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  const days = await seededDays(baseURL as string);
  // Excluding early leave leaves one missing span, the one at the start, which the strip's label
  // is matched against. The 09:00 start fixes the times in that pattern.
  const late = keyOf(
    days,
    (r) => (r.lateMinutes ?? 0) > 0 && (r.earlyLeaveMinutes ?? 0) === 0 && r.schedule?.startTime === "09:00",
  );
  const night = keyOf(days, (r) => r.schedule?.startTime === "22:00");

  await storeSession(page, baseURL as string);
  await page.goto("/");
  await expect(page.getByTestId("main-screen")).toBeVisible();

  const lateDay = await openDay(page, late);
  await expect(lateDay.getByTestId("day-state-label")).toHaveText("Хоцорсон");
  const lateMinutes = days.get(late)?.lateMinutes ?? 0;
  await expect(lateDay.getByTestId("day-late")).toContainText(`${lateMinutes}мин`);
  const strip = lateDay.getByTestId("day-strip");
  await expect(strip).toHaveAttribute(
    "aria-label",
    /^Эхний бүртгэл 09:\d\d, сүүлийн бүртгэл \d\d:\d\d\. Ээлж 09:00–18:00\. Дутсан 09:00–09:\d\d$/,
  );
  await expect(lateDay.getByTestId("day-timeline-entry")).toHaveCount(2);
  await expect(lateDay.getByTestId("day-timeline-entry").first()).toContainText(/09:\d\dИрсэн/);
  await page.getByTestId("zv-back-button").last().tap();
  // The page must be gone before the next day is opened, since openDay taps the tab bar and takes
  // the last day page it finds.
  await expect(page.getByTestId("day-detail-screen")).toHaveCount(0);

  const nightDay = await openDay(page, night);
  await expect(nightDay.getByTestId("day-state-label")).toHaveText("Цагтаа");
  // The last record, 06:03, falls on the next calendar day but still belongs to the shift that
  // began at 22:00.
  await expect(nightDay.getByTestId("day-strip")).toHaveAttribute(
    "aria-label",
    "Эхний бүртгэл 21:55, сүүлийн бүртгэл 06:03. Ээлж 22:00–06:00",
  );
  // Given an array, toHaveText requires exactly these two entries in this order.
  await expect(nightDay.getByTestId("day-timeline-entry")).toHaveText([/^21:55Ирсэн/, /^06:03Явсан/]);

  await nightDay.getByTestId("day-request").tap();
  await expect(page.getByTestId("day-detail-screen")).toHaveCount(0);
  await expect(page.getByTestId("requests-screen")).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
