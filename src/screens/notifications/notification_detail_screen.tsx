/*
 * Draws one notification in full and adds what its type calls for: a poll, a greeting, a reaction
 * bar, or digest rows and buttons that lead to other pages. On opening, one effect loads the poll,
 * greeting or reactions, and another marks an unread item read. The digest helpers turn the
 * notification's loose data into checked lists, row types and tab numbers, which the page and its
 * rows then use. Geofence details are requested on a tap, and the sheet receives the pending
 * promise and draws its progress, failure or result.
 */
import { IonPage, IonSpinner } from "@ionic/react";
import { arrowForward } from "ionicons/icons";
import { type ReactNode, useEffect, useState } from "react";
import { type NotificationItem, parseNotificationTime } from "../../models/notification_item";
import { isJsonMap, type JsonMap, mapItems, textOrEmpty } from "../../models/user_map";
import type { AuthProvider } from "../../providers/auth_provider";
import { useAuthProvider, useNotificationProvider } from "../../providers/root_providers";
import { ApiService } from "../../services/api_service";
import { failureText } from "../../services/failure_text";
import { SessionGuard } from "../../services/session_guard";
import { zvCssVar } from "../../theme/zv_colors";
import { apiPath } from "../../utils/api_path";
import { swallowed } from "../../utils/logger";
import { notificationFullTime, notificationIcon, notificationToneField } from "../../utils/notification_view";
import { isShiftCoverNotification } from "../../utils/shift_cover_notification";
import { inZone } from "../../utils/zoned_time";
import { GreetingCard } from "../../widgets/greeting_card";
import { pushPage } from "../../widgets/page_stack";
import { PollCard } from "../../widgets/poll_card";
import { REACTION_EMOJIS, ReactionBar } from "../../widgets/reaction_bar";
import { useShownRef } from "../../widgets/use_shown_ref";
import { useSnackbar } from "../../widgets/zv/app_snackbar";
import { WholeWords } from "../../widgets/zv/whole_words";
import { ZvButton } from "../../widgets/zv/zv_button";
import { ZvContent } from "../../widgets/zv/zv_content";
import { ZvIconTile, ZvListRow, ZvSection, ZvSeparator } from "../../widgets/zv/zv_list";
import { showZvSheet } from "../../widgets/zv/zv_sheet";
import { ZvCard } from "../../widgets/zv/zv_surfaces";
import { ZvNavBar } from "../../widgets/zv/zv_tab_bar";
import "./notification_detail_screen.css";

const text = textOrEmpty;

/** A push carries lists as JSON text: a non-empty text is decoded, anything else is kept as it is. */
export function decodeJsonValue(value: unknown): unknown {
  // Empty text is returned early because JSON.parse would throw on it. Valid JSON of another shape
  // is decoded too, so "5" becomes the number 5 and callers must check what they get.
  if (typeof value !== "string" || value === "") return value;
  try {
    return JSON.parse(value);
  } catch {
    // Text that is not JSON is an ordinary value here, not an error: "abc" comes back as "abc".
    return value;
  }
}

/** The digest's breakdown entries that carry a numeric count, in order. */
export function digestBreakdown(data: JsonMap | null): JsonMap[] {
  // Null data reads as undefined and falls out at the array check, so a notification without data
  // gives an empty list.
  const v = decodeJsonValue(data?.breakdown);
  if (!Array.isArray(v)) return [];
  // Typeof alone would let NaN and Infinity through, hence the finite check. A count of 0 is kept.
  return v.filter(isJsonMap).filter((e) => typeof e.count === "number" && Number.isFinite(e.count));
}

/** The request types of a digest: its list, else its one primary type. */
export function digestRequestTypes(data: JsonMap | null): string[] {
  const v = decodeJsonValue(data?.requestTypes);
  // A list wins over the primary type even when it is empty or holds just empty texts; the result
  // is then empty and the page shows no requests button.
  if (Array.isArray(v)) return v.map(text).filter((t) => t !== "");
  const primary = text(data?.primaryRequestType);
  return primary ? [primary] : [];
}

/**
 * Types that digestItemType returns unchanged. For any other type the row's look is built from the
 * request type.
 */
const OWN_ROW_TYPES = new Set([
  "LEAVE_SUBMITTED",
  "OVERTIME_SUBMITTED",
  "REMOTE_CHECKIN_SUBMITTED",
  "ATTENDANCE_SUBMITTED",
  "OTHER_SUBMITTED",
  "GEOFENCE_EXIT_OVERTIME",
]);

/** The type whose icon and tone a digest row takes. */
export function digestItemType(type: string, requestType: string | null): string {
  if (OWN_ROW_TYPES.has(type)) return type;
  // For example, type "SOMETHING" with request type "overtime" gives OVERTIME_SUBMITTED. A null
  // request type gives "_SUBMITTED", so the result need not be one of the set above.
  return `${(requestType ?? "").toUpperCase()}_SUBMITTED`;
}

/** The requests tab a request type opens: leave, overtime and other their own, anything else the first. */
export function tabIndexForRequestType(requestType: string | null): number {
  // The numbers go to RequestsScreen as initialTab, so they have to follow that page's tab order.
  // Null lands on 0 like an unknown type.
  switch (requestType) {
    case "leave":
      return 1;
    case "overtime":
      return 2;
    case "other":
      return 4;
    default:
      return 0;
  }
}

/**
 * What the reaction bar draws. A null myReaction means the user has not reacted.
 */
interface Reactions {
  readonly reactions: readonly JsonMap[];
  readonly myReaction: string | null;
  readonly reactionTotal: number;
}

/**
 * Brings a loose answer into the bar's shape: a total that is missing or not a finite number
 * becomes 0, and a fraction is cut, so 3.7 counts as 3. A missing own reaction becomes null.
 */
function reactionsFrom(value: JsonMap): Reactions {
  const total = value.reactionTotal;
  const mine = value.myReaction;
  return {
    reactions: mapItems(value.reactions),
    reactionTotal: typeof total === "number" && Number.isFinite(total) ? Math.trunc(total) : 0,
    myReaction: mine === null || mine === undefined ? null : text(mine),
  };
}

/**
 * The requests page is imported when it is asked for, so this module does not load it up front. A
 * null request type opens tab 0.
 */
async function openRequests(requestType: string | null): Promise<void> {
  const { RequestsScreen } = await import("../requests/requests_screen");
  await pushPage(() => <RequestsScreen standalone initialTab={tabIndexForRequestType(requestType)} />);
}

async function openShiftCovers(): Promise<void> {
  const { ShiftCoversScreen } = await import("../schedule/shift_covers_screen");
  await pushPage(() => <ShiftCoversScreen />);
}

/** One notification in full, with what its type calls for; an unread one is marked read once drawn. */
export function NotificationDetailScreen({ item }: { item: NotificationItem }) {
  const inbox = useNotificationProvider();
  // Dates show in the organisation's zone; a page shown without a session falls back to the phone's.
  const timeZone = (useAuthProvider() as AuthProvider | undefined)?.organizationTimezone;
  // Read anew on every render, but the opening effect keeps the instance from the first one.
  const api = ApiService.shared;
  const shown = useShownRef();
  const snack = useSnackbar();
  const data = item.data;
  // An empty id covers both "not a poll" and "a poll without an id". The loading flag, the body
  // and the poll section all hang on it, so such a notice behaves like a plain one. The greeting
  // id works the same way.
  const pollId = item.type === "POLL" ? text(data?.pollId) : "";
  const greetingId = item.type === "GREETING" ? text(data?.greetingId) : "";
  const [poll, setPoll] = useState<JsonMap | null>(null);
  // Starts true when there is something to load, because effects run after the first render, which
  // would otherwise draw the fallback for a moment.
  const [pollLoading, setPollLoading] = useState(pollId !== "");
  const [pollError, setPollError] = useState<string | null>(null);
  const [greeting, setGreeting] = useState<JsonMap | null>(null);
  const [greetingLoading, setGreetingLoading] = useState(greetingId !== "");
  const [reactions, setReactions] = useState<Reactions>({
    reactions: [],
    myReaction: null,
    reactionTotal: 0,
  });

  useEffect(() => {
    // Without an id there is nothing to address the read mark to.
    if (item.isRead || !item.id) return;
    // The frame puts the call after the page has been committed. If the page closes before the
    // frame comes, the cleanup cancels it and this page sends no read mark.
    const frame = requestAnimationFrame(() => void inbox.markAsRead(item.id));
    return () => cancelAnimationFrame(frame);
  }, [inbox, item]);

  // Every answer checks that the page is still shown, in the same session, before it is applied.
  const still = () => {
    const sameSession = SessionGuard.capture();
    return () => shown.current && sameSession();
  };

  // Runs on opening and again whenever the poll card reports a change. The poll already held is
  // not cleared first, so a reload keeps the card on screen, and a reload that fails leaves the
  // old card there; pollError is drawn only while there is no poll.
  const loadPoll = async () => {
    if (!pollId) return;
    const wanted = still();
    setPollLoading(true);
    setPollError(null);
    try {
      const answer = await api.get(apiPath`/polls/${pollId}`);
      if (!wanted()) return;
      // The copy is a new object, so React sees a changed state even if the same map were returned
      // again. An answer that is no map clears the poll, and the page falls back to the notice's
      // body.
      setPoll(isJsonMap(answer.data) ? { ...answer.data } : null);
    } catch (e) {
      if (!wanted()) return;
      setPollError(failureText(e));
    } finally {
      // A finally block also runs after the early returns above, so it needs its own check before
      // touching state.
      if (wanted()) setPollLoading(false);
    }
  };

  // An answer that is not a map leaves the reactions as they are, so a bad answer does not empty
  // the bar.
  const applyReactions = (value: unknown, wanted: () => boolean) => {
    if (isJsonMap(value) && wanted()) setReactions(reactionsFrom(value));
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the loads run once, when the page opens
  useEffect(() => {
    // With the empty dependency list a different item needs a new mount to be loaded. A poll
    // without an id also comes through here, and loadPoll returns at once.
    if (item.type === "POLL") void loadPoll();
    else if (item.type === "GREETING" && greetingId) {
      // Taken before the request goes out, for the reason given at still(). The catch stands
      // before the finally, so the loading flag is dropped after success and failure alike, and
      // the greeting is set before that flag falls.
      const wanted = still();
      void api
        .get(apiPath`/community/greetings/${greetingId}`)
        .then((answer) => {
          if (wanted() && isJsonMap(answer.data)) setGreeting({ ...answer.data });
        })
        // Without the card the page still shows the notice's own text.
        .catch(swallowed("notification_detail_screen: greeting load"))
        .finally(() => {
          if (wanted()) setGreetingLoading(false);
        });
    } else if (item.type === "ADMIN_BROADCAST" && item.id) {
      // No loading flag is needed here: the bar is drawn from the item's type and shows the
      // initial zero until the answer comes.
      const wanted = still();
      void api
        .get(apiPath`/notifications/${item.id}/reactions`)
        .then((answer) => applyReactions(answer.data, wanted))
        .catch(swallowed("notification_detail_screen: reactions load"));
    }
  }, []);

  // The answer to the post replaces the whole reaction state, so no count is worked out here. On
  // failure the state stays as it was and the error is shown, provided the page is still open.
  const react = async (emoji: string) => {
    if (!item.id) return;
    const wanted = still();
    try {
      const answer = await api.post(apiPath`/notifications/${item.id}/reactions`, { emoji });
      applyReactions(answer.data, wanted);
    } catch (e) {
      if (wanted()) snack.showError(failureText(e));
    }
  };

  // Nothing is caught or stored here: a failure rejects to the reaction bar, which asked for the
  // list.
  const loadWhoReacted = async (): Promise<JsonMap[]> => {
    if (!item.id) return [];
    const answer = await api.get(apiPath`/notifications/${item.id}/reactions/list`);
    return mapItems(answer.data);
  };

  const openGeofenceDetails = async () => {
    if (!item.id) return;
    // Started outside the sheet's builder, so drawing the sheet again reuses this promise and
    // sends no second request. Each tap on the row starts a fresh one.
    const request = api.get(apiPath`/notifications/${item.id}/digest-details?type=GEOFENCE_EXIT_OVERTIME`);
    // Its failure is shown in the sheet; this keeps it from counting as unhandled meanwhile.
    request.catch(() => {});
    await showZvSheet<void>(() => <GeofenceAlerts request={request} timeZone={timeZone} />, {
      title: "Байршлын анхааруулга",
    });
  };

  // With a poll or greeting id the body is held back even while loading, because the fallback
  // shows it if nothing can be loaded. Drawing it here as well would show it twice.
  const showsBody = !pollId && !greetingId && item.body !== "";
  const breakdown = item.type === "DIGEST_SUMMARY" ? digestBreakdown(data) : [];
  // One request type opens its own tab, while several pass null and open the first: ["leave"]
  // leads to tab 1, ["leave", "overtime"] to tab 0.
  const requestTypes = item.type === "DIGEST_SUMMARY" ? digestRequestTypes(data) : [];

  let pollSection: ReactNode = null;
  if (pollId) {
    // The spinner is for the first load only. During a reload poll is still set, so the card stays
    // mounted and keeps its own state.
    if (pollLoading && !poll) pollSection = <Spinner />;
    else if (!poll) pollSection = <FallbackText text={pollError ?? item.body} />;
    else
      pollSection = (
        <PollCard key={pollId} poll={poll} api={api} onChanged={() => void loadPoll()} timeZone={timeZone} />
      );
  }
  let greetingSection: ReactNode = null;
  if (greetingId) {
    // A greeting is loaded once, so the flag alone decides; there is no reload that could replace
    // a drawn card with the spinner.
    if (greetingLoading) greetingSection = <Spinner />;
    else if (!greeting) greetingSection = <FallbackText text={item.body} />;
    else greetingSection = <GreetingCard greeting={greeting} api={api} />;
  }

  // The time element carries the UTC instant, while its visible text is in the organisation's
  // zone. The creation time must be a valid date, as toISOString throws on an invalid one.
  return (
    <IonPage data-testid="notification-detail-screen" style={{ background: "var(--zv-background)" }}>
      <ZvNavBar title="Мэдэгдэл" />
      <ZvContent className="zv-notification-detail">
        <div className="zv-notification-detail__column">
          <ZvCard padding={16} cornerRadius={18} testId="notification-detail-card">
            <div className="zv-notification-detail__head">
              <ZvIconTile
                icon={notificationIcon(item.type)}
                color={zvCssVar(notificationToneField(item.type))}
                size={44}
              />
              <div className="zv-notification-detail__titles">
                <h2 className="zv-notification-detail__title" data-testid="notification-detail-title">
                  {item.title}
                </h2>
                <time className="zv-notification-detail__time" dateTime={item.createdAt.toISOString()}>
                  {notificationFullTime(inZone(item.createdAt, timeZone))}
                </time>
              </div>
            </div>
            {showsBody ? (
              <>
                <div className="zv-notification-detail__gap" />
                <ZvSeparator indent={0} />
                <p className="zv-notification-detail__body" data-testid="notification-detail-body">
                  <WholeWords text={item.body} />
                </p>
              </>
            ) : null}
            {item.type === "ADMIN_BROADCAST" ? (
              <div className="zv-notification-detail__reactions">
                <ReactionBar
                  reactions={reactions.reactions}
                  myReaction={reactions.myReaction}
                  reactionTotal={reactions.reactionTotal}
                  emojis={REACTION_EMOJIS}
                  onReact={react}
                  loadWhoReacted={loadWhoReacted}
                />
              </div>
            ) : null}
          </ZvCard>
          {breakdown.length > 0 ? (
            <div className="zv-notification-detail__digest">
              <ZvSection
                header="Задаргаа"
                margin={{ left: 0, right: 0, top: 0, bottom: 0 }}
                testId="digest-breakdown"
              >
                {breakdown.map((entry, i) => (
                  <DigestRow
                    // Entries carry no id; a type may come twice.
                    // biome-ignore lint/suspicious/noArrayIndexKey: see above
                    key={i}
                    entry={entry}
                    onGeofence={() => void openGeofenceDetails()}
                  />
                ))}
              </ZvSection>
            </div>
          ) : null}
          {requestTypes.length > 0 ? (
            <div className="zv-notification-detail__action">
              <ZvButton
                label="Хүсэлтүүдийг шалгах"
                icon={arrowForward}
                expand
                onPressed={() => void openRequests(requestTypes.length === 1 ? requestTypes[0] : null)}
                testId="notification-open-requests"
              />
            </div>
          ) : null}
          {isShiftCoverNotification(item.type) ? (
            <div className="zv-notification-detail__action">
              <ZvButton
                label="Ээлж орлох нээх"
                icon={arrowForward}
                expand
                onPressed={() => void openShiftCovers()}
                testId="notification-open-shift-covers"
              />
            </div>
          ) : null}
          {pollSection ? <div className="zv-notification-detail__extra">{pollSection}</div> : null}
          {greetingSection ? <div className="zv-notification-detail__extra">{greetingSection}</div> : null}
        </div>
      </ZvContent>
    </IonPage>
  );
}

function Spinner() {
  return (
    <div className="zv-notification-detail__spinner">
      <IonSpinner name="circular" />
    </div>
  );
}

/**
 * The prop is renamed to body because text is already this module's short name for textOrEmpty.
 */
function FallbackText({ text: body }: { text: string }) {
  return (
    <ZvCard padding={16} cornerRadius={18} testId="notification-detail-fallback">
      <p className="zv-notification-detail__fallback">{body}</p>
    </ZvCard>
  );
}

function DigestRow({ entry, onGeofence }: { entry: JsonMap; onGeofence: () => void }) {
  // Fractions are cut, so 2.9 shows as 2.
  const count = typeof entry.count === "number" ? Math.trunc(entry.count) : 0;
  const type = text(entry.type);
  const requestType =
    entry.requestType === null || entry.requestType === undefined ? null : text(entry.requestType);
  // Used for the icon and tone alone; the tap and the test id go by the entry's own type and
  // request type.
  const rowType = digestItemType(type, requestType);
  // A request type wins over the geofence type, so an entry with both opens the requests page. An
  // entry with neither keeps onTap undefined.
  let onTap: (() => void) | undefined;
  if (requestType) onTap = () => void openRequests(requestType);
  else if (type === "GEOFENCE_EXIT_OVERTIME") onTap = onGeofence;
  return (
    <ZvListRow
      title={text(entry.label) || "Хүсэлт"}
      leading={
        <ZvIconTile
          icon={notificationIcon(rowType)}
          color={zvCssVar(notificationToneField(rowType))}
          size={29}
        />
      }
      value={String(count)}
      onTap={onTap}
      testId={`digest-breakdown-${type}`}
    />
  );
}

/**
 * Three outcomes share one state: null items without failure means still loading, an empty list
 * means nothing was found, and failed overrides both.
 */
function GeofenceAlerts({ request, timeZone }: { request: Promise<JsonMap>; timeZone: string | undefined }) {
  const [state, setState] = useState<{ items: JsonMap[] | null; failed: boolean }>({
    items: null,
    failed: false,
  });
  useEffect(() => {
    // The sheet may close before the answer comes; the cleanup then turns this off and the late
    // result is dropped.
    let live = true;
    request.then(
      (answer) => {
        if (!live) return;
        // An answer without a data map is read as an empty one, so taking its items cannot throw.
        const data = isJsonMap(answer.data) ? answer.data : {};
        setState({ items: mapItems(data.items), failed: false });
      },
      () => {
        if (live) setState({ items: null, failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [request]);
  if (state.failed) {
    return <p className="zv-geofence-alerts__note">Дэлгэрэнгүйг ачаалж чадсангүй.</p>;
  }
  if (state.items === null) {
    return (
      <div className="zv-geofence-alerts__loading">
        <IonSpinner name="circular" />
      </div>
    );
  }
  if (state.items.length === 0) {
    return <p className="zv-geofence-alerts__note">Дэлгэрэнгүй мэдээлэл олдсонгүй.</p>;
  }
  return (
    <div className="zv-geofence-alerts" data-testid="geofence-alerts">
      <ZvSection>
        {state.items.map((alert, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the alerts carry no id
          <GeofenceAlertRow key={i} alert={alert} timeZone={timeZone} />
        ))}
      </ZvSection>
    </div>
  );
}

/**
 * Each part is optional by itself: an alert with an exit time but no return time shows just the
 * exit line.
 */
function GeofenceAlertRow({ alert, timeZone }: { alert: JsonMap; timeZone: string | undefined }) {
  const body = typeof alert.body === "string" ? alert.body : "";
  const data = isJsonMap(alert.data) ? alert.data : {};
  // A time that is not text becomes null, which leaves its line out.
  const exit = typeof data.exitTime === "string" ? parseNotificationTime(data.exitTime) : null;
  const back = typeof data.returnedAt === "string" ? parseNotificationTime(data.returnedAt) : null;
  return (
    <div className="zv-geofence-alert">
      <span className="zv-geofence-alert__title">{text(alert.title) || "Байршлын анхааруулга"}</span>
      {body ? <span className="zv-geofence-alert__body">{body}</span> : null}
      {exit ? (
        <span className="zv-geofence-alert__time">
          Гарсан цаг: {notificationFullTime(inZone(exit, timeZone))}
        </span>
      ) : null}
      {back ? (
        <span
          className="zv-geofence-alert__time zv-geofence-alert__time--back"
          data-testid="geofence-alert-returned"
        >
          Буцаж орсон: {notificationFullTime(inZone(back, timeZone))}
        </span>
      ) : null}
    </div>
  );
}
