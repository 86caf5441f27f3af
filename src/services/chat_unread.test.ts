// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { ChatUnread } from "./chat_unread";
import { openZarveloChat, ZarveloChat } from "./zarvelo_chat";

function deferred<T>() {
  let resolve: (v: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function build(answers: unknown[]) {
  let now = 1_000_000;
  const get = vi.fn(async () => {
    const next = answers.shift();
    if (next instanceof Error) throw next;
    return (await next) as { data: unknown };
  });
  const unread = new ChatUnread(
    () => ({ get }) as never,
    () => now,
  );
  return { unread, get, advance: (ms: number) => (now += ms) };
}

describe("ChatUnread", () => {
  it.each([
    ["a whole count", { count: 5 }, 5],
    ["150", { count: 150 }, 150],
    ["3.0 as JSON reads it", JSON.parse('{"count":3.0}'), 3],
    ["3.5", { count: 3.5 }, 0],
    ["a text", { count: "3" }, 0],
    ["zero", { count: 0 }, 0],
    ["a negative number", { count: -2 }, 0],
    ["no object", [4], 0],
  ])("%s", async (_name, data, count) => {
    const { unread } = build([{ data }]);
    await unread.refresh();
    expect(unread.count).toBe(count);
  });

  it("a failed call shows no count", async () => {
    const { unread } = build([{ data: { count: 4 } }, new Error("down")]);
    await unread.refresh();
    await unread.refresh({ force: true });
    expect(unread.count).toBe(0);
  });

  it("shares one fetch, waits 30 s between unforced ones, and a forced one goes at once", async () => {
    const first = deferred<{ data: unknown }>();
    const { unread, get, advance } = build([first.promise, { data: { count: 2 } }, { data: { count: 3 } }]);
    const a = unread.refresh();
    const b = unread.refresh({ force: true });
    expect(b).toBe(a);
    first.resolve({ data: { count: 1 } });
    await a;
    expect(unread.count).toBe(1);
    advance(29_999);
    await unread.refresh();
    expect(get).toHaveBeenCalledTimes(1);
    await unread.refresh({ force: true });
    expect([get.mock.calls.length, unread.count]).toEqual([2, 2]);
    advance(30_000);
    await unread.refresh();
    expect([get.mock.calls.length, unread.count]).toEqual([3, 3]);
  });

  it("a sign-out during a fetch leaves 0, and the next refresh goes at once", async () => {
    const slow = deferred<{ data: unknown }>();
    const { unread, get } = build([slow.promise, { data: { count: 7 } }]);
    const listener = vi.fn();
    unread.addListener(listener);
    const running = unread.refresh();
    unread.clear();
    // Until it ends, the running fetch is what a refresh returns.
    expect(unread.refresh()).toBe(running);
    slow.resolve({ data: { count: 5 } });
    await running;
    expect([unread.count, listener.mock.calls.length]).toEqual([0, 0]);
    await unread.refresh();
    expect([get.mock.calls.length, unread.count]).toEqual([2, 7]);
  });
});

describe("openZarveloChat", () => {
  it.each([
    ["the chat app opens", true, true, [ZarveloChat.openUri], true],
    ["no chat app: the store page", false, true, [ZarveloChat.openUri, ZarveloChat.storeUrl], true],
    [
      "a launcher that throws: the store page",
      "throw",
      true,
      [ZarveloChat.openUri, ZarveloChat.storeUrl],
      true,
    ],
    ["neither", false, "throw", [ZarveloChat.openUri, ZarveloChat.storeUrl], false],
  ])("%s", async (_name, app, store, tried, opened) => {
    const calls: string[] = [];
    const opener = (answer: boolean | string) => async (url: string) => {
      calls.push(url);
      if (answer === "throw") throw new Error("no");
      return answer as boolean;
    };
    expect(await openZarveloChat(opener(store), opener(app))).toBe(opened);
    expect(calls).toEqual(tried);
  });

  it("the open link asks the chat for sign-on", () => {
    expect(ZarveloChat.openUri).toBe("https://chat.zarvelo.mn/open?sso=1");
  });
});
