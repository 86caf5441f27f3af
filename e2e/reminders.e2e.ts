import { expect, type Page, test } from "./fixtures";
import { presetPhone, storeSession } from "./session";

// Friday 25 December 2026, 07:00 in Ulaanbaatar; the phone is in New York.
const NOW = "2026-12-24T23:00:00.000Z";
const OFFICE = { latitude: 47.918515, longitude: 106.917701 };

type Pending = { id: number; at: string | null; title: string };

async function pending(page: Page): Promise<Map<number, string | null>> {
  const list = await page.evaluate(() => {
    const sim = window.__zvSim as unknown as { notifications: { pending(): Pending[] } };
    return sim.notifications.pending();
  });
  return new Map(list.map((n) => [n.id, n.at]));
}

/** The ids waiting, in order. */
const ids = async (page: Page) => [...(await pending(page)).keys()].sort((a, b) => a - b);

/** An Ulaanbaatar wall-clock time of the test's dates as a UTC instant. */
const ub = (day: string, hm: string) => new Date(`${day}T${hm}:00+08:00`).toISOString();

test("reminders follow the organisation's clock, the settings page and the punch", async ({
  page,
  baseURL,
  backend,
  consoleErrors,
}) => {
  test.setTimeout(60_000);
  await backend.control("clock", { now: NOW });
  await presetPhone(page, { clockAt: NOW });
  await storeSession(page, baseURL as string);
  await page.goto("/");
  await expect(page.getByTestId("home-status-card")).toBeVisible();

  // Today's check-in at 08:45 and the missed one at 09:05, Ulaanbaatar time; the duties and
  // meetings of the coming week; nothing on the holiday.
  await expect.poll(async () => (await pending(page)).get(10)).toBe(ub("2026-12-25", "08:45"));
  expect((await pending(page)).get(20)).toBe(ub("2026-12-25", "09:05"));
  // One meeting reminder for each of the viewer's coming meetings that is not cancelled and whose
  // 10-minute lead is still ahead, as the fixture holds them.
  const meetings = await page.evaluate(async (now) => {
    const token = sessionStorage.getItem("zv.secure.accessToken");
    const res = await fetch("/api/meeting-bookings/me/upcoming", {
      headers: { Authorization: `Bearer ${token}` },
    });
    const list = ((await res.json()) as { data: { status: string; startsAt: string }[] }).data;
    return list.filter((b) => b.status !== "CANCELLED" && Date.parse(b.startsAt) - 600_000 > Date.parse(now))
      .length;
  }, NOW);
  expect(meetings).toBeGreaterThan(0);
  await expect
    .poll(async () => (await ids(page)).filter((id) => id >= 1000))
    .toEqual([...Array.from({ length: meetings }, (_, i) => 1000 + i), 1100, 1101, 1102]);
  const days = await page.evaluate(async () => {
    const token = sessionStorage.getItem("zv.secure.accessToken");
    const res = await fetch("/api/schedules/me/upcoming?days=7", {
      headers: { Authorization: `Bearer ${token}` },
    });
    return ((await res.json()) as { data: { days: { date: string; isHoliday: boolean }[] } }).data.days;
  });
  const holiday = days.findIndex((d) => d.isHoliday);
  expect(holiday).toBeGreaterThan(0);
  const planned = await ids(page);
  expect(planned).not.toContain(10 + holiday);
  expect(planned).not.toContain(20 + holiday);

  // The check-in lead of 30 minutes moves today's reminder to 08:30.
  await page.getByTestId("zv-tab-4").tap();
  await page.getByTestId("menu-notification-settings").tap();
  await page.getByTestId("reminder-lead-check-in").tap();
  await page.getByText("30 минутын өмнө", { exact: true }).tap();
  await expect(page.getByTestId("reminder-lead-check-in")).toContainText("30 мин өмнө");
  await expect(page.getByTestId("zv-sheet")).toHaveCount(0);
  await expect.poll(async () => (await pending(page)).get(10)).toBe(ub("2026-12-25", "08:30"));

  // Everything off: nothing waits. On again: back as it was.
  await page.getByTestId("reminder-switch-master").tap();
  await expect.poll(async () => ids(page)).toEqual([]);
  await page.getByTestId("reminder-switch-master").tap();
  await expect.poll(async () => (await pending(page)).get(10)).toBe(ub("2026-12-25", "08:30"));
  await expect.poll(async () => (await ids(page)).filter((id) => id >= 1000)).toHaveLength(meetings + 3);

  // A check-in at the office withdraws today's two and plans the end of the shift.
  await page.getByTestId("zv-nav-bar").getByRole("button").first().tap();
  await page.getByTestId("zv-tab-0").tap();
  await page.evaluate(({ latitude, longitude }) => {
    const sim = window.__zvSim as unknown as {
      moveTo(lat: number, lng: number): void;
      app: { background(): void; foreground(): void };
    };
    sim.moveTo(latitude, longitude);
    sim.app.background();
    sim.app.foreground();
  }, OFFICE);
  await expect(page.getByTestId("home-location-state")).toHaveText("Бүсэд байна · 0м");
  await page.getByTestId("home-check-in-button").tap();
  await expect(page.getByTestId("zv-toast")).toHaveText("Амжилттай бүртгүүллээ!");
  await expect.poll(async () => (await pending(page)).get(100)).toBe(ub("2026-12-25", "18:00"));
  const after = await ids(page);
  expect(after).not.toContain(10);
  expect(after).not.toContain(20);
  expect(consoleErrors).toEqual([]);
});
