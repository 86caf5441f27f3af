import type { NotificationItem } from "../models/notification_item";
import { ApiService, type ApiTransport } from "../services/api_service";
import { apiPath } from "../utils/api_path";
import { ChangeNotifier } from "../utils/change_notifier";

const MAX_UNREAD = 999;

/** The notification inbox: its pages of items and the unread count on the bell. */
export class NotificationProvider extends ChangeNotifier {
  items: NotificationItem[] = [];
  page = 1;
  unreadCount = 0;

  constructor(private readonly api: () => ApiTransport = () => ApiService.shared) {
    super();
  }

  async fetchUnreadCount(): Promise<void> {
    try {
      const res = await this.api().get("/notifications/unread-count");
      const data = res.data as { count?: unknown } | null | undefined;
      const count = typeof data?.count === "number" ? data.count : 0;
      this.unreadCount = Math.min(MAX_UNREAD, Math.max(0, Math.trunc(count)));
      this.notifyListeners();
    } catch (e) {
      console.debug("[NotificationProvider] fetchUnreadCount error: ", e);
    }
  }

  async markAsRead(id: string): Promise<void> {
    if (!id) return;
    try {
      await this.api().patch(apiPath`/notifications/${id}/read`);
      const item = this.items.find((i) => i.id === id);
      if (item && !item.isRead) item.isRead = true;
      this.unreadCount = Math.min(MAX_UNREAD, Math.max(0, this.unreadCount - 1));
      this.notifyListeners();
    } catch (e) {
      console.debug("[NotificationProvider] markAsRead error: ", e);
    }
  }
}
