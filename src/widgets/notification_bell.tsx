import { notificationsOutline } from "ionicons/icons";
import { useEffect, useRef } from "react";
import { useNotificationProvider } from "../providers/root_providers";
import { useNotifier } from "../providers/use_notifier";
import { pushPage } from "./page_stack";
import { SimplePage } from "./simple_page";
import { ZvBadge } from "./zv/zv_list";
import { ZvBarIconButton } from "./zv/zv_tab_bar";

function InboxScreen() {
  return <SimplePage title="Мэдэгдэл" testId="notification-inbox-screen" />;
}

/** The bell of the large-title headers: the inbox's unread count, and the inbox on a tap. */
export function NotificationBell() {
  const inbox = useNotificationProvider();
  const unread = useNotifier(inbox, (n) => n.unreadCount);
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    void inbox.fetchUnreadCount();
  }, [inbox]);
  return (
    <span style={{ position: "relative", display: "inline-flex" }}>
      <ZvBarIconButton
        icon={notificationsOutline}
        semanticsLabel="Мэдэгдэл"
        onPressed={() => void pushPage(() => <InboxScreen />)}
        testId="notification-bell"
      />
      {unread > 0 ? (
        <span style={{ position: "absolute", top: 2, right: 0, pointerEvents: "none" }}>
          <ZvBadge count={unread} testId="notification-bell-badge" />
        </span>
      ) : null}
    </span>
  );
}
