/*
 * Draws the signed-in user's tab screen and supplies the page opener that push notifications use.
 * A controller, created once per mount, owns the changing state; its notifications re-render the
 * component, and taps and tab callbacks go back to it. Tab elements are memoised on just the
 * values they use, so switching tabs hands the switcher the same elements again. Each tab
 * registers its instance with the controller through a ref. Icons, labels and pages are matched by
 * position, so their order must agree everywhere.
 */
import { IonPage } from "@ionic/react";
import {
  documentOutline,
  documentSharp,
  home,
  homeOutline,
  peopleOutline,
  peopleSharp,
  personCircle,
  personCircleOutline,
  time,
  timeOutline,
} from "ionicons/icons";
import { type ReactNode, Suspense, useEffect, useMemo, useState } from "react";
import type { NotificationItem } from "../models/notification_item";
import { useAuthProvider, useNotificationProvider } from "../providers/root_providers";
import { useNotifier } from "../providers/use_notifier";
import { markFirstScreen } from "../utils/first_screen_mark";
import type { PushDestination } from "../utils/push_route";
import { OfflineBanner } from "../widgets/offline_banner";
import { pushPage } from "../widgets/page_stack";
import { retryableLazy } from "../widgets/retryable_lazy";
import { ZvGlassTabBar, ZvTabItem, ZvTabSwitcher } from "../widgets/zv/zv_tab_bar";
import { HomeCheckInButton } from "./home/home_check_in_button";
import { HomeScreen } from "./home/home_screen";
import { MainScreenController, TAB_MENU } from "./main/main_screen_controller";
import { defaultMainScreenDeps } from "./main/main_screen_deps";
import { exposeTestRoutes } from "./test_routes";
import "./main_screen.css";

// Only the home tab is on the first screen's path; the other tabs and pushed pages load beside it.
// A tab whose code cannot be fetched shows that in its own place and leaves the home tab working.
const HistoryScreen = retryableLazy(() =>
  import("./history/history_screen").then((m) => ({ default: m.HistoryScreen })),
);
/**
 * The module exports its screen by name, so the import is reshaped into the default export that a
 * lazy component loads.
 */
const RequestsScreen = retryableLazy(() =>
  import("./requests/requests_screen").then((m) => ({ default: m.RequestsScreen })),
);
const CommunityScreen = retryableLazy(() =>
  import("./community/community_screen").then((m) => ({ default: m.CommunityScreen })),
);
const ProfileScreen = retryableLazy(() =>
  import("./profile/profile_screen").then((m) => ({ default: m.ProfileScreen })),
);

/**
 * Leaving "detail" out of the key type makes the compiler ask for a loader for every other
 * destination. "detail" has no entry because its page needs a notification, which a component
 * without props cannot receive.
 */
const PAGES: Record<Exclude<PushDestination, "detail">, () => Promise<{ default: () => ReactNode }>> = {
  polls: () => import("./polls/polls_screen").then((m) => ({ default: m.PollsScreen })),
  meetingRooms: () =>
    import("./meetings/meeting_rooms_screen").then((m) => ({ default: m.MeetingRoomsScreen })),
  feedback: () => import("./feedback/feedback_screen").then((m) => ({ default: m.FeedbackScreen })),
  shiftCovers: () =>
    import("./schedule/shift_covers_screen").then((m) => ({ default: () => <m.ShiftCoversScreen /> })),
  dutyRoster: () => import("./schedule/duty_roster_screen").then((m) => ({ default: m.DutyRosterScreen })),
};

/**
 * Resolves the page's module before pushing it, so a failed import rejects here and nothing is
 * pushed. The controller receives this function as its page opener.
 */
async function openPushPage(destination: PushDestination, item: NotificationItem | null): Promise<void> {
  if (destination === "detail") {
    // Without a notification there is nothing to show: the call resolves and the current page
    // stays.
    if (!item) return;
    const { NotificationDetailScreen } = await import("./notifications/notification_detail_screen");
    return pushPage(() => <NotificationDetailScreen item={item} />);
  }
  // The capital letter matters: JSX would read a lowercase name as an HTML tag.
  const { default: Page } = await PAGES[destination]();
  return pushPage(() => <Page />);
}

/**
 * A tab's position here is its index in the page list and in the controller's current tab, and
 * TAB_MENU must point at the last entry, which gets the avatar. Labels double as React keys below,
 * so they must stay unique.
 */
const TABS = [
  ZvTabItem(homeOutline, home, "Нүүр"),
  ZvTabItem(timeOutline, time, "Түүх"),
  ZvTabItem(documentOutline, documentSharp, "Хүсэлт"),
  ZvTabItem(peopleOutline, peopleSharp, "Хамт олон"),
  ZvTabItem(personCircleOutline, personCircle, "Цэс"),
] as const;

/** The five-tab screen of a signed-in user. Every opened tab stays alive; only the shown one is visible. */
export function MainScreen() {
  const auth = useAuthProvider();
  const inbox = useNotificationProvider();
  // The function form builds the controller and its dependencies on mount, not on every render. It
  // keeps the auth and inbox objects it was given then; later ones would not reach it.
  const [controller] = useState(
    () => new MainScreenController(defaultMainScreenDeps(auth, inbox, openPushPage)),
  );
  const c = useNotifier(controller);
  // Missing and empty addresses both become null, so the menu tab falls back to its plain icon.
  const avatarUrl = useNotifier(auth, (a) => {
    const url = a.user?.avatarUrl;
    return url == null || url === "" ? null : String(url);
  });

  // Effects run in the order written, so the controller is mounted before the first-screen mark
  // below is made.
  useEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);
  useEffect(markFirstScreen, []);
  // Development and test builds: "/?open=meals" opens a page that no tab links to yet.
  useEffect(() => {
    // The build flags themselves, so a production build drops the chunk.
    if (import.meta.env.DEV || import.meta.env.VITE_DEV_SIMULATOR === "1")
      void import("./dev_pages").then((m) => m.openDevPageFromAddress());
  }, []);
  useEffect(exposeTestRoutes, []);
  // Only a change of the photo's address makes a new menu item.
  const tabItems = useMemo(
    () => TABS.map((item, i) => (i === TAB_MENU && avatarUrl ? ZvTabItem.withImage(item, avatarUrl) : item)),
    [avatarUrl],
  );

  const {
    checkInEnabled,
    checkInFirstPunchLook,
    checkInLoading,
    lastPunchTime,
    menuTabBuilt,
    otherTabsBuilt,
  } = c;
  // Inside this component the name hides the imported icon; TABS, defined outside, still uses the
  // icon. The check-in values are listed as dependencies because the button is part of this
  // element.
  const home = useMemo(
    () => (
      <HomeScreen
        ref={(s) => {
          // This callback is new whenever the element is rebuilt, so React calls the old one with
          // null and then the new one with the instance. The controller must accept null here,
          // also after unmount.
          controller.tabs.home = s;
        }}
        onStatus={controller.onStatus}
        onCheckInCompleted={controller.onCheckInCompleted}
        onCheckInLoading={controller.onCheckInLoading}
        checkInButton={
          <HomeCheckInButton
            testId="home-check-in-button"
            enabled={checkInEnabled}
            firstPunchLook={checkInFirstPunchLook}
            loading={checkInLoading}
            lockTime={lastPunchTime}
            onTap={controller.onCheckInTap}
            onTapDisabled={controller.onCheckInTapDisabled}
          />
        }
        onDeviceChange={controller.onDeviceChange}
        onRequestForDate={controller.openRequestForDate}
      />
    ),
    [controller, checkInEnabled, checkInFirstPunchLook, checkInLoading, lastPunchTime],
  );
  // The other tabs take nothing that changes: the same elements every time, so a change of the
  // check-in button or the current tab does not re-render them. They join once the home tab is usable.
  const others = useMemo(
    () =>
      otherTabsBuilt
        ? [
            <HistoryScreen
              key="history"
              ref={(s) => {
                controller.tabs.history = s;
              }}
              onRequestForDate={controller.openRequestForDate}
            />,
            <RequestsScreen
              key="requests"
              ref={controller.requestsTabBuilt}
              showBell
              initialTab={0}
              standalone={false}
            />,
            <CommunityScreen
              key="community"
              ref={(s) => {
                controller.tabs.community = s;
              }}
            />,
          ]
        : [null, null, null],
    [controller, otherTabsBuilt],
  );
  // Kept apart from the other tabs because it has its own flag: either can be built first without
  // remaking the other.
  const menu = useMemo(
    () =>
      menuTabBuilt ? (
        <ProfileScreen
          ref={(s) => {
            controller.tabs.profile = s;
          }}
        />
      ) : null,
    [controller, menuTabBuilt],
  );
  // Unbuilt tabs hold their place as null. Before either flag is set the list is [home, null,
  // null, null, null], so index 4 is still the menu. A boundary per tab keeps one that is still
  // loading from blanking the others.
  const pages = useMemo(
    () =>
      [home, ...others, menu].map((page, i) => (
        <Suspense key={TABS[i].label} fallback={null}>
          {page}
        </Suspense>
      )),
    [home, others, menu],
  );

  // Switcher and bar read the same index, so the highlighted item and the visible page change in
  // one render.
  return (
    <IonPage className="zv-main-screen" data-testid="main-screen">
      <ZvTabSwitcher selectedIndex={c.currentTab} pages={pages} />
      <div className="zv-main-screen__banner">
        <OfflineBanner />
      </div>
      <ZvGlassTabBar items={tabItems} selectedIndex={c.currentTab} onTap={c.onTabTap} />
    </IonPage>
  );
}
