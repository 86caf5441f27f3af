import { IonSpinner } from "@ionic/react";
import { arrowForward } from "ionicons/icons";
import { useCallback, useEffect, useRef, useState } from "react";
import { isJsonMap, type JsonMap } from "../../models/user_map";
import type { ApiTransport } from "../../services/api_service";
import { hhmm, ymd } from "../../utils/date_format";
import { LoadGeneration } from "../../utils/load_generation";
import { DEFAULT_ORG_TIMEZONE } from "../../utils/org_zone";
import { formatOvertimeHours, overtimeHundredths } from "../../utils/overtime_stage";
import { userDisplayName } from "../../utils/user_format";
import { parseDateTime } from "../../utils/zoned_time";
import { ApiErrorView } from "../../widgets/api_error_view";
import { RequestStatusChip } from "../../widgets/request_status_chip";
import { useShownRef } from "../../widgets/use_shown_ref";
import { ZvIcon } from "../../widgets/zv/zv_icon";
import { ZvSection } from "../../widgets/zv/zv_list";
import "./requests.css";

/** One review of a request as the server sent it; every key optional. */
export type Review = JsonMap;

/** A before → after pair of texts. */
export interface ReviewChange {
  readonly from: string;
  readonly to: string;
}

const text = (v: unknown): string =>
  typeof v === "string" ? v : v === null || v === undefined ? "" : String(v);

/** What the reviewer did, in words; an action we do not know reads as itself. */
export function reviewActionLabel(action: string, nextStatus: string): string {
  switch (action) {
    case "confirm":
      return "Илгээсэн";
    case "validate":
      return "Баталгаажуулсан";
    case "approve":
      return nextStatus === "MANAGER_APPROVED" || nextStatus === "PENDING"
        ? "Баталгаажуулсан"
        : "Эцэслэн баталсан";
    case "refuse":
    case "reject":
      return "Татгалзсан";
    case "cancel":
      return "Цуцалсан";
    case "restore":
      return "Сэргээсэн";
    default:
      return action;
  }
}

const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** A change of overtime hours, compared in hundredths; null when there is none to tell. */
export function reviewHoursChange(review: Review): ReviewChange | null {
  const { previousHours: before, nextHours: after } = review;
  if (!isNumber(before) || !isNumber(after)) return null;
  if (overtimeHundredths(before) === overtimeHundredths(after)) return null;
  return { from: `${formatOvertimeHours(before)}ц`, to: `${formatOvertimeHours(after)}ц` };
}

const timeOffLabel = (takeAsTimeOff: boolean) => (takeAsTimeOff ? "Биеэр эдлэх" : "Цалингаар");

/** A change between paid overtime and time off; without a previous choice the next one's opposite. */
export function reviewTimeOffChange(review: Review): ReviewChange | null {
  const { previousTakeAsTimeOff: before, nextTakeAsTimeOff: after } = review;
  if (typeof after !== "boolean") return null;
  if (typeof before === "boolean" && before === after) return null;
  const previous = typeof before === "boolean" ? before : !after;
  return { from: timeOffLabel(previous), to: timeOffLabel(after) };
}

const STAGES: Readonly<Record<string, string>> = { employee: "Ажилтан", manager: "Менежер", hr: "HR" };

function stageText(review: Review): string {
  const tier = text(review.tierName).trim();
  if (tier) return tier;
  const stage = text(review.stage);
  return Object.hasOwn(STAGES, stage) ? STAGES[stage] : stage;
}

function reviewTime(review: Review, timeZone: string): string {
  const raw = review.reviewedAt;
  if (raw === undefined || raw === null) return "";
  const at = parseDateTime(raw, timeZone);
  return at ? `${ymd(at)} ${hhmm(at)}` : text(raw);
}

/** The reviews of an overtime request sit in its detail answer, under "reviews". */
export function overtimeReviewsOf(answer: JsonMap): unknown[] {
  const data = answer.data;
  if (!isJsonMap(data)) return [];
  const reviews = data.reviews;
  if (reviews === undefined || reviews === null) return [];
  if (!Array.isArray(reviews)) throw new TypeError('"reviews" is not a list');
  return reviews;
}

function reviewsOf(answer: JsonMap, extract?: (answer: JsonMap) => unknown[]): Review[] {
  let list: unknown;
  if (extract) list = extract(answer);
  else {
    list = answer.data ?? [];
    if (!Array.isArray(list)) throw new TypeError('"data" is not a list');
  }
  return (list as unknown[]).map((entry) => {
    if (!isJsonMap(entry)) throw new TypeError("a review is not an object");
    return { ...entry };
  });
}

export interface RequestReviewHistoryProps {
  api: ApiTransport;
  /** The GET path of the reviews, built with `apiPath`. */
  path: string;
  /** Where the list sits in the answer; its "data" by default. */
  extract?: (answer: JsonMap) => unknown[];
  /** The organisation's zone, for the times of the reviews. */
  timeZone?: string;
}

/** The "Түүх" block of a detail sheet: who did what to the request, loaded when the sheet opens. */
export function RequestReviewHistory({
  api,
  path,
  extract,
  timeZone = DEFAULT_ORG_TIMEZONE,
}: RequestReviewHistoryProps) {
  const [rows, setRows] = useState<Review[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<unknown>(null);
  const shown = useShownRef();
  const generation = useRef(new LoadGeneration()).current;
  // A sheet may pass a new extractor on every redraw; only the path decides what is loaded.
  const extractRef = useRef(extract);
  extractRef.current = extract;

  const load = useCallback(async () => {
    const isLatest = generation.begin();
    const wanted = () => shown.current && isLatest();
    setLoading(true);
    setError(null);
    try {
      const next = reviewsOf(await api.get(path), extractRef.current);
      if (!wanted()) return;
      setRows(next);
      setLoading(false);
    } catch (e) {
      if (!wanted()) return;
      setLoading(false);
      setError(e);
    }
  }, [api, path, generation, shown]);

  useEffect(() => {
    void load();
    return () => generation.invalidate();
  }, [load, generation]);

  if (loading) {
    return (
      <ZvSection header="Түүх" testId="request-review-history">
        <div className="request-review-history__loading" data-testid="request-review-loading">
          <IonSpinner name="circular" />
        </div>
      </ZvSection>
    );
  }
  return (
    <div data-testid="request-review-history">
      {error !== null ? (
        <div className="request-review-history__error">
          <ApiErrorView error={error} onRetry={() => void load()} compact />
        </div>
      ) : null}
      {rows.length > 0 ? (
        <ZvSection header="Түүх">
          {rows.map((review, i) => (
            // Reviews carry no id; the server's order is their identity while the sheet is open.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <ReviewRow key={i} review={review} timeZone={timeZone} />
          ))}
        </ZvSection>
      ) : error === null ? (
        <ZvSection header="Түүх">
          <p className="request-review-history__empty">Түүх байхгүй байна</p>
        </ZvSection>
      ) : null}
    </div>
  );
}

/** One review: who, when, at which stage and what, the status change, changed hours or choice, the note. */
export function ReviewRow({
  review,
  timeZone = DEFAULT_ORG_TIMEZONE,
}: {
  review: Review;
  timeZone?: string;
}) {
  const reviewer = isJsonMap(review.reviewer) ? review.reviewer : null;
  const name = reviewer ? userDisplayName(reviewer) : "—";
  const meta = [stageText(review), reviewActionLabel(text(review.action), text(review.nextStatus))]
    .filter(Boolean)
    .join(" · ");
  const previous = text(review.previousStatus);
  const next = text(review.nextStatus);
  const changes = [reviewHoursChange(review), reviewTimeOffChange(review)].filter((c) => c !== null);
  const note = text(review.reviewNote).trim();
  return (
    <div className="request-review-row" data-testid="request-review-row">
      <div className="request-review-row__head">
        <span className="request-review-row__name">{name}</span>
        <span className="request-review-row__time">{reviewTime(review, timeZone)}</span>
      </div>
      {meta ? <span className="request-review-row__meta">{meta}</span> : null}
      {next !== "" && next !== previous ? (
        <div className="request-review-row__status" data-testid="request-review-status">
          {previous !== "" ? (
            <>
              <RequestStatusChip status={previous} />
              <ZvIcon icon={arrowForward} aria-label="→" />
            </>
          ) : null}
          <RequestStatusChip status={next} />
        </div>
      ) : null}
      {changes.map((c) => (
        <div
          key={`${c.from}>${c.to}`}
          className="request-review-row__change"
          data-testid="request-review-change"
        >
          <span>{c.from}</span>
          <ZvIcon icon={arrowForward} aria-label="→" />
          <span>{c.to}</span>
        </div>
      ))}
      {note ? <p className="request-review-row__note">{note}</p> : null}
    </div>
  );
}
