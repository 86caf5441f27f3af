/*
 * Checks which sections a leave summary produces and what their rows say, by parsing small JSON
 * answers with the real model and passing them to the section builder. Section choice is tested
 * through the element keys without rendering; texts, countdowns and colours are tested on rendered
 * output.
 */
import { render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { MySpaceLeave } from "../../models/my_space_leave";
import { buildMySpaceSections } from "./my_space_sections";

/**
 * The figures agree with one another: 18 in total less 5.5 used leaves 12.5.
 */
const annual = { name: "Ээлжийн амралт", total: 18, used: 5.5, remaining: 12.5, isAnnual: true };
/**
 * The year comes first in the spread, so a case can override it but need not state it.
 */
const leave = (json: Record<string, unknown>) => MySpaceLeave.fromJson({ year: 2025, ...json });
/**
 * Reads the keys straight from the returned elements, which pins both the presence and the order
 * of the sections.
 */
const keys = (json: Record<string, unknown>) => buildMySpaceSections(leave(json)).map((s) => s.key);
const show = (json: Record<string, unknown>) => render(<div>{buildMySpaceSections(leave(json))}</div>);

describe("personal space sections", () => {
  // The cases cover each optional section's condition. Upcoming leave needs today's date, and an
  // anniversary counts as an increase only when it brings extra days: 0 leaves the card out, 2
  // puts it in.
  it.each([
    ["nothing known", {}, ["hero", "no-allocation", "history"]],
    [
      "everything",
      {
        balances: [annual, { name: "Цагийн", requestUnit: "hour", totalMinutes: 60 }],
        pending: { other: 1 },
        today: "2025-03-10",
        upcoming: [{ id: "u", startDate: "2025-03-12" }],
        nextLeaveIncrease: { date: "2025-05-01", extraDaysGained: 1 },
      },
      ["hero", "pending", "upcoming", "increase", "others", "history"],
    ],
    [
      "upcoming without today",
      { balances: [annual], upcoming: [{ id: "u", startDate: "2025-03-12" }] },
      ["hero", "history"],
    ],
    [
      "an anniversary without extra days",
      { balances: [annual], nextAnniversary: { date: "2025-05-01", extraDaysGained: 0 } },
      ["hero", "history"],
    ],
    [
      "an anniversary with extra days",
      { balances: [annual], nextAnniversary: { date: "2025-05-01", extraDaysGained: 2 } },
      ["hero", "increase", "history"],
    ],
  ])("%s", (_, json, expected) => {
    expect(keys(json)).toEqual(expected);
  });

  it("shows only the years of service without an annual row", () => {
    show({ yearsOfService: 4, entitledDays: 22.5 });
    expect(screen.getByTestId("my-space-hero-title")).toHaveTextContent("Миний булан");
    // The caption, label and value sit in adjacent elements, so their texts run together without
    // spaces.
    expect(screen.getByTestId("my-space-service-only")).toHaveTextContent(
      "4жил ажилласанХуулиар ноогдох22.5 өдөр",
    );
    // The line about the legal entitlement belongs to the annual layout; here the same figure
    // appears inside the card instead.
    expect(screen.queryByTestId("my-space-entitled")).toBeNull();
  });

  it("rings the annual row: days with their unit, hours without", () => {
    const { unmount } = show({ balances: [annual], entitledDays: 18, yearsOfService: 4 });
    expect(screen.getByTestId("my-space-hero-ring")).toHaveTextContent("12.5өдөр үлдсэн");
    expect(screen.getByTestId("my-space-entitled")).toHaveTextContent("эрх: 18 өдөр");
    unmount();
    // 270 minutes remaining are 4 hours 30 minutes, written with the units already inside the
    // value.
    show({
      balances: [
        { name: "Цаг", requestUnit: "hour", totalMinutes: 600, remainingMinutes: 270, isAnnual: true },
      ],
    });
    // The anchors at both ends prove that no separate unit slips in between the value and the
    // caption.
    expect(screen.getByTestId("my-space-hero-ring")).toHaveTextContent(/^4ц 30минүлдсэн$/);
  });

  it("counts pending requests and their kinds", () => {
    show({ pending: { leave: 2, other: 1 } });
    const card = within(screen.getByTestId("my-space-pending"));
    expect(card.getByText("3 хүсэлт шийдвэр хүлээж байна")).toBeInTheDocument();
    expect(card.getByText("Чөлөө 2 · Бусад 1")).toBeInTheDocument();
  });

  it("counts down to upcoming leave, and lists a leave only once", () => {
    // Start and end are the same day, so the range label is a single date.
    const entry = (id: string, startDate: string, status = "APPROVED") => ({
      id,
      name: "Ээлжийн",
      status,
      numberOfDays: 1,
      startDate,
      endDate: startDate,
    });
    // Against 10 March the entries are 1 day past, 1 day ahead, 5 days ahead and unreadable, one
    // for each way a row can end.
    show({
      today: "2025-03-10",
      upcoming: [
        entry("now", "2025-03-09"),
        entry("tomorrow", "2025-03-11"),
        entry("five", "2025-03-15", "CONFIRM"),
        entry("bad", "someday"),
      ],
      recent: [entry("now", "2025-03-09"), entry("past", "2025-02-01")],
    });
    const rows = screen.getAllByTestId("my-space-upcoming-row");
    // The unreadable date still gets its row but has no countdown, and only the entry that is not
    // approved names its status.
    expect(rows.map((r) => r.textContent)).toEqual([
      "Ээлжийн · 1 хоног2025-03-09Одоо",
      "Ээлжийн · 1 хоног2025-03-11Маргааш",
      "Ээлжийн · 1 хоног2025-03-15 · Илгээсэн5хоногийн дараа",
      "Ээлжийн · 1 хоногsomeday",
    ]);
    // The leave under way is in both lists of the answer, so the single match in the history must
    // be the past one.
    expect(within(screen.getByTestId("my-space-history")).getAllByText(/Ээлжийн/)).toHaveLength(1);
  });

  it("colours other balances in turn and shows no note while balances exist", () => {
    // Five rows share four colours, so the fifth starts over and has the same colour as the first.
    show({ balances: ["a", "b", "c", "d", "e"].map((name) => ({ name, total: 2, remaining: 1 })) });
    expect(screen.getAllByTestId("my-space-other-teal").map((r) => r.textContent?.[0])).toEqual(["a", "e"]);
    expect(screen.queryByTestId("my-space-no-allocation")).toBeNull();
    expect(screen.getByTestId("my-space-history")).toHaveTextContent("Одоогоор чөлөө аваагүй байна.");
  });
});
