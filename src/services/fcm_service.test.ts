// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { PushHub, type PushMessagingPort } from "../platform/push_messaging";
import { SimulatedNotificationCenter } from "../platform/simulated_notifications";
import { RecordingLocalNotifications } from "../test/notification_fakes";
import { FcmService } from "./fcm_service";

/**
 * Builds the service on fakes, with a real `PushHub` as the platform unless one is passed in.
 * Tests drive it through `hub.tap`, `hub.receive` and `hub.token`, then read `api.calls`, the sync
 * mocks or the local notification center.
 */
function kit(options: { token?: string | null; permission?: "granted" | "denied"; hub?: PushHub } = {}) {
  const center = new SimulatedNotificationCenter();
  const local = new RecordingLocalNotifications(center);
  // Leaving the option out means signed in; an explicit null stays null and means signed out.
  let token = options.token === undefined ? "access-1" : options.token;
  const hub: PushHub =
    options.hub ??
    new PushHub({
      requestPermission: async () => options.permission ?? "granted",
      // The token arrives in a microtask after the call returns, and by then the `hub` constant
      // this closure refers to is assigned.
      startRegistration: async () => queueMicrotask(() => hub.token("push-1")),
    });
  const api = {
    calls: [] as { method: string; path: string; body?: unknown }[],
    failDelete: false,
    // Reads the variable at call time, so `signOut` takes effect on the next registration.
    accessToken: async () => token,
    post: vi.fn(async (path: string, body?: unknown) => {
      api.calls.push({ method: "POST", path, body });
      return {};
    }),
    delete: vi.fn(async (path: string) => {
      // Logged before the possible throw, so a failed attempt still shows up in `calls`.
      api.calls.push({ method: "DELETE", path });
      if (api.failDelete) throw new Error("offline");
      return {};
    }),
  };
  const syncs = { meeting: vi.fn(async () => {}), duty: vi.fn(async () => {}) };
  const refreshShiftReport = vi.fn(async () => {});
  const fcm = new FcmService({
    push: () => hub,
    local: () => local,
    api: () => api,
    notifications: () => ({ syncMeetingReminders: syncs.meeting, syncDutyReminders: syncs.duty }),
    refreshShiftReport,
  });
  return {
    fcm,
    hub,
    local,
    api,
    syncs,
    refreshShiftReport,
    // The service is not told of the sign-out; it notices when it asks for the access token and
    // gets null.
    signOut: () => {
      token = null;
    },
  };
}

/**
 * A zero timer fires after the pending microtasks, which lets the promise chains the service
 * starts without awaiting settle on these fakes.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("FcmService taps", () => {
  it("keeps only the latest tap that came before the main screen listened, with the shown texts", async () => {
    const k = kit();
    // This tap comes even before `init` subscribes. The next one replaces it, since the service
    // has a single slot for a held tap.
    k.hub.tap({ data: { type: "POLL", notificationId: "n-1" }, title: "Санал", body: "Шинэ" });
    await k.fcm.init();
    k.hub.tap({
      data: { type: "LEAVE_APPROVED", notificationId: "n-2" },
      title: "Чөлөө",
      sentTime: "2026-03-02T09:00:00.000",
    });
    const handler = vi.fn();
    // The setter itself delivers the held tap, synchronously, so no flush is needed. The missing
    // body becomes an empty string because the title alone makes a notification part.
    k.fcm.onNotificationTapped = handler;
    expect(handler).toHaveBeenCalledExactlyOnceWith({
      type: "LEAVE_APPROVED",
      notificationId: "n-2",
      _title: "Чөлөө",
      _body: "",
      _sentTime: "2026-03-02T09:00:00.000",
    });

    // A data-only push carries no shown texts; with a handler set it goes straight through.
    k.hub.tap({ data: { type: "MEETING_UPDATED" } });
    expect(handler).toHaveBeenLastCalledWith({ type: "MEETING_UPDATED" });
  });
});

describe("FcmService foreground pushes", () => {
  // Types are matched by the prefixes "MEETING_" and "DUTY_ROSTER_", so a new type under either
  // prefix starts its sync without a change here.
  it.each([
    { type: "MEETING_CREATED", meeting: 1, duty: 0 },
    { type: "DUTY_ROSTER_PUBLISHED", meeting: 0, duty: 1 },
    { type: "POLL", meeting: 0, duty: 0 },
  ])("$type starts the matching reminder sync", async ({ type, meeting, duty }) => {
    const k = kit();
    await k.fcm.init();
    k.hub.receive({ data: { type } });
    // The sync starts in a promise callback after `receive` has returned; without this wait both
    // counts would still be zero.
    await flush();
    expect(k.syncs.meeting).toHaveBeenCalledTimes(meeting);
    expect(k.syncs.duty).toHaveBeenCalledTimes(duty);
  });

  it("shows pushes with a notification part under ids of their own, and data-only ones not at all", async () => {
    const k = kit();
    await k.fcm.init();
    const foreground = vi.fn();
    k.fcm.onForegroundMessage = foreground;
    k.hub.receive({ data: { type: "LEAVE_APPROVED" }, title: "Чөлөө", body: "Зөвшөөрөгдлөө" });
    // A body alone is enough to be shown, and the absent title is replaced by the app's name.
    k.hub.receive({ data: { type: "POLL" }, body: "Шинэ санал" });
    // This one starts a duty sync and calls the foreground handler, hence three calls below, but
    // with neither title nor body nothing is shown.
    k.hub.receive({ data: { type: "DUTY_ROSTER_X" } });
    await flush();
    expect(foreground).toHaveBeenCalledTimes(3);
    const shown = k.local.center.shown();
    expect(shown.map((n) => [n.title, n.body, n.payload, n.channelId])).toEqual([
      ["Чөлөө", "Зөвшөөрөгдлөө", "LEAVE_APPROVED", "zarvelo_notifications"],
      ["Zarvelo", "Шинэ санал", "POLL", "zarvelo_notifications"],
    ]);
    // Separate ids keep a later push from replacing an earlier one; the high lower bound keeps
    // them apart from the fixed notifications.
    const [first, second] = shown.map((n) => n.id);
    expect(first).not.toBe(second);
    expect(Math.min(first, second)).toBeGreaterThanOrEqual(1_000_000);
  });

  it("writes types and ids to the console, never what a push says", async () => {
    const k = kit();
    await k.fcm.init();
    // Both captures and silences the output.
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    k.fcm.onNotificationTapped = () => {};
    k.hub.receive({ data: { type: "POLL", secret: "s-9" }, title: "Нууц гарчиг", body: "Нууц бие" });
    k.hub.tap({ data: { type: "POLL", notificationId: "n-3", secret: "s-9" }, title: "Нууц гарчиг" });
    await flush();
    // All arguments of all calls are joined, so a text passed as a second argument would be found
    // too.
    const printed = debug.mock.calls.flat().map(String).join("\n");
    // Restored before the assertions, so a failing one does not leave the console silenced.
    debug.mockRestore();
    expect(printed).toContain("type=POLL");
    expect(printed).toContain("notificationId=n-3");
    for (const leak of ["Нууц", "s-9"]) expect(printed).not.toContain(leak);
  });
});

describe("FcmService token", () => {
  it("registers the token once after the permission, and again on each renewal while signed in", async () => {
    const k = kit();
    // Must come first: registration waits for the ready signal that `init` gives.
    await k.fcm.init();
    await k.fcm.requestPermissionAndRegister();
    expect(k.api.calls).toEqual([
      { method: "POST", path: "/notifications/register-token", body: { fcmToken: "push-1" } },
    ]);

    // A renewal goes through the token listener, which posts the token and then refreshes the
    // shift report. The single refresh shows that the first registration did not trigger one.
    k.hub.token("push-2");
    await flush();
    expect(k.api.calls.at(-1)?.body).toEqual({ fcmToken: "push-2" });
    expect(k.refreshShiftReport).toHaveBeenCalledOnce();

    k.signOut();
    k.hub.token("push-3");
    await flush();
    // Still the two earlier posts: with no access token, "push-3" is dropped before the request.
    expect(k.api.calls).toHaveLength(2);
  });

  // Each row leaves one obstacle: the denied row has a lasting session, and the ended session has
  // a granted permission.
  it.each([
    ["the permission is denied", "denied" as const, true],
    ["its session ended while the prompt was up", "granted" as const, false],
  ])("registers nothing when %s", async (_, permission, sessionLasts) => {
    const k = kit({ permission });
    await k.fcm.init();
    await k.fcm.requestPermissionAndRegister(() => sessionLasts);
    expect(k.api.calls).toEqual([]);
  });

  it("gives the ready signal even when the push platform fails to start", async () => {
    // Throws in the first call `init` makes on the port, before any listener is attached, while
    // permission and registration keep working.
    const broken = {
      setBackgroundHandler: () => {
        throw new Error("no push service");
      },
      requestPermission: async () => "granted",
      register: async () => "push-1",
    } as unknown as PushMessagingPort;
    const k = kit();
    const fcm = new FcmService({ push: () => broken, api: () => k.api });
    // The error still reaches the caller of `init`; the ready signal is given in its `finally`, so
    // the next call does not wait forever.
    await expect(fcm.init()).rejects.toThrow("no push service");
    await expect(fcm.requestPermissionAndRegister()).resolves.toBeUndefined();
    expect(k.api.calls).toHaveLength(1);
  });

  // Withdrawing needs neither `init` nor an access token check, so the request goes out directly.
  // The second one fails, is logged by the service and resolves all the same.
  it("withdraws the token at sign-out, and a failure does not stop the sign-out", async () => {
    const k = kit();
    await k.fcm.unregisterOnLogout();
    k.api.failDelete = true;
    await expect(k.fcm.unregisterOnLogout()).resolves.toBeUndefined();
    expect(k.api.calls).toEqual([
      { method: "DELETE", path: "/notifications/register-token" },
      { method: "DELETE", path: "/notifications/register-token" },
    ]);
  });
});
