import type { BrowserContext, Page } from "@playwright/test";

/**
 * The phone's largest font setting reaches the web view as a text zoom: every CSS font size is
 * scaled (pixel sizes included), boxes are not. `text-size-adjust` is that same zoom in Chromium;
 * set on the root and on the body (Ionic sets the body's to none), it doubles every text that does
 * not opt out, and the root's font size tells the app the scale, as the phone's setting does.
 * Given a browser context, every page opened in it is doubled.
 */
export async function doubleEveryFont(target: Page | BrowserContext) {
  await target.addInitScript(() => {
    const zoom = () => {
      const style = document.createElement("style");
      style.textContent =
        "html, body { -webkit-text-size-adjust: 200% !important; text-size-adjust: 200% !important; }";
      document.head.append(style);
    };
    if (document.head) zoom();
    else document.addEventListener("DOMContentLoaded", zoom);
  });
}
