/*
 * Shows one overtime request in a sheet: status card, fact rows, comp-time use, approval flow,
 * review history and the viewer's buttons. The sheet changes nothing on the server itself: edit,
 * reject and approve go out through callbacks, each wrapped in closeThen with the sheet's handle.
 * Its own read is the comp-time settings, fetched just at the final stage to decide whether the
 * time-off switch appears. The switch's position stays in local state until approval, when
 * overtimeApproveChoice turns it into the argument of onApprove.
 */
import { moon, time } from "ionicons/icons";
import { type ReactNode, useEffect, useState } from "react";
import { CompTimeSettings, formatCompMinutes, type OvertimeRequest } from "../../models/request_models";
import { isJsonMap } from "../../models/user_map";
import type { ApiTransport } from "../../services/api_service";
import { zvCssVar } from "../../theme/zv_colors";
import { apiPath } from "../../utils/api_path";
import { ApprovalKind, tierActionHint } from "../../utils/approval_flow";
import { swallowed } from "../../utils/logger";
import { formatOvertimeHours, overtimeActionLabel, overtimeHundredths } from "../../utils/overtime_stage";
import { userDisplayName } from "../../utils/user_format";
import { ApprovalFlowSection } from "../../widgets/approval_flow_section";
import {
  RequestDetailTextSection,
  RequestSheetScaffold,
  requestSheetFooter,
} from "../../widgets/request_sheet";
import { useShownRef } from "../../widgets/use_shown_ref";
import { ZvButton } from "../../widgets/zv/zv_button";
import { ZvSwitch } from "../../widgets/zv/zv_controls";
import { ZvListRow, ZvSection } from "../../widgets/zv/zv_list";
import { closeThen, type ZvOverlayHandle } from "../../widgets/zv/zv_overlay";
import { ZvTone } from "../../widgets/zv/zv_tone";
import { overtimeReviewsOf, RequestReviewHistory } from "./request_review_history";
import { FormNotice, StatusRequestCard } from "./request_ui_helpers";
import "./attendance_requests.css";

export interface OvertimeRequestDetailSheetProps {
  sheet: ZvOverlayHandle<void>;
  request: OvertimeRequest;
  api: ApiTransport;
  isOwn: boolean;
  canAct: boolean;
  viewerId: string;
  onEdit: () => void;
  onReject: () => void;
  onApprove: (options?: { takeAsTimeOff?: boolean }) => Promise<void> | void;
}

/** The approval's body: the time-off choice only when the approver changed it. */
export function overtimeApproveChoice(
  showToggle: boolean,
  timeOff: boolean,
  requestTakesTimeOff: boolean,
): { takeAsTimeOff?: boolean } | undefined {
  // With the switch shown and on for a request saved as false, the result is { takeAsTimeOff: true
  // }. When both are true, or the switch is hidden, it is undefined, which lets the caller tell
  // "no change" from an explicit false.
  return showToggle && timeOff !== requestTakesTimeOff ? { takeAsTimeOff: timeOff } : undefined;
}

/** One overtime request in full, with the viewer's actions; the tab carries them out. */
function OvertimeRequestDetailSheet({
  sheet,
  request: r,
  api,
  isOwn,
  canAct,
  viewerId,
  onEdit,
  onReject,
  onApprove,
}: OvertimeRequestDetailSheetProps) {
  const shown = useShownRef();
  // Seeded from the request on the first render; later changes to the prop do not reset the
  // approver's choice.
  const [timeOff, setTimeOff] = useState(r.takeAsTimeOff);
  const [settings, setSettings] = useState<CompTimeSettings | null>(null);
  // A timestamp such as 2030-05-01T00:00:00 is cut to 2030-05-01. The same short form is shown in
  // the sheet and sent as the query date of the settings call.
  const date = r.date.length > 10 ? r.date.slice(0, 10) : r.date;
  // True just for a viewer who may act on a request at MANAGER_APPROVED. It gates both the
  // settings request and the switch, so at other stages neither happens.
  const finalStage = canAct && r.status === "MANAGER_APPROVED";
  // A request already taken as time off shows the switch at once, so the approver can turn it off
  // whatever the settings say. For others it stays hidden until settings arrive with enabled true.
  const showToggle = finalStage && (r.takeAsTimeOff || settings?.enabled === true);

  useEffect(() => {
    if (!finalStage) return;
    api
      .get(apiPath`/overtime-requests/comp-time/settings?date=${date}`)
      .then((answer) => {
        // The answer can arrive after the sheet has gone, or be something other than a JSON map.
        // Either way settings stays null and the sheet keeps its first form.
        if (shown.current && isJsonMap(answer.data)) setSettings(CompTimeSettings.fromJson(answer.data));
      })
      // Without settings the switch shows only for a request already taken as time off.
      .catch(swallowed("overtime_request_sheet: comp time settings"));
  }, [finalStage, api, date, shown]);

  const hours = `${formatOvertimeHours(r.overtimeHours)}ц`;
  // Both values pass through overtimeHundredths before the comparison, so the extra row depends on
  // that rounded form and not on raw floating-point equality. A null requestedHours gives false.
  const asked =
    r.requestedHours !== null && overtimeHundredths(r.requestedHours) !== overtimeHundredths(r.overtimeHours);
  const rows: ReactNode[] = [
    <ZvListRow key="date" title="Огноо" value={date} />,
    <ZvListRow key="hours" title="Цаг" value={hours} />,
  ];
  if (asked && r.requestedHours !== null) {
    rows.push(
      <ZvListRow key="asked" title="Хүссэн цаг" value={`${formatOvertimeHours(r.requestedHours)}ц`} />,
    );
  }
  if (showToggle) {
    rows.push(
      <ZvListRow
        key="toggle"
        title="Биеэр эдлэх"
        subtitle="Цалинд орохгүй — дараа нь цагаар авдаг чөлөөнд ашиглана"
        chevron={false}
        trailing={<ZvSwitch value={timeOff} onChanged={setTimeOff} ariaLabel="Биеэр эдлэх" />}
        testId="overtime-detail-time-off"
      />,
    );
  } else if (r.takeAsTimeOff) {
    // Read-only counterpart of the switch. It sits in the else branch because the switch row
    // already tells the same fact, and the two together could disagree once the approver changes
    // it.
    rows.push(<ZvListRow key="kind" title="Нөхөх хэлбэр" value="Биеэр эдлэх" />);
    if (r.compTimeExpiresOn) {
      rows.push(<ZvListRow key="expiry" title="Ашиглах хугацаа" value={`${r.compTimeExpiresOn} хүртэл`} />);
    }
  }
  // Follows the switch, not the saved value: turning it off takes the expiry notice away, and
  // turning it on brings it back if the settings carry a hint.
  const hint = showToggle && timeOff ? settings?.expiryHint : null;
  // Null hides the whole usage section, while 0 still shows it, with nothing left; the test below
  // is therefore against null and not for truthiness.
  const remaining = r.compTimeRemainingMinutes;
  const reason = r.reason.trim();

  const buttons: ReactNode[] = [];
  // Being the owner and being able to act are separate inputs here. The two button groups exclude
  // each other because the tab passes canAct as false for the viewer's own request.
  if (isOwn && r.status === "PENDING") {
    buttons.push(
      <ZvButton
        key="edit"
        label="Засах"
        variant="tinted"
        onPressed={closeThen(sheet, onEdit)}
        testId="overtime-detail-edit"
      />,
    );
  }
  // Rejecting sends no time-off choice, while approving works it out on press from the switch as
  // last drawn. With a current approval tier the label is fixed; otherwise it comes from the
  // status and flow mode.
  if (canAct) {
    buttons.push(
      <ZvButton
        key="reject"
        label="Татгалзах"
        variant="destructive"
        onPressed={closeThen(sheet, onReject)}
        testId="overtime-detail-reject"
      />,
      <ZvButton
        key="approve"
        label={r.approval?.current ? "Батлах" : overtimeActionLabel(r.status, r.flowMode)}
        variant="success"
        onPressed={closeThen(sheet, () =>
          onApprove(overtimeApproveChoice(showToggle, timeOff, r.takeAsTimeOff)),
        )}
        testId="overtime-detail-approve"
      />,
    );
  }
  const actionHint =
    canAct && r.approval
      ? tierActionHint(r.approval, ApprovalKind.overtime, r.status, viewerId, { flowMode: r.flowMode })
      : null;

  const body = (
    <div className="overtime-sheet" data-testid="overtime-request-sheet">
      <StatusRequestCard
        icon={moon}
        iconColor={zvCssVar("warning")}
        title={`${hours} илүү цаг`}
        status={r.status}
        eyebrow={isOwn ? null : userDisplayName(r.user)}
      />
      <ZvSection>{rows}</ZvSection>
      <FormNotice text={hint} tone={ZvTone.warning} icon={time} testId="overtime-detail-time-off-expiry" />
      {remaining !== null ? (
        <ZvSection header="Чөлөөнд ашигласан" testId="overtime-detail-comp-time">
          {r.compTimeUses.map((u, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the uses are positional
            <ZvListRow key={i} title={u.leaveDate ?? "Чөлөө"} value={formatCompMinutes(u.minutes)} />
          ))}
          <ZvListRow title="Үлдсэн" value={formatCompMinutes(remaining)} />
        </ZvSection>
      ) : null}
      {ApprovalFlowSection.shows(r.approval, r.status) ? (
        <ApprovalFlowSection
          kind={ApprovalKind.overtime}
          status={r.status}
          approval={r.approval}
          flowMode={r.flowMode}
          viewerId={viewerId}
        />
      ) : null}
      {reason ? <RequestDetailTextSection title="Шалтгаан" text={reason} /> : null}
      <RequestReviewHistory
        api={api}
        path={apiPath`/overtime-requests/${r.id}`}
        extract={overtimeReviewsOf}
      />
    </div>
  );

  return (
    <RequestSheetScaffold
      title="Илүү цагийн хүсэлт"
      body={body}
      footer={requestSheetFooter(buttons, { hint: actionHint })}
    />
  );
}

export { OvertimeRequestDetailSheet as _OvertimeRequestDetailSheet };
