// Reactions of one thing (a greeting, a broadcast): one emoji per user; the same emoji again takes
// it back, another one replaces it.

/** @param {Map<string, string>} byUser userId → emoji */
export function toggleReaction(byUser, userId, emoji) {
  if (byUser.get(userId) === emoji) byUser.delete(userId);
  else byUser.set(userId, emoji);
}

/** The summary the app draws: one item per emoji, most used first, the total and the user's own. */
export function reactionState(byUser, userId) {
  const counts = new Map();
  for (const emoji of byUser.values()) counts.set(emoji, (counts.get(emoji) ?? 0) + 1);
  const reactions = [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([emoji, count]) => ({ emoji, count }));
  return { reactions, reactionTotal: byUser.size, myReaction: byUser.get(userId) ?? null };
}

/** Who reacted with what: groups of {"emoji", "users"}. */
export function reactionGroups(byUser, users) {
  const groups = new Map();
  for (const [userId, emoji] of byUser) {
    const u = users.find((x) => x.id === userId);
    const list = groups.get(emoji) ?? [];
    list.push({ id: userId, firstName: u?.firstName ?? "", lastName: u?.lastName ?? "", avatarUrl: null });
    groups.set(emoji, list);
  }
  return [...groups.entries()].map(([emoji, list]) => ({ emoji, users: list }));
}

export const REACTION_EMOJIS = ["👍", "❤️", "🎉", "👏", "💪"];
