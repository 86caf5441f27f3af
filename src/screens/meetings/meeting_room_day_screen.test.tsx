/*
 * Renders the day timeline with a fake transport and checks what reaches the page: positions and
 * sizes of meetings, the date heading, the requests made and the scrolling of the room chips. The
 * first test goes from all rooms to one room and then to another day, each step building on the
 * one before. The chip tests replace the layout properties that jsdom does not compute, so scroll
 * positions can be worked out by hand. Those replacements sit on shared prototypes and are removed
 * after each test.
 */
import { TZDate } from "@date-fns/tz";
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MeetingRoom } from "../../models/meeting";
import type { ApiTransport, JsonMap } from "../../services/api_service";
import { fakeAuth, renderAuthScreen } from "../../test/auth_test_kit";
import { MeetingRoomDayScreen } from "./meeting_room_day_screen";

const ZONE = "Asia/Ulaanbaatar";
const rooms = ["room-1", "room-2"].map((id) => MeetingRoom.fromJson({ id, name: id }));
/**
 * Times are wall clock times at +08:00 on 5 March. Only the booking with the id "mine" belongs to
 * the viewer.
 */
const booking = (id: string, roomId: string, from: string, to: string): JsonMap => ({
  id,
  roomId,
  title: id,
  startsAt: `2026-03-05T${from}:00+08:00`,
  endsAt: `2026-03-05T${to}:00+08:00`,
  status: "CONFIRMED",
  isMine: id === "mine",
});

beforeEach(() => {
  // Only the date is frozen; real timers keep running, which the waiting `findBy` queries need.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new TZDate(2026, 2, 5, 9, 30, ZONE));
});
afterEach(() => vi.useRealTimers());

describe("MeetingRoomDayScreen", () => {
  it("lays out lanes and short meetings, and switches to one room on the same day", async () => {
    // Gives the same three bookings for whatever path is asked, so the room and day changes are
    // judged by the requests, not by the bookings drawn.
    const get = vi.fn(async (_path: string) => ({
      data: [
        booking("short", "room-1", "08:00", "08:10"),
        booking("a", "room-2", "10:00", "11:00"),
        booking("mine", "room-2", "10:30", "11:30"),
      ],
    }));
    const auth = Object.assign(fakeAuth(), { organizationTimezone: ZONE, user: { id: "u-1" } });
    renderAuthScreen(
      <MeetingRoomDayScreen rooms={rooms} embedded api={{ get } as unknown as ApiTransport} />,
      auth as never,
    );
    const short = await screen.findByTestId("meeting-chip-short");
    // The now-line below stands at 570px for 09:30, one pixel a minute, so ten minutes would be
    // 10px high. The chip is held at 22px instead.
    expect(short.style.height).toBe("22px");
    // 10:00–11:00 and 10:30–11:30 overlap in room-2, so each gets half the column. The 4px taken
    // off the width and the 2px added to the left leave a small gap around each lane.
    expect(screen.getByTestId("meeting-chip-a").style.width).toBe("calc(50% - 4px)");
    expect(screen.getByTestId("meeting-chip-mine").style.left).toBe("calc(50% + 2px)");
    // 9 × 60 + 30 = 570 minutes since midnight.
    expect(screen.getByTestId("meeting-now-line").style.top).toBe("570px");
    expect(screen.getByTestId("meeting-day-date").textContent).toBe("Пүрэв, 2026 оны 3-р сарын 5");
    expect(get).toHaveBeenCalledWith("/meeting-bookings?date=2026-03-05");
    // Today is shown: no way back to it is offered.
    expect(screen.queryByTestId("meeting-day-today")).toBeNull();

    fireEvent.click(screen.getByTestId("meeting-room-chip-room-2"));
    // The pager appears once a single room is chosen; the day stays the 5th, as the next request
    // shows.
    expect(await screen.findByTestId("meeting-day-pager")).toBeTruthy();
    expect(get).toHaveBeenLastCalledWith("/meeting-bookings?date=2026-03-05&roomId=room-2");
    fireEvent.click(screen.getByTestId("meeting-week-2026-03-03"));
    // The 3rd is shown while the clock says the 5th, so the way back to today is now offered.
    expect(await screen.findByTestId("meeting-day-today")).toBeTruthy();
    // The chosen day first, then the days either side of it.
    expect(get.mock.calls.slice(-3).map(([p]) => p)).toEqual([
      "/meeting-bookings?date=2026-03-03&roomId=room-2",
      "/meeting-bookings?date=2026-03-02&roomId=room-2",
      "/meeting-bookings?date=2026-03-04&roomId=room-2",
    ]);
  });

  describe("the room chip row", () => {
    // jsdom lays nothing out: the row is 250 wide and its chips 100 wide, 10 apart, in order.
    const CHIP = 100;
    // Each chip starts 110 after the one before it.
    const GAP = 10;
    // Holds a scroll position per element, standing in for the layout state that jsdom lacks.
    // Being weak, it does not keep removed rows alive.
    const scrolled = new WeakMap<Element, number>();
    const isRow = (el: Element) => el.classList.contains("zv-mrd__chips");
    // Records the `scrollTo` calls made with options. A position assigned straight to `scrollLeft`
    // is not recorded, which is how a jump is told from a smooth scroll.
    let smooth: ScrollToOptions[];
    let reduced: boolean;

    beforeEach(() => {
      smooth = [];
      reduced = false;
      // `reduced` is read when `matchMedia` is called, so a test can switch the preference after
      // the screen has been drawn.
      vi.spyOn(window, "matchMedia").mockImplementation(
        (query: string) => ({ matches: reduced && query.includes("reduce") }) as MediaQueryList,
      );
      vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(function (this: HTMLElement) {
        return isRow(this) ? 250 : 0;
      });
      Object.defineProperty(HTMLElement.prototype, "scrollLeft", {
        configurable: true,
        // `configurable` above is what allows the property to be deleted again after the test.
        get(this: HTMLElement) {
          return scrolled.get(this) ?? 0;
        },
        set(this: HTMLElement, v: number) {
          scrolled.set(this, v);
        },
      });
      HTMLElement.prototype.scrollTo = function (this: HTMLElement, options?: ScrollToOptions | number) {
        if (typeof options !== "object") return;
        smooth.push(options);
        // The position changes at once, without the steps of a real smooth scroll, so it can be
        // checked right after the click.
        scrolled.set(this, options.left ?? 0);
      } as HTMLElement["scrollTo"];
      vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (
        this: HTMLElement,
      ) {
        const row = this.parentElement;
        if (!this.classList.contains("zv-mrd__chip") || !row || !isRow(row)) return new DOMRect(0, 0, 0, 0);
        const index = Array.from(row.children).indexOf(this);
        // Positions are relative to the row's visible edge. The fourth chip at scroll 180 gives 3
        // × 110 − 180 = 150 and ends at 250, exactly the row's right edge.
        return new DOMRect(index * (CHIP + GAP) - row.scrollLeft, 0, CHIP, 32);
      });
    });
    afterEach(() => {
      vi.restoreAllMocks();
      // `restoreAllMocks` undoes the spies only. These two were set on the prototype directly and
      // would otherwise leak into later tests.
      delete (HTMLElement.prototype as { scrollLeft?: number }).scrollLeft;
      delete (HTMLElement.prototype as { scrollTo?: unknown }).scrollTo;
    });

    const threeRooms = ["room-1", "room-2", "room-3"].map((id) => MeetingRoom.fromJson({ id, name: id }));
    const open = (room: MeetingRoom | null) => {
      const get = vi.fn(async () => ({ data: [] }));
      const auth = Object.assign(fakeAuth(), { organizationTimezone: ZONE, user: { id: "u-1" } });
      renderAuthScreen(
        <MeetingRoomDayScreen
          rooms={threeRooms}
          room={room}
          embedded
          api={{ get } as unknown as ApiTransport}
        />,
        auth as never,
      );
      // The row is found through its "all rooms" chip, whichever room the screen opened with.
      return screen.getByTestId("meeting-room-chip-all").parentElement as HTMLElement;
    };

    it("opens with a far room's chip fully shown, then follows the selection without scrolling more than it must", () => {
      // The chips of all rooms and rooms 1 to 3 sit at 0, 110, 220 and 330.
      const row = open(threeRooms[2]);
      // Room 3's chip spans 330–430, and 430 − 250 = 180 is the smallest scroll that shows it
      // whole.
      expect(row.scrollLeft).toBe(180);
      // The first placement is a jump, so nothing has gone through `scrollTo`.
      expect(smooth).toEqual([]);

      // Already whole in 180–430: the row stays where it is.
      fireEvent.click(screen.getByTestId("meeting-room-chip-room-2"));
      expect(row.scrollLeft).toBe(180);
      fireEvent.click(screen.getByTestId("meeting-room-chip-room-1"));
      // Room 1's chip spans 110–210 and is cut off at 180, so the row moves left just far enough
      // to start at 110.
      expect(smooth).toEqual([{ left: 110, behavior: "smooth" }]);

      reduced = true;
      fireEvent.click(screen.getByTestId("meeting-room-chip-room-3"));
      // Back at 180, this time with reduced motion: the position is assigned directly, and the
      // list of smooth scrolls keeps its single entry.
      expect(row.scrollLeft).toBe(180);
      expect(smooth).toHaveLength(1);
    });
  });
});
