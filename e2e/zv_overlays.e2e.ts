/*
 * Opens the gallery's overlays, closes them by each route under test and checks the answer the
 * gallery reports. All answers go to one element whose data-n attribute counts them, so the same
 * answer given twice in a row can still be told from no answer. Before acting on coordinates the
 * tests let an overlay come to rest, and they wait for it to disappear before opening the next.
 * The palette tests at the end report nothing and compare computed colours instead.
 */
import { expect, type Page, test } from "./fixtures";

// Sheets, dialogs and the time wheel close each way a person can close them, and every way but the
// content's own button reports nothing (a confirm: false).

async function openGallery(page: Page) {
  await page.goto("/gallery.html?palette=light");
  await expect(page.getByTestId("gallery-overlays")).toBeAttached();
}

async function open(page: Page, button: string) {
  await page.getByTestId(button).scrollIntoViewIfNeeded();
  await page.getByTestId(button).tap();
}

const result = (page: Page) => page.getByTestId("gallery-overlay-result");

/** Runs `step` and expects exactly one new answer, `expected`. */
async function answers(page: Page, expected: string, step: () => Promise<unknown>, how = expected) {
  // The count is read before the step: from 3 it must become 4, so a way of closing that reports
  // twice is caught once it shows 5. A missing attribute reads as 0.
  const before = Number(await result(page).getAttribute("data-n"));
  await step();
  await expect(result(page), how).toHaveAttribute("data-n", String(before + 1));
  await expect(result(page), how).toHaveText(expected);
}
/**
 * The middle of a 390-wide screen, near the top: clear of a sheet that fills at most the lower
 * nine sixteenths and of a centred card.
 */
const tapScrim = (page: Page) => page.touchscreen.tap(195, 40);
/**
 * Without a simulator this does nothing, and the failure appears in answers as a count that never
 * moves.
 */
const pressBack = (page: Page) =>
  page.evaluate(() => (window.__zvSim?.app as { back(): void } | undefined)?.back());

/** The box of an overlay's part once its entrance has finished (two reads 100 ms apart agree). */
async function settledBox(page: Page, testId: string) {
  const locator = page.getByTestId(testId);
  let last = await locator.boundingBox();
  await expect
    .poll(async () => {
      await page.waitForTimeout(100);
      const now = await locator.boundingBox();
      // boundingBox returns a new object each time, so the boxes are compared by their text.
      const same = JSON.stringify(now) === JSON.stringify(last);
      last = now;
      return same;
    })
    .toBe(true);
  // Two missing boxes also agree and end the poll, so an overlay that never appeared is caught
  // here.
  if (!last) throw new Error(`${testId} is not shown`);
  return last;
}

/**
 * The box is read once, so the sheet must be at rest before this is called. The pull comes in
 * small moves, six of 20 px and then six of about 33 px, so that the page sees a continuing drag
 * and not one jump.
 */
async function dragDown(page: Page, testId: string) {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not shown`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 120, { steps: 6 });
  await page.mouse.move(x, y + 320, { steps: 6 });
  await page.mouse.up();
}

test("a sheet closes by its content, its close button, the scrim, a drag and back", async ({
  page,
  consoleErrors,
}) => {
  await openGallery(page);
  const frame = page.getByTestId("zv-sheet-frame");

  await open(page, "gallery-open-sheet");
  await expect(frame).toBeVisible();
  // At most nine sixteenths of the screen, anchored to its bottom edge.
  const box = await settledBox(page, "zv-sheet-frame");
  // Fully drawn, not left half-faded by the modal's own entrance.
  const opacity = await page.evaluate(() => {
    // The wrapper is inside the modal's shadow root, which a query on the document does not enter.
    // If it is not found the result is null, which fails the comparison with "1".
    const wrapper = document
      .querySelector("ion-modal.zv-sheet-modal")
      ?.shadowRoot?.querySelector(".modal-wrapper");
    return wrapper ? getComputedStyle(wrapper).opacity : null;
  });
  expect(opacity).toBe("1");
  // Nine sixteenths of 844 is 474.75; the extra pixel allows for rounding.
  expect(box.height).toBeLessThanOrEqual((844 * 9) / 16 + 1);
  expect(Math.round(box.y + box.height)).toBe(844);
  await answers(page, "sheet:picked", () => page.getByTestId("gallery-sheet-pick").tap());
  await expect(frame).toHaveCount(0);

  // The entries are functions, so each closing action runs only when the loop reaches it, on a
  // freshly opened sheet.
  const closers: [string, () => Promise<unknown>][] = [
    ["close button", () => page.getByTestId("zv-sheet-close").tap()],
    ["scrim", () => tapScrim(page)],
    ["drag", () => dragDown(page, "zv-sheet-grabber")],
    ["back", () => pressBack(page)],
  ];
  for (const [how, close] of closers) {
    await open(page, "gallery-open-sheet");
    await settledBox(page, "zv-sheet-frame");
    await answers(page, "sheet:none", close, how);
    // The old frame must be gone before the next round, or that round could measure the sheet that
    // is still leaving.
    await expect(frame, how).toHaveCount(0);
  }
  expect(consoleErrors).toEqual([]);
});

test("a confirm is true only from its confirm button", async ({ page, consoleErrors }) => {
  await openGallery(page);
  const card = page.getByTestId("zv-dialog-card");
  const ways: [string, () => Promise<unknown>, string][] = [
    ["confirm", () => card.getByText("Гарах", { exact: true }).tap(), "confirm:true"],
    ["cancel", () => card.getByText("Болих").tap(), "confirm:false"],
    ["scrim", () => tapScrim(page), "confirm:false"],
    ["back", () => pressBack(page), "confirm:false"],
  ];
  for (const [how, close, expected] of ways) {
    await open(page, "gallery-open-confirm");
    await expect(card, how).toBeVisible();
    // Centred, 40 from each side at this width.
    const box = await settledBox(page, "zv-dialog-card");
    // 390 less 40 on each side leaves 310, and a left edge at 40 then puts the card in the centre.
    expect(Math.round(box.width)).toBe(390 - 80);
    expect(Math.round(box.x)).toBe(40);
    await answers(page, expected, close, how);
    await expect(card, how).toHaveCount(0);
  }
  expect(consoleErrors).toEqual([]);
});

test("the time wheel returns the settled time from Болсон and nothing otherwise", async ({
  page,
  consoleErrors,
}) => {
  await openGallery(page);
  await open(page, "gallery-open-time");
  const hours = page.getByTestId("time-picker-hour");
  await expect(hours).toBeVisible();
  await expect(hours).toHaveAttribute("aria-valuetext", "09");
  await expect(page.getByTestId("time-picker-minute")).toHaveAttribute("aria-valuetext", "30");
  // The band sits across the middle of the wheels.
  const band = await settledBox(page, "time-picker-selection");
  const wheel = await settledBox(page, "time-picker-hour");
  expect(Math.abs(band.y + band.height / 2 - (wheel.y + wheel.height / 2))).toBeLessThan(1);

  // Wheel events go to whatever is under the pointer, so it is first moved over the hours.
  await hours.hover();
  // 220 px moves the wheel five rows of 44, from 09 to 14. The new value is awaited before the
  // done button is tapped, so the answer is not taken from a wheel still turning.
  await page.mouse.wheel(0, 5 * 44);
  await expect(hours).toHaveAttribute("aria-valuetext", "14");
  await answers(page, "time:14:30", () => page.getByTestId("time-picker-done").tap());

  await open(page, "gallery-open-time");
  await settledBox(page, "zv-sheet-frame");
  await answers(page, "time:none", () => pressBack(page), "back");
  await expect(hours).toHaveCount(0);

  await open(page, "gallery-open-time");
  await settledBox(page, "zv-sheet-frame");
  await answers(page, "time:none", () => tapScrim(page), "scrim");
  await expect(hours).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test("in the dark palette an action sheet's groups are dark, its cancel group like the others", async ({
  page,
}) => {
  await page.goto("/gallery.html?palette=dark");
  await expect(page.getByTestId("gallery-overlays")).toBeAttached();
  await open(page, "gallery-open-actions");
  const sheet = page.locator("ion-action-sheet.zv-action-sheet");
  await expect(sheet.locator(".action-sheet-cancel")).toBeVisible();
  // The cancel group's colour is read from its ::after pseudo-element and the other group's from
  // the element itself.
  const colours = await sheet.evaluate((el) => ({
    group: getComputedStyle(el.querySelector(".action-sheet-group") as Element).backgroundColor,
    cancel: getComputedStyle(el.querySelector(".action-sheet-cancel") as Element, "::after").backgroundColor,
  }));
  // The raised dark surface, not Ionic's built-in light grey or the screen's black.
  expect(colours).toEqual({ group: "rgb(44, 44, 46)", cancel: "rgb(44, 44, 46)" });
});

for (const palette of ["light", "dark"]) {
  test(`in the ${palette} palette a selected today reads on-accent on the accent circle`, async ({
    page,
  }) => {
    // The picker opens on 8 March 2026 with that day selected; make it today in both zones.
    await page.clock.setFixedTime(new Date("2026-03-08T15:00:00Z"));
    // The clock is fixed before the page loads. That instant is 23:00 in Ulaanbaatar and 11:00 in
    // New York, both on 8 March.
    await page.goto(`/gallery.html?palette=${palette}`);
    await open(page, "gallery-open-date");
    const circle = page.getByTestId("zv-day-2026-03-08").locator(".zv-day__circle");
    await expect(page.getByTestId("zv-day-2026-03-08")).toHaveClass(/is-today/);
    const look = await circle.evaluate((el) => {
      // Resolves a custom property through a temporary span, because its raw text need not have
      // the rgb form of a computed colour. The span sits inside the circle to inherit the same
      // values, and is read before it is removed because computed styles are live.
      const probe = (name: string) => {
        const p = document.createElement("span");
        p.style.color = `var(${name})`;
        el.appendChild(p);
        const value = getComputedStyle(p).color;
        p.remove();
        return value;
      };
      const style = getComputedStyle(el);
      return {
        number: style.color,
        circle: style.backgroundColor,
        onAccent: probe("--zv-on-accent"),
        accent: probe("--zv-accent"),
      };
    });
    expect(look.circle).toBe(look.accent);
    expect(look.number).toBe(look.onAccent);
    // Guards against both properties resolving to one colour, which would pass the two checks
    // above with an unreadable number.
    expect(look.number).not.toBe(look.accent);
  });
}
