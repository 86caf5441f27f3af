/*
 * Keeps feedback items in backend.state and serves them through two user routes, one that lists
 * and one that adds, plus a control that fills in a reply. All three reach the list through
 * items(), and both routes pass what they return through view().
 */
import { HttpError } from "../router.mjs";

const CATEGORIES = new Set(["SUGGESTION", "COMPLAINT", "OTHER"]);

/**
 * The user's own feedback and new feedback. `POST /__control/feedback-reply {"id"?, "reply"}` answers an
 * item (the newest when no id is given) as HR would.
 */
export function registerFeedback(router, backend) {
  const items = () => {
    backend.state.feedback ??= [];
    return backend.state.feedback;
  };
  // Drops userId even from the owner's own copy; the stored item keeps it, since the list route
  // filters on it.
  const view = ({ userId: _u, ...f }) => ({ ...f });

  backend.controls.set("POST /__control/feedback-reply", (body) => {
    const list = items();
    const item = body.id ? list.find((f) => f.id === body.id) : list.at(-1);
    if (!item) return { ok: false };
    item.reply = String(body.reply ?? "Баярлалаа, хүлээж авлаа.");
    item.repliedAt = new Date(backend.now()).toISOString();
    item.status = "RESOLVED";
    return { ok: true, id: item.id };
  });

  router.get("/feedback/me", (ctx) => {
    const user = ctx.requireUser();
    // filter() makes a new array, so reverse() gives newest first without disturbing the stored
    // order.
    return {
      data: items()
        .filter((f) => f.userId === user.id)
        .reverse()
        .map(view),
    };
  });

  router.post("/feedback", (ctx) => {
    const user = ctx.requireUser();
    const body = typeof ctx.body.body === "string" ? ctx.body.body.trim() : "";
    if (!body) throw new HttpError(400, "Санал хоосон байна", "VALIDATION_ERROR");
    // An unknown category becomes OTHER instead of failing the request.
    const category = CATEGORIES.has(ctx.body.category) ? ctx.body.category : "OTHER";
    backend.state.feedbackSeq = (backend.state.feedbackSeq ?? 0) + 1;
    const item = {
      id: `fb-${backend.state.feedbackSeq}`,
      userId: user.id,
      category,
      status: "NEW",
      body,
      isAnonymous: ctx.body.isAnonymous === true,
      createdAt: new Date(backend.now()).toISOString(),
      reply: null,
      repliedAt: null,
    };
    // Appending keeps the newest last, which the control's at(-1) relies on.
    items().push(item);
    return { data: view(item) };
  });
}
