import { REACTION_EMOJIS, reactionGroups, reactionState, toggleReaction } from "../reaction_state.mjs";
import { HttpError } from "../router.mjs";

/**
 * Every greeting the fixture knows, the community feed's and the ones notifications name, in one
 * store so a reaction from either place is the same reaction.
 */
export function greetingStore(backend) {
  backend.state.greetings ??= [
    ...seedGreetings(backend.now()),
    ...communitySeedGreetings(backend.now(), backend.state.users),
  ];
  return backend.state.greetings;
}

/** One greeting by id, as a greeting notification names it, with its reactions. */
export function registerGreetings(router, backend) {
  const greetings = () => greetingStore(backend);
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
      sender: person(senderId),
      recipient: person(recipientId),
      // Community greetings carry their people whole (colleagues who are not app users here).
      ...rest,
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

const tuvshin = { id: "c-2", firstName: "Түвшин", lastName: "Ганбат", email: "c-2@zarvelo.test" };
const naraa = { id: "c-12", firstName: "Нараа", lastName: "Содном", email: "c-12@zarvelo.test" };
const ariunaa = { id: "c-4", firstName: "Ариунаа", lastName: "Төмөр", email: "c-4@zarvelo.test" };

/**
 * The community feed's greetings: each occasion, with a sticker (named by key, its address made by the
 * feed), sticker only, one without an id, and two around three days old.
 */
function communitySeedGreetings(now, users) {
  // The app user among them is named as the users' seed names them.
  const u1 = users.find((u) => u.id === "u-1");
  const bold = { id: u1.id, firstName: u1.firstName, lastName: u1.lastName, email: u1.email };
  const at = (hoursAgo) => new Date(now - hoursAgo * 3_600_000).toISOString();
  const g = (id, sender, recipient, occasion, text, hoursAgo, extra = {}) => ({
    ...(id ? { id } : {}),
    sender,
    recipient,
    occasion,
    text,
    sticker: null,
    stickerOnly: false,
    createdAt: at(hoursAgo),
    reactions: new Map(),
    ...extra,
  });
  return [
    g("gr-1", tuvshin, bold, "GENERAL", "Амжилт хүсье!", 4, {
      reactions: new Map([
        ["u-2", "👍"],
        ["u-3", "👍"],
        ["u-5", "❤️"],
      ]),
    }),
    g("gr-2", tuvshin, naraa, "birthday", "Төрсөн өдрийн мэнд!", 2, { stickerKey: "cake" }),
    g("gr-3", bold, ariunaa, "LEAVE", "Сайхан амраарай!", 26, { stickerKey: "leaf", stickerOnly: true }),
    g(null, naraa, tuvshin, "GENERAL", "Баярлалаа!", 30),
    g("gr-5", ariunaa, bold, "GENERAL", "Гурав хоногийн өмнөхөн", 71),
    g("gr-6", ariunaa, tuvshin, "GENERAL", "Хуучин мэндчилгээ", 73),
  ];
}
