/*
 * Shows one attendance request in a sheet and offers the decisions open to the viewer. The parent
 * passes the request, permission flags and callbacks; the sheet derives the edit and cancel rights
 * itself, collects the matching buttons for the footer and pairs each callback with the sheet
 * handle through closeThen. The body runs from a summary card through the approval flow and the
 * overall reason to one section per line, then the review history, which gets the API client and
 * the request's review path. The sheet holds no state of its own, so what it shows follows from
 * its props.
 */
import { calendar, location, time } from "ionicons/icons";
import { lazy, type ReactNode, Suspense } from "react";
import type { AttendanceRequest, AttendanceRequestLine } from "../../models/request_models";
import type { ApiTransport } from "../../services/api_service";
import { zvCssVar } from "../../theme/zv_colors";
import { apiPath } from "../../utils/api_path";
import { ApprovalKind, tierActionHint } from "../../utils/approval_flow";
import { canCancelAttendance } from "../../utils/attendance_request_rules";
import { ymd } from "../../utils/date_format";
import { userDisplayName } from "../../utils/user_format";
import { ApprovalFlowSection } from "../../widgets/approval_flow_section";
import {
  RequestDetailTextSection,
  RequestSheetScaffold,
  requestSheetFooter,
} from "../../widgets/request_sheet";
import { ZvButton } from "../../widgets/zv/zv_button";
import { ZvListRow, ZvSection } from "../../widgets/zv/zv_list";
import { closeThen, type ZvOverlayHandle } from "../../widgets/zv/zv_overlay";
import { RequestReviewHistory } from "./request_review_history";
import { cardLine, fmtRemoteTime, StatusRequestCard } from "./request_ui_helpers";
import "./attendance_requests.css";

// The map code stays out of the requests chunk: it loads only when a remote line is shown.
const RemoteCheckInMapCard = lazy(() =>
  import("../../widgets/location_map_card").then((m) => ({ default: m.RemoteCheckInMapCard })),
);

/**
 * Anchored at the start but not at the end, so a full timestamp such as
 * "2026-03-05T10:00:00+08:00" also matches and gives 2026, 03 and 05; the time part is ignored.
 */
const DAY = /^(\d{4})-(\d{2})-(\d{2})/;

/** A line's day as year-month-day, or its raw text when it is not a date. */
export function _lineDate(line: Pick<AttendanceRequestLine, "date">): string {
  // A miss returns the text untouched, so an odd date still shows something in headers and card
  // titles.
  const m = DAY.exec(line.date);
  if (!m) return line.date;
  // Built from the three numbers as local midnight, with months counted from 0: "2026-03-05"
  // becomes Date(2026, 2, 5). Parsing the bare date string would read it as UTC midnight, which is
  // still the day before in zones behind UTC.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? line.date : ymd(d);
}

/** The day section of a line: the times asked for, or a remote check-in's kind, time, note and map. */
export function _AttendanceLineSection({
  line,
  showDate,
}: {
  line: AttendanceRequestLine;
  showDate: boolean;
}) {
  // Decides which fields are read at all: a remote line shows its kind, event time and label, and
  // any requestedCheckIn or requestedCheckOut on it is left out.
  const remote = line.remoteCheckType !== null;
  const rows: ReactNode[] = [];
  if (remote) {
    rows.push(
      <ZvListRow key="kind" title="Төрөл" value={line.remoteCheckType === "check_in" ? "Ирэх" : "Гарах"} />,
    );
    if (line.remoteEventTime) {
      rows.push(<ZvListRow key="time" title="Цаг" value={fmtRemoteTime(line.remoteEventTime)} />);
    }
    // Trimmed before the test, so a label of blanks adds no row.
    const label = line.requestedLabel?.trim() ?? "";
    if (label) rows.push(<ZvListRow key="label" title="Тэмдэглэл" value={label} />);
  } else {
    if (line.requestedCheckIn) {
      rows.push(<ZvListRow key="in" title="Ирсэн цаг" value={line.requestedCheckIn} />);
    }
    if (line.requestedCheckOut) {
      rows.push(<ZvListRow key="out" title="Явсан цаг" value={line.requestedCheckOut} />);
    }
  }
  const reason = line.reason?.trim() ?? "";
  // The coordinates are compared with null because 0 is a valid latitude or longitude that a
  // truthiness test would drop. Both must be present. The empty fallback lets the rest of the
  // section appear while the map chunk loads.
  const map =
    remote && line.requestedLat !== null && line.requestedLng !== null ? (
      <div className="attendance-line__map" data-testid="attendance-line-map">
        <Suspense fallback={null}>
          <RemoteCheckInMapCard
            latitude={line.requestedLat}
            longitude={line.requestedLng}
            label={line.requestedLabel}
          />
        </Suspense>
      </div>
    ) : null;
  // A line with no times, reason or map yields no section. This concerns non-remote lines, since a
  // remote one has its kind row by now.
  if (rows.length === 0 && reason === "" && map === null) return null;
  // Reached with no rows only when there is a reason; the dash row gives the section a body above
  // that footer text.
  if (rows.length === 0 && map === null) rows.push(<ZvListRow key="none" title="Цаг" value="—" />);
  const header = showDate ? _lineDate(line) : remote ? "Бүртгэл" : "Хүссэн цаг";
  return (
    <ZvSection header={header} footer={reason || null} testId="attendance-line-section">
      {rows}
      {map}
    </ZvSection>
  );
}

/**
 * The caller works out canValidate, canApprove and the role flags before opening; nothing here
 * recomputes them, so they must belong to this request and to the viewer named by viewerId.
 */
export interface AttendanceRequestHistorySheetProps {
  sheet: ZvOverlayHandle<void>;
  request: AttendanceRequest;
  api: ApiTransport;
  isOwn: boolean;
  canReview: boolean;
  isHrOrAdmin: boolean;
  canValidate: boolean;
  canApprove: boolean;
  viewerId: string;
  onSubmit: () => void;
  onValidate: () => void;
  onApprove: () => void;
  onCancel: () => void;
  onEdit: () => void;
}

/** One attendance request in full, with the decisions the viewer may take on it. */
export function _AttendanceRequestHistorySheet(props: AttendanceRequestHistorySheetProps) {
  const { sheet, request, api, isOwn, canReview, isHrOrAdmin, canValidate, canApprove, viewerId } = props;
  const { approval, status, lines } = request;
  // Both the edit and the send button hang on this: the owner, and only while the request is a
  // draft.
  const canEdit = isOwn && status === "DRAFT";
  // The loose comparison covers a missing approval as well as an approval without a current step.
  const tiered = approval?.current != null;
  const canCancel = canCancelAttendance(request, { isOwn, canReview, isHrOrAdmin });
  const hint =
    canValidate && approval ? tierActionHint(approval, ApprovalKind.attendance, status, viewerId) : null;

  // The checks below are independent, so several buttons can stand together; the push order is
  // their order in the footer, starting with the destructive one.
  const buttons: ReactNode[] = [];
  if (canCancel) {
    buttons.push(
      <ZvButton
        key="cancel"
        label="Цуцлах"
        variant="destructive"
        onPressed={closeThen(sheet, props.onCancel)}
        testId="attendance-cancel"
      />,
    );
  }
  if (canEdit) {
    buttons.push(
      <ZvButton
        key="edit"
        label="Засах"
        variant="tinted"
        onPressed={closeThen(sheet, props.onEdit)}
        testId="attendance-edit"
      />,
      <ZvButton
        key="send"
        label="Илгээх"
        onPressed={closeThen(sheet, props.onSubmit)}
        testId="attendance-send"
      />,
    );
  }
  if (canValidate) {
    buttons.push(
      <ZvButton
        key="validate"
        label={tiered ? "Батлах" : "Баталгаажуулах"}
        onPressed={closeThen(sheet, props.onValidate)}
        testId="attendance-validate"
      />,
    );
  }
  if (canApprove) {
    buttons.push(
      <ZvButton
        key="approve"
        label="Эцэслэн батлах"
        variant="success"
        onPressed={closeThen(sheet, props.onApprove)}
        testId="attendance-approve"
      />,
    );
  }

  const first = lines[0];
  const last = lines[lines.length - 1];
  // No lines give "", one gives its day, and more give the count with the first and last day:
  // three lines from 5 to 7 March read as 3 days, 5 to 7 March. The ends are taken by position, so
  // the span relies on the lines arriving in date order.
  const summary =
    lines.length < 2
      ? first
        ? _lineDate(first)
        : ""
      : `${lines.length} өдөр · ${_lineDate(first)} — ${_lineDate(last)}`;
  // The card follows the request's own flag, while each section below looks at its line's
  // remoteCheckType. When set, the flag outranks the line count in the choice of icon.
  const remote = request.isRemoteCheckIn;
  const reason = request.reason.trim();

  const body = (
    <div className="attendance-sheet" data-testid="attendance-request-sheet">
      <StatusRequestCard
        icon={remote ? location : lines.length < 2 ? time : calendar}
        iconColor={remote ? zvCssVar("success") : zvCssVar("accent")}
        title={remote ? "Зайнаас цаг бүртгүүлэх" : "Ирцийн хүсэлт"}
        status={status}
        eyebrow={isOwn ? null : userDisplayName(request.user)}
        lines={
          summary ? [cardLine(summary, { color: zvCssVar("label"), testId: "attendance-sheet-summary" })] : []
        }
      />
      {ApprovalFlowSection.shows(approval, status) ? (
        <ApprovalFlowSection
          kind={ApprovalKind.attendance}
          status={status}
          approval={approval}
          flowMode={request.flowMode}
          viewerId={viewerId}
        />
      ) : null}
      {reason ? <RequestDetailTextSection title="Шалтгаан" text={reason} /> : null}
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines are positional and fixed while the sheet is open
        <_AttendanceLineSection key={i} line={line} showDate={lines.length >= 2} />
      ))}
      <RequestReviewHistory api={api} path={apiPath`/attendance-requests/${request.id}/reviews`} />
    </div>
  );

  return (
    <RequestSheetScaffold title="Ирцийн хүсэлт" body={body} footer={requestSheetFooter(buttons, { hint })} />
  );
}
