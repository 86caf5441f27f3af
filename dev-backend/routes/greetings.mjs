import { REACTION_EMOJIS, reactionGroups, reactionState, toggleReaction } from "../reaction_state.mjs";
import { HttpError } from "../router.mjs";

/** One greeting by id, as a greeting notification names it, with its reactions. */
export function registerGreetings(router, backend) {
  const greetings = () => {
    backend.state.greetings ??= seedGreetings(backend.now());
    return backend.state.greetings;
  };
  const find = (id) => {
    const g = greetings().find((x) => x.id === id);
    if (!g) throw new HttpError(404, "Мэндчилгээ олдсонгүй", "NOT_FOUND");
    return g;
  };
  const person = (id) => {
    const u = backend.state.users.find((x) => x.id === id);
    return {
      id,
      firstName: u?.firstName ?? "",
      lastName: u?.lastName ?? "",
      email: u?.email ?? "",
      avatarUrl: null,
    };
  };
  const view = (g, user) => {
    const { reactions: byUser, senderId, recipientId, ...rest } = g;
    return {
      ...rest,
      sender: person(senderId),
      recipient: person(recipientId),
      ...reactionState(byUser, user.id),
    };
  };

  router.get("/community/greetings/:id", (ctx) => {
    const user = ctx.requireUser();
    return { data: view(find(ctx.params.id), user) };
  });

  router.post("/community/greetings/:id/reactions", (ctx) => {
    const user = ctx.requireUser();
    const g = find(ctx.params.id);
    if (!REACTION_EMOJIS.includes(ctx.body.emoji)) {
      throw new HttpError(400, "Reaction буруу байна", "VALIDATION_ERROR");
    }
    toggleReaction(g.reactions, user.id, ctx.body.emoji);
    return { data: reactionState(g.reactions, user.id) };
  });

  router.get("/community/greetings/:id/reactions", (ctx) => {
    ctx.requireUser();
    return { data: reactionGroups(find(ctx.params.id).reactions, backend.state.users) };
  });
}

function seedGreetings(now) {
  return [
    {
      id: "greet-1",
      senderId: "u-2",
      recipientId: "u-1",
      occasion: "BIRTHDAY",
      text: "Төрсөн өдрийн мэнд хүргэе! Аз жаргал, амжилт хүсье.",
      sticker: null,
      stickerOnly: false,
      createdAt: new Date(now - 5 * 3_600_000).toISOString(),
      reactions: new Map([
        ["u-3", "🎉"],
        ["u-5", "❤️"],
      ]),
    },
  ];
}
