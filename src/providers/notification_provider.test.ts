// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { ApiTransport } from "../services/api_service";
import { SessionGuard } from "../services/session_guard";
import { NotificationProvider } from "./notification_provider";

/**
 * An Error rejects the waiting call, standing for a failed request; a record resolves it as the
 * answer.
 */
type Answer = Record<string, unknown> | Error;

/** A transport whose answers the test hands out one by one, in the order the calls were made. */
function fakeApi() {
  // Holds only the calls still waiting: answer() removes the oldest, so calls[0] is the next to be
  // answered and an empty list means no request is open.
  const calls: { method: string; path: string; resolve(a: Answer): void }[] = [];
  const call = (method: string) => (path: string) =>
    new Promise<Record<string, unknown>>((res, rej) => {
      calls.push({ method, path, resolve: (a) => (a instanceof Error ? rej(a) : res(a)) });
    });
  const api = { get: call("GET"), patch: call("PATCH") } as unknown as ApiTransport;
  const answer = async (a: Answer) => {
    const next = calls.shift();
    if (!next) throw new Error("no call waiting");
    next.resolve(a);
    // A zero timeout fires after the pending promise callbacks have run, so the provider has
    // handled the answer before the test checks it.
    await new Promise((r) => setTimeout(r, 0));
    return next;
  };
  return { api, calls, answer };
}

const item = (id: string, isRead = false) => ({ id, title: id, isRead, createdAt: "2026-03-02T01:00:00Z" });
/**
 * Without totalPages the pagination key is left out altogether, which is the case of a server that
 * does not page.
 */
const pageOf = (ids: string[], page: number, totalPages?: number) => ({
  data: ids.map((id) => item(id)),
  ...(totalPages === undefined ? {} : { pagination: { page, totalPages } }),
});

function setup() {
  const f = fakeApi();
  // Keeps each count the provider passes to the badge, in order, so the last entry is what the
  // badge shows now.
  const badges: number[] = [];
  const inbox = new NotificationProvider(
    () => f.api,
    (n) => badges.push(n),
  );
  return { ...f, inbox, badges };
}

describe("NotificationProvider paging", () => {
  it("appends pages, stops at the last one, and asks for nothing more without pagination", async () => {
    const { inbox, calls, answer } = setup();
    // Not awaited, since the load cannot finish until answer() settles its request; awaiting it
    // here would hang the test.
    void inbox.fetchNotifications({ refresh: true });
    expect(calls[0].path).toBe("/notifications?page=1&limit=20");
    await answer(pageOf(["a", "b"], 1, 2));
    void inbox.loadMore();
    expect(calls[0].path).toBe("/notifications?page=2&limit=20");
    await answer(pageOf(["c"], 2, 2));
    expect(inbox.items.map((i) => i.id)).toEqual(["a", "b", "c"]);
    expect([inbox.page, inbox.totalPages, inbox.isLoading]).toEqual([2, 2, false]);
    // Page 2 of 2 is loaded, so this returns without a request and can be awaited directly.
    await inbox.loadMore();
    expect(calls).toHaveLength(0);

    void inbox.fetchNotifications({ refresh: true });
    // The refresh replaces a, b and c instead of appending, and with no pagination the total falls
    // from 2 back to 1.
    await answer(pageOf(["z"], 1));
    expect(inbox.items.map((i) => i.id)).toEqual(["z"]);
    expect([inbox.page, inbox.totalPages]).toEqual([1, 1]);
    await inbox.loadMore();
    expect(calls).toHaveLength(0);
  });

  it("steps back after a failed second page and keeps the first page's items", async () => {
    const { inbox, calls, answer } = setup();
    void inbox.fetchNotifications({ refresh: true });
    await answer(pageOf(["a"], 1, 3));
    // The promise is kept so the test can wait for the failure to be handled. It resolves even so:
    // the error is found in inbox.error, not thrown.
    const more = inbox.loadMore();
    await answer(new Error("offline"));
    await more;
    expect(inbox.page).toBe(1);
    expect(inbox.error).toBeInstanceOf(Error);
    expect(inbox.items.map((i) => i.id)).toEqual(["a"]);
    // The failed load put the page back to 1, so the retry asks for page 2 again instead of
    // skipping to 3.
    void inbox.loadMore();
    expect(calls[0].path).toBe("/notifications?page=2&limit=20");
  });

  it("drops a refresh while a load runs, and fails a page whose item does not parse as a whole", async () => {
    const { inbox, calls, answer } = setup();
    void inbox.fetchNotifications({ refresh: true });
    void inbox.fetchNotifications({ refresh: true });
    expect(calls).toHaveLength(1);
    // The second item has a number as its id and no title. The valid item "a" is not kept either,
    // so a page is taken whole or not at all.
    await answer({ data: [item("a"), { id: 7, createdAt: "2026-03-02T01:00:00Z" }] });
    expect(inbox.items).toEqual([]);
    expect(inbox.error).not.toBeNull();
    expect(inbox.isLoading).toBe(false);
  });
});

describe("NotificationProvider count, read marks and badge", () => {
  it("stores the count as received, and a read mark clamps it to 999 and mirrors it on the badge", async () => {
    const { inbox, answer, badges } = setup();
    void inbox.fetchNotifications({ refresh: true });
    await answer(pageOf(["a", "b"], 1, 1));
    void inbox.fetchUnreadCount();
    // 1500 is stored and shown unclamped. The mark then takes one off, giving 1499, and clamps
    // that to 999; clamping first would have given 998.
    await answer({ data: { count: 1500 } });
    expect(inbox.unreadCount).toBe(1500);
    void inbox.markAsRead("a");
    // answer() returns the call it settled, so its method and path can still be checked after it
    // has left the list.
    const mark = await answer({ data: {} });
    expect(mark).toMatchObject({ method: "PATCH", path: "/notifications/a/read" });
    expect(inbox.unreadCount).toBe(999);
    expect(inbox.items[0].isRead).toBe(true);
    expect(badges).toEqual([1500, 999]);

    // Already read, or not loaded: the request goes, the count stays.
    void inbox.markAsRead("a");
    await answer({ data: {} });
    void inbox.markAsRead("nope");
    await answer({ data: {} });
    expect(inbox.unreadCount).toBe(999);
  });

  it("keeps a count of 0 at 0, puts ids through the path encoder, and marks all read", async () => {
    const { inbox, calls, answer, badges } = setup();
    void inbox.fetchNotifications({ refresh: true });
    await answer(pageOf(["a/../x", "b"], 1, 1));
    // The count was never fetched and is still 0, so marking an unread item must not take it to
    // -1.
    void inbox.markAsRead("a/../x");
    // The encoded slashes keep the id a single path segment, so it cannot lead to another route.
    expect(calls[0].path).toBe("/notifications/a%2F..%2Fx/read");
    await answer({ data: {} });
    expect(inbox.unreadCount).toBe(0);
    void inbox.markAllAsRead();
    // Made while the first request is still waiting, this second call must send nothing; the path
    // list below holds one entry.
    void inbox.markAllAsRead();
    expect(calls.map((c) => c.path)).toEqual(["/notifications/read-all"]);
    await answer({ data: {} });
    expect(inbox.items.every((i) => i.isRead)).toBe(true);
    expect(badges.at(-1)).toBe(0);
  });
});

describe("NotificationProvider across a sign-out", () => {
  it("appends nothing of a page that lands after the sign-out, and leaves count and badge at 0", async () => {
    const { inbox, answer, badges } = setup();
    void inbox.fetchNotifications({ refresh: true });
    await answer(pageOf(["a"], 1, 2));
    void inbox.fetchUnreadCount();
    await answer({ data: { count: 5 } });
    void inbox.loadMore();
    // Both requests are open when the session ends, so their answers arrive for a session that is
    // already over.
    void inbox.fetchUnreadCount();
    // The guard's epoch moves before the inbox is cleared, the same order in which
    // runLogoutHandlers advances it and then runs its hooks.
    SessionGuard.advance();
    inbox.clear();
    // Answers go out in call order: the late page first, then the late count of 5. Neither may
    // bring back items, paging or the badge.
    await answer(pageOf(["late"], 2, 2));
    await answer({ data: { count: 5 } });
    expect(inbox.items).toEqual([]);
    expect([inbox.page, inbox.totalPages, inbox.unreadCount, inbox.isLoading]).toEqual([1, 1, 0, false]);
    expect(badges.at(-1)).toBe(0);
  });
});
