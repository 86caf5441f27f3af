// @vitest-environment node
import { TZDate } from "@date-fns/tz";
import { describe, expect, it, vi } from "vitest";
import type { ApiTransport, JsonMap } from "../../services/api_service";
import { monthGridDays } from "../../utils/meeting_month";
import { agendaTitle, MeetingCalendarController, monthRangePath } from "./meeting_calendar_controller";

const ZONE = "Asia/Ulaanbaatar";
/**
 * Builds a one-hour booking as the backend sends it: the end is the start with its hour raised by
 * one, so `T09` becomes `T10`. `fields` is spread last and can override any default, such as the
 * status.
 */
const booking = (id: string, startsAt: string, fields: JsonMap = {}): JsonMap => ({
  id,
  roomId: "room-1",
  title: id,
  startsAt,
  endsAt: startsAt.replace(/T(\d\d)/, (_, h) => `T${String(Number(h) + 1).padStart(2, "0")}`),
  status: "CONFIRMED",
  ...fields,
});

describe("meeting calendar", () => {
  it.each([
    ["Asia/Ulaanbaatar", "2026-02-23T00%3A00%3A00%2B08%3A00", "2026-04-06T00%3A00%3A00%2B08%3A00"],
    // The grid spans New York's clock change: each end carries its own offset.
    ["America/New_York", "2026-02-23T00%3A00%3A00-05%3A00", "2026-04-06T00%3A00%3A00-04%3A00"],
  ])("asks %s for the grid from its first Monday to the day after its last Sunday", (zone, from, to) => {
    // 1 March 2026 is a Sunday, so the grid starts on Monday 23 February. It ends on Sunday 5
    // April, which makes the upper bound 00:00 on 6 April.
    expect(monthRangePath(monthGridDays(2026, 3), zone)).toBe(`/meeting-bookings?from=${from}&to=${to}`);
  });

  it("titles the agenda by the day's own weekday", () => {
    expect(agendaTitle("2026-03-05")).toBe("3-р сарын 5, Пүрэв");
    expect(agendaTitle("2027-01-03")).toBe("1-р сарын 3, Ням");
  });

  it("keeps a month's late answer under that month, and shows only the month now shown", async () => {
    // Resolvers in request order: 0 is March, 1 is February, 2 is March again.
    const answers: ((v: JsonMap) => void)[] = [];
    const api = {
      get: vi.fn(() => new Promise<JsonMap>((r) => answers.push(r))),
    } as unknown as ApiTransport;
    const c = new MeetingCalendarController({
      api,
      timeZone: ZONE,
      // Noon on 31 March in the tested zone. The 31st matters, because February has no such day
      // and the month shift has to clamp it.
      now: () => new TZDate(2026, 2, 31, 12, 0, ZONE).getTime(),
    });
    void c.load();
    c.shiftMonth(-1);
    // Back from 31 March lands on the last day of February; the selected day stays.
    expect([c.month.getMonth(), c.month.getDate(), c.selectedDay]).toEqual([1, 28, "2026-03-31"]);

    answers[0]({
      data: [
        booking("m1", "2026-03-31T09:00:00+08:00"),
        booking("m0", "2026-03-31T08:00:00+08:00", { status: "CANCELLED", isMine: true }),
        booking("gone", "2026-03-31T10:00:00+08:00", { status: "CANCELLED" }),
      ],
    });
    await Promise.resolve();
    // March has its answer by now, but the view reads February's key, which is still loading.
    expect(c.view.kind).toBe("loading");
    answers[1]({ data: [booking("f1", "2026-02-10T09:00:00+08:00")] });
    await vi.waitFor(() => expect(c.view).toMatchObject({ kind: "ready", bookings: [{ id: "f1" }] }));

    // Forward again: March's answer was kept and shows at once, once its reload has answered.
    c.shiftMonth(1);
    // Returning to March sent a third request. Its empty list replaces the bookings kept from the
    // first answer, hence the empty view below.
    answers[2]({ data: [] });
    await vi.waitFor(() => expect(c.view.kind).toBe("ready"));
    expect(c.view).toMatchObject({ bookings: [] });
    c.dispose();
  });
});
