import { documentText, fileTrayOutline, phonePortraitOutline } from "ionicons/icons";
import { type Ref, useCallback, useImperativeHandle, useMemo, useRef, useState } from "react";
import {
  DEVICE_RESET_REQUEST_TITLE,
  OtherRequest,
  OtherRequestTypeOption,
} from "../../models/request_models";
import { isJsonMap } from "../../models/user_map";
import { useAuthProvider } from "../../providers/root_providers";
import { type ApiTransport, extractErrorMessage } from "../../services/api_service";
import { zvCssVar } from "../../theme/zv_colors";
import { apiPath } from "../../utils/api_path";
import {
  ApprovalKind,
  approvalWaitingLine,
  tierActionHint,
  tierStepDoneMessage,
} from "../../utils/approval_flow";
import { viewerIdOf } from "../../utils/attendance_request_rules";
import { shiftMonth } from "../../utils/calendar_month";
import { logSwallowed } from "../../utils/logger";
import { otherApproveLabel, otherCanAct } from "../../utils/request_decisions";
import { isoInMonth, otherRequestDisplayTitle } from "../../utils/request_filters";
import { userDisplayName } from "../../utils/user_format";
import { inZone } from "../../utils/zoned_time";
import { pushPage } from "../../widgets/page_stack";
import { showRequestSheet } from "../../widgets/request_sheet";
import { useShownRef } from "../../widgets/use_shown_ref";
import { useSnackbar } from "../../widgets/zv/app_snackbar";
import { useZvRefreshKey } from "../../widgets/zv/zv_refresher";
import { showZvActionSheet } from "../../widgets/zv/zv_sheet";
import { _PendingApprovalsScreen } from "./pending_approvals_screen";
import type { OtherRequestsTabState } from "./request_tab_pages";
import {
  approvalWaitingCardLine,
  buildRequestsMonthBar,
  cardLine,
  RequestsTabBody,
  requestsEmptyState,
  StatusRequestCard,
} from "./request_ui_helpers";
import { loadReviewLists } from "./review_lists";
import { _SimpleRequestForm, type SimpleFormUse, simpleFormUses } from "./simple_request_form";
import { useRequestTabLoad } from "./use_request_tab_load";
import "./attendance_requests.css";

const isDeviceReset = (r: OtherRequest) => r.title === DEVICE_RESET_REQUEST_TITLE;

/** The type's name when it has one, else its own title (the device-change marker read as its name). */
export const _otherTitle = (r: OtherRequest) => (r.typeName ? r.typeName : otherRequestDisplayTitle(r.title));

/** Newest "createdAt" first, as plain text. */
const newestCreatedFirst = (a: OtherRequest, b: OtherRequest) =>
  a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0;

type Choice = "edit" | "approve" | "reject";

interface TabProps {
  ref?: Ref<OtherRequestsTabState>;
  api: ApiTransport;
}

/** Tab 4 of the requests view: general requests and the device-change request. */
export function OtherRequestsTab({ ref, api }: TabProps) {
  const auth = useAuthProvider();
  const snack = useSnackbar();
  const shown = useShownRef();
  const fetch = useCallback(
    () => loadReviewLists(api, auth.user, "/other-requests", OtherRequest.fromJson),
    [api, auth],
  );
  const { data, loading, error, revision, load } = useRequestTabLoad(fetch);
  const [currentMonth, setCurrentMonth] = useState(() => {
    const now = inZone(Date.now(), auth.organizationTimezone);
    return new Date(now.getFullYear(), now.getMonth(), 1);
  });
  const refreshKey = useZvRefreshKey();
  const types = useRef<readonly OtherRequestTypeOption[]>([]);
  const user = auth.user;
  const viewerId = viewerIdOf(user);
  const requests = data ?? [];
  const pending = useMemo(
    () => (data ?? []).filter((r) => otherCanAct(r, user)).sort(newestCreatedFirst),
    [data, user],
  );
  const pendingRef = useRef(pending);
  pendingRef.current = pending;

  const fetchTypes = useCallback(async () => {
    try {
      const answer = await api.get("/other-request-types?activeOnly=true");
      const list = (Array.isArray(answer.data) ? answer.data : [])
        .filter(isJsonMap)
        .map(OtherRequestTypeOption.fromJson);
      types.current = list;
      return list;
    } catch (error) {
      logSwallowed("other_requests_tab: request types load", error);
      return types.current;
    }
  }, [api]);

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

  const openGeneralForm = useCallback(async () => {
    const list = await fetchTypes();
    if (shown.current) openForm(simpleFormUses.newOther(list));
  }, [fetchTypes, openForm, shown]);
  const openDeviceResetForm = useCallback(() => openForm(simpleFormUses.deviceReset()), [openForm]);
  const showEditForm = async (r: OtherRequest) => {
    const list = await fetchTypes();
    if (shown.current) openForm(simpleFormUses.editOther(r, list));
  };

  const decide = async (call: () => Promise<unknown>, told: () => void) => {
    try {
      await call();
    } catch (e) {
      snack.showError(extractErrorMessage(e));
      return;
    }
    void load();
    told();
  };
  const approveOther = (r: OtherRequest) =>
    decide(
      () => api.patch(apiPath`/other-requests/${r.id}/approve`, {}),
      () =>
        snack.showSuccess(
          r.approval?.current
            ? tierStepDoneMessage(r.approval, ApprovalKind.other, r.status, { flowMode: r.flowMode })
            : "Зөвшөөрөгдлөө",
        ),
    );
  const rejectOther = (id: string) =>
    decide(
      () => api.patch(apiPath`/other-requests/${id}/reject`, {}),
      () => snack.showInfo("Татгалзагдлаа"),
    );

  const showOtherActions = async (r: OtherRequest, canAct: boolean, isOwn: boolean) => {
    const message = r.approval
      ? canAct
        ? tierActionHint(r.approval, ApprovalKind.other, r.status, viewerIdOf(auth.user), {
            flowMode: r.flowMode,
          })
        : approvalWaitingLine(r.approval)
      : null;
    const actions: { label: string; value: Choice; destructive?: boolean }[] = [];
    if (isOwn && r.status === "PENDING" && !isDeviceReset(r)) actions.push({ label: "Засах", value: "edit" });
    if (canAct) {
      actions.push({ label: otherApproveLabel(r), value: "approve" });
      actions.push({ label: "Татгалзах", value: "reject", destructive: true });
    }
    const choice = await showZvActionSheet<Choice>(actions, { title: _otherTitle(r), message });
    if (!shown.current) return;
    if (choice === "edit") void showEditForm(r);
    else if (choice === "approve") void approveOther(r);
    else if (choice === "reject") void rejectOther(r.id);
  };

  const buildOtherCard = (r: OtherRequest, viewer: string) => {
    const own = viewer !== "" && r.userId === viewer;
    const canAct = otherCanAct(r, auth.user);
    const reacts = canAct || (own && r.status === "PENDING" && !isDeviceReset(r));
    const waiting = approvalWaitingCardLine(r.approval);
    return (
      <StatusRequestCard
        key={r.id}
        icon={isDeviceReset(r) ? phonePortraitOutline : documentText}
        iconColor={isDeviceReset(r) ? zvCssVar("indigo") : zvCssVar("purple")}
        title={_otherTitle(r)}
        status={r.status}
        eyebrow={own ? null : userDisplayName(r.user)}
        lines={[...(waiting ? [waiting] : []), ...(r.reason ? [cardLine(r.reason, { maxLines: 3 })] : [])]}
        onTap={reacts ? () => void showOtherActions(r, canAct, own) : undefined}
        testId={`other-card-${r.id}`}
      />
    );
  };
  const latest = useRef(buildOtherCard);
  latest.current = buildOtherCard;

  const openPendingApprovals = () => {
    const viewer = viewerIdOf(auth.user);
    void pushPage(() => (
      <_PendingApprovalsScreen<OtherRequest>
        title="Батлах — Бусад"
        emptyText="Батлах хүсэлт байхгүй"
        revision={revision}
        items={() => pendingRef.current}
        onRefresh={load}
        idOf={(r) => r.id}
        cardBuilder={(r) => latest.current(r, viewer)}
      />
    ));
  };

  useImperativeHandle(
    ref,
    () => ({ load, refreshKey, openGeneralForm: () => void openGeneralForm(), openDeviceResetForm }),
    [load, refreshKey, openGeneralForm, openDeviceResetForm],
  );

  const timeZone = auth.organizationTimezone;
  const items = requests
    .filter(
      (r) => viewerId !== "" && r.userId === viewerId && isoInMonth(r.createdAt, currentMonth, timeZone),
    )
    .map((r) => buildOtherCard(r, viewerId));
  const empty = requestsEmptyState({
    createLabel: "Хүсэлт үүсгэх",
    emptyText: "Энэ сард хүсэлт байхгүй",
    statusOptions: [],
    statusFilter: null,
    // PLACEHOLDER: this tab has no status filter, so there is nothing to clear.
    onClear: () => {},
    onCreate: () => void openGeneralForm(),
  });

  return (
    <div className="requests-tab" data-testid="requests-tab-other">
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
        emptyIcon={fileTrayOutline}
        emptyText={empty.emptyText}
        emptyAction={empty.emptyAction}
      />
    </div>
  );
}

export { OtherRequestsTab as _OtherRequestsTab };
