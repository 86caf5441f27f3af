import { IonSpinner } from "@ionic/react";
import { alertCircle, closeCircle, shieldCheckmark } from "ionicons/icons";
import { type ReactNode, useRef, useState } from "react";
import type { ApprovalView } from "../../models/approval_view";
import { extractErrorMessage } from "../../services/failure_text";
import { zvCssVar } from "../../theme/zv_colors";
import { approvalWaitingLine } from "../../utils/approval_flow";
import { hhmm } from "../../utils/date_format";
import { DEFAULT_ORG_TIMEZONE } from "../../utils/org_zone";
import { parseDateTime } from "../../utils/zoned_time";
import { ApiErrorView } from "../../widgets/api_error_view";
import {
  type CardLineOptions,
  RequestCard,
  type RequestCardProps,
  requestCardLine,
} from "../../widgets/request_card";
import { RequestEmptyView } from "../../widgets/request_empty_view";
import { RequestStatusChip } from "../../widgets/request_status_chip";
import type { RequestStatusOption } from "../../widgets/request_status_filter";
import { useShownRef } from "../../widgets/use_shown_ref";
import { ZvContent } from "../../widgets/zv/zv_content";
import { ZvMonthHeader } from "../../widgets/zv/zv_date_picker";
import { ZvNotice, ZvTextField } from "../../widgets/zv/zv_form";
import { ZvIcon } from "../../widgets/zv/zv_icon";
import { ZvIconTile, ZvListRow, ZvSection } from "../../widgets/zv/zv_list";
import { ZvPressable } from "../../widgets/zv/zv_pressable";
import { ZvRefresher, type ZvRefreshKey } from "../../widgets/zv/zv_refresher";
import { showZvConfirm } from "../../widgets/zv/zv_sheet";
import { ZvTone } from "../../widgets/zv/zv_tone";
import "./requests.css";

// The pieces every request tab, form and sheet is built from, so that all of them look and behave alike.

export interface EmptyAction {
  label: string;
  onTap: () => void;
}

export interface RequestsTabBodyProps {
  /** The tab's pull-to-refresh handle: the requests screen refreshes the tab through it. */
  refreshKey: ZvRefreshKey;
  pendingCount: number;
  onOpenPending: () => void;
  /** The month bar and the filters, above the list. */
  header: readonly ReactNode[];
  loading: boolean;
  error: unknown;
  /** Reloads the tab; the tab catches its own failures. */
  onRefresh: () => Promise<void>;
  items: readonly ReactNode[];
  emptyIcon: string;
  emptyText: string;
  emptyAction?: EmptyAction | null;
}

/** The body of a request tab: pull to refresh, pending approvals, header, then list, spinner, error or empty. */
export function RequestsTabBody({
  refreshKey,
  pendingCount,
  onOpenPending,
  header,
  loading,
  error,
  onRefresh,
  items,
  emptyIcon,
  emptyText,
  emptyAction,
}: RequestsTabBodyProps) {
  const [refreshing, setRefreshing] = useState(false);
  const refreshingNow = useRef(false);
  const shown = useShownRef();
  const spinner = loading && !refreshing;
  const hasError = error !== null && error !== undefined;

  const refresh = async () => {
    // The tab's own load is running (at start, after an action): a pull adds nothing to it.
    if (loading && !refreshingNow.current) return;
    refreshingNow.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      refreshingNow.current = false;
      if (shown.current) setRefreshing(false);
    }
  };

  let content: ReactNode;
  if (spinner) {
    content = (
      <div className="requests-tab-body__fill" data-testid="requests-tab-spinner">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (items.length > 0) {
    content = (
      <>
        {hasError ? <ApiErrorView error={error} onRetry={() => void onRefresh()} compact /> : null}
        <div className="requests-tab-body__items">{items}</div>
      </>
    );
  } else if (hasError) {
    content = (
      <div className="requests-tab-body__fill">
        <ApiErrorView error={error} onRetry={() => void onRefresh()} />
      </div>
    );
  } else {
    content = (
      <div className="requests-tab-body__fill">
        <RequestEmptyView
          icon={emptyIcon}
          message={emptyText}
          actionLabel={emptyAction?.label}
          onAction={emptyAction?.onTap}
          actionKey="requests-empty-action"
        />
      </div>
    );
  }

  return (
    // The requests page's own scroll view is its main region; this one scrolls inside it.
    <ZvContent fullscreen role="none" className="requests-tab-body" data-testid="requests-tab-body">
      {spinner ? null : <ZvRefresher refreshKey={refreshKey} onRefresh={refresh} />}
      <div className="requests-tab-body__column">
        {pendingCount >= 1 ? <PendingApprovalsBar count={pendingCount} onTap={onOpenPending} /> : null}
        {header}
        {content}
      </div>
    </ZvContent>
  );
}

/** "Батлах шаардлагатай" with the number of requests the viewer may decide now. */
export function PendingApprovalsBar({ count, onTap }: { count: number; onTap: () => void }) {
  return (
    <ZvSection margin={{ left: 16, right: 16, top: 0, bottom: 12 }} testId="requests-pending-bar">
      <ZvListRow
        title="Батлах шаардлагатай"
        leading={<ZvIconTile icon={shieldCheckmark} color={zvCssVar("warning")} size={29} />}
        badge={count}
        chevron
        onTap={onTap}
        testId="requests-pending-row"
      />
    </ZvSection>
  );
}

export interface StatusRequestCardProps extends Omit<RequestCardProps, "trailing"> {
  status: string;
}

/** A request card whose trailing view is the status chip. */
export function StatusRequestCard({ status, ...card }: StatusRequestCardProps) {
  return <RequestCard {...card} trailing={statusChip(status)} />;
}

function statusChip(status: string) {
  return <RequestStatusChip status={status} />;
}

/** One text line of a card. */
export const cardLine = (text: string, options?: CardLineOptions): ReactNode =>
  requestCardLine(text, options);

/** "«Tier» хүлээж байна", in the accent when the viewer is the one awaited; null without a waiting tier. */
export function approvalWaitingCardLine(approval: ApprovalView | null | undefined): ReactNode | null {
  const text = approvalWaitingLine(approval);
  if (text === null) return null;
  return approval?.canAct
    ? cardLine(text, { color: zvCssVar("accent"), emphasized: true, testId: "approval-waiting-line" })
    : cardLine(text, { testId: "approval-waiting-line" });
}

/** The month header of a tab; both arrows rest while the tab loads. */
export function buildRequestsMonthBar(loading: boolean, month: Date, onNext: () => void, onPrev: () => void) {
  return (
    <ZvMonthHeader
      key="month-bar"
      month={month}
      onPrev={loading ? null : onPrev}
      onNext={loading ? null : onNext}
    />
  );
}

export interface RequestsEmptyStateInput {
  createLabel: string;
  emptyText: string;
  statusOptions: readonly RequestStatusOption[];
  statusFilter: string | null;
  onClear: () => void;
  onCreate: () => void;
  /**
   * The limit of the own list when it came back full and the month on screen is not after its oldest
   * request: the month is then not known to be empty.
   */
  truncatedLimit?: number | null;
}

/** The text and action of an empty tab: create one, or clear a filter that hides everything. */
export function requestsEmptyState({
  createLabel,
  emptyText,
  statusOptions,
  statusFilter,
  onClear,
  onCreate,
  truncatedLimit = null,
}: RequestsEmptyStateInput): { emptyText: string; emptyAction: EmptyAction } {
  let text = emptyText;
  let action: EmptyAction = { label: createLabel, onTap: onCreate };
  if (statusFilter !== null) {
    const label = statusOptions.find((o) => o.value === statusFilter)?.label ?? statusFilter;
    text = `Энэ сард «${label}» төлөвтэй хүсэлт байхгүй`;
    action = { label: "Шүүлтийг арилгах", onTap: onClear };
  }
  if (truncatedLimit !== null) {
    text = `Зөвхөн сүүлийн ${truncatedLimit} хүсэлт ачаалагдсан тул энэ сарын хүсэлт харагдахгүй байж магадгүй.`;
  }
  return { emptyText: text, emptyAction: action };
}

/** A form's buttons, stacked across the full width. */
export function FormButtons({ buttons }: { buttons: readonly ReactNode[] }) {
  return (
    <div className="request-form-buttons">
      {buttons.map((b, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the buttons are positional
        <div key={i}>{b}</div>
      ))}
    </div>
  );
}

/** The one error line under a form's fields; nothing without a message. */
export function FormError({ message }: { message?: string | null }) {
  if (!message) return null;
  return (
    <ZvNotice
      text={message}
      tone={ZvTone.danger}
      icon={alertCircle}
      margin={{ left: 16, right: 16, bottom: 12 }}
      testId="request-form-error"
    />
  );
}

/** A notice between a form's or sheet's sections, inset like them; nothing without a text. */
export function FormNotice({
  text,
  tone,
  icon,
  testId,
}: {
  text: string | null | undefined;
  tone: ZvTone;
  icon: string;
  testId: string;
}) {
  if (!text) return null;
  return (
    <ZvNotice
      text={text}
      tone={tone}
      icon={icon}
      margin={{ left: 16, right: 16, bottom: 16 }}
      testId={testId}
    />
  );
}

/**
 * The reason field of a form in a section of its own. `inRow` pads it like the list rows around it;
 * the leave form sets it flush.
 */
export function ReasonSection({
  value,
  onChanged,
  testId,
  placeholder = "Шалтгаан",
  lines = [3, 6],
  footer,
  inRow = true,
}: {
  value: string;
  onChanged: (text: string) => void;
  testId: string;
  placeholder?: string;
  /** The field's least and most lines. */
  lines?: readonly [number, number];
  footer?: string;
  inRow?: boolean;
}) {
  const field = (
    <ZvTextField
      value={value}
      placeholder={placeholder}
      minLines={lines[0]}
      maxLines={lines[1]}
      onChanged={onChanged}
      testId={testId}
    />
  );
  return (
    <ZvSection footer={footer}>{inRow ? <div className="zv-text-field-row">{field}</div> : field}</ZvSection>
  );
}

/** The bar of a selection: leave it, how many are chosen, what to do with them. */
export function SelectionBar({
  count,
  onExit,
  actions,
}: {
  count: number;
  onExit: () => void;
  actions: readonly ReactNode[];
}) {
  return (
    <div className="request-selection-bar" data-testid="request-selection-bar">
      <ZvPressable
        onTap={onExit}
        pressedOpacity={0.4}
        semanticsButton
        semanticsLabel="Сонголтоос гарах"
        className="request-selection-bar__exit"
        testId="request-selection-exit"
      >
        <ZvIcon icon={closeCircle} aria-hidden="true" />
      </ZvPressable>
      <span className="request-selection-bar__count">{`${count} сонгогдлоо`}</span>
      {actions.map((a, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the buttons are positional
        <span key={i} className="request-selection-bar__action">
          {a}
        </span>
      ))}
    </div>
  );
}

/** The time of a remote check-in on the organisation's clock; an unreadable text as it came. */
export function fmtRemoteTime(iso: string, timeZone: string = DEFAULT_ORG_TIMEZONE): string {
  const at = parseDateTime(iso, timeZone);
  return at ? hhmm(at) : iso;
}

/** The toast when a draft was saved but sending it failed. */
export function savedButNotSentMessage(error: unknown): string {
  let message = extractErrorMessage(error).trim();
  while (message.endsWith(".")) message = message.slice(0, -1).trimEnd();
  const reason = message ? `: ${message}` : "";
  return `Хүсэлт ноорог болж хадгалагдсан ч илгээгдсэнгүй${reason}. Жагсаалтаас дахин илгээнэ үү.`;
}

/** Asks whether a just-saved draft goes for approval now; true only when the user confirms. */
export function askSendSavedRequest(): Promise<boolean> {
  return showZvConfirm("Хүсэлт илгээх үү?", "Илгээх", {
    message: "Хадгалсан хүсэлтийг батлуулахаар илгээх үү?",
    cancelLabel: "Үгүй",
  });
}
