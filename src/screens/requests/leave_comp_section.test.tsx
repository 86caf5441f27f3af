/*
 * Drives the section through one load with a hand-held answer, then switches it off. The component
 * is rendered over a real LeaveCompTime, so the state changes reach the screen through its
 * notifications, and the assertions read the resulting text and test ids.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { LeaveTypeOption } from "../../models/request_models";
import { LeaveCompSection } from "./leave_comp_section";
import { type LeaveCompForm, LeaveCompTime } from "./leave_comp_time";

describe("leave comp section", () => {
  it("shows the usable overtime while switched on, the spinner while loading and the shortfall", async () => {
    // The hourly type and the single day keep comp time available; without both, the load would
    // return before asking the api.
    const form: LeaveCompForm = {
      leaveType: LeaveTypeOption.fromJson({ id: "lt-3", requestUnit: "hour", allowsCompTime: true }),
      singleDay: true,
      startDate: "2026-03-04",
      requestedMinutes: 240,
    };
    // Replaced by the promise's resolver once get is called, so the load must start before answer
    // is used.
    let answer: (body: Record<string, unknown>) => void = () => {};
    const api = { get: () => new Promise<Record<string, unknown>>((resolve) => (answer = resolve)) };
    const comp = new LeaveCompTime({ api, form: () => form, request: { id: "lr-2", compTimeMinutes: 60 } });
    render(<LeaveCompSection comp={comp} onUseCompChanged={(v) => comp.setUseComp(v)} />);
    let load: Promise<void> = Promise.resolve();
    act(() => {
      load = comp.maybeLoadCompOvertime();
    });
    expect(screen.getByTestId("leave-comp-loading")).toBeTruthy();

    // Awaiting the load inside act lets the balance and its re-render settle before the
    // assertions.
    await act(async () => {
      answer({
        data: {
          items: [
            {
              id: "ot-3",
              date: "2026-03-01",
              remainingMinutes: 90,
              reason: "Тайлан",
              expiresOn: "2026-04-01",
            },
            { id: "ot-6", date: "2026-02-20", remainingMinutes: 90, reason: "" },
            { id: "ot-7", date: "2026-02-10", remainingMinutes: 0 },
          ],
        },
      });
      await load;
    });
    // No total is sent, so the 3 hours come from the items: 90 + 90 + 0 = 180 minutes.
    expect(screen.getByTestId("leave-comp-switch").textContent).toContain("Үлдэгдэл: 3ц");
    expect(screen.getByTestId("leave-comp-ot-3").textContent).toBe(
      "2026-03-01 · 1ц 30мин үлдсэн2026-04-01 хүртэл · Тайлан",
    );
    expect(screen.queryByTestId("leave-comp-ot-7")).toBeNull();
    // 240 requested minus 180 available leaves 60 minutes.
    expect(screen.getByTestId("leave-comp-shortfall").textContent).toBe(
      "Илүү цагийн үлдэгдэл хүрэлцэхгүй — 1ц дутна.",
    );

    // The balance stays loaded; the rows and the notice go because both depend on usingComp.
    fireEvent.click(screen.getByRole("switch"));
    expect(comp.useComp).toBe(false);
    expect([screen.queryByTestId("leave-comp-ot-3"), screen.queryByTestId("leave-comp-shortfall")]).toEqual([
      null,
      null,
    ]);
  });
});
