import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppThemeProvider } from "../../providers/app_theme_provider";
import type { AuthProvider } from "../../providers/auth_provider";
import { RootProviders, type RootState } from "../../providers/root_providers";
import { ChangeNotifier } from "../../utils/change_notifier";
import { LONG_PRESS_MS } from "../../widgets/zv/zv_pressable";
import { ProfileScreen } from "./profile_screen";

vi.mock("../../widgets/page_stack", () => ({ pushPage: vi.fn(async () => {}) }));
const { pushPage } = await import("../../widgets/page_stack");

class FakeAuth extends ChangeNotifier {
  user: Record<string, unknown> | null = { id: "u-1", firstName: "Бат", lastName: "Дорж", email: "bat@x.mn" };
  userLocations: unknown[] = [];
  organizations: Record<string, unknown>[] = [];
  userPhone: string | null = null;
  debug = false;
  get hasDebugAccess() {
    return this.debug;
  }
  logout = vi.fn(async () => {});
  refreshProfile = vi.fn(async () => {});
  switchOrganization = vi.fn(async () => {});
}

const api = { get: vi.fn(async () => ({ data: { balances: [] } })) };

function mount(auth = new FakeAuth()) {
  const state = { auth: auth as unknown as AuthProvider, theme: new AppThemeProvider("system") } as RootState;
  render(
    <RootProviders state={state}>
      <ProfileScreen api={api as never} />
    </RootProviders>,
  );
  return auth;
}

afterEach(() => vi.useRealTimers());

describe("ProfileScreen", () => {
  it("signs out once the confirmation is accepted", async () => {
    const auth = mount();
    expect(screen.getByTestId("profile-name")).toHaveTextContent("Бат Дорж");
    fireEvent.click(screen.getByTestId("profile-logout-row"));
    expect(await screen.findByText("Та системээс гарахдаа итгэлтэй байна уу?")).toBeInTheDocument();
    const confirm = (await screen.findAllByRole("button", { name: "Гарах" })).find((b) =>
      b.closest("[data-testid='zv-dialog-actions']"),
    );
    fireEvent.click(confirm as HTMLElement);
    await vi.waitFor(() => expect(auth.logout).toHaveBeenCalledOnce(), { timeout: 5000 });
  });

  it.each([
    ["debug access at build and press", true, true, 1],
    ["no debug access", false, false, 0],
    ["access expired after the build", true, false, 0],
  ])("the version label's long press: %s", async (_name, atBuild, atPress, pushes) => {
    vi.mocked(pushPage).mockClear();
    const auth = new FakeAuth();
    auth.debug = atBuild;
    mount(auth);
    auth.debug = atPress;
    vi.useFakeTimers();
    const label = screen.getByTestId("profile-debug-log-entry");
    fireEvent.pointerDown(label, { pointerId: 1, clientX: 5, clientY: 5 });
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    fireEvent.pointerUp(label, { pointerId: 1 });
    vi.useRealTimers();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    await vi.waitFor(() => expect(pushPage).toHaveBeenCalledTimes(pushes), { timeout: 5000 });
  });
});
