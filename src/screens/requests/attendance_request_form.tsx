/*
 * Renders the sheet for correcting attendance, either for one day or for a list of days. startOf
 * turns the edited request or the starting day into initial state; from there each mode keeps its
 * own state, sharing the general reason and the error line. Facts loaded for a day fill in times
 * the user has not set, and several guards keep late answers from overwriting newer input. On
 * saving, buildDraft produces the body or an error text, and the request flow runs the API calls
 * and closes the sheet.
 */
import { addCircle, closeCircle, warning } from "ionicons/icons";
import { useCallback, useEffect, useRef, useState } from "react";
import type { AttendanceRequest } from "../../models/request_models";
import { isJsonMap } from "../../models/user_map";
import type { ApiTransport } from "../../services/api_service";
import { submitAttendanceRequest } from "../../services/attendance_request_submit";
import { extractErrorMessage } from "../../services/failure_text";
import { zvCssVar } from "../../theme/zv_colors";
import { apiPath } from "../../utils/api_path";
import { AttendancePrefill, formatHm, type HmTime, parseHm } from "../../utils/attendance_prefill";
import {
  type AttendanceDraft,
  buildBatchAttendanceDraft,
  buildSingleAttendanceDraft,
} from "../../utils/attendance_request_rules";
import { WEEKDAY_HEADERS_MONDAY_FIRST } from "../../utils/calendar_month";
import { ymd } from "../../utils/date_format";
import { appLog, logSwallowed } from "../../utils/logger";
import { DEFAULT_ORG_TIMEZONE } from "../../utils/org_zone";
import { RequestSheetScaffold } from "../../widgets/request_sheet";
import { showScrollTimePicker } from "../../widgets/scroll_time_picker";
import { useShownRef } from "../../widgets/use_shown_ref";
import { ZvSwitch } from "../../widgets/zv/zv_controls";
import { showZvDatePicker, showZvMultiDatePicker, zvToday } from "../../widgets/zv/zv_date_picker";
import { ZvTextField, ZvValuePill } from "../../widgets/zv/zv_form";
import { ZvIcon } from "../../widgets/zv/zv_icon";
import { ZvListRow, ZvSection } from "../../widgets/zv/zv_list";
import type { ZvOverlayHandle } from "../../widgets/zv/zv_overlay";
import { ZvPressable } from "../../widgets/zv/zv_pressable";
import { ZvTone } from "../../widgets/zv/zv_tone";
import { draftFormButtons, formDone, useRequestFormFlow } from "./request_form_flow";
import {
  askSendSavedRequest,
  FormButtons,
  FormError,
  FormNotice,
  ReasonSection,
  savedButNotSentMessage,
} from "./request_ui_helpers";
import "./attendance_requests.css";

const MAX_DAYS = 30;
const PREFILL_FAILED = "Ирцийн суурь цаг татах үед алдаа гарлаа. Дахин оролдоно уу.";
const NOT_WORKING_DAY =
  "Сонгосон өдөр ажлын өдөр биш байна. Хүсэлт гаргах боломжтой ч хуваарийн цаг байхгүй.";

const localDay = (y: number, m: number, d: number) => new Date(y, m, d);
/**
 * Open at the end, so a text with a time behind the date, such as 2025-03-04T08:00, is accepted
 * and the time ignored.
 */
const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})/;

/** A year-month-day text as the phone's local midnight; null when it is not a date. */
export function parseDay(text: string | null | undefined): Date | null {
  const m = text ? DAY_TEXT.exec(text) : null;
  if (!m) return null;
  const d = localDay(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Date rolls impossible days over: 2025-02-30 becomes 2025-03-02, whose text differs from the
  // input, so the result is null.
  return ymd(d) === `${m[1]}-${m[2]}-${m[3]}` ? d : null;
}

/**
 * Counts in calendar days instead of adding milliseconds, so the result stays at local midnight
 * across a clock change. Day numbers outside the month roll into the neighbouring one.
 */
const shiftDays = (d: Date, days: number) => localDay(d.getFullYear(), d.getMonth(), d.getDate() + days);
/** The pickers reach from 90 days back to 30 days ahead. */
const pickerBounds = (timeZone: string) => {
  const today = zvToday(timeZone);
  return { first: shiftDays(today, -90), last: shiftDays(today, 30) };
};

const hmText = (t: HmTime | null) => (t ? formatHm(t) : null);

/**
 * An answer whose data is not an object is read as one without facts; a failed request rejects to
 * the caller, and the two callers treat it differently.
 */
async function loadFacts(api: ApiTransport, day: string): Promise<AttendancePrefill> {
  const answer = await api.get(apiPath`/attendance-requests/prefill?date=${day}`);
  return AttendancePrefill.fromJson(isJsonMap(answer.data) ? answer.data : {});
}

/** One chosen day of the several-days mode. */
export interface _BatchDayItem {
  /**
   * Identifies the day for React and for facts that arrive late; a position in the list would
   * shift when days are added or removed.
   */
  readonly key: number;
  readonly date: Date;
  readonly checkIn: HmTime | null;
  readonly checkOut: HmTime | null;
  readonly prefill: AttendancePrefill;
  readonly reason: string;
}

/**
 * Shared by the whole module, so keys never repeat, not even between two forms.
 */
let nextItemKey = 1;
const newItem = (date: Date, over: Partial<_BatchDayItem> = {}): _BatchDayItem => ({
  key: nextItemKey++,
  date,
  checkIn: null,
  checkOut: null,
  prefill: AttendancePrefill.empty,
  reason: "",
  ...over,
});

const byDate = (a: _BatchDayItem, b: _BatchDayItem) => a.date.getTime() - b.date.getTime();

/** "2025-03-04 · Мя": the day and its weekday, Monday first. */
function dayHeader(d: Date): string {
  // getDay counts from Sunday as 0, the header list from Monday: Tuesday goes from 2 to (2 + 6) %
  // 7 = 1, Sunday from 0 to 6.
  return `${ymd(d)} · ${WEEKDAY_HEADERS_MONDAY_FIRST[(d.getDay() + 6) % 7]}`;
}

/** A time row: the picked time (or "Сонгох") opens the wheel; a set time can be cleared. */
export function _TimeRow({
  label,
  time,
  onPick,
  onClear,
  testId,
}: {
  label: string;
  time: HmTime | null;
  onPick: () => void;
  onClear: () => void;
  testId?: string;
}) {
  // The clear button sits inside a row that is itself tappable, so trailingHasControl is set
  // exactly when that button is rendered.
  return (
    <ZvListRow
      title={label}
      onTap={onPick}
      chevron={false}
      testId={testId}
      trailingHasControl={time !== null}
      trailing={
        <span className="attendance-time-row__end">
          <ZvValuePill
            text={time ? formatHm(time) : "Сонгох"}
            muted={!time}
            testId={testId && `${testId}-value`}
          />
          {time ? (
            <ZvPressable
              onTap={onClear}
              pressedOpacity={0.4}
              semanticsButton
              semanticsLabel={`${label} арилгах`}
              className="attendance-time-row__clear"
              testId={testId && `${testId}-clear`}
            >
              <ZvIcon icon={closeCircle} style={{ color: zvCssVar("tertiaryLabel") }} aria-hidden="true" />
            </ZvPressable>
          ) : null}
        </span>
      }
    />
  );
}

/**
 * Opens the wheel at the time already set, or else at the start the day's facts suggest. Null
 * means nothing was chosen, and callers then leave the time alone.
 */
async function pickTime(current: HmTime | null, prefill: AttendancePrefill, isCheckIn: boolean) {
  const start = current ?? prefill.pickerStart(isCheckIn);
  const chosen = await showScrollTimePicker(start, isCheckIn ? "Ирсэн цаг" : "Явсан цаг");
  return chosen ? { hour: chosen.hour, minute: chosen.minute } : null;
}

/** One day of the several-days mode: its times, its own reason and the remove row. */
function AttendanceBatchDayCard({
  item,
  onChange,
  onRemove,
}: {
  item: _BatchDayItem;
  onChange: (key: number, change: Partial<_BatchDayItem>) => void;
  onRemove: () => void;
}) {
  const shown = useShownRef();
  const pick = async (isCheckIn: boolean) => {
    const t = await pickTime(isCheckIn ? item.checkIn : item.checkOut, item.prefill, isCheckIn);
    // The wheel may outlast the card, so shown is checked after the wait. Only the picked field is
    // handed up; the parent merges it into its latest copy of the day.
    if (t && shown.current) onChange(item.key, isCheckIn ? { checkIn: t } : { checkOut: t });
  };
  const footer = item.prefill.isWorkingDay
    ? item.prefill.footer
    : "Ажлын өдөр биш байна. Хүсэлт гаргах боломжтой ч хуваарийн цаг байхгүй.";
  return (
    <ZvSection header={dayHeader(item.date)} footer={footer} testId="attendance-batch-day">
      <_TimeRow
        label="Ирсэн цаг"
        time={item.checkIn}
        onPick={() => void pick(true)}
        onClear={() => onChange(item.key, { checkIn: null })}
        testId="attendance-batch-check-in"
      />
      <_TimeRow
        label="Явсан цаг"
        time={item.checkOut}
        onPick={() => void pick(false)}
        onClear={() => onChange(item.key, { checkOut: null })}
        testId="attendance-batch-check-out"
      />
      <div className="zv-text-field-row">
        <ZvTextField
          value={item.reason}
          placeholder="Өдрийн шалтгаан"
          onChanged={(reason) => onChange(item.key, { reason })}
          testId="attendance-batch-reason"
        />
      </div>
      <ZvListRow
        title="Өдрийг хасах"
        destructive
        onTap={onRemove}
        chevron={false}
        testId="attendance-batch-remove"
      />
    </ZvSection>
  );
}

export interface AttendanceRequestFormProps {
  api: ApiTransport;
  sheet: ZvOverlayHandle<void>;
  /**
   * Passed on to submitAttendanceRequest when a request is sent; a plain save does not use it.
   */
  syncDeviceLogs?: (() => Promise<unknown>) | null;
  onSaved: () => void;
  /** The request being edited; none for a new one. */
  request?: AttendanceRequest | null;
  /** For a new request: the day to start on, as year-month-day text. */
  initialDate?: string | null;
  /** The organisation's zone: "today" and the pickers' bounds are its days. */
  timeZone?: string;
}

/**
 * Works out the form's first state. A new request starts in single mode on initialDate, or today
 * if that cannot be read; a request with exactly one line opens in single mode with its times.
 */
function startOf(
  request: AttendanceRequest | null | undefined,
  initialDate: string | null | undefined,
  timeZone: string,
) {
  const today = () => zvToday(timeZone);
  if (!request) {
    return { date: parseDay(initialDate) ?? today(), checkIn: null, checkOut: null, batch: false, days: [] };
  }
  const lines = request.lines;
  // A request without lines also lands here and opens the several-days mode with an empty list.
  if (lines.length !== 1) {
    const days = lines.map((l) =>
      newItem(parseDay(l.date) ?? today(), {
        checkIn: parseHm(l.requestedCheckIn),
        checkOut: parseHm(l.requestedCheckOut),
        reason: l.reason?.trim() ? l.reason : "",
      }),
    );
    // The date is not shown in this mode, but it becomes the chosen day if the user switches back
    // to a single one.
    return { date: today(), checkIn: null, checkOut: null, batch: true, days };
  }
  const line = lines[0];
  return {
    date: parseDay(line.date) ?? today(),
    checkIn: parseHm(line.requestedCheckIn),
    checkOut: parseHm(line.requestedCheckOut),
    batch: false,
    days: [] as _BatchDayItem[],
  };
}

/** The attendance-correction form: one day, or up to 30 days each with its own times. */
function AttendanceRequestForm({
  api,
  sheet,
  syncDeviceLogs = null,
  onSaved,
  request = null,
  initialDate = null,
  timeZone = DEFAULT_ORG_TIMEZONE,
}: AttendanceRequestFormProps) {
  const shown = useShownRef();
  // Computed once for the life of the form: later prop changes do not reset it, and its stable
  // identity keeps the loading effect below from running again.
  const [start] = useState(() => startOf(request, initialDate, timeZone));
  const [reason, setReason] = useState(() => request?.reason ?? "");
  const [date, setDate] = useState<Date>(start.date);
  const [checkIn, setCheckIn] = useState<HmTime | null>(start.checkIn);
  const [checkOut, setCheckOut] = useState<HmTime | null>(start.checkOut);
  const [prefill, setPrefill] = useState(AttendancePrefill.empty);
  const [prefillLoading, setPrefillLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [isBatch, setIsBatch] = useState(start.batch);
  const [batchDays, setBatchDays] = useState<readonly _BatchDayItem[]>(start.days);
  const flow = useRequestFormFlow({ sheet, onSaved, isOpen: () => shown.current, setError });
  // Lets addBatchDay see the current list after its picker closes; its own closure still holds the
  // list from when it was called.
  const daysRef = useRef(batchDays);
  daysRef.current = batchDays;
  // Only the newest facts load writes; a time set or cleared by hand after a load began is kept.
  const loadRun = useRef(0);
  // Counters instead of flags: a load compares its starting counts with the present ones, so an
  // edit made before the load does not block it, while one made during it does.
  const handEdits = useRef({ checkIn: 0, checkOut: 0 });
  const dateStr = ymd(date);
  const editing = request !== null;
  const busy = flow.busy;

  // Loads one day's facts into the single-day mode. With applyTimes false they feed only the
  // footer, the notice and the wheel's starting time, and both times stay untouched.
  const loadPrefill = useCallback(
    async (day: string, applyTimes: boolean) => {
      // Going from day A to B and back to A gives runs 1, 2 and 3. Only run 3 still matches the
      // counter, so the first answer for A is ignored although its date fits.
      const run = ++loadRun.current;
      // A copy, because setTime changes the counters in place.
      const edits = { ...handEdits.current };
      const current = () => shown.current && run === loadRun.current;
      setPrefillLoading(true);
      setError(null);
      try {
        const facts = await loadFacts(api, day);
        if (!current()) return;
        setPrefill(facts);
        if (applyTimes) {
          // A fact that is missing leaves the field as it is rather than clearing it.
          if (facts.checkInTime && edits.checkIn === handEdits.current.checkIn) setCheckIn(facts.checkInTime);
          if (facts.checkOutTime && edits.checkOut === handEdits.current.checkOut) {
            setCheckOut(facts.checkOutTime);
          }
        }
      } catch (e) {
        if (!current()) return;
        appLog.debug(`[AttendanceForm] day facts failed: ${extractErrorMessage(e)}`);
        // Drops the facts of the day shown before, which would otherwise stand under the new date.
        setPrefill(AttendancePrefill.empty);
        setError(PREFILL_FAILED);
      } finally {
        // An outdated load must not end the loading state, since a newer one is still running.
        if (current()) setPrefillLoading(false);
      }
    },
    [api, shown],
  );

  useEffect(() => {
    // The several-days mode has no single day to load. When editing, the saved times must stay, so
    // the facts are loaded without applying them.
    if (!start.batch) void loadPrefill(ymd(start.date), !editing);
  }, [start, editing, loadPrefill]);

  const setTime = (isCheckIn: boolean, t: HmTime | null) => {
    // Clearing a time counts as an edit too, so a load already under way does not fill the field
    // again.
    handEdits.current[isCheckIn ? "checkIn" : "checkOut"] += 1;
    (isCheckIn ? setCheckIn : setCheckOut)(t);
  };

  const pickDate = async () => {
    const { first, last } = pickerBounds(timeZone);
    const chosen = await showZvDatePicker(first, date, last, { title: "Огноо", timeZone });
    if (!chosen || !shown.current) return;
    setDate(chosen);
    // The old day's times do not carry over. They are emptied before the load, so they stay empty
    // where the new day has no facts.
    setCheckIn(null);
    setCheckOut(null);
    await loadPrefill(ymd(chosen), true);
  };

  const pickOneTime = async (isCheckIn: boolean) => {
    const t = await pickTime(isCheckIn ? checkIn : checkOut, prefill, isCheckIn);
    if (t && shown.current) setTime(isCheckIn, t);
  };

  // Either direction starts with an empty day list, while the single day's date and times live in
  // their own state and survive the switch.
  const setBatch = (on: boolean) => {
    setIsBatch(on);
    setBatchDays([]);
    setError(null);
  };

  const changeItem = useCallback((key: number, change: Partial<_BatchDayItem>) => {
    // Merging into the latest list keeps two quick changes from undoing each other; a key that is
    // gone changes nothing.
    setBatchDays((days) => days.map((d) => (d.key === key ? { ...d, ...change } : d)));
  }, []);

  const addBatchDay = async () => {
    const held = daysRef.current;
    if (held.length >= MAX_DAYS) return;
    const taken = new Set(held.map((d) => ymd(d.date)));
    const { first, last } = pickerBounds(timeZone);
    // The picker may add only what is left of the limit: with 27 days held, 3 more.
    const picked = await showZvMultiDatePicker(taken, first, last, MAX_DAYS - held.length, { timeZone });
    if (!picked || picked.length === 0 || !shown.current) return;
    // Days may have been removed or added while the picker was open, so duplicates and the
    // remaining room are worked out again from the current list.
    const now = new Set(daysRef.current.map((d) => ymd(d.date)));
    const fresh = picked
      .filter((d) => !now.has(ymd(d)))
      .sort((a, b) => a.getTime() - b.getTime())
      .slice(0, Math.max(0, MAX_DAYS - daysRef.current.length))
      .map((d) => newItem(d));
    if (fresh.length === 0) return;
    // The new days appear at once without facts and are sorted in by date; the loop below fills
    // them in one after another.
    setBatchDays((days) => [...days, ...fresh].sort(byDate));
    for (const item of fresh) {
      let facts: AttendancePrefill;
      try {
        facts = await loadFacts(api, ymd(item.date));
      } catch (error) {
        logSwallowed("attendance_request_form: day facts load", error);
        // One failed day does not stop the rest: it stays in the list with empty facts, and its
        // times can be set by hand.
        continue;
      }
      if (!shown.current) return;
      // The day is found by key, so one removed in the meantime is simply not matched. A time
      // picked before the answer came is kept by ??.
      setBatchDays((days) =>
        days.map((d) =>
          d.key === item.key
            ? {
                ...d,
                prefill: facts,
                checkIn: d.checkIn ?? facts.checkInTime,
                checkOut: d.checkOut ?? facts.checkOutTime,
              }
            : d,
        ),
      );
    }
  };

  const removeBatchDay = (index: number) => {
    setBatchDays((days) => days.filter((_, i) => i !== index));
  };

  // Times not set are passed as null. The builders decide what is acceptable and answer with
  // either an error text or a body ready to post.
  const buildDraft = (): AttendanceDraft =>
    isBatch
      ? buildBatchAttendanceDraft(
          batchDays.map((d) => ({
            dateStr: ymd(d.date),
            checkInStr: hmText(d.checkIn),
            checkOutStr: hmText(d.checkOut),
            reason: d.reason,
          })),
          reason.trim(),
        )
      : buildSingleAttendanceDraft(dateStr, reason.trim(), hmText(checkIn), hmText(checkOut));

  // Stores the request and, where wanted, sends it. When editing, confirm decides on sending; a
  // new request is stored first and the user is then asked.
  const save = async (confirm = false) => {
    // Checked before the draft is built, so a second tap during a save does nothing, not even
    // change the error line.
    if (flow.running()) return;
    const draft = buildDraft();
    if (draft.error !== null) {
      setError(draft.error);
      return;
    }
    const body = { ...draft.body };
    await flow.run(confirm ? "sending" : "saving", async () => {
      // The changes are stored before sending, so a failed put also stops the submit and what gets
      // sent is the edited state.
      if (request) {
        await api.put(apiPath`/attendance-requests/${request.id}`, body);
        if (confirm) await submitAttendanceRequest(api, request.id, syncDeviceLogs);
        return formDone(confirm ? "Хүсэлт илгээгдлээ" : "Хүсэлт шинэчлэгдлээ");
      }
      const answer = await api.post("/attendance-requests", body);
      const data = isJsonMap(answer.data) ? answer.data : null;
      // Sending needs the id of the new request. If the answer has none that is text or a number,
      // the question is skipped and the save is still reported.
      const id =
        data && (typeof data.id === "string" || typeof data.id === "number") ? String(data.id) : null;
      let message = isBatch ? `${draft.dayCount} өдрийн хүсэлт хадгалагдлаа` : "Хүсэлт хадгалагдлаа";
      if (shown.current && id !== null && (await askSendSavedRequest())) {
        try {
          await submitAttendanceRequest(api, id, syncDeviceLogs);
          message = "Хүсэлт илгээгдлээ";
        } catch (e) {
          // The request is already stored at this point, so a failed send ends as a completed save
          // with its own message instead of being thrown on to flow.run.
          return formDone(savedButNotSentMessage(e), true, 6000);
        }
      }
      return formDone(message);
    });
  };

  const deleteRequest = () => {
    if (!request) return;
    void flow.remove({
      message: "Энэ хүсэлтийг устгах уу?",
      cancelLabel: "Болих",
      // Handed over as a function, so the delete goes out only when flow.remove calls it.
      call: () => api.delete(apiPath`/attendance-requests/${request.id}`),
    });
  };

  // Used in both bodies below, so the user can switch from either mode; during a running save it
  // has no handler.
  const batchSwitch = (
    <ZvListRow
      title="Олон өдөр"
      chevron={false}
      trailing={
        <ZvSwitch
          value={isBatch}
          onChanged={busy ? undefined : setBatch}
          ariaLabel="Олон өдөр"
          testId="attendance-batch-switch"
        />
      }
    />
  );

  // Held back during a load, because prefill then still describes the previously loaded day.
  const dayOffNotice = !prefill.isWorkingDay && !prefillLoading ? NOT_WORKING_DAY : null;
  // Both modes edit the same general reason and show the same error. The day cards are keyed by
  // item.key, so each keeps its own state when others are added before it or removed.
  const body = isBatch ? (
    <div className="attendance-form" data-testid="attendance-request-form">
      <ZvSection
        footer={batchDays.length > 0 ? `${batchDays.length} өдөр сонгогдлоо.` : "Өдөр сонгоогүй байна."}
      >
        {batchSwitch}
        <ZvListRow
          title="Өдөр нэмэх"
          leading={
            <ZvIcon
              icon={addCircle}
              style={{ color: zvCssVar("success"), fontSize: 22 }}
              aria-hidden="true"
            />
          }
          enabled={batchDays.length < MAX_DAYS}
          onTap={batchDays.length < MAX_DAYS ? () => void addBatchDay() : undefined}
          chevron={false}
          testId="attendance-batch-add"
        />
      </ZvSection>
      <ReasonSection
        value={reason}
        onChanged={setReason}
        testId="attendance-reason"
        placeholder="Ерөнхий шалтгаан"
        lines={[2, 5]}
        footer="Өдрийн шалтгаан бичээгүй өдөрт үүнийг ашиглана."
      />
      {batchDays.map((item, i) => (
        <AttendanceBatchDayCard
          key={item.key}
          item={item}
          onChange={changeItem}
          onRemove={() => removeBatchDay(i)}
        />
      ))}
      <FormError message={error} />
    </div>
  ) : (
    <div className="attendance-form" data-testid="attendance-request-form">
      <ZvSection footer={prefillLoading ? "Ирцийн мэдээлэл татаж байна…" : prefill.footer}>
        {batchSwitch}
        <ZvListRow
          title="Огноо"
          onTap={() => void pickDate()}
          chevron={false}
          trailing={<ZvValuePill text={dateStr} testId="attendance-date-value" />}
          testId="attendance-date"
        />
        <_TimeRow
          label="Ирсэн цаг"
          time={checkIn}
          onPick={() => void pickOneTime(true)}
          onClear={() => setTime(true, null)}
          testId="attendance-check-in"
        />
        <_TimeRow
          label="Явсан цаг"
          time={checkOut}
          onPick={() => void pickOneTime(false)}
          onClear={() => setTime(false, null)}
          testId="attendance-check-out"
        />
      </ZvSection>
      <FormNotice
        text={dayOffNotice}
        tone={ZvTone.warning}
        icon={warning}
        testId="attendance-not-working-day"
      />
      <ReasonSection value={reason} onChanged={setReason} testId="attendance-reason" />
      <FormError message={error} />
    </div>
  );

  // A new request cannot be saved with an empty day list, or in single mode while facts are
  // loading, as times about to be filled in would be missing from it. Deleting is offered only for
  // a request in DRAFT status.
  const buttons = draftFormButtons({
    testIdPrefix: "attendance-form",
    flow,
    editing,
    deletable: request?.status === "DRAFT",
    onSave: (andSend) => void save(andSend),
    onSaveNew: (isBatch ? batchDays.length > 0 : !prefillLoading) ? () => void save(false) : undefined,
    onDelete: deleteRequest,
  });

  return (
    <RequestSheetScaffold
      title={editing ? "Ирцийн хүсэлт засах" : "Ирцийн хүсэлт илгээх"}
      body={body}
      footer={<FormButtons buttons={buttons} />}
    />
  );
}

export { AttendanceBatchDayCard as _AttendanceBatchDayCard, AttendanceRequestForm as _AttendanceRequestForm };
