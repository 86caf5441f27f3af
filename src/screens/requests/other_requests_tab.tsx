/*
 * Lists general requests and device-change requests, and handles their creation, editing and
 * approval. loadReviewLists supplies the requests, useRequestTab keeps them, and the cards built
 * here open an action sheet whose choice leads to an edit form or a decision. General forms first
 * fetch the current request types; the device-change form needs none. Decisions run through
 * tab.decide, and a saved form reloads the tab.
 */
import { documentText, fileTrayOutline, phonePortraitOutline } from "ionicons/icons";
import { useCallback, useRef } from "react";
import {
  DEVICE_RESET_REQUEST_TITLE,
  OtherRequest,
  OtherRequestTypeOption,
} from "../../models/request_models";
import { isJsonMap } from "../../models/user_map";
import { useAuthProvider } from "../../providers/root_providers";
import { zvCssVar } from "../../theme/zv_colors";
import { apiPath } from "../../utils/api_path";
import {
  ApprovalKind,
  approvalWaitingLine,
  tierActionHint,
  tierStepDoneMessage,
} from "../../utils/approval_flow";
import { viewerIdOf } from "../../utils/attendance_request_rules";
import { logSwallowed } from "../../utils/logger";
import { otherApproveLabel, otherCanAct } from "../../utils/request_decisions";
import { otherRequestDisplayTitle } from "../../utils/request_filters";
import { userDisplayName } from "../../utils/user_format";
import { showZvActionSheet } from "../../widgets/zv/zv_sheet";
import type { OtherRequestsTabState } from "./request_tab_page_state";
import { RequestTabView } from "./request_tab_view";
import { approvalWaitingCardLine, cardLine, StatusRequestCard } from "./request_ui_helpers";
import { loadReviewLists } from "./review_lists";
import { type SimpleFormUse, showSimpleRequestForm, simpleFormUses } from "./simple_request_form";
import { listTabKind, type RequestTabProps, useRequestTab, useRequestTabHandle } from "./use_request_tab";
import "./attendance_requests.css";

/**
 * The title is the one mark of a device-change request, so it must equal the constant exactly. The
 * check picks the icon and its color and rules out editing.
 */
const isDeviceReset = (r: OtherRequest) => r.title === DEVICE_RESET_REQUEST_TITLE;

/** The type's name when it has one, else its own title (the device-change marker read as its name). */
export const _otherTitle = (r: OtherRequest) => (r.typeName ? r.typeName : otherRequestDisplayTitle(r.title));

/** Newest "createdAt" first, as plain text. */
const newestCreatedFirst = (a: OtherRequest, b: OtherRequest) =>
  a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0;

type Choice = "edit" | "approve" | "reject";

const KIND = listTabKind<OtherRequest>(
  {
    testId: "requests-tab-other",
    emptyIcon: fileTrayOutline,
    createLabel: "Хүсэлт үүсгэх",
    emptyText: "Энэ сард хүсэлт байхгүй",
  },
  { title: "Батлах — Бусад", emptyText: "Батлах хүсэлт байхгүй" },
  (r) => r.createdAt,
);

/** Tab 4 of the requests view: general requests and the device-change request. */
export function OtherRequestsTab({ ref, api }: RequestTabProps<OtherRequestsTabState>) {
  const auth = useAuthProvider();
  const user = auth.user;
  // A ref and not state, because nothing drawn depends on it: it just keeps the last list fetched,
  // for when a later fetch fails.
  const types = useRef<readonly OtherRequestTypeOption[]>([]);
  const fetch = useCallback(
    () => loadReviewLists(api, auth.user, "/other-requests", OtherRequest.fromJson),
    [api, auth],
  );
  // The filter returns a new array, so sorting it leaves the loaded list in its own order.
  const pendingOf = useCallback(
    (list: readonly OtherRequest[]) => list.filter((r) => otherCanAct(r, user)).sort(newestCreatedFirst),
    [user],
  );

  // Does not reject: a failure is logged and the last good list, at first an empty one, is
  // returned, so the form can still open.
  const fetchTypes = async () => {
    try {
      const answer = await api.get("/other-request-types?activeOnly=true");
      // An answer whose data is not an array counts as an empty list and replaces the remembered
      // one; entries that are not objects are skipped.
      const list = (Array.isArray(answer.data) ? answer.data : [])
        .filter(isJsonMap)
        .map(OtherRequestTypeOption.fromJson);
      types.current = list;
      return list;
    } catch (error) {
      logSwallowed("other_requests_tab: request types load", error);
      return types.current;
    }
  };

  const openForm = (use: SimpleFormUse) =>
    showSimpleRequestForm(use, { api, onSaved: () => void tab.load(), timeZone: tab.timeZone });
  const openGeneralForm = async () => {
    const list = await fetchTypes();
    // The tab may have been left while the types were loading; the form then stays closed.
    if (tab.shown.current) openForm(simpleFormUses.newOther(list));
  };
  const openDeviceResetForm = () => openForm(simpleFormUses.deviceReset());
  const showEditForm = async (r: OtherRequest) => {
    const list = await fetchTypes();
    if (tab.shown.current) openForm(simpleFormUses.editOther(r, list));
  };

  // The toast is worded from the request as it stood before the approval: with a current step it
  // describes that step, otherwise it is the plain approved text.
  const approveOther = (r: OtherRequest) =>
    tab.decide(apiPath`/other-requests/${r.id}/approve`, {
      kind: "success",
      text: r.approval?.current
        ? tierStepDoneMessage(r.approval, ApprovalKind.other, r.status, { flowMode: r.flowMode })
        : "Зөвшөөрөгдлөө",
    });
  const rejectOther = (id: string) =>
    tab.decide(apiPath`/other-requests/${id}/reject`, { kind: "info", text: "Татгалзагдлаа" });

  // The line under the title depends on the viewer: a hint about their step if they can act, else
  // whom the request waits for, and nothing when the request has no approval data.
  const showOtherActions = async (r: OtherRequest, canAct: boolean, isOwn: boolean) => {
    const message = r.approval
      ? canAct
        ? tierActionHint(r.approval, ApprovalKind.other, r.status, viewerIdOf(auth.user), {
            flowMode: r.flowMode,
          })
        : approvalWaitingLine(r.approval)
      : null;
    const actions: { label: string; value: Choice; destructive?: boolean }[] = [];
    // Owners can edit while the request is pending, except for a device change. Someone who owns a
    // request and can also act on it gets all three actions.
    if (isOwn && r.status === "PENDING" && !isDeviceReset(r)) actions.push({ label: "Засах", value: "edit" });
    if (canAct) {
      actions.push({ label: otherApproveLabel(r), value: "approve" });
      actions.push({ label: "Татгалзах", value: "reject", destructive: true });
    }
    const choice = await showZvActionSheet<Choice>(actions, { title: _otherTitle(r), message });
    // The sheet can stay open for a while, so the tab is checked again before acting. A result
    // that matches none of the choices does nothing.
    if (!tab.shown.current) return;
    if (choice === "edit") void showEditForm(r);
    else if (choice === "approve") void approveOther(r);
    else if (choice === "reject") void rejectOther(r.id);
  };

  const buildOtherCard = (r: OtherRequest, _selection: unknown, viewer: string) => {
    // Without the empty check, a viewer with no id would own every request whose userId is empty.
    const own = viewer !== "" && r.userId === viewer;
    const canAct = otherCanAct(r, auth.user);
    // Repeats the conditions under which showOtherActions adds an action, so a card that reacts to
    // taps has at least one to offer. Change both together, or a tap could open an empty sheet.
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

  // No batch bar is passed, and the card builder ignores its selection argument: requests here are
  // decided one at a time.
  const tab = useRequestTab({ ...KIND, api, fetch, pendingOf, cardOf: buildOtherCard });
  // Lets the parent open either form through the ref; the tab's own create button opens the
  // general one.
  useRequestTabHandle(ref, tab, { openGeneralForm: () => void openGeneralForm(), openDeviceResetForm });
  return <RequestTabView tab={tab} onCreate={() => void openGeneralForm()} />;
}

/**
 * A second name for the same component, for importers that use the underscore form.
 */
export { OtherRequestsTab as _OtherRequestsTab };
