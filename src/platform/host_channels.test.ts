import { describe, expect, it } from "vitest";
import { liveActivity } from "./live_activity";
import { widgets } from "./widgets";

describe("browser stand-ins for the widget and shift item hosts", () => {
  it("let the device simulator read what the app asked them to show", async () => {
    await widgets().setSection({ name: "today_v1", json: '{"day":"2026-03-10"}' });
    await liveActivity().show({ shift: "09:00–18:00" });
    const sim = window.__zvSim as Record<string, Record<string, (...a: unknown[]) => unknown>>;
    expect(sim.widgets.section("today_v1")).toEqual({ day: "2026-03-10" });
    expect(sim.liveActivity.shown()).toEqual({ shift: "09:00–18:00" });

    sim.liveActivity.dismiss();
    expect(await liveActivity().revive({})).toBe("dismissed");
    await widgets().setSection({ name: "today_v1", json: null });
    expect(sim.widgets.names()).toEqual([]);
  });
});
