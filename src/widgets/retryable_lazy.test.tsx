/*
 * Checks how a lazily loaded component behaves when its fetch fails, when it is retried by hand or
 * by a returning connection, and when it is drawn again after loading. Each test makes its own
 * loader and its own lazy component, so no loaded part carries over, and the loader's call count
 * shows whether a fetch really happened.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Suspense } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { setPlatformForTest } from "../platform/registry";
import { FakeConnectivity } from "../test/fakes/connectivity";
import { retryableLazy } from "./retryable_lazy";

function Part({ label }: { label: string }) {
  return <p>{label}</p>;
}

/** A loader that fails until told otherwise, counting its calls. */
function flakyLoader() {
  // load reads fail at call time, so a test can change it between two attempts on the same lazy
  // component.
  const loader = {
    calls: 0,
    fail: true,
    load: async () => {
      loader.calls++;
      if (loader.fail) throw new TypeError("Failed to fetch dynamically imported module");
      return { default: Part };
    },
  };
  return loader;
}

describe("retryableLazy", () => {
  let connectivity: FakeConnectivity;
  beforeEach(() => {
    // A new fake for each test, installed before anything renders, so that connection changes in
    // one test do not reach the next.
    connectivity = new FakeConnectivity();
    setPlatformForTest({ connectivity });
  });

  // The sibling sits outside the Suspense boundary, so it shows whether a failed load takes down
  // more than its own place.
  function renderWithSibling(Lazy: ReturnType<typeof retryableLazy<typeof Part>>) {
    render(
      <>
        <p>home stays</p>
        <Suspense fallback={null}>
          <Lazy label="loaded part" />
        </Suspense>
      </>,
    );
  }

  it("keeps a failed fetch in its place as a connection error; the retry fetches again and shows the part", async () => {
    const loader = flakyLoader();
    const Lazy = retryableLazy(loader.load);
    renderWithSibling(Lazy);

    expect(await screen.findByTestId("retryable-lazy-failed")).toHaveTextContent("Сүлжээ холбогдсонгүй");
    expect(screen.getByText("home stays")).toBeInTheDocument();
    expect(loader.calls).toBe(1);

    // Set before the click, because the retry calls the loader again and would otherwise fail a
    // second time.
    loader.fail = false;
    await userEvent.click(screen.getByTestId("api-error-retry"));
    expect(await screen.findByText("loaded part")).toBeInTheDocument();
    expect(screen.queryByTestId("retryable-lazy-failed")).toBeNull();
    expect(loader.calls).toBe(2);
  });

  it("tries again by itself when the phone is back online, and not while it stays offline", async () => {
    const loader = flakyLoader();
    const Lazy = retryableLazy(loader.load);
    renderWithSibling(Lazy);
    await screen.findByTestId("retryable-lazy-failed");

    // A connectivity change alone must not trigger a fetch; the count stays at 1 until the change
    // says connected.
    await act(async () => connectivity.set({ connected: false, type: "none" }));
    expect(loader.calls).toBe(1);

    loader.fail = false;
    await act(async () => connectivity.set({ connected: true, type: "wifi" }));
    expect(await screen.findByText("loaded part")).toBeInTheDocument();
    expect(loader.calls).toBe(2);
  });

  it("fetches a part that loaded only once, however often it is drawn", async () => {
    const loader = flakyLoader();
    loader.fail = false;
    const Lazy = retryableLazy(loader.load);
    const { unmount } = render(
      <Suspense fallback={null}>
        <Lazy label="first" />
      </Suspense>,
    );
    // The first load has to finish before the unmount, so that the second mount meets a part
    // already loaded.
    await screen.findByText("first");
    unmount();
    render(
      <Suspense fallback={null}>
        <Lazy label="second" />
      </Suspense>,
    );
    await screen.findByText("second");
    expect(loader.calls).toBe(1);
  });
});
