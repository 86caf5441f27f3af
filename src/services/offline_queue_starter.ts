import { OfflineQueueService } from "./offline_queue_service";

/** A session-ready hook: listens for the network and replays what waits. */
export function startOfflineQueue(): void {
  OfflineQueueService.shared.start();
}
