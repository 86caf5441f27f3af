/*
 * Renders the menu tab with a hand-written session, a stub transport and a mocked page stack, then
 * drives it through clicks and reads the outcome from the DOM and the spies. A case sets the
 * session's fields, passes the session to `mount` and later asserts on its spies. Sheets, dialogs
 * and loaded screens arrive asynchronously, hence the `findBy` queries and `waitFor` calls. The
 * two organisation cases share `switchToSecond`, which stops once the switch has been requested
 * and leaves its outcome to the case.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppThemeProvider } from "../../providers/app_theme_provider";
import type { AuthProvider } from "../../providers/auth_provider";
import { RootProviders, type RootState } from "../../providers/root_providers";
import { ApiException } from "../../services/api_service";
import { settleFor } from "../../test/overlay_helpers";
import { ChangeNotifier } from "../../utils/change_notifier";
import { ZvToastHost } from "../../widgets/zv/app_snackbar";
import { LONG_PRESS_MS } from "../../widgets/zv/zv_pressable";
import { ProfileScreen } from "./profile_screen";

// Vitest hoists this above the imports, so the screen gets the spy as well; a pushed page is
// recorded but not rendered.
vi.mock("../../widgets/page_stack", () => ({ pushPage: vi.fn(async () => {}) }));
/**
 * The same spy the screen calls. Its history is shared by the cases here, so those that count
 * pushes clear it first.
 */
const { pushPage } = await import("../../widgets/page_stack");

/**
 * The defaults describe a user without locations, organisations, phone or card, which leaves the
 * rows that depend on them hidden. Assigning a field notifies nobody, so values that affect the
 * rendering are set before `mount`.
 */
class FakeAuth extends ChangeNotifier {
  user: Record<string, unknown> | null = { id: "u-1", firstName: "Бат", lastName: "Дорж", email: "bat@x.mn" };
  userLocations: unknown[] = [];
  organizations: Record<string, unknown>[] = [];
  userPhone: string | null = null;
  hasBusinessCard = false;
  canUseFieldVisits = false;
  orgAutoCheckInSetting: boolean | null = null;
  debug = false;
  get hasDebugAccess() {
    return this.debug;
  }
  logout = vi.fn(async () => {});
  refreshProfile = vi.fn(async () => {});
  switchOrganization = vi.fn(async () => {});
}

/**
 * The card path gets its own answer and any other path an empty balance list.
 */
const api = {
  get: vi.fn(async (path: string) =>
    path === "/business-cards/me"
      ? { data: { isEnabled: false, token: null, publicUrl: null, qrUrl: null } }
      : { data: { balances: [] } },
  ),
};

/**
 * Default arguments are evaluated per call, so a bare `mount()` starts with a fresh session. The
 * toast host stands beside the screen because the error text is looked up there.
 */
function mount(auth = new FakeAuth(), theme = new AppThemeProvider("system")) {
  const state = { auth: auth as unknown as AuthProvider, theme } as RootState;
  render(
    <RootProviders state={state}>
      <ProfileScreen api={api as never} />
      <ZvToastHost />
    </RootProviders>,
  );
  return auth;
}

// Also restores real time when the long-press case fails before its own reset.
afterEach(() => vi.useRealTimers());
const cleanupRender = cleanup;

/**
 * Two entries are the least for which the switch row is rendered. The second has neither name nor
 * `isCurrent`, so it takes the fallback title and can be tapped.
 */
const twoOrgs = [{ organizationName: "Зарвело Демо ХХК", isCurrent: true, userId: "u-3" }, { userId: "u-4" }];

/**
 * Needs `organizations` set before `mount`, and returns when the call was made, not when its
 * promise settles.
 */
async function switchToSecond(auth: FakeAuth) {
  fireEvent.click(screen.getByTestId("profile-org-switch"));
  // The current organisation is marked and inert.
  const current = await screen.findByTestId("profile-org-0");
  expect(current).toHaveTextContent("Одоогийн байгууллага");
  fireEvent.click(current);
  // The absence of a dialog proves something only after a wait in which it could have opened.
  await settleFor();
  expect(screen.queryByText(/байгууллага руу шилжих үү/)).toBeNull();
  fireEvent.click(screen.getByTestId("profile-org-1"));
  // The entry without a name is confirmed under the fallback.
  expect(await screen.findByText("«Байгууллага» байгууллага руу шилжих үү?")).toBeInTheDocument();
  fireEvent.click(await screen.findByRole("button", { name: "Шилжих" }));
  await vi.waitFor(() => expect(auth.switchOrganization).toHaveBeenCalledWith("u-4"), { timeout: 5000 });
}

describe("ProfileScreen", () => {
  it("signs out once the confirmation is accepted", async () => {
    const auth = mount();
    expect(screen.getByTestId("profile-name")).toHaveTextContent("Бат Дорж");
    fireEvent.click(screen.getByTestId("profile-logout-row"));
    expect(await screen.findByText("Та системээс гарахдаа итгэлтэй байна уу?")).toBeInTheDocument();
    // The menu's sign-out row carries the same text, so the match is narrowed to the dialog's
    // actions.
    const confirm = (await screen.findAllByRole("button", { name: "Гарах" })).find((b) =>
      b.closest("[data-testid='zv-dialog-actions']"),
    );
    fireEvent.click(confirm as HTMLElement);
    await vi.waitFor(() => expect(auth.logout).toHaveBeenCalledOnce(), { timeout: 5000 });
  });

  // The columns are access at render, access at press and the expected pushes. In the third row
  // the handler is attached, but `openDebugLog` asks again and returns, giving 0.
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
    // Opening the log awaits a dynamic import, which needs real time. Without this pause the cases
    // expecting 0 would pass before a wrong push could happen.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    await vi.waitFor(() => expect(pushPage).toHaveBeenCalledTimes(pushes), { timeout: 5000 });
  });

  it.each([
    [
      "a field representative",
      true,
      ["duty_roster", "meeting_rooms", "meals", "visits", "kpi", "polls", "feedback"],
    ],
    ["anyone else", false, ["duty_roster", "meeting_rooms", "meals", "kpi", "polls", "feedback"]],
  ])("the catalog sections for %s", (_name, fieldRep, work) => {
    const auth = new FakeAuth();
    auth.canUseFieldVisits = fieldRep;
    mount(auth);
    // Reads the ids in DOM order, so the comparisons check the order of the rows as well as their
    // presence.
    const ids = (section: string) =>
      Array.from(screen.getByTestId(section).querySelectorAll("[data-testid^='profile-catalog-']")).map((e) =>
        e.getAttribute("data-testid")?.replace("profile-catalog-", ""),
      );
    expect(ids("profile-time-section")).toEqual(["schedule", "statistics", "timesheet"]);
    expect(ids("profile-work-section")).toEqual(work);
    expect(screen.getByTestId("profile-time-section")).toHaveTextContent(
      "ЦагЦагийн хуваарьСтатистикЦагийн хуудас",
    );
  });

  it("the card button shows only with a card, and its tap opens the card instead of the detail", async () => {
    vi.mocked(pushPage).mockClear();
    mount();
    expect(screen.queryByTestId("profile-business-card-button")).toBeNull();
    // Removes the first tree, so that the queries after the second mount find just one screen.
    cleanupRender();
    const auth = new FakeAuth();
    auth.hasBusinessCard = true;
    mount(auth);
    fireEvent.click(screen.getByTestId("profile-business-card-button"));
    expect(await screen.findByTestId("business-card-sheet")).toBeInTheDocument();
    await vi.waitFor(() => expect(api.get).toHaveBeenCalledWith("/business-cards/me"));
    expect(pushPage).not.toHaveBeenCalled();
  });

  it("a failed organisation switch closes the progress dialog and shows the error", async () => {
    const auth = new FakeAuth();
    auth.organizations = twoOrgs;
    // Replaced by the real `reject` once `switchOrganization` is called; until then the promise
    // stays pending and the spinner can be observed.
    let fail: (e: unknown) => void = () => {};
    auth.switchOrganization = vi.fn(() => new Promise<void>((_, reject) => (fail = reject)));
    mount(auth);
    await switchToSecond(auth);
    expect(await screen.findByTestId("profile-org-switch-progress")).toBeInTheDocument();
    await act(async () => fail(new ApiException("Оффлайн бүртгэл илгээгдээгүй байна", 409)));
    await vi.waitFor(() => expect(screen.queryByTestId("profile-org-switch-progress")).toBeNull(), {
      timeout: 5000,
    });
    expect(await screen.findByText("Оффлайн бүртгэл илгээгдээгүй байна")).toBeInTheDocument();
  });

  // The default spy resolves at once, so the close may be asked for before the dialog has
  // rendered.
  it("a successful switch closes the progress dialog too", async () => {
    const auth = new FakeAuth();
    auth.organizations = twoOrgs;
    mount(auth);
    await switchToSecond(auth);
    await vi.waitFor(() => expect(screen.queryByTestId("profile-org-switch-progress")).toBeNull(), {
      timeout: 5000,
    });
  });

  it("the theme sheet applies the chosen mode and shows it as the row's value", async () => {
    const theme = new AppThemeProvider("system");
    // `spyOn` still runs the real method, so the provider changes and the row's value can follow.
    const setMode = vi.spyOn(theme, "setThemeMode");
    mount(new FakeAuth(), theme);
    expect(screen.getByTestId("profile-theme-row")).toHaveTextContent("Систем");
    fireEvent.click(screen.getByTestId("profile-theme-row"));
    expect(await screen.findByText("Аппын харагдах байдлыг сонгоно уу.")).toBeInTheDocument();
    // Options count from 0: system, light, dark, so 2 is dark.
    fireEvent.click(await screen.findByTestId("zv-option-2"));
    await vi.waitFor(() => expect(setMode).toHaveBeenCalledWith("dark"));
    await vi.waitFor(() => expect(screen.getByTestId("profile-theme-row")).toHaveTextContent("Бараан"));
  });
});
