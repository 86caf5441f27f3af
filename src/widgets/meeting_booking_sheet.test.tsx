import { fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MeetingBooking } from "../models/meeting";
import { overlaysGone } from "../test/overlay_helpers";
import {
  askCancelBooking,
  askRejectReason,
  bookingSheetActions,
  type MeetingBookingActions,
  MeetingBookingDetail,
  showMeetingBookingSheet,
} from "./meeting_booking_sheet";

const booking = (extra: Record<string, unknown> = {}) =>
  MeetingBooking.fromJson(
    {
      id: "b-1",
      title: "Төлөвлөгөө",
      startsAt: "2026-03-05T09:00:00+08:00",
      endsAt: "2026-03-05T10:30:00+08:00",
      ...extra,
    },
    "Asia/Ulaanbaatar",
  );

const noActions = (): MeetingBookingActions => ({
  onConfirm: vi.fn(),
  onApprove: vi.fn(),
  onReject: vi.fn(),
  onRestore: vi.fn(),
  onEdit: vi.fn(),
  onCancel: vi.fn(),
  onDelete: vi.fn(),
});

describe("booking sheet actions", () => {
  it.each([
    [{ isMine: true }, ["Батлах", "Засах", "Устгах"]],
    [{ status: "PENDING", isMine: true, canApprove: true }, ["Батлах", "Татгалзах", "Засах", "Устгах"]],
    [{ status: "PENDING", canApprove: true }, ["Батлах", "Татгалзах"]],
    [{ status: "PENDING", isParticipant: true }, []],
    [{ status: "CONFIRMED", isMine: true }, ["Засах", "Хурал цуцлах"]],
    [{ status: "CANCELLED", isMine: true }, ["Сэргээх", "Устгах"]],
    [{ status: "CONFIRMED" }, []],
  ])("%o offers %j", (extra, labels) => {
    expect(bookingSheetActions(booking(extra), "Батлах").map((a) => a.label)).toEqual(labels);
  });
});

describe("MeetingBookingDetail", () => {
  it("shows the day, times, people, guests and the notices its status calls for", () => {
    render(
      <MeetingBookingDetail
        booking={booking({
          status: "PENDING",
          isMine: true,
          rejectReason: "хуучин",
          participants: [],
          externalGuests: [{ name: "Дорж" }, { name: "Сүрэн", organization: "Түнш", phone: "99" }],
          recurrenceLabel: "7 хоног бүр",
        })}
        confirmLabel="Батлах"
        {...noActions()}
      />,
    );
    expect(screen.getByText("Пүрэв, 2026 оны 3-р сарын 5")).toBeTruthy();
    expect(screen.getByText("09:00–10:30")).toBeTruthy();
    expect(screen.getByTestId("meeting-sheet-status").textContent).toBe("Батлалт хүлээж буй");
    expect(screen.getByTestId("meeting-sheet-pending")).toBeTruthy();
    expect(screen.queryByTestId("meeting-sheet-rejected")).toBeNull();
    expect(within(screen.getByTestId("meeting-sheet-participants")).getByText("—")).toBeTruthy();
    expect(screen.getByText("Дорж, Сүрэн (Түнш · 99)")).toBeTruthy();
    expect(screen.getByText("Өрөө").closest(".zv-list-row")?.textContent).toContain("—");
  });

  it("tells a draft the approver's reason, and strikes a cancelled title", () => {
    const { rerender } = render(
      <MeetingBookingDetail
        booking={booking({ rejectReason: " Давхцал" })}
        confirmLabel="Батлах"
        {...noActions()}
      />,
    );
    expect(screen.getByTestId("meeting-sheet-rejected").textContent).toBe("Батлагч татгалзсан:  Давхцал");
    rerender(
      <MeetingBookingDetail
        booking={booking({ status: "CANCELLED", isMine: true })}
        confirmLabel="Батлах"
        {...noActions()}
      />,
    );
    expect(screen.getByTestId("meeting-sheet-title").className).toContain("struck");
    expect(screen.queryByTestId("meeting-sheet-rejected")).toBeNull();
  });
});

describe("showMeetingBookingSheet and its dialogs", () => {
  afterEach(overlaysGone);

  it("closes the sheet first, then runs the chosen action once however often it is tapped", async () => {
    const actions = noActions();
    const done = showMeetingBookingSheet(booking({ isMine: true }), "Батлуулахаар илгээх", actions);
    const confirm = await screen.findByTestId("meeting-confirm");
    expect(confirm.textContent).toContain("Батлуулахаар илгээх");
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    fireEvent.click(screen.getByTestId("meeting-delete"));
    expect(actions.onConfirm).not.toHaveBeenCalled();
    await done;
    expect(actions.onConfirm).toHaveBeenCalledTimes(1);
    expect(actions.onDelete).not.toHaveBeenCalled();
  });

  it("gives the trimmed reject reason, empty included", async () => {
    const asked = askRejectReason("Төлөвлөгөө");
    fireEvent.change(await screen.findByTestId("meeting-reject-reason"), { target: { value: "  " } });
    fireEvent.click(screen.getByTestId("meeting-reject-submit"));
    await expect(asked).resolves.toBe("");
  });

  it("asks about notifying when there are people to tell, and confirms plainly when there are none", async () => {
    const withPeople = askCancelBooking(2, "Төлөвлөгөө");
    expect((await screen.findByText("2 оролцогчид мэдэгдэх")).textContent).toBeTruthy();
    fireEvent.click(screen.getByTestId("meeting-cancel-notify"));
    fireEvent.click(screen.getByTestId("meeting-cancel-submit"));
    await expect(withPeople).resolves.toBe(false);
    await overlaysGone();

    const alone = askCancelBooking(0, "Төлөвлөгөө");
    await screen.findByText("«Төлөвлөгөө» хурлыг цуцлах уу?");
    fireEvent.click(screen.getByText("Болих"));
    await expect(alone).resolves.toBeUndefined();

    await expect(askCancelBooking(1, "x", { mounted: () => false })).resolves.toBeUndefined();
  });
});
