/** One entry of the notification inbox. */
export interface NotificationItem {
  id: string;
  title: string;
  body: string;
  type: string;
  data: Record<string, unknown>;
  isRead: boolean;
  createdAt: Date;
}
