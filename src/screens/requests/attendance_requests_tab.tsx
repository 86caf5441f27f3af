/*
 * Runs the attendance tab: it loads requests, sorts them, draws a card for each and carries out
 * the decisions taken on them. The shared hook useRequestTab receives the fetch, the filter for
 * pending reviews and the card and batch bar builders, and returns the tab object that the
 * handlers use to reload, decide and check whether the tab is still shown. A tap opens the detail
 * sheet, whose callbacks lead back to those handlers; a long press starts a selection, which the
 * batch bar turns into one request per id. Rights are worked out from the signed-in user through
 * the shared rule helpers.
 */
import { calendar, fileTrayOutline, location, time } from "ionicons/icons";
import { type ReactNode, useCallback, useState } from "react";
import { AttendanceRequest } from "../../models/request_models";
import { isJsonMap, type UserMap } from "../../models/user_map";
import { useAuthProvider } from "../../providers/root_providers";
import type { ApiTransport } from "../../services/api_service";
import { submitAttendanceRequest } from "../../services/attendance_request_submit";
import { extractErrorMessage } from "../../services/failure_text";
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
import {
  canReviewRequests,
  hasAdminRole,
  hasHrOrAdminRole,
  loadsRequestReviewQueue,
} from "../../utils/roles";
import { userDisplayName } from "../../utils/user_format";
import { showRequestSheet } from "../../widgets/request_sheet";
import type { RequestStatusOption } from "../../widgets/request_status_filter";
import { ZvButton } from "../../widgets/zv/zv_button";
import { showZvDialog, ZvAlertDialog } from "../../widgets/zv/zv_dialog";
import { ZvTextField } from "../../widgets/zv/zv_form";
import { _AttendanceRequestForm } from "./attendance_request_form";
import { _AttendanceRequestHistorySheet, _lineDate } from "./attendance_request_sheet";
import { _ApprovalSelection, type ApprovalSelection } from "./pending_approvals_screen";
import type { AttendanceRequestsTabState } from "./request_tab_page_state";
import { RequestTabView } from "./request_tab_view";
import {
  approvalWaitingCardLine,
  cardLine,
  fmtRemoteTime,
  SelectionBar,
  StatusRequestCard,
} from "./request_ui_helpers";
import {
  type BatchOutcome,
  listTabKind,
  type RequestTabProps,
  useRequestTab,
  useRequestTabHandle,
} from "./use_request_tab";
import "./attendance_requests.css";

/**
 * The null value is the entry for all statuses; the others are compared with request statuses, so
 * they must keep the server's spelling.
 */
export const ATTENDANCE_STATUS_OPTIONS: readonly RequestStatusOption[] = [
  { value: null, label: "Бүгд" },
  { value: "DRAFT", label: "Ноорог" },
  { value: "CONFIRM", label: "Илгээсэн" },
  { value: "VALIDATED", label: "Менежер баталсан" },
  { value: "APPROVED", label: "Батлагдсан" },
  { value: "CANCELLED", label: "Цуцлагдсан" },
];

/**
 * Carries no status parameter, unlike the two queues. The limits let a reviewer's load ask for up
 * to 100 + 50 + 50 = 200 entries before duplicates are dropped.
 */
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
    // Throwing makes the load fail visibly instead of passing off a malformed answer as an empty
    // list.
    if (!Array.isArray(answer.data)) throw new TypeError("attendance requests: no list");
    // An entry that is not a map is parsed from {} and keeps its place here, whereas the reviewer
    // branch below skips it.
    return answer.data.map((e) => AttendanceRequest.fromJson(isJsonMap(e) ? e : {}));
  }
  // The answers come back in the order of the paths, whichever finishes first, and the merge
  // depends on that to put the own list ahead. One rejected call rejects the whole load.
  const answers = await Promise.all([OWN_LIST, ...QUEUES].map((p) => api.get(p)));
  const seen = new Set<string>();
  const out: AttendanceRequest[] = [];
  for (const answer of answers) {
    // An answer without a list counts as empty in this branch, so one blank queue does not hide
    // the others.
    const list = Array.isArray(answer.data) ? answer.data : [];
    for (const e of list) {
      if (!isJsonMap(e)) continue;
      const r = AttendanceRequest.fromJson(e);
      // A request in both the own list and a queue is kept once, at its earlier place and with the
      // content of that first copy.
      if (seen.has(r.id)) continue;
      seen.add(r.id);
      out.push(r);
    }
  }
  return out;
}

/**
 * One PATCH per request, all at once; the counts keep the first failure's message (in the order of the
 * ids), so the toast can tell what happened to the rest.
 */
export const attendanceBatchPaths = (decision: BatchDecision, ids: readonly string[]) =>
  ids.map((id) => apiPath`/attendance-requests/${id}/${decision}`);

/**
 * Turns the stored error into text for the toast. A null error means nothing failed and gives "",
 * so extractErrorMessage is not called for it.
 */
export const attendanceBatchCounts = ({ succeeded, failed, firstError }: BatchOutcome) => ({
  succeeded,
  failed,
  firstErrorMessage: firstError === null ? "" : extractErrorMessage(firstError),
});

/** Newest first by "createdAt" as plain text; a request without one sorts last. */
const sortByCreated = (list: readonly AttendanceRequest[]) =>
  [...list].sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));

/** Requests the viewer may decide now, of any month and status. */
const pendingReviewOf = (sorted: readonly AttendanceRequest[], user: UserMap | null) =>
  sorted.filter((r) => canValidateAttendance(r, user) || canApproveAttendance(r, user));

/** "3/5" for 5 March; the raw text when it is not a date. */
function chipDate(text: string): string {
  // Takes the digits straight from the text without building a Date, so no time zone can move the
  // day. Number() drops the leading zeros.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return m ? `${Number(m[2])}/${Number(m[3])}` : text;
}

/**
 * The dialog's buttons live outside this component, so each change goes two ways: into local state
 * to redraw the field, and through onNote to the code that opened the dialog.
 */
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
  // A plain variable is enough, since this function is not a component: the field overwrites it on
  // each change, and it is read once after the dialog has closed.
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
  // Anything but an explicit true counts as no. Callers must test for null rather than falsiness,
  // because "" means a confirmed cancellation without a note.
  return yes === true ? note.trim() : null;
}

/** Newest first, each filed under the month it was created in. */
const KIND = listTabKind<AttendanceRequest>(
  {
    testId: "requests-tab-attendance",
    statusOptions: ATTENDANCE_STATUS_OPTIONS,
    emptyIcon: fileTrayOutline,
    createLabel: "Хүсэлт үүсгэх",
    emptyText: "Энэ сард хүсэлт байхгүй",
  },
  { title: "Батлах — Ирц", emptyText: "Батлах ирцийн хүсэлт байхгүй" },
  (r) => r.createdAt,
);

/**
 * The sync callback goes to both the form and the direct submit; null means the tab was given
 * none.
 */
interface TabProps extends RequestTabProps<AttendanceRequestsTabState> {
  syncDeviceLogs: (() => Promise<unknown>) | null;
}

/** Tab 0 of the requests view: attendance corrections and remote check-ins. */
export function AttendanceRequestsTab({ ref, api, syncDeviceLogs }: TabProps) {
  // Handlers read auth.user again when they run, while the constant below is the user as of this
  // render.
  const auth = useAuthProvider();
  const user = auth.user;
  const viewerId = viewerIdOf(user);
  // Reads auth.user at call time, which is why it depends on auth and not on user. The sort
  // follows the merge, so the own-first order decides which duplicate survives but not the final
  // place, except between equal timestamps, where the stable sort keeps it.
  const fetch = useCallback(() => loadAttendanceRequests(api, auth.user).then(sortByCreated), [api, auth]);
  // Tied to user, so a change of user gives the hook a new filter for what awaits a decision.
  const pendingOf = useCallback((list: readonly AttendanceRequest[]) => pendingReviewOf(list, user), [user]);
  // Without the check for an empty id, a viewer with no id would count as the owner of a request
  // whose userId is empty too.
  const isOwn = (r: AttendanceRequest) => viewerId !== "" && r.userId === viewerId;

  // Serves both creating (request is null) and editing. It uses tab, which is declared near the
  // end of the component; that works because the closures run later, while calling one before that
  // declaration would throw a ReferenceError.
  const openForm = (request: AttendanceRequest | null, initialDate?: string) => {
    void showRequestSheet<void>((sheet) => (
      <_AttendanceRequestForm
        api={api}
        sheet={sheet}
        syncDeviceLogs={syncDeviceLogs}
        onSaved={() => void tab.load()}
        request={request}
        initialDate={initialDate ?? null}
        timeZone={tab.timeZone}
      />
    ));
  };
  const openCreateForm = (options?: { initialDate?: string }) => openForm(null, options?.initialDate);

  // Passes decide a function instead of a path, because submitting goes through a service that
  // also takes the sync callback. The null stands where the other decisions give their toast.
  const submitOne = (id: string) =>
    void tab.decide(() => submitAttendanceRequest(api, id, syncDeviceLogs), null);
  // The message is built from the request as it was before the decision, so it speaks of the step
  // being completed. Without a current step the plain text is used.
  const validateOne = (r: AttendanceRequest) =>
    void tab.decide(
      apiPath`/attendance-requests/${r.id}/validate`,
      r.approval?.current
        ? { kind: "success", text: tierStepDoneMessage(r.approval, ApprovalKind.attendance, r.status) }
        : { kind: "info", text: "Хүсэлт баталгаажлаа" },
    );
  const approveOne = (id: string) =>
    void tab.decide(apiPath`/attendance-requests/${id}/approve`, {
      kind: "success",
      text: "Хүсэлт эцэслэн батлагдлаа",
    });
  // The dialog comes first and may stay open for long, so the tab's state is checked after the
  // wait and not before it.
  const cancelOne = async (id: string) => {
    const note = await askCancelNote();
    // Closed meanwhile: nothing is sent for a tab that is gone.
    if (note === null || !tab.shown.current) return;
    // A blank note sends {} and leaves reviewNote out, so the body does not carry an empty string.
    await tab.decide(
      () => api.patch(apiPath`/attendance-requests/${id}/cancel`, note ? { reviewNote: note } : {}),
      { kind: "info", text: "Хүсэлт цуцлагдлаа" },
    );
  };

  // The rights are computed once, on opening, from the user at that moment and from the request on
  // the card. The sheet keeps this snapshot until it is closed, even if the list reloads behind
  // it.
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
    // One's own requests stay out of batch selection unless the viewer is an admin, and nothing is
    // selectable while selection is disabled.
    const selectable = selection.enabled && (!isOwn(request) || hasAdminRole(auth.user));
    return {
      onTap: () => {
        // While a selection is active, a tap on a card that cannot be selected still opens its
        // details. A long press enters selection mode and is dropped once that mode is on, when
        // taps do the toggling.
        if (selection.active && selectable) selection.onToggle(request.id);
        else showActions(request);
      },
      onLongPress: !selection.active && selectable ? () => selection.onEnter(request.id) : undefined,
      selectionMode: selection.active,
      selected: _ApprovalSelection.isSelected(selection, request.id),
    };
  };

  // A null eyebrow leaves the name off one's own cards.
  const otherUserName = (r: AttendanceRequest) => (isOwn(r) ? null : userDisplayName(r.user));

  // Shared by both card kinds so that their notes keep one order: who is awaited, the reason in at
  // most two lines, then the reviewer's note if there is one.
  const noteLines = (r: AttendanceRequest): ReactNode[] => {
    const lines: ReactNode[] = [];
    const waiting = approvalWaitingCardLine(r.approval);
    if (waiting) lines.push(waiting);
    lines.push(cardLine(r.reason, { maxLines: 2 }));
    if (r.reviewNote) lines.push(cardLine(`Тайлбар: ${r.reviewNote}`));
    return lines;
  };

  // For requests with several lines: the summary gives just the number of days, and the footer
  // lists each date as a short chip in the order of the lines.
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

  // Also takes a request with no lines at all: first is then null, the summary stays empty and the
  // title falls back to the general one.
  const singleCard = (r: AttendanceRequest, selection: ApprovalSelection) => {
    const first = r.lines[0] ?? null;
    // The loose comparison matters because the chain gives undefined when there is no line, and
    // that must not count as remote.
    const remote = first?.remoteCheckType != null;
    let summary = "";
    if (first && remote) {
      summary = `Зайнаас · ${first.remoteCheckType === "check_in" ? "Ирэх" : "Гарах"}`;
      // Uses the tab's time zone for the event time; the space is part of the addition, so nothing
      // trails when the time is absent.
      if (first.remoteEventTime) summary += ` ${fmtRemoteTime(first.remoteEventTime, tab.timeZone)}`;
    } else if (first) {
      // Missing times become null and are filtered out before joining, so the separator appears
      // only between two values: 09:00 alone gives "Ирэх 09:00", and with 18:00 it gives "Ирэх
      // 09:00 · Гарах 18:00".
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

  // Wraps the shared batch runner: the same decision builds the paths and picks the toast wording,
  // and exit is handed over so that the runner can end the selection.
  const batch = (decision: BatchDecision, ids: readonly string[], exit: () => void) =>
    tab.decideBatch(exit, attendanceBatchPaths(decision, ids), (outcome) => {
      const counts = attendanceBatchCounts(outcome);
      return batchOutcomeToast(decision, counts.succeeded, counts.failed, counts.firstErrorMessage);
    });

  // Splits the selection by what the viewer may do with each request. One that passes neither test
  // stays in the count shown but is sent by neither button, so with five selected and three to
  // validate, the first button sends three.
  const buildBatchBar = (selected: readonly AttendanceRequest[], selection: ApprovalSelection) => {
    const u = auth.user;
    const toValidate = selected.filter((r) => canValidateAttendance(r, u));
    const toApprove = selected.filter((r) => canApproveAttendance(r, u));
    // A single request without a current step switches the whole button to the general wording.
    // The length test is needed because every() is true for an empty list.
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
    // With both buttons present this one takes the longer "final" label, since a fully tiered
    // validate button already reads "Батлах"; alone, it can use the short word.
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

  // Placed after the builders because it takes them as arguments, and they in turn read tab when
  // called. The fixed settings in KIND are spread in first, so the entries after them would win on
  // a shared key.
  const tab = useRequestTab({ ...KIND, api, fetch, pendingOf, cardOf, batchBarOf: buildBatchBar });
  // Exposes openCreateForm through the ref, so the parent can open the form with a preset date;
  // the tab's own create button passes none.
  useRequestTabHandle(ref, tab, { openCreateForm });
  return <RequestTabView tab={tab} onCreate={() => openCreateForm()} />;
}

export { AttendanceRequestsTab as _AttendanceRequestsTab };
