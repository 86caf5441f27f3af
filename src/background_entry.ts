import { loadBackgroundServices } from "./services/background_services_chunk";

/**
 * The entry the local-notification platform calls for an action tapped while no screen runs
 * (check in from the shade). Kept apart from the UI so it can run without it.
 */
export async function onNotificationActionBackground(response: unknown): Promise<void> {
  const { NotificationService } = await loadBackgroundServices();
  await NotificationService.handleAction(response);
}
