/*
 * Serves reactions and digest details for a notification, after own has checked that it belongs to
 * the person asking. Reactions live in a state map from broadcast to a map of user id and emoji,
 * so recipients of one broadcast see and change the same set. The stored map goes to the
 * reaction_state helpers, which shape the answers.
 */
import { REACTION_EMOJIS, reactionGroups, reactionState, toggleReaction } from "../reaction_state.mjs";
import { HttpError } from "../router.mjs";

/** Reactions the seeded broadcasts start with, by broadcast id. */
const SEED_REACTIONS = {
  "bc-1": [
    ["u-1", "👍"],
    ["u-2", "👍"],
    ["u-5", "🎉"],
  ],
};

/** The location alerts behind a digest's line: one returned, one still out. */
function geofenceAlertsOf(item, now) {
  if (item.type !== "DIGEST_SUMMARY") return [];
  // Times are counted back from the backend's clock, so the alerts keep the same age on any day.
  // The first return comes 26 - 25.3 = 0.7 hours, or 42 minutes, after the exit.
  const at = (hoursAgo) => new Date(now - hoursAgo * 3_600_000).toISOString();
  return [
    {
      title: "Ажлын цагаар байршлаас гарсан",
      body: "Нараа Гантулга оффисоос 40 минут гарсан.",
      data: { exitTime: at(26), returnedAt: at(25.3) },
    },
    {
      title: "Ажлын цагаар байршлаас гарсан",
      body: "Ганаа Сүх оффисоос гарсан.",
      data: { exitTime: at(24) },
    },
  ];
}

/** What the detail page of a notification reads beside the inbox: reactions and digest details. */
export function registerNotificationReactions(router, backend) {
  const own = (ctx) => {
    const user = ctx.requireUser();
    const item = backend.state.notifications.find((n) => n.id === ctx.params.id && n.userId === user.id);
    // Another user's notification gives the same 404 as an unknown id.
    if (!item) throw new HttpError(404, "Мэдэгдэл олдсонгүй", "NOT_FOUND");
    return { user, item };
  };
  // Reactions belong to the broadcast, which every recipient's copy names by "broadcastId".
  const reactionsOf = (item) => {
    backend.state.broadcastReactions ??= new Map();
    // A notification without a broadcast uses its own id, so its reactions stay with that one
    // copy.
    const key = item.data?.broadcastId ?? item.id;
    if (!backend.state.broadcastReactions.has(key)) {
      // A new Map keeps changes out of the seed constant. Seeding happens once for each key, so a
      // map emptied later is not filled again.
      backend.state.broadcastReactions.set(key, new Map(SEED_REACTIONS[key] ?? []));
    }
    return backend.state.broadcastReactions.get(key);
  };

  router.get("/notifications/:id/reactions", (ctx) => {
    const { user, item } = own(ctx);
    return { data: reactionState(reactionsOf(item), user.id) };
  });

  router.post("/notifications/:id/reactions", (ctx) => {
    const { user, item } = own(ctx);
    if (!REACTION_EMOJIS.includes(ctx.body.emoji)) {
      throw new HttpError(400, "Reaction буруу байна", "VALIDATION_ERROR");
    }
    const byUser = reactionsOf(item);
    toggleReaction(byUser, user.id, ctx.body.emoji);
    return { data: reactionState(byUser, user.id) };
  });

  router.get("/notifications/:id/reactions/list", (ctx) => {
    const { item } = own(ctx);
    return { data: reactionGroups(reactionsOf(item), backend.state.users) };
  });

  router.get("/notifications/:id/digest-details", (ctx) => {
    const { item } = own(ctx);
    if (ctx.query.get("type") !== "GEOFENCE_EXIT_OVERTIME") {
      throw new HttpError(400, "type буруу байна", "VALIDATION_ERROR");
    }
    return { data: { items: geofenceAlertsOf(item, backend.now()) } };
  });
}
