/*
 * Shows the notification inbox with tabs for all, unread and read items. NotificationProvider owns
 * the items, page numbers, error and unread count; the screen keeps just the selected tab, a
 * refresh flag and the start of a swipe. Opening, pulling to refresh and retrying all restart from
 * page 1, while LoadMoreFooter asks for later pages when it nears the viewport. The tabs filter
 * one shared list, so changing tabs sends no request. Tapping a row loads the detail screen and
 * pushes it.
 */
import { IonPage, IonSpinner } from "@ionic/react";
import { checkmarkDone, chevronForward, notificationsOutline } from "ionicons/icons";
import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from "react";
import type { NotificationItem } from "../../models/notification_item";
import { now as clockNow } from "../../platform/clock";
import type { AuthProvider } from "../../providers/auth_provider";
import type { NotificationProvider } from "../../providers/notification_provider";
import { useAuthProvider, useNotificationProvider } from "../../providers/root_providers";
import { useNotifier } from "../../providers/use_notifier";
import { zvCssVar } from "../../theme/zv_colors";
import {
  notificationIcon,
  notificationTimeLabel,
  notificationToneField,
} from "../../utils/notification_view";
import { inZone } from "../../utils/zoned_time";
import { ApiErrorView } from "../../widgets/api_error_view";
import { pushPage } from "../../widgets/page_stack";
import { useShownRef } from "../../widgets/use_shown_ref";
import { WholeWords } from "../../widgets/zv/whole_words";
import { ZvContent } from "../../widgets/zv/zv_content";
import { ZvIcon } from "../../widgets/zv/zv_icon";
import { ZvSliverLargeTitle } from "../../widgets/zv/zv_large_title";
import { ZvGroupedTile, ZvIconTile } from "../../widgets/zv/zv_list";
import { ZvPressable } from "../../widgets/zv/zv_pressable";
import { ZvRefresher } from "../../widgets/zv/zv_refresher";
import { ZvSegment, ZvSegmented } from "../../widgets/zv/zv_segmented";
import { ZvBackButton, ZvBarIconButton } from "../../widgets/zv/zv_tab_bar";
import "./notifications_screen.css";

/**
 * The numbers are also positions: a swipe adds or subtracts 1 and checks the result against 0 and
 * 2, so a new tab must continue the sequence and widen that check.
 */
export type NotificationTab = 0 | 1 | 2;

interface TabSpec {
  readonly label: string;
  readonly empty: string;
  readonly filter: (n: NotificationItem) => boolean;
  readonly loadMore: boolean;
}

/**
 * Typed as a Record over the tab numbers, so a tab without an entry does not compile. Paging is
 * left to the first tab, whose filter lets every item through; on the others a new page might add
 * no visible row.
 */
const TABS: Readonly<Record<NotificationTab, TabSpec>> = {
  0: { label: "Бүгд", empty: "Мэдэгдэл байхгүй", filter: () => true, loadMore: true },
  1: { label: "Уншаагүй", empty: "Уншаагүй мэдэгдэл байхгүй", filter: (n) => !n.isRead, loadMore: false },
  2: { label: "Уншсан", empty: "Уншсан мэдэгдэл байхгүй", filter: (n) => n.isRead, loadMore: false },
};

/** The loaded items a tab shows: the unread and read tabs only filter what the all tab has loaded. */
export function notificationTabItems(
  items: readonly NotificationItem[],
  tab: NotificationTab,
): NotificationItem[] {
  return items.filter(TABS[tab].filter);
}

/** The next page is asked for only on the all tab, while more remain and the last load did not fail. */
export function showsLoadMore(
  tab: NotificationTab,
  inbox: Pick<NotificationProvider, "page" | "totalPages" | "error">,
): boolean {
  // The comparison is strict: page 2 of 3 still pages, page 3 of 3 does not. The error test also
  // unmounts the footer after a failure; left mounted and in reach, it would ask again as soon as
  // loading ended.
  return TABS[tab].loadMore && inbox.page < inbox.totalPages && inbox.error === null;
}

/** A horizontal swipe this far, and mostly sideways, moves to the next or previous tab. */
const SWIPE_PX = 60;

/** The inbox: every notification, the unread and the read ones, paged as the list is scrolled. */
export function NotificationsScreen() {
  const inbox = useNotificationProvider();
  // Row times read the organisation's clock, as every other time of the app does; without a session, the phone's.
  const timeZone = (useAuthProvider() as AuthProvider | undefined)?.organizationTimezone;
  // Rendering reads the provider's fields directly and copies none of them into state, so the
  // screen depends on this hook to redraw when they change.
  useNotifier(inbox);
  const shown = useShownRef();
  const [tab, setTab] = useState<NotificationTab>(0);
  // Kept apart from the provider's isLoading so that a pulled refresh of an empty inbox does not
  // swap the content, and the refresher with it, for the full-page spinner.
  const [refreshing, setRefreshing] = useState(false);
  const swipe = useRef<{ x: number; y: number } | null>(null);

  // Every opening starts from page 1, after the first frame.
  useEffect(() => {
    // Cancelling the frame on cleanup means a screen closed before its first frame sends no
    // request.
    const frame = requestAnimationFrame(() => void inbox.fetchNotifications({ refresh: true }));
    return () => cancelAnimationFrame(frame);
  }, [inbox]);

  const refresh = async () => {
    setRefreshing(true);
    try {
      // The list comes first and the count after it, one at a time. The finally block clears the
      // flag even if either call throws, and skips the state change once the screen is not shown.
      await inbox.fetchNotifications({ refresh: true });
      await inbox.fetchUnreadCount();
    } finally {
      if (shown.current) setRefreshing(false);
    }
  };

  // The detail screen's code is imported on demand, so the first tap may have to wait for it. The
  // check after the import stops a page being pushed when the user has already left the inbox.
  const open = (n: NotificationItem) =>
    void (async () => {
      const { NotificationDetailScreen } = await import("./notification_detail_screen");
      if (shown.current) await pushPage(() => <NotificationDetailScreen item={n} />);
    })();

  const items = notificationTabItems(inbox.items, tab);
  // Limited to an inbox with nothing loaded: fetching page 2 also sets isLoading, and the rows
  // must stay in place then.
  const spinner = inbox.isLoading && inbox.items.length === 0 && !refreshing;
  const footer = showsLoadMore(tab, inbox);
  // Starts over from page 1 instead of repeating the page that failed. Both the compact banner and
  // the full-page error use it.
  const retry = () => void inbox.fetchNotifications({ refresh: true });
  const banner =
    inbox.error !== null ? (
      <div className="zv-inbox__banner">
        <ApiErrorView error={inbox.error} onRetry={retry} compact />
      </div>
    ) : null;

  // The order of the branches matters. Loading comes before the error and empty views, and an
  // error takes the whole page only when nothing is loaded; with rows present it becomes a banner
  // above them.
  let content: ReactNode;
  if (spinner) {
    content = (
      <div className="zv-inbox__fill" data-testid="notifications-loading">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (inbox.error !== null && inbox.items.length === 0) {
    content = (
      <div className="zv-inbox__fill">
        <ApiErrorView error={inbox.error} onRetry={retry} />
      </div>
    );
  } else if (items.length > 0 || footer) {
    // The footer alone is enough to enter this branch. If no items are loaded yet but pages
    // remain, it has to be mounted, since it is what asks for the next page.
    content = (
      <>
        {banner}
        <div
          className="zv-inbox__list"
          data-testid={`notifications-list-${tab}`}
          aria-busy={footer && inbox.isLoading ? true : undefined}
        >
          {items.map((n, i) => (
            <ZvGroupedTile key={n.id} isFirst={i === 0} isLast={i === items.length - 1} separatorIndent={64}>
              <NotificationRow notification={n} timeZone={timeZone} onTap={() => open(n)} />
            </ZvGroupedTile>
          ))}
        </div>
        {footer ? (
          <LoadMoreFooter isLoading={inbox.isLoading} onLoadMore={() => void inbox.loadMore()} />
        ) : null}
      </>
    );
  } else {
    // Reached with a banner when items are loaded but the chosen tab has none of them, for example
    // the unread tab after a failed load with every loaded item read.
    content = (
      <>
        {banner}
        <div className="zv-inbox__fill zv-inbox__empty" data-testid="notifications-empty">
          <ZvIcon icon={notificationsOutline} aria-hidden="true" />
          <p>{TABS[tab].empty}</p>
        </div>
      </>
    );
  }

  const onPointerDown = (e: PointerEvent) => {
    swipe.current = { x: e.clientX, y: e.clientY };
  };
  // Compares the release point with the start. A move of 80 left and 30 down passes, as 80 is at
  // least 60 and at least twice 30; 80 left and 50 down is below 100 and counts as scrolling.
  const onPointerUp = (e: PointerEvent) => {
    const start = swipe.current;
    // Cleared before any early return, so each press is used for one swipe at most and a stray
    // release finds no start.
    swipe.current = null;
    if (!start) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
    // Dragging left gives a negative dx and moves to the following tab. At the ends the result is
    // -1 or 3, which the range check drops, so the tabs do not wrap around.
    const next = tab + (dx < 0 ? 1 : -1);
    if (next >= 0 && next <= 2) setTab(next as NotificationTab);
  };

  return (
    <IonPage data-testid="notifications-screen" style={{ background: "var(--zv-background)" }}>
      <ZvContent fullscreen className="zv-inbox">
        {spinner ? null : <ZvRefresher onRefresh={refresh} />}
        <ZvSliverLargeTitle
          title="Мэдэгдэл"
          leading={<ZvBackButton />}
          trailing={
            inbox.unreadCount >= 1 ? (
              <ZvBarIconButton
                icon={checkmarkDone}
                iconSize={22}
                semanticsLabel="Бүгдийг уншсан"
                onPressed={() => void inbox.markAllAsRead()}
                testId="notifications-read-all"
              />
            ) : null
          }
          bottom={
            <ZvSegmented
              segments={[
                ZvSegment<NotificationTab>(0, TABS[0].label),
                ZvSegment<NotificationTab>(1, TABS[1].label, inbox.unreadCount),
                ZvSegment<NotificationTab>(2, TABS[2].label),
              ]}
              selected={tab}
              onChange={setTab}
              testId="notifications-tabs"
            />
          }
        />
        <div
          className="zv-inbox__column"
          data-testid={`notifications-page-${tab}`}
          onPointerDown={onPointerDown}
          onPointerUp={onPointerUp}
          onPointerCancel={() => {
            // A cancelled pointer, as when the browser takes the touch over for scrolling, gets no
            // pointerup, so the start point has to be dropped here.
            swipe.current = null;
          }}
        >
          {content}
        </div>
      </ZvContent>
    </IonPage>
  );
}

/** Asks for the next page once the footer scrolls into reach, and again after each page while in reach. */
function LoadMoreFooter({ isLoading, onLoadMore }: { isLoading: boolean; onLoadMore: () => void }) {
  // Two triggers work together: the observer reacts when the footer enters reach, and the
  // isLoading effect continues when it never left. The observer alone would stall after a short
  // page, because it reports changes and the footer may still be in view.
  const el = useRef<HTMLDivElement>(null);
  const inReach = useRef(false);
  // The observer is created once per mount, so its callback would keep the props of the first
  // render. Reading through this ref, rewritten on every render, gives it the current loading flag
  // and callback.
  const latest = useRef({ isLoading, onLoadMore });
  latest.current = { isLoading, onLoadMore };

  useEffect(() => {
    const node = el.current;
    // Where the platform has no IntersectionObserver, inReach stays false and neither trigger
    // fires; the footer is then just a spinner.
    if (!node || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        inReach.current = entries.some((e) => e.isIntersecting);
        // Coming into reach during a load sends no second request. Reach is still recorded above,
        // and the effect below acts on it when the load ends.
        if (inReach.current && !latest.current.isLoading) latest.current.onLoadMore();
      },
      { rootMargin: "200px 0px" },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, []);

  // A page has arrived: when the footer is still within reach, the following page is next.
  useEffect(() => {
    // Runs on mount too, but does nothing then because the observer has not reported yet. With the
    // footer still in reach after page 2 of 3 it asks for page 3; after that showsLoadMore turns
    // false and the footer unmounts, which ends the chain.
    if (!isLoading && inReach.current) latest.current.onLoadMore();
  }, [isLoading]);

  return (
    // A wordless spinner: the list above says it is loading (busy) while the next page comes.
    <div ref={el} className="zv-inbox__more" data-testid="notifications-load-more" aria-hidden="true">
      <IonSpinner name="circular" />
    </div>
  );
}

function NotificationRow({
  notification: n,
  timeZone,
  onTap,
}: {
  notification: NotificationItem;
  timeZone: string | undefined;
  onTap: () => void;
}) {
  // The dot's slot is rendered for read rows as well, so its wrapper is there whether or not the
  // dot is. Creation time and current time go through the same zone before the label is made;
  // mixing zones could place an item on the wrong day around midnight.
  return (
    <ZvPressable onTap={onTap} semanticsButton className="zv-inbox-row" testId={`notification-row-${n.id}`}>
      <span className="zv-inbox-row__dot-slot">
        {/* The dot says "unread" ahead of what the row shows, which names the row as on a read one. */}
        {n.isRead ? null : (
          <span
            className="zv-inbox-row__dot"
            role="img"
            aria-label="Уншаагүй"
            data-testid="notification-unread-dot"
          />
        )}
      </span>
      <span className="zv-inbox-row__icon" data-testid="notification-icon">
        <ZvIconTile
          icon={notificationIcon(n.type)}
          color={zvCssVar(notificationToneField(n.type))}
          size={36}
        />
      </span>
      <span className="zv-inbox-row__text">
        <span className="zv-inbox-row__head">
          <span className={`zv-inbox-row__title${n.isRead ? "" : " zv-inbox-row__title--unread"}`}>
            {n.title}
          </span>
          <span className="zv-inbox-row__time">
            {notificationTimeLabel(inZone(n.createdAt, timeZone), inZone(clockNow(), timeZone))}
          </span>
          <ZvIcon icon={chevronForward} className="zv-inbox-row__chevron" aria-hidden="true" />
        </span>
        {n.body ? (
          <span className="zv-inbox-row__body">
            <WholeWords text={n.body} />
          </span>
        ) : null}
      </span>
    </ZvPressable>
  );
}
