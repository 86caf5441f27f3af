/*
 * Walks through the social side of the community tab: today's cards, sending a greeting, a
 * colleague's sheet, reactions and animated stickers. `openCommunity` signs in and lands on the
 * tab, and from there the tests act through taps or raw pointer events. What leaves the page is
 * checked elsewhere: dialled links and copied text through the simulated phone on `window`, sent
 * greetings and sticker downloads through the backend's state.
 */
import { expect, type Page, test } from "./fixtures";
import { storeSession } from "./session";

type Sim = { app: { openedUrls(): string[] }; clipboard: { text(): string | null } };
/**
 * Returns the list as it is at that instant, so a caller that has just tapped polls it.
 */
const openedUrls = (page: Page) => page.evaluate(() => (window.__zvSim as unknown as Sim).app.openedUrls());
const copied = (page: Page) => page.evaluate(() => (window.__zvSim as unknown as Sim).clipboard.text());

/**
 * The session is stored before the first navigation, so the app comes up signed in and the tab bar
 * is there to tap.
 */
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
  await expect(today.getByTestId("community-duty-row").first()).toContainText("Болд Бат-Эрдэнэ (Та)");
  await expect(today.getByTestId("community-today-birthdays")).toContainText("Нараа Содном");
  await expect(today.getByTestId("community-today-leave")).toContainText("🌿 ЧӨЛӨӨТЭЙ");
  await expect(today.getByTestId("community-today-leave")).toContainText("Орлох: Хонгор Гэрэл");
  // The greetings of the last three days: the 73-hour-old one is left out.
  const cards = today.getByTestId("community-today-greetings").getByTestId("greeting-card");
  // An exact count: a seventh card would mean that one outside the three days had slipped in. It
  // also waits for the list before the check that a text is absent, which an empty list would
  // pass.
  await expect(cards).toHaveCount(6);
  await expect(today.getByTestId("community-today-greetings")).not.toContainText("Хуучин мэндчилгээ");

  await today.getByTestId("community-today-birthdays").getByTestId("community-greet").tap();
  const composer = page.getByTestId("greeting-composer");
  await expect(page.getByText("Нараа Содном руу мэндчилгээ")).toBeVisible();
  await expect(composer.getByTestId("greeting-occasion").getByText("Төрсөн өдөр")).toBeVisible();
  // Picks one of the composer's ready texts; the same words are looked for on the new card below.
  await composer.getByText("Аз жаргал хүсье!").tap();
  await composer.getByTestId("greeting-send").tap();
  await expect(page.getByTestId("community-toast")).toHaveText("Мэндчилгээ илгээгдлээ 🎉");
  // The locator is resolved again here, so `first()` is now the new card, which has to stand on
  // top of the six from before.
  await expect(cards.first()).toContainText("дөнгөж сая");
  await expect(cards.first()).toContainText("Аз жаргал хүсье!");
  // Counts the posts in the backend's own request log, so a greeting sent twice fails even if the
  // screen shows a single card.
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
  // Polled because the tap may return before the app has handed over the link.
  await expect.poll(() => openedUrls(page)).toEqual(["tel:99110002"]);
  await sheet.getByTestId("employee-email").tap();
  await expect(page.getByTestId("community-toast")).toHaveText("Мэйл хуулагдлаа");
  // A single read is enough here, since the toast awaited above announces that the address has
  // been copied.
  expect(await copied(page)).toBe("c-2@zarvelo.test");
});

test("reactions: a tap gives 👍, a long press slid to the third cell gives 🎉, the summary lists who reacted", async ({
  page,
  baseURL,
}) => {
  await openCommunity(page, baseURL as string);
  // Found by its text rather than its place, so the steps below keep to the same card whatever the
  // order of the list.
  const card = page.getByTestId("community-today-greetings").getByTestId("greeting-card").filter({
    hasText: "Амжилт хүсье!",
  });
  const button = card.getByTestId("reaction-button");
  await button.tap();
  await expect(button).toHaveAccessibleName("Таны хариу үйлдэл: 👍");
  // The number includes the reaction just given.
  await expect(card.getByTestId("reaction-total")).toHaveText("4");

  const box = await button.boundingBox();
  if (!box) throw new Error("no button");
  const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The same `pointerId` goes into the down, move and up events, so they read as one finger.
  const at = (x: number, y: number) => ({
    clientX: x,
    clientY: y,
    pointerId: 3,
    button: 0,
    isPrimary: true,
    pointerType: "touch",
  });
  // Only the press is sent, with no release, because `tap()` would let go at once. The wait for
  // the tray then lasts as long as the long press needs.
  await button.dispatchEvent("pointerdown", at(start.x, start.y));
  const tray = page.getByTestId("reaction-tray");
  await expect(tray).toBeVisible();
  // The cell can be measured only now: `boundingBox()` gives null for an element that is not
  // visible.
  const third = await page.getByTestId("reaction-tray-🎉").boundingBox();
  if (!third) throw new Error("no tray");
  const over = { x: third.x + third.width / 2, y: third.y + third.height / 2 };
  // The move is sent to the button where the press began, while its coordinates lie over the cell.
  // The hovered cell therefore has to be worked out from the position, not from the event's
  // target.
  await button.dispatchEvent("pointermove", at(over.x, over.y));
  // Waits until the cell is marked before the finger lifts, so the release falls on a choice the
  // app has already seen.
  await expect(page.getByTestId("reaction-tray-🎉")).toHaveAttribute("data-hovered", "true");
  await button.dispatchEvent("pointerup", at(over.x, over.y));
  // The new reaction takes the place of the 👍 from the first tap.
  await expect(button).toHaveAccessibleName("Таны хариу үйлдэл: 🎉");
  await expect(tray).toHaveCount(0);

  await card.getByTestId("reaction-summary").tap();
  await expect(page.getByText("Хэн reaction өгсөн")).toBeVisible();
  await expect(page.getByTestId("who-reacted")).toContainText("🎉");
});

test("stickers: one plays when picked and after a reload plays without a download; one the player cannot draw keeps its emoji", async ({
  page,
  baseURL,
  backend,
}) => {
  await openCommunity(page, baseURL as string);
  const greetings = page.getByTestId("community-today-greetings");
  const cake = greetings.getByTestId("greeting-card").filter({ hasText: "Төрсөн өдрийн мэнд!" });
  // Both states mean that the animation was drawn. Which of them is met depends on how far it has
  // run by the time of the check.
  await expect(cake.getByTestId("greeting-sticker")).toHaveAttribute("data-state", /playing|resting/);
  // A file that loads a picture from elsewhere stays its emoji.
  const leaf = greetings.getByTestId("greeting-card").filter({ hasText: "Ариунаа Төмөр" }).first();
  await expect(leaf.getByTestId("greeting-sticker")).toHaveAttribute("data-state", "emoji");

  await page.getByTestId("community-segment").getByTestId("zv-segment-1").tap();
  await page.getByTestId("community-directory").getByTestId("community-employee-c-2").tap();
  await page.getByTestId("employee-sheet").getByTestId("employee-greet").tap();
  const composer = page.getByTestId("greeting-composer");
  await composer.getByTestId("greeting-sticker-party").tap();
  // The same test id is used for the picker's cell and the sticker inside it, so the cell is named
  // first and the state is read from its content.
  await expect(
    composer.getByTestId("greeting-sticker-party").getByTestId("greeting-sticker"),
  ).toHaveAttribute("data-state", /playing|resting/);
  // A file of more than a megabyte is a sticker like any other.
  await expect(composer.getByTestId("greeting-sticker-huge").getByTestId("greeting-sticker")).toHaveAttribute(
    "data-state",
    /playing|resting/,
  );
  // The cast is needed because the fixture's `Backend` type does not list the download counts.
  const before = (await backend.state()) as unknown as { stickerDownloads: Record<string, number> };
  expect(before.stickerDownloads["cake.json"]).toBe(1);

  // Clears what the page held in memory but keeps the browser's storage, which is what the second
  // count depends on.
  await page.reload();
  await page.getByTestId("zv-tab-3").tap();
  const again = page
    .getByTestId("community-today-greetings")
    .getByTestId("greeting-card")
    .filter({ hasText: "Төрсөн өдрийн мэнд!" });
  await expect(again.getByTestId("greeting-sticker")).toHaveAttribute("data-state", /playing|resting/);
  const after = (await backend.state()) as unknown as { stickerDownloads: Record<string, number> };
  // Read after the sticker is seen drawn again. The count is still 1, the same as before the
  // reload, so the second showing made no request for the file.
  expect(after.stickerDownloads["cake.json"]).toBe(1);
});
