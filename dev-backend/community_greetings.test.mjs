// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createBackend } from "./app.mjs";

/**
 * The backend is shared; the reset before each test brings back the seeded feed and reactions that
 * the expected totals count from.
 */
let app;
let url;

beforeAll(async () => {
  app = createBackend({ port: 0, quiet: true });
  url = await app.listen();
});
beforeEach(() => app.backend.reset());
afterAll(() => app.close());

/**
 * Issues a token for the user and returns a caller bound to it. Each test calls this itself, so
 * the token is issued after the reset.
 */
const as = (userId) => {
  const { accessToken } = app.backend.tokens.issue(userId, "org-1");
  return (method, path, body) =>
    fetch(`${url}/api${path}`, {
      method,
      headers: { Authorization: `Bearer ${accessToken}`, "Content-Type": "application/json" },
      body: body ? JSON.stringify(body) : undefined,
    }).then(async (r) => ({ status: r.status, body: await r.json() }));
};

describe("community greetings fixture", () => {
  it("adds a greeting to the top of the feed, refusing an unknown recipient or an empty one", async () => {
    const u1 = as("u-1");
    expect((await u1("POST", "/community/greetings", { recipientId: "nobody", text: "Сайн" })).status).toBe(
      404,
    );
    // The recipient exists here, but neither text nor sticker is given, so the answer is 400
    // instead of 404.
    expect(
      (await u1("POST", "/community/greetings", { recipientId: "c-2", occasion: "GENERAL" })).status,
    ).toBe(400);
    const sent = await u1("POST", "/community/greetings", {
      recipientId: "c-12",
      occasion: "BIRTHDAY",
      stickerKey: "cake",
    });
    expect(sent.status).toBe(200);
    const feed = (await u1("GET", "/community/feed?limit=30")).body.data;
    // A sticker without text is a valid greeting, marked `stickerOnly`, and the newest one comes
    // first.
    expect(feed[0]).toMatchObject({ recipient: { id: "c-12" }, stickerOnly: true, sticker: { key: "cake" } });
    expect(feed[0].sticker.url).toBe(`${url}/fixture-images/stickers/cake.json?v=1`);
  });

  it("keeps one reaction per user: the same emoji withdraws it, another replaces it", async () => {
    const u1 = as("u-1");
    const react = (emoji) => u1("POST", "/community/greetings/gr-1/reactions", { emoji });
    // gr-1 starts with three reactions. Adding 🎉 makes 4, switching to 👍 keeps 4, and sending 👍
    // again withdraws it, leaving 3 and no own reaction.
    expect((await react("🎉")).body.data).toMatchObject({ reactionTotal: 4, myReaction: "🎉" });
    expect((await react("👍")).body.data).toMatchObject({ reactionTotal: 4, myReaction: "👍" });
    expect((await react("👍")).body.data).toMatchObject({ reactionTotal: 3, myReaction: null });
    // Only certain emoji are accepted; this one is refused and must not change the groups read
    // next.
    expect((await react("🙂")).status).toBe(400);
    const groups = (await u1("GET", "/community/greetings/gr-1/reactions")).body.data;
    // The groups add up to the remaining total: 2 + 1 = 3.
    expect(groups.map((g) => [g.emoji, g.users.length])).toEqual([
      ["👍", 2],
      ["❤️", 1],
    ]);
  });

  it("serves sticker files and counts their downloads", async () => {
    // Parsing the body also proves that the file is valid JSON.
    await fetch(`${url}/fixture-images/stickers/party.json?v=2`).then((r) => r.json());
    expect((await fetch(`${url}/fixture-images/stickers/gone.json`)).status).toBe(404);
    const state = await (await fetch(`${url}/__control/state`)).json();
    // Downloads are counted by file name without the "?v=2" query, and the missing file leaves no
    // entry.
    expect(state.stickerDownloads).toEqual({ "party.json": 1 });
  });
});
