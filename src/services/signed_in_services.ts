import type { SessionCheck } from "./session_guard";

/**
 * The services behind the screens that the session, start-up and the legal gate call. They load with
 * the services' chunk (services/background_services_chunk.ts), whose loader the entry hands this port
 * at start. The session and the queue's owner are themselves reached from inside that chunk, so they
 * name what they need here rather than import its loader, which would tie them to it in a circle; and
 * a test may hand the port fakes.
 *
 * Each service is read from its class at each call, so a test that swaps a shared instance is still
 * the one called.
 */
export interface SignedInServices {
  readonly NotificationService: { readonly shared: SignedInNotifications };
  readonly FcmService: { readonly shared: SignedInPush };
  readonly OfflineQueueService: { readonly shared: OwnedQueue };
  readonly DeviceLogUploader: { readonly shared: { forceUpload(): Promise<unknown> } };
  resumeAttendanceBehindLegalGate(
    session: GateSession,
    stillShown: () => boolean,
    current: SessionCheck,
  ): Promise<unknown>;
}

/** The local-notification service as the session and start-up call it. */
export interface SignedInNotifications {
  init(): Promise<void>;
  cancelAll(): Promise<void>;
  setTimezone(zone: string): void;
  requestOptionalPermissions(): Promise<void>;
  syncMeetingReminders(): Promise<void>;
  syncDutyReminders(): Promise<void>;
}

/** The push service as the session and start-up call it. */
export interface SignedInPush {
  init(): Promise<void>;
  requestPermissionAndRegister(session?: () => boolean): Promise<void>;
  unregisterOnLogout(): Promise<void>;
}

/** The queue as its owner record drives it. */
export interface OwnedQueue {
  setOwner(userId: string | null, organizationId: string | null): void;
  pendingCount(): Promise<number>;
}

/** The session as the legal gate reads it for background attendance. */
export interface GateSession {
  readonly isLoggedIn: boolean;
  readonly hasPendingLegalAcceptance: boolean;
  readonly autoCheckInEnabled: boolean;
  readonly userLocations: readonly unknown[];
}

let loader: (() => Promise<SignedInServices>) | null = null;
let loaderNow: (() => Promise<SignedInServices>) | null = null;

/**
 * The entry hands over the chunk's loaders: `load`, which at a cold start waits until the first screen
 * has settled, and `loadNow`, which does not (the same as `load` when not given). A later call
 * replaces them.
 */
export function provideSignedInServices(
  load: () => Promise<SignedInServices>,
  loadNow: () => Promise<SignedInServices> = load,
): void {
  loader = load;
  loaderNow = loadNow;
}

const notProvided = () => Promise.reject(new Error("signed-in services not provided"));

/** The signed-in app's services, once its chunk has arrived; rejects while no loader was provided. */
export function loadSignedInServices(): Promise<SignedInServices> {
  return loader ? loader() : notProvided();
}

/**
 * The same services at once, for the steps of a sign-out or an organisation switch: a person waits
 * on those, and the first screen they would have let settle may never settle (its day never came).
 */
export function loadSignedInServicesNow(): Promise<SignedInServices> {
  return loaderNow ? loaderNow() : notProvided();
}
