// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { LocationPermission } from "../platform/geolocation";
import { type GateSession, resumeAttendanceBehindLegalGate } from "./legal_gate_attendance";
import { SessionGuard } from "./session_guard";

/**
 * Runs resumeAttendanceBehindLegalGate against fakes that append to one shared calls array
 * whenever the queue or an engine is started or stopped. setUp builds a case in which every check
 * passes, and each test overrides only what it needs. Assertions read the return value together
 * with calls, so they cover both the answer and the order of side effects.
 */
const office = { location: { id: "loc-1" } };

function setUp(over: {
  session?: Partial<GateSession>;
  geofenceSwitch?: boolean;
  wifiSwitch?: boolean;
  permission?: LocationPermission;
  geofenceRunning?: boolean;
  shown?: boolean;
  /** Runs while the geofence engine starts: the session may end (and another open) meanwhile. */
  duringStart?: () => void;
}) {
  const calls: string[] = [];
  const session: GateSession = {
    isLoggedIn: true,
    hasPendingLegalAcceptance: true,
    autoCheckInEnabled: true,
    userLocations: [office],
    ...over.session,
  };
  const deps = {
    geofence: () => ({
      isRunning: over.geofenceRunning ?? false,
      // The ?? default keeps an explicit false, so a case can turn the switch off.
      autoCheckIn: async () => over.geofenceSwitch ?? true,
      start: async () => {
        calls.push("geofence");
        // Runs synchronously inside the geofence start, before the Wi-Fi branch makes its own
        // session check, so a session ended here keeps "wifi" out of calls.
        over.duringStart?.();
      },
      stop: async () => void calls.push("geofence.stop"),
    }),
    wifi: () => ({
      isActive: false,
      autoCheckIn: async () => over.wifiSwitch ?? true,
      start: async () => void calls.push("wifi"),
      stop: async () => void calls.push("wifi.stop"),
    }),
    geolocation: () => ({ checkPermission: async () => over.permission ?? "always" }),
    startQueue: () => void calls.push("queue"),
    stopQueue: () => void calls.push("queue.stop"),
    log: () => ({ log: async () => {} }),
  };
  // The session is captured when run is called, so a guard moved by duringStart makes that capture
  // stale midway.
  const run = () =>
    resumeAttendanceBehindLegalGate(session, () => over.shown ?? true, SessionGuard.capture(), deps);
  return { run, calls };
}

describe("resuming attendance behind the legal gate", () => {
  it("starts the queue and both engines when everything holds", async () => {
    const { run, calls } = setUp({});
    expect(await run()).toBe(true);
    // Sorted because the two engines start concurrently and their order is not part of the
    // contract.
    expect(calls.sort()).toEqual(["geofence", "queue", "wifi"]);
  });

  it.each([
    ["signed out", { session: { isLoggedIn: false } }],
    ["no pending documents", { session: { hasPendingLegalAcceptance: false } }],
    ["the organisation does not allow it", { session: { autoCheckInEnabled: false } }],
    ["no offices", { session: { userLocations: [] } }],
    ["the switch is off", { geofenceSwitch: false }],
    ["only while-in-use permission", { permission: "whileInUse" as const }],
    ["the gate has gone", { shown: false }],
  ])("does nothing when %s", async (_name, over) => {
    const { run, calls } = setUp(over);
    expect(await run()).toBe(false);
    // An empty list also shows the queue was not started: every check comes before it.
    expect(calls).toEqual([]);
  });

  it("leaves a running geofence alone and Wi-Fi off when its own switch is off", async () => {
    const { run, calls } = setUp({ geofenceRunning: true, wifiSwitch: false });
    expect(await run()).toBe(true);
    expect(calls).toEqual(["queue"]);
  });

  // "wifi.stop" is expected although Wi-Fi never started, because the undo stops both engines
  // unconditionally, after the queue.
  it.each([
    [
      "stops what it started when nobody has signed in since",
      () => SessionGuard.advance(),
      ["queue", "geofence", "queue.stop", "geofence.stop", "wifi.stop"],
    ],
    // The engines and the queue are the next user's now: they stay as that session left them.
    [
      "leaves the engines and the queue to a session opened since",
      () => SessionGuard.open(),
      ["queue", "geofence"],
    ],
  ])("a resume whose session ends while the engines start %s", async (_, end, expected) => {
    const { run, calls } = setUp({ duringStart: end });
    expect(await run()).toBe(false);
    expect(calls).toEqual(expected);
  });
});
