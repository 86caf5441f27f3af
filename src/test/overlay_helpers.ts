import { screen } from "@testing-library/react";

/** The system back action, as the Android back button reaches the page through Ionic. */
export function pressSystemBack(): void {
  const handlers: { priority: number; handler: () => unknown }[] = [];
  document.dispatchEvent(
    new CustomEvent("ionBackButton", {
      detail: {
        register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }),
      },
    }),
  );
  handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
}

/** The dimmed area behind the overlay with this test id. */
export function scrimOf(testId: string): HTMLElement {
  const overlay = screen.getAllByTestId(testId).at(-1);
  const backdrop =
    overlay?.shadowRoot?.querySelector("ion-backdrop") ?? overlay?.querySelector("ion-backdrop");
  if (!backdrop) throw new Error(`no scrim on ${testId}`);
  return backdrop as HTMLElement;
}

/** Lets timers and promises run for a moment, to show that something did not happen. */
export const settleFor = (ms = 30) => new Promise((r) => setTimeout(r, ms));

/**
 * Closes what a test left open and waits until every sheet and dialog has finished leaving, so the
 * next test starts with none.
 */
export async function overlaysGone(): Promise<void> {
  const { zvOverlays } = await import("../widgets/zv/zv_overlay");
  const { waitFor } = await import("@testing-library/react");
  zvOverlays.closeAll();
  await waitFor(() => {
    if (zvOverlays.entries.length > 0) throw new Error("overlays still shown");
  });
}
