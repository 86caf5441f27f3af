import { format } from "date-fns";
import { useEffect } from "react";
import type { NotificationItem } from "../../models/notification_item";
import { useNotificationProvider } from "../../providers/root_providers";
import { SimplePage } from "../../widgets/simple_page";

/** One notification in full; an unread one is marked read once it has been drawn. */
export function NotificationDetailScreen({ item }: { item: NotificationItem }) {
  const inbox = useNotificationProvider();
  useEffect(() => {
    if (item.isRead || !item.id) return;
    const frame = requestAnimationFrame(() => void inbox.markAsRead(item.id));
    return () => cancelAnimationFrame(frame);
  }, [inbox, item]);
  return (
    <SimplePage title="Мэдэгдэл" testId="notification-detail-screen">
      <h2 data-testid="notification-detail-title">{item.title}</h2>
      <p data-testid="notification-detail-body">{item.body}</p>
      <time dateTime={item.createdAt.toISOString()}>{format(item.createdAt, "yyyy-MM-dd HH:mm")}</time>
    </SimplePage>
  );
}
