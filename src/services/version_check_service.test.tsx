/*
 * Runs the version check against scripted HTTP answers and checks both of its outlets: the result
 * returned as data and the dialog handed to a view. Every checker gets its fetch, app info, base
 * address and default links injected, so the outcome depends on the scripted answer and the
 * installed build. Tests share one factory that records requests, except the installer table,
 * which reads app info through the device adapter. The last two tests show the update dialog
 * itself, with a recording opener set as the platform's link opener beforehand.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setPlatformForTest } from "../platform";
import { type AppPackageInfo, DeviceAppInfo } from "../platform/app_info";
import { FakeExternalUrl } from "../test/fakes/external_url";
import { overlaysGone, pressSystemBack, scrimOf, settleFor } from "../test/overlay_helpers";
import { PLAY_STORE_INSTALLER } from "../utils/app_version";
import { showUpdateDialog } from "../widgets/update_dialog";
import { VersionCheckService } from "./version_check_service";

const defaults = { storeUrl: "https://store.example/zarvelo", directUrl: "https://zarvelo.example/download" };

/**
 * Builds a checker for an installed 1.4.0, build 20, with no installer named. `installed`
 * overrides single fields; a `fetchImpl` replaces the recording fake altogether, so `requests`
 * then stays empty.
 */
function service(
  answer: unknown,
  {
    status = 200,
    installed = {} as Partial<AppPackageInfo>,
    fetchImpl = undefined as typeof fetch | undefined,
  } = {},
) {
  const requests: { url: string; init?: RequestInit }[] = [];
  const info: AppPackageInfo = {
    version: "1.4.0",
    build: "20",
    packageName: "z",
    installerId: null,
    ...installed,
  };
  const fake: typeof fetch = async (url, init) => {
    requests.push({ url: String(url), init });
    // A new Response for each call, because a body can be read only once and some tests run the
    // check twice.
    return new Response(JSON.stringify(answer), { status, headers: { "Content-Type": "application/json" } });
  };
  const check = new VersionCheckService({
    fetch: fetchImpl ?? fake,
    appInfo: () => ({ info: async () => info }),
    baseUrl: "https://api.example/api",
    defaults,
  });
  return { check, requests };
}

describe("VersionCheckService", () => {
  afterEach(overlaysGone);

  // Latest 9.0.0 is above the installed 1.4.0, so an update is due in each row and the installer
  // alone decides the link. Another store's installer gets the direct link, just as a missing one
  // does.
  it.each([
    ["com.android.vending", defaults.storeUrl],
    [null, defaults.directUrl],
    ["com.amazon.venezia", defaults.directUrl],
  ])("on a device whose host names the installer %j, updates at %s", async (installer, url) => {
    const check = new VersionCheckService({
      fetch: async () =>
        new Response(JSON.stringify({ minVersion: "1.0.0", latestVersion: "9.0.0" }), {
          headers: { "Content-Type": "application/json" },
        }),
      appInfo: () =>
        new DeviceAppInfo(
          async () => installer,
          async () => ({ version: "1.4.0", build: "20", id: "mn.zarvelo.app" }),
        ),
      baseUrl: "https://api.example/api",
      defaults,
    });
    expect((await check.checkForUpdate())?.updateUrl).toBe(url);
  });

  it("sends one plain GET without the client's headers and reports a due update", async () => {
    const { check, requests } = service({
      minVersion: "1.3.0",
      latestVersion: "1.4.1",
      latestBuildNumber: 31,
    });
    // Installed 1.4.0 lies between the minimum 1.3.0 and the latest 1.4.1: due, but not forced.
    expect(await check.checkForUpdate()).toEqual({
      latestVersion: "1.4.1",
      latestBuildNumber: 31,
      updateUrl: defaults.directUrl,
      force: false,
    });
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe("https://api.example/api/app-version");
    expect(requests[0].init?.headers).toBeUndefined();
  });

  // The first two rows would force an update if they were read: 9.0 is above 1.4.0, and a numeric
  // 25 is above build 20 at the same version.
  it.each([
    ["a status other than 200", { minVersion: "9.0", latestVersion: "9.0" }, 503],
    ["a text minBuildNumber", { minVersion: "1.4.0", minBuildNumber: "25", latestVersion: "1.4.0" }, 200],
    ["an answer that is not an object", "1.4.0", 200],
  ])("stays silent on %s", async (_name, answer, status) => {
    const present = vi.fn(async () => {});
    const { check } = service(answer, { status });
    await check.checkAndPrompt({ present });
    expect(present).not.toHaveBeenCalled();
    expect(await check.checkForUpdate()).toBeNull();
  });

  it("gives up after ten seconds without an answer", async () => {
    vi.useFakeTimers();
    try {
      // Never resolves and rejects only on abort, so the check can end only through the service's
      // own signal.
      const hanging: typeof fetch = (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener("abort", () => reject(new Error("aborted"))),
        );
      const present = vi.fn(async () => {});
      const { check } = service(null, { fetchImpl: hanging });
      const done = check.checkAndPrompt({ present });
      // The async form also lets pending promises run; the service starts its timer only after
      // awaiting the app info.
      await vi.advanceTimersByTimeAsync(9_999);
      let settled = false;
      void done.then(() => (settled = true));
      // Gives the `then` callback a turn; without it `settled` would still be false even if the
      // check had already ended.
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(present).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, so that later tests don't inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it("does not prompt over a view that has gone", async () => {
    const present = vi.fn(async () => {});
    // Minimum 2.0 is above 1.4.0, so a prompt is due and only `mounted` holds it back.
    const { check } = service({ minVersion: "2.0", latestVersion: "2.0" });
    await check.checkAndPrompt({ present, mounted: () => false });
    expect(present).not.toHaveBeenCalled();
  });

  it("a forced dialog ignores back and the scrim, and stays after opening the store", async () => {
    const opener = new FakeExternalUrl();
    setPlatformForTest({ externalUrl: opener });
    // Both versions are 1.4.0, so the build decides: 20 is below the minimum 25, which forces the
    // update.
    const { check } = service(
      { minVersion: "1.4.0", minBuildNumber: 25, latestVersion: "1.4.0" },
      { installed: { installerId: PLAY_STORE_INSTALLER } },
    );
    let closed = false;
    // Not awaited: the prompt stays pending as long as the dialog is open, and this one never
    // closes here.
    void check.checkAndPrompt({ present: (d) => showUpdateDialog(d).then(() => (closed = true)) });
    const card = await screen.findByTestId("zv-dialog-card");
    expect(card).toHaveTextContent("Апп шинэчлэх шаардлагатай");
    expect(card).toHaveTextContent("Аппыг үргэлжлүүлэн ашиглахын тулд 1.4.0 хувилбарт шинэчлэнэ үү.");
    expect(within(card).queryByText("Дараа")).toBeNull();

    pressSystemBack();
    fireEvent.click(scrimOf("zv-dialog"));
    fireEvent.click(within(card).getByText("Шинэчлэх"));
    await settleFor();
    expect(opener.opened).toEqual([defaults.storeUrl]);
    expect(closed).toBe(false);
    expect(screen.getByTestId("zv-dialog-card")).toBeInTheDocument();
  });

  it("a soft dialog closes with later, and an address that does not parse opens the default", async () => {
    const opener = new FakeExternalUrl();
    setPlatformForTest({ externalUrl: opener });
    // 1.4.0 meets the minimum 1.0.0, so the dialog can be put off. The answer's own link is no
    // address, and with no installer the fallback is the direct one.
    const { check } = service({
      minVersion: "1.0.0",
      latestVersion: "1.4.1",
      androidDirectUpdateUrl: "download page",
    });
    const prompt = check.checkAndPrompt({ present: showUpdateDialog });
    const card = await screen.findByTestId("zv-dialog-card");
    expect(card).toHaveTextContent("Шинэ хувилбар гарсан");
    fireEvent.click(within(card).getByText("Шинэчлэх"));
    await settleFor();
    expect(opener.opened).toEqual([defaults.directUrl]);
    // The dialog is still open after the link was opened; this click is what lets the awaited
    // prompt finish.
    fireEvent.click(within(card).getByText("Дараа"));
    await prompt;
  });
});
