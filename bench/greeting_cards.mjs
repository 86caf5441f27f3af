// Greetings of the community tab:
//   sticker_player_chunk_gzip_bytes  the light animation player, fetched with the first sticker, gzipped
//   greeting_cards_20_render_ms      twenty greeting cards (stickers, texts, reactions) rendered, median of 10
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { median } from "./phone_session.mjs";
import { withAppModulesAndBackend } from "./ssr_fixture.mjs";

const RUNS = 10;
const CARDS = 20;

/**
 * Adds up the gzipped size of every matching chunk in an existing production build. It builds
 * nothing itself: with no assets folder or no matching file the figure is the text "unavailable"
 * instead of a number.
 */
function playerChunkBytes() {
  const dir = join("dist-bench", "assets");
  if (!existsSync(dir)) return "unavailable";
  const files = readdirSync(dir).filter((f) => /^lottie_light-.*\.js$/.test(f));
  if (files.length === 0) return "unavailable";
  return files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f)), { level: 9 }).length, 0);
}

/**
 * The index alone decides the card's shape, so every run renders the same mix. Card 0 is GENERAL
 * with a sticker, no text and a reaction of one's own; card 1 is BIRTHDAY with text and no
 * sticker. Multiples of 4 are sticker-only, and being even they do have a sticker.
 */
function greeting(i) {
  const occasion = ["GENERAL", "BIRTHDAY", "LEAVE"][i % 3];
  return {
    id: `g-${i}`,
    sender: { id: `s-${i}`, firstName: "Түвшин", lastName: "Ганбат" },
    recipient: { id: `r-${i}`, firstName: "Нараа", lastName: "Содном" },
    occasion,
    text: i % 4 === 0 ? "" : "Төрсөн өдрийн мэнд хүргэе!",
    sticker:
      i % 2 === 0 ? { url: `https://stickers.zarvelo.mn/s/${i}.json?v=1`, emoji: "🎉", still: 0.5 } : null,
    stickerOnly: i % 4 === 0,
    createdAt: new Date(Date.now() - i * 3_600_000).toISOString(),
    reactions: [{ emoji: "👍" }, { emoji: "❤️" }, { emoji: "🎉" }],
    reactionTotal: i,
    myReaction: i % 5 === 0 ? "👍" : null,
  };
}

export async function greetingCardBenchmarks() {
  const figures = [["sticker_player_chunk_gzip_bytes", playerChunkBytes()]];
  // A failure in loading or rendering turns only the render figure into "unavailable"; the chunk
  // size is still reported.
  try {
    const ms = await withAppModulesAndBackend(async ({ load }) => {
      const { createElement } = await import("react");
      const { renderToString } = await import("react-dom/server");
      const { GreetingCard } = await load("/src/widgets/greeting_card.tsx");
      // Answers at once with empty data, so a card that calls it needs no network.
      const api = { get: async () => ({ data: [] }), post: async () => ({ data: {} }) };
      const times = [];
      for (let run = 0; run < RUNS; run++) {
        // Creating the elements only describes the cards; the component code runs inside
        // renderToString, which is the part timed.
        const cards = Array.from({ length: CARDS }, (_, i) =>
          createElement(GreetingCard, { key: i, greeting: greeting(i), api }),
        );
        const t0 = performance.now();
        const html = renderToString(createElement("div", null, cards));
        times.push(performance.now() - t0);
        if (!html.includes("greeting-card")) throw new Error("no cards");
      }
      // The median is taken over microseconds and turned back into milliseconds: 2.5 ms goes in as
      // 2500.
      return median(times.map((t) => t * 1000)) / 1000;
    });
    figures.push(["greeting_cards_20_render_ms", ms]);
  } catch {
    figures.push(["greeting_cards_20_render_ms", "unavailable"]);
  }
  return figures;
}
