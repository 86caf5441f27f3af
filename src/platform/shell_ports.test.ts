/*
 * Drives the browser sides of the platform ports with DOM events and a replaced window.open, and
 * compares exactly what comes out and in which order. The link hub is built directly, so it starts
 * with no link held from elsewhere.
 */
import { describe, expect, it, vi } from "vitest";
import { AppLinkHub } from "./app_links";
import { BACK_EXIT_PRIORITY, backButton } from "./back_button";
import { externalUrl } from "./external_url";
import { lifecycle } from "./lifecycle";

describe("browser lifecycle", () => {
  it("maps page visibility to paused and resumed, and focus to inactive and back", () => {
    const seen: string[] = [];
    const life = lifecycle();
    life.onChange((s) => seen.push(s));
    window.dispatchEvent(new Event("blur"));
    window.dispatchEvent(new Event("focus"));
    const visibility = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    document.dispatchEvent(new Event("visibilitychange"));
    visibility.mockReturnValue("visible");
    document.dispatchEvent(new Event("visibilitychange"));
    // Blur and focus give the first two entries. Hiding the page steps down through inactive,
    // hidden and paused, and showing it climbs back through hidden and inactive to resumed: 2 + 3
    // + 3 = 8 states.
    expect(seen).toEqual([
      "inactive",
      "resumed",
      "inactive",
      "hidden",
      "paused",
      "hidden",
      "inactive",
      "resumed",
    ]);
  });
});

describe("app links", () => {
  it("keeps a link that came before anyone listened (the launch link) for the first listener", () => {
    const hub = new AppLinkHub();
    hub.open("https://chat.example/oauth/app/authorize?state=1");
    const first = vi.fn();
    const second = vi.fn();
    hub.listen(first);
    hub.listen(second);
    hub.open("https://chat.example/x");
    expect(first.mock.calls).toEqual([
      ["https://chat.example/oauth/app/authorize?state=1"],
      ["https://chat.example/x"],
    ]);
    // The held link was used up by the first listener, so a later one gets just what opens after
    // it joined.
    expect(second.mock.calls).toEqual([["https://chat.example/x"]]);
  });
});

describe("back button", () => {
  it("takes part in Ionic's round at its priority, and stops when unsubscribed", () => {
    const registered: [number, unknown][] = [];
    // Ionic passes a register function in the event's detail on every round, so a handler signs up
    // anew each time; this collects the sign-ups without running them.
    const round = () =>
      document.dispatchEvent(
        new CustomEvent("ionBackButton", {
          detail: { register: (p: number, h: unknown) => registered.push([p, h]) },
        }),
      );
    const handler = vi.fn();
    const off = backButton().onBack(BACK_EXIT_PRIORITY, handler);
    round();
    expect(registered).toEqual([[BACK_EXIT_PRIORITY, handler]]);
    off();
    round();
    expect(registered).toHaveLength(1);
  });
});

describe("the browser's link opener", () => {
  it.each(["https://card.example.org/c/1", "http://intranet.example.org/a", "market://details?id=x"])(
    "opens %s in a new tab",
    async (url) => {
      const open = vi.spyOn(window, "open").mockReturnValue(null);
      await externalUrl().open(url);
      expect(open).toHaveBeenCalledWith(url, "_blank", "noopener,noreferrer");
      open.mockRestore();
    },
  );

  // The second address has a leading space and mixed case, which URL parsing ignores, so a plain
  // prefix comparison would let it through.
  it.each(["javascript:alert(document.cookie)", " JavaScript:alert(1)"])(
    "never runs %j in the app's page: nothing opens it",
    async (url) => {
      const open = vi.spyOn(window, "open").mockReturnValue(null);
      await expect(externalUrl().open(url)).rejects.toThrow();
      expect(open).not.toHaveBeenCalled();
      open.mockRestore();
    },
  );
});
