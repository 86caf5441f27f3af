import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { setPlatformForTest } from "../platform/registry";
import { FakeConnectivity } from "../test/fakes/connectivity";
import { FakeLifecycle } from "../test/fakes/lifecycle";
import { ValueNotifier } from "../utils/value_notifier";
import { OfflineBanner } from "./offline_banner";

function setup(initial: "resumed" | "paused" = "resumed") {
  const lifecycle = new FakeLifecycle(initial);
  const connectivity = new FakeConnectivity();
  setPlatformForTest({ lifecycle, connectivity });
  const monitor = {
    offline: new ValueNotifier(false),
    setForeground: vi.fn(),
    check: vi.fn(async () => {}),
  };
  const view = render(<OfflineBanner monitor={monitor} />);
  return { lifecycle, connectivity, monitor, view };
}

describe("OfflineBanner", () => {
  it("shows the strip only while the monitor says offline", () => {
    const { monitor } = setup();
    const banner = () => screen.getByTestId("zv-offline-banner").closest(".zv-offline-banner");
    expect(banner()).toHaveAttribute("data-open", "false");
    act(() => {
      monitor.offline.value = true;
    });
    expect(banner()).toHaveAttribute("data-open", "true");
    expect(screen.getByRole("status")).toHaveTextContent("Интернэт холболт алга");
    act(() => {
      monitor.offline.value = false;
    });
    expect(banner()).toHaveAttribute("data-open", "false");
  });

  it("keeps the monitor told about the foreground, checks after the first frame and on every connection change, and lets go when gone", async () => {
    const { monitor, lifecycle, connectivity, view } = setup();
    expect(monitor.setForeground.mock.calls).toEqual([[true]]);
    expect(monitor.check).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(monitor.check).toHaveBeenCalledTimes(1);
    connectivity.set({ connected: false, type: "none" });
    connectivity.set({ connected: true, type: "cellular" });
    expect(monitor.check).toHaveBeenCalledTimes(3);
    lifecycle.go("inactive");
    expect(monitor.setForeground).toHaveBeenCalledTimes(1);
    lifecycle.go("paused");
    lifecycle.go("resumed");
    expect(monitor.setForeground.mock.calls.slice(1)).toEqual([[false], [false], [true]]);
    view.unmount();
    expect(monitor.setForeground).toHaveBeenLastCalledWith(false);
    connectivity.set({ connected: false, type: "none" });
    expect(monitor.check).toHaveBeenCalledTimes(3);
  });

  it("starts in the background when the app is not shown", () => {
    const { monitor } = setup("paused");
    expect(monitor.setForeground).toHaveBeenCalledWith(false);
  });
});
