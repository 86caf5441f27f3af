import { HttpError } from "../router.mjs";

/** The inbox: the unread count on the bell, and marking one read. */
export function registerNotifications(router, backend) {
  const inboxOf = (user) => backend.state.notifications.filter((n) => n.userId === user.id);

  router.get("/notifications/unread-count", (ctx) => {
    const user = ctx.requireUser();
    return { data: { count: inboxOf(user).filter((n) => !n.isRead).length } };
  });

  router.patch("/notifications/:id/read", (ctx) => {
    const user = ctx.requireUser();
    const item = inboxOf(user).find((n) => n.id === ctx.params.id);
    if (!item) throw new HttpError(404, "Мэдэгдэл олдсонгүй", "NOT_FOUND");
    item.isRead = true;
    return { data: { id: item.id, isRead: true } };
  });
}
