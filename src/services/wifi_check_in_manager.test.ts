/*
 * Drives WifiCheckInManager through a simulated phone: a test starts the engine with office
 * records, joins or leaves a Wi-Fi, lets the handlers finish and then looks at the punches sent,
 * the records queued, the lines logged and the notices shown. The kit is rebuilt before each test,
 * and its clock is moved by hand to cross the debounce, the geofence wait and midnight. Session
 * keys persist across stop() and start() within a test, which the reconnect and owner cases depend
 * on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Prefs } from "../platform/preferences";
import { type EngineKit, engineKit, flush, north, OFFICE, officeEntry } from "../test/auto_check_in_test_kit";
import { ApiException } from "./api_service";
import {
  WIFI_ACTIVE_LOCATION_KEY,
  WIFI_LAST_DISCONNECT_KEY,
  WifiCheckInManager,
} from "./wifi_check_in_manager";

let k: EngineKit;
beforeEach(() => {
  k = engineKit();
  // Starting off Wi-Fi keeps start() from finding a connection of its own, so a later join is the
  // first one the engine sees.
  k.device.leaveWifi();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Overrides are spread last, so a test can replace the mode or the allowed lists while keeping the
 * rest of the office.
 */
const wifiOffice = (over: Record<string, unknown> = {}) =>
  officeEntry({ checkInMode: "wifi", allowedWifiSsids: ["Zarvelo-Office"], ...over });

/**
 * The engine does not hand its link handling back to the caller, so the flush is what lets a punch
 * finish before the assertions.
 */
async function join(ssid = "Zarvelo-Office", bssid: string | null = null) {
  k.device.joinWifi(ssid, bssid);
  await flush();
}
async function leave() {
  k.device.leaveWifi();
  await flush();
}

describe("connect", () => {
  // The first leave clears the session, so the join after the restart opens a new one. The 31 s
  // carry the clock past the 30 s debounce, so the next leave is really handled and is dropped for
  // being 0 m from the centre. After the geofence exit is noted, the leave falls inside the
  // debounce and changes nothing; it is the closed mark that lets the last join punch again.
  it("joining the office Wi-Fi twice in a day punches once, and again after a geofence exit closed the day", async () => {
    await k.wifi.start([wifiOffice()]);
    await join();
    await leave(); // a Wi-Fi-only office checks out at once
    expect(k.sources).toEqual(["wifi", "wifi_exit"]);

    k.wifi.stop();
    await k.wifi.start([wifiOffice({ checkInMode: "gps_or_wifi" })]);
    await join();
    await vi.advanceTimersByTimeAsync(31_000);
    k.device.moveTo(OFFICE.latitude, OFFICE.longitude);
    await leave(); // still inside by GPS: the session stays open
    await join();
    expect(k.sources).toEqual(["wifi", "wifi_exit", "wifi"]);
    expect(k.lines).toContain(
      "WiFi холбогдов (loc-1) → өнөөдрийн WiFi бүртгэл нээлттэй → давхар бүртгэл алгасав",
    );

    await k.wifi.noteSessionClosedByExit("loc-1");
    await leave();
    await join();
    expect(k.sources).toEqual(["wifi", "wifi_exit", "wifi", "wifi"]);
    expect(k.lines).toContain("WiFi холбогдов (loc-1) → өдрийг geofence-ийн гаралт хаасан → дахин бүртгэнэ");
  });

  // The session is read and written as one step on a serial chain, so whichever event comes first
  // opens it and the others find it open. The expected coordinates are the office's, since a
  // joining punch uses the office centre.
  it("two connect events arriving together give one punch", async () => {
    k.device.joinWifi("Zarvelo-Office");
    await k.wifi.start([wifiOffice()]);
    k.link.setOnline(true);
    k.link.setOnline(true);
    await flush();
    expect(k.sources).toEqual(["wifi"]);
    expect(k.punches[0]).toMatchObject({
      source: "wifi",
      isWifiConnected: true,
      wifiSsid: "Zarvelo-Office",
      notes: "WiFi автомат бүртгэл",
      ...OFFICE,
    });
  });

  // The allowed names are empty and the network name is foreign, so the match rests on the BSSID,
  // which is compared without regard to letter case.
  it("a BSSID alone matches the office", async () => {
    await k.wifi.start([wifiOffice({ allowedWifiSsids: [], allowedWifiBssids: ["AA:BB:CC:DD:EE:01"] })]);
    await join("Other name", "aa:bb:cc:dd:ee:01");
    expect(k.sources).toEqual(["wifi"]);
  });
});

describe("disconnect", () => {
  // The second loss comes 1 + 28 = 29 s after the first, below the 30 s limit, so the session
  // opened by the second join survives it.
  it("a loss 29 s after the last accepted one is ignored; switching on clears the debounce", async () => {
    await k.wifi.start([wifiOffice()]);
    await join();
    await leave();
    await vi.advanceTimersByTimeAsync(1_000);
    await join();
    await vi.advanceTimersByTimeAsync(28_000);
    await leave();
    expect(k.sources).toEqual(["wifi", "wifi_exit", "wifi"]);
    expect(await Prefs.getString(WIFI_ACTIVE_LOCATION_KEY)).toBe("loc-1");

    await k.wifi.setAutoCheckIn(true);
    expect(await Prefs.getString(WIFI_LAST_DISCONNECT_KEY)).toBeNull();
  });

  // A full day moves the clock to the same hour of the next date, so the stored date no longer
  // equals today's and the session is dropped.
  it("a session dated yesterday is cleared without a check-out", async () => {
    await k.wifi.start([wifiOffice()]);
    await join();
    await vi.advanceTimersByTimeAsync(24 * 3_600_000);
    await leave();
    expect(k.sources).toEqual(["wifi"]);
    expect(await Prefs.getString(WIFI_ACTIVE_LOCATION_KEY)).toBeNull();
  });

  // The inside limit is the radius plus a 100 m margin, here 150 m. At 140 m nothing is sent; at
  // 160 m the engine waits 12 s and then sends only if the geofence check-in is still active. The
  // first punch is the join, hence slice(1).
  it.each([
    [140, false, []],
    [160, true, ["wifi_exit"]],
    [160, false, []],
  ])("gps_or_wifi r50, lost %i m away, geofence mark still on: %s → %j", async (meters, marked, sent) => {
    await k.wifi.start([wifiOffice({ checkInMode: "gps_or_wifi", radiusMeters: 50 })]);
    await join();
    vi.spyOn(k.geofence, "hasActiveAutoCheckIn").mockResolvedValue(marked);
    const p = north(meters);
    k.device.moveTo(p.latitude, p.longitude);
    await leave();
    await vi.advanceTimersByTimeAsync(12_000);
    await flush();
    expect(k.sources.slice(1)).toEqual(sent);
  });

  it("stop() ends the 12-second wait without a punch", async () => {
    await k.wifi.start([wifiOffice({ checkInMode: "gps_or_wifi" })]);
    await join();
    vi.spyOn(k.geofence, "hasActiveAutoCheckIn").mockResolvedValue(true);
    k.device.moveTo(north(1000).latitude, north(1000).longitude);
    await leave();
    // Stopping during the wait must cancel it; the 12 s advanced afterwards would otherwise
    // release the exit, as in the 160 m case above.
    await k.wifi.stop();
    await vi.advanceTimersByTimeAsync(12_000);
    await flush();
    expect(k.sources).toEqual(["wifi"]);
  });

  it("offline, the wifi_exit waits in the queue and the user is told it will be sent", async () => {
    await k.wifi.start([wifiOffice()]);
    await join();
    // The link drops only after the join, so the entry is already sent and the exit is the one
    // record in the queue.
    k.link.online = false;
    await leave();
    const records = await k.queueKit.records();
    expect(records.map((r) => (r.body as { source: string }).source)).toEqual(["wifi_exit"]);
    expect(records[0].body).toMatchObject({ isWifiConnected: false, wifiDropObserved: true });
    expect(records[0].body).not.toHaveProperty("wifiSsid");
    expect(k.notices.shownNotices.at(-1)?.title).toBe("Гарах бүртгэл хадгалагдлаа");
  });
});

describe("failures", () => {
  // A 409 leaves the punch stored and tells the user it is pending, while a 403 is final: nothing
  // is kept and no notice appears.
  it.each([
    [new ApiException("Conflict", 409), 1, 1],
    [new ApiException("Forbidden", 403), 0, 0],
  ])("%s → %i stored, %i notice(s)", async (error, stored, notices) => {
    k.queueKit.answer = async () => {
      throw error;
    };
    await k.wifi.start([wifiOffice()]);
    await join();
    expect(await k.queueKit.records()).toHaveLength(stored);
    expect(k.notices.shownNotices).toHaveLength(notices);
  });
});

describe("owners", () => {
  it("user B's join is not skipped because of user A's open session", async () => {
    await k.wifi.start([wifiOffice()]);
    await join();
    k.wifi.stop();
    // The engine is stopped at this point, so leaving sends no exit and user A's session stays
    // stored; user B's read must not return it.
    await leave();
    k.signInAs("u-2");
    await k.wifi.start([wifiOffice()]);
    await join();
    expect(k.sources).toEqual(["wifi", "wifi"]);
    expect(k.queueKit.sent[1].owner.userId).toBe("u-2");
  });
});

// Network names are passed in on purpose to show that an exit drops them. The drop flag is kept
// even when false, because only undefined leaves it out.
it("builds a wifi_exit body without Wi-Fi keys and with the drop flag", () => {
  const body = WifiCheckInManager.buildCheckInBody({
    bssid: "aa",
    identity: { deviceId: "d", deviceName: "n", osVersion: null },
    locationId: "loc-1",
    source: "wifi_exit",
    ssid: "Office",
    wifiDropObserved: false,
    latitude: 1,
    longitude: 2,
  });
  expect(Object.keys(body)).toEqual([
    "locationId",
    "latitude",
    "longitude",
    "isMocked",
    "isWifiConnected",
    "deviceId",
    "devicePlatform",
    "deviceName",
    "source",
    "wifiDropObserved",
    "notes",
  ]);
});
