/*
 * Opens a test route that offers the visit pickers behind buttons and reads their answer from one
 * text element, written as the account id, a colon and the chosen contact's id. The hospital
 * picked in the first half is the account that gains a contact in the second, so the order of the
 * halves matters.
 */
import { expect, test } from "./fixtures";
import { storeSession } from "./session";

// The visit pickers on the new field representative's catalog, with the phone standing at the hospital.

const FIELD_REP_PHONE = "99001188";

test("the account picker ranks by distance and searches kinds; a contact added in the picker is ticked and kept", async ({
  page,
  baseURL,
  backend,
  consoleErrors,
}) => {
  await storeSession(page, baseURL ?? "", FIELD_REP_PHONE);
  await page.goto("/__test/visit-sheets");
  await page.evaluate(() => {
    const location = window.__zvSim?.location as { moveTo(lat: number, lng: number, o?: object): void };
    // Set before the picker opens, because the order of its rows depends on the distance from this
    // point. A missing simulator makes this call throw instead of passing unnoticed.
    location.moveTo(47.9213, 106.9186, { accuracy: 10 });
  });

  await page.getByTestId("visit-test-accounts").tap();
  // The va- in the pattern keeps the search field and its clear button out of the rows. The
  // locator is evaluated on each use, so it gives three rows now and one after the search.
  const rows = page.getByTestId(/^visit-account-va-/);
  await expect(rows).toHaveCount(3);
  await expect(rows.first()).toHaveAttribute("data-testid", "visit-account-va-hospital");
  await expect(rows.first()).toContainText("Нэгдсэн эмнэлэг");
  await expect(rows.first()).toContainText(/\d+ м · Эмнэлэг/);
  await expect(rows.last()).toHaveAttribute("data-testid", "visit-account-va-clinic");

  await page.getByTestId("visit-account-search").fill("эмийн");
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toHaveAttribute("data-testid", "visit-account-va-pharmacy");
  await page.getByTestId("visit-account-search-clear").tap();
  await page.getByTestId("visit-account-va-hospital").tap();
  // Nothing follows the colon because no contact has been chosen yet.
  await expect(page.getByTestId("visit-test-picked")).toHaveText("va-hospital:");

  await page.getByTestId("visit-test-contacts").tap();
  await expect(page.getByTestId("visit-contacts-search")).toBeVisible();
  await expect(page.getByTestId("visit-contacts-done")).toHaveText("Эмчгүй үргэлжлүүлэх");
  await page.getByTestId("visit-contact-add").tap();
  // Saving the empty form must show the error and keep the form open, since the fields are filled
  // in next without reopening it.
  await page.getByTestId("visit-contact-save").tap();
  await expect(page.getByTestId("visit-contact-error")).toHaveText("Эмчийн нэрийг оруулна уу");

  await page.getByTestId("visit-contact-first").fill("Гэрэл");
  await page.getByTestId("visit-contact-specialty").fill("Нүдний эмч");
  await page.getByTestId("visit-contact-save").tap();
  await expect(page.getByTestId("visit-contacts-done")).toHaveText("1 эмч сонгох");
  const state = (await backend.state()) as unknown as {
    visits: { accounts: { id: string; contacts: { id: string; firstName: string; specialty: string }[] }[] };
  };
  const hospital = state.visits.accounts.find((a) => a.id === "va-hospital");
  // The test cannot know the new contact's id in advance, so it takes the last one in the
  // backend's list. If there is none, the comparison below fails on undefined values.
  const added = hospital?.contacts.at(-1);
  expect([added?.firstName, added?.specialty]).toEqual(["Гэрэл", "Нүдний эмч"]);
  await expect(page.getByTestId(`visit-contact-${added?.id}`).locator(".visit-sheet__tick")).toBeVisible();

  await page.getByTestId("visit-contacts-done").tap();
  await expect(page.getByTestId("visit-test-picked")).toHaveText(`va-hospital:${added?.id}`);
  expect(consoleErrors).toEqual([]);
});
