/*
 * Mounts the app wrapper as a signed-in user while the load of the main screen's chunk fails, and
 * checks both ways out: a tap on the retry text and the return of the network. The mocked chunk
 * module and the tests share one counter object: a test sets how many loads should fail before it
 * renders, and each load uses up one failure or delivers the main screen. The platform's
 * connectivity is replaced before each test, so it has to be in place before the render.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatformForTest } from "./platform/registry";
import { AppThemeProvider } from "./providers/app_theme_provider";
import type { AuthProvider } from "./providers/auth_provider";
import { NotificationProvider } from "./providers/notification_provider";
import { RootProviders } from "./providers/root_providers";
import { ScheduleProvider } from "./providers/schedule_provider";
import { FakeConnectivity } from "./test/fakes/connectivity";
import { ChangeNotifier } from "./utils/change_notifier";
import { AppWrapper } from "./zarvelo_app";

/**
 * Hoisted because Vitest moves vi.mock above the imports, where an ordinary const would not be
 * initialised yet. Nothing resets loads between tests, so a test can only compare it with an
 * earlier reading.
 */
const chunk = vi.hoisted(() => ({ failures: 0, loads: 0 }));

// The signed-in chunk as the network delivers it: the first loads fail, later ones arrive.
vi.mock("./signed_in_chunk", () => ({
  // Stays null even after a load has succeeded, so an earlier test's load never shows here.
  signedInAppIfLoaded: () => null,
  prefetchSignedInAppWhenIdle: () => {},
  loadSignedInApp: async () => {
    chunk.loads += 1;
    // With failures at 1, the first call lowers it to 0 and rejects, and the second call resolves
    // with the screen.
    if (chunk.failures > 0) {
      chunk.failures -= 1;
      throw new TypeError("Failed to fetch dynamically imported module");
    }
    return { MainScreen: () => <div data-testid="main-screen" /> };
  },
}));

/**
 * Holds just the auth state and callbacks this render needs, which is why it is cast to
 * AuthProvider below.
 */
class SignedIn extends ChangeNotifier {
  isLoading = false;
  isLoggedIn = true;
  passwordSetRequired = false;
  hasPendingLegalAcceptance = false;
  pendingLegalDocuments: Record<string, unknown>[] = [];
  user: Record<string, unknown> | null = { id: "u-1" };
  userLocations: unknown[] = [];
  orgAutoCheckInSetting: boolean | null = null;
  onAppResumed = async () => {};
  refreshProfile = async () => {};
  takeSignOutNotice = () => null;
}

function renderSignedIn() {
  const inbox = new NotificationProvider(
    () => ({ get: async () => ({ data: { count: 0 } }), patch: async () => ({}) }) as never,
  );
  render(
    <RootProviders
      state={{
        auth: new SignedIn() as unknown as AuthProvider,
        theme: new AppThemeProvider(),
        notifications: inbox,
        schedule: new ScheduleProvider(),
      }}
    >
      <AppWrapper />
    </RootProviders>,
  );
}

describe("main screen whose code does not arrive", () => {
  let connectivity: FakeConnectivity;
  beforeEach(() => {
    connectivity = new FakeConnectivity();
    setPlatformForTest({ connectivity });
  });

  it("stays on screen with a retry that loads it", async () => {
    chunk.failures = 1;
    renderSignedIn();
    const failed = await screen.findByTestId("main-screen-load-failed");
    expect(failed).toHaveTextContent("Дахин оролдох");
    fireEvent.click(screen.getByText("Дахин оролдох"));
    expect(await screen.findByTestId("main-screen")).toBeInTheDocument();
  });

  it("tries again by itself once the phone is back online", async () => {
    chunk.failures = 1;
    renderSignedIn();
    await screen.findByTestId("main-screen-load-failed");
    // The failure came from a promise outside act: let its effects (the connectivity watch) run.
    await act(async () => {});
    // Read after the first failure, so the final check counts just the loads that the reconnection
    // causes: exactly one, with no repeat for the offline step.
    const before = chunk.loads;
    await act(async () => {
      // Going offline first makes the next call a real change from disconnected to connected.
      connectivity.set({ connected: false, type: "none" });
      connectivity.set({ connected: true, type: "wifi" });
    });
    expect(await screen.findByTestId("main-screen")).toBeInTheDocument();
    expect(chunk.loads).toBe(before + 1);
  });
});
