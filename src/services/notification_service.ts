export const DEFAULT_TIMEZONE = "Asia/Ulaanbaatar";

export const AUTO_CHECKIN_CHANNEL = {
  id: "auto_checkin",
  name: "Автомат бүртгэл",
  description: "Байршилд суурилсан автомат ирцийн мэдэгдэл",
} as const;

/** A local notification the service was asked to show, as it would show it. */
export interface LocalNotice {
  readonly id: number;
  readonly channel: string;
  readonly title: string;
  readonly body: string;
}

const QUEUED_PUNCH_BODY = "Сүлжээ сэргэхэд автоматаар илгээнэ. Дахин бүртгүүлэх шаардлагагүй.";

/** The notice of an automatic punch that waits in the queue (queued) or could not even be stored. */
export function autoPunchPendingNotice(isCheckOut: boolean, queued: boolean): LocalNotice {
  const id = isCheckOut ? 303 : 302;
  if (queued) {
    const title = isCheckOut ? "Гарах бүртгэл хадгалагдлаа" : "Ирц хадгалагдлаа";
    return { id, channel: AUTO_CHECKIN_CHANNEL.id, title, body: QUEUED_PUNCH_BODY };
  }
  return isCheckOut
    ? {
        id,
        channel: AUTO_CHECKIN_CHANNEL.id,
        title: "Автомат гарах бүртгэл амжилтгүй",
        body: "Гараар гарах бүртгэл хийнэ үү.",
      }
    : {
        id,
        channel: AUTO_CHECKIN_CHANNEL.id,
        title: "Автомат бүртгэл амжилтгүй",
        body: "Гараар бүртгэнэ үү.",
      };
}

/** What the day looks like to the reminders after an automatic check-out. */
export interface TodayShiftEnd {
  readonly end: Date | null;
  readonly checkedOut: boolean;
}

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
  /**
   * Notices asked for so far, newest last. Local notifications are not drawn yet: until they are,
   * what would be shown is kept here (and read by the tests and the development build).
   */
  readonly shownNotices: LocalNotice[] = [];
  #todayRemindersPlanned = 0;
  #shiftEnd: TodayShiftEnd | null = null;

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

  #show(notice: LocalNotice): void {
    this.shownNotices.push(notice);
    if (this.shownNotices.length > 50) this.shownNotices.splice(0, this.shownNotices.length - 50);
  }

  showAutoCheckInSuccess(): void {
    this.#show({
      id: 300,
      channel: AUTO_CHECKIN_CHANNEL.id,
      title: "Ирц бүртгэгдлээ",
      body: "Байршилд суурилан ирцийг автоматаар бүртгэлээ.",
    });
  }

  showAutoCheckOutSuccess(): void {
    this.#show({
      id: 300,
      channel: AUTO_CHECKIN_CHANNEL.id,
      title: "Гарах бүртгэл хийгдлээ",
      body: "Байршлаас гарсныг автоматаар бүртгэлээ.",
    });
  }

  showAutoPunchPending(isCheckOut: boolean, queued: boolean): void {
    this.#show(autoPunchPendingNotice(isCheckOut, queued));
  }

  /** Re-plans today's check-in and check-out reminders from the day as it now stands. */
  async rescheduleTodayReminders(): Promise<void> {
    this.#todayRemindersPlanned += 1;
  }

  /** Today's shift end and whether the day is checked out, for the end-of-shift reminder. */
  setTodayShiftEnd(end: Date | null, checkedOut: boolean): void {
    this.#shiftEnd = { end, checkedOut };
  }

  get todayShiftEnd(): TodayShiftEnd | null {
    return this.#shiftEnd;
  }

  get todayRemindersPlanned(): number {
    return this.#todayRemindersPlanned;
  }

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
