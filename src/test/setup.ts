import { afterEach, beforeEach } from "vitest";
import { resetPlatformForTest } from "../platform/registry";
import { SessionGuard } from "../services/session_guard";
import { provideSignedInServices } from "../services/signed_in_services";

// The port is filled as the entry fills it: code that asks for the signed-in app's services gets the
// real ones, loaded on first use.
provideSignedInServices(() => import("../services/background_services"));

// The same setup runs for `// @vitest-environment node` files: everything DOM-related is guarded.
const hasDom = typeof window !== "undefined";

if (hasDom) {
  await import("@testing-library/jest-dom/vitest");
  // findBy…/waitFor poll until their deadline: on a loaded machine an Ionic overlay or a lazy screen
  // can take longer than the default second to appear, so give them room (a pass still returns at once).
  const { configure } = await import("@testing-library/react");
  configure({ asyncUtilTimeout: 5_000 });
  if (!window.matchMedia) {
    window.matchMedia = (query: string) =>
      ({
        matches: false,
        media: query,
        onchange: null,
        addListener: () => {},
        removeListener: () => {},
        addEventListener: () => {},
        removeEventListener: () => {},
        dispatchEvent: () => false,
      }) as MediaQueryList;
  }
}

beforeEach(() => {
  resetPlatformForTest();
  // A start an earlier test left hanging holds no session end of this one.
  SessionGuard.resetForTest();
  if (hasDom) {
    localStorage.clear();
    sessionStorage.clear();
  }
});

afterEach(async () => {
  if (!hasDom) return;
  // Presented Ionic overlays move to <body> and outlive cleanup(): dismiss them first.
  const overlays = document.querySelectorAll(
    "ion-modal, ion-action-sheet, ion-alert, ion-popover, ion-toast, ion-loading",
  );
  for (const el of overlays) {
    const overlay = el as HTMLElement & { dismiss?: () => Promise<boolean> };
    try {
      await overlay.dismiss?.();
    } catch {
      // already gone
    }
    el.remove();
  }
  const { cleanup } = await import("@testing-library/react");
  cleanup();
});
