/*
 * Draws a request's approval steps as a vertical list and, separately, a one-line hint box.
 * `buildApprovalFlow` turns the approval, kind and status into rows; the section maps each row to
 * a `FlowItem`, which places a `Marker` beside the row's text. The viewer is considered once, in
 * the section, and items receive only the result as `isMine`. No state is kept here, so what is
 * drawn follows from the props. `approval` must not be null, which is what
 * `ApprovalFlowSection.shows` lets a caller check first.
 */
import { checkmark, informationCircle } from "ionicons/icons";
import type { ApprovalView } from "../models/approval_view";
import {
  type ApprovalFlowRow,
  type ApprovalKind,
  type ApprovalRowState,
  approvalViewerRole,
  buildApprovalFlow,
} from "../utils/approval_flow";
import { ZvIcon } from "./zv/zv_icon";
import { ZvSection } from "./zv/zv_list";
import { ZvStatusChip } from "./zv/zv_surfaces";
import { ZvTone } from "./zv/zv_tone";
import "./request_widgets.css";

export interface ApprovalFlowSectionProps {
  kind: ApprovalKind;
  status: string;
  approval: ApprovalView;
  /** The leave type's validation type (leave sheets only). */
  leaveValidationType?: string | null;
  /** The request's "flowMode"; the kind's default when missing. */
  flowMode?: string | null;
  /**
   * Decides only which tier is marked as the viewer's own; it is not passed to
   * `buildApprovalFlow`, so the rows do not depend on it.
   */
  viewerId: string;
  /** The organisation's zone, for the decision times. */
  timeZone?: string;
}

/**
 * Matched exactly and in upper case. A status outside this set, "APPROVED" for instance, keeps the
 * section visible as long as an approval exists.
 */
const ENDED = new Set(["DRAFT", "CANCELLED", "REFUSED", "REJECTED"]);

/** A request's approval flow as a timeline, the viewer's own tier marked. */
export function ApprovalFlowSection({
  kind,
  status,
  approval,
  leaveValidationType = null,
  flowMode = null,
  viewerId,
  timeZone,
}: ApprovalFlowSectionProps) {
  const rows = buildApprovalFlow({ approval, kind, status, leaveValidationType, flowMode, timeZone });
  // The role belongs to the approval as a whole, not to one row. A row is therefore marked only if
  // it is also current and its id starts with "tier-", which leaves the other kinds of row
  // unmarked.
  const approver = approvalViewerRole(approval, viewerId) === "APPROVER";
  return (
    <ZvSection header="Батлах шат" testId="approval-flow">
      <ul className="approval-flow">
        {rows.map((row, i) => (
          <FlowItem
            key={row.id}
            row={row}
            isLast={i === rows.length - 1}
            isMine={approver && row.state === "current" && row.id.startsWith("tier-")}
          />
        ))}
      </ul>
    </ZvSection>
  );
}

/** Whether a sheet shows the section: a view exists and the request is still in its flow. */
ApprovalFlowSection.shows = (
  approval: ApprovalView | null | undefined,
  status: string,
): approval is ApprovalView => approval != null && !ENDED.has(status);

/**
 * Partial on purpose: a state without a word here yields undefined, which the label's filter
 * drops.
 */
const STATE_WORDS: Partial<Record<ApprovalRowState, string>> = { done: "дууссан", current: "одоогийн шат" };

export function FlowItem({
  row,
  isLast,
  isMine,
}: {
  row: ApprovalFlowRow;
  isLast: boolean;
  isMine: boolean;
}) {
  // A current row of the viewer's reads as title, "одоогийн шат", "таны шат", joined by commas; a
  // row with no state word that is not the viewer's reads as its title alone. The visible parts
  // below are aria-hidden, so a screen reader does not say the title twice.
  const label = [row.title, STATE_WORDS[row.state], isMine ? "таны шат" : null].filter(Boolean).join(", ");
  // `unassigned` matters only while the row is current: a done row takes the plain tone even when
  // the flag is set.
  const detailTone =
    row.state !== "current"
      ? "approval-flow-row__detail--plain"
      : row.unassigned
        ? "approval-flow-row__detail--unassigned"
        : "approval-flow-row__detail--current";
  return (
    <li
      className={`approval-flow-row approval-flow-row--${row.state}${isLast ? " approval-flow-row--last" : ""}`}
      aria-label={label}
      data-testid={`approval-flow-row-${row.id}`}
    >
      <div className="approval-flow-row__rail" aria-hidden="true">
        <Marker state={row.state} unassigned={row.unassigned} />
        {isLast ? null : (
          <span
            className={`approval-flow-row__connector${row.state === "done" ? " approval-flow-row__connector--done" : ""}`}
            data-testid="approval-flow-connector"
          />
        )}
      </div>
      <div className="approval-flow-row__text" aria-hidden="true">
        <div className="approval-flow-row__title-line">
          <span className="approval-flow-row__title">{row.title}</span>
          {isMine ? <ZvStatusChip label="Таны шат" tone={ZvTone.accent} testId="approval-flow-mine" /> : null}
        </div>
        {row.detail ? <span className={`approval-flow-row__detail ${detailTone}`}>{row.detail}</span> : null}
        {row.approvers ? (
          <span className="approval-flow-row__approvers">
            {row.state === "current" ? `Батлагч: ${row.approvers}` : row.approvers}
          </span>
        ) : null}
      </div>
    </li>
  );
}

export function Marker({ state, unassigned }: { state: ApprovalRowState; unassigned: boolean }) {
  // A state other than done or current draws an empty span, so its look comes from the state class
  // alone.
  const cls = `approval-marker approval-marker--${state}${state === "current" && unassigned ? " approval-marker--unassigned" : ""}`;
  return (
    <span className={cls} data-testid={`approval-marker-${state}`}>
      {state === "done" ? <ZvIcon icon={checkmark} /> : null}
      {state === "current" ? <span className="approval-marker__dot" /> : null}
    </span>
  );
}

/** The line above a sheet's decision buttons: what approving now does. */
export function ApprovalActionHint({ hint }: { hint: string }) {
  return (
    <div className="approval-action-hint" data-testid="approval-action-hint">
      <ZvIcon icon={informationCircle} className="approval-action-hint__icon" aria-hidden="true" />
      <span className="approval-action-hint__text">{hint}</span>
    </div>
  );
}
