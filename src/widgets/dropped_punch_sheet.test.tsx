/*
 * Tests the sheet in two ways: the component alone with a mocked onClose, and the function that
 * opens it and resolves to the chosen day. A day comes back as a date string without a time, and
 * leaving without a choice gives null.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DroppedPunch } from "../models/dropped_punch";
import { overlaysGone } from "../test/overlay_helpers";
import { droppedPunchNoticeRow } from "../utils/dropped_punch_notice";
import { DroppedPunchSheet, showDroppedPunchSheet } from "./dropped_punch_sheet";

/**
 * The text has no zone, so it is parsed as local time and the expected calendar day holds wherever
 * the tests run.
 */
const punch = (local: string, message: string | null = null) =>
  new DroppedPunch(local, "u-1", "org-1", new Date(local), "rejected", 400, message, new Date(), false);

/**
 * Three different days, so the returned value shows which row was used. Only the middle one
 * carries a server message.
 */
const three = [
  punch("2026-03-02T08:00:00"),
  punch("2026-03-03T18:05:00", "Хол байна"),
  punch("2026-03-04T09:00:00"),
];

describe("DroppedPunchSheet", () => {
  it.each([
    [[three[0]], "Ирц бүртгэгдээгүй"],
    [three, "3 ирц бүртгэгдээгүй"],
  ])("titles %# by the number of punches", (punches, title) => {
    render(<DroppedPunchSheet punches={punches} onClose={() => {}} />);
    expect(screen.getByRole("heading", { name: title })).toBeInTheDocument();
  });

  it("closes with the day of a tapped row, of the first row for the request, and with none on dismiss", () => {
    const onClose = vi.fn();
    render(<DroppedPunchSheet punches={three} onClose={onClose} />);
    // The row's test id contains its title, so the title comes from the same helper instead of
    // being written out here.
    const second = droppedPunchNoticeRow(three[1]);
    expect(screen.getByText("Сервер хүлээж аваагүй: Хол байна")).toBeInTheDocument();

    fireEvent.click(screen.getByTestId(`dropped-punch-${second.title}`));
    fireEvent.click(screen.getByTestId("dropped-punch-request"));
    fireEvent.click(screen.getByTestId("dropped-punch-dismiss"));
    // The mock does not remove the sheet, so one render can take all three taps; the calls are
    // compared in tap order.
    expect(onClose.mock.calls).toEqual([["2026-03-03"], ["2026-03-02"], [null]]);
  });
});

describe("showDroppedPunchSheet", () => {
  afterEach(overlaysGone);

  it("gives back the chosen day, or none when the sheet is closed", async () => {
    const chosen = showDroppedPunchSheet(three);
    fireEvent.click(await screen.findByTestId(`dropped-punch-${droppedPunchNoticeRow(three[2]).title}`));
    await expect(chosen).resolves.toBe("2026-03-04");
    // The first sheet must be gone before the next opens, or a query by test id could find two
    // matches and fail.
    await overlaysGone();

    const dismissed = showDroppedPunchSheet(three);
    fireEvent.click(await screen.findByTestId("zv-sheet-close"));
    await expect(dismissed).resolves.toBeNull();
  });
});
