/*
 * Builds scrollers with hand-set heights, attaches `keepReachableByKeys` and checks when the
 * scroller carries a `tabindex`. Changing a height notifies nobody, so the tests call
 * `reportLayout` before they look at the attribute. The observer is installed before each test
 * because the function does nothing where `ResizeObserver` is undefined.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  installHandResizeObserver,
  removeHandResizeObserver,
  reportLayout,
} from "../../test/fakes/resize_observer";
import { keepReachableByKeys } from "./keyboard_reach";

/** A scroller of a 400-high box whose content is `contentHeight` high. */
function scroller(inner: string, contentHeight: number, overflowY = "auto") {
  const el = document.createElement("div");
  el.style.overflowY = overflowY;
  el.innerHTML = inner;
  // An own property shadows the read-only getter the element inherits. With a box of 400, content
  // counts as overflowing from 402 up, since one pixel of excess is tolerated.
  Object.defineProperty(el, "clientHeight", { configurable: true, value: 400 });
  // A getter over the parameter, so a later `grow` changes what the same element reports.
  Object.defineProperty(el, "scrollHeight", { configurable: true, get: () => contentHeight });
  document.body.append(el);
  return {
    el,
    grow(height: number) {
      contentHeight = height;
      reportLayout();
    },
  };
}

beforeEach(installHandResizeObserver);
afterEach(() => {
  removeHandResizeObserver();
  document.body.innerHTML = "";
});

describe("keepReachableByKeys", () => {
  it.each([
    ["a text taller than its box", "<p>Мэдээ</p>", 900, "auto", true],
    ["a text that fits", "<p>Мэдээ</p>", 400, "auto", false],
    ["a tall list of controls", "<p>Мэдээ</p><button>Илгээх</button>", 900, "auto", false],
    ["a tall text with a link", '<p><a href="https://example.org">Холбоос</a></p>', 900, "auto", false],
    [
      "a tall text with only a disabled button",
      "<p>Мэдээ</p><button disabled>Илгээх</button>",
      900,
      "auto",
      true,
    ],
    ["a tall text that does not scroll", "<p>Мэдээ</p>", 900, "hidden", false],
  ])("%s: a tab stop %s", (_, inner, height, overflowY, reach) => {
    const { el } = scroller(inner, height, overflowY);
    keepReachableByKeys(el);
    reportLayout();
    // Reads the attribute because a plain `div` without one also has a `tabIndex` of -1.
    expect(el.getAttribute("tabindex")).toBe(reach ? "0" : null);
  });

  it("follows the content as it grows and shrinks, and takes its tab stop away when stopped", () => {
    const s = scroller("<p>Мэдээ</p>", 300);
    const stop = keepReachableByKeys(s.el);
    reportLayout();
    expect(s.el.hasAttribute("tabindex")).toBe(false);
    s.grow(900);
    expect(s.el.tabIndex).toBe(0);
    s.grow(380);
    expect(s.el.hasAttribute("tabindex")).toBe(false);
    // Gives the scroller its tab stop back, so that `stop` has something to remove.
    s.grow(900);
    stop();
    expect(s.el.hasAttribute("tabindex")).toBe(false);
  });

  it("checks again when a child comes, and leaves a tab index it did not set", async () => {
    const s = scroller("<p>Мэдээ</p>", 900);
    keepReachableByKeys(s.el);
    reportLayout();
    expect(s.el.tabIndex).toBe(0);
    s.el.append(document.createElement("button"));
    // Mutation callbacks run as a microtask, queued by the append before this await resumes. No
    // layout report follows, so it is the child's arrival that triggers the check.
    await Promise.resolve();
    expect(s.el.hasAttribute("tabindex")).toBe(false);

    const own = scroller("<p>Мэдээ</p>", 900);
    // Set before the first check, which skips a scroller that already has the attribute; `stop`
    // then removes nothing.
    own.el.tabIndex = -1;
    const stop = keepReachableByKeys(own.el);
    reportLayout();
    stop();
    expect(own.el.getAttribute("tabindex")).toBe("-1");
  });

  it("watches the children of the content it is given, apart from the scroller", () => {
    const host = document.createElement("section");
    host.innerHTML = "<p>Мэдээ</p>";
    const s = scroller("", 900);
    keepReachableByKeys(s.el, host);
    reportLayout();
    expect(s.el.tabIndex).toBe(0);
    // The button lies outside the scroller, so it is found only by searching `host`.
    host.innerHTML = "<button>Илгээх</button>";
    reportLayout();
    expect(s.el.hasAttribute("tabindex")).toBe(false);
  });
});
