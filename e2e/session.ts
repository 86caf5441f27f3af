import type { Locator } from "@playwright/test";
import { expect, type Page } from "./fixtures";

/**
 * Signs a phone in against the fixture backend and leaves the tokens where the browser build keeps
 * them, as if the app had been used before: the next page load restores that session, and the phone
 * has already answered the location prompt (while in use), so the first-run disclosure stays away.
 */
export async function storeSession(
  page: Page,
  baseUrl: string,
  phone = "99112233",
  /** For a phone of several organisations: which of its users. */
  userId?: string,
): Promise<void> {
  const res = await fetch(`${baseUrl}/api/auth/verify-otp`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ phone, code: "123456", ...(userId ? { userId } : {}) }),
  });
  const { data } = (await res.json()) as { data: { accessToken: string; refreshToken: string } };
  await page.addInitScript(
    ([access, refresh]) => {
      if (sessionStorage.getItem("zv.secure.accessToken")) return;
      sessionStorage.setItem("zv.secure.accessToken", access);
      sessionStorage.setItem("zv.secure.refreshToken", refresh);
    },
    [data.accessToken, data.refreshToken],
  );
  await presetPhone(page, { permission: "whileInUse" });
}

/** What the simulated phone is like when the app starts (before any test step can reach it). */
export async function presetPhone(
  page: Page,
  preset: {
    permission?: string;
    /** The phone's clock at the start: ISO text or milliseconds. */
    clockAt?: string | number;
    regions?: { id: string; latitude: number; longitude: number; radius: number }[];
    /** Where the phone is as the app starts. */
    position?: { latitude: number; longitude: number };
    /** The app link that launched the app. */
    launchUrl?: string;
  },
): Promise<void> {
  await page.addInitScript((p) => {
    const w = window as { __zvSimPreset?: Record<string, unknown> };
    w.__zvSimPreset = { ...(w.__zvSimPreset ?? {}), ...p };
  }, preset);
}

/**
 * Waits until the services behind the screens are up: push, reminders and the queue's replay start
 * once a cold start's first screen has settled, and the simulated phone's push arrives with them.
 */
export async function servicesUp(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as { __zvSim?: { push?: unknown } }).__zvSim?.push);
}

type Sim = { routes: { meetingRooms(): Promise<void> } };

/** Signs in (as `phone`, or the demo user), opens the app and goes to the meeting rooms screen. */
export async function openMeetingRooms(page: Page, baseURL: string, phone?: string): Promise<void> {
  await storeSession(page, baseURL, phone);
  await page.goto("/");
  await expect(page.getByTestId("main-screen")).toBeVisible();
  await page.evaluate(() => (window.__zvSim as unknown as Sim).routes.meetingRooms());
  await expect(page.getByTestId("meeting-rooms-screen")).toBeVisible();
}

/**
 * Waits until a person sees `target`: visible, and neither it nor a page around it is kept unseen by
 * Ionic ("ion-page-invisible") or faded (every opacity up to the document is 1). Playwright's own
 * visibility ignores opacity, so a page left at opacity 0 passes `toBeVisible`.
 */
export async function expectSeen(target: Locator, options?: { timeout?: number }): Promise<void> {
  await expect(target).toBeVisible(options);
  await expect
    .poll(
      () =>
        target.evaluate((el) => {
          let opacity = 1;
          let invisible = false;
          for (let e: Element | null = el; e; e = e.parentElement) {
            opacity *= Number(getComputedStyle(e).opacity);
            invisible ||= e.classList.contains("ion-page-invisible");
          }
          return { invisible, opacity };
        }),
      options,
    )
    .toEqual({ invisible: false, opacity: 1 });
}
