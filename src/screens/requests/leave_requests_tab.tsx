/*
 * Shows a person's leave requests by month and status, and lets them create, edit, submit, approve
 * or refuse. loadLeaveTab fetches the requests and leave types, useRequestTab holds that data and
 * the selection, and RequestTabView draws the result through the card and batch bar builders given
 * here. Decisions go back through tab.decide or tab.decideBatch as posts to a path per request,
 * each with its toast text. The forms and the history sheet open as overlays, and a saved form
 * reloads the tab.
 */
import { sunny, sunnyOutline } from "ionicons/icons";
import { type ReactNode, useCallback, useState } from "react";
import { LeaveRequest, LeaveTypeOption } from "../../models/request_models";
import { asIdText, isJsonMap, type JsonMap, type UserMap } from "../../models/user_map";
import { clock } from "../../platform/clock";
import { useAuthProvider } from "../../providers/root_providers";
import type { ApiTransport } from "../../services/api_service";
import { extractErrorMessage } from "../../services/failure_text";
import { zvCssVar } from "../../theme/zv_colors";
import { apiPath, queryString } from "../../utils/api_path";
import { ApprovalKind, tierStepDoneMessage } from "../../utils/approval_flow";
import { yearMonth } from "../../utils/date_format";
import { canActOnLeave } from "../../utils/leave_stage";
import { logSwallowed } from "../../utils/logger";
import { isoRangeOverlapsMonth } from "../../utils/request_filters";
import { mergeRequestLists, requestListData } from "../../utils/request_list_merge";
import { isLeaveApprover, loadsRequestReviewQueue } from "../../utils/roles";
import { userDisplayName } from "../../utils/user_format";
import { inZone } from "../../utils/zoned_time";
import { showRequestSheet } from "../../widgets/request_sheet";
import type { RequestStatusOption } from "../../widgets/request_status_filter";
import { ZvButton } from "../../widgets/zv/zv_button";
import { LeaveRequestForm } from "./leave_request_form";
import { labelForType, leaveDatesText, leaveDurationLabel } from "./leave_request_rules";
import { LeaveRequestHistorySheet } from "./leave_request_sheet";
import { _ApprovalSelection, type ApprovalSelection } from "./pending_approvals_screen";
import type { LeaveRequestsTabState } from "./request_tab_page_state";
import { RequestTabView } from "./request_tab_view";
import { approvalWaitingCardLine, cardLine, SelectionBar, StatusRequestCard } from "./request_ui_helpers";
import {
  type RequestTabKind,
  type RequestTabProps,
  useRequestTab,
  useRequestTabHandle,
} from "./use_request_tab";

/**
 * The null value is the entry that stands for every status; the others are the status codes the
 * requests carry.
 */
export const LEAVE_STATUS_OPTIONS: readonly RequestStatusOption[] = [
  { value: null, label: "Бүгд" },
  { value: "DRAFT", label: "Ноорог" },
  { value: "CONFIRM", label: "Илгээсэн" },
  { value: "MANAGER_APPROVED", label: "Менежер баталсан" },
  { value: "APPROVED", label: "Батлагдсан" },
  { value: "REFUSED", label: "Татгалзсан" },
  { value: "CANCELLED", label: "Цуцлагдсан" },
];

/**
 * Caps each request query and is also passed to the merge of the reviewer's lists.
 */
const LIMIT = 50;
const OWN_PATH = apiPath`/leave-requests` + queryString({ onlyMine: "true", limit: LIMIT });
/**
 * The order matters: loadLeaveTab unpacks the answers by position, CONFIRM first and
 * MANAGER_APPROVED second.
 */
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
  // Entries that are not objects are dropped, not reported. The filter already makes a new array,
  // so the sort leaves the answer's own list as it was.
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
  // Either role check is enough to load the queues. What the viewer may decide is settled later
  // for each request by canActOnLeave.
  const reviewer = loadsRequestReviewQueue(user) || isLeaveApprover(user);
  if (reviewer) {
    // Four answers in a fixed order: own list, the two queues, leave types. A third queue path
    // would shift the types out of the last name, so the two have to change together. One failed
    // get rejects the whole load.
    const [own, confirm, managerApproved, types] = await Promise.all([
      api.get(OWN_PATH),
      ...QUEUE_PATHS.map((p) => api.get(p)),
      api.get(TYPES_PATH),
    ]);
    const lists = [own, confirm, managerApproved].map((a) => requestListData(a, { required: false }));
    // A reviewer's own request can come back both in the own list and in a queue; the merge keeps
    // one copy, and the own list goes first so that its copy wins.
    const merged = mergeRequestLists(lists, LeaveRequest.fromJson, { limit: LIMIT });
    return { requests: merged.items, leaveTypes: leaveTypesOf(types as JsonMap) };
  }
  const [own, types] = await Promise.all([api.get(OWN_PATH), api.get(TYPES_PATH)]);
  // Stricter than the reviewer's load: the list is required, and one entry that is not an object
  // fails the load instead of being left out.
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
  // The dates are compared as text, which gives calendar order for "yyyy-MM-dd": "2026-12-21"
  // sorts ahead of "2026-03-05". The filter returns a new array, so the loaded list keeps its
  // order.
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
  // With ok 3 and failed 0 the text starts with "3" and the tiered flag picks the wording. With ok
  // 2 and failed 1 it gives both counts and the error; with ok 0 just the failed count and the
  // error.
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

/** A leave is listed under every month its days touch. */
const KIND: RequestTabKind<LeaveTabData, LeaveRequest> = {
  look: {
    testId: "requests-tab-leave",
    statusOptions: LEAVE_STATUS_OPTIONS,
    emptyIcon: sunnyOutline,
    createLabel: "Чөлөө хүсэх",
    emptyText: "Энэ сард чөлөөний хүсэлт байхгүй",
    fillBelow: true,
  },
  listOf: (data) => data.requests,
  // A leave from 2026-01-30 to 2026-02-02 is therefore listed under both January and February.
  inMonth: (r, month, zone) => isoRangeOverlapsMonth(r.startDate, r.endDate, month, zone),
  page: { title: "Батлах — Чөлөө", emptyText: "Батлах чөлөөний хүсэлт байхгүй" },
};

export type LeaveRequestsTabProps = RequestTabProps<LeaveRequestsTabState>;

/** "Чөлөө": the viewer's leave of one month by status, the forms, the sheet and the decisions. */
export function LeaveRequestsTab({ ref, api }: LeaveRequestsTabProps) {
  const auth = useAuthProvider();
  // Leave types fetched when a form was opened; null until the first such fetch succeeds.
  const [typesOverride, setTypesOverride] = useState<readonly LeaveTypeOption[] | null>(null);
  const user = auth.user;
  // Falls back to an empty string without a user id, so the comparisons below still work on text.
  const viewerId = asIdText(user?.id) ?? "";
  // The user is read from auth when the load runs, not when the callback is made, so a reload uses
  // the user auth holds at that moment.
  const fetch = useCallback(() => loadLeaveTab(api, auth.user), [api, auth]);
  const pendingOf = useCallback(
    (data: LeaveTabData) => pendingLeaveReview(data.requests, user, viewerId),
    [user, viewerId],
  );

  // The closures from here down read tab and leaveTypes, which are declared near the end of the
  // component. That works because they run after the render has passed those lines; calling one of
  // them during the render above that point would throw.
  const typeLabel = (r: LeaveRequest) =>
    labelForType(leaveTypes, r.leaveType, r.leaveTypeConfig, r.leaveTypeConfigId);
  const durationLabel = (r: LeaveRequest) => leaveDurationLabel(r, r.numberOfDays ?? 1);

  // Refreshes the leave types and fetches the balances before showing the form. Both gets share
  // one try, so if either fails the form opens with the types already known and no balances.
  const openForm = async (options: { request?: LeaveRequest; initialDate?: string }) => {
    let types = leaveTypes;
    let balances: JsonMap[] = [];
    try {
      const [typesAnswer, calendar] = await Promise.all([
        api.get(TYPES_PATH),
        api.get(
          apiPath`/schedules/calendar` +
            queryString({ month: yearMonth(inZone(clock().now(), tab.timeZone)) }),
        ),
      ]);
      types = leaveTypesOf(typesAnswer);
      // The tab may have gone away during the wait, so the state is set just while it is still
      // shown.
      if (tab.shown.current) setTypesOverride(types);
      const data = calendar.data;
      // An answer without a balance list counts as no balances, not as an error.
      const list = isJsonMap(data) && Array.isArray(data.leaveBalances) ? data.leaveBalances : [];
      balances = list.filter(isJsonMap).map((b) => ({ ...b }));
    } catch (error) {
      // The form opens with what the tab already had.
      logSwallowed("leave_requests_tab: balances load", error);
    }
    // Checked again for the path through the catch as well: a form must not pop up over another
    // screen after a slow answer.
    if (!tab.shown.current) return;
    void showRequestSheet<void>((sheet) => (
      <LeaveRequestForm
        sheet={sheet}
        api={api}
        onSaved={() => void tab.load()}
        leaveTypes={types}
        request={options.request ?? null}
        leaveBalances={balances}
        initialDate={options.initialDate ?? null}
      />
    ));
  };

  const submitLeaveRequest = (id: string) =>
    tab.decide(apiPath`/leave-requests/${id}/confirm`, {
      kind: "success",
      text: "Чөлөөний хүсэлт илгээгдлээ",
    });
  // The toast text is chosen from the request as it was before the decision. Without a current
  // approval step it is the plain approved message; with one, tierStepDoneMessage words it for the
  // step just completed.
  const validateLeaveRequest = (r: LeaveRequest) =>
    tab.decide(apiPath`/leave-requests/${r.id}/validate`, {
      kind: "success",
      text:
        r.approval?.current == null
          ? "Чөлөөний хүсэлт батлагдлаа"
          : tierStepDoneMessage(r.approval, ApprovalKind.leave, r.status, {
              leaveValidationType: r.validationType,
            }),
    });
  const refuseLeaveRequest = (id: string) =>
    tab.decide(apiPath`/leave-requests/${id}/refuse`, {
      kind: "info",
      text: "Чөлөөний хүсэлт татгалзагдлаа",
    });

  // The labels and the right to act are worked out once, when the sheet opens, from the request as
  // it was listed.
  const showLeaveActions = (r: LeaveRequest) => {
    const isMine = r.userId === viewerId;
    void showRequestSheet<void>((sheet) => (
      <LeaveRequestHistorySheet
        sheet={sheet}
        request={r}
        api={api}
        isMine={isMine}
        typeLabel={typeLabel(r)}
        durationLabel={durationLabel(r)}
        canAct={canActOnLeave(r, user, viewerId)}
        viewerId={viewerId}
        timeZone={tab.timeZone}
        onSubmit={() => void submitLeaveRequest(r.id)}
        onApprove={() => void validateLeaveRequest(r)}
        onRefuse={() => void refuseLeaveRequest(r.id)}
        onEdit={() => void openForm({ request: r })}
      />
    ));
  };

  // Builds one card, both for the tab's list and for the approval page. The selection argument
  // says whether taps choose cards for a batch or open the sheet.
  const buildLeaveCard = (r: LeaveRequest, selection: ApprovalSelection, viewer: string): ReactNode => {
    const mine = r.userId === viewer;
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
          // In selection mode a tap on someone else's card toggles it; the viewer's own card still
          // opens its sheet, since own requests cannot join the batch.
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

  const batchValidateLeave = (selected: readonly LeaveRequest[], selection: ApprovalSelection) => {
    // One selected request with a current approval step is enough to switch the whole toast to the
    // tiered wording.
    const tiered = selected.some((r) => r.approval?.current != null);
    // Makes one validate path per selected request. The message is built from the counts of the
    // outcome, so a partly failed batch reports both sides.
    return tab.decideBatch(
      selection.onExit,
      selected.map((r) => apiPath`/leave-requests/${r.id}/validate`),
      (o) => batchLeaveMessage(o.succeeded, o.failed, tiered, o.firstError),
    );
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

  const tab = useRequestTab({
    ...KIND,
    api,
    fetch,
    pendingOf,
    cardOf: buildLeaveCard,
    batchBarOf: buildLeaveBatchBar,
  });
  // Types fetched for a form win over those of the tab's load, also for the card labels and after
  // a reload. Before any data has arrived the list is empty.
  const leaveTypes = typesOverride ?? tab.data?.leaveTypes ?? [];
  const openCreateForm = (options?: { initialDate?: string }) =>
    void openForm({ initialDate: options?.initialDate });
  // Gives the parent, through the ref, a way to open the create form, optionally with a start date
  // already chosen.
  useRequestTabHandle(ref, tab, { openCreateForm });
  return <RequestTabView tab={tab} onCreate={() => openCreateForm()} />;
}
