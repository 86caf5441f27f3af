/*
 * Shows the requests as a segmented strip above a sideways pager and starts the flows that create
 * new ones. Scrolling and tapping both end in one selection step, which sets the current tab and
 * the list of pages to build; after a tap, a short-lived target overrides the scroll position.
 * Each built page leaves its handle in a shared table, and a form opener switches tab first and
 * then retries until that handle appears. Since pages, sheets and imports finish later, the create
 * flows check that the screen is still shown before they go on.
 */
import { IonPage } from "@ionic/react";
import {
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from "react";
import { useAuthProvider } from "../../providers/root_providers";
import { ApiService, type ApiTransport } from "../../services/api_service";
import { DeviceLogUploader, resolveDeviceLogSync } from "../../services/device_log_uploader";
import { NotificationBell } from "../../widgets/notification_bell";
import { pushPage } from "../../widgets/page_stack";
import { showRequestSheet } from "../../widgets/request_sheet";
import { useShownRef } from "../../widgets/use_shown_ref";
import { prefersReducedMotion } from "../../widgets/zv/motion";
import { ZvContent } from "../../widgets/zv/zv_content";
import { ZvSliverLargeTitle, zvScrollToTopOrRefresh } from "../../widgets/zv/zv_large_title";
import { ZvSegment, ZvSegmented } from "../../widgets/zv/zv_segmented";
import { showZvSheet } from "../../widgets/zv/zv_sheet";
import { ZvBackButton } from "../../widgets/zv/zv_tab_bar";
import { ShiftCoverRequestScreen, ShiftCoverRole } from "../schedule/shift_cover_request_screen";
import { ShiftCoversScreen, type ShiftCoversScreenState } from "../schedule/shift_covers_screen";
import { _NewRequestButton, _NewRequestKind, _NewRequestSheet } from "./new_request_sheet";
import {
  AttendanceRequestsTab,
  type AttendanceRequestsTabState,
  LeaveRequestsTab,
  type LeaveRequestsTabState,
  OtherRequestsTab,
  type OtherRequestsTabState,
  OvertimeRequestsTab,
  type OvertimeRequestsTabState,
  type RequestTabPageState,
} from "./request_tab_pages";
import {
  pagesInView,
  positionOf,
  REQUEST_TAB_LABELS,
  RequestTab,
  requestTabsFor,
  retryUntilOpened,
  selectedPageIndex,
  startTabOf,
} from "./request_tabs";
import "./requests.css";

export { requestTabsFor } from "./request_tabs";

/**
 * What a parent may call through the ref. The three openers return at once, while the form opens
 * only after the tab's page has mounted; if that does not happen in time, nothing is reported
 * back. An empty day opens the form without a date.
 */
export interface RequestsScreenState {
  openAttendanceFormWithDate(day: string): void;
  openLeaveFormWithDate(day: string): void;
  openDeviceResetRequest(): void;
  scrollToTopOrRefresh(): Promise<void>;
}

/** The tab pages; a test may hand in its own. */
export interface RequestTabPages {
  attendance: typeof AttendanceRequestsTab;
  leave: typeof LeaveRequestsTab;
  overtime: typeof OvertimeRequestsTab;
  shiftCovers: typeof ShiftCoversScreen;
  other: typeof OtherRequestsTab;
}

const DEFAULT_PAGES: RequestTabPages = {
  attendance: AttendanceRequestsTab,
  leave: LeaveRequestsTab,
  overtime: OvertimeRequestsTab,
  shiftCovers: ShiftCoversScreen,
  other: OtherRequestsTab,
};

export interface RequestsScreenProps {
  ref?: Ref<RequestsScreenState>;
  showBell?: boolean;
  /**
   * Read on the first render only; changing it later does not move the pager.
   */
  initialTab?: number;
  /** Pushed as a page of its own: a back button, never the bell. */
  standalone?: boolean;
  api?: ApiTransport;
  pages?: Partial<RequestTabPages>;
}

/** How long a tap on a segment keeps the selection on its target while the pages slide. */
const TAB_ANIMATION_MS = 450;

/**
 * One slot per tab, keyed by the tab's id and not by its place in the strip. A slot is null while
 * its page is not built, so each reader has to allow for that.
 */
interface TabRefs {
  0: AttendanceRequestsTabState | null;
  1: LeaveRequestsTabState | null;
  2: OvertimeRequestsTabState | null;
  3: ShiftCoversScreenState | null;
  4: OtherRequestsTabState | null;
}

/** The requests view: the user's requests by kind, and the forms to make new ones. */
export function RequestsScreen({
  ref,
  showBell = false,
  initialTab = 0,
  standalone = false,
  api: givenApi,
  pages: givenPages,
}: RequestsScreenProps) {
  const api = givenApi ?? ApiService.shared;
  const auth = useAuthProvider();
  // A parent that passes a fresh object each time causes a new merge, but the component types
  // inside stay the same, so mounted pages keep their state.
  const pages = useMemo(() => ({ ...DEFAULT_PAGES, ...givenPages }), [givenPages]);
  const tabs = useMemo(() => requestTabsFor(), []);
  // Kept in state without a setter so that it is resolved once per mount and the attendance page
  // receives the same value on each render. The shared uploader is looked up only when an upload
  // runs.
  const [syncDeviceLogs] = useState(() =>
    resolveDeviceLogSync(() => () => DeviceLogUploader.shared.forceUpload(), true),
  );
  const [currentTab, setCurrentTab] = useState<RequestTab>(() => startTabOf(tabs, initialTab));
  // Mirrors the current tab so that callbacks can read the newest value without being rebuilt on
  // every change.
  const currentRef = useRef(currentTab);
  currentRef.current = currentTab;
  // Holds positions in the strip, not tab ids, and begins with the start page alone.
  const [inView, setInView] = useState<readonly number[]>(() => [positionOf(tabs, currentTab)]);
  const shown = useShownRef();
  const content = useRef<HTMLIonContentElement>(null);
  const pager = useRef<HTMLDivElement>(null);
  // Set while a tapped tab is being reached; null means that the scroll position decides the
  // selection.
  const target = useRef<{ index: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  // This object is changed in place and never replaced. The openers built once below capture it
  // and rely on that.
  const tabStates = useRef<TabRefs>({ 0: null, 1: null, 2: null, 3: null, 4: null });

  // The single place where the selection changes. It takes the index to select and the fractional
  // position separately, because during a tap's animation the two disagree.
  const selectIndex = useCallback(
    (index: number, position: number) => {
      const id = tabs[index];
      if (id !== undefined && id !== currentRef.current) {
        // Written at once, not left to the next render: several scroll events can arrive before
        // React renders, and the later ones must see that the tab has already changed.
        currentRef.current = id;
        setCurrentTab(id);
      }
      const next = pagesInView(position, tabs.length, index);
      // Handing back the previous array when the contents match lets React skip the render. Scroll
      // events come in quick succession, and most of a slide between pages 1 and 2 yields the same
      // [1, 2].
      setInView((prev) => (prev.join() === next.join() ? prev : next));
    },
    [tabs],
  );

  // Start on the initial tab without an animation.
  useEffect(() => {
    const el = pager.current;
    // With a page width of 400, tab position 3 starts at 1200. Without a layout width there is
    // nothing to scroll.
    if (el && el.clientWidth > 0) el.scrollLeft = positionOf(tabs, currentRef.current) * el.clientWidth;
  }, [tabs]);
  // Reads the ref at unmount, so it clears the newest timer and not the one that existed when the
  // effect ran.
  useEffect(() => () => clearTimeout(target.current?.timer), []);

  const onScroll = () => {
    const el = pager.current;
    // A zero width would make the division below yield NaN or infinity, and a screen that is no
    // longer shown must not change its selection.
    if (!el || el.clientWidth === 0 || !shown.current) return;
    const position = el.scrollLeft / el.clientWidth;
    // At position 1.6 a free swipe selects page 2, but with a tap heading for page 4 the result
    // stays 4, so the strip does not flicker through the tabs between.
    const index = selectedPageIndex({
      targetIndex: target.current?.index ?? null,
      position,
      count: tabs.length,
    });
    selectIndex(index, position);
  };

  const animateToTab = useCallback(
    (id: RequestTab) => {
      const index = positionOf(tabs, id);
      // A second tap within the period must cancel the first timer, which would otherwise clear
      // the new target too early.
      clearTimeout(target.current?.timer);
      target.current = {
        index,
        timer: setTimeout(() => {
          target.current = null;
        }, TAB_ANIMATION_MS),
      };
      const el = pager.current;
      const width = el?.clientWidth ?? 0;
      // Runs before the scroll so that the destination is built by the time it slides in: going
      // from page 0 to page 3 builds 0 and 3. Without a width the index serves as the position,
      // and only the destination is built.
      selectIndex(index, width > 0 && el ? el.scrollLeft / width : index);
      if (el && width > 0) {
        el.scrollTo({ left: index * width, behavior: prefersReducedMotion() ? "auto" : "smooth" });
      }
    },
    [tabs, selectIndex],
  );

  // The order matters: the switch causes the page to be built, and only a built page has a handle
  // for the opener to call. The promise gives true once the form was opened and false when the
  // attempts run out or the screen goes.
  const switchToTabAndOpen = useCallback(
    (tryOpen: () => boolean, tab: RequestTab) => {
      animateToTab(tab);
      return retryUntilOpened(tryOpen, () => shown.current);
    },
    [animateToTab, shown],
  );

  const tryOpen = useMemo(() => {
    const s = tabStates.current;
    // Wraps a call on a tab's handle as one attempt. The slot is read anew on each attempt,
    // because the page may mount between two of them. False asks for another try; true ends the
    // loop, so the form opens once.
    const open =
      <S,>(state: () => S | null, call: (s: S) => void) =>
      () => {
        const found = state();
        if (!found) return false;
        call(found);
        return true;
      };
    return {
      // The two openers that accept a date are functions that return an attempt, so they must be
      // called before being passed on. The others are attempts already and are passed as they are.
      openLeaveCreateIfReady: (initialDate?: string) =>
        open(
          () => s[1],
          (t) => t.openCreateForm(initialDate ? { initialDate } : undefined),
        ),
      openAttendanceCreateIfReady: (initialDate?: string) =>
        open(
          () => s[0],
          (t) => t.openCreateForm(initialDate ? { initialDate } : undefined),
        ),
      openOvertimeCreateIfReady: open(
        () => s[2],
        (t) => t.openCreateForm(),
      ),
      openDeviceResetIfReady: open(
        () => s[4],
        (t) => t.openDeviceResetForm(),
      ),
      openGeneralOtherIfReady: open(
        () => s[4],
        (t) => t.openGeneralForm(),
      ),
    };
  }, []);

  const openShiftCover = useCallback(async () => {
    // Set by the page's callback and read after the page has closed. Leaving without finishing
    // keeps it false, and the tab then stays where it was.
    let sent = false;
    await pushPage(() => (
      <ShiftCoverRequestScreen
        api={api}
        role={ShiftCoverRole.covered}
        onFinished={(yes) => {
          sent = yes;
        }}
      />
    ));
    if (!shown.current || !sent) return;
    animateToTab(RequestTab.shiftCover);
    // Reloads the list if its page is already built. If it is not, the slot is null and the call
    // is skipped, since a newly built page loads by itself.
    await tabStates.current[3]?.load();
  }, [api, animateToTab, shown]);

  const openRemoteCheckIn = useCallback(async () => {
    // The form carries the map code; it loads only when someone opens it.
    const { _RemoteCheckInForm } = await import("./remote_check_in_form");
    // The screen may have gone while the form's module was loading.
    if (!shown.current) return;
    // Picked from the provider when the form is opened, so the form works with the values of that
    // moment.
    const session = {
      remoteCheckinPhotoRequired: auth.remoteCheckinPhotoRequired,
      userLocations: auth.userLocations,
    };
    await showRequestSheet<void>((sheet) => (
      <_RemoteCheckInForm
        api={api}
        sheet={sheet}
        session={session}
        onSubmitted={() => {
          // Refreshes the attendance list only if it is built; the selected tab does not change.
          void tabStates.current[0]?.load();
        }}
      />
    ));
  }, [api, auth, shown]);

  const showCreateRequestPicker = useCallback(async () => {
    const kind = await showZvSheet<_NewRequestKind>((sheet) => <_NewRequestSheet sheet={sheet} />, {
      title: "Шинэ хүсэлт",
    });
    // An undefined kind means that the sheet closed without a choice.
    if (!shown.current || kind === undefined) return;
    // Five kinds switch to a tab and open its form there. Remote check-in and shift cover have
    // flows of their own and leave the tab alone at this point.
    switch (kind) {
      case _NewRequestKind.attendance:
        void switchToTabAndOpen(tryOpen.openAttendanceCreateIfReady(), RequestTab.attendance);
        break;
      case _NewRequestKind.remote:
        void openRemoteCheckIn();
        break;
      case _NewRequestKind.leave:
        void switchToTabAndOpen(tryOpen.openLeaveCreateIfReady(), RequestTab.leave);
        break;
      case _NewRequestKind.overtime:
        void switchToTabAndOpen(tryOpen.openOvertimeCreateIfReady, RequestTab.overtime);
        break;
      case _NewRequestKind.shiftCover:
        void openShiftCover();
        break;
      case _NewRequestKind.deviceReset:
        void switchToTabAndOpen(tryOpen.openDeviceResetIfReady, RequestTab.other);
        break;
      case _NewRequestKind.other:
        void switchToTabAndOpen(tryOpen.openGeneralOtherIfReady, RequestTab.other);
        break;
    }
  }, [shown, switchToTabAndOpen, tryOpen, openRemoteCheckIn, openShiftCover]);

  useImperativeHandle(
    ref,
    () => ({
      openAttendanceFormWithDate: (day) =>
        void switchToTabAndOpen(tryOpen.openAttendanceCreateIfReady(day), RequestTab.attendance),
      openLeaveFormWithDate: (day) =>
        void switchToTabAndOpen(tryOpen.openLeaveCreateIfReady(day), RequestTab.leave),
      openDeviceResetRequest: () => void switchToTabAndOpen(tryOpen.openDeviceResetIfReady, RequestTab.other),
      scrollToTopOrRefresh: async () => {
        // The tab is read through the ref at call time, so this handle need not be rebuilt when
        // the selection changes. A page that is not built gives a null refresh key.
        const state: RequestTabPageState | null = tabStates.current[currentRef.current];
        await zvScrollToTopOrRefresh(content, state?.refreshKey ?? null, { inner: [] });
      },
    }),
    [switchToTabAndOpen, tryOpen],
  );

  // Returns the ref callback for one slot, with the type parameter tying the slot to its own
  // handle type. Each render makes a new callback, so React clears the slot and fills it again
  // within the same commit; on unmount it stays null.
  const bind =
    <K extends keyof TabRefs>(k: K) =>
    (s: TabRefs[K] | null) => {
      tabStates.current[k] = s;
    };
  // The number given to bind must be the id of the same tab, because the openers and the refresh
  // look handles up by it.
  const pageOf = (id: RequestTab): ReactNode => {
    switch (id) {
      case RequestTab.attendance:
        return <pages.attendance ref={bind(0)} api={api} syncDeviceLogs={syncDeviceLogs} />;
      case RequestTab.leave:
        return <pages.leave ref={bind(1)} api={api} />;
      case RequestTab.overtime:
        return <pages.overtime ref={bind(2)} api={api} />;
      case RequestTab.shiftCover:
        return <pages.shiftCovers ref={bind(3)} api={api} embedded />;
      case RequestTab.other:
        return <pages.other ref={bind(4)} api={api} />;
    }
  };

  // Standalone wins: with both flags set, the back button shows and the bell does not.
  const bellShown = showBell && !standalone;
  const body = (
    <ZvContent
      ref={content}
      fullscreen
      className="zv-tab-content requests-screen"
      data-testid="requests-screen"
    >
      <ZvSliverLargeTitle
        title="Хүсэлт"
        scroller={content}
        leading={standalone ? <ZvBackButton /> : undefined}
        trailing={
          <span className="requests-screen__actions">
            {bellShown ? <NotificationBell /> : null}
            <_NewRequestButton onPressed={() => void showCreateRequestPicker()} />
          </span>
        }
        bottom={
          <ZvSegmented
            segments={tabs.map((t) => ZvSegment(t, REQUEST_TAB_LABELS[t]))}
            selected={currentTab}
            onChange={(id) => animateToTab(id)}
            scrollable={tabs.length > 4}
            testId="requests-tabs"
          />
        }
        fullWidthBottom={tabs.length > 4}
      />
      <div ref={pager} className="requests-pager" onScroll={onScroll} data-testid="requests-pager">
        {tabs.map((id, index) => (
          <section
            key={id}
            className="requests-pager__page"
            data-testid={`requests-page-${id}`}
            data-selected={id === currentTab ? "true" : "false"}
            aria-hidden={id === currentTab ? undefined : true}
          >
            {/* A page is built only while it is in view; coming back builds it anew and reloads. */}
            {inView.includes(index) ? pageOf(id) : null}
          </section>
        ))}
      </div>
    </ZvContent>
  );
  // A standalone screen brings its own page element; otherwise the body is returned bare for the
  // surrounding page to hold.
  return standalone ? <IonPage data-testid="requests-page">{body}</IonPage> : body;
}
