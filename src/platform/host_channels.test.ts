import { describe, expect, it } from "vitest";
import { APP_INFO_CHANNEL, BrowserAppInfo, DeviceAppInfo } from "./app_info";
import { liveActivity } from "./live_activity";
import { NoNativeHandlerError } from "./native_channel";
import { widgets } from "./widgets";

describe("browser stand-ins for the widget and shift item hosts", () => {
  it("let the device simulator read what the app asked them to show", async () => {
    await widgets().setSection({ name: "today_v1", json: '{"day":"2026-03-10"}' });
    await liveActivity().show({ shift: "09:00–18:00" });
    // The section went in as a JSON string, yet the simulator is expected to answer the parsed
    // object.
    const sim = window.__zvSim as Record<string, Record<string, (...a: unknown[]) => unknown>>;
    expect(sim.widgets.section("today_v1")).toEqual({ day: "2026-03-10" });
    expect(sim.liveActivity.shown()).toEqual({ shift: "09:00–18:00" });

    // A dismissal made in the simulator must reach the app through `revive`, and a null `json`
    // must remove the section's name, not keep an empty entry.
    sim.liveActivity.dismiss();
    expect(await liveActivity().revive({})).toBe("dismissed");
    await widgets().setSection({ name: "today_v1", json: null });
    expect(sim.widgets.names()).toEqual([]);
  });
});

describe("the installing store", () => {
  const platformInfo = async () => ({ version: "1.4.0", build: "20", id: "mn.zarvelo.app" });

  // Left is the host's raw answer, right the expected installer: an empty string or a non-string
  // such as 42 counts as unknown, so both give null.
  it.each([
    ["com.android.vending", "com.android.vending"],
    ["com.huawei.appmarket", "com.huawei.appmarket"],
    [null, null],
    ["", null],
    [42, null],
  ])("the host answering %j gives the installer %j", async (answer, installerId) => {
    const info = await new DeviceAppInfo(async () => answer, platformInfo).info();
    expect(info).toEqual({ version: "1.4.0", build: "20", packageName: "mn.zarvelo.app", installerId });
  });

  it("asks the host channel's own method, and a host without it leaves the store unknown", async () => {
    const asked: string[] = [];
    const missing = new DeviceAppInfo(async (method) => {
      asked.push(method);
      throw new NoNativeHandlerError(APP_INFO_CHANNEL);
    }, platformInfo);
    expect((await missing.info()).installerId).toBeNull();
    expect(asked).toEqual(["getInstallerPackageName"]);
  });

  it("still reports the store when the platform's package read fails", async () => {
    // The two reads must fail independently: a rejected package read may not cost the installer
    // answer.
    const info = await new DeviceAppInfo(
      async () => "com.android.vending",
      () => Promise.reject(new Error("Not implemented on web.")),
    ).info();
    expect(info.installerId).toBe("com.android.vending");
  });

  it("the browser stand-in answers what the simulator was told", async () => {
    const browser = new BrowserAppInfo();
    expect((await browser.info()).installerId).toBeNull();
    const sim = window.__zvSim as Record<string, Record<string, (...a: unknown[]) => unknown>>;
    sim.app.setInstallerPackageName("com.android.vending");
    // The same instance answers the new value, so the installer cannot be fixed at construction.
    expect((await browser.info()).installerId).toBe("com.android.vending");
  });
});
