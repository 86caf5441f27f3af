/*
 * The KPI sheet is tested from three seats: an employee who creates and submits one, a manager who
 * approves several at once, and HR who finalises, cancels and restores. Each test signs in by
 * calling the backend directly and planting the tokens before the first page load, then opens the
 * KPI screen through the address's open parameter. The checks follow the status text in the
 * sheet's header or card, and the manager's test also reads the stored result back over the API
 * with the token that signing in returned.
 */
import { expect, type Page, test } from "./fixtures";
import { presetPhone } from "./session";

/**
 * signInAs looks the phone up here by user id, so an id without an entry would send a request with
 * no phone at all: JSON.stringify drops undefined values.
 */
const PHONES: Record<string, string> = { "u-1": "99112233", "u-2": "88112244", "u-3": "95112255" };

/** Tokens of `userId` (the phone may belong to two organisations), stored as a returning phone keeps them. */
async function signInAs(page: Page, baseUrl: string, userId: string): Promise<string> {
  const res = await fetch(`${baseUrl}/api/auth/verify-otp`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ phone: PHONES[userId], code: "123456", userId }),
  });
  const { data } = (await res.json()) as { data: { accessToken: string; refreshToken: string } };
  await page.addInitScript(
    ([access, refresh]) => {
      // Init scripts run again on every page load. The guard keeps a reload from putting the first
      // tokens back over those the app has stored since.
      if (sessionStorage.getItem("zv.secure.accessToken")) return;
      sessionStorage.setItem("zv.secure.accessToken", access);
      sessionStorage.setItem("zv.secure.refreshToken", refresh);
    },
    [data.accessToken, data.refreshToken],
  );
  await presetPhone(page, { permission: "whileInUse" });
  return data.accessToken;
}

/** This month's first day in the organisation's zone, whatever the phone's zone. */
function monthStart(): string {
  // The parts are picked by type, so the result doesn't hang on the locale's order or separators.
  // At 17:00 UTC on 31 March it is already 01:00 on 1 April in Ulaanbaatar, and the result is that
  // year's "-04-01".
  const parts = new Intl.DateTimeFormat("en-CA", {
    timeZone: "Asia/Ulaanbaatar",
    year: "numeric",
    month: "2-digit",
  }).formatToParts(new Date());
  const get = (t: string) => parts.find((p) => p.type === t)?.value;
  return `${get("year")}-${get("month")}-01`;
}

const toast = (page: Page) => page.getByTestId("zv-toast");
/**
 * Limited to the dialog's own buttons and to the exact name, because a role query otherwise also
 * accepts a name that merely contains the text.
 */
const confirmButton = (page: Page, name: string) =>
  page.getByTestId("zv-dialog-actions").getByRole("button", { name, exact: true });

test("an employee creates a sheet, leaves unsaved scores behind and submits", async ({ page, baseURL }) => {
  await signInAs(page, baseURL as string, "u-1");
  await page.goto("/?open=kpi");
  const list = page.getByTestId("kpi-screen");
  await expect(list.getByText("KPI үнэлгээ").first()).toBeVisible();

  await list.getByTestId("kpi-create").tap();
  const sheet = page.getByTestId("kpi-create-sheet");
  await expect(sheet.getByText("Батлагдсан ажилтны загвар олдлоо")).toBeVisible();
  await expect(sheet.getByTestId("kpi-create-start")).toHaveText(monthStart());
  await sheet.getByText("KPI үүсгэх").tap();
  // The sheet has to be gone before the new card is tapped, or it could still cover the list.
  await expect(sheet).toHaveCount(0);
  const card = list.getByTestId("kpi-card-kpi-101");
  await expect(card).toContainText("Ноорог");
  await expect(card).toContainText(monthStart());

  await card.tap();
  const detail = page.getByTestId("kpi-detail-screen");
  // Fills the inputs without saving them, which gives both ways of leaving below something to ask
  // about.
  await detail.getByTestId("kpi-full-score").tap();
  await expect(detail.getByTestId("kpi-line-input-kpi-101-l1")).toHaveValue("40");
  await expect(detail.getByTestId("kpi-line-input-kpi-101-l3")).toHaveValue("30");
  // The hardware back asks too; staying keeps the filled inputs.
  await page.evaluate(() => (window.__zvSim as unknown as { app: { back(): void } }).app.back());
  await expect(page.getByText("Оноо хадгалагдаагүй байна")).toBeVisible();
  await page.getByRole("button", { name: "Болих" }).tap();
  await expect(page.getByText("Оноо хадгалагдаагүй байна")).toHaveCount(0);
  await expect(detail.getByTestId("kpi-line-input-kpi-101-l1")).toHaveValue("40");
  // Same question by the on-screen button, this time answered with leaving, so both the way of
  // asking and the answer differ from the first round.
  await detail.getByTestId("zv-back-button").tap();
  await expect(page.getByText("Оноо хадгалагдаагүй байна")).toBeVisible();
  await page.getByRole("button", { name: "Хадгалахгүй гарах" }).tap();
  await expect(detail).toHaveCount(0);

  await card.tap();
  // Scores are typed by hand this time: 38 is below the full 40 seen above, and 27.5 checks that a
  // fraction is accepted.
  await detail.getByTestId("kpi-line-input-kpi-101-l1").fill("38");
  await detail.getByTestId("kpi-line-input-kpi-101-l2").fill("27.5");
  await detail.getByTestId("kpi-line-input-kpi-101-l3").fill("30");
  await detail.getByText("Үнэлгээ илгээх").tap();
  await expect(toast(page)).toHaveText("KPI үнэлгээ амжилттай илгээгдлээ");
  await expect(detail.getByTestId("kpi-header")).toContainText("Ажилтан үнэлсэн");
  // Once submitted the sheet is read-only for the employee: neither the inputs nor the action bar
  // may remain.
  await expect(detail.getByTestId("kpi-line-input-kpi-101-l1")).toHaveCount(0);
  await expect(detail.getByTestId("kpi-action-bar")).toHaveCount(0);
});

test("a manager approves a department and one more sheet at full score", async ({ page, baseURL }) => {
  const token = await signInAs(page, baseURL as string, "u-2");
  await page.goto("/?open=kpi");
  const list = page.getByTestId("kpi-screen");
  await list.getByText("Шалгах", { exact: true }).tap();
  await expect(list.getByTestId("kpi-card-kpi-3")).toBeVisible();
  // A count of zero also holds while the list is still loading, so this only means something after
  // kpi-3 has been seen.
  await expect(list.getByTestId("kpi-card-kpi-2")).toHaveCount(0);
  await expect(list.getByTestId("kpi-group-Хэлтэс байхгүй")).toBeVisible();

  // A long press made by hand: hover puts the pointer on the card, and the 700 ms between down and
  // up start the selection with this card in it.
  await list.getByTestId("kpi-card-kpi-3").hover();
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  // Tapping the group's heading adds its sheets to the selection. Together with the pressed card
  // that makes the 2 counted below.
  await list.getByTestId("kpi-group-Тээвэр").tap();
  await expect(list.getByTestId("kpi-bulk-count")).toHaveText("2 сонгогдсон");
  await list.getByText("Менежер үнэлэх (2)").tap();
  await confirmButton(page, "Батлах").tap();
  await expect(toast(page)).toHaveText("2 KPI амжилттай батлагдлаа");
  await expect(list.getByTestId("kpi-card-kpi-3")).toHaveCount(0);
  await expect(list.getByTestId("kpi-bulk-bar")).toHaveCount(0);

  // The toast only shows what the app believes, so a sheet that was never opened here is read back
  // from the backend.
  const stored = await fetch(`${baseURL}/api/kpis/kpi-4`, { headers: { Authorization: `Bearer ${token}` } });
  const { data } = (await stored.json()) as {
    data: { status: string; lines: { baseScore: number; managerScore: number }[] };
  };
  expect(data.status).toBe("MANAGER_EVALUATED");
  // Compared line by line with the sheet's own base scores, so the check holds whatever values the
  // fixture has. No score was entered, so approving in bulk must have filled in the full ones.
  expect(data.lines.map((l) => l.managerScore)).toEqual(data.lines.map((l) => l.baseScore));
});

test("HR finalises with entered scores, cancels another sheet and restores it", async ({ page, baseURL }) => {
  await signInAs(page, baseURL as string, "u-3");
  await page.goto("/?open=kpi");
  const list = page.getByTestId("kpi-screen");
  await list.getByText("Шалгах", { exact: true }).tap();
  await list.getByTestId("kpi-card-kpi-6").tap();
  const detail = page.getByTestId("kpi-detail-screen");
  await expect(detail.getByTestId("kpi-header")).toContainText("Менежер үнэлсэн");
  await detail.getByTestId("kpi-line-input-kpi-6-l1").fill("35");
  await detail.getByTestId("kpi-line-input-kpi-6-l2").fill("27");
  await detail.getByText("Эцэслэн батлах").tap();
  await expect(toast(page)).toHaveText("Амжилттай хадгаллаа");
  await expect(detail.getByTestId("kpi-header")).toContainText("CEO үнэлсэн");
  // A finalised sheet can no longer be cancelled, which is why the cancelling below uses another
  // one.
  await expect(detail.getByTestId("kpi-cancel")).toHaveCount(0);
  await detail.getByTestId("zv-back-button").tap();
  await expect(detail).toHaveCount(0);

  // The detail locator is looked up afresh at each use, so from here on it means the screen opened
  // for kpi-3.
  await list.getByTestId("kpi-card-kpi-3").tap();
  await detail.getByTestId("kpi-cancel").tap();
  await confirmButton(page, "Цуцлах").tap();
  await expect(detail.getByTestId("kpi-header")).toContainText("Цуцлагдсан");
  // Restoring brings the sheet back as a draft, not to the status it had before cancelling, and
  // the step is kept in the history.
  await detail.getByTestId("kpi-restore").tap();
  await confirmButton(page, "Ноорог болгох").tap();
  await expect(detail.getByTestId("kpi-header")).toContainText("Ноорог");
  await expect(detail.getByTestId("kpi-history")).toContainText("Сэргээсэн");
});
