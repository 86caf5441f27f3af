import { HttpError } from "../router.mjs";

/** The inbox (the unread count on the bell, marking one read) and the device push tokens. */
export function registerNotifications(router, backend) {
  const inboxOf = (user) => backend.state.notifications.filter((n) => n.userId === user.id);

  router.get("/notifications/unread-count", (ctx) => {
    const user = ctx.requireUser();
    return { data: { count: inboxOf(user).filter((n) => !n.isRead).length } };
  });

  router.post("/notifications/register-token", (ctx) => {
    const user = ctx.requireUser();
    const token = ctx.body.fcmToken;
    if (typeof token !== "string" || !token)
      throw new HttpError(400, "Токен заагаагүй байна", "VALIDATION_ERROR");
    backend.state.pushTokens[user.id] = token;
    return { data: { registered: true } };
  });

  router.delete("/notifications/register-token", (ctx) => {
    const user = ctx.requireUser();
    delete backend.state.pushTokens[user.id];
    return { data: { registered: false } };
  });

  router.patch("/notifications/:id/read", (ctx) => {
    const user = ctx.requireUser();
    const item = inboxOf(user).find((n) => n.id === ctx.params.id);
    if (!item) throw new HttpError(404, "Мэдэгдэл олдсонгүй", "NOT_FOUND");
    item.isRead = true;
    return { data: { id: item.id, isRead: true } };
  });
}
