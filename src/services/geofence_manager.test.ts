import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Prefs } from "../platform/preferences";
import {
  distanceRefusal,
  type EngineKit,
  engineKit,
  flush,
  north,
  OFFICE,
  officeEntry,
} from "../test/auto_check_in_test_kit";
import { ApiException } from "./api_service";
import {
  ACTIVE_CHECKIN_LOCATION_KEY,
  ACTIVE_CHECKIN_SEEN_TS_KEY,
  ACTIVE_CHECKIN_TS_KEY,
  lastEnterKey,
  recoveredExitTime,
} from "./geofence_manager";
import { SessionGuard } from "./session_guard";

const HOUR = 3_600_000;

let k: EngineKit;
beforeEach(() => {
  k = engineKit();
});
afterEach(() => {
  vi.useRealTimers();
});

function enterEvent(over: Record<string, unknown> = {}) {
  k.device.emitHostEvent({ event: "enter", regionId: "loc-1", ...north(20), isMocked: false, ...over });
}

async function walkTo(meters: number) {
  const p = north(meters);
  k.device.moveTo(p.latitude, p.longitude);
  await flush();
}

async function startAt(meters: number, locations = [officeEntry()]) {
  const p = north(meters);
  k.device.moveTo(p.latitude, p.longitude);
  await k.geofence.start(locations);
  await flush();
}

describe("start and stop", () => {
  it("monitors the offices, logs the list, and a second start while the first runs is dropped", async () => {
    const first = k.geofence.start([officeEntry(), officeEntry({ id: "loc-2", radiusMeters: 250.5 })]);
    await k.geofence.start([officeEntry()]);
    await first;
    expect(k.geofence.isRunning).toBe(true);
    expect(k.device.regions.map((r) => r.id)).toEqual(["loc-1", "loc-2"]);
    expect(k.lines).toContain("start() → өөр start() ажиллаж байна, алгасав");
    expect(k.lines).toContain("Started — 2 байршил: loc-1(r=100.0m,gps), loc-2(r=250.5m,gps)");
  });

  it.each([
    ["deniedForever", false],
    ["whileInUse", true],
  ] as const)("permission %s → running %s", async (permission, running) => {
    k.device.setPermission(permission);
    await k.geofence.start([officeEntry()]);
    expect(k.geofence.isRunning).toBe(running);
  });

  it("a stop during the start leaves no listener and no regions behind", async () => {
    const starting = k.geofence.start([officeEntry()]);
    await k.geofence.stop();
    await starting;
    expect(k.geofence.isRunning).toBe(false);
    expect(k.device.regions).toEqual([]);
    await walkTo(10);
    expect(k.punches).toEqual([]);
  });

  it("a malformed kept event fails the start without leaving a listener", async () => {
    k.device.setAppRunning(false);
    k.device.emitHostEvent({ nonsense: true });
    k.device.setAppRunning(true);
    await expect(k.geofence.start([officeEntry()])).rejects.toThrow();
    expect(k.geofence.isRunning).toBe(false);
    await walkTo(10);
    expect(k.punches).toEqual([]);
  });

  it("the same locations skip, a changed list restarts", async () => {
    await startAt(5000);
    await k.geofence.start([officeEntry()]);
    expect(k.lines).toContain("start() → already running, same locations → skip");
    await k.geofence.start([officeEntry({ id: "loc-9" })]);
    expect(k.geofence.monitoredLocationIds).toEqual(["loc-9"]);
  });
});

describe("enter and exit", () => {
  it("walking in punches once, walking out checks out once, walking in again punches again", async () => {
    await startAt(5000);
    await walkTo(10);
    await walkTo(2000);
    await walkTo(10);
    expect(k.sources).toEqual(["geofence", "geofence_exit", "geofence"]);
    const [entry, exit] = k.punches;
    expect(entry).toMatchObject({ locationId: "loc-1", isMocked: false, notes: "Автомат бүртгэл" });
    expect(entry).not.toHaveProperty("eventTime");
    expect(exit.notes).toBe("Автомат гарах бүртгэл");
    expect(k.notices.shownNotices.map((n) => n.title)).toEqual([
      "Ирц бүртгэгдлээ",
      "Гарах бүртгэл хийгдлээ",
      "Ирц бүртгэгдлээ",
    ]);
    expect(k.todaySync).toHaveBeenCalledTimes(3);
  });

  it("an office the phone is already inside at start punches with the state source", async () => {
    await startAt(10);
    expect(k.sources).toEqual(["geofence_state"]);
  });

  it.each([
    [59_000, 1],
    [60_000, 2],
  ])("a second enter %i ms after the first gives %i punch(es)", async (gap, punches) => {
    await startAt(5000);
    k.device.moveTo(north(20).latitude, north(20).longitude);
    enterEvent();
    await flush();
    await vi.advanceTimersByTimeAsync(gap);
    enterEvent();
    await flush();
    expect(k.punches).toHaveLength(punches);
    if (punches === 1) expect(k.lines).toContain("ENTER loc-1 → debounced (59s ago, алгасав)");
  });

  it("two enters arriving together give one punch", async () => {
    await startAt(5000);
    k.device.moveTo(north(20).latitude, north(20).longitude);
    enterEvent();
    enterEvent();
    await flush();
    expect(k.punches).toHaveLength(1);
  });

  it.each([
    [100, 850, false],
    [100, 700, true],
    [400, 850, true],
  ])("radius %i, fresh fix %i m away → punched %s", async (radius, meters, punched) => {
    await startAt(5000, [officeEntry({ radiusMeters: radius })]);
    k.device.moveTo(north(meters).latitude, north(meters).longitude);
    enterEvent();
    await flush();
    expect(k.punches).toHaveLength(punched ? 1 : 0);
    if (!punched)
      expect(k.lines).toContain("ENTER loc-1 → ХУУРАМЧ trigger: fresh GPS 850m > 800m → check-in цуцлав");
  });

  it("a mocked event, or a mocked fresh fix, never punches", async () => {
    await startAt(5000);
    enterEvent({ isMocked: true });
    await flush();
    k.device.moveTo(north(20).latitude, north(20).longitude, { mocked: true });
    enterEvent();
    await flush();
    expect(k.punches).toEqual([]);
    expect(k.lines).toContain("ХУУРАМЧ БАЙРШИЛ: ENTER loc-1 блоклов");
    expect(k.lines).toContain("ХУУРАМЧ БАЙРШИЛ: ENTER loc-1 fresh GPS mock тул check-in блоклов");
  });

  it("a gps_and_wifi office entered on its Wi-Fi punches at the event's position without a fix", async () => {
    const office = officeEntry({ checkInMode: "gps_and_wifi", allowedWifiBssids: ["AA:BB:CC:00:11:22"] });
    await startAt(5000, [office]);
    k.device.joinWifi(null, "aa:bb:cc:00:11:22");
    k.device.fixMode = "fail";
    enterEvent({ latitude: 47.91, longitude: 106.91 });
    await flush();
    expect(k.punches).toHaveLength(1);
    expect(k.punches[0]).toMatchObject({
      latitude: 47.91,
      longitude: 106.91,
      wifiBssid: "aa:bb:cc:00:11:22",
    });
  });

  it("an exit whose fix fails goes out at the office centre", async () => {
    await startAt(10);
    k.device.fixMode = "fail";
    k.device.emitHostEvent({ event: "exit", regionId: "loc-1", ...north(500), isMocked: false });
    await flush();
    expect(k.punches[1]).toMatchObject({ source: "geofence_exit", ...OFFICE });
  });

  it("a region nobody monitors is logged and ignored", async () => {
    await startAt(5000);
    k.device.emitHostEvent({ event: "enter", regionId: "loc-x", latitude: 1, longitude: 2 });
    await flush();
    expect(k.punches).toEqual([]);
    expect(k.lines).toContain("АЛДАА: Тодорхойгүй region ID: loc-x");
  });
});

describe("delivery outcomes", () => {
  it("offline, the check-in waits in the queue, the user is told, and it goes out when the network is back", async () => {
    await startAt(5000);
    k.link.setOnline(false);
    await walkTo(10);
    expect(k.punches).toEqual([]);
    expect(k.notices.shownNotices.at(-1)?.title).toBe("Ирц хадгалагдлаа");
    const [record] = await k.queueKit.records();
    expect(record.body).toMatchObject({ source: "geofence", notes: "Автомат бүртгэл (offline)" });
    expect(await Prefs.getString(ACTIVE_CHECKIN_LOCATION_KEY)).toBe("loc-1");
    k.link.setOnline(true);
    await k.queueKit.queue.processQueue();
    expect(k.sources).toEqual(["geofence"]);
  });

  it("a 400 on an entry starts one retry series, whose punch never starts another", async () => {
    k.queueKit.answer = async () => {
      throw distanceRefusal();
    };
    await startAt(5000);
    await walkTo(20);
    expect(k.punches).toHaveLength(1);
    expect(k.lines).toContain("  → 400 (зай): дахин оролдох цонх эхлүүлж байна");
    await vi.advanceTimersByTimeAsync(30_000);
    await flush();
    expect(k.punches).toHaveLength(2);
    expect(k.lines).toContain("Зай-retry #1: 20m INSIDE → дахин check-in");
    expect(k.lines).toContain("  → 400: pending хадгалахгүй (дахин оролдохгүй)");
    await vi.advanceTimersByTimeAsync(5 * 30_000);
    await flush();
    expect(k.punches).toHaveLength(2);
    expect(k.notices.shownNotices).toEqual([]);
  });

  it("the retry waits while the user is near and ends with stop()", async () => {
    k.queueKit.answer = async () => {
      throw distanceRefusal();
    };
    await startAt(5000);
    k.device.stopMonitoring(); // the host reports nothing more: only the retry's own fixes matter
    k.device.moveTo(north(90).latitude, north(90).longitude);
    enterEvent();
    await flush();
    k.device.moveTo(north(300).latitude, north(300).longitude);
    await vi.advanceTimersByTimeAsync(30_000);
    await flush();
    expect(k.lines).toContain("Зай-retry #1: 300m > 150m → хүлээнэ");
    await k.geofence.stop();
    k.device.moveTo(north(20).latitude, north(20).longitude);
    await vi.advanceTimersByTimeAsync(60_000);
    await flush();
    expect(k.punches).toHaveLength(1);
  });

  it("a retry begun before a sign-out never punches after it", async () => {
    k.queueKit.answer = async () => {
      throw distanceRefusal();
    };
    await startAt(5000);
    await walkTo(20);
    SessionGuard.advance();
    await vi.advanceTimersByTimeAsync(30_000);
    await flush();
    expect(k.punches).toHaveLength(1);
  });

  it.each([
    [new ApiException("Давхар бүртгэл", 429, "DUPLICATE_PUNCH"), 0],
    [new ApiException("Too many requests", 429), 1],
    [new ApiException("Эрхгүй", 403), 0],
    [new ApiException("Server", 503), 1],
  ])("a send that fails with %s leaves %i record(s) for replay", async (error, kept) => {
    k.queueKit.answer = async () => {
      throw error;
    };
    await startAt(5000);
    await walkTo(20);
    expect(await k.queueKit.records()).toHaveLength(kept);
    expect(k.notices.shownNotices).toHaveLength(kept);
  });

  it("a live exit refused with NO_OPEN_CHECK_IN clears the mark", async () => {
    await startAt(5000);
    await walkTo(10);
    expect(await Prefs.getString(ACTIVE_CHECKIN_LOCATION_KEY)).toBe("loc-1");
    k.queueKit.answer = async () => {
      throw new ApiException("Нээлттэй ирц алга", 400, "NO_OPEN_CHECK_IN");
    };
    await walkTo(3000);
    expect(await Prefs.getString(ACTIVE_CHECKIN_LOCATION_KEY)).toBeNull();
    expect(k.lines).toContain("Идэвхтэй авто ирцийн тэмдэг арилав (loc-1): серверт нээлттэй ирц алга");
  });
});

describe("start reconcile", () => {
  async function markAt(ageMs: number, seenAgeMs = ageMs) {
    const now = Date.now();
    await k.geofence.start([]); // nothing monitored yet
    await Prefs.setString("active_checkin_owner", JSON.stringify({ userId: "u-1", organizationId: "org-1" }));
    await Prefs.setString(ACTIVE_CHECKIN_LOCATION_KEY, "loc-1");
    await Prefs.setInt(ACTIVE_CHECKIN_TS_KEY, now - ageMs);
    await Prefs.setInt(ACTIVE_CHECKIN_SEEN_TS_KEY, now - seenAgeMs);
  }

  it.each([
    [18 * HOUR, 1],
    [18 * HOUR + 1000, 0],
  ])("a mark %i ms old outside the office gives %i check-out(s)", async (age, checkOuts) => {
    await markAt(age);
    await startAt(3000);
    expect(k.sources.filter((s) => s === "geofence_exit")).toHaveLength(checkOuts);
    if (!checkOuts) {
      expect(k.lines).toContain("Reconcile: active=loc-1 хэт хуучирсан (18ц) → цэвэрлээд алгасав");
      expect(await Prefs.getString(ACTIVE_CHECKIN_LOCATION_KEY)).toBeNull();
    }
  });

  it("inside the office the mark stays and its last-seen time is refreshed", async () => {
    await markAt(HOUR, HOUR);
    await startAt(150);
    expect(k.punches.filter((p) => p.source === "geofence_exit")).toEqual([]);
    expect(await Prefs.getInt(ACTIVE_CHECKIN_SEEN_TS_KEY)).toBe(Date.now());
  });

  it("a check-out missed on an earlier day is dated to the last time the user was seen inside", async () => {
    await markAt(10 * HOUR, 9 * HOUR);
    const now = Date.now();
    const expected = recoveredExitTime(new Date(now - 10 * HOUR), new Date(now), new Date(now - 9 * HOUR));
    await startAt(3000);
    expect(k.sources).toEqual(["geofence_exit"]);
    expect(k.punches[0].eventTime).toBe(expected?.toISOString());
  });

  it("a kept exit of a GPS office means no reconcile runs", async () => {
    await markAt(HOUR);
    k.device.setAppRunning(false);
    k.device.emitHostEvent({ event: "exit", regionId: "loc-1", ...north(3000), queuedAt: Date.now() - 1000 });
    k.device.setAppRunning(true);
    await startAt(3000);
    expect(k.lines.some((l) => l.startsWith("Reconcile"))).toBe(false);
    expect(k.punches[0]).toMatchObject({ source: "geofence_exit" });
    expect(k.punches[0]).toHaveProperty("eventTime");
  });
});

describe("owners", () => {
  it("user B never punches from user A's mark or debounce", async () => {
    await startAt(5000);
    await walkTo(10);
    expect(await Prefs.getString(lastEnterKey("loc-1"))).not.toBeNull();
    await k.geofence.stop();
    k.signInAs("u-2");
    // B starts away from the office: A's mark must not produce a check-out for B.
    await startAt(3000);
    expect(k.sources).toEqual(["geofence"]);
    expect(await Prefs.getString(ACTIVE_CHECKIN_LOCATION_KEY)).toBeNull();
    // And A's enter time does not debounce B's own first enter.
    await walkTo(10);
    expect(k.sources).toEqual(["geofence", "geofence"]);
    expect(k.queueKit.sent[1].owner.userId).toBe("u-2");
  });
});
