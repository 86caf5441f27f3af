import { moon, moonOutline } from "ionicons/icons";
import { type ReactNode, type Ref, useCallback, useImperativeHandle, useMemo, useRef, useState } from "react";
import { formatCompMinutes, OvertimeRequest } from "../../models/request_models";
import { useAuthProvider } from "../../providers/root_providers";
import { type ApiTransport, extractErrorMessage } from "../../services/api_service";
import { zvCssVar } from "../../theme/zv_colors";
import { apiPath } from "../../utils/api_path";
import { ApprovalKind, tierStepDoneMessage } from "../../utils/approval_flow";
import { viewerIdOf } from "../../utils/attendance_request_rules";
import { shiftMonth } from "../../utils/calendar_month";
import { formatOvertimeHours, overtimeAdjustmentLine } from "../../utils/overtime_stage";
import { overtimeActionable } from "../../utils/request_decisions";
import { isoInMonth } from "../../utils/request_filters";
import { userDisplayName } from "../../utils/user_format";
import { inZone } from "../../utils/zoned_time";
import { pushPage } from "../../widgets/page_stack";
import { showRequestSheet } from "../../widgets/request_sheet";
import { useSnackbar } from "../../widgets/zv/app_snackbar";
import { useZvRefreshKey } from "../../widgets/zv/zv_refresher";
import { _OvertimeRequestDetailSheet } from "./overtime_request_sheet";
import { _PendingApprovalsScreen } from "./pending_approvals_screen";
import type { OvertimeRequestsTabState } from "./request_tab_pages";
import {
  approvalWaitingCardLine,
  buildRequestsMonthBar,
  cardLine,
  RequestsTabBody,
  StatusRequestCard,
} from "./request_ui_helpers";
import { loadReviewLists } from "./review_lists";
import { _SimpleRequestForm, type SimpleFormUse, simpleFormUses } from "./simple_request_form";
import { useRequestTabLoad } from "./use_request_tab_load";
import "./attendance_requests.css";

/** The toast after an approval, told from the request as it was before the call. */
export function overtimeApprovedMessage(
  r: Pick<OvertimeRequest, "approval" | "status" | "flowMode">,
): string {
  if (r.approval?.current) {
    return tierStepDoneMessage(r.approval, ApprovalKind.overtime, r.status, { flowMode: r.flowMode });
  }
  return r.status === "MANAGER_APPROVED" || r.flowMode === "manager" || r.flowMode === "hr"
    ? "Зөвшөөрөгдлөө"
    : "Баталгаажлаа. HR-ийн батлалт хүлээгдэж байна";
}

const isOwn = (r: OvertimeRequest, viewer: string) => viewer !== "" && r.userId === viewer;

interface TabProps {
  ref?: Ref<OvertimeRequestsTabState>;
  api: ApiTransport;
}

/** Tab 2 of the requests view: overtime, paid or taken later as time off. */
export function OvertimeRequestsTab({ ref, api }: TabProps) {
  const auth = useAuthProvider();
  const snack = useSnackbar();
  const fetch = useCallback(
    () => loadReviewLists(api, auth.user, "/overtime-requests", OvertimeRequest.fromJson),
    [api, auth],
  );
  const { data, loading, error, revision, load } = useRequestTabLoad(fetch);
  const [currentMonth, setCurrentMonth] = useState(() => {
    const now = inZone(Date.now(), auth.organizationTimezone);
    return new Date(now.getFullYear(), now.getMonth(), 1);
  });
  const refreshKey = useZvRefreshKey();
  const user = auth.user;
  const viewerId = viewerIdOf(user);
  const pending = useMemo(
    () =>
      (data ?? [])
        .filter((r) => !isOwn(r, viewerIdOf(user)) && overtimeActionable(r, user))
        .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0)),
    [data, user],
  );
  const pendingRef = useRef(pending);
  pendingRef.current = pending;

  const openForm = useCallback(
    (use: SimpleFormUse) => {
      void showRequestSheet<void>((sheet) => (
        <_SimpleRequestForm
          {...use}
          api={api}
          sheet={sheet}
          onSaved={() => void load()}
          timeZone={auth.organizationTimezone}
        />
      ));
    },
    [api, load, auth],
  );
  const openCreateForm = useCallback(() => openForm(simpleFormUses.newOvertime()), [openForm]);

  const approveOvertime = async (r: OvertimeRequest, choice?: { takeAsTimeOff?: boolean }) => {
    try {
      await api.patch(apiPath`/overtime-requests/${r.id}/approve`, choice ? { ...choice } : {});
    } catch (e) {
      snack.showError(extractErrorMessage(e));
      return;
    }
    void load();
    snack.showSuccess(overtimeApprovedMessage(r));
  };
  const rejectOvertime = async (id: string) => {
    try {
      await api.patch(apiPath`/overtime-requests/${id}/reject`, {});
    } catch (e) {
      snack.showError(extractErrorMessage(e));
      return;
    }
    void load();
    snack.showInfo("Татгалзагдлаа");
  };

  const showDetail = (r: OvertimeRequest, own: boolean) => {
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

  const buildOvertimeCard = (r: OvertimeRequest, viewer: string) => {
    const own = isOwn(r, viewer);
    const lines: ReactNode[] = [
      cardLine(r.date.split("T")[0], { color: zvCssVar("label"), emphasized: true }),
    ];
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
  const latest = useRef(buildOvertimeCard);
  latest.current = buildOvertimeCard;

  const openPendingApprovals = () => {
    const viewer = viewerIdOf(auth.user);
    void pushPage(() => (
      <_PendingApprovalsScreen<OvertimeRequest>
        title="Батлах — Илүү цаг"
        emptyText="Батлах илүү цагийн хүсэлт байхгүй"
        revision={revision}
        items={() => pendingRef.current}
        onRefresh={load}
        idOf={(r) => r.id}
        cardBuilder={(r) => latest.current(r, viewer)}
      />
    ));
  };

  useImperativeHandle(ref, () => ({ load, refreshKey, openCreateForm }), [load, refreshKey, openCreateForm]);

  const timeZone = auth.organizationTimezone;
  const items = (data ?? [])
    .filter((r) => isOwn(r, viewerId) && isoInMonth(r.date, currentMonth, timeZone))
    .map((r) => buildOvertimeCard(r, viewerId));

  return (
    <div className="requests-tab" data-testid="requests-tab-overtime">
      <RequestsTabBody
        refreshKey={refreshKey}
        pendingCount={pending.length}
        onOpenPending={openPendingApprovals}
        header={[
          buildRequestsMonthBar(
            loading,
            currentMonth,
            () => setCurrentMonth((m) => shiftMonth(m, 1)),
            () => setCurrentMonth((m) => shiftMonth(m, -1)),
          ),
        ]}
        loading={loading}
        error={error}
        onRefresh={load}
        items={items}
        emptyIcon={moonOutline}
        emptyText="Энэ сард илүү цагийн хүсэлт байхгүй"
        emptyAction={{ label: "Илүү цаг хүсэх", onTap: openCreateForm }}
      />
    </div>
  );
}

export { OvertimeRequestsTab as _OvertimeRequestsTab };
