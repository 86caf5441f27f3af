/*
 * Tests the booking editor against a real conflict and in its participant picker. The first test
 * books a room as a colleague through the API, then saves a weekly series over that day in the
 * editor and follows the result through the skipped-day notice, the timeline, the planned
 * reminders and the stored bookings. Dates are computed in the organisation's zone, since the same
 * day keys pick calendar cells, name timeline days and build request times.
 */
import { TZDate } from "@date-fns/tz";
import { expect, test } from "./fixtures";
import { openMeetingRooms } from "./session";

const ZONE = "Asia/Ulaanbaatar";
const two = (n: number) => String(n).padStart(2, "0");
/** A day from today in the organisation's zone, as "YYYY-MM-DD", and at a time with its offset. */
const dayOf = (offset: number) => {
  // Reads the calendar date in the organisation's zone: at 17:00 UTC it is already 01:00 of the
  // next day there, and a date taken from the machine would be one behind.
  const now = new TZDate(Date.now(), ZONE);
  // A day number past the end of the month rolls over, so 30 January with an offset of 7 becomes 6
  // February.
  return new TZDate(now.getFullYear(), now.getMonth(), now.getDate() + offset, ZONE);
};
const key = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
/**
 * Writes a whole hour with a fixed +08:00 offset, for example T09:00:00+08:00 after the day key.
 */
const at = (d: Date, h: number) => `${key(d)}T${two(h)}:00:00+08:00`;

test("a weekly series that hits a busy day is saved once; leaving the editor shows it on the timeline", async ({
  page,
  baseURL,
  backend,
  consoleErrors,
}) => {
  // A colleague holds the first room a week from today, at the editor's default hour.
  const saraa = await fetch(`${baseURL}/api/auth/verify-otp`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ phone: "88112244", code: "123456" }),
  }).then((r) => r.json());
  const busy = await fetch(`${baseURL}/api/meeting-bookings`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${saraa.data.accessToken}` },
    body: JSON.stringify({
      roomId: "room-1",
      title: "Завгүй хурал",
      startsAt: at(dayOf(7), 9),
      endsAt: at(dayOf(7), 10),
      participantIds: [],
      externalGuests: [],
      status: "CONFIRMED",
    }),
  });
  // Stops here if the conflicting booking was not made; without it the series would skip no day
  // and the failure would appear much later.
  expect(busy.status).toBe(200);

  await openMeetingRooms(page, baseURL as string);
  await page.getByTestId("meeting-new-booking").tap();

  const editor = page.getByTestId("meeting-booking-edit-screen");
  await expect(editor.getByTestId("meeting-start")).toContainText("09:00");
  await editor.getByTestId("meeting-title").fill("Багийн уулзалт");
  await editor.getByTestId("meeting-repeat").tap();
  await page.getByText("7 хоног тутам").tap();
  await editor.getByTestId("meeting-repeat-until").tap();
  // The end date is 30 days ahead, so a weekly series from today falls on days 0, 7, 14, 21 and
  // 28. Day 7 is the busy one, which leaves four meetings to save.
  await page.getByTestId(`zv-day-${key(dayOf(30))}`).tap();
  await expect(editor.getByTestId("meeting-repeat-until")).toContainText(key(dayOf(30)));

  await editor.getByTestId("meeting-save").tap();
  await expect(editor.getByTestId("meeting-skipped-notice")).toHaveText(
    `1 өдөр өрөө завгүй тул алгаслаа: ${key(dayOf(7))} (Завгүй хурал)`,
  );
  // The series is saved: neither button may post it again.
  await expect(editor.getByTestId("meeting-save")).toHaveClass(/zv-button--inactive/);
  await expect(editor.getByTestId("meeting-save-draft")).toHaveClass(/zv-button--inactive/);
  // force skips Playwright's own checks on the element, so the tap is really delivered to the
  // inactive button. The request count at the end shows whether it posted anything.
  await editor.getByTestId("meeting-save").tap({ force: true });

  await editor.getByTestId("zv-back-button").tap();
  await expect(editor).toBeHidden();
  // Today's meeting of the series is on the rooms screen's timeline.
  await expect(
    page.getByTestId(`meeting-day-${key(dayOf(0))}`).getByText("Багийн уулзалт", { exact: true }),
  ).toBeVisible();

  // Leaving the saved editor re-plans the meeting reminders: the new meetings get theirs (1000–1049).
  await expect
    .poll(() =>
      page.evaluate(() =>
        (
          window.__zvSim as unknown as { notifications: { pending(): { id: number; body: string }[] } }
        ).notifications
          .pending()
          .some((n) => n.id >= 1000 && n.id <= 1049 && n.body.startsWith("Багийн уулзалт")),
      ),
    )
    .toBe(true);

  // Reads the bookings held by the backend, independent of what the editor or the timeline shows.
  const held = (await (await fetch(`${baseURL}/__control/meetings`)).json()) as {
    bookings: { title: string }[];
  };
  expect(held.bookings.filter((b) => b.title === "Багийн уулзалт")).toHaveLength(4);
  // The title filter leaves out the colleague's booking, which went through the same endpoint. One
  // post for four meetings means the series is sent as a single request.
  const posts = (await backend.state()).requests.filter(
    (r) =>
      r.method === "POST" &&
      r.path === "/meeting-bookings" &&
      (r.body as { title?: string } | null)?.title === "Багийн уулзалт",
  );
  expect(posts).toHaveLength(1);
  expect(consoleErrors).toEqual([]);
});

test("the participant picker keeps its done button in view; choosing someone hands them back", async ({
  page,
  baseURL,
}) => {
  await openMeetingRooms(page, baseURL as string);
  await page.getByTestId("meeting-new-booking").tap();
  const editor = page.getByTestId("meeting-booking-edit-screen");
  await editor.getByTestId("meeting-participants").tap();
  const picker = page.getByTestId("employee-picker");
  const done = picker.getByTestId("employee-picker-done");
  await expect(done).toHaveText("Сонгохгүй");
  // A ratio of 1 demands that the whole button is on screen, not just an edge of it. It is checked
  // before anyone is chosen, when the button offers to go on with nobody.
  await expect(done).toBeInViewport({ ratio: 1 });
  await picker.getByText("Нараа Сүх").tap();
  await expect(done).toHaveText("1 хүн сонгох");
  await done.tap();
  await expect(picker).toHaveCount(0);
  await expect(editor.getByTestId("meeting-participants")).toContainText("1 хүн");
});
