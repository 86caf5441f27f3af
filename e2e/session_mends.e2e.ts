/*
 * Covers three situations on the way into the app: a policy that appears for a stored session, a
 * one-time code pasted with separators, and the location disclosure on two screen sizes. The
 * policy test skips the login by storing a session; the others go through `requestCode`, which
 * stops at the empty code input. The disclosure tests leave the phone's location permission unset,
 * since a phone that has already answered the prompt is not shown the sheet.
 */
import { expect, type Page, test } from "./fixtures";
import { storeSession } from "./session";

async function requestCode(page: Page, phone = "99112233") {
  await page.goto("/");
  await page.getByTestId("login-phone").fill(phone);
  await page.getByTestId("login-submit").tap();
  await expect(page.getByTestId("auth-code-input")).toBeVisible();
}

test("a user who stays signed in meets a policy published since, before the main screen", async ({
  page,
  backend,
  baseURL,
}) => {
  // The sign-in is done before the policy is published, so its answer cannot have carried the
  // policy.
  await storeSession(page, baseURL as string);
  await backend.control("publish-legal", {
    versionId: "lv-9",
    organizationId: "org-1",
    organizationName: "Зарвело Демо ХХК",
    title: "Зайнаас ажиллах журам",
  });
  await page.goto("/");
  const gate = page.getByTestId("legal-acceptance-screen");
  await expect(gate).toBeVisible();
  await expect(gate.getByText("Зайнаас ажиллах журам")).toBeVisible();
  await expect(page.getByTestId("main-screen")).toHaveCount(0);

  await page.getByTestId("legal-consent-lv-9").getByText("Зайнаас ажиллах журам").tap();
  await page.getByTestId("legal-consent-accept").tap();
  await expect(page.getByTestId("home-screen")).toBeVisible();
});

test("a code pasted as 12-34-56 signs in", async ({ page, backend }) => {
  await requestCode(page);
  await page.getByTestId("auth-code-input").focus();
  // `insertText` delivers the text in one input event without key presses, as a paste does.
  await page.keyboard.insertText("12-34-56");
  await expect(page.getByTestId("main-screen")).toHaveCount(1);
  const { requests } = await backend.state();
  // Comparing the whole list proves two things: the hyphens were removed, turning 12-34-56 into
  // 123456, and the code was sent once.
  expect(requests.filter((r) => r.path === "/auth/verify-otp").map((r) => r.body)).toEqual([
    { phone: "99112233", code: "123456" },
  ]);
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
]) {
  test(`at ${viewport.width}×${viewport.height} every button of the location disclosure is on screen without scrolling`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await requestCode(page);
    await page.getByTestId("auth-code-input").pressSequentially("123456");
    const sheet = page.getByTestId("location-disclosure-foreground");
    await expect(sheet).toBeVisible();
    await page.waitForTimeout(400); // the sheet's slide-in
    for (const id of ["location-disclosure-continue", "location-disclosure-cancel"]) {
      // A ratio of 1 asks for the whole button. This check does not scroll, whereas a tap would
      // first bring a hidden button into view and so mask the problem.
      await expect(page.getByTestId(id)).toBeInViewport({ ratio: 1 });
    }
    await page.getByTestId("location-disclosure-cancel").tap();
    await expect(sheet).toHaveCount(0);
  });
}
