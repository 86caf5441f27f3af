/*
 * Tests the inbox screen with a real NotificationProvider over either a fixture backend or a small
 * hand-written transport. A fake IntersectionObserver replaces the browser's, so a test decides
 * when the load-more footer is in reach and paging happens on command. The show helper renders the
 * screen and returns the provider, letting tests compare rows on screen with the provider's page
 * and error. The pure tab rules are checked without rendering, and the row tests fix the clock so
 * that time labels do not depend on the day of the run.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NotificationItem } from "../../models/notification_item";
import { setPlatformForTest } from "../../platform/registry";
import type { AuthProvider } from "../../providers/auth_provider";
import { NotificationProvider } from "../../providers/notification_provider";
import { RootProviders, type RootState } from "../../providers/root_providers";
import type { ApiTransport } from "../../services/api_service";
import { signedInFixtureApi } from "../../test/fixture_api";
import { setupFixtureBackend } from "../../test/fixture_backend";
import { NotificationsScreen, notificationTabItems, showsLoadMore } from "./notifications_screen";

const fixture = setupFixtureBackend<{ reset(): void }>();

/** Stands in for the browser's observer: the test says when the footer comes into reach. */
class FakeObserver {
  /**
   * Holds the observers still connected. It is static because the component creates the instances
   * itself and the test has no other handle on them.
   */
  static all: FakeObserver[] = [];
  constructor(readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe() {}
  disconnect() {
    // Removing the instance mirrors the browser, where a disconnected observer stops reporting. A
    // new array is assigned, so a loop in reach that is already running is not disturbed.
    FakeObserver.all = FakeObserver.all.filter((o) => o !== this);
  }
  static reach(inReach = true) {
    for (const o of FakeObserver.all) {
      // Only isIntersecting is filled in, as the footer's callback reads nothing else; a callback
      // that used more of the entry would need more here.
      o.callback([{ isIntersecting: inReach } as IntersectionObserverEntry], o as never);
    }
  }
}

beforeEach(() => {
  FakeObserver.all = [];
  // Must be in place before rendering: the footer looks up the global in its mount effect and does
  // no observing if it is undefined.
  vi.stubGlobal("IntersectionObserver", FakeObserver);
  // One backend serves all tests in the file, so it is put back before each of them.
  fixture.backend.reset();
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Without an api the fixture user "u-1" is signed in. The auth argument is optional too, and tests
 * that care about time zones use it to supply the organisation's.
 */
async function show(api?: ApiTransport, auth?: Partial<AuthProvider>) {
  const client = api ?? (await signedInFixtureApi(fixture as never, "u-1"));
  const inbox = new NotificationProvider(
    () => client,
    () => {},
  );
  render(
    <RootProviders state={{ notifications: inbox, auth } as RootState}>
      <NotificationsScreen />
    </RootProviders>,
  );
  return inbox;
}

/**
 * The list's test id carries the tab number, so this throws if another tab is on screen, whereas a
 * shown list without rows gives an empty array.
 */
const rowsOf = (tab: number) =>
  within(screen.getByTestId(`notifications-list-${tab}`)).queryAllByTestId(/^notification-row-/);

describe("tab rules", () => {
  const items = [{ isRead: false }, { isRead: true }, { isRead: false }].map(
    (x, i) => ({ id: `n-${i}`, ...x }) as NotificationItem,
  );
  it("filters what the all tab loaded", () => {
    expect(notificationTabItems(items, 0).map((n) => n.id)).toEqual(["n-0", "n-1", "n-2"]);
    expect(notificationTabItems(items, 1).map((n) => n.id)).toEqual(["n-0", "n-2"]);
    expect(notificationTabItems(items, 2).map((n) => n.id)).toEqual(["n-1"]);
  });
  // The first case meets all three conditions, and each later one breaks a single condition: a tab
  // that does not page, page 3 of 3, and a failed load.
  it.each([
    [0, { page: 1, totalPages: 3, error: null }, true],
    [1, { page: 1, totalPages: 3, error: null }, false],
    [0, { page: 3, totalPages: 3, error: null }, false],
    [0, { page: 1, totalPages: 3, error: new Error("x") }, false],
  ] as const)("tab %i with %o shows the footer: %s", (tab, inbox, shows) => {
    expect(showsLoadMore(tab, inbox)).toBe(shows);
  });
});

describe("NotificationsScreen", () => {
  it("loads further pages only as the footer comes into reach, and stops after the last", async () => {
    const inbox = await show();
    await waitFor(() => expect(rowsOf(0)).toHaveLength(20));
    expect(inbox.page).toBe(1);
    // A single report is enough for two pages. The footer remembers that it is in reach, so when
    // page 2 arrives it asks for page 3 by itself, taking the rows from 20 to 45.
    await act(async () => FakeObserver.reach());
    await waitFor(() => expect(rowsOf(0)).toHaveLength(45));
    expect(inbox.page).toBe(3);
    expect(screen.queryByTestId("notifications-load-more")).toBeNull();
  });

  it("filters the unread and read tabs, and reading all empties the unread one", async () => {
    const inbox = await show();
    await waitFor(() => expect(rowsOf(0)).toHaveLength(20));
    // The read-all button is drawn only when the unread count is at least 1, and the screen
    // fetches that count only on a pulled refresh, so the test asks for it here.
    await act(() => inbox.fetchUnreadCount());
    fireEvent.click(screen.getByText("Уншаагүй"));
    const unread = rowsOf(1);
    expect(unread.length).toBeGreaterThan(0);
    for (const row of unread) expect(within(row).getByTestId("notification-unread-dot")).toBeInTheDocument();
    expect(screen.queryByTestId("notifications-load-more")).toBeNull();
    fireEvent.click(screen.getByTestId("notifications-read-all"));
    expect(await screen.findByText("Уншаагүй мэдэгдэл байхгүй")).toBeInTheDocument();
    expect(screen.queryByTestId("notifications-read-all")).toBeNull();
    fireEvent.click(screen.getByText("Уншсан"));
    // The filter tabs show what is already loaded: all 20 rows of page 1 are now read, and
    // changing tabs brought in no further page.
    expect(rowsOf(2)).toHaveLength(20);
  });

  it("shows a failed page 2 above the first rows, without the footer, and retries from page 1", async () => {
    let fail = false;
    const base = await signedInFixtureApi(fixture as never, "u-1");
    const api = {
      // The flag is looked at on each call, so the test can break and mend the same transport
      // while the screen stays mounted.
      get: (path: string) => (fail ? Promise.reject(new Error("boom")) : base.get(path)),
    } as unknown as ApiTransport;
    const inbox = await show(api);
    await waitFor(() => expect(rowsOf(0)).toHaveLength(20));
    fail = true;
    await act(async () => FakeObserver.reach());
    await waitFor(() => expect(inbox.error).not.toBeNull());
    expect(rowsOf(0)).toHaveLength(20);
    // An error removes the footer even though pages remain, which keeps a failing request from
    // being repeated while the footer is in reach.
    expect(screen.queryByTestId("notifications-load-more")).toBeNull();
    fail = false;
    fireEvent.click(screen.getByText("Дахин"));
    await waitFor(() => expect(screen.getByTestId("notifications-load-more")).toBeInTheDocument());
    // The footer was unmounted by the error and comes back as a new instance that has not been
    // told it is in reach. The fake observer reports nothing by itself, so paging rests at page 1.
    expect(inbox.page).toBe(1);
  });
});

describe("row times", () => {
  // 10:00 on 6 March in Ulaanbaatar: 02:00 in UTC, 21:00 the day before in New York.
  beforeEach(() => setPlatformForTest({ clock: { now: () => Date.parse("2026-03-06T02:00:00Z") } }));

  // Ulaanbaatar is eight hours ahead of UTC. 00:30 becomes 08:30 and 20:00 on the 5th becomes
  // 04:00 on the 6th, both today; 15:00 on the 5th becomes 23:00 that day, hence "Өчигдөр". The
  // second case would fail if days were compared in UTC.
  it.each([
    ["2026-03-06T00:30:00Z", "08:30"],
    ["2026-03-05T20:00:00Z", "04:00"],
    ["2026-03-05T15:00:00Z", "Өчигдөр"],
  ])("a notification of %s reads %s on the organisation's clock", async (createdAt, label) => {
    const item = { id: "n-1", type: "LEAVE_APPROVED", title: "Чөлөө", body: "", isRead: true, createdAt };
    const api = {
      // Two endpoints share the prefix, and the count answers with an object instead of a list, so
      // the more specific path is tested first.
      get: async (path: string) =>
        path.startsWith("/notifications/unread-count") ? { data: { count: 0 } } : { data: [item] },
    } as unknown as ApiTransport;
    await show(api, { organizationTimezone: "Asia/Ulaanbaatar" });
    const row = await screen.findByTestId("notification-row-n-1");
    expect(row).toHaveTextContent(label);
  });

  it('names a row by all it shows, an unread one after its dot\'s "Уншаагүй"', async () => {
    const item = (id: string, isRead: boolean) => ({
      id,
      type: "LEAVE_APPROVED",
      title: "Чөлөө батлагдлаа",
      body: "Хүсэлт батлагдлаа.",
      isRead,
      createdAt: "2026-03-06T00:30:00Z",
    });
    const api = {
      get: async (path: string) =>
        path.startsWith("/notifications/unread-count")
          ? { data: { count: 1 } }
          : { data: [item("n-1", false), item("n-2", true)] },
    } as unknown as ApiTransport;
    await show(api, { organizationTimezone: "Asia/Ulaanbaatar" });
    await screen.findByTestId("notification-row-n-1");
    const list = within(screen.getByTestId("notifications-list-0"));
    // The optional whitespace allows for however the accessible name joins the separate spans.
    // String.raw keeps the backslashes for the RegExp.
    const shown = String.raw`Чөлөө батлагдлаа\s*08:30\s*Хүсэлт батлагдлаа\.`;
    const unread = list.getByRole("button", { name: new RegExp(String.raw`^Уншаагүй\s*${shown}$`) });
    expect(unread).toHaveAttribute("data-testid", "notification-row-n-1");
    // The anchor at the start makes this match the read row alone. Without it the unread row's
    // name would match as well, and getByRole throws on two results.
    const read = list.getByRole("button", { name: new RegExp(`^${shown}$`) });
    expect(read).toHaveAttribute("data-testid", "notification-row-n-2");
  });
});
