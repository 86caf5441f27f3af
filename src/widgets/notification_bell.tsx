import { notificationsOutline } from "ionicons/icons";
import { useEffect } from "react";
import { useNotificationProvider } from "../providers/root_providers";
import { useNotifier } from "../providers/use_notifier";
import { afterFirstScreen } from "../utils/first_screen_gate";
import { screenLinks } from "./screen_links";
import { GlassIconButton } from "./zv/zv_glass_button";
import { ZvBadge } from "./zv/zv_list";

export function notificationBellLabel(unreadCount: number): string {
  return unreadCount < 1 ? "Мэдэгдэл" : `Мэдэгдэл, ${unreadCount} уншаагүй`;
}

/**
 * The bell of the tab headers with the unread badge. It asks for the count once it has been drawn,
 * and again when the inbox it opened closes.
 */
export function NotificationBell() {
  const inbox = useNotificationProvider();
  const unread = useNotifier(inbox, (n) => n.unreadCount);
  useEffect(() => {
    let shown = true;
    afterFirstScreen(() => {
      if (shown) void inbox.fetchUnreadCount();
    });
    return () => {
      shown = false;
    };
  }, [inbox]);
  const open = async () => {
    await screenLinks()?.openNotifications();
    void inbox.fetchUnreadCount();
  };
  return (
    <GlassIconButton
      icon={notificationsOutline}
      iconSize={21}
      semanticsLabel={notificationBellLabel(unread)}
      badge={unread >= 1 ? <ZvBadge count={unread} testId="notification-bell-badge" /> : undefined}
      onPressed={() => void open()}
      testId="notification-bell"
    />
  );
}
