import { sunny, sunnyOutline } from "ionicons/icons";
import {
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from "react";
import { LeaveRequest, LeaveTypeOption } from "../../models/request_models";
import { asIdText, isJsonMap, type JsonMap, type UserMap } from "../../models/user_map";
import { clock } from "../../platform/clock";
import { useAuthProvider } from "../../providers/root_providers";
import { type ApiTransport, extractErrorMessage } from "../../services/api_service";
import { zvCssVar } from "../../theme/zv_colors";
import { apiPath, queryString } from "../../utils/api_path";
import { ApprovalKind, tierStepDoneMessage } from "../../utils/approval_flow";
import { shiftMonth } from "../../utils/calendar_month";
import { yearMonth } from "../../utils/date_format";
import { canActOnLeave } from "../../utils/leave_stage";
import { logSwallowed } from "../../utils/logger";
import { DEFAULT_ORG_TIMEZONE } from "../../utils/org_zone";
import { isoRangeOverlapsMonth } from "../../utils/request_filters";
import { mergeRequestLists, requestListData } from "../../utils/request_list_merge";
import { isLeaveApprover, loadsRequestReviewQueue } from "../../utils/roles";
import { userDisplayName } from "../../utils/user_format";
import { inZone } from "../../utils/zoned_time";
import { pushPage } from "../../widgets/page_stack";
import { showRequestSheet } from "../../widgets/request_sheet";
import { RequestStatusFilter, type RequestStatusOption } from "../../widgets/request_status_filter";
import { useShownRef } from "../../widgets/use_shown_ref";
import { SnackbarX } from "../../widgets/zv/app_snackbar";
import { ZvButton } from "../../widgets/zv/zv_button";
import { useZvRefreshKey } from "../../widgets/zv/zv_refresher";
import { LeaveRequestForm } from "./leave_request_form";
import { labelForType, leaveDatesText, leaveDurationLabel } from "./leave_request_rules";
import { LeaveRequestHistorySheet } from "./leave_request_sheet";
import {
  _ApprovalSelection,
  _PendingApprovalsScreen,
  type ApprovalSelection,
} from "./pending_approvals_screen";
import type { LeaveRequestsTabState } from "./request_tab_pages";
import {
  approvalWaitingCardLine,
  buildRequestsMonthBar,
  cardLine,
  RequestsTabBody,
  requestsEmptyState,
  SelectionBar,
  StatusRequestCard,
} from "./request_ui_helpers";
import { useRequestTabLoad } from "./use_request_tab_load";

export const LEAVE_STATUS_OPTIONS: readonly RequestStatusOption[] = [
  { value: null, label: "Бүгд" },
  { value: "DRAFT", label: "Ноорог" },
  { value: "CONFIRM", label: "Илгээсэн" },
  { value: "MANAGER_APPROVED", label: "Менежер баталсан" },
  { value: "APPROVED", label: "Батлагдсан" },
  { value: "REFUSED", label: "Татгалзсан" },
  { value: "CANCELLED", label: "Цуцлагдсан" },
];

const LIMIT = 50;
const OWN_PATH = apiPath`/leave-requests` + queryString({ onlyMine: "true", limit: LIMIT });
const QUEUE_PATHS = ["CONFIRM", "MANAGER_APPROVED"].map(
  (status) => apiPath`/leave-requests` + queryString({ status, limit: LIMIT }),
);
const TYPES_PATH = apiPath`/leave-types`;

export interface LeaveTabData {
  readonly requests: readonly LeaveRequest[];
  readonly leaveTypes: readonly LeaveTypeOption[];
}

/** The leave types of an answer, ordered by their sort order; a missing list is empty. */
export function leaveTypesOf(answer: JsonMap): LeaveTypeOption[] {
  return requestListData(answer, { required: false })
    .filter(isJsonMap)
    .map(LeaveTypeOption.fromJson)
    .sort((a, b) => a.sortOrder - b.sortOrder);
}

/** The tab's load: the own list, and for reviewers the two queues, merged first copy first. */
export async function loadLeaveTab(
  api: Pick<ApiTransport, "get">,
  user: UserMap | null,
): Promise<LeaveTabData> {
  const reviewer = loadsRequestReviewQueue(user) || isLeaveApprover(user);
  if (reviewer) {
    const [own, confirm, managerApproved, types] = await Promise.all([
      api.get(OWN_PATH),
      ...QUEUE_PATHS.map((p) => api.get(p)),
      api.get(TYPES_PATH),
    ]);
    const lists = [own, confirm, managerApproved].map((a) => requestListData(a, { required: false }));
    const merged = mergeRequestLists(lists, LeaveRequest.fromJson, { limit: LIMIT });
    return { requests: merged.items, leaveTypes: leaveTypesOf(types as JsonMap) };
  }
  const [own, types] = await Promise.all([api.get(OWN_PATH), api.get(TYPES_PATH)]);
  const list = requestListData(own, { required: true }).map((e) => {
    if (!isJsonMap(e)) throw new TypeError("a request is not an object");
    return LeaveRequest.fromJson(e);
  });
  return { requests: list, leaveTypes: leaveTypesOf(types) };
}

/** The requests the viewer can decide now, latest start first. */
export function pendingLeaveReview(
  requests: readonly LeaveRequest[],
  user: UserMap | null,
  viewerId: string,
): LeaveRequest[] {
  return requests
    .filter((r) => canActOnLeave(r, user, viewerId))
    .sort((a, b) => (a.startDate < b.startDate ? 1 : a.startDate > b.startDate ? -1 : 0));
}

/** The batch toast: every id approved, or the counts with the first failure's message. */
export function batchLeaveMessage(
  ok: number,
  failed: number,
  tiered: boolean,
  firstError: unknown,
): { kind: "success" | "error"; text: string } {
  if (failed === 0) {
    return {
      kind: "success",
      text: `${ok}${tiered ? " чөлөөний хүсэлтийг баталлаа" : " чөлөөний хүсэлт батлагдлаа"}`,
    };
  }
  const message = extractErrorMessage(firstError);
  return {
    kind: "error",
    text:
      ok > 0
        ? `${ok} батлагдлаа, ${failed} батлагдсангүй: ${message}`
        : `${failed} хүсэлт батлагдсангүй: ${message}`,
  };
}

/**
 * The tab body scrolls on its own (its pull-to-refresh needs that), so its page takes the height from
 * its top to the bottom of the window, following rotations and resizes.
 */
function useFillBelow(): [(el: HTMLDivElement | null) => void, number | undefined] {
  const [height, setHeight] = useState<number | undefined>(undefined);
  const node = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const measure = () => {
      const el = node.current;
      if (!el || typeof window === "undefined") return;
      const top = el.getBoundingClientRect().top;
      const next = Math.max(240, Math.round(window.innerHeight - top));
      setHeight((h) => (h === next ? h : next));
    };
    measure();
    window.addEventListener("resize", measure);
    // The header settles after the first frame.
    const timer = setTimeout(measure, 300);
    return () => {
      window.removeEventListener("resize", measure);
      clearTimeout(timer);
    };
  }, []);
  return [
    (el) => {
      node.current = el;
    },
    height,
  ];
}

export interface LeaveRequestsTabProps {
  ref?: Ref<LeaveRequestsTabState>;
  api: ApiTransport;
}

/** "Чөлөө": the viewer's leave of one month by status, the forms, the sheet and the decisions. */
export function LeaveRequestsTab({ ref, api }: LeaveRequestsTabProps) {
  const auth = useAuthProvider();
  const shown = useShownRef();
  const refreshKey = useZvRefreshKey();
  const timeZone = auth.organizationTimezone || DEFAULT_ORG_TIMEZONE;
  const [month, setMonth] = useState(() => {
    const today = inZone(clock().now(), timeZone);
    return new Date(today.getFullYear(), today.getMonth(), 1);
  });
  const [statusFilter, setStatusFilter] = useState<string | null>(null);
  const [typesOverride, setTypesOverride] = useState<readonly LeaveTypeOption[] | null>(null);
  const fetch = useCallback(() => loadLeaveTab(api, auth.user), [api, auth]);
  const tab = useRequestTabLoad(fetch);
  const { load, revision } = tab;
  const user = auth.user;
  const viewerId = asIdText(user?.id) ?? "";
  const requests = tab.data?.requests ?? [];
  const leaveTypes = typesOverride ?? tab.data?.leaveTypes ?? [];
  const latest = useRef({ requests, leaveTypes, user, viewerId });
  latest.current = { requests, leaveTypes, user, viewerId };

  const pendingReview = useCallback(() => {
    const l = latest.current;
    return pendingLeaveReview(l.requests, l.user, l.viewerId);
  }, []);

  const typeLabel = useCallback(
    (r: LeaveRequest) =>
      labelForType(latest.current.leaveTypes, r.leaveType, r.leaveTypeConfig, r.leaveTypeConfigId),
    [],
  );
  const durationLabel = (r: LeaveRequest) => leaveDurationLabel(r, r.numberOfDays ?? 1);

  const openForm = useCallback(
    async (options: { request?: LeaveRequest; initialDate?: string }) => {
      let types = latest.current.leaveTypes;
      let balances: JsonMap[] = [];
      try {
        const [typesAnswer, calendar] = await Promise.all([
          api.get(TYPES_PATH),
          api.get(
            apiPath`/schedules/calendar` + queryString({ month: yearMonth(inZone(clock().now(), timeZone)) }),
          ),
        ]);
        types = leaveTypesOf(typesAnswer);
        if (shown.current) setTypesOverride(types);
        const data = calendar.data;
        const list = isJsonMap(data) && Array.isArray(data.leaveBalances) ? data.leaveBalances : [];
        balances = list.filter(isJsonMap).map((b) => ({ ...b }));
      } catch (error) {
        // The form opens with what the tab already had.
        logSwallowed("leave_requests_tab: balances load", error);
      }
      if (!shown.current) return;
      void showRequestSheet<void>((sheet) => (
        <LeaveRequestForm
          sheet={sheet}
          api={api}
          onSaved={() => void load()}
          leaveTypes={types}
          request={options.request ?? null}
          leaveBalances={balances}
          initialDate={options.initialDate ?? null}
        />
      ));
    },
    [api, load, shown, timeZone],
  );

  const act = useCallback(
    async (path: string, success: () => { kind: "success" | "info"; text: string }) => {
      try {
        await api.patch(path, {});
        void load();
        if (!shown.current) return;
        const t = success();
        if (t.kind === "info") SnackbarX.showInfo(t.text);
        else SnackbarX.showSuccess(t.text);
      } catch (e) {
        if (shown.current) SnackbarX.showError(extractErrorMessage(e));
      }
    },
    [api, load, shown],
  );

  const submitLeaveRequest = (id: string) =>
    act(apiPath`/leave-requests/${id}/confirm`, () => ({
      kind: "success",
      text: "Чөлөөний хүсэлт илгээгдлээ",
    }));
  const validateLeaveRequest = (r: LeaveRequest) =>
    act(apiPath`/leave-requests/${r.id}/validate`, () => ({
      kind: "success",
      text:
        r.approval?.current == null
          ? "Чөлөөний хүсэлт батлагдлаа"
          : tierStepDoneMessage(r.approval, ApprovalKind.leave, r.status, {
              leaveValidationType: r.validationType,
            }),
    }));
  const refuseLeaveRequest = (id: string) =>
    act(apiPath`/leave-requests/${id}/refuse`, () => ({
      kind: "info",
      text: "Чөлөөний хүсэлт татгалзагдлаа",
    }));

  const showLeaveActions = (r: LeaveRequest) => {
    const l = latest.current;
    const isMine = r.userId === l.viewerId;
    void showRequestSheet<void>((sheet) => (
      <LeaveRequestHistorySheet
        sheet={sheet}
        request={r}
        api={api}
        isMine={isMine}
        typeLabel={typeLabel(r)}
        durationLabel={durationLabel(r)}
        canAct={canActOnLeave(r, l.user, l.viewerId)}
        viewerId={l.viewerId}
        timeZone={timeZone}
        onSubmit={() => void submitLeaveRequest(r.id)}
        onApprove={() => void validateLeaveRequest(r)}
        onRefuse={() => void refuseLeaveRequest(r.id)}
        onEdit={() => void openForm({ request: r })}
      />
    ));
  };

  const buildLeaveCard = (r: LeaveRequest, selection: ApprovalSelection): ReactNode => {
    const mine = r.userId === latest.current.viewerId;
    const lines: ReactNode[] = [
      cardLine(`${durationLabel(r)} · ${leaveDatesText(r)}`, { color: zvCssVar("label"), emphasized: true }),
    ];
    const waiting = approvalWaitingCardLine(r.approval);
    if (waiting) lines.push(waiting);
    if (r.reason !== "") lines.push(cardLine(r.reason, { maxLines: 2 }));
    if (r.reviewNote) lines.push(cardLine(`Тайлбар: ${r.reviewNote}`));
    return (
      <StatusRequestCard
        key={r.id}
        icon={sunny}
        iconColor={zvCssVar("teal")}
        title={typeLabel(r)}
        status={r.status}
        eyebrow={mine ? null : userDisplayName(r.user)}
        lines={lines}
        selectionMode={selection.active}
        selected={_ApprovalSelection.isSelected(selection, r.id)}
        onTap={() => {
          if (selection.active && !mine) selection.onToggle(r.id);
          else showLeaveActions(r);
        }}
        onLongPress={
          selection.enabled && !selection.active && !mine ? () => selection.onEnter(r.id) : undefined
        }
        testId={`leave-card-${r.id}`}
      />
    );
  };

  const batchValidateLeave = async (selected: readonly LeaveRequest[], selection: ApprovalSelection) => {
    selection.onExit();
    const tiered = selected.some((r) => r.approval?.current != null);
    const results = await Promise.allSettled(
      selected.map((r) => api.patch(apiPath`/leave-requests/${r.id}/validate`, {})),
    );
    const ok = results.filter((x) => x.status === "fulfilled").length;
    const firstError = results.find((x): x is PromiseRejectedResult => x.status === "rejected")?.reason;
    await load();
    if (!shown.current) return;
    const message = batchLeaveMessage(ok, results.length - ok, tiered, firstError);
    if (message.kind === "success") SnackbarX.showSuccess(message.text);
    else SnackbarX.showError(message.text);
  };

  const buildLeaveBatchBar = (selected: readonly LeaveRequest[], selection: ApprovalSelection) => (
    <SelectionBar
      count={selected.length}
      onExit={selection.onExit}
      actions={[
        <ZvButton
          key="approve"
          label="Батлах"
          size="small"
          variant="success"
          onPressed={() => void batchValidateLeave(selected, selection)}
          testId="leave-batch-approve"
        />,
      ]}
    />
  );

  const openPendingApprovals = () => {
    void pushPage(() => (
      <_PendingApprovalsScreen<LeaveRequest>
        title="Батлах — Чөлөө"
        emptyText="Батлах чөлөөний хүсэлт байхгүй"
        revision={revision}
        items={pendingReview}
        onRefresh={load}
        idOf={(r) => r.id}
        cardBuilder={buildLeaveCard}
        batchBarBuilder={buildLeaveBatchBar}
      />
    ));
  };

  const openCreateForm = (options?: { initialDate?: string }) =>
    void openForm({ initialDate: options?.initialDate });
  const openRef = useRef(openCreateForm);
  openRef.current = openCreateForm;

  useImperativeHandle(
    ref,
    () => ({
      load,
      refreshKey,
      openCreateForm: (options?: { initialDate?: string }) => openRef.current(options),
    }),
    [load, refreshKey],
  );

  const [fill, fillHeight] = useFillBelow();
  const filtered = useMemo(
    () =>
      requests.filter(
        (r) =>
          (statusFilter === null || r.status === statusFilter) &&
          isoRangeOverlapsMonth(r.startDate, r.endDate, month, timeZone),
      ),
    [requests, statusFilter, month, timeZone],
  );
  const own = filtered.filter((r) => r.userId === viewerId);
  const empty = requestsEmptyState({
    createLabel: "Чөлөө хүсэх",
    emptyText: "Энэ сард чөлөөний хүсэлт байхгүй",
    statusOptions: LEAVE_STATUS_OPTIONS,
    statusFilter,
    onClear: () => setStatusFilter(null),
    onCreate: () => openCreateForm(),
  });

  return (
    <div
      className="leave-requests-tab"
      data-testid="requests-tab-leave"
      ref={fill}
      style={{ height: fillHeight }}
    >
      <RequestsTabBody
        refreshKey={refreshKey}
        loading={tab.loading}
        error={tab.error}
        onRefresh={load}
        pendingCount={pendingLeaveReview(requests, user, viewerId).length}
        onOpenPending={openPendingApprovals}
        header={[
          buildRequestsMonthBar(
            tab.loading,
            month,
            () => setMonth((m) => shiftMonth(m, 1)),
            () => setMonth((m) => shiftMonth(m, -1)),
          ),
          <RequestStatusFilter
            key="filter"
            options={LEAVE_STATUS_OPTIONS}
            selected={statusFilter}
            onChanged={setStatusFilter}
          />,
        ]}
        items={own.map((r) => buildLeaveCard(r, _ApprovalSelection.disabled()))}
        emptyIcon={sunnyOutline}
        emptyText={empty.emptyText}
        emptyAction={empty.emptyAction}
      />
    </div>
  );
}
