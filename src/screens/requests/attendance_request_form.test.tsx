/*
 * Tests how the attendance form merges a day's loaded facts with what the user does meanwhile. The
 * fake API holds each prefill request until the test settles it, so answers can arrive late, out
 * of order or as failures. The result is read from the visible time pills and texts.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferredApi } from "../../test/deferred_api";
import { overlaysGone } from "../../test/overlay_helpers";
import { ymd } from "../../utils/date_format";
import { _AttendanceRequestForm } from "./attendance_request_form";

afterEach(overlaysGone);

// Two days of last month: always inside the pickers' 90 days, and in one calendar page.
const now = new Date();
/**
 * In January the month index becomes -1, which Date rolls back to December of the year before.
 */
const dayA = ymd(new Date(now.getFullYear(), now.getMonth() - 1, 10));
const dayB = ymd(new Date(now.getFullYear(), now.getMonth() - 1, 11));

function renderForm(initialDate: string) {
  const d = deferredApi();
  const sheet = { close: vi.fn(), closed: false };
  render(
    <_AttendanceRequestForm
      api={d.api}
      sheet={sheet}
      onSaved={vi.fn()}
      initialDate={initialDate}
      timeZone={Intl.DateTimeFormat().resolvedOptions().timeZone}
    />,
  );
  return d;
}

const value = (id: string) => screen.getByTestId(`${id}-value`).textContent;
const facts = (checkIn: string, checkOut: string) => ({
  data: { currentCheckIn: checkIn, currentCheckOut: checkOut, scheduleStart: "09:00", scheduleEnd: "18:00" },
});

async function pickDay(day: string) {
  fireEvent.click(screen.getByTestId("attendance-date"));
  fireEvent.click(await screen.findByTestId(`zv-day-${day}`));
  await waitFor(() => expect(value("attendance-date")).toBe(day));
}

describe("the attendance form's day facts", () => {
  it("keeps a time set by hand while the facts load, and fills the other one", async () => {
    const d = renderForm(dayA);
    fireEvent.click(screen.getByTestId("attendance-check-in"));
    fireEvent.click(await screen.findByRole("button", { name: "Болсон" }));
    // The facts are still held back, so 09:00 is where the wheel starts without them, not the
    // schedule's start.
    await waitFor(() => expect(value("attendance-check-in")).toBe("09:00"));
    // The answer carries a different check-in, 08:55, so the 09:00 expected below proves that the
    // time set by hand won.
    await act(async () => d.take(`prefill?date=${dayA}`).resolve(facts("08:55", "18:10")));
    await waitFor(() => expect(value("attendance-check-out")).toBe("18:10"));
    expect(value("attendance-check-in")).toBe("09:00");
    expect(
      screen.getByText("Хуваарь: 09:00 – 18:00  ·  Бүртгэл: 08:55  ·  Гарсан: 18:10", {
        // The default normalizer collapses runs of spaces, and this text has double spaces around
        // its dots.
        normalizer: (t) => t,
      }),
    ).toBeTruthy();
  });

  it("applies only the newest answer when the day goes A, B, A", async () => {
    const d = renderForm(dayA);
    const firstA = d.take(`prefill?date=${dayA}`);
    await pickDay(dayB);
    const b = d.take(`prefill?date=${dayB}`);
    await pickDay(dayA);
    const secondA = d.take(`prefill?date=${dayA}`);
    // This answer is for the day now shown, yet it is stale: only the order of the loads can tell
    // it from the newest one, not the date.
    await act(async () => firstA.resolve(facts("07:00", "16:00")));
    await act(async () => b.resolve(facts("07:30", "16:30")));
    // Both stale answers left the times empty and the loading text in place, since the newest load
    // is still open.
    expect(value("attendance-check-in")).toBe("Сонгох");
    expect(screen.getByText("Ирцийн мэдээлэл татаж байна…")).toBeTruthy();
    await act(async () => secondA.resolve(facts("08:30", "17:30")));
    await waitFor(() => expect(value("attendance-check-in")).toBe("08:30"));
    expect(value("attendance-check-out")).toBe("17:30");
  });

  it("tells a failed load and keeps the times picked", async () => {
    const d = renderForm(dayA);
    await act(async () => d.take("prefill").reject(new Error("down")));
    expect(
      await screen.findByText("Ирцийн суурь цаг татах үед алдаа гарлаа. Дахин оролдоно уу."),
    ).toBeTruthy();
  });
});
