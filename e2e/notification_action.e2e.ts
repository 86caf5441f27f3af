/*
 * Follows a check-in that the phone's host left pending, from the notification's punch button to
 * the backend, and checks that it is sent once or, after a sign-out, not at all. The tests drive
 * the simulated phone through window.__zvSim and read the result from two sides: the notifications
 * shown on the phone and the punches the backend holds. The home screen is opened or the user
 * signed in first, then the pending check-in is left, then the action comes.
 */
import { expect, type Page, test } from "./fixtures";
import { servicesUp, storeSession } from "./session";

// The seeded head office "loc-1".
const OFFICE = { latitude: 47.918515, longitude: 106.917701 };

type Shown = { id: number; title: string; body: string };
/**
 * The part of the simulator used here. window.__zvSim is cast to it through unknown, so the
 * compiler does not notice when the two drift apart.
 */
type Sim = {
  moveTo(lat: number, lng: number): void;
  app: { background(): void; foreground(): void };
  host: { pendingCheckIn(p: Record<string, unknown>): Promise<void> };
  notifications: { action(id: string): void; shown(): Shown[]; pending(): unknown[] };
  push: { receive(m: unknown): void };
};

/**
 * Counts one user's punches whose correlation id starts with "na-"; a punch without a body or an
 * id is left out.
 */
async function notificationActionPunches(baseURL: string, userId = "u-1"): Promise<number> {
  const res = await fetch(`${baseURL}/__control/check-ins`);
  const { punches } = (await res.json()) as {
    punches: { userId: string; body?: { correlationId?: string } }[];
  };
  return punches.filter((p) => p.userId === userId && p.body?.correlationId?.startsWith("na-")).length;
}

const shown = (page: Page) => page.evaluate(() => (window.__zvSim as unknown as Sim).notifications.shown());

/** The host saw the phone enter the head office while the app was not running, a moment ago. */
async function hostLeavesPendingCheckIn(page: Page) {
  // The function runs in the page and cannot see OFFICE, so the office is passed in as an
  // argument. The phone is moved first, so that its own position agrees with the check-in left
  // behind.
  await page.evaluate(async (office) => {
    const sim = window.__zvSim as unknown as Sim;
    sim.moveTo(office.latitude, office.longitude);
    await sim.host.pendingCheckIn({
      locationId: "loc-1",
      source: "geofence",
      latitude: office.latitude,
      longitude: office.longitude,
      timestamp: Date.now(),
    });
  }, OFFICE);
}

async function openHome(page: Page, baseURL: string) {
  await storeSession(page, baseURL);
  await page.goto("/");
  await expect(page.getByTestId("home-screen")).toBeVisible();
}

test("the punch button sends the pending check-in once, even with a resume at the same moment", async ({
  page,
  baseURL,
}) => {
  await openHome(page, baseURL as string);
  await hostLeavesPendingCheckIn(page);

  // All three calls share one evaluate, so the resume follows the button at once, with no round
  // trip to the test in between. Both may then find the same pending check-in.
  await page.evaluate(() => {
    const sim = window.__zvSim as unknown as Sim;
    sim.notifications.action("CHECKIN_ACTION");
    sim.app.background();
    sim.app.foreground();
  });
  await expect.poll(async () => (await shown(page)).map((n) => n.title)).toContain("Ирц бүртгэгдлээ");
  await expect.poll(() => notificationActionPunches(baseURL as string)).toBe(1);
  // The poll above stops at the first punch it sees. Counting again after a pause catches a second
  // one that arrives late.
  await page.waitForTimeout(500);
  expect(await notificationActionPunches(baseURL as string)).toBe(1);
});

test("offline, the punch button tells that it failed; the resume after the network returns sends it once", async ({
  page,
  baseURL,
  context,
}) => {
  await openHome(page, baseURL as string);
  await hostLeavesPendingCheckIn(page);
  // The browser build fetches the notification service's code over the network, once the first screen
  // has settled; on the phone it is in the app. The network goes once it is in.
  await servicesUp(page);

  await context.setOffline(true);
  await page.evaluate(() => (window.__zvSim as unknown as Sim).notifications.action("CHECKIN_ACTION"));
  // find gives undefined until the notification is shown, which does not match, so the poll goes
  // on.
  await expect
    .poll(async () => (await shown(page)).find((n) => n.id === 302), { timeout: 15_000 })
    .toMatchObject({ title: "Бүртгэл амжилтгүй", body: "Сүлжээний холболт байхгүй" });

  await context.setOffline(false);
  // The first resume has to send the check-in that was kept; the second must find nothing left to
  // send, so the count stays at 1.
  for (let i = 0; i < 2; i++) {
    await page.evaluate(() => {
      const app = (window.__zvSim as unknown as Sim).app;
      app.background();
      app.foreground();
    });
    await expect.poll(() => notificationActionPunches(baseURL as string)).toBe(1);
  }
  await expect.poll(async () => (await shown(page)).map((n) => n.title)).toContain("Ирц бүртгэгдлээ");
  await page.waitForTimeout(500);
  expect(await notificationActionPunches(baseURL as string)).toBe(1);
});

test("after sign-out nothing is pending or shown, and the device's token is withdrawn", async ({
  page,
  backend,
}) => {
  // An earlier session of this phone registered its token for the user.
  const signIn = await fetch(`${backend.url}/api/auth/verify-otp`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ phone: "88223344", code: "123456" }),
  });
  const { data } = (await signIn.json()) as { data: { accessToken: string } };
  await fetch(`${backend.url}/api/notifications/register-token`, {
    method: "POST",
    headers: { Authorization: `Bearer ${data.accessToken}`, "Content-Type": "application/json" },
    body: JSON.stringify({ fcmToken: "sim-push-token-1" }),
  });
  const tokens = async () =>
    ((await backend.state()) as unknown as { pushTokens: Record<string, string> }).pushTokens;
  // Checked before the sign-out, so that the empty map at the end means a token was removed and
  // not that none was there.
  expect(await tokens()).toEqual({ "u-6": "sim-push-token-1" });

  await page.goto("/");
  await page.getByTestId("login-phone").fill("88223344");
  await page.getByTestId("login-submit").tap();
  await page.getByTestId("auth-code-input").pressSequentially("123456");
  // The user is signed in here but has not accepted the policy, so the sign-out below starts from
  // this screen and not from the menu.
  await expect(page.getByTestId("legal-acceptance-screen")).toBeVisible();

  await hostLeavesPendingCheckIn(page);
  await servicesUp(page);
  await page.evaluate(() =>
    (window.__zvSim as unknown as Sim).push.receive({
      data: { type: "LEAVE_APPROVED" },
      title: "Чөлөө",
      body: "Зөвшөөрөгдлөө",
    }),
  );
  // One notification has to be on show first, or the zero after the sign-out would prove nothing.
  await expect.poll(async () => (await shown(page)).length).toBe(1);

  // Declining the policy signs out.
  await page.getByTestId("legal-consent-decline").tap();
  await page.getByTestId("zv-dialog-card").getByText("Системээс гарах", { exact: true }).tap();
  await expect(page.getByTestId("login-screen")).toBeVisible();

  await expect.poll(async () => (await shown(page)).length).toBe(0);
  expect(await page.evaluate(() => (window.__zvSim as unknown as Sim).notifications.pending())).toEqual([]);
  // A location id left in localStorage would outlive the session and be there for the next user of
  // this phone.
  expect(await page.evaluate(() => localStorage.getItem("zv.pending_checkin_location_id"))).toBeNull();
  // Polled, because the login screen may show before the withdrawal has reached the backend.
  await expect.poll(tokens).toEqual({});
  // The pending punch was not sent for anyone.
  expect(await notificationActionPunches(backend.url, "u-6")).toBe(0);
});
