/*
 * Checks the single and the batch decision of useRequestTab: the PATCH sent, the reload after it
 * and the toast. The hook runs through renderHook, while a ZvToastHost rendered on its own puts
 * the toasts into the document. Reloads are measured by the calls of fetch: the first is the load
 * on mount, which each test waits for before it decides, so a second call means a reload.
 */
import { act, render, renderHook, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AuthProvider } from "../../providers/auth_provider";
import { RootProviders, type RootState } from "../../providers/root_providers";
import { ApiException, type ApiTransport } from "../../services/api_service";
import { overlaysGone } from "../../test/overlay_helpers";
import { resetToastsForTest, ZvToastHost } from "../../widgets/zv/app_snackbar";
import { type DecisionToast, listTabKind, useRequestTab } from "./use_request_tab";

beforeEach(() => {
  resetToastsForTest();
  render(<ZvToastHost />);
});
afterEach(overlaysGone);

type Row = { id: string; userId: string; status: string; createdAt: string };

/**
 * The patch argument sets the outcome of a decision, which may resolve, throw or stay open until
 * released.
 */
function setup(patch: (path: string) => Promise<unknown>) {
  const api = { patch: vi.fn(patch) } as unknown as ApiTransport & { patch: ReturnType<typeof vi.fn> };
  const fetch = vi.fn(async (): Promise<readonly Row[]> => []);
  const state = {
    auth: { user: { id: "u-2" }, organizationTimezone: "Asia/Ulaanbaatar" } as unknown as AuthProvider,
  } as RootState;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <RootProviders state={state}>{children}</RootProviders>
  );
  const kind = listTabKind<Row>(
    { testId: "t", emptyIcon: "", createLabel: "", emptyText: "" },
    { title: "", emptyText: "" },
    (r) => r.createdAt,
  );
  // Kept outside the renderHook callback so that it is the same function on every render; the hook
  // memoises the pending list on it.
  const pendingOf = (list: readonly Row[]) => list;
  const hook = renderHook(() => useRequestTab({ ...kind, api, fetch, pendingOf, cardOf: () => null }), {
    wrapper,
  });
  return { api, fetch, hook };
}

const toastText = () => screen.queryByTestId("zv-toast")?.textContent ?? null;

describe("a decision of a request tab", () => {
  it.each<[string, DecisionToast | null, string | null]>([
    ["a success tells its toast", { kind: "success", text: "Зөвшөөрөгдлөө" }, "Зөвшөөрөгдлөө"],
    ["an info toast", { kind: "info", text: "Татгалзагдлаа" }, "Татгалзагдлаа"],
    ["a decision with nothing to tell", null, null],
  ])("%s, then reloads the list", async (_name, toast, shown) => {
    const { api, fetch, hook } = setup(async () => ({}));
    await waitFor(() => expect(fetch).toHaveBeenCalledOnce());
    await act(() => hook.result.current.decide("/other-requests/or-1/approve", toast));
    expect(api.patch).toHaveBeenCalledWith("/other-requests/or-1/approve", {});
    expect(fetch).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(toastText()).toBe(shown));
  });

  it("tells a refused decision's message and reloads nothing", async () => {
    const { fetch, hook } = setup(async () => {
      throw new ApiException("Эрх хүрэхгүй", 403, "FORBIDDEN");
    });
    await waitFor(() => expect(fetch).toHaveBeenCalledOnce());
    await act(() =>
      hook.result.current.decide("/other-requests/or-1/approve", { kind: "success", text: "x" }),
    );
    // Still the one call from the mount, since a failed decision returns before the reload.
    expect(fetch).toHaveBeenCalledOnce();
    await waitFor(() => expect(toastText()).toBe("Эрх хүрэхгүй"));
  });
});

describe("a batch decision of a request tab", () => {
  it("sends the batch once when tapped twice before it is through", async () => {
    // Does nothing at first; each PATCH replaces it with the resolver of its own promise, so the
    // batch hangs until the test releases it.
    let release = () => {};
    const { api, fetch, hook } = setup(() => new Promise((resolve) => (release = () => resolve({}))));
    await waitFor(() => expect(fetch).toHaveBeenCalledOnce());
    const exit = vi.fn();
    const told = () => ({ kind: "success" as const, text: "Баталлаа" });
    const paths = ["/other-requests/a/approve"];
    let first: Promise<void> = Promise.resolve();
    let second: Promise<void> = Promise.resolve();
    // Both calls start in one go with no render between them, so the second is refused only if the
    // busy flag takes effect at once.
    act(() => {
      first = hook.result.current.decideBatch(exit, paths, told);
      second = hook.result.current.decideBatch(exit, paths, told);
    });
    await act(async () => {
      release();
      await Promise.all([first, second]);
    });
    expect(api.patch).toHaveBeenCalledOnce();
    expect(exit).toHaveBeenCalledOnce();
    // Once through, the next tap sends again.
    await act(async () => {
      // The PATCH goes out before decideBatch first waits, so release already belongs to this
      // third batch on the next line.
      const third = hook.result.current.decideBatch(exit, paths, told);
      release();
      await third;
    });
    expect(api.patch).toHaveBeenCalledTimes(2);
  });
});
