/*
 * Checks what a cold start fetches and shows, and in what order: requests to the backend, lazily
 * loaded chunks, and the first screen. Where a test needs a session, a preset phone or a slowed
 * backend, that state is put in place before `page.goto`, because the start itself is under test.
 * Each test waits for a visible element and then compares what was recorded on the way. Chunk and
 * request times are read inside the page from its performance entries, so the values compared
 * share one time origin.
 */
import { expect, test } from "./fixtures";
import { presetPhone, storeSession } from "./session";

test("a stored session asks for today's day before the profile has answered", async ({
  page,
  baseURL,
  backend,
  consoleErrors,
}) => {
  await storeSession(page, baseURL as string);
  // The delay holds the profile answer back for 1.5 s, so a request that waits for it is clearly
  // late. It must be set before the page loads.
  await backend.control("fault", { method: "GET", path: "/auth/me", mode: "slow", delayMs: 1_500 });
  const seen: string[] = [];
  const api = (url: string) => new URL(url).pathname.replace(/^\/api/, "");
  // Both listeners are attached before `goto`, or the first requests would be missed. They push
  // into one array, so an index in `seen` is a position in time.
  page.on("request", (r) => {
    const path = api(r.url());
    if (path === "/attendance/today" || path === "/auth/me") seen.push(`sent ${path}`);
  });
  page.on("response", (r) => {
    if (api(r.url()) === "/auth/me") seen.push("answered /auth/me");
  });
  await page.goto("/");
  await expect(page.getByTestId("home-status-card")).toBeVisible();
  // `indexOf` gives -1 for a missing entry, which would pass the less-than check below, so
  // presence is checked first. For example, sent profile, sent today, answered profile gives 1 <
  // 2.
  expect(seen.indexOf("sent /attendance/today")).toBeGreaterThanOrEqual(0);
  expect(seen.indexOf("sent /attendance/today")).toBeLessThan(seen.indexOf("answered /auth/me"));
  // The day already in hand is shown, not asked for a second time.
  expect(seen.filter((s) => s === "sent /attendance/today")).toHaveLength(1);
  expect(consoleErrors).toEqual([]);
});

test("the other tabs load after the home tab shows today's day, not during its first draw", async ({
  page,
  baseURL,
}) => {
  await storeSession(page, baseURL as string);
  // An init script runs before the page's own scripts, so the observer is already watching when
  // the card is inserted. Only the first sighting is kept; later mutations leave the time alone.
  await page.addInitScript(() => {
    const w = window as { __cardShownAt?: number };
    new MutationObserver(() => {
      if (w.__cardShownAt === undefined && document.querySelector('[data-testid="home-status-card"]'))
        w.__cardShownAt = performance.now();
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto("/");
  await expect(page.getByTestId("home-status-card")).toBeVisible();
  const tabChunks = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .filter((e) => /\/assets\/(history|requests|community)_screen-[^/]*\.js$/.test(e.name))
        .map((e) => e.startTime),
    );
  // Waiting for the count also protects the last check: `Math.min` of an empty list is Infinity,
  // which would count as later than the card.
  await expect.poll(async () => (await tabChunks()).length).toBe(3);
  const cardAt = await page.evaluate(() => (window as { __cardShownAt?: number }).__cardShownAt ?? null);
  expect(cardAt).not.toBeNull();
  // The earliest of the three starts is compared, so one chunk fetched too soon is enough to fail.
  expect(Math.min(...(await tabChunks()))).toBeGreaterThan(cardAt as number);
});

test("the sign-in page draws without the signed-in app, and fetches it once it is up", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByTestId("login-submit")).toBeVisible();
  const timing = () =>
    page.evaluate(() => {
      // Null when the page has not set this mark, so the test fails on that and not on a
      // comparison with undefined.
      const mark = performance.getEntriesByName("zv-first-screen")[0]?.startTime ?? null;
      const chunks = performance
        .getEntriesByType("resource")
        .filter((e) => /\/assets\/signed_in_app-[^/]*\.js$/.test(e.name))
        .map((e) => e.startTime);
      return { mark, chunks };
    });
  await expect.poll(async () => (await timing()).chunks.length).toBeGreaterThan(0);
  const { mark, chunks } = await timing();
  expect(mark).not.toBeNull();
  expect(Math.min(...chunks)).toBeGreaterThan(mark as number);
});

// The second value picks both the preparation and the screen to wait for: a full session ends on
// the home tab, while the mark alone, with no session behind it, ends on the sign-in page.
for (const [road, mark] of [
  ["a stored session", "token"],
  ["a phone that marks a stored session", "mark"],
] as const) {
  test(`${road} asks for the signed-in app while the entry runs, not after it`, async ({ page, baseURL }) => {
    if (mark === "token") await storeSession(page, baseURL as string);
    else await page.addInitScript(() => localStorage.setItem("zv.stored_session", "1"));
    await page.goto("/");
    await expect(page.getByTestId(mark === "token" ? "home-status-card" : "login-submit")).toBeVisible();
    // The entry's first call to the backend is made once it has run; the chunk is asked for before.
    const timing = await page.evaluate(() => {
      // Returns the earliest start among the matching resources, or Infinity when none matches;
      // the finite check below tells a chunk never requested from one requested late.
      const first = (match: (path: string) => boolean) =>
        Math.min(
          ...performance
            .getEntriesByType("resource")
            .filter((e) => match(new URL(e.name).pathname))
            .map((e) => e.startTime),
        );
      return {
        chunk: first((path) => /\/assets\/signed_in_app-[^/]*\.js$/.test(path)),
        call: first((path) => path.startsWith("/api/")),
      };
    });
    expect(Number.isFinite(timing.chunk)).toBe(true);
    expect(timing.chunk).toBeLessThan(timing.call);
  });
}

const EARLIER_REGION = { id: "loc-1", latitude: 47.918515, longitude: 106.917701, radius: 150 };

// `left` is how many regions the phone must still hold at the end: the single preset one is
// removed on the refused road and kept on the other.
for (const [road, refused, left] of [
  ["a stored session the server refuses ends on the sign-in page and stops", true, 0],
  ["a new user's sign-in page leaves alone", false, 1],
] as const) {
  test(`${road} the regions an earlier run left`, async ({ page }) => {
    if (refused) {
      const claims = Buffer.from(JSON.stringify({ userId: "u-1", organizationId: "org-1" })).toString(
        "base64url",
      );
      // The callback runs in the page and cannot see the test's variables, so the token is handed
      // over as an argument.
      await page.addInitScript((access) => {
        sessionStorage.setItem("zv.secure.accessToken", access);
        sessionStorage.setItem("zv.secure.refreshToken", "no-longer-valid");
      }, `e30.${claims}.forged`);
    }
    await presetPhone(page, { permission: "always", regions: [EARLIER_REGION] });
    await page.goto("/");
    await expect(page.getByTestId("login-screen")).toBeVisible();
    const regions = () =>
      page.evaluate(() => {
        const geofence = window.__zvSim?.geofence as { regions(): unknown[] } | undefined;
        // With no simulator on the window yet the count is -1, so the poll for 0 cannot pass
        // before there is anything to count.
        return geofence ? geofence.regions().length : -1;
      });
    await expect.poll(regions).toBe(left);
    expect(await page.evaluate(() => sessionStorage.getItem("zv.secure.accessToken"))).toBeNull();
  });
}

test("a punch an earlier run left in the queue reaches the backend once, for its owner, after a cold start", async ({
  page,
  baseURL,
  backend,
}) => {
  await storeSession(page, baseURL as string);
  await page.goto("/");
  await expect(page.getByTestId("home-status-card")).toBeVisible();
  await page.evaluate(() => {
    const sim = window.__zvSim as unknown as {
      moveTo(lat: number, lng: number): void;
      app: Record<string, () => void>;
    };
    sim.moveTo(47.918515, 106.917701);
    sim.app.background();
    sim.app.foreground();
  });
  // This text shows that the app has taken the new position, so the tap below happens inside the
  // zone.
  await expect(page.getByTestId("home-location-state")).toHaveText("Бүсэд байна · 0м");
  // The backend stops answering; the phone itself stays online, so nothing tells the app of its return.
  await backend.control("offline", { offline: true });
  await page.getByTestId("home-check-in-button").tap();
  await expect(page.getByTestId("zv-toast")).toHaveText("Сүлжээ байхгүй. Холбогдоход синк хийнэ.");
  // The backend may return only after the toast has appeared; any earlier and the punch could be
  // delivered directly, leaving nothing in the queue to replay.
  await backend.control("offline", { offline: false });
  // The next start replays the punch: the queue loads with the signed-in app and must know its owner.
  await page.reload();
  const punches = async () => {
    const res = await fetch(`${baseURL}/__control/check-ins`);
    const { punches } = (await res.json()) as { punches: { userId: string; checkInSource: string }[] };
    // Only manual punches are counted, so check-ins from another source do not disturb the total.
    return punches.filter((p) => p.checkInSource === "manual");
  };
  await expect.poll(async () => (await punches()).length, { timeout: 15_000 }).toBe(1);
  // The poll stops at the first punch, so this pause gives a second delivery time to show up. The
  // list comparison then checks both the number and the owner.
  await page.waitForTimeout(1_000);
  expect((await punches()).map((p) => p.userId)).toEqual(["u-1"]);
});

for (const [road, stored] of [
  ["the sign-in page", false],
  ["a stored session's home tab", true],
] as const) {
  test(`a cold start to ${road} asks for the app version once, after the first screen and before the services behind it`, async ({
    page,
    baseURL,
  }) => {
    if (stored) await storeSession(page, baseURL as string);
    await page.goto("/");
    await expect(page.getByTestId(stored ? "home-status-card" : "login-submit")).toBeVisible();
    // The pattern travels as its source text and is rebuilt in the page, so flags on the
    // expression would be lost.
    const starts = (match: RegExp) =>
      page.evaluate(
        (source) =>
          performance
            .getEntriesByType("resource")
            .filter((e) => new RegExp(source).test(new URL(e.name).pathname))
            .map((e) => e.startTime),
        match.source,
      );
    // The services behind the screens come once the first screen has settled (on the sign-in road,
    // with the signed-in app the page fetches when idle).
    await expect.poll(async () => (await starts(/\/assets\/background_services-[^/]*\.js$/)).length).toBe(1);
    const mark = await page.evaluate(
      () => performance.getEntriesByName("zv-first-screen")[0]?.startTime ?? null,
    );
    const versions = await starts(/^\/api\/app-version$/);
    const [services] = await starts(/\/assets\/background_services-[^/]*\.js$/);
    expect(versions).toHaveLength(1);
    expect(mark).not.toBeNull();
    // Together with the next line this brackets the request: with the mark at 300 ms and the
    // services at 500, a version request at 420 passes and one at 520 fails.
    expect(versions[0]).toBeGreaterThan(mark as number);
    expect(versions[0]).toBeLessThan(services);
  });
}
