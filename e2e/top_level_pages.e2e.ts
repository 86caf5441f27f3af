/*
 * Runs one test for each entry in a table of roads, where a road is a list of steps that act on
 * the page and name the page that must appear. After each step the named page is looked up in
 * PAGES, must be seen, and has its first control used. That control is also part of the path: on
 * the main page it leaves the menu tab open, which is where the sign-out and the organisation
 * switch begin. A road starts either at the login page or from a stored session, which has to be
 * in place before the first step loads the app.
 */
import { expect, type Page, test } from "./fixtures";
import { expectSeen, presetPhone, storeSession } from "./session";

// Every top-level page the session shows, on each road a person takes to it: the page must be seen
// (not left unseen by the outlet, fully opaque) and answer its first control.

test.beforeEach(async ({ page }) => {
  await presetPhone(page, { permission: "whileInUse" });
});

/**
 * PAGES is a Record over these names, so a new name does not compile until it has an id and a
 * first control there.
 */
type PageName = "login" | "passwordSetup" | "legal" | "main";

/** How a person knows each page, and what its first control does. */
const PAGES: Record<PageName, { id: string; firstControl: (page: Page) => Promise<void> }> = {
  login: {
    id: "login-screen",
    firstControl: async (page) => {
      await page.getByTestId("login-phone").tap();
      await expect(page.getByTestId("login-phone")).toBeFocused();
    },
  },
  passwordSetup: {
    id: "password-setup-screen",
    firstControl: async (page) => {
      await page.getByTestId("password-setup-new").tap();
      await expect(page.getByTestId("password-setup-new")).toBeFocused();
    },
  },
  legal: {
    id: "legal-acceptance-screen",
    // The tap lands on the consent's text while the tick is read from another element, so the text
    // itself has to toggle it. On the policy road this runs before acceptPolicy, which therefore
    // starts with this consent ticked.
    firstControl: async (page) => {
      await page.getByTestId("legal-consent-lv-2").getByText("Байршлын мэдээллийн журам").tap();
      await expect(page.getByTestId("legal-consent-lv-2-check")).toBeChecked();
    },
  },
  main: {
    id: "main-screen",
    // The menu tab: the roads that go on from the main screen start there.
    firstControl: async (page) => {
      await page.getByTestId("zv-tab-4").tap();
      await expectSeen(page.getByTestId("profile-screen"));
    },
  },
};

/**
 * Nothing is tapped after the code: typing the sixth digit has to complete the sign-in by itself.
 */
async function codeSignIn(page: Page, phone: string) {
  await page.goto("/");
  await page.getByTestId("login-phone").fill(phone);
  await page.getByTestId("login-submit").tap();
  await page.getByTestId("auth-code-input").pressSequentially("123456");
}

/**
 * Starts like codeSignIn, but this number must lead to the password field instead of the code
 * field.
 */
async function passwordSignIn(page: Page) {
  await page.goto("/");
  await page.getByTestId("login-phone").fill("88112244");
  await page.getByTestId("login-submit").tap();
  await page.getByTestId("password-input").fill("Demo1234");
  await page.getByTestId("password-login").tap();
}

async function emailSignIn(page: Page) {
  await page.goto("/");
  await page.getByTestId("login-email").tap();
  await page.getByTestId("email-login-email").fill("saraa@zarvelo.test");
  await page.getByTestId("email-login-password").fill("Demo1234");
  await page.getByTestId("email-login-submit").tap();
}

async function setPassword(page: Page) {
  await page.getByTestId("password-setup-new").fill("Naraa2026");
  await page.getByTestId("password-setup-repeat").fill("Naraa2026");
  await page.getByTestId("password-setup-save").tap();
}

async function acceptPolicy(page: Page) {
  await page.getByTestId("legal-consent-accept").tap();
}

/** From the menu tab. */
async function signOut(page: Page) {
  await page.getByTestId("profile-logout-row").tap();
  await page.getByTestId("zv-dialog-actions").getByRole("button", { name: "Гарах" }).tap();
}

/** From the menu tab, to the second organisation of the same phone. */
async function switchOrganisation(page: Page) {
  await page.getByTestId("profile-org-switch").tap();
  await page.getByText("Хоёрдугаар Салбар ХХК").tap();
  await page.getByRole("button", { name: "Шилжих" }).tap();
}

type Step = [how: string, go: (page: Page) => Promise<void>, shows: PageName];

/**
 * A null storedPhone starts signed out; otherwise the tuple becomes the last arguments of
 * storeSession. The bare then() passes goto's value through and lets its type be inferred as the
 * void a Step expects.
 */
const ROADS: [road: string, storedPhone: [phone: string, userId?: string] | null, steps: Step[]][] = [
  ["a code sign-in", null, [["code", (p) => codeSignIn(p, "99112233"), "main"]]],
  [
    "a code sign-in that must set a password",
    null,
    [
      ["code", (p) => codeSignIn(p, "99445566"), "passwordSetup"],
      ["new password", setPassword, "main"],
    ],
  ],
  [
    "a code sign-in that must accept the policy",
    null,
    [
      ["code", (p) => codeSignIn(p, "88223344"), "legal"],
      ["accept", acceptPolicy, "main"],
    ],
  ],
  ["a password sign-in", null, [["password", passwordSignIn, "main"]]],
  ["an e-mail sign-in", null, [["e-mail", emailSignIn, "main"]]],
  [
    "a sign-out after a fresh sign-in",
    null,
    [
      ["code", (p) => codeSignIn(p, "99112233"), "main"],
      ["sign-out", signOut, "login"],
    ],
  ],
  ["a session restored at a cold start", ["99112233"], [["cold start", (p) => p.goto("/").then(), "main"]]],
  [
    "an organisation switch",
    ["95112255", "u-3"],
    [
      ["cold start", (p) => p.goto("/").then(), "main"],
      ["switch", switchOrganisation, "main"],
    ],
  ],
];

// The tests are registered while the module loads, and the road is the only varying part of the
// title, so road names must stay unique.
for (const [road, stored, steps] of ROADS) {
  test(`${road}: each page it shows is seen and answers its first control`, async ({ page, baseURL }) => {
    test.setTimeout(60_000);
    if (stored) await storeSession(page, baseURL as string, ...stored);
    for (const [how, go, shows] of steps) {
      await test.step(`${how} → ${shows}`, async () => {
        await go(page);
        await expectSeen(page.getByTestId(PAGES[shows].id));
        await PAGES[shows].firstControl(page);
      });
    }
  });
}
