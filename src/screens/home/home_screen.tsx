/*
 * Draws the home tab from a HomeScreenState that is created once and lives as long as the
 * component. Each render hands that state the current callbacks and overlays, then reads its value
 * to choose between skeleton, full error and the day's content. Taps call methods on the state,
 * whose notifications bring the next render. The parent gets the same state object through `ref`
 * and can drive the tab with it.
 */
import { type ReactNode, type Ref, useEffect, useImperativeHandle, useRef, useState } from "react";
import { now as clockNow } from "../../platform/clock";
import { useAuthProvider } from "../../providers/root_providers";
import { useNotifier } from "../../providers/use_notifier";
import type { Announcement } from "../../utils/announcement_model";
import { buildPartialLeaveLabel } from "../../utils/attendance_day_status";
import { homeHeaderDate } from "../../utils/home_status_presentation";
import { swallowed } from "../../utils/logger";
import { inZone } from "../../utils/zoned_time";
import { AnnouncementCarousel } from "../../widgets/announcement_carousel";
import { ApiErrorView } from "../../widgets/api_error_view";
import { ChatLaunchButton } from "../../widgets/chat_launch_button";
import { HomeLocationLine } from "../../widgets/home_location_line";
import { HomeStatusCard } from "../../widgets/home_status_card";
import { NotificationBell } from "../../widgets/notification_bell";
import { HomeSkeletonLoader } from "../../widgets/shimmer_loading";
import { useSnackbar } from "../../widgets/zv/app_snackbar";
import { ZvBrandBand } from "../../widgets/zv/zv_brand_band";
import { ZvContent } from "../../widgets/zv/zv_content";
import { ZvSliverLargeTitle, zvScrollToTopOrRefresh } from "../../widgets/zv/zv_large_title";
import { useZvRefreshKey, ZvRefresher } from "../../widgets/zv/zv_refresher";
import { defaultOpenAnnouncementDeps, openAnnouncement } from "../open_announcement";
import { HomeQuickRowsBlock } from "./home_quick_rows_block";
import { defaultHomeScreenDeps } from "./home_screen_deps";
import {
  type HomeScreenCallbacks,
  type HomeScreenDeps,
  HomeScreenState,
  type HomeScreenUi,
  type RequestKind,
} from "./home_screen_state";
import { homeStatusCardModel } from "./home_status_card_model";
import { TodayDetailOpener } from "./home_today_detail";
import "./home_screen.css";

/**
 * Each call goes through import(), which loads the module once and afterwards resolves to the same
 * one.
 */
const homeDialogs = () => import("../../widgets/home_dialogs");

export type { HomeScreenState, RequestKind };

export interface HomeScreenProps {
  ref?: Ref<HomeScreenState>;
  /**
   * This and the next four callbacks may be new functions on each render; the state is given the
   * latest ones every time.
   */
  onStatus(locationAccessible: boolean, statusLoaded: boolean, hasPunchesToday: boolean): void;
  onCheckInCompleted(time: Date): void;
  onCheckInLoading(loading: boolean): void;
  checkInButton: ReactNode;
  onDeviceChange(): void;
  onRequestForDate(day: string, kind: RequestKind): void;
  /** The services behind the tab; the shared ones unless a test passes fakes. */
  deps?: HomeScreenDeps;
}

/** The home tab: today's status card with the check-in button, and the location line under it. */
export function HomeScreen(props: HomeScreenProps) {
  const { ref, checkInButton } = props;
  const auth = useAuthProvider();
  const content = useRef<HTMLIonContentElement>(null);
  const refreshKey = useZvRefreshKey();
  const snack = useSnackbar();
  const callbacks: HomeScreenCallbacks = {
    onStatus: props.onStatus,
    onCheckInCompleted: props.onCheckInCompleted,
    onCheckInLoading: props.onCheckInLoading,
    onDeviceChange: props.onDeviceChange,
    onRequestForDate: props.onRequestForDate,
  };
  // Rebuilt on each render, since it closes over the current snackbar and refresh key.
  const ui: HomeScreenUi = {
    toast: (message, kind) => {
      if (kind === "success") snack.showSuccess(message);
      else if (kind === "error") snack.showError(message);
      else snack.showInfo(message);
    },
    // The tab's dialogs and sheets are shown on a tap or a rare state only: they load then.
    showForegroundDisclosure: async () => (await homeDialogs()).showForegroundLocationDisclosure(),
    confirmOpenLocationSettings: async () => (await homeDialogs()).confirmOpenLocationSettings(),
    confirmDeviceResetRequest: async () => (await homeDialogs()).confirmDeviceResetRequest(),
    // Opened by a tap on the location line only: the sheet loads then.
    showLocationSheet: async (data, onPermission, onSelect) =>
      (await import("../../widgets/home_location_sheet")).showHomeLocationSheet(data, onPermission, onSelect),
    scrollToTopOrRefresh: () => zvScrollToTopOrRefresh(content, refreshKey),
    // The handle is returned at once although the sheet's code may still be loading. Both members
    // hang on the same `shown` promise: a close() that comes early waits, then closes the sheet as
    // soon as it has opened. If the import fails, `answer` rejects, while close() only logs the
    // failure.
    showGeoPromptSheet: (locationName) => {
      const shown = homeDialogs().then((d) => d.showHomeGeoPromptSheet(locationName));
      return {
        answer: shown.then((sheet) => sheet.answer),
        close: () => void shown.then((sheet) => sheet.close()).catch(swallowed("home: geo prompt close")),
      };
    },
  };
  // The initializer runs on the first render only, so a different `deps` prop passed later has no
  // effect.
  const [state] = useState(() => new HomeScreenState(props.deps ?? defaultHomeScreenDeps(auth), callbacks));
  // Done during render, so callbacks and overlays are in place before the effect below calls
  // mount(). Moving it into a later effect would let the first load start without them.
  state.attach(callbacks, ui);
  useImperativeHandle(ref, () => state, [state]);
  // One opener is kept across renders. The day page's code is imported when a day is opened.
  const [dayDetail] = useState(
    () =>
      new TodayDetailOpener(
        async (input) => (await import("../attendance_day_route")).openAttendanceDay(input),
        clockNow,
      ),
  );
  // A request made from the day's detail always goes out as an attendance request, never as leave.
  const openTodayDetail = () =>
    void dayDetail.open(state, (day) => props.onRequestForDate(day, "attendance"));
  // `mounted` is passed as a function, so it is read when the opening needs it and not at the
  // moment of the tap.
  const openBanner = (a: Announcement) =>
    void openAnnouncement(
      a,
      defaultOpenAnnouncementDeps(() => state.mounted),
    );
  // `state` never changes identity, so mount() and unmount() frame the component's life and not
  // each render.
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  useNotifier(state);
  // The component also subscribes to the user's locations on auth, which can change without the
  // state changing.
  useNotifier(auth, (a) => a.userLocations);

  // Read once per render and used for both the header and the card. Two separate reads around
  // midnight could put yesterday's date above today's card.
  const now = clockNow();
  // The same day the card shows: the organisation's, whatever zone the phone is set to.
  const eyebrow = homeHeaderDate(inZone(now, state.timeZone));
  const v = state.value;
  // The full error needs a failure and no day at all. With a cached day or an earlier server
  // answer this is false, and the same error appears compact above the card.
  const fullError = v.loadError !== null && !v.hasServerDay && !v.showingCachedDay;

  let body: ReactNode;
  // Loading is tested first, so the skeleton wins even if an error is still set.
  if (v.isLoading) {
    body = <HomeSkeletonLoader />;
  } else if (fullError) {
    body = (
      <div className="zv-home__full-error">
        <ApiErrorView error={v.loadError} onRetry={() => void state.loadData()} />
      </div>
    );
  } else {
    const card = homeStatusCardModel(state, now);
    const status = state.locationStatus;
    const shown = state.shownLocation;
    // Without both a status and a chosen location the line is drawn with no props. Otherwise the
    // tap depends on the status: a missing permission leads to what blocks the check-in, anything
    // else opens the location sheet.
    const line =
      status && shown ? (
        <HomeLocationLine
          locationName={shown.name ?? ""}
          status={status}
          onTap={
            status.needsPermission
              ? () => void state.revealCheckInBlocker()
              : () => void state.openLocationSheet()
          }
        />
      ) : (
        <HomeLocationLine />
      );
    // Held in a constant so the check for a day still holds inside the tap handler. With no day
    // the card gets no request handler at all.
    const requestDay = card.missingCheckoutRequestDay;
    const banners = v.announcements;
    body = (
      <>
        {banners.homeBanner.length > 0 ? (
          <AnnouncementCarousel items={banners.homeBanner} placement="HOME_BANNER" onTap={openBanner} />
        ) : null}
        {v.loadError !== null ? (
          <ApiErrorView error={v.loadError} onRetry={() => void state.loadData()} compact />
        ) : null}
        <HomeStatusCard
          presentation={card.presentation}
          start={card.start}
          middle={card.middle}
          end={card.end}
          ringMetric={card.ringMetric}
          lateMinutes={card.lateMinutes}
          earlyLeaveMinutes={card.earlyLeaveMinutes}
          partialLeaveLabel={
            buildPartialLeaveLabel(v.isPartialLeave, v.leaveDurationMinutes, v.leaveDurationType) || null
          }
          onRingTap={openTodayDetail}
          showMissingCheckout={card.showMissingCheckout}
          onMissingCheckoutRequest={
            requestDay ? () => props.onRequestForDate(requestDay, "attendance") : undefined
          }
          checkInButton={checkInButton}
          locationLine={line}
        />
        <HomeQuickRowsBlock state={state} auth={auth} />
        {banners.bottomBanner.length > 0 ? (
          <AnnouncementCarousel items={banners.bottomBanner} placement="BOTTOM_BANNER" onTap={openBanner} />
        ) : null}
      </>
    );
  }

  // Not `fullscreen`: the tab's page fills the main screen, so the content has no header or footer
  // to scroll behind and its offsets are 0 either way. A fullscreen content reads them once it is
  // laid out and writes them again (inherited custom properties), which restyles the whole tab in the
  // frame that first shows the punch button.
  return (
    <ZvContent ref={content} className="zv-tab-content zv-home" data-testid="home-screen">
      <ZvRefresher refreshKey={refreshKey} onRefresh={() => state.refresh()} />
      <div className="zv-home__band">
        <ZvBrandBand scroller={content} largeTitleHeight={ZvSliverLargeTitle.largeTitleHeight({ eyebrow })} />
      </div>
      <ZvSliverLargeTitle
        title="Өнөөдөр"
        eyebrow={eyebrow}
        onBrand
        scroller={content}
        trailing={
          <>
            <ChatLaunchButton />
            <NotificationBell />
          </>
        }
      />
      <div className="zv-home__body" data-testid="home-body" data-loaded={!v.isLoading}>
        {body}
      </div>
    </ZvContent>
  );
}
