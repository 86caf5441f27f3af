import { IonIcon, IonPage } from "@ionic/react";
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
import { lazy, type ReactNode, Suspense, useEffect, useState } from "react";
import type { NotificationItem } from "../models/notification_item";
import { useAuthProvider, useNotificationProvider } from "../providers/root_providers";
import { useNotifier } from "../providers/use_notifier";
import { markFirstScreen } from "../utils/first_screen_mark";
import type { PushDestination } from "../utils/push_route";
import { OfflineBanner } from "../widgets/offline_banner";
import { pushPage } from "../widgets/page_stack";
import { HomeCheckInButton } from "./home/home_check_in_button";
import { HomeScreen } from "./home/home_screen";
import { MainScreenController, TAB_MENU } from "./main/main_screen_controller";
import { defaultMainScreenDeps } from "./main/main_screen_deps";
import "./main_screen.css";

// Only the home tab is on the first screen's path; the other tabs and pushed pages load beside it.
const HistoryScreen = lazy(() =>
  import("./history/history_screen").then((m) => ({ default: m.HistoryScreen })),
);
const RequestsScreen = lazy(() =>
  import("./requests/requests_screen").then((m) => ({ default: m.RequestsScreen })),
);
const CommunityScreen = lazy(() =>
  import("./community/community_screen").then((m) => ({ default: m.CommunityScreen })),
);
const ProfileScreen = lazy(() =>
  import("./profile/profile_screen").then((m) => ({ default: m.ProfileScreen })),
);

const PAGES: Record<Exclude<PushDestination, "detail">, () => Promise<{ default: () => ReactNode }>> = {
  polls: () => import("./polls/polls_screen").then((m) => ({ default: m.PollsScreen })),
  meetingRooms: () =>
    import("./meetings/meeting_rooms_screen").then((m) => ({ default: m.MeetingRoomsScreen })),
  feedback: () => import("./feedback/feedback_screen").then((m) => ({ default: m.FeedbackScreen })),
  shiftCovers: () => import("./schedule/shift_covers_screen").then((m) => ({ default: m.ShiftCoversScreen })),
  dutyRoster: () => import("./schedule/duty_roster_screen").then((m) => ({ default: m.DutyRosterScreen })),
};

async function openPushPage(destination: PushDestination, item: NotificationItem | null): Promise<void> {
  if (destination === "detail") {
    if (!item) return;
    const { NotificationDetailScreen } = await import("./notifications/notification_detail_screen");
    return pushPage(() => <NotificationDetailScreen item={item} />);
  }
  const { default: Page } = await PAGES[destination]();
  return pushPage(() => <Page />);
}

const TABS = [
  { label: "Нүүр", icon: homeOutline, selectedIcon: home, testId: "zv-tab-home" },
  { label: "Түүх", icon: timeOutline, selectedIcon: time, testId: "zv-tab-history" },
  { label: "Хүсэлт", icon: documentOutline, selectedIcon: documentSharp, testId: "zv-tab-requests" },
  { label: "Хамт олон", icon: peopleOutline, selectedIcon: peopleSharp, testId: "zv-tab-community" },
  { label: "Цэс", icon: personCircleOutline, selectedIcon: personCircle, testId: "zv-tab-menu" },
] as const;

/** The five-tab screen of a signed-in user. Every opened tab stays alive; only the shown one is visible. */
export function MainScreen() {
  const auth = useAuthProvider();
  const inbox = useNotificationProvider();
  const [controller] = useState(
    () => new MainScreenController(defaultMainScreenDeps(auth, inbox, openPushPage)),
  );
  const c = useNotifier(controller);
  const avatarUrl = useNotifier(auth, (a) => {
    const url = a.user?.avatarUrl;
    return url == null || url === "" ? null : String(url);
  });

  useEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);
  useEffect(markFirstScreen, []);

  const checkInButton = (
    <HomeCheckInButton
      testId="home-check-in-button"
      enabled={c.checkInEnabled}
      firstPunchLook={c.checkInFirstPunchLook}
      loading={c.checkInLoading}
      lockTime={c.lastPunchTime}
      onTap={c.onCheckInTap}
      onTapDisabled={c.onCheckInTapDisabled}
    />
  );

  const pages: ReactNode[] = [
    <HomeScreen
      key="home"
      ref={(s) => {
        c.tabs.home = s;
      }}
      onStatus={c.onStatus}
      onCheckInCompleted={c.onCheckInCompleted}
      onCheckInLoading={c.onCheckInLoading}
      checkInButton={checkInButton}
      onDeviceChange={c.onDeviceChange}
      onRequestForDate={c.openRequestForDate}
    />,
    <HistoryScreen
      key="history"
      ref={(s) => {
        c.tabs.history = s;
      }}
      onRequestForDate={c.openRequestForDate}
    />,
    <RequestsScreen
      key="requests"
      ref={(s) => {
        c.tabs.requests = s;
      }}
      showNotificationBell
      initialTab={0}
      showBackButton={false}
    />,
    <CommunityScreen
      key="community"
      ref={(s) => {
        c.tabs.community = s;
      }}
    />,
    c.menuTabBuilt ? (
      <ProfileScreen
        key="profile"
        ref={(s) => {
          c.tabs.profile = s;
        }}
      />
    ) : null,
  ];

  return (
    <IonPage className="zv-main-screen" data-testid="main-screen">
      <div className="zv-main-screen__tabs">
        {pages.map((page, i) => (
          <div
            key={TABS[i].testId}
            className="zv-main-screen__tab"
            data-testid={`${TABS[i].testId}-page`}
            data-current={i === c.currentTab}
            aria-hidden={i !== c.currentTab}
            inert={i !== c.currentTab}
          >
            <Suspense fallback={null}>{page}</Suspense>
          </div>
        ))}
      </div>
      <div className="zv-main-screen__bottom">
        <OfflineBanner />
        <nav className="zv-main-screen__tab-bar" aria-label="Цэс">
          {TABS.map((tab, i) => {
            const selected = i === c.currentTab;
            return (
              <button
                key={tab.testId}
                type="button"
                className="zv-main-screen__tab-button"
                data-testid={tab.testId}
                aria-current={selected ? "page" : undefined}
                onClick={() => c.onTabTap(i)}
              >
                {i === TAB_MENU && avatarUrl ? (
                  <img className="zv-main-screen__avatar" src={avatarUrl} alt="" />
                ) : (
                  <IonIcon icon={selected ? tab.selectedIcon : tab.icon} aria-hidden="true" />
                )}
                <span>{tab.label}</span>
              </button>
            );
          })}
        </nav>
      </div>
    </IonPage>
  );
}
