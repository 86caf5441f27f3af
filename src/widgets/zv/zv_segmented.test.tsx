/*
 * Renders `ZvSegmented` and checks what a user gets from it: calls to `onChange`, the haptic tick,
 * the pressed state and the badge. Segments are found by the test id built from their value, and
 * ticks are counted by a fake set through the platform registry.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { setPlatformForTest } from "../../platform/registry";
import { FakeHaptics } from "../../test/fakes/haptics";
import { ZvSegmented } from "./zv_segmented";

/**
 * The badges cover three cases: left out, above 0 and exactly 0.
 */
const segments = [
  { value: "all", label: "Бүгд" },
  { value: "pending", label: "Хүлээгдэж буй", badge: 3 },
  { value: "done", label: "Шийдсэн", badge: 0 },
];

describe("ZvSegmented", () => {
  it("calls onChange only for another value, with a tick", () => {
    const haptics = new FakeHaptics();
    setPlatformForTest({ haptics });
    const onChange = vi.fn();
    render(<ZvSegmented segments={segments} selected="pending" onChange={onChange} />);
    // This segment is already selected, so `select` returns before both the tick and the callback.
    fireEvent.click(screen.getByTestId("zv-segment-pending"));
    expect(onChange).not.toHaveBeenCalled();
    expect(haptics.clicks).toBe(0);
    fireEvent.click(screen.getByTestId("zv-segment-done"));
    expect(onChange).toHaveBeenCalledWith("done");
    expect(haptics.clicks).toBe(1);
  });

  it("marks the selected segment and shows a badge only above 0", () => {
    render(<ZvSegmented segments={segments} selected="pending" onChange={() => {}} />);
    expect(screen.getByTestId("zv-segment-pending")).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByTestId("zv-segment-all")).toHaveAttribute("aria-pressed", "false");
    // No label is passed to the segment, so its accessible name comes from the text inside it.
    expect(screen.getByRole("button", { name: /Хүлээгдэж/ })).toBe(screen.getByTestId("zv-segment-pending"));
    expect(screen.queryByRole("tablist")).toBeNull();
    expect(screen.getByTestId("zv-segment-pending")).toHaveTextContent("3");
    expect(screen.getByTestId("zv-segment-done").querySelector(".zv-badge")).toBeNull();
  });

  it("a value that matches no segment selects none of them and still takes taps", () => {
    const onChange = vi.fn();
    render(<ZvSegmented segments={segments} selected="gone" onChange={onChange} scrollable />);
    expect(screen.getByTestId("zv-segmented-scroll")).toBeInTheDocument();
    // The thumb falls back to index 0, which is this segment, yet its value is not the selected
    // one, so the tap still counts.
    fireEvent.click(screen.getByTestId("zv-segment-all"));
    expect(onChange).toHaveBeenCalledWith("all");
  });
});
