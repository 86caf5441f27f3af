/*
 * Renders the visits screen over a stubbed client and checks what a user sees after a load and
 * after a move to the next week. The stubs supply just the context and the visits, which is all
 * these paths call. The context carries its own today, so the week and the expected dates do not
 * depend on the clock of the machine.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Visit, VisitContext } from "../../models/visit";
import type { AuthProvider } from "../../providers/auth_provider";
import { RootProviders, type RootState } from "../../providers/root_providers";
import type { VisitApi } from "../../services/visit_api";
import type { VisitPositionSource } from "../../services/visit_location";
import { overlaysGone } from "../../test/overlay_helpers";
import { VisitsScreen } from "./visits_screen";

afterEach(overlaysGone);

const context = VisitContext.fromJson({ isFieldRep: true, today: "2026-12-16", settings: {} });
/**
 * Builds a visit through the same fromJson path as server data; `over` comes last in the object
 * and so replaces the defaults, the user id included.
 */
const visit = (id: string, plannedDate: string, over: Record<string, unknown> = {}) =>
  Visit.fromJson({ id, userId: "u-8", plannedDate, type: { id: "t", name: "Эмч" }, title: id, ...over });

function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so `resolve` is already set when the
  // pair is returned.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function renderScreen(api: Partial<VisitApi>) {
  const state = {
    auth: { organizationTimezone: "Asia/Ulaanbaatar" } as unknown as AuthProvider,
  } as RootState;
  render(
    <RootProviders state={state}>
      <VisitsScreen userId="u-8" positionSource={{} as VisitPositionSource} api={api as VisitApi} />
    </RootProviders>,
  );
}

describe("the visits screen", () => {
  it("shows today's visits of this user only, with the day's summary", async () => {
    renderScreen({
      loadContext: async () => context,
      loadVisits: vi.fn(async () => [
        visit("a", "2026-12-16", { status: "DONE" }),
        visit("b", "2026-12-16"),
        visit("other", "2026-12-16", { userId: "u-1" }),
      ]),
    });
    expect(await screen.findByTestId("visit-card-a")).toBeTruthy();
    expect(screen.getByTestId("visit-card-b")).toBeTruthy();
    expect(screen.queryByTestId("visit-card-other")).toBeNull();
    expect(screen.getByText("Өнөөдөр · 2026-12-16")).toBeTruthy();
    // Three visits are loaded, but the one of u-1 is filtered out before the summary is made,
    // which gives 1/2 and not 1/3.
    expect(screen.getByTestId("visits-day-summary").textContent).toBe("1/2 хийсэн");
    expect(screen.getByTestId("visit-day-dot-2026-12-16")).toBeTruthy();
  });

  it("moving a week clears the day, loads the span and shows the new week", async () => {
    const first = deferred<Visit[]>();
    const second = deferred<Visit[]>();
    const loads = [first.promise, second.promise];
    // Hands out the two held promises in order; a further load would get an empty list.
    const loadVisits = vi.fn(() => loads.shift() ?? Promise.resolve([]));
    renderScreen({ loadContext: async () => context, loadVisits });
    await waitFor(() => expect(loadVisits).toHaveBeenCalledTimes(1));
    await act(async () => first.resolve([visit("this-week", "2026-12-16")]));
    // The week arrows have no handler while a load runs, so the first load has to be on screen
    // before the click.
    await screen.findByTestId("visit-card-this-week");
    fireEvent.click(
      screen.getByTestId("visits-week-next").querySelector("[role=button]") ??
        screen.getByTestId("visits-week-next"),
    );
    await waitFor(() => expect(loadVisits).toHaveBeenCalledTimes(2));
    expect(loadVisits).toHaveBeenLastCalledWith("2026-12-10", "2026-12-27");
    // The second load is still pending here: the label follows the shifted week, not the arrival
    // of its visits.
    expect(screen.getByTestId("visits-week-label").textContent).toBe("12-р сарын 21–27");
    await act(async () => second.resolve([visit("next-week", "2026-12-21")]));
    await screen.findByTestId("visit-card-next-week");
  });
});
