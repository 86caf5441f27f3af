/*
 * Checks which callback a tap on the check-in button reaches when it is enabled, disabled or
 * locked by a recorded punch. A shared helper renders the button with new mocks, clicks it once
 * and returns the props, so the tests only inspect the calls.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { HomeCheckInButton } from "./home_check_in_button";

function renderButton(over: { enabled?: boolean; lockTime?: Date | null } = {}) {
  const props = {
    enabled: true,
    firstPunchLook: false,
    loading: false,
    lockTime: null,
    onTap: vi.fn(),
    onTapDisabled: vi.fn(),
    testId: "home-check-in-button",
    ...over,
  };
  render(<HomeCheckInButton {...props} />);
  fireEvent.click(screen.getByTestId("home-check-in-button"));
  return props;
}

describe("HomeCheckInButton", () => {
  it.each([
    [true, "onTap"],
    [false, "onTapDisabled"],
  ] as const)("enabled %s: a tap runs %s", (enabled, action) => {
    const props = renderButton({ enabled });
    expect(props[action]).toHaveBeenCalledTimes(1);
    expect(props[action === "onTap" ? "onTapDisabled" : "onTap"]).not.toHaveBeenCalled();
  });

  it("with a lock time it reports the punch and takes no taps", () => {
    // Month index 2 is March. The time is built and formatted in the runner's local zone, so it
    // reads 08:55 wherever the test runs.
    const props = renderButton({ lockTime: new Date(2026, 2, 2, 8, 55) });
    expect(screen.getByTestId("home-check-in-button")).toHaveTextContent("Бүртгэгдлээ 08:55");
    expect([props.onTap.mock.calls.length, props.onTapDisabled.mock.calls.length]).toEqual([0, 0]);
  });
});
