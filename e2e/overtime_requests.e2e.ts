/*
 * Takes one overtime request through its whole course with three users, each on a phone of their
 * own: the employee sends it, the manager validates it and HR approves it. The phones share one
 * backend, so each step finds what the one before left there, and the order cannot change. The
 * employee's phone stays open throughout and shows the outcome at the end.
 */
import { expect, type Page, test } from "./fixtures";
import { phoneOf } from "./request_phones";

const toast = (page: Page) => page.getByTestId("zv-toast");
const tab = (page: Page, name: string) => page.getByTestId("requests-tabs").getByRole("button", { name });

async function overtimeTab(page: Page) {
  await tab(page, "Илүү цаг").tap();
  await expect(page.getByTestId("requests-tab-overtime")).toBeVisible();
}

test("overtime as time off: the employee asks, the manager validates, HR approves", async ({
  browser,
  baseURL,
  backend,
}, info) => {
  test.setTimeout(90_000);
  const employee = await phoneOf(browser, info, baseURL as string, "u-1");
  const e = employee.page;
  await overtimeTab(e);
  await e.getByTestId("requests-new").tap();
  await e.getByTestId("new-request-overtime").tap();
  const form = e.getByTestId("simple-request-form");
  await expect(form).toBeVisible();
  // Zero hours are refused by the form.
  await form.getByTestId("simple-extra").fill("0");
  await form.getByTestId("simple-reason").fill("Тайлан дуусгасан");
  await e.getByTestId("simple-send").tap();
  await expect(form.getByTestId("request-form-error")).toHaveText(
    "Илүү цагийн тоо (цаг) зөв оруулна уу (ж: 1.5)",
  );
  // The backend's record shows that the refusal came before anything was sent.
  const sent = (await backend.state()).requests.filter(
    (r) => r.method === "POST" && r.path === "/overtime-requests",
  );
  expect(sent).toHaveLength(0);

  // A decimal comma is accepted: "2,5" comes back as 2.5 hours on the card at the end.
  await form.getByTestId("simple-extra").fill("2,5");
  await form.getByTestId("overtime-time-off").tap();
  await e.getByTestId("simple-send").tap();
  await expect(toast(e)).toHaveText("Хүсэлт хадгалагдлаа");

  const manager = await phoneOf(browser, info, baseURL as string, "u-2");
  const m = manager.page;
  await overtimeTab(m);
  await m.getByTestId("requests-tab-overtime").getByTestId("requests-pending-row").tap();
  await m.getByTestId("overtime-card-ot-new-1").tap();
  await m.getByTestId("overtime-detail-approve").tap();
  // The manager's approval is only the first of two; the toast says that HR's is still awaited.
  await expect(toast(m)).toHaveText("Баталгаажлаа. HR-ийн батлалт хүлээгдэж байна");
  await manager.close();

  const hr = await phoneOf(browser, info, baseURL as string, "u-3");
  const h = hr.page;
  await overtimeTab(h);
  await h.getByTestId("requests-tab-overtime").getByTestId("requests-pending-row").tap();
  // ot-4 waits for HR, but the server bars this HR user from deciding it.
  await expect(h.getByTestId("overtime-card-ot-new-1")).toBeVisible();
  await expect(h.getByTestId("overtime-card-ot-4")).toHaveCount(0);
  await h.getByTestId("overtime-card-ot-new-1").tap();
  await h.getByTestId("overtime-detail-approve").tap();
  await expect(toast(h)).toHaveText("Зөвшөөрөгдлөө");
  await hr.close();

  // The employee's page has been open since before both decisions; the reload fetches the new
  // state, and the tab has to be chosen again.
  await e.reload();
  await e.getByTestId("zv-tab-2").tap();
  await overtimeTab(e);
  const card = e.getByTestId("overtime-card-ot-new-1");
  await expect(card).toContainText("2.5ц илүү цаг");
  await expect(card).toContainText("Батлагдсан");
  // None of the time off is used yet, so all 2.5 hours remain: 2 hours and 30 minutes.
  await expect(card.getByTestId("overtime-time-off-line")).toHaveText("Биеэр эдлэх · 2ц 30мин үлдсэн");
  await employee.close();
});
