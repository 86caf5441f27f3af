/*
 * Checks three pages opened directly by the "open" query parameter, each with a session stored
 * before the first load so that the login form is skipped. The meals test is one running story in
 * which each order changes what the next step finds, so its steps cannot be reordered. Effects
 * outside the page, such as copied text and opened addresses, are read back from the simulator on
 * window. Each test ends by requiring an empty list of console errors.
 */
import { expect, test } from "./fixtures";
import { storeSession } from "./session";

type Sim = { clipboard: { text(): string | null }; app: { openedUrls(): string[] } };

test("meals: order, swap, show the code, and the served time after the kitchen scans it", async ({
  page,
  baseURL,
  backend,
  consoleErrors,
}) => {
  await storeSession(page, baseURL as string);
  await page.goto("/?open=meals");
  const meals = page.getByTestId("meals-screen");
  await expect(meals).toBeVisible();
  // Finds a row by its dish name within the ids that share a prefix, so the test needs no meal
  // ids. The locator is resolved again at each use, which keeps it valid when the list is redrawn
  // after an order.
  const row = (name: string) => meals.locator('[data-testid^="meal-item-mi-"]').filter({ hasText: name });

  await expect(row("Цуйван").getByTestId("meal-item-mine")).toBeVisible();
  await expect(row("Гуляш").getByTestId("meal-item-remaining")).toHaveText("Дууссан");
  await expect(row("Жимсний салат")).toBeVisible();

  await row("Хуушуур").getByTestId("meal-item-order").tap();
  await expect(page.getByTestId("zv-toast")).toHaveText("«Хуушуур» захиалагдлаа");
  await expect(row("Хуушуур").getByTestId("meal-item-mine")).toBeVisible();

  // Хуушуур was added as a further order, but Бууз takes the place of the standing order for
  // Цуйван. That is why the toast speaks of a swap and the mark must leave the Цуйван row.
  await row("Бууз").getByTestId("meal-item-order").tap();
  await expect(page.getByTestId("zv-toast")).toHaveText("Захиалга «Бууз» болж солигдлоо");
  await expect(row("Бууз").getByTestId("meal-item-mine")).toBeVisible();
  await expect(row("Цуйван").getByTestId("meal-item-mine")).toHaveCount(0);

  await row("Бууз").getByTestId("meal-item-qr").tap();
  await expect(page.getByText("Тогоочид уншуулна уу")).toBeVisible();
  await expect(page.getByTestId("meal-qr-code")).toBeVisible();
  // The swap made the second order of this run.
  await backend.control("meal-served", { orderId: "mo-2" });
  // The serving is recorded while the code sheet is still open. Once it is closed, the row must
  // show the time and lose its code button without the test reloading the page.
  await page.getByTestId("zv-sheet-close").tap();
  // The time depends on when the test runs, so its shape is matched instead of a value: "Авсан
  // 09:05" passes, "Авсан 9:05" does not.
  await expect(row("Бууз").getByTestId("meal-item-served")).toHaveText(/^Авсан \d\d:\d\d$/);
  await expect(row("Бууз").getByTestId("meal-item-qr")).toHaveCount(0);
  await expect(meals.getByTestId("meals-month-orders")).toContainText("2");

  await meals.getByTestId("meals-week-next").tap();
  await expect(meals.getByTestId("meals-week-label")).not.toHaveText("");
  expect(consoleErrors).toEqual([]);
});

test("business card: its QR image, copy and open", async ({ page, baseURL, consoleErrors }) => {
  await storeSession(page, baseURL as string);
  await page.goto("/?open=business-card");
  const sheet = page.getByTestId("business-card-sheet");
  await expect(sheet.getByTestId("business-card-qr-image")).toBeVisible();
  await expect(sheet.getByTestId("business-card-link")).toHaveText("https://card.zarvelo.test/c/card-u-1");

  await sheet.getByTestId("business-card-copy").tap();
  await expect(page.getByTestId("zv-toast")).toHaveText("Линк хуулагдлаа");
  expect(await page.evaluate(() => (window.__zvSim as unknown as Sim).clipboard.text())).toBe(
    "https://card.zarvelo.test/c/card-u-1",
  );
  await sheet.getByTestId("business-card-open").tap();
  // The opening may be recorded a moment after the tap returns, hence the poll. The exact list
  // also fails if the address is opened twice.
  await expect
    .poll(() => page.evaluate(() => (window.__zvSim as unknown as Sim).app.openedUrls()))
    .toEqual(["https://card.zarvelo.test/c/card-u-1"]);
  expect(consoleErrors).toEqual([]);
});

test("personal space: the annual ring, pending requests and the leave in three days", async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  await storeSession(page, baseURL as string);
  await page.goto("/?open=my-space");
  const space = page.getByTestId("my-space-screen");
  await expect(space.getByTestId("my-space-hero-remaining")).toHaveText("12.5");
  // Own requests still waiting: a leave, an overtime, two corrections and another request.
  await expect(space.getByText("5 хүсэлт шийдвэр хүлээж байна")).toBeVisible();
  await expect(space.getByTestId("my-space-upcoming-row").filter({ hasText: "Цагийн чөлөө" })).toContainText(
    "3хоногийн дараа",
  );
  await space.getByTestId("zv-back-button").tap();
  await expect(page.getByTestId("main-screen")).toBeVisible();
  // The screen may stay in the document after back, so it is tested for being hidden, not for
  // being gone.
  await expect(space).toBeHidden();
  expect(consoleErrors).toEqual([]);
});
