// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Prefs } from "../platform/preferences";
import {
  AttendanceDebugLog,
  AuthDebugLog,
  debugLogDeltaSince,
  NativeDeviceLogSource,
  NotificationDebugLog,
  OfflineQueueDebugLog,
} from "./debug_log";

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 2, 7, 9, 5, 1)); // 7 March, 09:05:01 local
});
afterEach(() => {
  vi.useRealTimers();
});

describe("line format", () => {
  it.each([
    [() => new AttendanceDebugLog(), "[03-07 09:05:01] punch sent"],
    [() => new OfflineQueueDebugLog(), "[queue][03-07 09:05:01] punch sent"],
  ])("stores the stamped line", async (make, line) => {
    const log = make();
    await log.log("punch sent");
    expect(await log.getLogs()).toEqual([line]);
  });

  it("masks credentials in what it stores", async () => {
    const log = new AuthDebugLog();
    await log.log('body={"accessToken":"eyJhbGciOiJIUzI1NiJ9.eyJ1c2VySWQiOiJ1In0.sig"}');
    expect(await log.getLogs()).toEqual(['[03-07 09:05:01] body={"accessToken":"***"}']);
  });
});

describe("cap, total and cursors", () => {
  it("the 301st attendance line removes the oldest while the total keeps counting", async () => {
    const log = new AttendanceDebugLog();
    await Prefs.setStringList(
      "attendance_debug_log",
      Array.from({ length: 300 }, (_, i) => `[03-06 10:00:00] line ${i}`),
    );
    await Prefs.setInt("attendance_debug_log_total", 300);
    await log.log("line 300");
    const lines = await log.getLogs();
    expect(lines).toHaveLength(300);
    expect(lines[0]).toBe("[03-07 09:05:01] line 300");
    expect(lines.at(-1)).toBe("[03-06 10:00:00] line 1");
    expect(await Prefs.getInt("attendance_debug_log_total")).toBe(301);
  });

  it("clear keeps the total, so a cursor at it sees only later lines", async () => {
    const log = new AuthDebugLog();
    await log.log("a");
    await log.log("b");
    await log.clear();
    expect(await log.getLogs()).toEqual([]);
    expect(await log.entriesSince(2)).toEqual({ lines: [], total: 2 });
    await log.log("c");
    expect(await log.entriesSince(2)).toEqual({ lines: ["[03-07 09:05:01] c"], total: 3 });
  });

  it("a missing total is the number of stored lines", async () => {
    await Prefs.setStringList("auth_debug_log", ["x", "y"]);
    expect(await new AuthDebugLog().entriesSince(1)).toEqual({ lines: ["y"], total: 2 });
  });

  it.each([
    ["150 lines, total 500, cursor 0", 150, 500, 0, 150],
    ["lines trimmed before read are skipped", 150, 500, 400, 100],
    ["nothing new", 3, 3, 3, 0],
    ["cursor above the total after a reset", 3, 3, 9, 0],
  ])("delta: %s", (_name, stored, total, cursor, expected) => {
    const lines = Array.from({ length: stored }, (_, i) => `l${i}`);
    const delta = debugLogDeltaSince(lines, cursor, total);
    expect(delta.total).toBe(total);
    expect(delta.lines).toEqual(expected ? lines.slice(stored - expected) : []);
  });
});

describe("ordering", () => {
  it("40 writes issued without waiting are stored in call order", async () => {
    const log = new OfflineQueueDebugLog();
    const writes = Array.from({ length: 40 }, (_, i) => log.log(`m${i}`));
    await Promise.all(writes);
    const stored = (await log.getLogs()).reverse().map((l) => l.slice(l.indexOf("] ") + 2));
    expect(stored).toEqual(Array.from({ length: 40 }, (_, i) => `m${i}`));
    expect(await Prefs.getInt("offline_queue_debug_log_total")).toBe(40);
  });

  it("a failing store does not fail the writer nor block the writes after it", async () => {
    const log = new AuthDebugLog();
    const spy = vi.spyOn(Prefs, "setStringList").mockRejectedValueOnce(new Error("disk full"));
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await expect(log.log("lost")).resolves.toBeUndefined();
    spy.mockRestore();
    await log.log("kept");
    expect(await log.getLogs()).toEqual(["[03-07 09:05:01] kept"]);
  });
});

describe("logIfChanged", () => {
  const messages = async (log: NotificationDebugLog) =>
    (await log.getLogs()).reverse().map((l) => l.slice(l.indexOf("] ") + 2));

  it("writes a repeating state once a day and again as soon as it changes", async () => {
    const log = new NotificationDebugLog();
    await log.logIfChanged("permission granted");
    await log.log("scheduled 3 reminders");
    await log.logIfChanged("permission granted");
    expect(await messages(log)).toEqual(["permission granted", "scheduled 3 reminders"]);

    await log.logIfChanged("permission denied");
    expect((await messages(log)).at(-1)).toBe("permission denied");

    vi.setSystemTime(new Date(2026, 2, 8, 8, 0, 0));
    await log.logIfChanged("permission denied");
    expect(await messages(log)).toHaveLength(4);
  });
});

describe("NativeDeviceLogSource", () => {
  it.each([
    ["no answer", null, null],
    ["lines with a total", { entries: ["a", "b", "c"], total: 10 }, { lines: ["b", "c"], total: 10 }],
    ["no total", { entries: ["a", "b", "c"], total: null }, { lines: [], total: 3 }],
  ])("%s", async (_name, answer, expected) => {
    const source = new NativeDeviceLogSource(async () => answer);
    expect(await source.entriesSince(8)).toEqual(expected);
  });

  it("answers none when the host fails, and none in the browser", async () => {
    const failing = new NativeDeviceLogSource(async () => {
      throw new Error("channel closed");
    });
    expect(await failing.entriesSince(0)).toBeNull();
    expect(await new NativeDeviceLogSource().entriesSince(0)).toBeNull();
    expect([failing.category, failing.cursorId]).toEqual(["geofence", "geofence_native"]);
  });
});
