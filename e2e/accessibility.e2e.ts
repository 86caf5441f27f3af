/*
 * Walks the app as a user would and runs axe on the screens it reaches, in light and dark themes
 * and at normal and doubled text size. Each test opens a screen, waits for a sign that it is
 * there, and calls check on a Walk, which gathers findings without failing. At the end judge
 * writes the report and fails the test on critical or serious findings that are not excused. A
 * walk without a final judge would therefore pass whatever it found. The helpers wait until a page
 * or sheet has really closed, because the next step starts from the screen below it.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Locator, TestInfo } from "@playwright/test";
import { expect, type Page, test } from "./fixtures";
import { presetPhone, storeSession } from "./session";
import { doubleEveryFont } from "./text_zoom";

// axe-core runs inside each page the walk reaches, from the test only: nothing of it enters the app's
// bundle. WCAG 2.1 A and AA plus axe's best practices, as a screen reader user would meet them.
const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"];
// Not yet on by default in axe: whether a control's name holds the text it shows, which a person who
// speaks the visible text to a voice control relies on.
const ALSO_RUN = { "label-content-name-mismatch": { enabled: true } };
// Listed, not failed: the palette and tone colours are fixed by the design system's own tables (their
// contrast), and a calendar's day cell and a poll option's voters are named on purpose by something
// other than the text they show (the day's date, "2026-12-22", beside its number; what the voters open).
const LISTED_RULES = new Set(["color-contrast"]);
/**
 * Each pattern starts with a space so that it matches a whole attribute name. The date pattern
 * includes the closing quote, so a label with more than the date in it is not excused.
 */
const NAMED_ON_PURPOSE = [/ aria-label="\d{4}-\d{2}-\d{2}"/, / data-testid="poll-voters-/];
/**
 * Cuts the node's HTML at the first ">" and so tests the opening tag alone. A button that merely
 * contains a day cell is not excused by its child's label.
 */
const namedOnPurpose = (rule: string, html: string) =>
  rule === "label-content-name-mismatch" && NAMED_ON_PURPOSE.some((re) => re.test(html.split(">")[0]));
/**
 * Findings of other impacts, moderate and minor, reach the report but do not fail the test.
 */
const FAILING = new Set(["critical", "serious"]);

type Finding = {
  where: string;
  rule: string;
  impact: string;
  help: string;
  /**
   * CSS paths of the elements concerned, one string per element.
   */
  targets: string[];
  /**
   * True keeps the finding in the report and out of the verdict, whatever its impact.
   */
  listed: boolean;
};

/** Collects what axe reports on each stop of a walk and judges the walk once, at its end. */
class Walk {
  readonly findings: Finding[] = [];
  constructor(
    private readonly page: Page,
    /** The theme and text size the walk runs in, named in each finding. */
    private readonly setting: string,
  ) {}

  /**
   * Records and does not assert, so one bad screen does not hide the findings of the later stops.
   * The caller must first have waited for the screen, since this waits only for animations already
   * running.
   */
  async check(where: string) {
    // Let entry transitions settle so axe reads the screen a person sees, not one half faded in.
    await this.page.evaluate(() =>
      Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
    );
    // withTags chooses the rules by tag, and the options switch on the one rule that would
    // otherwise stay off.
    const result = await new AxeBuilder({ page: this.page })
      .options({ rules: ALSO_RUN })
      .withTags(TAGS)
      .analyze();
    for (const v of result.violations) {
      // Splits one violation into its excused and its other elements. With two calendar cells and
      // one wrongly named button under the same rule, the cells become a listed finding and the
      // button a separate one that can still fail.
      for (const onPurpose of [true, false]) {
        const nodes = v.nodes.filter((n) => namedOnPurpose(v.id, n.html) === onPurpose);
        if (nodes.length === 0) continue;
        // axe may give no impact; such a finding counts as minor and cannot fail the walk.
        this.findings.push({
          where: `${this.setting} · ${where}`,
          rule: v.id,
          impact: v.impact ?? "minor",
          help: v.help,
          targets: nodes.map((n) => n.target.join(" ")),
          listed: onPurpose || LISTED_RULES.has(v.id),
        });
      }
    }
  }

  async judge(info: TestInfo) {
    // The three filters exclude one another and together cover the findings, so none is dropped
    // from the output.
    const listed = this.findings.filter((f) => f.listed);
    const failing = this.findings.filter((f) => !f.listed && FAILING.has(f.impact));
    const others = this.findings.filter((f) => !f.listed && !FAILING.has(f.impact));
    const lines = (fs: Finding[]) =>
      fs.map((f) => `${f.where}: ${f.rule} (${f.impact}) ${f.help}\n    ${f.targets.join("\n    ")}`);
    // Listed findings are counted by element and the others by finding, so the two numbers do not
    // compare. The failing ones are left to the assertion below.
    const report = [
      `listed only: ${listed.reduce((n, f) => n + f.targets.length, 0)} nodes`,
      ...lines(listed),
      `moderate and minor: ${others.length}`,
      ...lines(others),
    ].join("\n");
    // Attached and printed before the assertion, so a failing walk leaves its report too.
    await info.attach("axe findings", { body: report, contentType: "text/plain" });
    process.stdout.write(`${info.title}\n${report}\n`);
    // Comparing the texts with an empty list, not a count with zero, makes the failure message
    // name each screen, rule and element.
    expect(lines(failing)).toEqual([]);
  }
}

/**
 * Tabs stay in the document when another one is shown, so a test id alone can match elements
 * nobody sees. The locator is evaluated anew at each use and follows the screen as it changes.
 */
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

/**
 * Fits where going back leaves one visible back button fewer, as when a page closes onto a tab. It
 * does not fit where the page below shows a back button of its own in exchange.
 */
async function tapBack(page: Page) {
  const before = await visible(page, "zv-back-button").count();
  // The last match is the topmost page's button, as later pages come later in the document.
  await visible(page, "zv-back-button").last().tap();
  await expect(visible(page, "zv-back-button")).toHaveCount(Math.max(0, before - 1));
}

/**
 * Waits until the sheet is gone, since one still closing could take the next tap or be counted as
 * the next sheet.
 */
async function closeSheet(page: Page, sheet: Locator) {
  await visible(page, "zv-sheet-close").last().tap();
  await expect(sheet).toHaveCount(0);
}

/**
 * aria-pressed confirms the switch; the tab's content may still be loading afterwards.
 */
async function openTab(page: Page, index: number) {
  await page.getByTestId(`zv-tab-${index}`).tap();
  await expect(page.getByTestId(`zv-tab-${index}`)).toHaveAttribute("aria-pressed", "true");
}

/** Signs the default employee in and waits for the home tab; the walk starts there. */
async function startAtHome(page: Page, baseUrl: string, setting: string) {
  // The session has to be stored before the page is opened, because the app decides at its start
  // between sign-in and main screen.
  await storeSession(page, baseUrl);
  await page.goto("/");
  await expect(page.getByTestId("home-status-card")).toBeVisible();
  return new Walk(page, setting);
}

// Each walk in both themes, at the text size the app is drawn for and with every font doubled (the
// phone's largest font setting), where texts wrap and scrollers appear that the regular size lacks.
for (const [scheme, doubled] of [
  ["light", false],
  ["dark", false],
  ["light", true],
  ["dark", true],
] as const) {
  const setting = doubled ? `${scheme} · doubled text` : scheme;
  test.describe(`in the ${scheme} theme${doubled ? " with every font doubled" : ""}`, () => {
    test.use({ colorScheme: scheme });
    // Registered inside the describe block, so it applies to this setting alone. It acts on the
    // browser context before the test opens any page.
    if (doubled) test.beforeEach(({ context }) => doubleEveryFont(context));

    test("the sign-in pages have no serious accessibility finding", async ({ page }, info) => {
      // Built directly and not through startAtHome, because these screens exist only without a
      // session.
      const walk = new Walk(page, setting);
      await presetPhone(page, { permission: "whileInUse" });
      await page.goto("/");
      await expect(page.getByTestId("login-screen")).toBeVisible();
      await walk.check("phone sign-in");
      await page.getByTestId("login-phone").fill("99112233");
      await page.getByTestId("login-submit").tap();
      await expect(page.getByTestId("otp-screen")).toBeVisible();
      await walk.check("one-time code");

      // Loads the app afresh to leave the code screen. This second number leads to a password
      // instead of a one-time code, and from there to the organisation picker.
      await page.goto("/");
      await page.getByTestId("login-phone").fill("95112255");
      await page.getByTestId("login-submit").tap();
      await expect(page.getByTestId("password-entry-screen")).toBeVisible();
      await walk.check("password entry");
      await page.getByTestId("password-input").fill("Demo1234");
      await page.getByTestId("password-login").tap();
      await expect(page.getByTestId("org-picker-screen")).toBeVisible();
      await walk.check("organisation picker");
      await walk.judge(info);
    });

    test("the tabs, the inbox and the menu's entries have no serious accessibility finding", async ({
      page,
      baseURL,
    }, info) => {
      // This walk analyses the most screens, one for each menu entry besides the tabs, and gets
      // the longest limit.
      test.setTimeout(180_000);
      const walk = await startAtHome(page, baseURL as string, setting);
      await walk.check("home");

      // Looked up within the home screen, so a bell elsewhere in the document cannot make the
      // locator ambiguous.
      await page.getByTestId("home-screen").getByTestId("notification-bell").tap();
      await expect(visible(page, "notifications-screen")).toHaveCount(1);
      await walk.check("inbox");
      await tapBack(page);

      for (const [index, name] of [
        [1, "history"],
        [2, "requests"],
        [3, "community"],
      ] as const) {
        await openTab(page, index);
        await walk.check(name);
      }

      await openTab(page, 4);
      await expect(page.getByTestId("profile-screen")).toBeVisible();
      await walk.check("menu");

      // Reads the entries from the menu itself, so one added to the catalog is walked without a
      // change here. Plain ids are taken up front because the loop leaves the menu and returns to
      // it.
      const entries = await page
        .getByTestId("profile-screen")
        .locator("[data-testid^='profile-catalog-']")
        .evaluateAll((els) => els.map((e) => e.getAttribute("data-testid") ?? ""));
      // With an empty list the loop would visit only the three fixed rows and still pass.
      expect(entries.length).toBeGreaterThan(0);
      for (const entry of [
        ...entries,
        "profile-my-space-card",
        "menu-notification-settings",
        "profile-legal-row",
      ]) {
        await page.getByTestId(entry).scrollIntoViewIfNeeded();
        await page.getByTestId(entry).tap();
        // Exactly one back button means that one page lies over the menu, which is also what
        // tapBack needs to bring the count to zero.
        await expect(visible(page, "zv-back-button")).toHaveCount(1);
        await walk.check(entry);
        await tapBack(page);
      }

      // One sheet and one dialog.
      await page.getByTestId("profile-theme-row").scrollIntoViewIfNeeded();
      await page.getByTestId("profile-theme-row").tap();
      const sheet = visible(page, "zv-sheet");
      await expect(sheet).toHaveCount(1);
      await walk.check("theme sheet");
      await closeSheet(page, sheet);

      await page.getByTestId("profile-logout-row").scrollIntoViewIfNeeded();
      await page.getByTestId("profile-logout-row").tap();
      const dialog = visible(page, "zv-dialog");
      await expect(dialog).toHaveCount(1);
      // The dialog stays open, which works only because it is the last stop; a stop added after it
      // must close it first.
      await walk.check("sign-out dialog");
      await walk.judge(info);
    });

    test("the pages of text, a booking's sheet and the feedback form have no serious accessibility finding", async ({
      page,
      baseURL,
    }, info) => {
      test.setTimeout(120_000);
      const walk = await startAtHome(page, baseURL as string, setting);

      // The announcement with the tallest picture, once the carousel brings it to the front.
      await openTab(page, 3);
      const front = page.locator(
        '[data-testid="announcements-community"] [data-front="true"] [data-testid="announcement-card"]',
      );
      const detail = visible(page, "announcement-detail-screen");
      // The carousel can move between the check and the tap and open another announcement. The
      // whole block is therefore retried until the title of the opened page is the right one.
      await expect(async () => {
        // Closes the wrong page left by a failed attempt, since the carousel cannot be tapped from
        // there.
        if ((await detail.count()) === 1) await tapBack(page);
        // The short limits make an attempt fail quickly, so the front card is looked at often
        // within the 40 seconds.
        await expect(front).toHaveAttribute("data-title", "Сургалт", { timeout: 500 });
        await front.tap({ timeout: 1_000 });
        await expect(detail.getByTestId("announcement-detail-title")).toHaveText("Сургалт", {
          timeout: 2_000,
        });
      }).toPass({ timeout: 40_000 });
      await walk.check("announcement detail");
      await tapBack(page);

      await openTab(page, 1);
      // Takes the first day that carries a tone, whichever it is, so the month shown must have at
      // least one.
      await page.getByTestId("history-screen").locator(".zv-history__day.is-toned").first().tap();
      await expect(visible(page, "day-detail-screen")).toHaveCount(1);
      await walk.check("day detail");
      await tapBack(page);

      await openTab(page, 4);
      await page.getByTestId("profile-identity-row").tap();
      await expect(visible(page, "profile-detail-screen")).toHaveCount(1);
      await walk.check("profile detail");
      await tapBack(page);

      await page.getByTestId("profile-catalog-feedback").scrollIntoViewIfNeeded();
      await page.getByTestId("profile-catalog-feedback").tap();
      await visible(page, "feedback-new").tap();
      await expect(visible(page, "feedback-compose-screen")).toHaveCount(1);
      await walk.check("feedback compose");
      // tapBack does not fit here: the feedback list has its own back button, so the visible count
      // need not fall. Waiting for the compose page to go is the sure sign, and tapBack then
      // leaves the list.
      await visible(page, "zv-back-button").last().tap();
      await expect(visible(page, "feedback-compose-screen")).toHaveCount(0);
      await tapBack(page);

      // Another's meeting: a sheet of facts with no action of the viewer's.
      await page.getByTestId("profile-catalog-meeting_rooms").scrollIntoViewIfNeeded();
      await page.getByTestId("profile-catalog-meeting_rooms").tap();
      await visible(page, "meeting-chip-mb-1").first().tap();
      const sheet = visible(page, "zv-sheet");
      // Checks the content and not just that a sheet opened, so the stop is known to be the
      // booking.
      await expect(sheet.getByTestId("meeting-booking-sheet")).toHaveCount(1);
      await walk.check("booking sheet");
      await closeSheet(page, sheet);
      await walk.judge(info);
    });

    test("the new-request forms, a meeting day and a KPI detail have no serious accessibility finding", async ({
      page,
      baseURL,
    }, info) => {
      test.setTimeout(120_000);
      const walk = await startAtHome(page, baseURL as string, setting);
      await openTab(page, 2);
      await page.getByTestId("requests-new").tap();
      await expect(visible(page, "new-request-sheet")).toHaveCount(1);
      await walk.check("new-request sheet");
      // The kinds share their id prefix with the section elements, which the :not part leaves out.
      // The sheet's own id has the prefix too but is not matched, because the search covers only
      // its descendants.
      const kinds = await visible(page, "new-request-sheet")
        .locator("[data-testid^='new-request-']:not([data-testid^='new-request-section'])")
        .evaluateAll((els) => els.map((e) => e.getAttribute("data-testid") ?? ""));
      expect(kinds.length).toBeGreaterThan(0);
      await closeSheet(page, visible(page, "new-request-sheet"));
      // Most kinds open a form sheet; a shift cover opens a page of its own.
      const forms = page.locator('[data-testid="zv-sheet"]:visible, [data-testid="request-sheet"]:visible');
      for (const kind of kinds) {
        await page.getByTestId("requests-new").tap();
        await visible(page, kind).tap();
        // The chooser must be gone before the count below, or it could be taken for the form it
        // opens.
        await expect(visible(page, "new-request-sheet")).toHaveCount(0);
        // One wait serves both outcomes: a form sheet gives 1 + 0 and a page of its own gives 0 +
        // 1. A sum of 2 would mean that something from the previous round is still open.
        await expect
          .poll(async () => (await forms.count()) + (await visible(page, "zv-back-button").count()))
          .toBe(1);
        await walk.check(kind);
        // Returns to the requests tab the way the kind was opened, so the next round can tap the
        // new-request button again.
        if ((await forms.count()) === 1) await closeSheet(page, forms);
        else await tapBack(page);
      }

      await openTab(page, 4);
      await page.getByTestId("profile-catalog-meeting_rooms").scrollIntoViewIfNeeded();
      await page.getByTestId("profile-catalog-meeting_rooms").tap();
      await expect(page.getByTestId("meeting-day-date")).toBeVisible();
      await walk.check("meeting day");
      await tapBack(page);

      await page.getByTestId("profile-catalog-kpi").scrollIntoViewIfNeeded();
      await page.getByTestId("profile-catalog-kpi").tap();
      await page.getByTestId("kpi-card-kpi-1").tap();
      await expect(visible(page, "kpi-detail-screen")).toHaveCount(1);
      await walk.check("KPI detail");
      await walk.judge(info);
    });

    test("the visits and poll creation have no serious accessibility finding", async ({
      page,
      baseURL,
    }, info) => {
      test.setTimeout(120_000);
      const walk = new Walk(page, setting);
      // Signs in as another person than the default employee; the walk needs a home screen with
      // the visits shortcut and at least one visit card.
      await storeSession(page, baseURL as string, "99001188");
      await page.goto("/");
      await expect(page.getByTestId("main-screen")).toBeVisible();
      await page.getByTestId("home-shortcut-visits").tap();
      await expect(page.getByTestId("visits-screen").getByText("Миний визит")).toBeVisible();
      await walk.check("visits");
      await page.getByTestId("visits-screen").locator("[data-testid^='visit-card-']").first().tap();
      await expect(visible(page, "visit-detail-screen")).toHaveCount(1);
      await walk.check("visit");

      // A second page in the same context keeps the theme of this run while another user signs in
      // on it.
      const poller = await page.context().newPage();
      await storeSession(poller, baseURL as string, "95112255", "u-3");
      await poller.goto("/");
      await poller.getByTestId("zv-tab-4").tap();
      await poller.getByTestId("profile-catalog-polls").scrollIntoViewIfNeeded();
      await poller.getByTestId("profile-catalog-polls").tap();
      await poller.getByTestId("polls-create").tap();
      await expect(poller.getByTestId("poll-create-screen")).toBeVisible();
      // A Walk reads only the page it was built with, so the second page needs its own.
      const pollWalk = new Walk(poller, setting);
      await pollWalk.check("poll creation");
      // Moves the findings into the first walk so that one judge call covers both pages. Without
      // this line the poll page's findings would be lost unjudged.
      walk.findings.push(...pollWalk.findings);
      await walk.judge(info);
    });
  });
}
