import { IonContent, IonSpinner } from "@ionic/react";
import { type ReactNode, type Ref, useEffect, useImperativeHandle, useRef, useState } from "react";
import { lifecycle } from "../../platform/lifecycle";
import { useNotifier } from "../../providers/use_notifier";
import { ApiService, type ApiTransport } from "../../services/api_service";
import { useZvColors } from "../../theme/zv_theme";
import { type Announcement, CommunityAnnouncements } from "../../utils/announcement_model";
import { AnnouncementCarousel } from "../../widgets/announcement_carousel";
import { ApiErrorView } from "../../widgets/api_error_view";
import { NotificationBell } from "../../widgets/notification_bell";
import { useShownRef } from "../../widgets/use_shown_ref";
import { ZvSliverLargeTitle, zvScrollToTopOrRefresh } from "../../widgets/zv/zv_large_title";
import { useZvRefreshKey, ZvRefresher } from "../../widgets/zv/zv_refresher";
import { ZvSegment, ZvSegmented } from "../../widgets/zv/zv_segmented";
import { defaultOpenAnnouncementDeps, openAnnouncement } from "../open_announcement";
import { CommunityController } from "./community_controller";
import { CommunityDirectory } from "./community_directory";
import type { CommunitySegment } from "./community_state";
import "./community_screen.css";

export interface CommunityScreenState {
  refreshIfStale(): void;
  scrollToTopOrRefresh(): Promise<void>;
  reload(): Promise<void>;
}

export interface CommunityScreenProps {
  ref?: Ref<CommunityScreenState>;
  /** The backend client; the shared one unless a test passes another. */
  api?: ApiTransport;
}

const SEGMENTS = [ZvSegment(0, "Өнөөдөр"), ZvSegment(1, "Ажилтнууд")];
const pageOf = (segment: CommunitySegment) => (segment === "today" ? 0 : 1);
const LOAD_FAILED = new Error("Мэдээлэл ачаалахад алдаа гарлаа");

/** The community tab: today's page and the employee directory, side by side under one header. */
export function CommunityScreen({ ref, api }: CommunityScreenProps) {
  const [controller] = useState(() => new CommunityController({ api: api ?? ApiService.shared }));
  const state = useNotifier(controller, (c) => c.state);
  const colors = useZvColors();
  const shown = useShownRef();
  const content = useRef<HTMLIonContentElement>(null);
  const pager = useRef<HTMLDivElement>(null);
  const todayRefresh = useZvRefreshKey();
  const directoryRefresh = useZvRefreshKey();
  const started = useRef(false);
  const latest = useRef(state);
  latest.current = state;

  useEffect(() => {
    controller.open();
    if (!started.current) {
      started.current = true;
      void controller.load();
    }
    return () => controller.close();
  }, [controller]);

  // After each good load the pager is brought to the chosen page, in case it was left between pages.
  useEffect(() => {
    if (state.loadedAt === null) return;
    lifecycle().afterFrame(() => {
      const el = pager.current;
      if (!el || el.clientWidth === 0) return;
      const want = pageOf(latest.current.segment);
      if (Math.round(el.scrollLeft / el.clientWidth) !== want) el.scrollLeft = want * el.clientWidth;
    });
  }, [state.loadedAt]);

  useImperativeHandle(
    ref,
    () => ({
      refreshIfStale: () => controller.refreshIfStale(),
      reload: () => controller.reload(),
      scrollToTopOrRefresh: async () => {
        if (latest.current.loading) return;
        const key = latest.current.segment === "today" ? todayRefresh : directoryRefresh;
        await zvScrollToTopOrRefresh(content, key);
      },
    }),
    [controller, todayRefresh, directoryRefresh],
  );

  const chooseSegment = (value: number) => {
    const segment: CommunitySegment = value === 1 ? "directory" : "today";
    controller.dispatch({ type: "segmentChanged", segment });
    const el = pager.current;
    el?.scrollTo?.({ left: value * el.clientWidth, behavior: "smooth" });
  };
  const onPagerScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const page = Math.round(el.scrollLeft / el.clientWidth);
    controller.dispatch({ type: "segmentChanged", segment: page === 0 ? "today" : "directory" });
  };

  const openTapped = (a: Announcement) =>
    void openAnnouncement(
      a,
      defaultOpenAnnouncementDeps(() => shown.current),
    );
  const load = () => controller.load();

  const frame = (body: () => ReactNode) => {
    if (state.loading) {
      return (
        <div className="zv-community__center" data-testid="community-loading">
          <IonSpinner name="circular" />
        </div>
      );
    }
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

  const today = () => {
    const plain = CommunityAnnouncements.split(state.announcements).withoutSubject;
    return (
      <div className="zv-community-today">
        {plain.length > 0 ? (
          <AnnouncementCarousel items={plain} placement="COMMUNITY" onTap={openTapped} />
        ) : (
          <p className="zv-community-empty" data-testid="community-today-empty">
            Өнөөдөр онцлох зүйл алга
          </p>
        )}
      </div>
    );
  };

  const directory = () => (
    <CommunityDirectory
      summary={state.summary}
      employees={state.employees}
      filter={state.filter}
      query={state.query}
      colors={colors}
      onFilter={(filter) => controller.dispatch({ type: "filterChanged", filter })}
      onQuery={(query) => controller.dispatch({ type: "queryChanged", query })}
    />
  );

  const current = pageOf(state.segment);
  return (
    <IonContent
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
    </IonContent>
  );
}
