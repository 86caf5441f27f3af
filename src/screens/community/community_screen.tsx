/*
 * Shows the tab as two pages in a horizontal pager under one title, both mounted all the time. The
 * controller owns the data, the chosen segment, the filter and the query; each change it announces
 * redraws the screen, and frame() picks the spinner, the full error or the content for both pages.
 * The segment can be set by the segmented control or by swiping, so the control and the scroll
 * position have to be kept in step. Callbacks that outlive a render read the newest values through
 * refs. The parent acts on the tab only through the ref handle.
 */
import { IonSpinner } from "@ionic/react";
import { type ReactNode, type Ref, useEffect, useImperativeHandle, useRef, useState } from "react";
import { AppConfig } from "../../config";
import type { JsonMap } from "../../models/user_map";
import { clipboard } from "../../platform/clipboard";
import { now as clockNow } from "../../platform/clock";
import { externalUrl } from "../../platform/external_url";
import { lifecycle } from "../../platform/lifecycle";
import { useAuthProvider } from "../../providers/root_providers";
import { useNotifier } from "../../providers/use_notifier";
import { ApiService, type ApiTransport } from "../../services/api_service";
import { useZvColors } from "../../theme/zv_theme";
import type { Announcement } from "../../utils/announcement_model";
import { ApiErrorView } from "../../widgets/api_error_view";
import { NotificationBell } from "../../widgets/notification_bell";
import { useShownRef } from "../../widgets/use_shown_ref";
import { ZvContent } from "../../widgets/zv/zv_content";
import { ZvSliverLargeTitle, zvScrollToTopOrRefresh } from "../../widgets/zv/zv_large_title";
import { useZvRefreshKey, ZvRefresher } from "../../widgets/zv/zv_refresher";
import { ZvSegment, ZvSegmented } from "../../widgets/zv/zv_segmented";
import { defaultOpenAnnouncementDeps, openAnnouncement } from "../open_announcement";
import { type CommunityActionDeps, showEmployeeDetail, showGreetingSheet } from "./community_actions";
import { CommunityController } from "./community_controller";
import { CommunityDirectory } from "./community_directory";
import type { CommunitySegment } from "./community_state";
import { CommunityToastHost, CommunityToasts } from "./community_toasts";
import { CommunityToday } from "./community_today";
import { todayLists } from "./community_today_rules";
import "./community_screen.css";

export interface CommunityScreenState {
  /**
   * Does nothing while a load runs or while the last good one is still fresh.
   */
  refreshIfStale(): void;
  scrollToTopOrRefresh(): Promise<void>;
  /**
   * Replaces both pages with the spinner until the overview is answered, unlike a pull to refresh.
   */
  reload(): Promise<void>;
}

export interface CommunityScreenProps {
  ref?: Ref<CommunityScreenState>;
  /** The backend client; the shared one unless a test passes another. */
  api?: ApiTransport;
}

/**
 * The values double as page indexes: pageOf, chooseSegment and the scroll arithmetic all rely on 0
 * being the left page and 1 the right.
 */
const SEGMENTS = [ZvSegment(0, "Өнөөдөр"), ZvSegment(1, "Ажилтнууд")];
const pageOf = (segment: CommunitySegment) => (segment === "today" ? 0 : 1);
/**
 * Stands in when the state says failed but holds no error to show.
 */
const LOAD_FAILED = new Error("Мэдээлэл ачаалахад алдаа гарлаа");

/** The community tab: today's page and the employee directory, side by side under one header. */
export function CommunityScreen({ ref, api }: CommunityScreenProps) {
  const client = api ?? ApiService.shared;
  // The initialiser runs once per mount, so the controller keeps the client of the first render
  // even if the api prop changes later.
  const [controller] = useState(() => new CommunityController({ api: client }));
  const [toasts] = useState(() => new CommunityToasts());
  const state = useNotifier(controller, (c) => c.state);
  const colors = useZvColors();
  const timeZone = useAuthProvider().organizationTimezone;
  const shown = useShownRef();
  const content = useRef<HTMLIonContentElement>(null);
  const pager = useRef<HTMLDivElement>(null);
  const todayRefresh = useZvRefreshKey();
  const directoryRefresh = useZvRefreshKey();
  // Development strict mode runs effects, cleans them up and runs them again. The second pass must
  // reopen the controller but not send a second first load; the load already under way still
  // applies, since the tab is open again.
  const started = useRef(false);
  // Refreshed on every render, so functions created once can still see the current state.
  const latest = useRef(state);
  latest.current = state;

  useEffect(() => {
    controller.open();
    if (!started.current) {
      started.current = true;
      void controller.load();
    }
    // Closing does not cancel a request; it makes the controller ignore the answer.
    return () => controller.close();
  }, [controller]);
  useEffect(() => () => toasts.dispose(), [toasts]);

  // The sheets read the tab's latest lists when they open, and its state at every step after a wait.
  const latestColors = useRef(colors);
  latestColors.current = colors;
  const latestZone = useRef(timeZone);
  latestZone.current = timeZone;
  // Created once, so an open sheet keeps the same object across renders. Lists, colours and time
  // zone are therefore passed as functions: plain values would freeze at what the first render
  // had, such as empty templates.
  const [actions] = useState<CommunityActionDeps>(() => ({
    api: client,
    shown: () => shown.current,
    // A message that comes up after the tab has been left is discarded, not queued.
    toast: (message) => {
      if (shown.current) toasts.show(message);
    },
    loadFeed: () => void controller.loadFeed(),
    templates: () => latest.current.templates,
    stickers: () => latest.current.stickers,
    stickerAttribution: () => latest.current.stickerAttribution,
    colors: () => latestColors.current,
    timeZone: () => latestZone.current,
    syntheticEmailDomain: AppConfig.syntheticEmailDomain,
    externalUrl: externalUrl(),
    clipboard: clipboard(),
  }));
  const openEmployee = (employee: JsonMap) => showEmployeeDetail(actions, employee);

  // After each good load the pager is brought to the chosen page, in case it was left between pages.
  useEffect(() => {
    // Null means there has been no good load yet.
    if (state.loadedAt === null) return;
    // Waits for a frame so the freshly drawn pages have a layout to measure.
    lifecycle().afterFrame(() => {
      const el = pager.current;
      if (!el || el.clientWidth === 0) return;
      const want = pageOf(latest.current.segment);
      // Moves only when the nearest page is the wrong one. With a width of 400 and page 1 chosen,
      // an offset of 150 rounds to 0 and jumps to 400, while 390 rounds to 1 and is left alone.
      if (Math.round(el.scrollLeft / el.clientWidth) !== want) el.scrollLeft = want * el.clientWidth;
    });
  }, [state.loadedAt]);

  useImperativeHandle(
    ref,
    () => ({
      refreshIfStale: () => controller.refreshIfStale(),
      reload: () => controller.reload(),
      scrollToTopOrRefresh: async () => {
        // Reads the ref because this handle is not rebuilt when the state changes. The refresher
        // is not mounted during loading, so there would be nothing to trigger.
        if (latest.current.loading) return;
        // Must follow the same choice as the refreshKey given to ZvRefresher below.
        const key = latest.current.segment === "today" ? todayRefresh : directoryRefresh;
        await zvScrollToTopOrRefresh(content, key);
      },
    }),
    [controller, todayRefresh, directoryRefresh],
  );

  // The state changes first, so the header reacts at once while the pager is still gliding. The
  // call to scrollTo is optional because a test DOM may lack it, and the segment is then still
  // switched.
  const chooseSegment = (value: number) => {
    const segment: CommunitySegment = value === 1 ? "directory" : "today";
    controller.dispatch({ type: "segmentChanged", segment });
    const el = pager.current;
    el?.scrollTo?.({ left: value * el.clientWidth, behavior: "smooth" });
  };
  const onPagerScroll = () => {
    const el = pager.current;
    // A hidden pager has no width, and 0 / 0 gives NaN, which is not equal to 0 and would select
    // the directory.
    if (!el || el.clientWidth === 0) return;
    // The switch happens halfway: at a width of 400, an offset of 199 is page 0 and 200 is page 1.
    const page = Math.round(el.scrollLeft / el.clientWidth);
    controller.dispatch({ type: "segmentChanged", segment: page === 0 ? "today" : "directory" });
  };

  const openTapped = (a: Announcement) =>
    void openAnnouncement(
      a,
      defaultOpenAnnouncementDeps(() => shown.current),
    );
  // Used for pulling and for the compact retry, because it keeps the content on screen while it
  // runs.
  const load = () => controller.load();

  // Takes a function so that a page is not built at all during loading or after a failed first
  // load. The order matters: loading hides an error, and a full error hides the content.
  const frame = (body: () => ReactNode) => {
    if (state.loading) {
      return (
        <div className="zv-community__center" data-testid="community-loading">
          <IonSpinner name="circular" />
        </div>
      );
    }
    // With nothing to keep on screen, the retry uses reload, which swaps the error for the
    // spinner.
    if (state.failed) {
      return (
        <div className="zv-community__center">
          <ApiErrorView error={state.lastError ?? LOAD_FAILED} onRetry={() => void controller.reload()} />
        </div>
      );
    }
    return (
      <>
        {state.lastError !== null ? (
          <div className="zv-community__compact-error">
            <ApiErrorView error={state.lastError} onRetry={() => void load()} compact />
          </div>
        ) : null}
        {body()}
        <div className="zv-community__end" />
      </>
    );
  };

  // The clock is read on each render, so the lists match the moment of the last redraw; no timer
  // here moves them past midnight.
  const today = () => (
    <CommunityToday
      lists={todayLists(state, clockNow())}
      employees={state.employees}
      colors={colors}
      timeZone={timeZone}
      api={client}
      onOpenAnnouncement={openTapped}
      onOpenEmployee={openEmployee}
      onGreet={(name, occasion, recipientId) => showGreetingSheet(actions, name, occasion, recipientId)}
    />
  );

  // The filter and the query live in the controller's state, so they survive a switch to the other
  // page and back.
  const directory = () => (
    <CommunityDirectory
      summary={state.summary}
      employees={state.employees}
      filter={state.filter}
      query={state.query}
      colors={colors}
      onFilter={(filter) => controller.dispatch({ type: "filterChanged", filter })}
      onQuery={(query) => controller.dispatch({ type: "queryChanged", query })}
      onOpen={openEmployee}
    />
  );

  // Marks the page that is off screen as resting and hides it from screen readers, though it stays
  // mounted. It also picks which refresh key the single refresher answers to.
  const current = pageOf(state.segment);
  return (
    <ZvContent
      ref={content}
      fullscreen
      className="zv-tab-content zv-community"
      data-testid="community-screen"
    >
      {state.loading ? null : (
        <ZvRefresher refreshKey={current === 0 ? todayRefresh : directoryRefresh} onRefresh={load} />
      )}
      <ZvSliverLargeTitle
        title="Хамт олон"
        scroller={content}
        trailing={<NotificationBell />}
        bottom={
          <ZvSegmented
            segments={SEGMENTS}
            selected={current}
            onChange={chooseSegment}
            testId="community-segment"
          />
        }
      />
      <div ref={pager} className="zv-community__pager" onScroll={onPagerScroll} data-testid="community-pager">
        <section
          className={`zv-community__page${current === 0 ? "" : " is-resting"}`}
          data-testid="community-today"
          aria-hidden={current !== 0}
        >
          {frame(today)}
        </section>
        <section
          className={`zv-community__page${current === 1 ? "" : " is-resting"}`}
          data-testid="community-directory"
          aria-hidden={current !== 1}
        >
          {frame(directory)}
        </section>
      </div>
      <CommunityToastHost toasts={toasts} />
    </ZvContent>
  );
}
