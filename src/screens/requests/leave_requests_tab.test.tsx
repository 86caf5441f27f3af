/*
 * Renders the leave tab against a fixture backend and checks what two different viewers get, then
 * tests the buttons of the leave sheet by themselves. The tab tests go through renderTab, which
 * signs in one seeded user and gives the same user to the providers, so the api answers and the
 * role checks agree. The sheet test skips the backend and passes a hand-made request, a fake sheet
 * handle and a stub api.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setPlatformForTest } from "../../platform/registry";
import type { AuthProvider } from "../../providers/auth_provider";
import { RootProviders, type RootState } from "../../providers/root_providers";
import type { ApiService } from "../../services/api_service";
import { type FixtureTokens, signedInFixtureApi } from "../../test/fixture_api";
import { setupFixtureBackend } from "../../test/fixture_backend";
import { overlaysGone } from "../../test/overlay_helpers";
import { LeaveRequestsTab } from "./leave_requests_tab";

const fixture = setupFixtureBackend<FixtureTokens & { state: { users: { id: string }[] } }>();

afterEach(overlaysGone);

/**
 * The signed-in id and the user in the auth state have to be the same person: the api answers for
 * the first, while the tab decides from the second who is a reviewer and which requests are their
 * own.
 */
async function renderTab(userId: string) {
  const api: ApiService = await signedInFixtureApi(fixture, userId);
  const user = fixture.backend.state.users.find((u) => u.id === userId);
  // Just the two auth fields these tests rely on are filled in, hence the casts.
  const state = {
    auth: { user, organizationTimezone: "Asia/Ulaanbaatar" } as unknown as AuthProvider,
  } as RootState;
  render(
    <RootProviders state={state}>
      <LeaveRequestsTab api={api} />
    </RootProviders>,
  );
  return api;
}

describe("leave tab", () => {
  it("lists the employee's own leave, and its sheet shows the documents: a thumbnail and a file that opens", async () => {
    const opener = { open: vi.fn(async () => true), clear: vi.fn(async () => {}) };
    // Installed before the render, so that the sheet finds this opener when the file is tapped.
    setPlatformForTest({ fileOpener: opener });
    await renderTab("u-1");
    const card = await screen.findByTestId("leave-card-lr-1", {}, { timeout: 3000 });
    expect(card.textContent).toContain("Ээлжийн амралт");
    // Checked after the card has appeared, when the load is over; earlier the row would be absent
    // for a reviewer as well.
    expect(screen.queryByTestId("requests-pending-row")).toBeNull();
    fireEvent.click(within(card).getByRole("button"));
    const sheet = await screen.findByTestId("leave-sheet");
    // Own request past its draft: nothing to do on it.
    expect(screen.queryByTestId("leave-sheet-approve")).toBeNull();
    expect(screen.queryByTestId("leave-sheet-edit")).toBeNull();
    await waitFor(() => expect(within(sheet).getByTestId("leave-attachment-thumb")).toBeTruthy());
    const pdf = within(sheet).getByTestId("leave-attachment-la-2");
    fireEvent.click(pdf);
    await waitFor(() => expect(opener.open).toHaveBeenCalledTimes(1));
    // The stub is declared without parameters, so its recorded calls are typed as empty and need
    // the cast.
    const [name, bytes, type] = opener.open.mock.calls[0] as unknown as [string, Uint8Array, string];
    expect(name).toBe("____________.pdf");
    expect(type).toBe("application/pdf");
    expect(new TextDecoder().decode(bytes).startsWith("%PDF")).toBe(true);
    expect(opener.clear).toHaveBeenCalled();
  });

  it("gives a reviewer the bar of the requests waiting for them", async () => {
    await renderTab("u-2");
    const row = await screen.findByTestId("requests-pending-row", {}, { timeout: 3000 });
    expect(row.textContent).toContain("Батлах шаардлагатай");
  });
});

describe("leave sheet buttons", () => {
  it("two quick taps on a decision run it once", async () => {
    const { LeaveRequestHistorySheet } = await import("./leave_request_sheet");
    const { LeaveRequest } = await import("../../models/request_models");
    const request = LeaveRequest.fromJson({
      id: "lr-9",
      userId: "someone",
      startDate: "2026-12-21",
      endDate: "2026-12-21",
      leaveType: "ANNUAL",
      status: "CONFIRM",
    });
    let closed = false;
    // closed is a getter, so a read after close() sees true; a plain property would keep the false
    // it was built with.
    const sheet = {
      get closed() {
        return closed;
      },
      close: () => {
        closed = true;
      },
    };
    const onApprove = vi.fn();
    render(
      <LeaveRequestHistorySheet
        sheet={sheet}
        request={request}
        api={{ get: async () => ({ data: [] }) } as never}
        isMine={false}
        typeLabel="Ээлжийн амралт"
        durationLabel="1 өдөр"
        canAct
        viewerId="h"
        onSubmit={() => {}}
        onApprove={onApprove}
        onRefuse={() => {}}
        onEdit={() => {}}
      />,
    );
    const approve = screen.getByTestId("leave-sheet-approve");
    // Nothing is awaited between the clicks, and closing the fake merely flips a flag without
    // unmounting anything.
    fireEvent.click(approve);
    fireEvent.click(approve);
    expect(onApprove).toHaveBeenCalledTimes(1);
  });
});
