// The room day timeline in a browser against the fixture backend, with 30 overlapping meetings in
// one room today and tomorrow:
//   meeting_day_page_draw_ms    tap on the room's chip to its day page drawn with all 30 chips, median of 20
//   meeting_day_swipe_next_ms   a swipe to the next day to that day drawn with its 30 chips, median of 20
import { TZDate } from "@date-fns/tz";
import { createBackend } from "../dev-backend/app.mjs";
import { buildForTests } from "../scripts/build_e2e.mjs";
import { chromiumArgs, findChromium } from "../scripts/chromium.mjs";
import { median, signedInContext } from "./phone_session.mjs";

const OUT = "dist-bench/with-simulator";
const ZONE = "Asia/Ulaanbaatar";
const RUNS = 20;
const COUNT = 30;

const two = (n) => String(n).padStart(2, "0");
const keyOf = (d) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** 30 meetings of the small room on a day, every one overlapping the next. */
function crowdedDay(offset) {
  const now = new TZDate(Date.now(), ZONE);
  const at = (m) => new TZDate(now.getFullYear(), now.getMonth(), now.getDate() + offset, 8, m, ZONE);
  return Array.from({ length: COUNT }, (_, i) => ({
    id: `bench-${offset}-${i}`,
    roomId: "room-2",
    title: `Хурал ${i + 1}`,
    startsAt: at(i * 15).toISOString(),
    endsAt: at(i * 15 + 50).toISOString(),
  }));
}

/** Milliseconds from `start` (run in the page) until the day page of `day` holds all its chips. */
function timeUntilDrawn(page, day, start) {
  return page.evaluate(
    ({ day, count, start }) =>
      new Promise((resolve, reject) => {
        const drawn = () =>
          document.querySelectorAll(
            `[data-testid="meeting-day-pager"] [data-testid="meeting-day-${day}"] [data-testid^="meeting-chip-bench-"]`,
          ).length === count;
        const t0 = performance.now();
        const observer = new MutationObserver(() => {
          if (!drawn()) return;
          observer.disconnect();
          resolve(performance.now() - t0);
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        setTimeout(() => reject(new Error("day page not drawn within 10 s")), 10_000);
        if (start === "chip") document.querySelector('[data-testid="meeting-room-chip-room-2"]').click();
        else {
          const pager = document.querySelector('[data-testid="meeting-day-pager"]');
          pager.scrollBy({ left: pager.clientWidth, behavior: "instant" });
        }
      }),
    { day, count: COUNT, start },
  );
}

export async function meetingDayBenchmarks() {
  const chromium = findChromium();
  if (!chromium) return [["meeting_day_page_draw_ms", "unavailable"]];
  await buildForTests({ outDir: OUT, simulator: true });
  const { chromium: pw } = await import("playwright-core");
  const app = createBackend({ port: 0, otp: "123456", staticDir: OUT, quiet: true });
  const url = await app.listen();
  const browser = await pw.launch({ executablePath: chromium, args: chromiumArgs() });
  try {
    await fetch(`${url}/__control/meetings/bookings`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ bookings: [...crowdedDay(0), ...crowdedDay(1)] }),
    });
    const now = new TZDate(Date.now(), ZONE);
    const today = keyOf(now);
    const tomorrow = keyOf(new TZDate(now.getFullYear(), now.getMonth(), now.getDate() + 1, ZONE));
    const draws = [];
    const swipes = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await signedInContext(browser, url);
      const page = await context.newPage();
      await page.goto(`${url}/`);
      await page.waitForSelector('[data-testid="main-screen"]');
      await page.evaluate(() => window.__zvSim.routes.meetingRooms());
      await page.waitForSelector(`[data-testid="meeting-day-${today}"] [data-testid^="meeting-chip-bench-"]`);
      draws.push(await timeUntilDrawn(page, today, "chip"));
      swipes.push(await timeUntilDrawn(page, tomorrow, "swipe"));
      await context.close();
    }
    return [
      ["meeting_day_page_draw_ms", median(draws)],
      ["meeting_day_swipe_next_ms", median(swipes)],
    ];
  } finally {
    await browser.close();
    await app.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(await meetingDayBenchmarks());
}
