import { OfflineQueueService } from "./offline_queue_service";

/** A session-ready hook: listens for the network and replays what waits. */
export function startOfflineQueue(): void {
  OfflineQueueService.shared.start();
}

/** Undoes `startOfflineQueue` for a session that is over: stops listening and forgets the owner. */
export function stopOfflineQueue(): void {
  OfflineQueueService.shared.dispose();
}
