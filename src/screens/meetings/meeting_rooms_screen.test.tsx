/*
 * Renders the meeting rooms screen against an in-memory transport and checks both what appears and
 * how many requests were sent. The transport answers by path and records each request, so a reload
 * shows up as a higher count for a path prefix. The clock is fixed before each test because the
 * day in the expected requests and the day of the sample bookings must be the same. A second group
 * calls the approvals loader directly, without rendering, with answers it can't use.
 */
import { TZDate } from "@date-fns/tz";
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiTransport, JsonMap } from "../../services/api_service";
import { fakeAuth, renderAuthApp } from "../../test/auth_test_kit";
import { popPage } from "../../widgets/page_stack";
import { fetchPendingApprovals } from "./meeting_approvals_screen";
import { MeetingRoomsScreen } from "./meeting_rooms_screen";

const ZONE = "Asia/Ulaanbaatar";
const TODAY = "2026-03-05";
/**
 * The offset is written out, so the instant doesn't depend on the zone of the machine: at(8) gives
 * 2026-03-05T08:00:00+08:00. A booking ends at h + 1, so h must stay below 23 to give an ordinary
 * hour.
 */
const at = (h: number) => `${TODAY}T${String(h).padStart(2, "0")}:00:00+08:00`;
const booking = (id: string, roomId: string, status: string, h = 10): JsonMap => ({
  id,
  roomId,
  title: id,
  startsAt: at(h),
  endsAt: at(h + 1),
  status,
});

function fakeApi(pending: unknown = [booking("p-1", "room-2", "PENDING")]) {
  const get = vi.fn(async (path: string): Promise<JsonMap> => {
    if (path === "/meeting-rooms")
      return {
        data: [
          { id: "room-1", name: "Их танхим", color: "#2563EB" },
          { id: "room-2", name: "Жижиг өрөө" },
        ],
      };
    if (path === "/meeting-bookings/me/pending-approvals") return { data: pending };
    // Both the day query (date=) and the calendar query (from=) land here and get the same four
    // bookings, whatever range was asked for.
    if (path.startsWith("/meeting-bookings?"))
      return {
        data: [
          booking("a", "room-1", "CONFIRMED", 8),
          booking("b", "room-1", "CONFIRMED", 10),
          booking("c", "room-1", "CONFIRMED", 12),
          booking("d", "room-2", "PENDING", 12),
        ],
      };
    // A request to any other path rejects instead of passing as an empty answer.
    throw new Error(`unexpected ${path}`);
  });
  return { get } as unknown as ApiTransport & { get: typeof get };
}

function auth() {
  return Object.assign(fakeAuth(), { organizationTimezone: ZONE, user: { id: "u-2" } });
}

/**
 * Counts run from the creation of the api and are never reset, so a later expectation includes the
 * earlier requests: two day loads, then two more, make 4.
 */
const calls = (api: { get: ReturnType<typeof vi.fn> }, prefix: string) =>
  api.get.mock.calls.filter(([p]) => String(p).startsWith(prefix)).length;

beforeEach(() => {
  // Only Date is faked; timers stay real, since findBy and waitFor need them to poll.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from zero, so 2 is March and the date matches TODAY.
  vi.setSystemTime(new TZDate(2026, 2, 5, 9, 0, ZONE));
});
afterEach(() => vi.useRealTimers());

describe("MeetingRoomsScreen", () => {
  it("keeps the day timeline and the calendar in step with the reload counter across segments", async () => {
    const api = fakeApi();
    await renderAuthApp(<MeetingRoomsScreen api={api} />, "meeting-rooms-screen", auth() as never);
    await screen.findByTestId("meeting-approvals-entry");
    expect(screen.getByTestId("meeting-approvals-entry").textContent).toContain("1");
    await screen.findByTestId("meeting-chip-a");
    // The screen's own count of today and the embedded timeline's day.
    expect(calls(api, `/meeting-bookings?date=${TODAY}`)).toBe(2);

    fireEvent.click(screen.getByTestId("meeting-approvals-entry"));
    await screen.findByTestId("meeting-approval-p-1");
    popPage();
    // Back from the approvals: the rooms reload and the timeline drops its cache and reloads its day.
    await waitFor(() => expect(calls(api, `/meeting-bookings?date=${TODAY}`)).toBe(4));
    expect(calls(api, "/meeting-rooms")).toBe(2);

    // The month segment starts fresh on the raised counter: one load, not two.
    fireEvent.click(screen.getByText("Сар"));
    await screen.findByTestId("meeting-calendar-tab");
    expect(calls(api, "/meeting-bookings?from=")).toBe(1);
    expect(
      screen.getByTestId("meeting-calendar-day-2026-03-05").querySelectorAll(".zv-mcal__dot"),
    ).toHaveLength(3);

    fireEvent.click(screen.getByText("Өрөөнүүд"));
    expect(await screen.findByTestId("meeting-room-room-1")).toHaveTextContent("3 хурал");
    // The only booking of room-2 is pending, and only confirmed ones count towards a room's
    // meetings.
    expect(screen.getByTestId("meeting-room-room-2")).toHaveTextContent("Чөлөөтэй");
    expect(screen.queryByTestId("meeting-new-booking")).toBeNull();
    fireEvent.click(screen.getByText("Өдөр"));
    await screen.findByTestId("meeting-chip-a");
    expect(screen.getByTestId("meeting-new-booking")).toBeTruthy();
  });

  it("with no rooms shows the empty text in every segment and hides the plus and the approvals", async () => {
    const api = fakeApi();
    // One booking still waits for approval here, so the missing entry below comes from having no
    // rooms, not from an empty approvals list.
    api.get.mockImplementation(async (path: string) =>
      path === "/meeting-bookings/me/pending-approvals"
        ? { data: [booking("p", "x", "PENDING")] }
        : { data: [] },
    );
    await renderAuthApp(<MeetingRoomsScreen api={api} />, "meeting-rooms-screen", auth() as never);
    await screen.findByTestId("meeting-rooms-empty");
    for (const label of ["Сар", "Өрөөнүүд"]) {
      fireEvent.click(screen.getByText(label));
      expect(screen.getByTestId("meeting-rooms-empty")).toBeTruthy();
    }
    expect(screen.queryByTestId("meeting-new-booking")).toBeNull();
    expect(screen.queryByTestId("meeting-approvals-entry")).toBeNull();
  });
});

describe("fetchPendingApprovals", () => {
  it.each([
    ["a failed call", () => Promise.reject(new Error("offline"))],
    ["an unreadable booking", () => Promise.resolve({ data: [{ id: "x", startsAt: "soon" }] })],
    ["a data that is not a list", () => Promise.resolve({ data: { items: [] } })],
  ])("gives no waiting bookings for %s", async (_name, answer) => {
    const api = { get: vi.fn(answer) } as unknown as ApiTransport;
    // It must resolve even on failure: MeetingRoomsController.load awaits this result in the same
    // try as the rooms, so a rejection would turn the whole load into an error.
    await expect(fetchPendingApprovals(api, ZONE)).resolves.toEqual([]);
  });
});
