import { isShownState, lifecycle } from "../platform/lifecycle";
import { whenFirstScreenUsable } from "../utils/first_screen_gate";
import { swallowed } from "../utils/logger";
import { SessionGuard } from "./session_guard";
import {
  loadSignedInServices,
  loadSignedInServicesNow,
  type SignedInNotifications,
  type SignedInPush,
} from "./signed_in_services";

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
  // A page in the background draws no frame to wait for (the native side woke the app there).
  if (!isShownState(lifecycle().current())) return;
  await new Promise<void>((resolve) => lifecycle().afterFrame(resolve));
}

/**
 * A start of the session the caller names, its current one when it names none: a caller that has
 * crossed waits of its own (a prompt) passes the check it took before them.
 */
type SessionStart = (session?: () => boolean) => Promise<void>;

/**
 * What a session's step of several starts waits out before it begins: the service's code, which at a
 * cold start comes only once the first screen has settled. A step that began before would hold a
 * session's end (`SessionGuard.startsEnded`) while it only waits for code.
 */
interface LoadedOnDemand {
  loaded(): Promise<unknown>;
}

/** What the session state asks of the notification service. */
export interface SessionNotifications extends Pick<SignedInNotifications, "setTimezone">, LoadedOnDemand {
  requestOptionalPermissions: SessionStart;
  syncMeetingReminders: SessionStart;
  syncDutyReminders: SessionStart;
}

/** What the session state asks of the push service. */
export interface SessionPush extends Pick<SignedInPush, "unregisterOnLogout">, LoadedOnDemand {
  requestPermissionAndRegister: SessionStart;
}

/**
 * The session's view of the notification service, loading it on first use. Calls keep their order:
 * each waits on the same load. The permission asks, the reminder syncs and the push registration are
 * starts of the session that asks for them: made only while it lasts (`SessionGuard.start`).
 */
export const notificationsOnDemand: SessionNotifications = {
  loaded: loadNotificationService,
  setTimezone: (zone) => {
    void loadNotificationService()
      .then((s) => s.setTimezone(zone))
      .catch(swallowed("notifications_on_demand: setTimezone"));
  },
  requestOptionalPermissions: (session) =>
    SessionGuard.start(loadNotificationService(), (s) => s.requestOptionalPermissions(), session),
  syncMeetingReminders: (session) =>
    SessionGuard.start(loadNotificationService(), (s) => s.syncMeetingReminders(), session),
  syncDutyReminders: (session) =>
    SessionGuard.start(loadNotificationService(), (s) => s.syncDutyReminders(), session),
};

export const pushOnDemand: SessionPush = {
  loaded: loadPushService,
  requestPermissionAndRegister: (session) =>
    SessionGuard.start(loadPushService(), (s, current) => s.requestPermissionAndRegister(current), session),
  // A step of the sign-out, which a person waits on: it loads the service at once.
  unregisterOnLogout: async () => (await loadSignedInServicesNow()).FcmService.shared.unregisterOnLogout(),
};
