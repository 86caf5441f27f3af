import { whenFirstScreenSettled } from "../utils/first_screen_gate";
import { loadOnce } from "../utils/load_once";
import { loadAutoCheckInEngines } from "./auto_check_in_engines";
import { type SessionCheck, SessionGuard } from "./session_guard";

export type BackgroundServices = typeof import("./background_services");

let loaded: BackgroundServices | null = null;
let asked = false;

/** The services' chunk if it has arrived: what a screen reads synchronously of them, else nothing. */
export function backgroundServicesIfLoaded(): BackgroundServices | null {
  return loaded;
}

/** The services' chunk, loaded once and at once; a failed load is tried again by the next caller. */
export const loadBackgroundServices: () => Promise<BackgroundServices> = loadOnce(() => {
  asked = true;
  return import("./background_services").then((m) => {
    loaded = m;
    return m;
  });
});

/**
 * The services' chunk for what runs behind the screens: at a cold start once the first screen has
 * settled, at once anywhere else, or once something needed it sooner (a punch stores itself at once).
 * For the app's own set-ups and for the clean-ups of a session's end, which belong to no session:
 * what a session starts goes through `backgroundServicesForSession`.
 */
export async function backgroundServicesWhenSettled(): Promise<BackgroundServices> {
  if (!asked) await whenFirstScreenSettled();
  return loadBackgroundServices();
}

/**
 * The offline queue's own code. The home tab asks for it as soon as its first screen is out, as a punch
 * is stored before its send, so whatever starts, replays or disposes of the queue reaches it through
 * here: the services' chunk may still be on its way when the network goes.
 */
export async function loadOfflineQueue() {
  return (await import("./offline_queue_service")).OfflineQueueService.shared;
}

// What a session starts behind its screens (the engines, the reminder plan, push, the widget and
// shift syncs, the queue's start and replay) is put off at a cold start until the first screen has
// settled, and reaches its code through one of the three starts below, each a `SessionGuard.start`:
// bound to the session current when it is asked for (or to the one `sameSession` captured, a screen's),
// it is never made once that session has ended, and a session's end waits for it once it has begun.
// `start` is handed that session's check: a start of several steps checks it after each of its waits.

/** Runs `start` with the services' chunk, for the current session. */
export function backgroundServicesForSession<T>(
  start: (services: BackgroundServices, session: SessionCheck) => T | Promise<T>,
  sameSession?: () => boolean,
): Promise<T> {
  return SessionGuard.start(backgroundServicesWhenSettled(), start, sameSession);
}

type OfflineQueue = Awaited<ReturnType<typeof loadOfflineQueue>>;

/** Runs `start` with the offline queue (its start, a replay), for the current session. */
export function offlineQueueForSession<T>(
  start: (queue: OfflineQueue, session: SessionCheck) => T | Promise<T>,
  sameSession?: () => boolean,
): Promise<T> {
  return SessionGuard.start(whenFirstScreenSettled().then(loadOfflineQueue), start, sameSession);
}

type Engines = Awaited<ReturnType<typeof loadAutoCheckInEngines>>;

/** Runs `start` with the automatic check-in engines, for the current session. */
export function autoCheckInEnginesForSession<T>(
  start: (engines: Engines, session: SessionCheck) => T | Promise<T>,
  sameSession?: () => boolean,
): Promise<T> {
  return SessionGuard.start(whenFirstScreenSettled().then(loadAutoCheckInEngines), start, sameSession);
}
