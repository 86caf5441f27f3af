/*
 * Mounts the debug log screen over real log classes, with fakes for the clipboard, the native log,
 * the upload and the offline queue. Most tests seed five lines at fixed times, wait for the list,
 * then read it back or press the bar's buttons. The clearing tests look at the stored logs and the
 * native counter as well as the screen, since the rule they guard is that nothing is deleted
 * before a send has succeeded. The last group replaces the patch state to cover the patch row and
 * its panel.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../config";
import { type NativeGeofencePort, setPlatformForTest } from "../platform";
import { Prefs } from "../platform/preferences";
import {
  AttendanceDebugLog,
  AuthDebugLog,
  GeofenceDebugLog,
  NotificationDebugLog,
  OfflineQueueDebugLog,
} from "../services/debug_log";
import { DeviceLogUploader } from "../services/device_log_uploader";
import { OfflineQueueService } from "../services/offline_queue_service";
import { PatchChannelService } from "../services/patch_channel_service";
import { MemoryClipboard } from "../test/fakes/clipboard";
import { overlaysGone } from "../test/overlay_helpers";
import { resetToastsForTest, ZvToastHost } from "../widgets/zv/app_snackbar";
import { UnifiedLogScreen } from "./unified_log_screen";

let clip: MemoryClipboard;
/**
 * The fake below reads this variable when it is called, so a test can set the lines after the
 * platform is installed. `cleared` counts the clear calls, which an empty list alone would not
 * prove.
 */
let native: { lines: string[]; cleared: number };
let upload: ReturnType<typeof vi.fn<() => Promise<boolean>>>;

beforeEach(async () => {
  // Sheets and dialogs live outside the rendered tree, so one left by the previous test could
  // still answer this test's queries.
  await overlaysGone();
  resetToastsForTest();
  clip = new MemoryClipboard();
  native = { lines: [], cleared: 0 };
  setPlatformForTest({
    clipboard: clip,
    nativeGeofence: {
      getNativeLogs: async () => native.lines,
      clearNativeLogs: async () => {
        native.cleared++;
        native.lines = [];
      },
    } as unknown as NativeGeofencePort,
  });
  // Sending succeeds by default; tests of a failing or slow send override it.
  upload = vi.fn(async () => true);
  DeviceLogUploader.resetForTest({ forceUpload: upload } as unknown as DeviceLogUploader);
  // Two waiting items are what the status row's "2 хүлээж байна" is checked against.
  OfflineQueueService.resetForTest({
    pendingCount: async () => 2,
    dispose() {},
  } as unknown as OfflineQueueService);
});
// `write` restores real time itself, but not if the log call throws in between.
afterEach(() => {
  OfflineQueueService.resetForTest(null);
  vi.useRealTimers();
});

/** Writes one line stamped at the given local time. */
async function write(log: { log(m: string): Promise<void> }, at: Date, message: string) {
  // Faking nothing but `Date` gives the line its stamp while real timers keep running, so a log
  // that waits on one still finishes.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(at);
  await log.log(message);
  vi.useRealTimers();
}

/**
 * Chosen for the ordering rules: attendance and auth share a stamp, geofence is the newest, the
 * queue line the oldest though written last, and the native line has no stamp at all. Notification
 * stays empty.
 */
async function seed() {
  await write(AttendanceDebugLog.instance, new Date(2026, 2, 7, 9, 0, 0), "check-in SUCCESS");
  await write(AuthDebugLog.instance, new Date(2026, 2, 7, 9, 0, 0), "_refresh: RACE дууслаа → амжилттай");
  await write(GeofenceDebugLog.instance, new Date(2026, 2, 7, 9, 5, 0), "ENTER loc-1");
  await write(OfflineQueueDebugLog.instance, new Date(2026, 2, 7, 8, 0, 0), "Drop 400");
  native.lines = ["[Android] boot"];
}

function mount() {
  return render(
    <>
      <UnifiedLogScreen />
      <ZvToastHost />
    </>,
  );
}

/** Overlays mount through their own root: give them time when the machine is busy. */
const dialogButton = (name: string) => screen.findByRole("button", { name }, { timeout: 5000 });

/**
 * Texts in screen order. The source dots carry no text, so each string is the log line itself.
 */
const lines = () => screen.getAllByTestId("debug-log-line").map((el) => el.textContent);
const toast = () => screen.findByTestId("zv-toast", {}, { timeout: 5000 });

describe("UnifiedLogScreen", { timeout: 15_000 }, () => {
  it("lists every source newest first, native lines after the stamped ones, with tones and the status", async () => {
    await seed();
    // Storing the configured address makes the config row report a match; the filter test below
    // stores none and sees the mismatch.
    await Prefs.setString("api_base_url", AppConfig.apiBaseUrl);
    await Prefs.setString("active_checkin_location_id", "loc-1");
    mount();
    await screen.findByText("Log");
    // The two lines stamped 09:00:00 come out attendance first, the order in which the loader
    // hands over the sources.
    expect(lines()).toEqual([
      "[03-07 09:05:00] ENTER loc-1",
      "[03-07 09:00:00] check-in SUCCESS",
      "[03-07 09:00:00] _refresh: RACE дууслаа → амжилттай",
      "[queue][03-07 08:00:00] Drop 400",
      "[Android] boot",
    ]);
    const tones = screen
      .getAllByTestId("debug-log-line")
      .map((el) => el.querySelector("[data-tone]")?.getAttribute("data-tone"));
    // In the same order as the lines above, so a wrong tone points straight at its line: ENTER is
    // an event, the auth race an error, the dropped queue item a warning.
    expect(tones).toEqual(["event", "success", "error", "warning", "native"]);
    // Label and count are separate elements whose texts run together here. Geofence counts two
    // because the native line is filed under it beside the ENTER line.
    expect(screen.getByTestId("debug-log-filter-all")).toHaveTextContent("Бүгд5");
    expect(screen.getByTestId("debug-log-filter-geofence")).toHaveTextContent("Geofence2");

    const status = screen.getByTestId("debug-log-status");
    expect(within(status).getByText("Таарч байна")).toBeInTheDocument();
    expect(within(status).getByText("2 хүлээж байна")).toBeInTheDocument();
    expect(within(status).getByTestId("debug-log-active")).toHaveTextContent("loc-1");
    expect(within(status).getByTestId("patch-row")).toHaveTextContent("энэ build-д байхгүй");
  });

  it("a filter shows only its source, without dots, and only the first three status rows", async () => {
    await seed();
    mount();
    await screen.findByText("Log");
    // One dot for each of the five lines while the sources are mixed; with a single source chosen
    // they would all be alike.
    expect(document.querySelectorAll(".unified-log__dot")).toHaveLength(5);
    fireEvent.click(screen.getByTestId("debug-log-filter-geofence"));
    expect(lines()).toEqual(["[03-07 09:05:00] ENTER loc-1", "[Android] boot"]);
    expect(document.querySelectorAll(".unified-log__dot")).toHaveLength(0);
    expect(screen.queryByTestId("debug-log-queue")).toBeNull();
    expect(screen.getByTestId("debug-log-status")).toHaveTextContent("Зөрж байна");
    expect(screen.getByTestId("debug-log-native-url")).toHaveTextContent(
      "хадгалагдаагүй (app дахин нээнэ үү)",
    );

    // The queue filter brings back the two rows the geofence filter hid. No check-in location is
    // stored, so the second shows a dash.
    fireEvent.click(screen.getByTestId("debug-log-filter-queue"));
    expect(screen.getByTestId("debug-log-queue")).toBeInTheDocument();
    expect(screen.getByTestId("debug-log-active")).toHaveTextContent("—");
  });

  it("copies the filtered lines, or one line on tap", async () => {
    await seed();
    mount();
    await screen.findByText("Log");
    fireEvent.click(screen.getByTestId("debug-log-filter-geofence"));
    fireEvent.click(screen.getByRole("button", { name: "Хуулах" }));
    expect(await toast()).toHaveTextContent("Log хуулагдлаа");
    // Two of the five lines, joined by a newline: copying follows the filter, not the whole log.
    expect(clip.last).toBe("[03-07 09:05:00] ENTER loc-1\n[Android] boot");

    fireEvent.click(screen.getAllByTestId("debug-log-line")[1]);
    // The first toast may still be up, so finding a toast is not enough; the wait is for its text
    // to change.
    await waitFor(() => expect(screen.getByTestId("zv-toast")).toHaveTextContent("Мөр хуулагдлаа"));
    expect(clip.last).toBe("[Android] boot");
  });

  it("with nothing logged says so and offers neither copy nor clear", async () => {
    mount();
    expect(await screen.findByText("Log хоосон")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Хуулах" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Бүгдийг устгах" })).toBeNull();
  });

  it("sends once however often it is tapped, and tells how it went", async () => {
    await seed();
    let finish!: (ok: boolean) => void;
    // Keeps the first send unfinished until `finish` is called, which leaves a window for the
    // second tap.
    upload.mockImplementationOnce(() => new Promise((r) => (finish = r)));
    mount();
    await screen.findByText("Log");
    fireEvent.click(screen.getByRole("button", { name: "Сервер рүү илгээх" }));
    fireEvent.click(screen.getByTestId("debug-log-upload"));
    expect(upload).toHaveBeenCalledOnce();
    finish(true);
    expect(await toast()).toHaveTextContent("Сервер рүү илгээгдлээ");

    upload.mockResolvedValueOnce(false);
    // Waits for the button to come back under its label, which happens once the first send has
    // ended.
    fireEvent.click(await screen.findByRole("button", { name: "Сервер рүү илгээх" }));
    await waitFor(() =>
      expect(screen.getByTestId("zv-toast")).toHaveTextContent(
        "Илгээж чадсангүй (нэвтрээгүй эсвэл сүлжээгүй)",
      ),
    );
  });

  it("clearing while the send fails deletes nothing", async () => {
    await seed();
    upload.mockResolvedValue(false);
    mount();
    await screen.findByText("Log");
    fireEvent.click(screen.getByRole("button", { name: "Бүгдийг устгах" }));
    fireEvent.click(await dialogButton("Илгээгээд устгах"));
    expect(await toast()).toHaveTextContent("Илгээж чадсангүй — устгаагүй. Сүлжээгээ шалгана уу.");
    // Three separate traces of a deletion are ruled out: the stored log, the native clear call and
    // the list on screen.
    expect(await AttendanceDebugLog.instance.getLogs()).toHaveLength(1);
    expect(native.cleared).toBe(0);
    expect(lines()).toHaveLength(5);
  });

  it("clears every log once the send went through, then shows the empty list", async () => {
    await seed();
    mount();
    await screen.findByText("Log");
    fireEvent.click(screen.getByRole("button", { name: "Бүгдийг устгах" }));
    fireEvent.click(await dialogButton("Илгээгээд устгах"));
    expect(await screen.findByText("Log хоосон", {}, { timeout: 5000 })).toBeInTheDocument();
    // Confirming sends once, and the clears come after it.
    expect(upload).toHaveBeenCalledOnce();
    expect(native.cleared).toBe(1);
    // Goes through all five logs, including the notification log that was never seeded.
    for (const log of [
      AttendanceDebugLog,
      AuthDebugLog,
      GeofenceDebugLog,
      NotificationDebugLog,
      OfflineQueueDebugLog,
    ]) {
      expect(await log.instance.getLogs()).toEqual([]);
    }
  });

  it("cancelling the clear keeps everything and sends nothing", async () => {
    await seed();
    mount();
    await screen.findByText("Log");
    fireEvent.click(screen.getByRole("button", { name: "Бүгдийг устгах" }));
    fireEvent.click(await dialogButton("Болих"));
    // Lets the dialog close completely before checking, so a late send or clear would have had its
    // chance to show.
    await overlaysGone();
    expect(upload).not.toHaveBeenCalled();
    expect(lines()).toHaveLength(5);
  });
});

describe("the code-patch row", () => {
  it("with patches available shows the running and next patch and opens the panel, which updates the row", async () => {
    // A next patch that differs from the running one makes the row announce what a restart will
    // bring.
    vi.spyOn(PatchChannelService, "state").mockResolvedValue({
      available: true,
      currentPatch: 4,
      nextPatch: 5,
    });
    render(
      <UnifiedLogScreen
        patchPanel={({ channel, state, onChanged }) => (
          <button type="button" onClick={() => onChanged("staging", { ...state, currentPatch: 5 })}>
            panel {channel} #{state.currentPatch}
          </button>
        )}
      />,
    );
    const row = await screen.findByTestId("patch-row");
    expect(row).toHaveTextContent("Дахин нээхэд #5");
    expect(row).toHaveTextContent("Production · #4");
    fireEvent.click(row);
    fireEvent.click(await screen.findByRole("button", { name: "panel production #4" }));
    // Running and next patch are now both 5, so the restart note has to go, and the channel name
    // changes without a reload.
    await waitFor(() => expect(screen.getByTestId("patch-row")).toHaveTextContent("Staging · #5"));
    expect(screen.getByTestId("patch-row")).not.toHaveTextContent("Дахин нээхэд");
  });

  it("opens the channel's own panel when no caller gives one", async () => {
    // Equal numbers mean no patch is waiting; the row must still open the panel.
    vi.spyOn(PatchChannelService, "state").mockResolvedValue({
      available: true,
      currentPatch: 4,
      nextPatch: 4,
    });
    render(<UnifiedLogScreen />);
    fireEvent.click(await screen.findByTestId("patch-row"));
    expect(await screen.findByTestId("patch-channel", {}, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.getByTestId("patch-current")).toHaveTextContent("#4");
    // the check stays under the content, on screen however tall the sheet's content grows
    expect(within(screen.getByTestId("zv-sheet-actions")).getByTestId("patch-check")).toHaveTextContent(
      "Production patch шалгах",
    );
  });
});
