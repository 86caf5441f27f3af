import { expect, type Page, test } from "./fixtures";
import { phoneOf } from "./request_phones";

const toast = (page: Page) => page.getByTestId("zv-toast");

/** How a reviewer decides one request of a tab, from its card on the pending page. */
interface TabCase {
  tab: string;
  resource: string;
  card: (id: string) => string;
  decide: (page: Page) => Promise<void>;
  first: { id: string; toast: string | RegExp };
  second: { id: string; toast: string | RegExp };
}

const actionSheetButton = (page: Page, name: string) =>
  page.locator("ion-action-sheet").getByRole("button", { name, exact: true });

const CASES: TabCase[] = [
  {
    tab: "Ирц",
    resource: "/attendance-requests",
    card: (id) => `attendance-card-${id}`,
    decide: (p) => p.getByTestId("attendance-validate").tap(),
    first: { id: "ar-8", toast: "Хүсэлт баталгаажлаа" },
    second: { id: "ar-2", toast: "Хүсэлт баталгаажлаа" },
  },
  {
    tab: "Чөлөө",
    resource: "/leave-requests",
    card: (id) => `leave-card-${id}`,
    decide: (p) => p.getByTestId("leave-sheet-approve").tap(),
    first: { id: "lr-3", toast: "Чөлөөний хүсэлт батлагдлаа" },
    second: { id: "lr-1", toast: "Чөлөөний хүсэлт батлагдлаа" },
  },
  {
    tab: "Илүү цаг",
    resource: "/overtime-requests",
    card: (id) => `overtime-card-${id}`,
    decide: (p) => p.getByTestId("overtime-detail-approve").tap(),
    first: { id: "ot-1", toast: "Баталгаажлаа. HR-ийн батлалт хүлээгдэж байна" },
    second: { id: "ot-2", toast: /.+/ },
  },
  {
    tab: "Бусад",
    resource: "/other-requests",
    card: (id) => `other-card-${id}`,
    decide: (p) => actionSheetButton(p, "Зөвшөөрөх").last().tap(),
    first: { id: "or-1", toast: "Зөвшөөрөгдлөө" },
    second: { id: "or-6", toast: "Зөвшөөрөгдлөө" },
  },
];

/** Counts the answers of the resource's review queues that have reached the page. */
function queueAnswers(page: Page, resource: string): () => number {
  let landed = 0;
  page.on("requestfinished", (r) => {
    if (r.method() === "GET" && r.url().includes(`${resource}?status=`)) landed++;
  });
  return () => landed;
}

/** Lets the page take in what has reached it: two frames, so a render it started has been painted. */
const settled = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

for (const c of CASES) {
  test(`${c.tab}: the reload after a decision shows it, though an older load of the list is still out`, async ({
    browser,
    baseURL,
    backend,
  }, info) => {
    test.setTimeout(60_000);
    const manager = await phoneOf(browser, info, baseURL as string, "u-2");
    const m = manager.page;
    await m.getByTestId("requests-tabs").getByRole("button", { name: c.tab, exact: true }).tap();
    const tab = m.locator(".requests-pager__page[data-selected='true']");
    await tab.getByTestId("requests-pending-row").tap();
    const pending = m.getByTestId("pending-approvals-page");
    await expect(pending.getByTestId(c.card(c.second.id))).toBeVisible();
    const landed = queueAnswers(m, c.resource);

    // The reload after the first decision reads the queues at once but its answers are held back,
    // still showing the second request undecided, until that one has been decided too.
    for (const status of ["CONFIRM", "VALIDATED", "MANAGER_APPROVED", "PENDING"]) {
      await backend.control("fault", { method: "GET", path: c.resource, query: { status }, mode: "held" });
    }
    await pending.getByTestId(c.card(c.first.id)).tap();
    await c.decide(m);
    await expect(toast(m)).toHaveText(c.first.toast);

    await pending.getByTestId(c.card(c.second.id)).tap();
    await c.decide(m);
    await expect(toast(m).last()).toHaveText(c.second.toast);

    // The old answers land, then those of the reload after the second decision: the page shows the
    // newer list, with neither request left to decide.
    expect((await backend.control("release")) as { released: number }).toMatchObject({ released: 2 });
    await expect(pending.getByTestId(c.card(c.second.id))).toHaveCount(0);
    await expect(pending.getByTestId(c.card(c.first.id))).toHaveCount(0);
    // Nothing that lands later brings either back.
    await expect.poll(landed).toBe(4);
    await settled(m);
    await expect(pending.getByTestId(c.card(c.second.id))).toHaveCount(0);
    await expect(pending.getByTestId(c.card(c.first.id))).toHaveCount(0);
    await manager.close();
  });
}
