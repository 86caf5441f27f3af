/*
 * Checks that deferred work waits for Ionic pages still being brought in, and that the device
 * lifecycle starts in the state the host reports. The first group drives the real MutationObserver
 * by changing classes on a page in the document. The second feeds a fake app plugin through
 * `deviceLifecycle` and reads the state back through the registered port. Waiters live at module
 * level in lifecycle.ts, so the cleanup after each test matters to the next one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeAppStatePlugin } from "../test/fakes/app_state_plugin";
import {
  deviceLifecycle,
  LifecycleHub,
  type LifecycleState,
  lifecycle,
  PAGE_ENTRANCE_WAIT_MAX_MS,
  whenNoPageEntering,
} from "./lifecycle";
import { setPlatformForTest } from "./registry";

/** A page Ionic is still bringing in: present, but kept unseen. */
function enteringPage(): HTMLElement {
  const page = document.createElement("div");
  page.className = "ion-page ion-page-invisible";
  document.body.appendChild(page);
  return page;
}

/**
 * MutationObserver callbacks run as microtasks, so a zero timeout resolves after they have been
 * delivered.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// A page left in the body would still match the entering selector and hold back the next test's
// work.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("work held until a page is shown", () => {
  it("runs at once when no page is entering", () => {
    const ran = vi.fn();
    whenNoPageEntering(ran);
    expect(ran).toHaveBeenCalledTimes(1);
  });

  it("waits while a page is entering and releases every waiter once it is shown", async () => {
    const page = enteringPage();
    const first = vi.fn();
    const second = vi.fn();
    whenNoPageEntering(first);
    whenNoPageEntering(second);
    // This class change does wake the observer, but the page still matches the selector, so both
    // waiters must stay queued.
    page.classList.add("zv-main-screen");
    await settle();
    expect(first).not.toHaveBeenCalled();

    page.classList.remove("ion-page-invisible");
    await settle();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("does not wait past the cap for a page that is never shown", () => {
    vi.useFakeTimers();
    enteringPage();
    const ran = vi.fn();
    whenNoPageEntering(ran);
    // With the cap at 1000 ms this stops at 999, and the single millisecond below reaches it.
    vi.advanceTimersByTime(PAGE_ENTRANCE_WAIT_MAX_MS - 1);
    expect(ran).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ran).toHaveBeenCalledTimes(1);
  });

  it("afterFrame runs only after the entering page is shown", async () => {
    const page = enteringPage();
    const ran = vi.fn();
    new LifecycleHub("resumed").afterFrame(ran);
    // Long enough for a frame and the zero timeout after it, so an early run would show up here.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(ran).not.toHaveBeenCalled();
    page.classList.remove("ion-page-invisible");
    await vi.waitFor(() => expect(ran).toHaveBeenCalledTimes(1));
  });
});

describe("the phone's lifecycle at start", () => {
  /** The device lifecycle over a host that answers, and changes, as each case says. */
  function startedOn(app: FakeAppStatePlugin) {
    setPlatformForTest({ lifecycle: deviceLifecycle(app) });
    const seen: LifecycleState[] = [];
    lifecycle().onChange((s) => seen.push(s));
    return seen;
  }

  it.each([
    // The native side started the app in the background (a geofence or notification wake-up).
    ["in the background", false, "paused"],
    ["in the foreground", true, "resumed"],
  ] as const)("takes the host's answer when the app started %s", async (_where, isActive, state) => {
    const app = new FakeAppStatePlugin();
    startedOn(app);
    await app.answer(isActive);
    expect(lifecycle().current()).toBe(state);
  });

  it.each([
    ["came to the foreground", true, false, "resumed"],
    ["went to the background", false, true, "paused"],
  ] as const)(
    "keeps a change that came before the answer: the app %s",
    async (_how, now, answered, state) => {
      const app = new FakeAppStatePlugin();
      const seen = startedOn(app);
      app.change(now);
      // `seen` keeps growing, so a copy is needed to compare against. Going to the background
      // records inactive, hidden, paused; coming to the foreground records nothing, as the hub
      // already starts resumed. A stale answer wrongly applied would add entries.
      const afterChange = [...seen];
      await app.answer(answered);
      expect(lifecycle().current()).toBe(state);
      expect(seen).toEqual(afterChange);
    },
  );
});
