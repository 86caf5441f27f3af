/*
 * Renders the real HomeScreen inside its providers, with HomeKit standing in for the services, and
 * checks what reaches the page. A test sets the kit's route or cached day before rendering,
 * because mounting starts the first load. The cases cover the skeleton, the full and the compact
 * error, and the header date in the organisation's zone.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { resetPlatformForTest, setPlatformForTest } from "../../platform/registry";
import { AppThemeProvider } from "../../providers/app_theme_provider";
import type { AuthProvider } from "../../providers/auth_provider";
import { NotificationProvider } from "../../providers/notification_provider";
import { RootProviders } from "../../providers/root_providers";
import { ScheduleProvider } from "../../providers/schedule_provider";
import { ApiException, NetworkUnavailableException } from "../../services/api_service";
import { HomeKit } from "../../test/home_screen_test_kit";
import { overlaysGone } from "../../test/overlay_helpers";
import { runnerZoneOtherThan } from "../../test/zones";
import { ChangeNotifier } from "../../utils/change_notifier";
import { HomeScreen } from "./home_screen";

/**
 * Only userLocations is provided, so every other auth field reads as undefined. With no user the
 * quick rows' effect returns early and never loads the shortcut store.
 */
class FakeAuth extends ChangeNotifier {
  constructor(readonly kit: HomeKit) {
    super();
  }
  /**
   * A getter, so a test that changes the kit's locations is seen on the next read.
   */
  get userLocations() {
    return this.kit.userLocations;
  }
}

/**
 * The kit of the latest render, kept for assertions made outside renderHome.
 */
let kit: HomeKit;
afterEach(async () => {
  await overlaysGone();
});

function renderHome(k: HomeKit) {
  kit = k;
  const c = k.callbacks;
  return render(
    <RootProviders
      state={{
        auth: new FakeAuth(k) as unknown as AuthProvider,
        theme: new AppThemeProvider(),
        notifications: new NotificationProvider(
          () => ({ get: async () => ({}), patch: async () => ({}) }) as never,
        ),
        schedule: new ScheduleProvider(),
      }}
    >
      <HomeScreen
        deps={k.deps}
        onStatus={c.onStatus}
        onCheckInCompleted={c.onCheckInCompleted}
        onCheckInLoading={c.onCheckInLoading}
        checkInButton={<span data-testid="button-slot" />}
        onDeviceChange={c.onDeviceChange}
        onRequestForDate={c.onRequestForDate}
      />
    </RootProviders>,
  );
}

describe("HomeScreen", () => {
  it("shows the skeleton until today answers, then the card with the button and the location line", async () => {
    const k = new HomeKit();
    let answer: (v: Record<string, unknown>) => void = () => {};
    // The promise stays pending until `answer` is called, which holds the screen on its skeleton.
    // `answer` must be called after the route was asked: before that it is still the empty
    // function and the load would never finish.
    k.todayRoute = () => new Promise((r) => (answer = r));
    renderHome(k);
    expect(await screen.findByTestId("zv-home-skeleton")).toBeInTheDocument();
    answer({ data: k.day });
    expect(await screen.findByTestId("home-status-card")).toBeInTheDocument();
    expect(screen.getByTestId("button-slot")).toBeInTheDocument();
    // The location line settles apart from the card, so its text is waited for.
    await waitFor(() => expect(screen.getByTestId("home-location-state")).toHaveTextContent("Бүсэд байна"));
    expect(screen.getByTestId("zv-large-title")).toHaveTextContent("Өнөөдөр");
  });

  it("a first load that fails with nothing to show is the full error; retry loads again", async () => {
    const k = new HomeKit();
    k.todayRoute = () => Promise.reject(NetworkUnavailableException.instance);
    renderHome(k);
    expect(await screen.findByTestId("api-error-full")).toHaveTextContent("Сүлжээ холбогдсонгүй");
    // The route is swapped before the click, otherwise the retry would meet the same rejection.
    k.todayRoute = () => ({ data: k.day });
    fireEvent.click(screen.getByTestId("api-error-retry"));
    expect(await screen.findByTestId("home-status-card")).toBeInTheDocument();
    expect(screen.queryByTestId("api-error-full")).toBeNull();
  });

  it("with a cached day a failed load keeps the day and adds the compact error", async () => {
    const k = new HomeKit();
    // The cached day is what separates this case from the previous one: with a day to show, the
    // error is drawn compact above the card instead of replacing it.
    k.cached = k.day;
    k.todayRoute = () => Promise.reject(new ApiException("Серверт алдаа гарлаа", 500));
    renderHome(k);
    expect(await screen.findByTestId("api-error-compact")).toHaveTextContent("Серверт алдаа гарлаа");
    expect(screen.getByTestId("home-status-card")).toBeInTheDocument();
    expect(kit.statuses.length).toBeGreaterThan(0);
  });
});

describe("HomeScreen header date", () => {
  runnerZoneOtherThan("Asia/Ulaanbaatar");
  // Takes the fixed clock away again so it cannot leak into later tests.
  afterEach(() => resetPlatformForTest());

  it("names the organisation's day, not the phone's, when the two differ", async () => {
    // 15:00 on Saturday in New York is already 04:00 on Sunday in Ulaanbaatar.
    setPlatformForTest({ clock: { now: () => Date.parse("2026-12-26T20:00:00Z") } });
    renderHome(new HomeKit());
    // 20:00 UTC plus eight hours is 04:00 on the 27th, so the header must read Sunday the 27th;
    // the phone's own zone would give Saturday the 26th.
    expect(await screen.findByText("Ням, 12-р сарын 27")).toBeTruthy();
  });
});
