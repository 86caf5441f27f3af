/*
 * Serves each user's own notifications from the shared backend state. Reads and updates start from
 * inboxOf, which filters by user but returns the stored objects, so setting isRead on them changes
 * the state and shows in the next count.
 */
import { HttpError } from "../router.mjs";

/** The inbox (the unread count on the bell, marking one read) and the device push tokens. */
export function registerNotifications(router, backend) {
  const inboxOf = (user) => backend.state.notifications.filter((n) => n.userId === user.id);

  // Newest first, 20 a page by default.
  router.get("/notifications", (ctx) => {
    const user = ctx.requireUser();
    // Zero or text falls back to 20, 500 is cut to 100 and -5 is raised to 1.
    const limit = Math.min(100, Math.max(1, Number.parseInt(ctx.query.get("limit") ?? "20", 10) || 20));
    const page = Math.max(1, Number.parseInt(ctx.query.get("page") ?? "1", 10) || 1);
    const all = inboxOf(user).sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt));
    // An empty inbox still has one page. A page past the last gives an empty list, not an error.
    const totalPages = Math.max(1, Math.ceil(all.length / limit));
    // Each item is cloned without its userId, so the answer shares no nested data with the state.
    const items = all
      .slice((page - 1) * limit, page * limit)
      .map(({ userId: _u, ...n }) => structuredClone(n));
    return { data: items, pagination: { page, limit, total: all.length, totalPages } };
  });

  router.patch("/notifications/read-all", (ctx) => {
    const user = ctx.requireUser();
    for (const n of inboxOf(user)) n.isRead = true;
    return { data: { updated: true } };
  });

  router.get("/notifications/unread-count", (ctx) => {
    const user = ctx.requireUser();
    return { data: { count: inboxOf(user).filter((n) => !n.isRead).length } };
  });

  router.post("/notifications/register-token", (ctx) => {
    const user = ctx.requireUser();
    const token = ctx.body.fcmToken;
    if (typeof token !== "string" || !token)
      throw new HttpError(400, "Токен заагаагүй байна", "VALIDATION_ERROR");
    // One token is kept for each user, so registering again replaces the earlier one.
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
