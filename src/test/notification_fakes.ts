import {
  BrowserLocalNotifications,
  type LocalNotificationRequest,
  type ScheduledNotificationRequest,
} from "../platform/local_notifications";
import { SimulatedNotificationCenter } from "../platform/simulated_notifications";

/** The browser's notifications, also keeping every post in order (the shade keeps only the latest per id). */
export class RecordingLocalNotifications extends BrowserLocalNotifications {
  readonly posted: (LocalNotificationRequest & { at?: Date })[] = [];

  constructor(center: SimulatedNotificationCenter = new SimulatedNotificationCenter()) {
    super(center);
  }

  override show(n: LocalNotificationRequest) {
    if (this.center.displayAllowed) this.posted.push(n);
    return super.show(n);
  }

  override schedule(n: ScheduledNotificationRequest) {
    if (this.center.displayAllowed) this.posted.push(n);
    return super.schedule(n);
  }
}

/** A log that keeps its lines in memory; `logIfChanged` drops a line equal to the newest of its kind. */
export class MemoryLog {
  readonly lines: string[] = [];
  async log(message: string) {
    this.lines.push(message);
  }
  async logIfChanged(message: string) {
    const word = message.split(" ")[0];
    const last = [...this.lines].reverse().find((l) => l.split(" ")[0] === word);
    if (last !== message) this.lines.push(message);
  }
}
