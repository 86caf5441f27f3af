// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { SimulatedGeolocation } from "../platform/geolocation";
import { SimulatedDevice } from "../platform/simulated_device";
import { type RawWifiNetwork, SimulatedWifi, type WifiPort } from "../platform/wifi";
import { EMPTY_WIFI_INFO, WifiNetworkService } from "./wifi_network_service";

let device: SimulatedDevice;

// Each test gets a fresh phone that already holds the permission, so the service's access check
// passes and a null comes only from what the test itself sets up.
beforeEach(() => {
  device = new SimulatedDevice();
  device.setPermission("whileInUse");
});

/**
 * Builds a service whose Wi-Fi port answers with exactly `raw`, or throws it when it is an Error.
 * Location is still the simulated phone's, so the access check runs before the read as usual.
 */
function serviceReporting(raw: RawWifiNetwork | Error) {
  const port: WifiPort = {
    current: async () => {
      if (raw instanceof Error) throw raw;
      return raw;
    },
    nearbyWifiGranted: async () => true,
    requestNearbyWifi: async () => true,
  };
  const location = new SimulatedGeolocation(device);
  return new WifiNetworkService(
    () => port,
    () => location,
  );
}

describe("WifiNetworkService", () => {
  // The rows follow the order of the clean-up: trim, compare with the placeholders in lower case,
  // then strip one pair of quotes. So '" Office "' keeps its inner spaces, '""' ends as an empty
  // string rather than null, and a lone '"' stays because stripping needs more than one character.
  it.each([
    ['"Office"', "Office"],
    ["  Office  ", "Office"],
    ['"', '"'],
    ['""', ""],
    ["<unknown ssid>", null],
    ["<UNKNOWN SSID>", null],
    [" unknown ssid ", null],
    ["   ", null],
    [null, null],
    ['" Office "', " Office "],
  ])("the name %j reads %j", async (ssid, expected) => {
    const info = await serviceReporting({ ssid, bssid: null }).getCurrentWifiInfo();
    expect(info.wifiSsid).toBe(expected);
  });

  // An address is trimmed and checked against the placeholders, but its letter case is kept.
  it.each([
    ["02:00:00:00:00:00", null],
    ["02:00:00:00:00:00 ", null],
    [" AA:BB:CC:DD:EE:01 ", "AA:BB:CC:DD:EE:01"],
    ["", null],
  ])("the address %j reads %j", async (bssid, expected) => {
    const info = await serviceReporting({ ssid: null, bssid }).getCurrentWifiInfo();
    expect(info.wifiBssid).toBe(expected);
  });

  it("knows nothing with the location service off or without the while-in-use permission, even on Wi-Fi", async () => {
    device.joinWifi("Zarvelo-Office", "aa:bb:cc:dd:ee:01");
    const simulated = () => new SimulatedWifi(device);
    const location = () => new SimulatedGeolocation(device);
    const service = new WifiNetworkService(simulated, location);
    expect(await service.getCurrentWifiInfo()).toEqual({
      wifiSsid: "Zarvelo-Office",
      wifiBssid: "aa:bb:cc:dd:ee:01",
    });
    device.setServiceEnabled(false);
    expect(await service.getCurrentWifiInfo()).toEqual(EMPTY_WIFI_INFO);
    // The service is switched back on first, so the second refusal can come only from the
    // permission.
    device.setServiceEnabled(true);
    device.setPermission("deniedForever");
    expect(await service.getCurrentWifiInfo()).toEqual(EMPTY_WIFI_INFO);
  });

  it("asks for nearby Wi-Fi only when told to, and only once it is missing", async () => {
    device.joinWifi("Zarvelo-Office", null);
    const service = new WifiNetworkService(
      () => new SimulatedWifi(device),
      () => new SimulatedGeolocation(device),
    );
    // A read without the option must leave the grant missing, or the next read would prove
    // nothing.
    await service.getCurrentWifiInfo();
    expect(device.nearbyWifiGranted).toBe(false);
    expect((await service.getCurrentWifiInfo({ requestNearbyWifi: true })).wifiSsid).toBe("Zarvelo-Office");
    expect(device.nearbyWifiGranted).toBe(true);
  });

  it("a failing platform read gives the empty value", async () => {
    // The error is thrown by the read itself, after the access check has passed.
    expect(await serviceReporting(new Error("boom")).getCurrentWifiInfo()).toEqual(EMPTY_WIFI_INFO);
  });
});
