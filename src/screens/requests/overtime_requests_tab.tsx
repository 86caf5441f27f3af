/*
 * Loads overtime requests, draws them as cards, picks out those the viewer can decide, and sends
 * the decisions. useRequestTab receives the fetch, filter and card functions and returns tab,
 * whose load, decide and timeZone the handlers use in turn. Tapping a card opens the detail sheet,
 * and its callbacks lead back to the form, approve and reject handlers here. Those handlers
 * mention tab before its declaration, so they may be called just after the hook has returned,
 * never while the lines above it run.
 */
import { moon, moonOutline } from "ionicons/icons";
import { type ReactNode, useCallback } from "react";
import { formatCompMinutes, OvertimeRequest } from "../../models/request_models";
import { useAuthProvider } from "../../providers/root_providers";
import { zvCssVar } from "../../theme/zv_colors";
import { apiPath } from "../../utils/api_path";
import { ApprovalKind, tierStepDoneMessage } from "../../utils/approval_flow";
import { viewerIdOf } from "../../utils/attendance_request_rules";
import { formatOvertimeHours, overtimeAdjustmentLine } from "../../utils/overtime_stage";
import { overtimeActionable } from "../../utils/request_decisions";
import { userDisplayName } from "../../utils/user_format";
import { showRequestSheet } from "../../widgets/request_sheet";
import { _OvertimeRequestDetailSheet } from "./overtime_request_sheet";
import type { OvertimeRequestsTabState } from "./request_tab_page_state";
import { RequestTabView } from "./request_tab_view";
import { approvalWaitingCardLine, cardLine, StatusRequestCard } from "./request_ui_helpers";
import { loadReviewLists } from "./review_lists";
import { type SimpleFormUse, showSimpleRequestForm, simpleFormUses } from "./simple_request_form";
import { listTabKind, type RequestTabProps, useRequestTab, useRequestTabHandle } from "./use_request_tab";
import "./attendance_requests.css";

/** The toast after an approval, told from the request as it was before the call. */
export function overtimeApprovedMessage(
  r: Pick<OvertimeRequest, "approval" | "status" | "flowMode">,
): string {
  // Tested first because a tiered request can also be PENDING with flowMode "both", which would
  // otherwise get the plain HR message instead of one naming the finished tier.
  if (r.approval?.current) {
    return tierStepDoneMessage(r.approval, ApprovalKind.overtime, r.status, { flowMode: r.flowMode });
  }
  // The approval is the last one when the manager stage is already passed or the flow has a single
  // stage. PENDING with "both" or null falls through to the text that says HR is still to approve.
  return r.status === "MANAGER_APPROVED" || r.flowMode === "manager" || r.flowMode === "hr"
    ? "Зөвшөөрөгдлөө"
    : "Баталгаажлаа. HR-ийн батлалт хүлээгдэж байна";
}

/**
 * An empty viewer id owns nothing, even if a request's userId is empty too.
 */
const isOwn = (r: OvertimeRequest, viewer: string) => viewer !== "" && r.userId === viewer;

/** Overtime is filed under its date; the pending page lists the newest dates first. */
const KIND = listTabKind<OvertimeRequest>(
  {
    testId: "requests-tab-overtime",
    emptyIcon: moonOutline,
    createLabel: "Илүү цаг хүсэх",
    emptyText: "Энэ сард илүү цагийн хүсэлт байхгүй",
  },
  { title: "Батлах — Илүү цаг", emptyText: "Батлах илүү цагийн хүсэлт байхгүй" },
  (r) => r.date,
);

/** Tab 2 of the requests view: overtime, paid or taken later as time off. */
export function OvertimeRequestsTab({ ref, api }: RequestTabProps<OvertimeRequestsTabState>) {
  const auth = useAuthProvider();
  const user = auth.user;
  // auth.user is read when a load runs, not when the callback is created, so each load uses the
  // user auth holds at that moment.
  const fetch = useCallback(
    () => loadReviewLists(api, auth.user, "/overtime-requests", OvertimeRequest.fromJson),
    [api, auth],
  );
  // Own requests are left out, so nobody is offered their own to decide. The filter yields a new
  // array, so the sort does not disturb the caller's list. Dates compare as strings: "2030-05-02"
  // comes before "2030-05-01", and equal dates keep their list order.
  const pendingOf = useCallback(
    (list: readonly OvertimeRequest[]) =>
      list
        .filter((r) => !isOwn(r, viewerIdOf(user)) && overtimeActionable(r, user))
        .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0)),
    [user],
  );

  // The onSaved arrow looks up tab when a save happens, long after the constant below has been
  // set.
  const openForm = (use: SimpleFormUse) =>
    showSimpleRequestForm(use, { api, onSaved: () => void tab.load(), timeZone: tab.timeZone });
  const openCreateForm = () => openForm(simpleFormUses.newOvertime());

  // Without a choice the body is an empty object, which leaves the request's own time-off value
  // unmentioned. The toast text is worked out before the PATCH is started, so it describes the
  // stage being approved and not the one that follows.
  const approveOvertime = (r: OvertimeRequest, choice?: { takeAsTimeOff?: boolean }) =>
    tab.decide(() => api.patch(apiPath`/overtime-requests/${r.id}/approve`, choice ? { ...choice } : {}), {
      kind: "success",
      text: overtimeApprovedMessage(r),
    });
  const rejectOvertime = (id: string) =>
    tab.decide(apiPath`/overtime-requests/${id}/reject`, { kind: "info", text: "Татгалзагдлаа" });

  const showDetail = (r: OvertimeRequest, own: boolean) => {
    // Read at the tap, so the right to act is judged for the user signed in when the sheet opens.
    // It is not recalculated while the sheet stays open.
    const u = auth.user;
    void showRequestSheet<void>((sheet) => (
      <_OvertimeRequestDetailSheet
        sheet={sheet}
        request={r}
        api={api}
        isOwn={own}
        canAct={!own && overtimeActionable(r, u)}
        viewerId={viewerIdOf(u)}
        onEdit={() => openForm(simpleFormUses.editOvertime(r))}
        onReject={() => void rejectOvertime(r.id)}
        onApprove={(choice) => approveOvertime(r, choice)}
      />
    ));
  };

  const buildOvertimeCard = (r: OvertimeRequest, _selection: unknown, viewer: string) => {
    const own = isOwn(r, viewer);
    // Splitting at "T" keeps the day from a timestamp and leaves a plain date whole.
    const lines: ReactNode[] = [
      cardLine(r.date.split("T")[0], { color: zvCssVar("label"), emphasized: true }),
    ];
    // Null remaining minutes give the short text, while 0 is still printed as what is left, since
    // a used-up balance is worth showing.
    if (r.takeAsTimeOff) {
      const remaining = r.compTimeRemainingMinutes;
      const text =
        remaining !== null ? `Биеэр эдлэх · ${formatCompMinutes(remaining)} үлдсэн` : "Биеэр эдлэх";
      lines.push(
        cardLine(text, { color: zvCssVar("accent"), emphasized: true, testId: "overtime-time-off-line" }),
      );
    }
    const waiting = approvalWaitingCardLine(r.approval);
    if (waiting) lines.push(waiting);
    if (r.reason) lines.push(cardLine(r.reason, { maxLines: 2 }));
    // The line is drawn when the helper returns text for the asked hours, review note and present
    // hours; an empty result adds no row.
    const adjustment = overtimeAdjustmentLine(r.requestedHours, r.reviewNote, r.overtimeHours);
    if (adjustment) lines.push(cardLine(adjustment, { color: zvCssVar("warning"), emphasized: true }));
    return (
      <StatusRequestCard
        key={r.id}
        icon={moon}
        iconColor={zvCssVar("warning")}
        title={`${formatOvertimeHours(r.overtimeHours)}ц илүү цаг`}
        status={r.status}
        eyebrow={own ? null : userDisplayName(r.user)}
        lines={lines}
        onTap={() => showDetail(r, own)}
        testId={`overtime-card-${r.id}`}
      />
    );
  };

  // Comes after the card builder because it is passed in by value, while the handlers above need
  // the result just when they are called.
  const tab = useRequestTab({ ...KIND, api, fetch, pendingOf, cardOf: buildOvertimeCard });
  useRequestTabHandle(ref, tab, { openCreateForm });
  return <RequestTabView tab={tab} onCreate={openCreateForm} />;
}

export { OvertimeRequestsTab as _OvertimeRequestsTab };
