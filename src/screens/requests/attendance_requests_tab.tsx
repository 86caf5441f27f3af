import { calendar, fileTrayOutline, location, time } from "ionicons/icons";
import { type ReactNode, type Ref, useCallback, useImperativeHandle, useMemo, useRef, useState } from "react";
import { AttendanceRequest } from "../../models/request_models";
import { isJsonMap, type UserMap } from "../../models/user_map";
import { useAuthProvider } from "../../providers/root_providers";
import { type ApiTransport, extractErrorMessage } from "../../services/api_service";
import { submitAttendanceRequest } from "../../services/attendance_request_submit";
import { zvCssVar } from "../../theme/zv_colors";
import { apiPath } from "../../utils/api_path";
import { ApprovalKind, tierStepDoneMessage } from "../../utils/approval_flow";
import {
  type BatchDecision,
  batchOutcomeToast,
  canApproveAttendance,
  canValidateAttendance,
  viewerIdOf,
} from "../../utils/attendance_request_rules";
import { shiftMonth } from "../../utils/calendar_month";
import { isoInMonth } from "../../utils/request_filters";
import {
  canReviewRequests,
  hasAdminRole,
  hasHrOrAdminRole,
  loadsRequestReviewQueue,
} from "../../utils/roles";
import { userDisplayName } from "../../utils/user_format";
import { inZone } from "../../utils/zoned_time";
import { pushPage } from "../../widgets/page_stack";
import { showRequestSheet } from "../../widgets/request_sheet";
import { RequestStatusFilter, type RequestStatusOption } from "../../widgets/request_status_filter";
import { useShownRef } from "../../widgets/use_shown_ref";
import { useSnackbar } from "../../widgets/zv/app_snackbar";
import { ZvButton } from "../../widgets/zv/zv_button";
import { showZvDialog, ZvAlertDialog } from "../../widgets/zv/zv_dialog";
import { ZvTextField } from "../../widgets/zv/zv_form";
import { useZvRefreshKey } from "../../widgets/zv/zv_refresher";
import { _AttendanceRequestForm } from "./attendance_request_form";
import { _AttendanceRequestHistorySheet, _lineDate } from "./attendance_request_sheet";
import {
  _ApprovalSelection,
  _PendingApprovalsScreen,
  type ApprovalSelection,
} from "./pending_approvals_screen";
import type { AttendanceRequestsTabState } from "./request_tab_pages";
import {
  approvalWaitingCardLine,
  buildRequestsMonthBar,
  cardLine,
  fmtRemoteTime,
  RequestsTabBody,
  requestsEmptyState,
  SelectionBar,
  StatusRequestCard,
} from "./request_ui_helpers";
import { useRequestTabLoad } from "./use_request_tab_load";
import "./attendance_requests.css";

export const ATTENDANCE_STATUS_OPTIONS: readonly RequestStatusOption[] = [
  { value: null, label: "Бүгд" },
  { value: "DRAFT", label: "Ноорог" },
  { value: "CONFIRM", label: "Илгээсэн" },
  { value: "VALIDATED", label: "Менежер баталсан" },
  { value: "APPROVED", label: "Батлагдсан" },
  { value: "CANCELLED", label: "Цуцлагдсан" },
];

const OWN_LIST = "/attendance-requests?onlyMine=true&limit=100";
const QUEUES = [
  "/attendance-requests?status=CONFIRM&limit=50",
  "/attendance-requests?status=VALIDATED&limit=50",
];

/**
 * The viewer's own requests and, for reviewers, the two queues, merged in that order keeping the first
 * copy of each id. Someone who reviews nothing loads only the own list, whose "data" must be a list.
 */
export async function loadAttendanceRequests(
  api: ApiTransport,
  user: UserMap | null,
): Promise<AttendanceRequest[]> {
  if (!loadsRequestReviewQueue(user)) {
    const answer = await api.get(OWN_LIST);
    if (!Array.isArray(answer.data)) throw new TypeError("attendance requests: no list");
    return answer.data.map((e) => AttendanceRequest.fromJson(isJsonMap(e) ? e : {}));
  }
  const answers = await Promise.all([OWN_LIST, ...QUEUES].map((p) => api.get(p)));
  const seen = new Set<string>();
  const out: AttendanceRequest[] = [];
  for (const answer of answers) {
    const list = Array.isArray(answer.data) ? answer.data : [];
    for (const e of list) {
      if (!isJsonMap(e)) continue;
      const r = AttendanceRequest.fromJson(e);
      if (seen.has(r.id)) continue;
      seen.add(r.id);
      out.push(r);
    }
  }
  return out;
}

/**
 * One PATCH per request, all at once; counts what went through and keeps the first failure's message
 * (in the order of the ids), so the toast can tell what happened to the rest.
 */
export async function runAttendanceBatch(
  api: Pick<ApiTransport, "patch">,
  decision: BatchDecision,
  ids: readonly string[],
): Promise<{ succeeded: number; failed: number; firstErrorMessage: string }> {
  const results = await Promise.allSettled(
    ids.map((id) => api.patch(apiPath`/attendance-requests/${id}/${decision}`, {})),
  );
  const succeeded = results.filter((r) => r.status === "fulfilled").length;
  const firstFailure = results.find((r) => r.status === "rejected");
  return {
    succeeded,
    failed: results.length - succeeded,
    firstErrorMessage: firstFailure ? extractErrorMessage(firstFailure.reason) : "",
  };
}

/** Newest first by "createdAt" as plain text; a request without one sorts last. */
export const sortByCreated = (list: readonly AttendanceRequest[]) =>
  [...list].sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));

/** Requests the viewer may decide now, of any month and status. */
export const pendingReviewOf = (sorted: readonly AttendanceRequest[], user: UserMap | null) =>
  sorted.filter((r) => canValidateAttendance(r, user) || canApproveAttendance(r, user));

/** "3/5" for 5 March; the raw text when it is not a date. */
function chipDate(text: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return m ? `${Number(m[2])}/${Number(m[3])}` : text;
}

function CancelDialogContent({ onNote }: { onNote: (note: string) => void }) {
  const [note, setNote] = useState("");
  return (
    <>
      <p>Энэ ирцийн хүсэлтийг цуцлах уу? Шалтгаан (заавал биш) ажилтанд мэдэгдэлээр илгээгдэнэ.</p>
      <ZvTextField
        value={note}
        placeholder="Шалтгаан (заавал биш)"
        maxLines={2}
        onChanged={(t) => {
          setNote(t);
          onNote(t);
        }}
        testId="attendance-cancel-note"
      />
    </>
  );
}

/** The cancel dialog: the trimmed note on "Цуцлах" ("" when blank), nothing otherwise. */
async function askCancelNote(): Promise<string | null> {
  let note = "";
  const yes = await showZvDialog<boolean>((dialog) => (
    <ZvAlertDialog
      title="Хүсэлт цуцлах"
      content={<CancelDialogContent onNote={(t) => (note = t)} />}
      actions={[
        { label: "Болих", onPressed: () => dialog.close(false) },
        { label: "Цуцлах", isDestructive: true, onPressed: () => dialog.close(true) },
      ]}
    />
  ));
  return yes === true ? note.trim() : null;
}

interface TabProps {
  ref?: Ref<AttendanceRequestsTabState>;
  api: ApiTransport;
  syncDeviceLogs: (() => Promise<unknown>) | null;
}

/** Tab 0 of the requests view: attendance corrections and remote check-ins. */
export function AttendanceRequestsTab({ ref, api, syncDeviceLogs }: TabProps) {
  const auth = useAuthProvider();
  const snack = useSnackbar();
  const shown = useShownRef();
  const fetch = useCallback(() => loadAttendanceRequests(api, auth.user), [api, auth]);
  const { data, loading, error, revision, load } = useRequestTabLoad(fetch);
  const [statusFilter, setStatusFilter] = useState<string | null>(null);
  const [currentMonth, setCurrentMonth] = useState(() => {
    const now = inZone(Date.now(), auth.organizationTimezone);
    return new Date(now.getFullYear(), now.getMonth(), 1);
  });
  const refreshKey = useZvRefreshKey();
  const timeZone = auth.organizationTimezone;

  const user = auth.user;
  const viewerId = viewerIdOf(user);
  const sorted = useMemo(() => sortByCreated(data ?? []), [data]);
  const pending = useMemo(() => pendingReviewOf(sorted, user), [sorted, user]);
  const pendingRef = useRef(pending);
  pendingRef.current = pending;
  const isOwn = (r: AttendanceRequest) => viewerId !== "" && r.userId === viewerId;

  const reload = () => void load();

  const openForm = useCallback(
    (request: AttendanceRequest | null, initialDate?: string) => {
      void showRequestSheet<void>((sheet) => (
        <_AttendanceRequestForm
          api={api}
          sheet={sheet}
          syncDeviceLogs={syncDeviceLogs}
          onSaved={() => void load()}
          request={request}
          initialDate={initialDate ?? null}
          timeZone={auth.organizationTimezone}
        />
      ));
    },
    [api, syncDeviceLogs, load, auth],
  );
  const openCreateForm = useCallback(
    (options?: { initialDate?: string }) => openForm(null, options?.initialDate),
    [openForm],
  );

  const run = async (call: () => Promise<unknown>, onDone: () => void) => {
    try {
      await call();
    } catch (e) {
      snack.showError(extractErrorMessage(e));
      return;
    }
    reload();
    onDone();
  };

  const submitOne = (id: string) =>
    void run(
      () => submitAttendanceRequest(api, id, syncDeviceLogs),
      () => {},
    );
  const validateOne = (r: AttendanceRequest) =>
    void run(
      () => api.patch(apiPath`/attendance-requests/${r.id}/validate`, {}),
      () => {
        if (r.approval?.current) {
          snack.showSuccess(tierStepDoneMessage(r.approval, ApprovalKind.attendance, r.status));
        } else snack.showInfo("Хүсэлт баталгаажлаа");
      },
    );
  const approveOne = (id: string) =>
    void run(
      () => api.patch(apiPath`/attendance-requests/${id}/approve`, {}),
      () => snack.showSuccess("Хүсэлт эцэслэн батлагдлаа"),
    );
  const cancelOne = async (id: string) => {
    const note = await askCancelNote();
    // Closed meanwhile: nothing is sent for a tab that is gone.
    if (note === null || !shown.current) return;
    await run(
      () => api.patch(apiPath`/attendance-requests/${id}/cancel`, note ? { reviewNote: note } : {}),
      () => snack.showInfo("Хүсэлт цуцлагдлаа"),
    );
  };

  const showActions = (request: AttendanceRequest) => {
    const u = auth.user;
    void showRequestSheet<void>((sheet) => (
      <_AttendanceRequestHistorySheet
        sheet={sheet}
        request={request}
        api={api}
        isOwn={isOwn(request)}
        canReview={canReviewRequests(u)}
        isHrOrAdmin={hasHrOrAdminRole(u)}
        canValidate={canValidateAttendance(request, u)}
        canApprove={canApproveAttendance(request, u)}
        viewerId={viewerIdOf(u)}
        onSubmit={() => submitOne(request.id)}
        onValidate={() => validateOne(request)}
        onApprove={() => approveOne(request.id)}
        onCancel={() => void cancelOne(request.id)}
        onEdit={() => openForm(request)}
      />
    ));
  };

  const cardGestures = (request: AttendanceRequest, selection: ApprovalSelection) => {
    const selectable = selection.enabled && (!isOwn(request) || hasAdminRole(auth.user));
    return {
      onTap: () => {
        if (selection.active && selectable) selection.onToggle(request.id);
        else showActions(request);
      },
      onLongPress: !selection.active && selectable ? () => selection.onEnter(request.id) : undefined,
      selectionMode: selection.active,
      selected: _ApprovalSelection.isSelected(selection, request.id),
    };
  };

  const otherUserName = (r: AttendanceRequest) => (isOwn(r) ? null : userDisplayName(r.user));

  const noteLines = (r: AttendanceRequest): ReactNode[] => {
    const lines: ReactNode[] = [];
    const waiting = approvalWaitingCardLine(r.approval);
    if (waiting) lines.push(waiting);
    lines.push(cardLine(r.reason, { maxLines: 2 }));
    if (r.reviewNote) lines.push(cardLine(`Тайлбар: ${r.reviewNote}`));
    return lines;
  };

  const groupCard = (r: AttendanceRequest, selection: ApprovalSelection) => (
    <StatusRequestCard
      key={r.id}
      icon={calendar}
      iconColor={zvCssVar("accent")}
      title="Ирцийн хүсэлт"
      status={r.status}
      eyebrow={otherUserName(r)}
      lines={[
        cardLine(`${r.lines.length} өдөр`, {
          color: zvCssVar("label"),
          emphasized: true,
          testId: "attendance-day-count",
        }),
        ...noteLines(r),
      ]}
      footer={
        <div className="attendance-date-chips">
          {r.lines.map((l, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: lines are positional
            <span key={i} className="attendance-date-chip" data-testid="attendance-date-chip">
              {chipDate(l.date)}
            </span>
          ))}
        </div>
      }
      testId={`attendance-card-${r.id}`}
      {...cardGestures(r, selection)}
    />
  );

  const singleCard = (r: AttendanceRequest, selection: ApprovalSelection) => {
    const first = r.lines[0] ?? null;
    const remote = first?.remoteCheckType != null;
    let summary = "";
    if (first && remote) {
      summary = `Зайнаас · ${first.remoteCheckType === "check_in" ? "Ирэх" : "Гарах"}`;
      if (first.remoteEventTime) summary += ` ${fmtRemoteTime(first.remoteEventTime, timeZone)}`;
    } else if (first) {
      summary = [
        first.requestedCheckIn ? `Ирэх ${first.requestedCheckIn}` : null,
        first.requestedCheckOut ? `Гарах ${first.requestedCheckOut}` : null,
      ]
        .filter(Boolean)
        .join(" · ");
    }
    return (
      <StatusRequestCard
        key={r.id}
        icon={remote ? location : time}
        iconColor={remote ? zvCssVar("success") : zvCssVar("accent")}
        title={first ? _lineDate(first) : "Ирцийн хүсэлт"}
        status={r.status}
        eyebrow={otherUserName(r)}
        lines={[
          ...(summary ? [cardLine(summary, { color: zvCssVar("label"), emphasized: true })] : []),
          ...noteLines(r),
        ]}
        testId={`attendance-card-${r.id}`}
        {...cardGestures(r, selection)}
      />
    );
  };

  const cardOf = (r: AttendanceRequest, selection: ApprovalSelection) =>
    r.lines.length > 1 ? groupCard(r, selection) : singleCard(r, selection);

  const batch = async (decision: BatchDecision, ids: readonly string[], exit: () => void) => {
    exit();
    const outcome = await runAttendanceBatch(api, decision, ids);
    await load();
    const toast = batchOutcomeToast(decision, outcome.succeeded, outcome.failed, outcome.firstErrorMessage);
    if (toast.kind === "info") snack.showInfo(toast.text);
    else if (toast.kind === "success") snack.showSuccess(toast.text);
    else snack.showError(toast.text);
  };

  const buildBatchBar = (selected: readonly AttendanceRequest[], selection: ApprovalSelection) => {
    const u = auth.user;
    const toValidate = selected.filter((r) => canValidateAttendance(r, u));
    const toApprove = selected.filter((r) => canApproveAttendance(r, u));
    const allTiered = toValidate.length > 0 && toValidate.every((r) => r.approval?.current != null);
    const actions: ReactNode[] = [];
    if (toValidate.length > 0) {
      actions.push(
        <ZvButton
          key="validate"
          label={allTiered ? "Батлах" : "Баталгаажуулах"}
          size="small"
          onPressed={() =>
            void batch(
              "validate",
              toValidate.map((r) => r.id),
              selection.onExit,
            )
          }
          testId="attendance-batch-validate"
        />,
      );
    }
    if (toApprove.length > 0) {
      actions.push(
        <ZvButton
          key="approve"
          label={toValidate.length > 0 ? "Эцэслэн батлах" : "Батлах"}
          variant="success"
          size="small"
          onPressed={() =>
            void batch(
              "approve",
              toApprove.map((r) => r.id),
              selection.onExit,
            )
          }
          testId="attendance-batch-approve"
        />,
      );
    }
    return <SelectionBar count={selected.length} onExit={selection.onExit} actions={actions} />;
  };

  const openPendingApprovals = () => {
    void pushPage(() => (
      <_PendingApprovalsScreen<AttendanceRequest>
        title="Батлах — Ирц"
        emptyText="Батлах ирцийн хүсэлт байхгүй"
        revision={revision}
        items={() => pendingRef.current}
        onRefresh={load}
        idOf={(r) => r.id}
        cardBuilder={(r, s) => latest.current.cardOf(r, s)}
        batchBarBuilder={(selected, s) => latest.current.buildBatchBar(selected, s)}
      />
    ));
  };
  // The pushed page keeps the functions it was given: they read the tab's newest state through refs.
  const latest = useRef({ cardOf, buildBatchBar });
  latest.current = { cardOf, buildBatchBar };

  useImperativeHandle(ref, () => ({ load, refreshKey, openCreateForm }), [load, refreshKey, openCreateForm]);

  const filtered = sorted.filter(
    (r) =>
      (statusFilter === null || r.status === statusFilter) && isoInMonth(r.createdAt, currentMonth, timeZone),
  );
  const items = filtered.filter(isOwn).map((r) => cardOf(r, _ApprovalSelection.disabled()));
  const empty = requestsEmptyState({
    createLabel: "Хүсэлт үүсгэх",
    emptyText: "Энэ сард хүсэлт байхгүй",
    statusOptions: ATTENDANCE_STATUS_OPTIONS,
    statusFilter,
    onClear: () => setStatusFilter(null),
    onCreate: () => openCreateForm(),
  });

  return (
    <div className="requests-tab" data-testid="requests-tab-attendance">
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
          <RequestStatusFilter
            key="status"
            options={ATTENDANCE_STATUS_OPTIONS}
            selected={statusFilter}
            onChanged={setStatusFilter}
          />,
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

export { AttendanceRequestsTab as _AttendanceRequestsTab };
