import { SimplePage } from "../../widgets/simple_page";

/** The notification inbox page the bell opens. */
export function NotificationsScreen() {
  return <SimplePage title="Мэдэгдэл" testId="notifications-screen" />;
}
