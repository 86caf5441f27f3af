import { lifecycle } from "../platform/lifecycle";
import { whenFirstScreenUsable } from "../utils/first_screen_gate";
import { swallowed } from "../utils/logger";
import { loadSignedInServices, type SignedInNotifications, type SignedInPush } from "./signed_in_services";

/**
 * The local-notification and push services (their reminder tables, channels, action check-in and
 * plugin ports) load with the signed-in app: no first screen draws with them, and the sign-in page of
 * a new user should not run them before it is up. Callers in the entry reach them through here; the
 * shared instance is read at each call, so a test that swaps it is still the one called.
 */
export function loadNotificationService(): Promise<SignedInNotifications> {
  return loadSignedInServices().then((m) => m.NotificationService.shared);
}

export function loadPushService(): Promise<SignedInPush> {
  return loadSignedInServices().then((m) => m.FcmService.shared);
}

/**
 * Resolves a frame after the first-screen gate opens. These services come with the signed-in app, a
 * large chunk: on the sign-in road its fetch and run wait a frame more, so that they do not land in
 * the frames that follow the first screen either.
 */
export async function afterFirstScreenPainted(): Promise<void> {
  await whenFirstScreenUsable();
  await new Promise<void>((resolve) => lifecycle().afterFrame(resolve));
}

/** What the session state asks of the notification service. */
export type SessionNotifications = Pick<
  SignedInNotifications,
  "setTimezone" | "requestOptionalPermissions" | "syncMeetingReminders" | "syncDutyReminders"
>;

/** What the session state asks of the push service. */
export type SessionPush = Pick<SignedInPush, "requestPermissionAndRegister" | "unregisterOnLogout">;

/**
 * The session's view of the notification service, loading it on first use. Calls keep their order:
 * each waits on the same load.
 */
export const notificationsOnDemand: SessionNotifications = {
  setTimezone: (zone) => {
    void loadNotificationService()
      .then((s) => s.setTimezone(zone))
      .catch(swallowed("notifications_on_demand: setTimezone"));
  },
  requestOptionalPermissions: async () => (await loadNotificationService()).requestOptionalPermissions(),
  syncMeetingReminders: async () => (await loadNotificationService()).syncMeetingReminders(),
  syncDutyReminders: async () => (await loadNotificationService()).syncDutyReminders(),
};

export const pushOnDemand: SessionPush = {
  requestPermissionAndRegister: async () => (await loadPushService()).requestPermissionAndRegister(),
  unregisterOnLogout: async () => (await loadPushService()).unregisterOnLogout(),
};
