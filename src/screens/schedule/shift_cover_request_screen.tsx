/*
 * Lets the signed-in user file a request in which one colleague works another's shift on a given
 * day. Picking a day, role or department starts `loadCandidates`, whose answer supplies the
 * colleagues, the departments and a possible blocker text that `candidatePart` draws. A load
 * counter in a ref lets the latest load alone write state, and a second ref locks the choices
 * while a request is being posted. `send` builds the body from the current choice, then reports
 * and pops the page, or shows the error and, after a 400 or 409, reloads the candidates.
 */
import { IonPage, IonSpinner } from "@ionic/react";
import { swapHorizontal } from "ionicons/icons";
import { useCallback, useEffect, useRef, useState } from "react";
import {
  type ShiftCoverCandidate,
  ShiftCoverCandidates,
  ShiftCoverRole,
  shiftCoverSummary,
  shiftCoverWeekday,
} from "../../models/shift_cover";
import { asIdText } from "../../models/user_map";
import { now as clockNow } from "../../platform/clock";
import { useAuthProvider } from "../../providers/root_providers";
import { ApiException } from "../../services/api_errors";
import { ApiService, type ApiTransport } from "../../services/api_service";
import { failureText } from "../../services/failure_text";
import { SessionGuard } from "../../services/session_guard";
import { queryString } from "../../utils/api_path";
import { ymd } from "../../utils/date_format";
import { ALL_DEPARTMENTS_KEY, DepartmentChoice, departmentChoiceLabel } from "../../utils/department_choice";
import { matchesPersonSearch } from "../../utils/search_match";
import { inZone } from "../../utils/zoned_time";
import { DepartmentTick, showDepartmentPickerSheet } from "../../widgets/department_picker_sheet";
import { popPage } from "../../widgets/page_stack";
import { PersonSearchField } from "../../widgets/person_search_field";
import { useShownRef } from "../../widgets/use_shown_ref";
import { useSnackbar } from "../../widgets/zv/app_snackbar";
import { ZvButton } from "../../widgets/zv/zv_button";
import { ZvContent } from "../../widgets/zv/zv_content";
import { showZvDatePicker } from "../../widgets/zv/zv_date_picker";
import { ZvNotice, ZvTextField, ZvValuePill } from "../../widgets/zv/zv_form";
import { ZvListRow, ZvSection } from "../../widgets/zv/zv_list";
import { ZvSegment, ZvSegmented } from "../../widgets/zv/zv_segmented";
import { ZvNavBar } from "../../widgets/zv/zv_tab_bar";
import "./shift_covers_screen.css";

export { ShiftCoverRole } from "../../models/shift_cover";

export interface ShiftCoverRequestScreenProps {
  /**
   * Falls back to `ApiService.shared`; a test can pass its own transport.
   */
  api?: ApiTransport;
  /** The signed-in user's id; read from the session when not given. */
  viewerId?: string | null;
  /**
   * Start value of the segmented control. It seeds state once, so changing the prop later does not
   * move the selection.
   */
  role: ShiftCoverRole;
  /** Called with yes once a request was sent; a page closed any other way calls nothing. */
  onFinished?: (sent: boolean) => void;
}

/** Today and the first and last day the picker offers, as the organisation's calendar days. */
export function coverDateBounds(now: Date, timeZone: string): { today: Date; first: Date; last: Date } {
  // The year, month and day are read after the shift into the organisation's zone, so the device's
  // zone does not decide the day. At 20:00 UTC on 5 March, an organisation at UTC+8 is already on
  // 6 March, and that becomes today.
  const at = inZone(now, timeZone);
  const [y, m, d] = [at.getFullYear(), at.getMonth(), at.getDate()];
  // The Date constructor rolls day numbers outside the month over into its neighbours, so no month
  // lengths are needed. For 5 March 2026 the day numbers are -26 and 65, which give 2 February and
  // 4 May.
  return { today: new Date(y, m, d), first: new Date(y, m, d - 31), last: new Date(y, m, d + 60) };
}

/**
 * Used for both the picker sheet and the department row's title, so the two name a department from
 * the same list.
 */
function departmentChoices(answer: ShiftCoverCandidates): DepartmentChoice[] {
  return answer.departments.map((d) => new DepartmentChoice(d.id, d.name, d.count));
}

/**
 * The shift is listed only when the viewer would cover, because then the colleague's shift is the
 * one to be worked. The role is taken from the answer, not the screen, so the line matches the
 * list it belongs to. Null, not an empty string, means there is nothing to show.
 */
function candidateSubtitle(answer: ShiftCoverCandidates, c: ShiftCoverCandidate): string | null {
  const parts: string[] = [];
  if (answer.role === ShiftCoverRole.cover && c.shift) parts.push(c.shift.label);
  if (c.departmentName) parts.push(c.departmentName);
  return parts.length > 0 ? parts.join(" · ") : null;
}

/** Files a new shift cover: who asks, the day, the colleague the backend offers for it, a reason. */
export function ShiftCoverRequestScreen({
  api: givenApi,
  viewerId: givenViewer,
  role: initialRole,
  onFinished,
}: ShiftCoverRequestScreenProps) {
  const api = givenApi ?? ApiService.shared;
  const auth = useAuthProvider();
  // `||` instead of `??` makes an empty id fall through as well: first to the session's user, then
  // to null. A null id disables sending and brings up the notice asking the user to sign in again.
  const viewerId = givenViewer || asIdText(auth.user?.id) || null;
  const shown = useShownRef();
  const snack = useSnackbar();
  const [role, setRole] = useState<ShiftCoverRole>(initialRole);
  const [date, setDate] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [answer, setAnswer] = useState<ShiftCoverCandidates | null>(null);
  // Holds the user id, not the candidate, so the person is looked up again in whatever answer is
  // current and the details cannot lag behind a reload.
  const [chosen, setChosen] = useState<string | null>(null);
  const [department, setDepartment] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // Doubles `sending` because state changes only with the next render. Two quick taps can both run
  // with `sending` still false, whereas the ref is already true for the second one.
  const sendingNow = useRef(false);
  const [sendError, setSendError] = useState<string | null>(null);
  const [search, setSearch] = useState("");
  const [reason, setReason] = useState("");
  // Number of the newest load. A load remembers its own number and may write state only while the
  // two are equal.
  const loadNumber = useRef(0);
  // What the next load asks for; set before the load starts so it never reads a stale render.
  const query = useRef({ role, date, department });
  // Refreshed on every render, so a call of `loadCandidates` without arguments, from the retry
  // button or after a refused send, uses the latest rendered choices although the callback itself
  // is memoised.
  query.current = { role, date, department };

  const loadCandidates = useCallback(
    async (q: { role: ShiftCoverRole; date: string | null; department: string | null } = query.current) => {
      // Switching the role before a day is chosen ends here, with no request and no spinner.
      if (!q.date) return;
      // Taking the next number also outdates whatever load is still running. If load 1 answers
      // after load 2 has started, 1 no longer equals 2 and its answer is dropped.
      const mine = ++loadNumber.current;
      const sameSession = SessionGuard.capture();
      // Checked after the await on both the success and the failure path: the page is still shown,
      // no newer load has begun, and the session is the one the request started in.
      const wanted = () => shown.current && mine === loadNumber.current && sameSession();
      setLoading(true);
      setLoadError(null);
      try {
        const res = await api.get(
          `/shift-covers/candidates${queryString({ localDate: q.date, role: q.role, departmentId: q.department })}`,
        );
        // Returns without clearing `loading`, since after a newer load has started the spinner
        // belongs to that load.
        if (!wanted()) return;
        const next = ShiftCoverCandidates.fromJson(res.data);
        setAnswer(next);
        // Keeps the choice across a reload if the person is still offered, otherwise clears it.
        // With u-3 chosen, an answer listing u-3 and u-4 keeps the tick, and one listing just u-4
        // removes it.
        setChosen((c) => (c !== null && next.candidates.some((p) => p.userId === c) ? c : null));
        setLoading(false);
      } catch (e) {
        if (!wanted()) return;
        // Dropping the old answer makes `person` null and so blocks sending from an outdated list.
        // `chosen` stays, so a successful retry can restore the selection.
        setAnswer(null);
        setLoadError(failureText(e));
        setLoading(false);
      }
    },
    [api, shown],
  );
  // Closing the page drops every load still on its way.
  useEffect(
    () => () => {
      // Raises the counter past the number of any running load, which makes its `wanted()` false.
      loadNumber.current++;
    },
    [],
  );

  const selectRole = (next: ShiftCoverRole) => {
    // Tapping the current role would otherwise throw away the list and the choice for nothing.
    // While a request is being posted the form must keep matching the body already sent.
    if (next === role || sendingNow.current) return;
    setRole(next);
    // The candidates depend on the role: colleagues who are off for one, colleagues with a shift
    // for the other. The old list, choice, department and search therefore go together.
    setAnswer(null);
    setChosen(null);
    setSendError(null);
    setDepartment(null);
    setSearch("");
    // `next` is passed explicitly because `role` and `query.current` still hold the previous role
    // until the next render.
    void loadCandidates({ role: next, date, department: null });
  };

  const pickDate = async () => {
    if (sendingNow.current) return;
    const { today, first, last } = coverDateBounds(clockNow(), auth.organizationTimezone);
    // The time part makes the string parse as local midnight. A bare date such as 2026-03-05 is
    // read as UTC midnight, which is still 4 March on a device west of Greenwich.
    const current = date ? new Date(`${date}T00:00:00`) : today;
    const picked = await showZvDatePicker(first, Number.isNaN(current.getTime()) ? today : current, last, {
      title: "Ээлж орлох өдөр",
      timeZone: auth.organizationTimezone,
    });
    // Nothing changes when the picker was dismissed or the page was closed while it was open.
    if (!picked || !shown.current) return;
    const day = ymd(picked);
    setDate(day);
    // The old answer stays in state until the new one arrives, but without a choice it cannot be
    // sent, and the spinner covers it meanwhile.
    setChosen(null);
    setSendError(null);
    setDepartment(null);
    setSearch("");
    void loadCandidates({ role, date: day, department: null });
  };

  const pickDepartment = async (a: ShiftCoverCandidates) => {
    if (sendingNow.current) return;
    // A null department in the answer is mapped to the all-departments key, so the sheet can mark
    // that option and the comparison below recognises picking it again.
    const current = a.departmentId ?? ALL_DEPARTMENTS_KEY;
    const value = await showDepartmentPickerSheet({
      choices: departmentChoices(a),
      keyPrefix: "cover-department-option-",
      ownKey: a.ownDepartmentId,
      selectedKey: current,
    });
    // Undefined means the sheet closed without a pick. Picking the department already shown needs
    // no request either.
    if (value === undefined || !shown.current || value === current) return;
    // The choice of person is left alone here; the load keeps it if the new list still contains
    // that person.
    setDepartment(value);
    setSearch("");
    void loadCandidates({ role, date, department: value });
  };

  // Null whenever the answer is missing or does not contain the chosen id, which in turn disables
  // the send button and hides the summary.
  const person =
    answer && chosen !== null ? (answer.candidates.find((c) => c.userId === chosen) ?? null) : null;
  // The shift being handed over: the viewer's own when they are covered, the colleague's when the
  // viewer does the covering.
  const coveredShift =
    role === ShiftCoverRole.covered ? (answer?.subjectShift ?? null) : (person?.shift ?? null);
  // Loading counts as a blocker because the person still resolved from the previous answer may not
  // be offered for the new query.
  const canSend = !!person && !!answer && answer.blocker === null && !!viewerId && !sending && !loading;

  const send = async () => {
    // Besides narrowing the nullable values for TypeScript, this reads the ref, which stops a
    // second tap handled before the button has re-rendered.
    if (!canSend || !person || !date || !viewerId || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    setSendError(null);
    // The role decides which side the viewer takes. If u-1 asks to be covered and picks u-3, u-1
    // is `coveredUserId` and u-3 is `coverUserId`; if u-1 offers to cover, the ids swap.
    const body: Record<string, unknown> =
      role === ShiftCoverRole.covered
        ? { coveredUserId: viewerId, coverUserId: person.userId, localDate: date }
        : { coveredUserId: person.userId, coverUserId: viewerId, localDate: date };
    // A reason of blanks alone is left out of the body instead of being sent as an empty string.
    const why = reason.trim();
    if (why) body.reason = why;
    try {
      await api.post("/shift-covers", body);
      // The request has been accepted by now, but on a closed page there is nothing to pop, so the
      // message and `onFinished` are skipped too.
      if (!shown.current) return;
      snack.showSuccess("Ээлж орлох хүсэлт илгээлээ");
      onFinished?.(true);
      popPage(true);
    } catch (e) {
      if (!shown.current) return;
      setSendError(failureText(e));
      // These statuses suggest the offered choice no longer fits, so the list is fetched again.
      // `loadCandidates` does not touch `sendError`, so the message reappears below the new list,
      // provided that list has candidates and no blocker.
      if (e instanceof ApiException && (e.statusCode === 409 || e.statusCode === 400)) void loadCandidates();
    } finally {
      // Runs after the early returns as well. The ref is released regardless, the state only while
      // the page is shown.
      sendingNow.current = false;
      if (shown.current) setSending(false);
    }
  };

  // Called as a plain function, not rendered as a component. A component defined inside the screen
  // would be a new type on each render, and its text fields would remount and lose focus while
  // typing. The order of the checks matters: the spinner and the load error take precedence over
  // any answer still held.
  const candidatePart = () => {
    if (!date) return null;
    if (loading) {
      return (
        <div className="cover-request__loading">
          <IonSpinner name="circular" />
        </div>
      );
    }
    if (loadError !== null) {
      return (
        <ZvNotice
          text={loadError}
          tone="danger"
          margin={{ left: 16, right: 16, bottom: 16 }}
          action={
            <ZvButton label="Дахин" variant="plain" size="small" onPressed={() => void loadCandidates()} />
          }
          testId="cover-load-error"
        />
      );
    }
    if (!answer) return null;
    const blocker = answer.blocker;
    if (blocker !== null) {
      return (
        <ZvNotice
          text={blocker}
          tone="neutral"
          margin={{ left: 16, right: 16, bottom: 16 }}
          testId="cover-blocker"
        />
      );
    }
    // Built before the empty check because the empty view shows it too; from a department with
    // nobody available the user can then switch to another.
    const departmentSection =
      answer.departments.length > 0 ? (
        <div data-testid="cover-department-section">
          <ZvSection header="Хэлтэс">
            <ZvListRow
              title={departmentChoiceLabel(
                answer.departmentId ?? ALL_DEPARTMENTS_KEY,
                departmentChoices(answer),
                answer.ownDepartmentId,
              )}
              subtitle={`${answer.candidates.length} хүн сонгож болно`}
              onTap={() => void pickDepartment(answer)}
              testId="cover-department"
            />
          </ZvSection>
        </div>
      ) : null;
    if (answer.candidates.length === 0) {
      let text = "Энэ хэлтэст тэр өдөр сонгож болох хүн алга. Өөр хэлтэс сонгоно уу.";
      // Tells an empty department from an empty day. With no candidates here but `totalAvailable`
      // at 4, the text suggests another department; at 0 it says that no colleague is available.
      if (answer.totalAvailable < 1) {
        text =
          answer.role === ShiftCoverRole.covered
            ? "Тэр өдөр амралттай, таныг орлож чадах хамт ажилтан алга."
            : "Тэр өдөр ээлжтэй, орлуулах боломжтой хамт ажилтан алга.";
      }
      return (
        <>
          {departmentSection}
          <ZvNotice
            text={text}
            tone="neutral"
            margin={{ left: 16, right: 16, bottom: 16 }}
            testId="cover-no-candidates"
          />
        </>
      );
    }
    // The search narrows the visible rows only. A chosen person filtered out of view stays chosen,
    // and the summary below still names them.
    const matching = answer.candidates.filter((c) => matchesPersonSearch(search, [c.name, c.departmentName]));
    // The viewer's side reads "Та" and the other side the colleague's name. The empty fallback is
    // not displayed, since the summary needs a chosen person.
    const coverName = role === ShiftCoverRole.cover ? "Та" : (person?.name ?? "");
    const coveredName = role === ShiftCoverRole.covered ? "Та" : (person?.name ?? "");
    return (
      <>
        {departmentSection}
        {answer.candidates.length > 5 ? (
          <div className="cover-request__search">
            <PersonSearchField
              value={search}
              onChanged={setSearch}
              placeholder="Нэрээр хайх"
              testId="cover-search"
            />
          </div>
        ) : null}
        {role === ShiftCoverRole.covered && answer.subjectOnLeave ? (
          <ZvNotice
            text="Тэр өдөр та чөлөөтэй байна."
            tone="neutral"
            margin={{ left: 16, right: 16, bottom: 16 }}
            testId="cover-on-leave"
          />
        ) : null}
        <div data-testid="cover-candidates">
          <ZvSection header={role === ShiftCoverRole.covered ? "Хэн орлох вэ?" : "Хэнийг орлох вэ?"}>
            {matching.length === 0 ? (
              <ZvListRow title={`«${search}» олдсонгүй`} testId="cover-search-empty" />
            ) : (
              matching.map((c) => (
                <ZvListRow
                  key={c.userId}
                  title={c.name}
                  subtitle={candidateSubtitle(answer, c)}
                  trailing={c.userId === chosen ? <DepartmentTick /> : null}
                  chevron={false}
                  onTap={() => {
                    // Changing the tick during a post would show a different person from the one
                    // in the body.
                    if (sendingNow.current) return;
                    setChosen(c.userId);
                    setSendError(null);
                  }}
                  testId={`cover-person-${c.userId}`}
                />
              ))
            )}
          </ZvSection>
        </div>
        <ZvSection header="Шалтгаан">
          <div className="cover-request__reason">
            <ZvTextField
              value={reason}
              onChanged={setReason}
              placeholder="Шалтгаан (заавал биш)"
              minLines={2}
              maxLines={4}
              testId="cover-reason"
            />
          </div>
        </ZvSection>
        {person && date ? (
          <ZvNotice
            text={`${shiftCoverSummary(coverName, coveredName, date, coveredShift)}\n${person.name} зөвшөөрсний дараа менежер батална.`}
            tone="accent"
            icon={swapHorizontal}
            margin={{ left: 16, right: 16, bottom: 16 }}
            testId="cover-summary"
          />
        ) : null}
        {!viewerId ? (
          <ZvNotice
            text="Хэрэглэгчийн мэдээлэл уншигдаагүй. Дахин нэвтэрнэ үү."
            tone="danger"
            margin={{ left: 16, right: 16, bottom: 16 }}
            testId="cover-no-user"
          />
        ) : null}
        {sendError !== null ? (
          <ZvNotice
            text={sendError}
            tone="danger"
            margin={{ left: 16, right: 16, bottom: 16 }}
            testId="cover-send-error"
          />
        ) : null}
      </>
    );
  };

  // The send button gets no handler while `canSend` is false. The viewer's own shift is hidden
  // during a load because the held answer may belong to another day.
  return (
    <IonPage data-testid="shift-cover-request-screen" style={{ background: "var(--zv-background)" }}>
      <ZvNavBar title="Ээлж орлох" />
      <ZvContent className="cover-request">
        <div className="cover-request__column">
          <div className="cover-request__role">
            <ZvSegmented
              segments={[
                ZvSegment<ShiftCoverRole>(ShiftCoverRole.covered, "Намайг орлуулах"),
                ZvSegment<ShiftCoverRole>(ShiftCoverRole.cover, "Би орлоно"),
              ]}
              selected={role}
              onChange={selectRole}
              testId="cover-role"
            />
          </div>
          <ZvSection
            header="Өдөр"
            footer={
              role === ShiftCoverRole.covered
                ? "Таны ээлжийг амралтын өдөртэй хамт ажилтан ажиллана. Хуваарь, цалин өөрчлөгдөхгүй."
                : "Та амралтын өдрөө хамт ажилтныхаа ээлжийг ажиллана. Хуваарь, цалин өөрчлөгдөхгүй."
            }
          >
            <ZvListRow
              title="Өдөр"
              trailing={
                <ZvValuePill text={date ? `${date} (${shiftCoverWeekday(date)})` : "Сонгох"} muted={!date} />
              }
              onTap={() => void pickDate()}
              testId="cover-date"
            />
            {role === ShiftCoverRole.covered && !loading && answer?.subjectShift ? (
              <ZvListRow title="Таны ээлж" value={answer.subjectShift.label} testId="cover-my-shift" />
            ) : null}
          </ZvSection>
          {candidatePart()}
        </div>
      </ZvContent>
      <footer className="cover-request__bar">
        <ZvButton
          label="Илгээх"
          expand
          loading={sending}
          onPressed={canSend ? () => void send() : undefined}
          testId="cover-send"
        />
      </footer>
    </IonPage>
  );
}
