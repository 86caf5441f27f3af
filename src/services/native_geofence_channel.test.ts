// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserNativeGeofence } from "../platform/native_geofence";
import { SimulatedDevice } from "../platform/simulated_device";
import { localIsoSeconds } from "../utils/date_time_text";
import { type GeofenceEvent, GeofenceRegion, planFailedNativePunch } from "../utils/geofence_events";
import { buildMonitoredLocations } from "../utils/location_rules";
import { handOverPlannedNativePunch, NativeGeofenceChannel } from "./native_geofence_channel";

/**
 * Tests the native geofence channel over a simulated host and device, then the hand-over of failed
 * native punches to the offline queue. Moving the device across the region's edge makes the host
 * raise events: live while the channel has a listener and the app runs, otherwise kept for
 * getQueuedEvents. The hand-over tests need no host; they plan a punch, run it with stub
 * dependencies and compare the log lines.
 */
const region = new GeofenceRegion("loc-1", 47.918515, 106.917701, 150);
/**
 * The region's radius is 150 m, so moving between this point and the next one always crosses its
 * edge.
 */
const inside = [47.9194, 106.917701] as const; // ≈ 100 m north of the centre
const outside = [47.9212, 106.917701] as const; // ≈ 300 m north

let device: SimulatedDevice;
let host: BrowserNativeGeofence;
let channel: NativeGeofenceChannel;

beforeEach(() => {
  device = new SimulatedDevice();
  host = new BrowserNativeGeofence(device);
  channel = new NativeGeofenceChannel(() => host);
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("NativeGeofenceChannel over the simulated host", () => {
  it("walking in and out of a monitored office gives a live enter and exit without event times", async () => {
    const events: GeofenceEvent[] = [];
    const sub = channel.listen((e) => events.push(e));
    // Placed outside before monitoring starts, so the next move is a real entry.
    device.moveTo(...outside);
    await channel.startMonitoring([region]);
    expect(device.regions).toEqual([region.toMap()]);
    expect(console.log).toHaveBeenCalledWith("[NativeGeofence] Started monitoring 1 region(s)");
    device.moveTo(...inside);
    device.moveTo(...outside);
    // Live events are parsed without a time, hence the nulls; kept events carry one.
    expect(events.map((e) => [e.event, e.regionId, e.trigger, e.eventTime])).toEqual([
      ["enter", "loc-1", "boundary", null],
      ["exit", "loc-1", "boundary", null],
    ]);
    await sub.cancel();
  });

  it("what happened while the app was not running comes back once, timed, from getQueuedEvents", async () => {
    await channel.startMonitoring([region]);
    // From here the host keeps events instead of delivering them: the crossing becomes "enter" and
    // the failed punch "geofence".
    device.setAppRunning(false);
    device.moveTo(...inside);
    device.failNativePunch({
      regionId: "loc-1",
      kind: "geofence",
      latitude: inside[0],
      longitude: inside[1],
    });
    device.setAppRunning(true);
    const kept = await channel.getQueuedEvents();
    expect(kept.map((e) => e.event)).toEqual(["enter", "geofence"]);
    expect(kept.every((e) => e.eventTime instanceof Date)).toBe(true);
    // Reading hands the kept events over, so a second read finds none.
    expect(await channel.getQueuedEvents()).toEqual([]);
  });

  it("listeners share one host subscription; when the last one leaves the host keeps events again", async () => {
    const onEvent = vi.spyOn(host, "onEvent");
    const a: string[] = [];
    const b: string[] = [];
    const subA = channel.listen((e) => a.push(e.event));
    const subB = channel.listen((e) => b.push(e.event));
    expect(onEvent).toHaveBeenCalledTimes(1);
    await channel.startMonitoring([region]);
    device.moveTo(...inside);
    await subA.cancel();
    device.moveTo(...outside);
    await subB.cancel();
    // Cancelling twice is harmless: the listener is already gone from the set, so the call returns
    // early.
    await subB.cancel();
    device.moveTo(...inside);
    expect([a, b]).toEqual([["enter"], ["enter", "exit"]]);
    // The last entry happened after both had cancelled, so it reached neither list and was kept by
    // the host.
    expect(device.queuedEvents.map((e) => e.event)).toEqual(["enter"]);
  });

  it("a malformed live map is a stream error; a malformed kept map fails the call", async () => {
    const errors: unknown[] = [];
    const events: GeofenceEvent[] = [];
    channel.listen(
      (e) => events.push(e),
      (e) => errors.push(e),
    );
    // Lacks regionId, so it goes to the error callback; the valid exit after it shows the
    // subscription survives.
    device.emitHostEvent({ event: "enter" });
    device.emitHostEvent({ event: "exit", regionId: "loc-1" });
    expect(errors).toHaveLength(1);
    expect(events.map((e) => e.event)).toEqual(["exit"]);
    device.setAppRunning(false);
    device.emitHostEvent({ regionId: "loc-1" });
    // Parsing happens outside the wrapper that neutralises host failures, so bad data rejects the
    // call.
    await expect(channel.getQueuedEvents()).rejects.toThrow(/"event" and "regionId"/);
  });

  // The calls are wrapped in functions because channel is only assigned in beforeEach, after this
  // table has been built.
  it.each([
    ["startMonitoring", () => channel.startMonitoring([region]), undefined],
    ["stopMonitoring", () => channel.stopMonitoring(), undefined],
    ["getQueuedEvents", () => channel.getQueuedEvents(), []],
    ["getNativeLogs", () => channel.getNativeLogs(), []],
    ["getNativeLogsWithTotal", () => channel.getNativeLogsWithTotal(), null],
    ["clearNativeLogs", () => channel.clearNativeLogs(), undefined],
  ] as const)("a host failure of %s is logged and answered neutrally", async (method, call, neutral) => {
    const failure = new Error("host down");
    vi.spyOn(host, method).mockRejectedValue(failure);
    await expect(call()).resolves.toEqual(neutral);
    expect(console.log).toHaveBeenCalledWith(`[NativeGeofence] ${method} failed: `, failure);
    // The success line depends on the host call having resolved, so a failure must not print it as
    // well.
    expect(console.log).not.toHaveBeenCalledWith(
      expect.stringMatching(/Started monitoring|Stopped monitoring/),
    );
  });

  it("native log lines come back as text", async () => {
    vi.spyOn(host, "getNativeLogs").mockResolvedValue(["a", 2]);
    expect(await channel.getNativeLogs()).toEqual(["a", "2"]);
  });
});

describe("handing a failed native punch over to the queue", () => {
  const { locations } = buildMonitoredLocations([
    { location: { id: "loc-1", latitude: 47.9, longitude: 106.9, checkInMode: "gps" } },
  ]);
  // Month 0 is January. The 250 ms are dropped from the log text, but the queue receives the full
  // Date.
  const eventTime = new Date(2026, 0, 5, 8, 59, 7, 250);
  const identity = { deviceId: "zv-1", deviceName: "Pixel 8", osVersion: null };

  // Plans a punch at 0, 0 by default, a reading without usable coordinates, and resolves to the
  // log lines once the hand-over is done.
  function run(kind: string, handOver: (body: unknown, at: Date) => Promise<boolean>, latitude = 0) {
    const lines: string[] = [];
    const plan = planFailedNativePunch({
      mocked: false,
      monitoredLocations: locations,
      eventTime,
      regionId: "loc-1",
      kind,
      latitude,
      longitude: 0,
    });
    const done = handOverPlannedNativePunch(kind, "loc-1", plan, {
      device: async () => identity,
      handOver,
      log: async (line) => {
        lines.push(line);
      },
    });
    return done.then(() => lines);
  }

  it("stores a planned exit with its native time and says so", async () => {
    const handOver = vi.fn(async () => true);
    expect(await run("geofence_exit", handOver)).toEqual([
      "Native queue: geofence_exit loc-1 (2026-01-05T08:59:07) → offline queue-д шилжүүлэв",
    ]);
    // The latitude is the office's 47.9, not the reported 0: a planned exit falls back to the
    // office position.
    expect(handOver).toHaveBeenCalledWith(
      expect.objectContaining({ source: "geofence_exit", latitude: 47.9 }),
      eventTime,
    );
  });

  // An entry punch without coordinates is skipped before the queue is touched, while an exit is
  // still handed over. The last case has no time in its line because the catch branch logs only
  // the kind, region and error.
  it.each([
    ["a skipped plan", "geofence", async () => true, "Native queue: geofence loc-1 → алгасав (координатгүй)"],
    [
      "a queue that stores nothing",
      "geofence_exit",
      async () => false,
      "АЛДАА: native queue-ийн geofence_exit loc-1 (2026-01-05T08:59:07) бүртгэлийг offline queue-д хийж чадсангүй",
    ],
    [
      "a failing queue",
      "geofence_exit",
      async () => Promise.reject(new Error("disk full")),
      "АЛДАА: native queue-ийн geofence_exit loc-1 бүртгэл шилжүүлэлт амжилтгүй: Error: disk full",
    ],
  ])("logs %s and never throws", async (_name, kind, handOver, line) => {
    expect(await run(kind, handOver)).toEqual([line]);
  });

  it("the time text is local, to the second", () => {
    // 999 ms is cut off, not rounded up, so the seconds stay at 03.
    expect(localIsoSeconds(new Date(2025, 2, 4, 1, 2, 3, 999))).toBe("2025-03-04T01:02:03");
  });
});
