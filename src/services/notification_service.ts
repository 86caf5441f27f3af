export const DEFAULT_TIMEZONE = "Asia/Ulaanbaatar";

/**
 * Local notifications and reminders. The reminders come with the notifications work; the session
 * already hands over the organisation's time zone and the permissions it asks for.
 */
export class NotificationService {
  static #shared: NotificationService | null = null;

  static get shared(): NotificationService {
    NotificationService.#shared ??= new NotificationService();
    return NotificationService.#shared;
  }

  #timezone = DEFAULT_TIMEZONE;

  /** The organisation's zone, in which reminders are planned. */
  get timezone(): string {
    return this.#timezone;
  }

  setTimezone(timezone: string): void {
    this.#timezone = timezone || DEFAULT_TIMEZONE;
  }

  /** Runs a notification action that arrived while no screen was up (check in / out from the shade). */
  static async handleAction(_response: unknown): Promise<void> {}

  /** Sends a check-in that a notification action left pending, when it is still fresh and near. */
  static async processPendingOnResume(): Promise<void> {}

  async init(): Promise<void> {}
  async cancelAll(): Promise<void> {}
  async requestOptionalPermissions(): Promise<void> {}
  async syncMeetingReminders(): Promise<void> {}
  async syncDutyReminders(): Promise<void> {}
  async syncMeetingRemindersIfStale(): Promise<void> {}
  async syncDutyRemindersIfStale(): Promise<void> {}

  /**
   * The shift-progress notification (id 400) that stands in for the shift item on a host without
   * one. Until local notifications are wired in nothing can be shown, so it answers false and the
   * shift activity tries again on its next sync.
   */
  async showShiftProgress(content: { endAt: Date }): Promise<boolean> {
    if (content.endAt.getTime() <= Date.now()) return false;
    return false;
  }

  async cancelShiftProgress(): Promise<void> {}
}
