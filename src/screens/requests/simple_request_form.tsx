/*
 * Draws and sends the one form shared by overtime, other and device-change requests, for a new
 * request or an existing one. An entry of simpleFormUses gives the parameters,
 * showSimpleRequestForm adds the client and opens the sheet, and the form keeps what is typed as
 * state until save checks it step by step and sends it. The rows shown and the keys of the body
 * follow from the endpoint, the type list and hideExtraField. An overtime form also loads the comp
 * time settings of the chosen day, which decide about the time-off switch and its expiry hint.
 */
import { informationCircle, time } from "ionicons/icons";
import { useCallback, useEffect, useRef, useState } from "react";
import {
  CompTimeSettings,
  DEVICE_RESET_REQUEST_TITLE,
  type OtherRequest,
  type OtherRequestTypeOption,
  type OvertimeRequest,
} from "../../models/request_models";
import { isJsonMap, type JsonMap } from "../../models/user_map";
import type { ApiTransport } from "../../services/api_service";
import { apiPath } from "../../utils/api_path";
import { ymd } from "../../utils/date_format";
import { logSwallowed } from "../../utils/logger";
import { DEFAULT_ORG_TIMEZONE } from "../../utils/org_zone";
import { overtimeHoursFieldText, parseOvertimeHours } from "../../utils/overtime_stage";
import { RequestSheetScaffold, showRequestSheet } from "../../widgets/request_sheet";
import { useShownRef } from "../../widgets/use_shown_ref";
import { ZvSwitch } from "../../widgets/zv/zv_controls";
import { showZvDatePicker, zvToday } from "../../widgets/zv/zv_date_picker";
import { ZvTextField } from "../../widgets/zv/zv_form";
import { ZvListRow, ZvSection } from "../../widgets/zv/zv_list";
import type { ZvOverlayHandle } from "../../widgets/zv/zv_overlay";
import { showZvOptionSheet } from "../../widgets/zv/zv_sheet";
import { ZvTone } from "../../widgets/zv/zv_tone";
import { formDeleteButton, formDone, formSendButton, useRequestFormFlow } from "./request_form_flow";
import { FormButtons, FormError, FormNotice, ReasonSection } from "./request_ui_helpers";
import "./attendance_requests.css";

/**
 * The form compares its endpoint with this value to find out whether it is an overtime form, so
 * the constant also switches the date row, the comp time load and the body's keys.
 */
export const OVERTIME_ENDPOINT = "/overtime-requests";
export const OTHER_ENDPOINT = "/other-requests";

export interface SimpleRequestFormProps {
  api: ApiTransport;
  sheet: ZvOverlayHandle<void>;
  endpoint: string;
  title: string;
  extraLabel: string;
  /** The kind's own keys from the extra value; throws when the value cannot be sent. */
  extraBody: (extra: string) => JsonMap;
  onSaved: () => void;
  /**
   * Null means a new request, sent with POST; a set id makes save use PUT on it and is one of the
   * two conditions of the delete button.
   */
  requestId?: string | null;
  /**
   * The delete button appears for exactly "PENDING"; with null or another status only the send
   * button is drawn.
   */
  requestStatus?: string | null;
  initialExtra?: string | null;
  initialReason?: string | null;
  initialDate?: Date | null;
  /**
   * Hides the field but not the check: without types, save then takes initialExtra as the value,
   * so a use that sets this must also give an initialExtra that is not blank.
   */
  hideExtraField?: boolean;
  /**
   * A non-empty list replaces the extra field with a type row; an empty one, the default, leaves
   * the free text field in place.
   */
  types?: readonly OtherRequestTypeOption[];
  initialTypeId?: string | null;
  initialTakeAsTimeOff?: boolean;
  notice?: string | null;
  /** The organisation's zone: "today" and the date picker's bounds are its days. */
  timeZone?: string;
}

/**
 * The month counts from 0, and a day outside the month rolls over: localDay(2024, 0, 0) is 31
 * December 2023. pickDate relies on that for its bounds, while dayOf has to rule it out.
 */
const localDay = (y: number, m: number, d: number) => new Date(y, m, d);

/** The body, keys in the server's order: reason; overtime's date and time-off; the extra keys; type. */
export function buildSimpleRequestBody(input: {
  isOvertime: boolean;
  reason: string;
  date: string;
  takeAsTimeOff: boolean;
  extra: JsonMap;
  typeId?: string | null;
  useTypes: boolean;
}): JsonMap {
  const body: Record<string, unknown> = { reason: input.reason };
  if (input.isOvertime) {
    body.date = input.date;
    body.takeAsTimeOff = input.takeAsTimeOff;
  }
  // Assigned after the fixed keys, so an extra entry named like one of them would replace it; the
  // type is set later still and wins over the extra entries.
  Object.assign(body, input.extra);
  // With types in use the key is present even when nothing is chosen, as null; without them it is
  // left out.
  if (input.useTypes) body.typeId = input.typeId ?? null;
  return body;
}

/** The form of every request that is a reason and at most one more value: overtime, other, device change. */
function SimpleRequestForm({
  api,
  sheet,
  endpoint,
  title,
  extraLabel,
  extraBody,
  onSaved,
  requestId = null,
  requestStatus = null,
  initialExtra = null,
  initialReason = null,
  initialDate = null,
  hideExtraField = false,
  types = [],
  initialTypeId = null,
  initialTakeAsTimeOff = false,
  notice = null,
  timeZone = DEFAULT_ORG_TIMEZONE,
}: SimpleRequestFormProps) {
  const shown = useShownRef();
  const isOvertime = endpoint === OVERTIME_ENDPOINT;
  const [extra, setExtra] = useState(initialExtra ?? "");
  const [reason, setReason] = useState(initialReason ?? "");
  const [date, setDate] = useState<Date>(() => initialDate ?? zvToday(timeZone));
  const [error, setError] = useState<string | null>(null);
  // An initial id that is not among the offered types counts as no choice: the row shows "Сонгох"
  // and save asks for a type.
  const [typeId, setTypeId] = useState<string | null>(() =>
    types.some((t) => t.id === initialTypeId) ? initialTypeId : null,
  );
  const [takeAsTimeOff, setTakeAsTimeOff] = useState(initialTakeAsTimeOff);
  // The day is stored beside the settings because they may outlast it: after a date change the old
  // ones stay until the new answer arrives.
  const [comp, setComp] = useState<{ settings: CompTimeSettings; day: string } | null>(null);
  const flow = useRequestFormFlow({ sheet, onSaved, isOpen: () => shown.current, setError });
  // Holds the chosen day for code that resumes after an await, whose closure still has the date of
  // an older render. If one day is picked and then another, a late answer for the first no longer
  // equals this value and is dropped.
  const chosenDay = useRef(ymd(date));
  chosenDay.current = ymd(date);

  const useTypes = types.length > 0;
  const showExtraField = !hideExtraField && !useTypes;
  const typeLabel = types.find((t) => t.id === typeId)?.name ?? "Сонгох";
  // A request that was already time off keeps its switch even when the settings are disabled or
  // fail to load, so that choice can still be seen and turned off.
  const showTimeOff = initialTakeAsTimeOff || comp?.settings.enabled === true;
  // The hint needs settings of the very day shown, unlike the switch, which goes by the latest
  // settings of whichever day.
  const expiryHint =
    takeAsTimeOff && comp !== null && comp.day === ymd(date) ? comp.settings.expiryHint : null;

  const loadCompSettings = useCallback(
    async (day: string) => {
      try {
        const answer = await api.get(apiPath`/overtime-requests/comp-time/settings?date=${day}`);
        // Only the settings of the date still chosen are kept.
        if (!shown.current || chosenDay.current !== day || !isJsonMap(answer.data)) return;
        setComp({ settings: CompTimeSettings.fromJson(answer.data), day });
      } catch (error) {
        // No settings: the switch stays as the earlier settings had it.
        logSwallowed("simple_request_form: comp time settings", error);
      }
    },
    [api, shown],
  );

  // Covers the starting day only; pickDate loads the settings for later choices itself. The day is
  // read from the ref, so a date change does not run this effect again.
  useEffect(() => {
    if (isOvertime) void loadCompSettings(chosenDay.current);
  }, [isOvertime, loadCompSettings]);

  const pickDate = async () => {
    const today = zvToday(timeZone);
    // Both bounds count from today in the organisation's zone. With today 10 March 2025, day 10 -
    // 90 rolls back to 10 December 2024 and day 10 + 30 rolls on to 9 April 2025.
    const first = localDay(today.getFullYear(), today.getMonth(), today.getDate() - 90);
    const last = localDay(today.getFullYear(), today.getMonth(), today.getDate() + 30);
    const chosen = await showZvDatePicker(first, date, last, { title: "Огноо", timeZone });
    if (!chosen || !shown.current) return;
    // Moved on here instead of being left to the next render, so an answer that comes before that
    // render is still recognised as the chosen day's.
    chosenDay.current = ymd(chosen);
    setDate(chosen);
    if (isOvertime) void loadCompSettings(ymd(chosen));
  };

  const pickType = async () => {
    const chosen = await showZvOptionSheet(
      types.map((t) => ({ value: t.id, label: t.name, selected: t.id === typeId })),
      "Төрөл",
    );
    if (chosen !== undefined && shown.current) setTypeId(chosen);
  };

  const save = async () => {
    // While the flow reports a running call, a further tap is dropped before the checks, so it
    // neither sends twice nor changes the error text.
    if (flow.running()) return;
    if (useTypes && typeId === null) return setError("Төрөл заавал сонгоно уу");
    // With types the value is the chosen type's name, and titleBody sends that name as the title.
    // A hidden field yields its initial value, a visible one the trimmed text.
    const value = useTypes ? typeLabel : hideExtraField ? (initialExtra ?? "").trim() : extra.trim();
    if (!useTypes && value === "") return setError(`${extraLabel} заавал оруулна уу`);
    const trimmedReason = reason.trim();
    if (trimmedReason === "") return setError("Шалтгаан заавал оруулна уу");
    let extraEntries: JsonMap;
    try {
      extraEntries = extraBody(value);
    } catch (e) {
      // The value cannot be sent as typed: told like the server would, nothing reaches it.
      return setError(e instanceof Error ? e.message : String(e));
    }
    // A hidden switch sends false whatever its state holds. That happens when it was turned on for
    // one day and the settings of a newly picked day are not enabled.
    const body = buildSimpleRequestBody({
      isOvertime,
      reason: trimmedReason,
      date: ymd(date),
      takeAsTimeOff: showTimeOff ? takeAsTimeOff : false,
      extra: extraEntries,
      typeId,
      useTypes,
    });
    await flow.run("saving", async () => {
      if (requestId === null) await api.post(endpoint, body);
      else await api.put(`${endpoint}${apiPath`/${requestId}`}`, body);
      return formDone("Хүсэлт хадгалагдлаа");
    });
  };

  const deleteRequest = () => {
    if (requestId === null) return;
    void flow.remove({
      message: "Энэ хүсэлтийг устгах уу?",
      cancelLabel: "Болих",
      call: () => api.delete(`${endpoint}${apiPath`/${requestId}`}`),
    });
  };

  // Pushed in display order, with keys because they are rendered as an array. A device change adds
  // none, and the section is then left out.
  const rows = [];
  if (isOvertime) {
    rows.push(
      <ZvListRow
        key="date"
        title="Огноо"
        value={ymd(date)}
        chevron
        onTap={() => void pickDate()}
        testId="simple-date"
      />,
    );
  }
  if (useTypes) {
    rows.push(
      <ZvListRow
        key="type"
        title="Төрөл"
        value={typeLabel}
        chevron
        onTap={() => void pickType()}
        testId="request-type"
      />,
    );
  }
  if (showExtraField) {
    rows.push(
      <div key="extra" className="zv-text-field-row">
        <ZvTextField
          value={extra}
          onChanged={setExtra}
          {...(isOvertime
            ? { keyboardType: "decimal" as const, placeholder: "0", label: extraLabel }
            : { placeholder: extraLabel })}
          testId="simple-extra"
        />
      </div>,
    );
  }
  if (isOvertime && showTimeOff) {
    rows.push(
      <ZvListRow
        key="timeoff"
        title="Биеэр эдлэх"
        subtitle="Цалинд орохгүй — энэ цагийг дараа нь цагаар авдаг чөлөөнд ашиглана"
        chevron={false}
        onTap={() => setTakeAsTimeOff((v) => !v)}
        trailing={<ZvSwitch value={takeAsTimeOff} onChanged={setTakeAsTimeOff} ariaLabel="Биеэр эдлэх" />}
        testId="overtime-time-off"
      />,
    );
  }

  const timeOffExpiry = isOvertime && showTimeOff ? expiryHint : null;
  const body = (
    <div className="simple-request-form" data-testid="simple-request-form">
      <FormNotice text={notice} tone={ZvTone.accent} icon={informationCircle} testId="simple-notice" />
      {rows.length > 0 ? <ZvSection>{rows}</ZvSection> : null}
      <FormNotice text={timeOffExpiry} tone={ZvTone.warning} icon={time} testId="overtime-time-off-expiry" />
      <ReasonSection value={reason} onChanged={setReason} testId="simple-reason" />
      <FormError message={error} />
    </div>
  );

  // Each button loses its handler while the other's call is running, so a request cannot be saved
  // and deleted at once from here.
  const buttons = [
    formSendButton(
      "simple-send",
      flow.phase === "saving",
      flow.phase === "deleting" ? undefined : () => void save(),
    ),
  ];
  if (requestId !== null && requestStatus === "PENDING") {
    buttons.push(
      formDeleteButton("simple-delete", flow, flow.phase === "saving" ? undefined : deleteRequest),
    );
  }

  return <RequestSheetScaffold title={title} body={body} footer={<FormButtons buttons={buttons} />} />;
}

export { SimpleRequestForm as _SimpleRequestForm };

/** The parameters of each use, without the client, the sheet and `onSaved`. */
export type SimpleFormUse = Omit<SimpleRequestFormProps, "api" | "sheet" | "onSaved" | "timeZone">;

/** Shows one use of the form in a request sheet; `onSaved` reloads the tab that opened it. */
export function showSimpleRequestForm(
  use: SimpleFormUse,
  host: Pick<SimpleRequestFormProps, "api" | "onSaved" | "timeZone">,
): void {
  // When host has no timeZone, or has it as undefined, the default of the form's parameter
  // applies.
  void showRequestSheet<void>((sheet) => <SimpleRequestForm {...use} {...host} sheet={sheet} />);
}

/**
 * The label is bound first, so the error names the field as that use shows it; the inner function
 * is what save calls, and its throw becomes the form's error text.
 */
const hoursBody = (label: string) => (extra: string) => {
  const hours = parseOvertimeHours(extra);
  if (hours === null) throw new Error(`${label} зөв оруулна уу (ж: 1.5)`);
  return { overtimeHours: hours };
};
const titleBody = (extra: string) => ({ title: extra });

export const DEVICE_RESET_NOTICE =
  "Та зөвхөн бүртгэлтэй утаснаасаа ирцээ бүртгүүлнэ. Шинэ утас авсан эсвэл утсаа сольсон бол энэ хүсэлтийг илгээнэ үү. Менежер зөвшөөрсний дараа шинэ утаснаасаа ирцээ бүртгүүлэх боломжтой болно.";

/**
 * The entries for new requests leave out the id, so the form posts; the edit entries carry id and
 * status, so it puts and may offer deletion.
 */
export const simpleFormUses = {
  newOvertime: (): SimpleFormUse => ({
    endpoint: OVERTIME_ENDPOINT,
    title: "Илүү цагийн хүсэлт",
    extraLabel: "Илүү цагийн тоо (цаг)",
    extraBody: hoursBody("Илүү цагийн тоо (цаг)"),
  }),
  editOvertime: (r: OvertimeRequest): SimpleFormUse => ({
    endpoint: OVERTIME_ENDPOINT,
    title: "Илүү цаг засах",
    extraLabel: "Илүү цаг",
    extraBody: hoursBody("Илүү цаг"),
    requestId: r.id,
    requestStatus: r.status,
    initialExtra: overtimeHoursFieldText(r.overtimeHours),
    initialReason: r.reason,
    initialDate: dayOf(r.date),
    initialTakeAsTimeOff: r.takeAsTimeOff,
  }),
  newOther: (types: readonly OtherRequestTypeOption[]): SimpleFormUse => ({
    endpoint: OTHER_ENDPOINT,
    title: "Бусад хүсэлт",
    extraLabel: "Гарчиг",
    extraBody: titleBody,
    types,
  }),
  // While types has entries, the old title is neither shown nor sent: saving writes the name of
  // the chosen type as the title. With an empty list the old title fills the text field.
  editOther: (r: OtherRequest, types: readonly OtherRequestTypeOption[]): SimpleFormUse => ({
    endpoint: OTHER_ENDPOINT,
    title: "Хүсэлт засах",
    extraLabel: "Гарчиг",
    extraBody: titleBody,
    requestId: r.id,
    requestStatus: r.status,
    initialExtra: r.title,
    initialReason: r.reason,
    types,
    initialTypeId: r.typeId,
  }),
  deviceReset: (): SimpleFormUse => ({
    endpoint: OTHER_ENDPOINT,
    title: "Төхөөрөмж солих хүсэлт",
    extraLabel: "Гарчиг",
    // The value passed in is ignored, yet initialExtra has to repeat the title, because save
    // refuses a blank value before it calls this.
    extraBody: () => ({ title: DEVICE_RESET_REQUEST_TITLE }),
    initialExtra: DEVICE_RESET_REQUEST_TITLE,
    hideExtraField: true,
    notice: DEVICE_RESET_NOTICE,
  }),
};

/**
 * Reads only the leading date, so a time after it is ignored and shifts no day. Null makes the
 * form start on today.
 */
function dayOf(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return null;
  const d = localDay(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Rejects days that rolled over: "2025-02-30" becomes 2 March, whose text differs from the
  // input, so the result is null.
  return ymd(d) === `${m[1]}-${m[2]}-${m[3]}` ? d : null;
}
