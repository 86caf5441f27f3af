/*
 * Loads the signed-in user's own feedback from "/feedback/me" and shows it as rows that open a
 * detail sheet. One view object holds the loading flag, error and items; load fills it on mount,
 * on pull to refresh, on retry and after the compose page reports a sent item. Answers are applied
 * only while the screen is shown, the request is the latest and the session is unchanged. Items
 * survive a reload and a failed one, so the spinner and the full-page error appear only when there
 * is nothing to show.
 */
import { IonPage, IonSpinner } from "@ionic/react";
import { add, bulbOutline, chevronForward } from "ionicons/icons";
import { type ReactNode, useCallback, useEffect, useState } from "react";
import { EmployeeFeedback } from "../../models/employee_feedback";
import { useAuthProvider } from "../../providers/root_providers";
import { ApiService } from "../../services/api_service";
import { SessionGuard } from "../../services/session_guard";
import { ymd } from "../../utils/date_format";
import { LoadGeneration } from "../../utils/load_generation";
import { inZone } from "../../utils/zoned_time";
import { ApiErrorView } from "../../widgets/api_error_view";
import { pushPage } from "../../widgets/page_stack";
import { useShownRef } from "../../widgets/use_shown_ref";
import { ZvButton } from "../../widgets/zv/zv_button";
import { ZvContent } from "../../widgets/zv/zv_content";
import { ZvIcon } from "../../widgets/zv/zv_icon";
import { ZvSection } from "../../widgets/zv/zv_list";
import { ZvPressable } from "../../widgets/zv/zv_pressable";
import { ZvRefresher } from "../../widgets/zv/zv_refresher";
import { showZvSheet } from "../../widgets/zv/zv_sheet";
import { ZvCard, ZvStatusChip } from "../../widgets/zv/zv_surfaces";
import { ZvBarIconButton, ZvNavBar } from "../../widgets/zv/zv_tab_bar";
import { ZvTone } from "../../widgets/zv/zv_tone";
import "./feedback.css";

/**
 * Any status without a case of its own, including a code this client does not know, gets the
 * warning tone.
 */
export function feedbackStatusTone(status: string): ZvTone {
  switch (status) {
    case "IN_REVIEW":
      return ZvTone.accent;
    case "ACKNOWLEDGED":
      return ZvTone.neutral;
    case "RESOLVED":
      return ZvTone.success;
    default:
      return ZvTone.warning;
  }
}

/** The row's small line: the day, then "Нэргүй" and "Хариутай" when they hold. */
export function feedbackMetaLine(f: EmployeeFeedback, timeZone: string): string {
  // Parts that do not hold become empty strings and are filtered out before joining, so no stray
  // separator is left: a signed, answered item gives "2026-03-05 · Хариутай".
  return [
    ymd(inZone(f.createdAt, timeZone)),
    f.isAnonymous ? "Нэргүй" : "",
    f.reply !== null ? "Хариутай" : "",
  ]
    .filter(Boolean)
    .join(" · ");
}

/** The user's own feedback to HR, with its status and the reply, and the way to send new feedback. */
export function FeedbackScreen() {
  const auth = useAuthProvider();
  const timeZone = auth.organizationTimezone;
  // The client is read once and kept. load depends on it, so a changing reference would give load
  // a new identity and make the effect below fetch again.
  const [api] = useState(() => ApiService.shared);
  const shown = useShownRef();
  // One counter per mounted screen; the lazy initializer stops each render from creating a new one
  // and losing track of requests in flight.
  const [generation] = useState(() => new LoadGeneration());
  // The three fields share one state value so they change in the same render, and no frame pairs a
  // finished load with the previous error.
  const [view, setView] = useState<{ loading: boolean; error: unknown; items: EmployeeFeedback[] }>({
    loading: true,
    error: null,
    items: [],
  });

  const load = useCallback(async () => {
    // Both checks are taken before the request goes out, so they describe the moment of asking. A
    // later load makes isLatest() false for this one.
    const isLatest = generation.begin();
    // If the session changes during the request, the answer belongs to the earlier one and must
    // not fill this list.
    const sameSession = SessionGuard.capture();
    // A function rather than a value, since it has to be evaluated after the await, when the three
    // conditions may have changed.
    const wanted = () => shown.current && isLatest() && sameSession();
    // Items are kept, so a reload leaves the rows on screen; the old error is cleared, so its
    // banner goes as soon as the retry starts.
    setView((v) => ({ ...v, loading: true, error: null }));
    try {
      const answer = await api.get("/feedback/me");
      // Parsing stays inside the try: a malformed element throws and is shown as a load error,
      // just like a failed request.
      const items = EmployeeFeedback.listFrom(answer.data);
      if (wanted()) setView({ loading: false, error: null, items });
    } catch (e) {
      // Keeps the earlier items, which decides between the banner above the rows and the full-page
      // error.
      if (wanted()) setView((v) => ({ ...v, loading: false, error: e }));
    }
  }, [api, generation, shown]);

  useEffect(() => {
    void load();
    // Drops whatever is still in flight when the screen goes away or load changes identity.
    return () => generation.invalidate();
  }, [load, generation]);

  const openCompose = async () => {
    // Loaded on demand, so the compose screen's code is fetched only when the user wants to write.
    const { FeedbackComposeScreen } = await import("./feedback_compose_screen");
    // Waits until the compose page closes; the same client is handed on, so both screens use one
    // transport.
    const sent = await pushPage<boolean>(() => <FeedbackComposeScreen api={api} />);
    // Going back gives no true, so an abandoned draft causes no request. The new item is not added
    // locally; it appears through the reload.
    if (sent === true && shown.current) void load();
  };

  // The sheet shows the item as it was when tapped; a later reload of the list does not change the
  // object it was given.
  const openDetail = (f: EmployeeFeedback) =>
    void showZvSheet<void>(() => <FeedbackDetail feedback={f} timeZone={timeZone} />, {
      title: f.categoryLabel,
    });

  let body: ReactNode;
  // The order of these branches matters: first load, then failure with nothing to show, then
  // everything else, including an empty list and rows with an error above them.
  if (view.loading && view.items.length === 0) {
    body = (
      <div className="zv-feedback__fill" data-testid="feedback-loading">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (view.error !== null && view.items.length === 0) {
    // onRetry goes through load, so a retry with no items returns to the spinner branch until the
    // answer comes.
    body = <ApiErrorView error={view.error} onRetry={() => void load()} />;
  } else {
    // An error reaching this branch always comes with rows, because the branch above took the
    // empty case; the banner and the empty notice therefore never appear together.
    body = (
      <>
        {view.error !== null ? (
          <div className="zv-feedback__banner">
            <ApiErrorView error={view.error} onRetry={() => void load()} compact />
          </div>
        ) : null}
        {view.items.length === 0 ? (
          <div className="zv-feedback__empty" data-testid="feedback-empty">
            <ZvIcon icon={bulbOutline} aria-hidden="true" />
            <strong>Илгээсэн санал алга</strong>
            <span>Хүний нөөц, админд санал, хүсэлтээ илгээнэ үү. Нэргүй илгээж ч болно.</span>
            <ZvButton
              label="Санал илгээх"
              onPressed={() => void openCompose()}
              testId="feedback-empty-compose"
            />
          </div>
        ) : (
          <ZvSection footer="Хариу ирэхэд танд мэдэгдэл ирнэ.">
            {view.items.map((f) => (
              <FeedbackRow key={f.id} feedback={f} timeZone={timeZone} onTap={() => openDetail(f)} />
            ))}
          </ZvSection>
        )}
      </>
    );
  }

  // The refresher is left out while the first load runs, so a pull cannot start a second request
  // beside the spinner. It is present over the empty notice and the full-page error.
  return (
    <IonPage data-testid="feedback-screen" style={{ background: "var(--zv-background)" }}>
      <ZvNavBar
        title="Санал, хүсэлт"
        trailing={
          <ZvBarIconButton
            icon={add}
            iconSize={22}
            semanticsLabel="Санал, хүсэлт илгээх"
            onPressed={() => void openCompose()}
            testId="feedback-new"
          />
        }
      />
      <ZvContent className="zv-feedback">
        {view.loading && view.items.length === 0 ? null : <ZvRefresher onRefresh={load} />}
        <div className="zv-feedback__column">{body}</div>
      </ZvContent>
    </IonPage>
  );
}

/**
 * One tappable row. Its spoken label is the category and status, for example "Санал, Хянаж байна";
 * the text and the meta line are not part of it.
 */
function FeedbackRow({
  feedback: f,
  timeZone,
  onTap,
}: {
  feedback: EmployeeFeedback;
  timeZone: string;
  onTap: () => void;
}) {
  return (
    <ZvPressable
      onTap={onTap}
      semanticsButton
      semanticsLabel={`${f.categoryLabel}, ${f.statusLabel}`}
      className="zv-feedback-row"
      testId={`feedback-${f.id}`}
    >
      <span className="zv-feedback-row__text">
        <span className="zv-feedback-row__head">
          <span className="zv-feedback-row__category">{f.categoryLabel}</span>
          <ZvStatusChip label={f.statusLabel} tone={feedbackStatusTone(f.status)} />
        </span>
        <span className="zv-feedback-row__body">{f.body}</span>
        <span className="zv-feedback-row__meta">{feedbackMetaLine(f, timeZone)}</span>
      </span>
      <ZvIcon icon={chevronForward} className="zv-feedback-row__chevron" aria-hidden="true" />
    </ZvPressable>
  );
}

/** The full text of one feedback and its reply. */
export function FeedbackDetail({ feedback: f, timeZone }: { feedback: EmployeeFeedback; timeZone: string }) {
  // Formats both the sent day and the reply day in the zone passed in, so they agree with the
  // list's meta line.
  const day = (d: Date) => ymd(inZone(d, timeZone));
  // A null reply shows the waiting line; otherwise the reply card appears, with a date in its
  // caption only when repliedAt is set.
  return (
    <div className="zv-feedback-detail" data-testid="feedback-detail">
      <div className="zv-feedback-detail__head">
        <ZvStatusChip label={f.statusLabel} tone={feedbackStatusTone(f.status)} />
        <span className="zv-feedback-detail__meta">
          {f.isAnonymous ? `${day(f.createdAt)} · Нэргүй илгээсэн` : day(f.createdAt)}
        </span>
      </div>
      <p className="zv-feedback-detail__body">{f.body}</p>
      {f.reply === null ? (
        <p className="zv-feedback-detail__waiting">Хариу хараахан ирээгүй байна.</p>
      ) : (
        <ZvCard padding={14} cornerRadius={18} color="var(--zv-fill)" testId="feedback-reply">
          <span className="zv-feedback-detail__reply-caption">
            {f.repliedAt ? `Хариу · ${day(f.repliedAt)}` : "Хариу"}
          </span>
          <p className="zv-feedback-detail__reply">{f.reply}</p>
        </ZvCard>
      )}
    </div>
  );
}
