// @vitest-environment node
import type { LocalNotificationsPlugin } from "@capacitor/local-notifications";
import { describe, expect, it, vi } from "vitest";
import { DeviceLocalNotifications } from "./local_notifications";

/** The plugin as the phone answers it: display and exact-alarm states, and what was asked of it. */
function plugin(display: string, exact: string) {
  // Holds just the plugin methods these tests reach, hence the cast below; a port method that
  // calls another one needs it added here first.
  const fake = {
    checkPermissions: vi.fn(async () => ({ display })),
    requestPermissions: vi.fn(async () => ({ display: "granted" })),
    checkExactNotificationSetting: vi.fn(async () => ({ exact_alarm: exact })),
    changeExactNotificationSetting: vi.fn(async () => ({ exact_alarm: "granted" })),
    createChannel: vi.fn(async () => {}),
    schedule: vi.fn(async () => ({ notifications: [] })),
    cancelAll: vi.fn(async () => {}),
    removeAllDeliveredNotifications: vi.fn(async () => {}),
  };
  // The platform name matters: off Android the port skips channel creation and reports exact
  // alarms as allowed without asking the plugin.
  return { fake, port: new DeviceLocalNotifications(fake as unknown as LocalNotificationsPlugin, "android") };
}

const channel = { id: "checkin_reminder", name: "Check-in сануулга", importance: 4 } as const;
/**
 * `at` is extra for `show`, so one object serves both calls.
 */
const reminder = { id: 200, title: "t", body: "b", channel, at: new Date("2026-03-02T01:10:00Z") };

describe("DeviceLocalNotifications", () => {
  it("posts nothing while display is refused, so posting never prompts", async () => {
    // The undecided state "prompt" counts as refused too, since only "granted" lets a post
    // through.
    const { fake, port } = plugin("prompt", "granted");
    expect(await port.schedule(reminder)).toBe(false);
    expect(await port.show(reminder)).toBe(false);
    expect(fake.schedule).not.toHaveBeenCalled();
    expect(fake.requestPermissions).not.toHaveBeenCalled();
  });

  it.each([
    ["granted", true],
    ["denied", false],
  ])("with exact alarms %s, asks for an exact alarm: %s", async (exact, asked) => {
    const { fake, port } = plugin("granted", exact);
    expect(await port.schedule(reminder)).toBe(true);
    // The fake takes no parameters, so its recorded calls are typed as empty and need the cast to
    // reach the argument.
    const [{ notifications }] = fake.schedule.mock.calls[0] as unknown as [{ notifications: object[] }];
    // The shared schema sets `isExactNotification` to false and `schedule` overrides it with the
    // exact-alarm answer. When that is "denied" the notification is still posted, just with the
    // flag false.
    expect(notifications[0]).toMatchObject({
      id: 200,
      channelId: "checkin_reminder",
      isExactNotification: asked,
      schedule: { at: reminder.at, allowWhileIdle: true },
    });
    // The channel is made before its first notification; the settings page is never opened here.
    expect(fake.createChannel).toHaveBeenCalledOnce();
    expect(fake.changeExactNotificationSetting).not.toHaveBeenCalled();
  });

  it("cancels every scheduled one and clears the shade", async () => {
    const { fake, port } = plugin("granted", "granted");
    // Scheduled and already delivered notifications are cleared by separate plugin calls, so both
    // are checked.
    await port.cancelAll();
    expect(fake.cancelAll).toHaveBeenCalledOnce();
    expect(fake.removeAllDeliveredNotifications).toHaveBeenCalledOnce();
  });
});
