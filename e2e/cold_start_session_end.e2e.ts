import { expect, type Page, test } from "./fixtures";
import { expectSeen, presetPhone, storeSession } from "./session";

// Friday 25 December 2026, 07:00 in Ulaanbaatar: the day's check-in reminders are still ahead.
const NOW = "2026-12-24T23:00:00.000Z";

function signOnLink(state: string) {
  const url = new URL("https://zarvelo.mn/oauth/app/authorize");
  url.searchParams.set("client_id", "zarvelo-chat-mobile");
  url.searchParams.set("redirect_uri", "https://chat.zarvelo.mn/oauth/app-callback");
  url.searchParams.set("code_challenge", "E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM");
  url.searchParams.set("code_challenge_method", "S256");
  url.searchParams.set("state", state);
  return url.href;
}

type Sim = {
  geofence: { regions(): unknown[] };
  notifications: { pending(): unknown[] };
};

/** What the signed-out phone still holds of the session: watched offices and planned reminders. */
const leftovers = (page: Page) =>
  page.evaluate(() => {
    const sim = window.__zvSim as unknown as Sim;
    return { regions: sim.geofence.regions().length, reminders: sim.notifications.pending().length };
  });

type Backend = { control(path: string, body?: unknown): Promise<unknown> };

type Road = {
  /** Done once the home tab shows today's day. */
  after: (page: Page, backend: Backend) => Promise<void>;
  /** Whether a chat sign-on link launched the app. */
  launchLink: boolean;
};

const roads: [string, Road][] = [
  [
    // The server refuses the session just as the home tab appears: the next call finds its access
    // token expired, and the refresh that follows is answered 401.
    "its refresh answered 401",
    {
      after: async (page, backend) => {
        await backend.control("expire-tokens");
        await backend.control("fault", { path: "/auth/refresh", mode: "status", status: 401, times: 5 });
        // Any call the app makes from now on ends the session: a tap on the home tab's own tab button
        // reloads the day, should no call come by itself. It is pressed where it is (the launch
        // link's sheet may be coming up over the tab), and only while the tab bar is still there.
        await page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="zv-tab-0"]')?.click());
      },
      launchLink: true,
    },
  ],
  [
    "a sign-out",
    {
      after: async (page) => {
        await page.getByTestId("zv-tab-4").tap();
        await page.getByTestId("profile-logout-row").tap();
        await page.getByTestId("zv-dialog-actions").getByRole("button", { name: "Гарах" }).tap();
      },
      // The session's own user takes a launch link's request on the home tab, whose sheet would
      // stand in the way of these taps: this road starts without one.
      launchLink: false,
    },
  ],
];

// A cold start puts the engines, the reminder plan and the services behind the screens off until its
// first screen has settled (1.5 s after the home tab appears, then an idle moment); a session ended in
// those moments must leave none of them running for the signed-out phone or the next user.
for (const [road, { after, launchLink }] of roads) {
  test(`a session ended by ${road} right after a cold start's home appears leaves nothing of it running`, async ({
    page,
    baseURL,
    backend,
  }) => {
    test.setTimeout(60_000);
    await backend.control("clock", { now: NOW });
    await storeSession(page, baseURL as string);
    // Automatic check-in switched on, location always allowed, and the app opened by a chat sign-on link.
    await presetPhone(page, {
      clockAt: NOW,
      permission: "always",
      ...(launchLink ? { launchUrl: signOnLink("launch-state-1") } : {}),
    });
    await page.addInitScript(() => {
      localStorage.setItem("zv.geofence_auto_checkin", "true");
      localStorage.setItem("zv.wifi_auto_checkin", "true");
    });
    await page.goto("/");
    await expect(page.getByTestId("home-status-card")).toBeVisible();
    await after(page, backend);
    await expectSeen(page.getByTestId("login-screen"), { timeout: 15_000 });

    // Well past the moment the put-off starts would have come.
    await page.waitForTimeout(4_000);
    expect(await leftovers(page)).toEqual({ regions: 0, reminders: 0 });

    // The next user, within the request's ten minutes, meets no sheet of the old request.
    await backend.control("clear-faults");
    await page.getByTestId("login-phone").fill("88112244");
    await page.getByTestId("login-submit").tap();
    await page.getByTestId("password-input").fill("Demo1234");
    await page.getByTestId("password-login").tap();
    await expect(page.getByTestId("home-status-card")).toBeVisible();
    await page.waitForTimeout(1_500);
    await expect(page.getByTestId("chat-sso-sheet")).toHaveCount(0);
  });
}

// The seeded head office, where the phone is as the app starts: the punch button is enabled as soon
// as the day is in.
const AT_OFFICE = { latitude: 47.918515, longitude: 106.917701 };

type NextSession = {
  /** The phone (and, for one of several organisations, the user) whose session is stored. */
  stored: [phone: string, userId?: string];
  /**
   * From the menu tab of the first session to the next session's main screen; `stillHeld` checks,
   * on the way, that the first session's day is unanswered and that the app no longer waits for it.
   */
  next: (page: Page, stillHeld: () => Promise<void>) => Promise<void>;
};

const nextSessions: [string, NextSession][] = [
  [
    "a sign-out and the next user's sign-in",
    {
      stored: ["99112233"],
      next: async (page, stillHeld) => {
        await page.getByTestId("profile-logout-row").tap();
        await page.getByTestId("zv-dialog-actions").getByRole("button", { name: "Гарах" }).tap();
        await expectSeen(page.getByTestId("login-screen"), { timeout: 15_000 });
        await stillHeld();
        await page.getByTestId("login-phone").fill("88112244");
        await page.getByTestId("login-submit").tap();
        await page.getByTestId("password-input").fill("Demo1234");
        await page.getByTestId("password-login").tap();
      },
    },
  ],
  [
    "an organisation switch",
    {
      // From the second organisation, which gives this user no office, to the first, which does.
      stored: ["95112255", "u-4"],
      next: async (page) => {
        await page.getByTestId("profile-org-switch").tap();
        await page.getByText("Зарвело Демо ХХК").tap();
        await page.getByRole("button", { name: "Шилжих" }).tap();
      },
    },
  ],
];

// A cold start's day is asked for and never answered. The end of that session lets go of the read, so
// neither the end nor the next session waits for it: the next session's own day comes in while the
// old one is still unanswered.
for (const [road, { stored, next }] of nextSessions) {
  test(`after ${road}, the next session is usable while the ended session's day is still unanswered`, async ({
    page,
    baseURL,
    backend,
  }) => {
    test.setTimeout(60_000);
    await storeSession(page, baseURL as string, ...stored);
    await presetPhone(page, { position: AT_OFFICE });
    await backend.control("fault", { method: "GET", path: "/attendance/today", mode: "held" });
    // The day's requests as the page makes them: asked for, and let go of unanswered.
    const day: string[] = [];
    const isDay = (url: string) => new URL(url).pathname === "/api/attendance/today";
    page.on("request", (request) => {
      if (isDay(request.url())) day.push("asked");
    });
    page.on("requestfailed", (request) => {
      if (isDay(request.url())) day.push("let go");
    });
    const stillHeld = async () => {
      expect((await backend.state()).held).toBe(1);
      expect(day).toContain("let go");
    };
    await page.goto("/");
    await expect(page.getByTestId("main-screen")).toBeVisible();
    await expect.poll(async () => (await backend.state()).held).toBe(1);
    expect(day).toEqual(["asked"]);
    await page.getByTestId("zv-tab-4").tap();

    await next(page, stillHeld);
    // Room enough for the old day's time-out: the order below, not this wait, tells the outcome.
    await expect(page.getByTestId("home-check-in-button")).toHaveClass(/zv-check-in--(filled|success)/, {
      timeout: 30_000,
    });
    await stillHeld();
    // The next session's day was asked for once the old one had been let go, not queued behind it.
    expect(day.slice(0, 3)).toEqual(["asked", "let go", "asked"]);
  });
}
