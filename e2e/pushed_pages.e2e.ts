/*
 * Checks pages opened from the menu tab: that the profile detail can be closed by its own back
 * button, and that ending a session leaves a single sign-in page. SESSION_ENDS pairs a way into
 * the app with a way out of the session, and the loop turns each row into a test. The page itself
 * keeps the highest number of sign-in pages seen, while version checks are counted from the
 * backend's log. The observer must be registered before the row's start loads the page.
 */
import { type Backend, expect, type Page, test } from "./fixtures";
import { expectSeen, presetPhone, storeSession } from "./session";

test("the profile detail page keeps its bar above the content, so its back button can be tapped", async ({
  page,
  baseURL,
}) => {
  await storeSession(page, baseURL as string);
  await page.goto("/");
  await page.getByTestId("zv-tab-4").tap();
  await page.getByTestId("profile-identity-row").tap();
  const detail = page.getByTestId("profile-detail-screen");
  await expect(detail.getByText("Миний мэдээлэл")).toBeInViewport();
  // A tap waits until the button itself would receive it, so content lying over the bar makes this
  // time out; the 3 s limit makes that failure quick.
  await detail.getByTestId("zv-back-button").tap({ timeout: 3_000 });
  await expect(detail).toHaveCount(0);
  await expect(page.getByTestId("profile-screen")).toBeInViewport();
});

/** The phone goes to the background and comes back: the main screen refreshes the session. */
const backgroundAndBack = (page: Page) =>
  page.evaluate(() => {
    const app = (window.__zvSim as unknown as { app: { background(): void; foreground(): void } }).app;
    app.background();
    app.foreground();
  });

/**
 * The row's start must lead to the main screen; its end begins on the menu tab with the profile
 * screen showing and must finish at sign-in.
 */
const SESSION_ENDS: [
  road: string,
  start: (page: Page, baseUrl: string) => Promise<void>,
  end: (page: Page, backend: Backend) => Promise<void>,
][] = [
  [
    "the server refuses the session while the profile detail is open (its refresh answered 401)",
    async (page, baseUrl) => {
      await storeSession(page, baseUrl);
      await page.goto("/");
    },
    async (page, backend) => {
      await page.getByTestId("profile-identity-row").tap();
      await expectSeen(page.getByTestId("profile-detail-screen"));
      // Both controls are set before the app returns to the foreground, since that return is what
      // sends it back to the server.
      await backend.control("expire-tokens");
      await backend.control("fault", { path: "/auth/refresh", mode: "status", status: 401, times: 5 });
      await backgroundAndBack(page);
    },
  ],
  [
    "a sign-out from the menu after the profile detail was opened and closed, in a session begun by a code sign-in",
    async (page) => {
      // No session is stored here, so the app opens on the sign-in form. A maximum of 1 therefore
      // also requires that first form to be gone before the sign-out brings up another.
      await presetPhone(page, { permission: "whileInUse" });
      await page.goto("/");
      await page.getByTestId("login-phone").fill("99112233");
      await page.getByTestId("login-submit").tap();
      await page.getByTestId("auth-code-input").pressSequentially("123456");
    },
    async (page) => {
      await page.getByTestId("profile-identity-row").tap();
      const detail = page.getByTestId("profile-detail-screen");
      await detail.getByTestId("zv-back-button").tap();
      await expect(detail).toHaveCount(0);
      await page.getByTestId("profile-logout-row").tap();
      await page.getByTestId("zv-dialog-actions").getByRole("button", { name: "Гарах" }).tap();
    },
  ],
];

for (const [road, start, end] of SESSION_ENDS) {
  test(`${road}: one sign-in page stands in the document, and the return to the root asks for no app version`, async ({
    page,
    baseURL,
    backend,
  }) => {
    test.setTimeout(60_000);
    // Every sign-in page the document ever holds at once, counted as the document changes.
    await page.addInitScript(() => {
      const w = window as { __zvMostSignInPages?: number };
      w.__zvMostSignInPages = 0;
      // Keeps a running maximum, because a brief overlap would escape a final count: 1, then 2,
      // then 1 pages leaves 2 here.
      new MutationObserver(() => {
        const now = document.querySelectorAll('[data-testid="login-screen"]').length;
        w.__zvMostSignInPages = Math.max(w.__zvMostSignInPages ?? 0, now);
      }).observe(document, { subtree: true, childList: true });
    });
    const versionChecks = async () =>
      (await backend.state()).requests.filter((r) => r.method === "GET" && r.path.endsWith("/app-version"))
        .length;
    await start(page, baseURL as string);
    await expectSeen(page.getByTestId("main-screen"));
    await page.getByTestId("zv-tab-4").tap();
    await expectSeen(page.getByTestId("profile-screen"));
    // The start-up's check and the menu tab's own.
    await expect.poll(versionChecks).toBe(2);

    await end(page, backend);
    await expectSeen(page.getByTestId("login-screen"), { timeout: 15_000 });
    // Long enough for a second root view's frame and check to have come.
    await page.waitForTimeout(1_500);
    expect(await page.evaluate(() => (window as { __zvMostSignInPages?: number }).__zvMostSignInPages)).toBe(
      1,
    );
    // The log is cumulative, so 2 before and 2 after means that ending the session added no check;
    // one more would give 3.
    expect(await versionChecks()).toBe(2);
  });
}
