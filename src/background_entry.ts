/**
 * The entry the local-notification platform calls for an action tapped while no screen runs
 * (check in from the shade). Kept apart from the UI so it can run without it.
 */
export async function onNotificationActionBackground(response: unknown): Promise<void> {
  const { NotificationService } = await import("./services/notification_service");
  await NotificationService.handleAction(response);
}
