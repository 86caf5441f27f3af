import { whenFirstScreenSettled } from "../utils/first_screen_gate";
import { loadOnce } from "../utils/load_once";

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
