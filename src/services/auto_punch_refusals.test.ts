/*
 * Drives the geofence and Wi-Fi engines on a simulated device whose punches the server refuses,
 * then counts the dropped punches on record for u-1 in org-1. `refuseWith` sets the answer for the
 * sends that follow, so it must come before the movement or Wi-Fi change that triggers the punch.
 * Some refusals are recorded at once, some never, and a distance refusal only after its retry. The
 * kit is rebuilt before each test, so records don't carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  distanceRefusal,
  type EngineKit,
  engineKit,
  flush,
  north,
  officeEntry,
} from "../test/auto_check_in_test_kit";
import { ApiException } from "./api_service";

/** An automatic punch refused at once is told to the user once, through the dropped-punch notice. */
let k: EngineKit;
beforeEach(() => {
  k = engineKit();
});
afterEach(() => {
  vi.useRealTimers();
});

const dropped = () => k.queueKit.dropped.unseenFor("u-1", "org-1");

async function walkTo(meters: number) {
  const p = north(meters);
  k.device.moveTo(p.latitude, p.longitude);
  await flush();
}

/**
 * The position is set before the engine starts, so starting 5 000 m away makes a later walk to the
 * office a real entry.
 */
async function startAt(meters: number) {
  await walkTo(meters);
  await k.geofence.start([officeEntry()]);
  await flush();
}

/**
 * A function is called anew for each send, so every refusal gets its own error.
 */
function refuseWith(error: ApiException | (() => ApiException)) {
  k.queueKit.answer = async () => {
    throw typeof error === "function" ? error() : error;
  };
}

describe("geofence punches refused at once", () => {
  // The third column is the expected number of records: a duplicate the server already holds loses
  // nothing, so it leaves none.
  it.each([
    ["403", new ApiException("Эрхгүй", 403), 1],
    ["a duplicate the server holds", new ApiException("Давхар бүртгэл", 429, "DUPLICATE_PUNCH"), 0],
  ])("an entry refused with %s is on record as dropped %#, and no notification", async (_n, e, n) => {
    refuseWith(e);
    await startAt(5000);
    await walkTo(20);
    const list = await dropped();
    expect(list).toHaveLength(n);
    if (n) expect(list[0]).toMatchObject({ reason: "rejected", statusCode: 403 });
    expect(k.notices.shownNotices).toEqual([]);
  });

  it("an exit refused with NO_OPEN_CHECK_IN is not told; another refused exit is", async () => {
    await startAt(5000);
    await walkTo(10);
    refuseWith(new ApiException("Нээлттэй ирц алга", 400, "NO_OPEN_CHECK_IN"));
    await walkTo(3000);
    expect(await dropped()).toEqual([]);
    await vi.advanceTimersByTimeAsync(61_000);
    // This entry must be accepted so that the next walk away is an exit again.
    k.queueKit.answer = async () => ({ data: { id: "att-2" } });
    await walkTo(10);
    refuseWith(new ApiException("Эрхгүй", 403));
    await walkTo(3000);
    expect(await dropped()).toHaveLength(1);
  });

  it("an entry refused for distance is told only once its retry gives up", async () => {
    refuseWith(distanceRefusal);
    await startAt(5000);
    await walkTo(20);
    expect(await dropped()).toEqual([]);
    // The retry's own punch is refused too: with no retry left it goes on record.
    await vi.advanceTimersByTimeAsync(30_000);
    await flush();
    // Two sends were refused, yet only one record results.
    expect(await dropped()).toHaveLength(1);
  });

  it("a retry that sees the user gone records the first refusal", async () => {
    refuseWith(distanceRefusal);
    await startAt(5000);
    k.device.stopMonitoring();
    k.device.moveTo(north(20).latitude, north(20).longitude);
    // Monitoring is stopped, so the entry comes from this host event instead of the movement.
    k.device.emitHostEvent({ event: "enter", regionId: "loc-1", ...north(20), isMocked: false });
    await flush();
    expect(await dropped()).toEqual([]);
    // Moving away before the 30 seconds pass makes the retry find the user gone.
    k.device.moveTo(north(2000).latitude, north(2000).longitude);
    await vi.advanceTimersByTimeAsync(30_000);
    await flush();
    expect(await dropped()).toHaveLength(1);
  });
});

describe("Wi-Fi punches refused at once", () => {
  it("a refused Wi-Fi check-in goes on record", async () => {
    // Starting off the network makes the later join the change that triggers the check-in.
    k.device.leaveWifi();
    refuseWith(new ApiException("Эрхгүй", 403));
    await k.wifi.start([officeEntry({ checkInMode: "wifi", allowedWifiSsids: ["Zarvelo-Office"] })]);
    k.device.joinWifi("Zarvelo-Office", null);
    await flush();
    expect(await dropped()).toHaveLength(1);
  });
});
