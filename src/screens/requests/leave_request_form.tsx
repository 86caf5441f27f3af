/*
 * Draws the sheet where a leave request is created or edited, and hands its state on to be saved,
 * sent or deleted. Starting values are worked out once, from the request or from a preset day, and
 * then live in separate state fields. Each render derives the usable duration, the duration policy
 * and a possible allocation warning from those fields. Two helpers, one for overtime and one for
 * suggested hours, are built once and read the form through refs that each render refreshes. A
 * date or type pick bumps a counter, whose effect lets both helpers load again after the new
 * values are drawn.
 */
import { closeCircle, warning } from "ionicons/icons";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { LeaveRequest, LeaveTypeOption } from "../../models/request_models";
import { asIdText, type JsonMap } from "../../models/user_map";
import { clock } from "../../platform/clock";
import { useAuthProvider } from "../../providers/root_providers";
import { useNotifier } from "../../providers/use_notifier";
import type { ApiTransport } from "../../services/api_service";
import { zvCssVar } from "../../theme/zv_colors";
import { apiPath } from "../../utils/api_path";
import { ymd } from "../../utils/date_format";
import { ownDirectoryDepartmentKey } from "../../utils/department_choice";
import {
  addWorkdays,
  allocationWarning,
  balanceFor,
  calendarDayAfter,
  type LeaveFormChoices,
  leaveBalanceLabel,
  leaveBalanceShort,
  leaveDurationPolicyFor,
  maxAllowedDays,
  selectedBalance,
} from "../../utils/leave_duration_policy";
import { DEFAULT_ORG_TIMEZONE } from "../../utils/org_zone";
import { textForm } from "../../utils/text_form";
import { userDisplayName } from "../../utils/user_format";
import { inZone } from "../../utils/zoned_time";
import { RequestSheetScaffold } from "../../widgets/request_sheet";
import { useShownRef } from "../../widgets/use_shown_ref";
import { showZvDatePicker } from "../../widgets/zv/zv_date_picker";
import { ZvNotice, ZvTextField, ZvValuePill } from "../../widgets/zv/zv_form";
import { ZvIcon } from "../../widgets/zv/zv_icon";
import { ZvListRow, ZvSection } from "../../widgets/zv/zv_list";
import type { ZvOverlayHandle } from "../../widgets/zv/zv_overlay";
import { ZvPressable } from "../../widgets/zv/zv_pressable";
import { showZvOptionSheet } from "../../widgets/zv/zv_sheet";
import { LeaveCompSection } from "./leave_comp_section";
import { LeaveCompTime } from "./leave_comp_time";
import { LeaveDocumentsSection, useLeaveDocuments } from "./leave_form_documents";
import { useLeaveFormFacts } from "./leave_form_facts";
import { buildLeaveRequestDraft } from "./leave_request_rules";
import { saveLeaveRequest } from "./leave_request_save";
import { tokenKnown } from "./leave_request_sheet";
import { LeaveHourSuggestion } from "./leave_suggestion";
import { draftFormButtons, useRequestFormFlow } from "./request_form_flow";
import { askSendSavedRequest, FormButtons, FormError, ReasonSection } from "./request_ui_helpers";
import { showSubstitutePicker } from "./substitute_picker_sheet";

/**
 * A null request means a new one. The initialDate preset is read only in that case; an edited
 * request brings its own dates.
 */
export interface LeaveRequestFormProps {
  sheet: ZvOverlayHandle<void>;
  api: ApiTransport & { accessToken?: () => Promise<string | null> };
  onSaved: () => void;
  leaveTypes: readonly LeaveTypeOption[];
  request: LeaveRequest | null;
  leaveBalances: readonly JsonMap[];
  initialDate: string | null;
}

/**
 * Readers fall back to the raw code when a duration has no label here.
 */
const DURATION_LABELS: Readonly<Record<string, string>> = {
  FULL_DAY: "Бүтэн өдөр",
  HALF_DAY: "Хагас өдөр",
  CUSTOM: "Цагаар",
};

/** The duration choices a type's unit offers. */
export function durationOptionsFor(requestUnit: string): readonly string[] {
  // The form falls back to the first entry when the current choice is not offered, so FULL_DAY has
  // to stay first in each list.
  if (requestUnit === "hour") return ["FULL_DAY", "HALF_DAY", "CUSTOM"];
  if (requestUnit === "half_day") return ["FULL_DAY", "HALF_DAY"];
  // The day unit and any unit not named above end here, with full days as the sole choice.
  return ["FULL_DAY"];
}

/** A "yyyy-MM-dd" (or longer) text as its calendar day at local midnight; null when it does not read. */
export function parseDay(text: string | null | undefined): Date | null {
  // Anchored at the start only, so a time tail is ignored and takes no part in the day:
  // "2026-12-21T08:00:00Z" gives 21 December in whatever zone the device is.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text ?? "");
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const date = new Date(y, mo, d);
  // Date rolls impossible days over instead of failing: "2026-02-30" becomes 2 March, its month no
  // longer matches, and the result is null.
  return date.getFullYear() === y && date.getMonth() === mo && date.getDate() === d ? date : null;
}

export { attachRoom } from "./leave_form_documents";
export { workDaysFromSchedule } from "./leave_form_facts";

/** The new or edited leave request, its documents, and its save, send or delete. */
export function LeaveRequestForm({
  sheet,
  api,
  onSaved,
  leaveTypes,
  request,
  leaveBalances,
  initialDate,
}: LeaveRequestFormProps) {
  const auth = useAuthProvider();
  const shown = useShownRef();
  // An empty zone text falls back to the default too, because of the || here.
  const timeZone = auth.organizationTimezone || DEFAULT_ORG_TIMEZONE;
  // The day is taken in the organization's zone, then rebuilt as local midnight so it compares
  // directly with what parseDay returns. It is fixed when the form opens and does not move if
  // midnight passes meanwhile.
  const [today] = useState(() => {
    const t = inZone(clock().now(), timeZone);
    return new Date(t.getFullYear(), t.getMonth(), t.getDate());
  });
  // Selection goes by id, so a type without one could not be told apart and is dropped along with
  // the inactive types.
  const types = useMemo(() => leaveTypes.filter((t) => t.isActive && t.id !== ""), [leaveTypes]);

  // Runs for the first render only. Later changes to the props do not overwrite what the user has
  // entered.
  const [initial] = useState(() => {
    let typeId = "";
    let start = today;
    let end = today;
    let durationType = "FULL_DAY";
    let reason = "";
    let hours = "1";
    let minutes = "0";
    if (!request) {
      typeId = types[0]?.id ?? "";
      // A missing or unreadable preset leaves both dates on today.
      const preset = parseDay(initialDate);
      if (preset) {
        start = preset;
        end = preset;
      }
    } else {
      // The stored config id wins. When it is empty, the active type with the same code is used,
      // and when that is missing too the id stays empty for the check further down.
      typeId =
        request.leaveTypeConfigId ||
        (leaveTypes.find((t) => t.isActive && t.code === request.leaveType)?.id ?? "");
      durationType = request.leaveDurationType;
      start = parseDay(request.startDate) ?? today;
      end = parseDay(request.endDate) ?? today;
      reason = request.reason;
      // Splits the stored minutes into the two text fields: 90 gives "1" and "30", and a missing
      // value gives "0" and "0".
      const total = request.leaveDurationMinutes ?? 0;
      hours = String(Math.trunc(total / 60));
      minutes = String(total % 60);
    }
    // A stored type that has since become inactive is replaced by the first usable one. With no
    // usable types the id stays as it is and selectedType below is null.
    if (!types.some((t) => t.id === typeId) && types.length > 0) typeId = types[0]?.id ?? "";
    return { typeId, start, end, durationType, reason, hours, minutes };
  });

  const [reason, setReason] = useState(initial.reason);
  const [customHours, setCustomHours] = useState(initial.hours);
  const [customMinutes, setCustomMinutes] = useState(initial.minutes);
  const [leaveTypeId, setLeaveTypeId] = useState(initial.typeId);
  const [durationType, setDurationType] = useState(initial.durationType);
  const [startDate, setStartDate] = useState(initial.start);
  const [endDate, setEndDate] = useState(initial.end);
  const [substituteUserId, setSubstituteUserId] = useState<string | null>(request?.substituteUserId ?? null);
  const [error, setError] = useState<string | null>(null);
  const [hasToken, setHasToken] = useState(false);
  // Set when the flow starts closing and again on unmount. It is a ref so that pending async work
  // sees the change at once, without a render.
  const closedRef = useRef(false);
  // Late replies and picker results ask this before they touch state. Any one of the three signs
  // of closing is enough to stop them.
  const stillOpen = useCallback(() => shown.current && !closedRef.current && !sheet.closed, [shown, sheet]);
  const { facts, employees } = useLeaveFormFacts(api, stillOpen, asIdText(auth.user?.id) ?? "");
  const documents = useLeaveDocuments({ api, request, isOpen: stillOpen });
  const flow = useRequestFormFlow({
    sheet,
    onSaved,
    isOpen: stillOpen,
    setError,
    onClosing: () => {
      closedRef.current = true;
    },
  });

  const selectedType = types.find((t) => t.id === leaveTypeId) ?? null;
  // With no type selected the form acts as for whole days, which also hides the duration row.
  const requestUnit = selectedType?.requestUnit ?? "day";
  const options = durationOptionsFor(requestUnit);
  // The stored choice may not fit the current type. CUSTOM under a half_day unit, for example,
  // counts as FULL_DAY here, and everything below uses this value, not the raw state.
  const validDurationType = options.includes(durationType) ? durationType : (options[0] ?? "FULL_DAY");
  // Compared as day texts, since two Date objects for the same day are never === to each other.
  const singleDay = ymd(startDate) === ymd(endDate);

  // The collaborators read the form's present choices through these, at the moment they ask.
  const requestedMinutesRef = useRef<() => number>(() => 0);
  const latest = useRef({
    selectedType,
    singleDay,
    startDate,
    endDate,
    validDurationType,
    customHours,
    customMinutes,
  });
  // The lazy initializer keeps one instance for the life of the form. Its closure holds the first
  // render's props, so anything that changes has to come through the refs.
  const [comp] = useState(
    () =>
      new LeaveCompTime({
        api,
        request: request ? { id: request.id, compTimeMinutes: request.compTimeMinutes } : null,
        // Called whenever the helper needs the form, so the values come from the latest render and
        // not from the one that built it.
        form: () => {
          const l = latest.current;
          return {
            leaveType: l.selectedType,
            singleDay: l.singleDay,
            startDate: ymd(l.startDate),
            requestedMinutes: requestedMinutesRef.current(),
          };
        },
      }),
  );
  // Built once like comp, with the same rule: changing values are read through latest, while the
  // state setters in apply are stable and can be captured directly.
  const [suggestion] = useState(
    () =>
      new LeaveHourSuggestion({
        api,
        form: () => {
          const l = latest.current;
          return {
            editing: request !== null,
            singleDay: l.singleDay,
            requestUnit: l.selectedType?.requestUnit ?? "day",
            startDate: ymd(l.startDate),
          };
        },
        // Hours and minutes count only under CUSTOM, so accepting a suggestion switches the
        // duration type along with the two texts.
        apply: ({ hours, minutes }) => {
          setDurationType("CUSTOM");
          setCustomHours(String(hours));
          setCustomMinutes(String(minutes));
        },
      }),
  );
  // The render below reads fields such as usingComp and suggestionNote straight from these
  // objects, which are not React state.
  useNotifier(comp);
  useNotifier(suggestion);
  useEffect(
    () => () => {
      // Marked closed before the helpers are disposed, so a reply that arrives later finds
      // stillOpen false.
      closedRef.current = true;
      comp.dispose();
      suggestion.dispose();
    },
    [comp, suggestion],
  );

  // Carries the usable duration type rather than the raw one, so the policy, the warning and the
  // saved draft agree on what is being asked for.
  const choices: LeaveFormChoices = {
    startDate,
    endDate,
    leaveType: selectedType,
    durationType: validDurationType,
    customHoursText: customHours,
    customMinutesText: customMinutes,
    balances: leaveBalances,
    request,
    usingComp: comp.usingComp,
  };
  const policy = leaveDurationPolicyFor(choices, facts);
  // Has to follow the policy calculation; from here on comp sees the minutes of this render.
  requestedMinutesRef.current = () => policy.requestedMinutes;
  // Refreshed while rendering. A setter call therefore shows up here only after the next render,
  // which is why loads after a pick wait for an effect.
  latest.current = {
    selectedType,
    singleDay,
    startDate,
    endDate,
    validDurationType,
    customHours,
    customMinutes,
  };
  // Null means the request fits. Any text blocks saving and replaces the selected-duration line in
  // the footer with a notice.
  const warningText = allocationWarning(choices, facts);
  const durationLabel = policy.durationLabel;
  const balance = selectedBalance(leaveBalances, selectedType);

  // Once when the form opens: the overtime balance, and whether stored documents can be fetched.
  // biome-ignore lint/correctness/useExhaustiveDependencies: start loads run once
  useEffect(() => {
    void comp.maybeLoadCompOvertime();
    // The token matters only for showing stored documents, so a request without attachments skips
    // the check.
    if ((request?.attachments.length ?? 0) > 0) {
      void tokenKnown(api).then((known) => {
        if (stillOpen()) setHasToken(known);
      });
    }
  }, []);

  // After a date or type pick has been drawn: the suggestion and the overtime balance follow it.
  const [pickTick, setPickTick] = useState(0);
  useEffect(() => {
    // Zero means nothing has been picked yet, and the opening load is done by the effect above.
    if (pickTick === 0) return;
    void suggestion.maybeFetchLeaveSuggestion();
    void comp.maybeLoadCompOvertime();
  }, [pickTick, suggestion, comp]);
  // Counts up instead of setting a flag, so picking the same value twice still triggers a reload.
  const afterPick = () => setPickTick((n) => n + 1);

  const pickLeaveType = async () => {
    const chosen = await showZvOptionSheet(
      types.map((t) => {
        // Looked up per type, so the user can compare the remaining balances before choosing.
        const b = balanceFor(leaveBalances, t.code, t.id);
        return {
          value: t.id,
          label: t.name,
          subtitle: b ? leaveBalanceShort(b, t.requestUnit) : null,
          selected: t.id === leaveTypeId,
        };
      }),
      "Чөлөөний төрөл",
    );
    // Undefined means nothing was chosen. The form may also have closed while the sheet was up.
    if (chosen === undefined || !stillOpen()) return;
    setLeaveTypeId(chosen);
    // A part-day choice made for the old type does not carry over. FULL_DAY is offered by every
    // unit, so it fits whatever was picked.
    setDurationType("FULL_DAY");
    afterPick();
  };

  const pickDurationType = async () => {
    const chosen = await showZvOptionSheet(
      options.map((o) => ({ value: o, label: DURATION_LABELS[o] ?? o, selected: o === validDurationType })),
      "Хугацаа",
    );
    if (chosen !== undefined && stillOpen()) setDurationType(chosen);
  };

  const pickDate = async (which: "start" | "end") => {
    // Neither date can be picked more than 365 days after today.
    let last = calendarDayAfter(today, 365);
    // No limit is treated as 0, and 0 switches the cap off.
    const max = maxAllowedDays(choices, facts) ?? 0;
    if (which === "end" && max > 0) {
      // The limit counts workdays, so the last day has to be found from the start date with the
      // work schedule. It can only tighten the 365-day bound, never widen it.
      const bound = addWorkdays(choices, facts, startDate, max);
      if (bound < last) last = bound;
    }
    // A start may lie up to 90 days back, while the end can never be picked before the start.
    const first = which === "start" ? calendarDayAfter(today, -90) : startDate;
    const current = which === "start" ? startDate : endDate;
    // Keeps the opening position inside the range: a stored start 100 days back opens on the day
    // 90 days back.
    const initialPick = current < first ? first : current > last ? last : current;
    const picked = await showZvDatePicker(first, initialPick, last, {
      title: which === "start" ? "Эхлэх огноо" : "Дуусах огноо",
      timeZone,
    });
    if (picked === undefined || !stillOpen()) return;
    // An earlier message may have been about the dates that were just replaced.
    setError(null);
    if (which === "end") {
      setEndDate(picked);
    } else {
      // An end before the new start moves along with it: moving the start from the 10th to the
      // 15th turns an end on the 12th into the 15th.
      let end = endDate < picked ? picked : endDate;
      // The state still holds the old dates at this point, so the limit is worked out on a copy
      // with the new ones.
      const nextChoices = { ...choices, startDate: picked, endDate: end };
      const nextMax = maxAllowedDays(nextChoices, facts) ?? 0;
      if (nextMax > 0) {
        const bound = addWorkdays(nextChoices, facts, picked, nextMax);
        // Shortens the leave when the new start leaves it too long: with a bound on the 20th, an
        // end on the 25th becomes the 20th.
        if (end > bound) end = bound;
      }
      setStartDate(picked);
      setEndDate(end);
    }
    afterPick();
  };

  const pickSubstitute = async () => {
    const chosen = await showSubstitutePicker(
      employees,
      substituteUserId,
      ownDirectoryDepartmentKey(auth.user),
    );
    if (chosen === undefined || !stillOpen()) return;
    // Undefined kept the old substitute above, whereas an empty text is a real answer and clears
    // it.
    setSubstituteUserId(chosen === "" ? null : chosen);
  };

  const substituteLabel = (() => {
    if (!substituteUserId) return "Сонгох";
    // Ids in the list are brought to text first, because substituteUserId is held as text.
    const found = employees.find((e) => textForm(e.id) === substituteUserId);
    // Falls back to the person stored with the request, so a name can show while the employee list
    // is still empty or lacks them.
    return userDisplayName(found ?? request?.substitute ?? {});
  })();

  // ---- save and delete

  const save = async (confirm = false) => {
    // The notice on the form already shows the reason, so no extra error is set.
    if (warningText !== null) return;
    // A second tap during a running save, send or delete must not start another one.
    if (flow.running()) return;
    const draft = buildLeaveRequestDraft({
      customHoursText: customHours,
      customMinutesText: customMinutes,
      durationType: validDurationType,
      startDate,
      endDate,
      singleDay,
      leaveTypeCode: selectedType?.code ?? "",
      leaveTypeId,
      reason,
      substituteUserId,
    });
    // A message means the draft was refused, for instance for a blank reason, and nothing is sent.
    if (draft.message !== undefined) {
      setError(draft.message);
      return;
    }
    if (comp.compBlocksSave) return;
    // Copied so that the overtime flag is not written into the draft's own object.
    const body = { ...draft.body };
    // The flag has three states: true when overtime is used, false when an edited request carried
    // overtime minutes and no longer uses them, and absent when overtime was never involved. The
    // != null test lets a stored 0 count as carried.
    if (comp.usingComp) body.useCompTime = true;
    else if (request?.compTimeMinutes != null) body.useCompTime = false;
    await flow.run(confirm ? "sending" : "saving", () =>
      saveLeaveRequest({
        api,
        requestId: request?.id ?? null,
        body,
        files: documents.pickedFiles.map((f) => f.source),
        andConfirm: confirm,
        stillOpen,
        askSend: askSendSavedRequest,
      }),
    );
  };

  const deleteRequest = () => {
    // A new request has nothing stored to delete. The button list also limits deletion to requests
    // in DRAFT status.
    if (!request) return;
    void flow.remove({
      message: "Энэ хүсэлтийг бүрмөсөн устгах уу?",
      call: () => api.delete(apiPath`/leave-requests/${request.id}`),
      toast: "Хүсэлт устгагдлаа",
    });
  };

  // ---- layout

  const footerLines: string[] = [];
  // With a warning present, the duration label moves into the danger notice, so it is not shown
  // twice.
  if (warningText === null) footerLines.push(`Сонгосон: ${durationLabel}`);
  // The note explains suggested hours, so it disappears once another duration type is chosen.
  if (validDurationType === "CUSTOM" && suggestion.suggestionNote)
    footerLines.push(suggestion.suggestionNote);
  // Parts of a day make sense only for a single day and a type that allows them. Hiding the row
  // does not reset the chosen duration; it returns when the dates meet again.
  const showDurationRow = singleDay && requestUnit !== "day";

  const buttons = draftFormButtons({
    testIdPrefix: "leave-form",
    flow,
    editing: request !== null,
    deletable: request?.status === "DRAFT",
    onSave: (andSend) => void save(andSend),
    onSaveNew: flow.busy ? undefined : () => void save(false),
    onDelete: deleteRequest,
  });

  const body = (
    <div className="leave-form" data-testid="leave-form">
      <ZvSection footer={balance ? leaveBalanceLabel(balance, requestUnit) : null}>
        <ZvListRow
          title="Төрөл"
          value={selectedType?.name ?? "Сонгох"}
          onTap={() => void pickLeaveType()}
          testId="leave-type"
        />
      </ZvSection>
      <ZvSection footer={footerLines.length > 0 ? footerLines.join("\n") : null}>
        <ZvListRow
          title="Эхлэх огноо"
          trailing={<ZvValuePill text={ymd(startDate)} />}
          chevron={false}
          onTap={() => void pickDate("start")}
          testId="leave-start-date"
        />
        <ZvListRow
          title="Дуусах огноо"
          trailing={<ZvValuePill text={ymd(endDate)} />}
          chevron={false}
          onTap={() => void pickDate("end")}
          testId="leave-end-date"
        />
        {showDurationRow ? (
          <ZvListRow
            title="Хугацаа"
            value={DURATION_LABELS[validDurationType] ?? validDurationType}
            onTap={() => void pickDurationType()}
            testId="leave-duration-type"
          />
        ) : null}
        {showDurationRow && validDurationType === "CUSTOM" ? (
          <div className="leave-form__custom">
            <ZvTextField
              label="Цаг"
              value={customHours}
              placeholder="0"
              keyboardType="number"
              inputFormatters={[(next) => next.replace(/\D/g, "")]}
              onChanged={setCustomHours}
              testId="leave-custom-hours"
            />
            <ZvTextField
              label="Минут"
              value={customMinutes}
              placeholder="0"
              keyboardType="number"
              inputFormatters={[(next) => next.replace(/\D/g, "")]}
              onChanged={setCustomMinutes}
              testId="leave-custom-minutes"
            />
          </div>
        ) : null}
      </ZvSection>
      {comp.showCompSection ? (
        <LeaveCompSection
          comp={comp}
          onUseCompChanged={(v) => {
            // An error shown before the switch may no longer apply to the new choice.
            comp.setUseComp(v);
            setError(null);
          }}
        />
      ) : null}
      {warningText !== null ? (
        <ZvNotice
          tone="danger"
          icon={warning}
          text={`${durationLabel} · ${warningText}`}
          margin={{ left: 16, right: 16, bottom: 24 }}
          testId="leave-allocation-warning"
        />
      ) : null}
      <ReasonSection value={reason} onChanged={setReason} testId="leave-reason" inRow={false} />
      <ZvSection footer="Заавал биш.">
        <ZvListRow
          title="Орлох ажилтан"
          value={substituteLabel}
          enabled={employees.length > 0}
          onTap={employees.length > 0 ? () => void pickSubstitute() : undefined}
          chevron={substituteUserId === null}
          trailingHasControl={substituteUserId !== null}
          trailing={
            substituteUserId !== null ? (
              <ZvPressable
                onTap={() => setSubstituteUserId(null)}
                semanticsButton
                semanticsLabel="Орлох ажилтныг арилгах"
                testId="leave-substitute-clear"
              >
                <ZvIcon
                  icon={closeCircle}
                  style={{ color: zvCssVar("tertiaryLabel"), fontSize: 20 }}
                  aria-hidden="true"
                />
              </ZvPressable>
            ) : null
          }
          testId="leave-substitute"
        />
      </ZvSection>
      <LeaveDocumentsSection
        documents={documents}
        api={api}
        requestId={request?.id ?? null}
        hasToken={hasToken}
      />
      <FormError message={error} />
    </div>
  );

  return (
    <RequestSheetScaffold
      title={request ? "Чөлөөний хүсэлт засах" : "Чөлөөний хүсэлт"}
      body={body}
      footer={<FormButtons buttons={buttons} />}
    />
  );
}
