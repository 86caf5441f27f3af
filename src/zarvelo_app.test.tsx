/*
 * Checks how session state picks the top-level page, when overlays opened over a page are closed,
 * and which mounted initializer asks for the version check. Two table-driven groups call the pure
 * route functions directly; the others render the real components over a fake session. Most of
 * those tests mutate the session inside `act`, which notifies its listeners, and then read the
 * resulting page by test id. Screens that arrive as separate chunks are awaited, while those
 * already loaded are read at once.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { lifecycle } from "./platform/lifecycle";
import { simulatedDevice } from "./platform/simulated_device";
import { AppThemeProvider } from "./providers/app_theme_provider";
import type { AuthProvider } from "./providers/auth_provider";
import { NotificationProvider } from "./providers/notification_provider";
import { RootProviders } from "./providers/root_providers";
import { ScheduleProvider } from "./providers/schedule_provider";
import { NotificationService } from "./services/notification_service";
import { VersionCheckService } from "./services/version_check_service";
import { ChangeNotifier } from "./utils/change_notifier";
import { nextOverlayOwner, sessionRouteFor } from "./utils/session_route";
import { zvOverlays } from "./widgets/zv/zv_overlay";
import { AppInitializer, AppWrapper } from "./zarvelo_app";

// Start-up's own steps are not what these tests are about: it finishes at once.
vi.mock("./app_initializer", () => ({ initializeApp: async () => {} }));

/**
 * Starts in the loading state, so the first render shows the loading page until a test changes a
 * field.
 */
class FakeSession extends ChangeNotifier {
  isLoading = true;
  isLoggedIn = false;
  passwordSetRequired = false;
  hasPendingLegalAcceptance = false;
  pendingLegalDocuments: Record<string, unknown>[] = [];
  user: Record<string, unknown> | null = null;
  userLocations: unknown[] = [];
  orgAutoCheckInSetting: boolean | null = null;
  onAppResumed = async () => {};
  refreshProfile = async () => {};
  takeSignOutNotice = () => null;
  /**
   * Assigns every field before notifying once, so a combined change never renders a half-updated
   * session. An empty object still notifies, which forces a rebuild with the same route.
   */
  change(fields: Partial<FakeSession>) {
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

function rootState(auth: FakeSession) {
  // The stub client answers reads with a count of 0 and patches with an empty object, so the inbox
  // needs no server.
  const inbox = new NotificationProvider(
    () => ({ get: async () => ({ data: { count: 0 } }), patch: async () => ({}) }) as never,
  );
  return {
    auth: auth as unknown as AuthProvider,
    theme: new AppThemeProvider(),
    notifications: inbox,
    schedule: new ScheduleProvider(),
  };
}

/**
 * Mounts the session router without the initializer, so neither start-up nor the version check
 * runs. The returned session is the handle tests use to drive it.
 */
function renderRouter() {
  const auth = new FakeSession();
  render(
    <RootProviders state={rootState(auth)}>
      <AppWrapper />
    </RootProviders>,
  );
  return auth;
}

describe("sessionRouteFor", () => {
  // Unmodified, this session leads to the main page. The numeric id also shows that the user key
  // comes out as a string: 7 becomes "7".
  const base = {
    isLoading: false,
    isLoggedIn: true,
    passwordSetRequired: false,
    hasPendingLegalAcceptance: false,
    user: { id: 7 },
  };
  // Rows that set two flags pin the precedence: signed out beats a required password, which in
  // turn beats pending legal documents.
  it.each([
    [{ isLoading: true, isLoggedIn: false }, { page: "loading" }],
    [{ isLoggedIn: false, passwordSetRequired: true }, { page: "login" }],
    [{ passwordSetRequired: true, hasPendingLegalAcceptance: true }, { page: "passwordSetup" }],
    [{ hasPendingLegalAcceptance: true }, { page: "legal" }],
    [{}, { page: "main", userKey: "7" }],
    [{ user: null }, { page: "main", userKey: null }],
  ])("%j → %j", (over, route) => {
    expect(sessionRouteFor({ ...base, ...over })).toEqual(route);
  });
});

describe("nextOverlayOwner", () => {
  const main = (userKey: string | null) => ({ page: "main", userKey }) as const;
  // Going from "u-1" to an unknown user keeps "u-1" as owner rather than storing null. A later
  // "u-2" is therefore still recognised as another user, whereas null to "u-2" would count as the
  // same session learning its id.
  it.each([
    [main(null), main("u-1"), false, main("u-1")],
    [main("u-1"), main("u-1"), false, main("u-1")],
    [main("u-1"), main(null), false, main("u-1")],
    [main("u-1"), main("u-2"), true, main("u-2")],
    [main("u-1"), { page: "login" } as const, true, { page: "login" }],
    [{ page: "legal" } as const, main("u-1"), true, main("u-1")],
    [{ page: "login" } as const, { page: "login" } as const, false, { page: "login" }],
  ])("%j → %j closes: %s", (owner, route, changed, next) => {
    expect(nextOverlayOwner(owner, route)).toEqual({ owner: next, changed });
  });
});

describe("AppWrapper", () => {
  // A phone that has answered the location prompt: the home tab's first-run sheet is not what these
  // tests are about, and the main screen's chunk arrives a moment after the route changes.
  beforeEach(() => simulatedDevice().setPermission("whileInUse"));

  it("follows the session: loading, sign-in (cancelling reminders on every rebuild), gates, then the main screen", async () => {
    const cancel = vi.spyOn(NotificationService.shared, "cancelAll").mockResolvedValue();
    const auth = renderRouter();
    expect(screen.getByTestId("zv-branded-loading")).toBeInTheDocument();
    act(() => auth.change({ isLoading: false }));
    expect(screen.getByTestId("login-screen")).toBeInTheDocument();
    // Changes nothing but still rebuilds the router. Its cancelling effect has no dependency list,
    // so this accounts for the second of the two expected calls.
    act(() => auth.change({}));
    // The service loads on first use: the cancels run once it is in.
    await waitFor(() => expect(cancel).toHaveBeenCalledTimes(2));
    // Signing in and requiring a password arrive in one notification, so the main page is not
    // routed to in between.
    act(() => auth.change({ isLoggedIn: true, passwordSetRequired: true, user: { id: "u-1" } }));
    expect(await screen.findByTestId("password-setup-screen")).toBeInTheDocument();
    act(() => auth.change({ passwordSetRequired: false, hasPendingLegalAcceptance: true }));
    expect(await screen.findByTestId("legal-acceptance-screen")).toBeInTheDocument();
    act(() => auth.change({ hasPendingLegalAcceptance: false }));
    expect(await screen.findByTestId("main-screen")).toBeInTheDocument();
    // Still two: the rebuilds for the password, legal and main pages leave the cancelling effect
    // early.
    expect(cancel).toHaveBeenCalledTimes(2);
  });

  it("builds a fresh main screen when the user id changes, and keeps it for other changes", async () => {
    const auth = renderRouter();
    act(() => auth.change({ isLoading: false, isLoggedIn: true, user: { id: "u-3" } }));
    const first = await screen.findByTestId("main-screen");
    act(() => auth.change({ user: { id: "u-3", firstName: "Bold" } }));
    // Identity of the DOM node is the proof: the user key is still "u-3", so React keeps the
    // mounted screen.
    expect(screen.getByTestId("main-screen")).toBe(first);
    act(() => auth.change({ user: { id: "u-4" } }));
    // No waiting is needed here, because the chunk is already loaded and the newly keyed screen
    // takes it as its initial state.
    expect(screen.getByTestId("main-screen")).not.toBe(first);
  });

  it("closes open sheets when the session leaves the page they were opened on", async () => {
    const auth = renderRouter();
    act(() => auth.change({ isLoading: false, isLoggedIn: true, user: { id: "u-1" } }));
    await screen.findByTestId("main-screen");
    // Spied on only once the main screen is up, so closing done on the way from the loading page
    // is not counted.
    const closeAll = vi.spyOn(zvOverlays, "closeAll");
    act(() => auth.change({ user: { id: "u-1", firstName: "Bold" } }));
    expect(closeAll).not.toHaveBeenCalled();
    act(() => auth.change({ isLoggedIn: false, user: null }));
    expect(await screen.findByTestId("login-screen")).toBeInTheDocument();
    // One call, since the effect records the login route as the new owner and later rebuilds
    // compare login with login.
    expect(closeAll).toHaveBeenCalledTimes(1);
  });

  it("keeps open pages and sheets when a session restored offline learns its user id, and closes them for another user", async () => {
    const auth = renderRouter();
    // A signed-in session without a user still reaches the main page, with a null user key.
    act(() => auth.change({ isLoading: false, isLoggedIn: true, user: null }));
    const first = await screen.findByTestId("main-screen");
    const closeAll = vi.spyOn(zvOverlays, "closeAll");
    act(() => auth.change({ user: { id: "u-1" } }));
    // the main screen itself is built afresh for the id, the pages over it stay
    expect(screen.getByTestId("main-screen")).not.toBe(first);
    expect(closeAll).not.toHaveBeenCalled();
    act(() => auth.change({ user: { id: "u-2" } }));
    // The owner became "u-1" in the previous step, so "u-2" now counts as a change.
    expect(closeAll).toHaveBeenCalledTimes(1);
  });
});

describe("AppInitializer's version check", () => {
  it.each([
    ["is asked by the initializer on screen when start-up ends; one mounted later asks nothing", false, 1],
    ["skipped because the initializer left before the frame is not asked by a later one", true, 0],
  ])("%s", async (_case, leavesBeforeFrame, asked) => {
    const check = vi.spyOn(VersionCheckService.prototype, "checkAndPrompt").mockResolvedValue();
    const auth = new FakeSession();
    auth.isLoading = false;
    // Both renders share this state on purpose: start-up and the scheduled check are remembered
    // per session object, so a new one would start over.
    const state = rootState(auth);
    // A page still coming in holds back the frame the check waits for.
    const entering = document.createElement("div");
    entering.className = "ion-page ion-page-invisible";
    if (leavesBeforeFrame) document.body.appendChild(entering);
    const first = render(
      <RootProviders state={state}>
        <AppInitializer />
      </RootProviders>,
    );
    // The login page appears only after start-up has ended, and the same callback that reveals it
    // schedules the check.
    await screen.findByTestId("login-screen");
    if (!leavesBeforeFrame) await waitFor(() => expect(check).toHaveBeenCalledTimes(1));
    // Unmounting must come before the blocking page is removed. Otherwise the frame could arrive
    // while the first initializer is still mounted, and the check would run.
    first.unmount();
    entering.remove();

    // A second root view over the same start-up, as the router may mount one.
    render(
      <RootProviders state={state}>
        <AppInitializer />
      </RootProviders>,
    );
    await screen.findByTestId("login-screen");
    // Lets a frame pass, then a little more time for the check's dynamic import, so an unwanted
    // second call would have shown up before the count is read.
    await new Promise<void>((resume) => lifecycle().afterFrame(resume));
    await new Promise((resume) => setTimeout(resume, 50));
    // The total over both mounts: 1 when the first initializer stayed for its frame, 0 when it
    // left early.
    expect(check).toHaveBeenCalledTimes(asked);
  });
});
