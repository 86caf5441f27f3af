import { expect, type Page, test } from "./fixtures";
import { storeSession } from "./session";

type Sim = { app: { openedUrls(): string[] }; clipboard: { text(): string | null } };
const openedUrls = (page: Page) => page.evaluate(() => (window.__zvSim as unknown as Sim).app.openedUrls());
const copied = (page: Page) => page.evaluate(() => (window.__zvSim as unknown as Sim).clipboard.text());

async function openCommunity(page: Page, baseURL: string) {
  await storeSession(page, baseURL);
  await page.goto("/");
  await page.getByTestId("zv-tab-3").tap();
  await expect(page.getByTestId("community-screen")).toBeVisible();
}

test("today: duty, birthdays, who is away and greetings; greeting a birthday sends once and shows the new card", async ({
  page,
  baseURL,
  backend,
}) => {
  await openCommunity(page, baseURL as string);
  const today = page.getByTestId("community-today");
  await expect(today.getByTestId("community-duty-row").first()).toContainText("Болд Дорж (Та)");
  await expect(today.getByTestId("community-today-birthdays")).toContainText("Нараа Содном");
  await expect(today.getByTestId("community-today-leave")).toContainText("🌿 ЧӨЛӨӨТЭЙ");
  await expect(today.getByTestId("community-today-leave")).toContainText("Орлох: Хонгор Гэрэл");
  // The greetings of the last three days: the 73-hour-old one is left out.
  const cards = today.getByTestId("community-today-greetings").getByTestId("greeting-card");
  await expect(cards).toHaveCount(6);
  await expect(today.getByTestId("community-today-greetings")).not.toContainText("Хуучин мэндчилгээ");

  await today.getByTestId("community-today-birthdays").getByTestId("community-greet").tap();
  const composer = page.getByTestId("greeting-composer");
  await expect(page.getByText("Нараа Содном руу мэндчилгээ")).toBeVisible();
  await expect(composer.getByTestId("greeting-occasion").getByText("Төрсөн өдөр")).toBeVisible();
  await composer.getByText("Аз жаргал хүсье!").tap();
  await composer.getByTestId("greeting-send").tap();
  await expect(page.getByTestId("community-toast")).toHaveText("Мэндчилгээ илгээгдлээ 🎉");
  await expect(cards.first()).toContainText("дөнгөж сая");
  await expect(cards.first()).toContainText("Аз жаргал хүсье!");
  const { requests } = await backend.state();
  expect(requests.filter((r) => r.method === "POST" && r.path === "/community/greetings")).toHaveLength(1);
});

test("directory: a row opens the person's sheet; Залгах dials and Мэйл copies", async ({ page, baseURL }) => {
  await openCommunity(page, baseURL as string);
  await page.getByTestId("community-segment").getByTestId("zv-segment-1").tap();
  await page.getByTestId("community-directory").getByTestId("community-employee-c-2").tap();
  const sheet = page.getByTestId("employee-sheet");
  await expect(sheet).toContainText("Түвшин Ганбат");
  await expect(sheet.getByTestId("employee-birthday")).toContainText("3-р сарын 5");
  await sheet.getByTestId("employee-call").tap();
  await expect.poll(() => openedUrls(page)).toEqual(["tel:99110002"]);
  await sheet.getByTestId("employee-email").tap();
  await expect(page.getByTestId("community-toast")).toHaveText("Мэйл хуулагдлаа");
  expect(await copied(page)).toBe("c-2@zarvelo.test");
});
