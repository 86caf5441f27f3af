import { loadSignedInApp } from "./signed_in_chunk";

/**
 * The entry the local-notification platform calls for an action tapped while no screen runs
 * (check in from the shade). Kept apart from the UI so it can run without it.
 */
export async function onNotificationActionBackground(response: unknown): Promise<void> {
  const { NotificationService } = await loadSignedInApp();
  await NotificationService.handleAction(response);
}
