/*
 * Mounts the whole screen inside its providers with an API whose answers the test releases by
 * hand, so the states before and after each answer can be checked. The screen is driven both by
 * clicks and through the ref handle its parent would use. Both pages are mounted at once, which is
 * why spinners and error views are counted in pairs.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { AuthProvider } from "../../providers/auth_provider";
import { NotificationProvider } from "../../providers/notification_provider";
import { RootProviders, type RootState } from "../../providers/root_providers";
import { deferredApi } from "../../test/deferred_api";
import { overlaysGone } from "../../test/overlay_helpers";
import { CommunityScreen, type CommunityScreenState } from "./community_screen";

/**
 * The two people differ in status, department and position, so a chip or a search can keep one and
 * drop the other.
 */
const employees = [
  { id: "1", firstName: "Бат", status: "present", department: "Санхүү", departmentId: "d1" },
  { id: "2", firstName: "Түвшин", status: "leave", position: "Жолооч" },
];
/**
 * One present out of two is what makes the head-count card read 50%.
 */
const overview = { data: { summary: { total: 2, present: 1, leave: 1 }, employees } };

function renderCommunity() {
  const { api, calls, take } = deferredApi();
  // A holder object, because the ref is filled during render() and the tests must read its current
  // value later.
  const handle: { current: CommunityScreenState | null } = { current: null };
  const state = {
    auth: { organizationTimezone: "Asia/Ulaanbaatar" } as unknown as AuthProvider,
    notifications: new NotificationProvider(
      () => ({ get: async () => ({ data: { count: 0 } }) }) as never,
      () => {},
    ),
  } as RootState;
  render(
    <RootProviders state={state}>
      <CommunityScreen
        ref={(s) => {
          // The braces keep the callback from returning the assigned value; newer React treats
          // what a ref callback returns as a cleanup.
          handle.current = s;
        }}
        api={api}
      />
    </RootProviders>,
  );
  return { calls, take, handle };
}

afterEach(overlaysGone);

describe("CommunityScreen", () => {
  it("does nothing on a tab switch or re-tap while the first load runs, then shows the directory", async () => {
    const { calls, take, handle } = renderCommunity();
    expect(screen.getAllByTestId("community-loading")).toHaveLength(2);
    handle.current?.refreshIfStale();
    await act(async () => handle.current?.scrollToTopOrRefresh());
    // Both calls above returned early because the first load is still running, so only its own
    // request is recorded.
    expect(calls.map((c) => c.path)).toEqual(["/community/overview"]);

    await act(async () => take("/community/overview").resolve(overview));
    expect(screen.getByTestId("community-today-empty")).toHaveTextContent("Өнөөдөр онцлох зүйл алга");
    fireEvent.click(screen.getByTestId("zv-segment-1"));
    expect(screen.getByTestId("community-hero-percent")).toHaveTextContent("50%");
    fireEvent.click(screen.getByTestId("community-chip-leave"));
    expect(screen.getByTestId("community-directory-list")).toHaveTextContent("Түвшин");
    expect(screen.getByTestId("community-directory-list")).not.toHaveTextContent("Бат");
    // The leave chip is still on, so "бат" is searched only among people on leave and matches no
    // one.
    fireEvent.change(screen.getByTestId("community-search"), { target: { value: "бат" } });
    expect(screen.getByTestId("community-directory-empty")).toHaveTextContent("Ажилтан олдсонгүй");
  });

  it("shows the full error on a failed first load and its retry loads; a later failure keeps the list", async () => {
    const { take, handle } = renderCommunity();
    await act(async () => take("/community/overview").reject(new Error("down")));
    expect(screen.getAllByTestId("api-error-full")).toHaveLength(2);
    // Either page's button would do, as both call the same reload.
    fireEvent.click(screen.getAllByTestId("api-error-retry")[0]);
    expect(screen.getAllByTestId("community-loading")).toHaveLength(2);
    await act(async () => take("/community/overview").resolve(overview));
    expect(screen.queryByTestId("api-error-full")).toBeNull();

    // The promise is kept and awaited only after the rejection below; awaiting it here would never
    // finish.
    const again = handle.current?.reload();
    await act(async () => {
      take("/community/overview").reject(new Error("down"));
      await again;
    });
    expect(screen.getByTestId("community-directory-list")).toHaveTextContent("Бат");
    expect(screen.getAllByTestId("api-error-compact")).toHaveLength(2);
    expect(screen.queryByTestId("api-error-full")).toBeNull();
  });
});
