/*
 * Loads the audience the user may address, lets the user fill in a poll and posts it. The loaded
 * scope decides which view appears: spinner, error with retry, an explanation when there is nobody
 * to address, or the form. On each render the form's separate states are gathered into one draft,
 * and the same draft feeds both the send rule and the request body, so the button and the request
 * cannot disagree. Closing times are kept as instants and turned back into calendar days in the
 * organisation's zone for the picker and the label.
 */
import { TZDate } from "@date-fns/tz";
import { IonPage, IonSpinner } from "@ionic/react";
import { addCircle, alertCircle, checkmark, closeCircle, people, removeCircle } from "ionicons/icons";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { isJsonMap, type JsonMap, mapItems } from "../../models/user_map";
import { now as clockNow } from "../../platform/clock";
import { useAuthProvider } from "../../providers/root_providers";
import type { ApiTransport } from "../../services/api_service";
import { failureText } from "../../services/failure_text";
import { SessionGuard } from "../../services/session_guard";
import { ymd } from "../../utils/date_format";
import { textForm } from "../../utils/text_form";
import { inZone } from "../../utils/zoned_time";
import { ApiErrorView } from "../../widgets/api_error_view";
import { popPage } from "../../widgets/page_stack";
import { useBusyFlag } from "../../widgets/use_busy_flag";
import { useShownRef } from "../../widgets/use_shown_ref";
import { useSnackbar } from "../../widgets/zv/app_snackbar";
import { ZvButton } from "../../widgets/zv/zv_button";
import { ZvContent } from "../../widgets/zv/zv_content";
import { ZvSwitch } from "../../widgets/zv/zv_controls";
import { showZvDatePicker } from "../../widgets/zv/zv_date_picker";
import { ZvNotice, ZvTextField, ZvValuePill } from "../../widgets/zv/zv_form";
import { ZvIcon } from "../../widgets/zv/zv_icon";
import { ZvListRow, ZvSection } from "../../widgets/zv/zv_list";
import { ZvPressable } from "../../widgets/zv/zv_pressable";
import { ZvSegment, ZvSegmented } from "../../widgets/zv/zv_segmented";
import { ZvNavBar } from "../../widgets/zv/zv_tab_bar";
import { orderedDeptTree, pollCreateBody, pollDraftCanSubmit, toggledInOrder } from "./poll_create_rules";
import "./polls.css";

/**
 * Null and undefined become an empty string, which lets the row labels fall back to a dash.
 */
const text = (v: unknown) => (v === null || v === undefined ? "" : textForm(v));

/** The instant a poll closing on this calendar day stops: 23:59 of that day in the organisation's zone. */
export function pollClosesAtFor(day: Date, timeZone: string): Date {
  // A plain instant: its ISO text is then UTC with "Z", as the backend takes it.
  return new Date(
    new TZDate(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 0, 0, timeZone).getTime(),
  );
}

/**
 * One option row. The key stays with the row for its whole life, whereas its position shifts when
 * an earlier row is removed.
 */
interface OptionField {
  readonly key: number;
  readonly text: string;
}

export interface PollCreateScreenProps {
  api: ApiTransport;
}

/** A new single-choice or free-text poll for the departments and people the user may address. */
/** Closes with true once the poll was created; going back gives nothing. */
export function PollCreateScreen({ api }: PollCreateScreenProps) {
  const auth = useAuthProvider();
  const timeZone = auth.organizationTimezone;
  // Checked after each await before touching the screen's state, since the user may have left in
  // the meantime.
  const shown = useShownRef();
  const snack = useSnackbar();
  // Everything the audience request yields is held in one object, so the loading flag, the error
  // and the lists change in a single update.
  const [scope, setScope] = useState<{
    loading: boolean;
    /**
     * Null means no failure. The body tests for exactly that before it shows the form.
     */
    error: unknown;
    /**
     * True lets a poll go out with no department or person chosen, because pollDraftCanSubmit then
     * asks for no selection.
     */
    orgWide: boolean;
    departments: JsonMap[];
    users: JsonMap[];
  }>({
    loading: true,
    error: null,
    orgWide: false,
    departments: [],
    users: [],
  });
  const [title, setTitle] = useState("");
  const [description, setDescription] = useState("");
  const [type, setType] = useState<"SINGLE_CHOICE" | "TEXT">("SINGLE_CHOICE");
  // Starts at 2 because the two initial rows hold keys 0 and 1. It only grows, so a removed row's
  // key is not given to a new row.
  const nextKey = useRef(2);
  const [options, setOptions] = useState<OptionField[]>([
    { key: 0, text: "" },
    { key: 1, text: "" },
  ]);
  const [anonymous, setAnonymous] = useState(false);
  const [showResults, setShowResults] = useState(true);
  // An instant and not a calendar day: it must pass through inZone before its date is shown or
  // offered in the picker.
  const [closesAt, setClosesAt] = useState<Date | null>(null);
  const [departmentIds, setDepartmentIds] = useState<string[]>([]);
  const [userIds, setUserIds] = useState<string[]>([]);
  // The first value drives rendering; the second is the flag that submit takes and releases.
  const [submitting, busy] = useBusyFlag();
  const [sendError, setSendError] = useState<string | null>(null);

  // Runs when the page opens and again from the retry button of the error view.
  const loadScope = async () => {
    // Taken before the request goes out, so that an answer arriving after a session change is
    // dropped and not shown to the next user.
    const sameSession = SessionGuard.capture();
    // Clearing the error together with setting loading brings the spinner back in place of the
    // error view during a retry.
    setScope((s) => ({ ...s, loading: true, error: null }));
    try {
      const answer = await api.get("/polls/audience-scope");
      if (!shown.current || !sameSession()) return;
      // An answer that is not a map counts as an empty one, and then orgWide is false. Below,
      // canOrgWide must be exactly true; a text such as "true" does not grant it.
      const data = isJsonMap(answer.data) ? answer.data : {};
      setScope({
        loading: false,
        error: null,
        orgWide: data.canOrgWide === true,
        departments: mapItems(data.departments).map((d) => ({ ...d })),
        users: mapItems(data.users).map((u) => ({ ...u })),
      });
    } catch (e) {
      // The failure is held to the same two checks, so an old session's error does not replace the
      // current view.
      if (shown.current && sameSession()) setScope((s) => ({ ...s, loading: false, error: e }));
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the scope loads once, when the page opens
  useEffect(() => {
    void loadScope();
  }, []);

  // Any one of the three is enough. A user with only a single employee to address still gets the
  // form.
  const hasScope = scope.orgWide || scope.departments.length > 0 || scope.users.length > 0;
  // Rebuilt on each render from the current states. The row keys are dropped here, and blank
  // options stay in because the rules filter them out themselves.
  const draft = {
    title,
    description,
    type,
    options: options.map((o) => o.text),
    isAnonymous: anonymous,
    showResultsToEmployee: showResults,
    closesAt,
    departmentIds,
    userIds,
    orgWide: scope.orgWide,
  };
  const canSubmit = pollDraftCanSubmit(draft) && !submitting;

  // Posts the draft of the render this function belongs to, then closes the page, or shows the
  // failure above the button and leaves the entries as they are.
  const submit = async () => {
    // The draft is checked before the flag is taken, since a return after begin and before the try
    // would leave the page busy. The begin call stops a second tap that comes before the button
    // has rendered as disabled.
    if (!pollDraftCanSubmit(draft) || !busy.begin()) return;
    // Removes the message of an earlier attempt, so it does not stand next to a running one.
    setSendError(null);
    try {
      await api.post("/polls", pollCreateBody(draft));
      // The poll exists by now, but with the page gone there is nothing to pop; popping anyway
      // could close a different page.
      if (!shown.current) return;
      snack.showSuccess("Санал асуулга үүсгэгдлээ");
      popPage(true);
    } catch (e) {
      if (shown.current) setSendError(failureText(e));
    } finally {
      // Runs on success, on failure and on the early return above, so the flag cannot stay taken.
      busy.end();
    }
  };

  // Offers the days from today to 365 days ahead and stores the chosen one as its closing instant.
  const pickClosesAt = async () => {
    // Today is taken in the organisation's zone, not the device's. At 18:00 UTC on 5 March it is
    // already 6 March in Ulaanbaatar, and that is the first day to offer.
    const today = inZone(clockNow(), timeZone);
    // These dates serve only as carriers of year, month and day. pollClosesAtFor reads the same
    // three fields back, so the device's own zone does not shift the day.
    const first = new Date(today.getFullYear(), today.getMonth(), today.getDate());
    // Date carries surplus days over into the following months, so no month or year arithmetic is
    // needed.
    const last = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 365);
    // Converted back to the organisation's zone first: 15:59 UTC on 5 March is 23:59 there, but
    // already 6 March on a device further east.
    const current = closesAt ? inZone(closesAt, timeZone) : null;
    // Opens on the day chosen earlier, or three days ahead when there is none: 30 March gives 2
    // April.
    const initial = current
      ? new Date(current.getFullYear(), current.getMonth(), current.getDate())
      : new Date(today.getFullYear(), today.getMonth(), today.getDate() + 3);
    const day = await showZvDatePicker(first, initial, last, { title: "Хаагдах огноо", timeZone });
    // Without a picked day the earlier closing time stays. Removing it is the job of the clear
    // button in the row.
    if (day && shown.current) setClosesAt(pollClosesAtFor(day, timeZone));
  };

  let body: ReactNode;
  // The order matters: during loading the lists may still be empty, and testing hasScope first
  // would briefly tell the user that there is nobody to address.
  if (scope.loading) {
    body = (
      <div className="zv-polls__fill">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (scope.error !== null) {
    body = <ApiErrorView error={scope.error} onRetry={() => void loadScope()} />;
  } else if (!hasScope) {
    body = (
      <div className="zv-polls__empty" data-testid="poll-create-no-scope">
        <ZvIcon icon={people} aria-hidden="true" />
        <strong>Танд харьяалах хэлтэс эсвэл удирдах ажилтан алга байна.</strong>
        <span>
          Санал асуулга үүсгэхийн тулд админаас өөрийг чинь хэлтсийн менежерээр эсвэл ажилтны удирдлагаар
          оноолгоно уу.
        </span>
      </div>
    );
  } else {
    // False here means that orgWide is true, because hasScope has already held. That is why the
    // default note can promise delivery to all active employees.
    const dense = scope.departments.length > 0 || scope.users.length > 0;
    let audienceNote = "Бүх идэвхтэй ажилтанд илгээгдэнэ.";
    if (dense) {
      audienceNote = scope.orgWide
        ? "Хэлтэс, хүн сонгохгүй бол бүх байгууллагад илгээнэ."
        : "Зөвхөн харьяа хэлтэс, хүнд илгээх боломжтой — доороос сонгоно уу.";
    }
    // Option rows are keyed by their own key and edited through it, so removing one leaves the
    // other texts in place; labels and test ids follow the position. The remove button appears
    // from three rows up, so the list cannot fall below two. Switching to free text hides the
    // options but keeps them in state.
    body = (
      <>
        <ZvSection>
          <div className="zv-text-field-row">
            <ZvTextField
              value={title}
              onChanged={setTitle}
              placeholder="Гарчиг"
              textInputAction="next"
              testId="poll-title"
            />
          </div>
          <div className="zv-text-field-row">
            <ZvTextField
              value={description}
              onChanged={setDescription}
              placeholder="Тайлбар (заавал биш)"
              minLines={2}
              maxLines={5}
              testId="poll-description"
            />
          </div>
        </ZvSection>
        <div className="zv-poll-create__type">
          <ZvSegmented
            segments={[ZvSegment("SINGLE_CHOICE", "Сонголттой"), ZvSegment("TEXT", "Чөлөөт хариулт")]}
            selected={type}
            onChange={(v) => setType(v as "SINGLE_CHOICE" | "TEXT")}
            testId="poll-type"
          />
        </div>
        {type === "SINGLE_CHOICE" ? (
          <ZvSection header="Сонголтууд" footer="Хамгийн багадаа 2 сонголт бөглөнө.">
            {options.map((o, i) => (
              <div key={o.key} className="zv-text-field-row zv-poll-create__option">
                <ZvTextField
                  value={o.text}
                  onChanged={(t) =>
                    setOptions((list) => list.map((x) => (x.key === o.key ? { ...x, text: t } : x)))
                  }
                  placeholder={`Сонголт ${i + 1}`}
                  textInputAction="next"
                  testId={`poll-option-field-${i}`}
                />
                {options.length >= 3 ? (
                  <ZvPressable
                    onTap={() => setOptions((list) => list.filter((x) => x.key !== o.key))}
                    semanticsButton
                    semanticsLabel={`Сонголт ${i + 1} хасах`}
                    className="zv-poll-create__remove"
                    testId={`poll-option-remove-${i}`}
                  >
                    <ZvIcon icon={removeCircle} aria-hidden="true" />
                  </ZvPressable>
                ) : null}
              </div>
            ))}
            <ZvListRow
              title="Сонголт нэмэх"
              leading={<ZvIcon icon={addCircle} className="zv-poll-create__add" aria-hidden="true" />}
              chevron={false}
              onTap={() => setOptions((list) => [...list, { key: nextKey.current++, text: "" }])}
              testId="poll-add-option"
            />
          </ZvSection>
        ) : null}
        <ZvNotice
          text={audienceNote}
          tone="neutral"
          icon={people}
          margin={{ left: 16, right: 16, bottom: 16 }}
        />
        {scope.departments.length > 0 ? (
          <ZvSection
            header="Хэлтэс"
            headerTrailing={departmentIds.length > 0 ? `${departmentIds.length} сонгосон` : null}
          >
            {orderedDeptTree(scope.departments).map((d) => {
              // The same text form goes into the selection, the row key and the request. Ticking a
              // department adds only its own id, not those of the departments under it.
              const id = text(d.id);
              return (
                <CheckRow
                  key={id}
                  label={text(d.name) || "—"}
                  depth={typeof d._depth === "number" ? d._depth : 0}
                  selected={departmentIds.includes(id)}
                  onTap={() => setDepartmentIds((list) => toggledInOrder(list, id))}
                  testId={`poll-dept-${id}`}
                />
              );
            })}
          </ZvSection>
        ) : null}
        {scope.users.length > 0 ? (
          <ZvSection
            header="Ажилтан"
            headerTrailing={userIds.length > 0 ? `${userIds.length} сонгосон` : null}
          >
            {scope.users.map((u) => {
              // People keep the order in which the server listed them; only departments are
              // sorted.
              const id = text(u.id);
              return (
                <CheckRow
                  key={id}
                  label={text(u.name) || "—"}
                  depth={0}
                  selected={userIds.includes(id)}
                  onTap={() => setUserIds((list) => toggledInOrder(list, id))}
                  testId={`poll-user-${id}`}
                />
              );
            })}
          </ZvSection>
        ) : null}
        <ZvSection
          header="Тохиргоо"
          footer={
            closesAt
              ? "Сонгосон өдрийн 23:59 хүртэл хариулт авна."
              : "Хаагдах огноо сонгоогүй бол гараар хаах хүртэл нээлттэй."
          }
        >
          <ZvListRow
            title="Нэргүй санал асуулга"
            trailing={<ZvSwitch value={anonymous} onChanged={setAnonymous} />}
            onTap={() => setAnonymous((v) => !v)}
            chevron={false}
          />
          <ZvListRow
            title="Хариултыг ажилтанд харуулах"
            trailing={<ZvSwitch value={showResults} onChanged={setShowResults} />}
            onTap={() => setShowResults((v) => !v)}
            chevron={false}
          />
          <ZvListRow
            title="Хаагдах огноо"
            trailing={
              <span className="zv-poll-create__closes">
                <ZvValuePill text={closesAt ? ymd(inZone(closesAt, timeZone)) : "Сонгох"} muted={!closesAt} />
                {closesAt ? (
                  <ZvPressable
                    onTap={() => setClosesAt(null)}
                    semanticsButton
                    semanticsLabel="Хаагдах огноог арилгах"
                    className="zv-poll-create__clear"
                    testId="poll-closes-at-clear"
                  >
                    <ZvIcon icon={closeCircle} aria-hidden="true" />
                  </ZvPressable>
                ) : null}
              </span>
            }
            onTap={() => void pickClosesAt()}
            chevron={false}
            trailingHasControl={closesAt !== null}
            testId="poll-closes-at"
          />
        </ZvSection>
        {sendError !== null ? (
          <ZvNotice
            text={sendError}
            tone="danger"
            icon={alertCircle}
            margin={{ left: 16, right: 16, bottom: 16 }}
            reveal
            testId="poll-create-error"
          />
        ) : null}
      </>
    );
  }

  // The bar with the button is left out entirely while loading, after an error and without an
  // audience. With an incomplete draft it stays, but the button has no handler.
  return (
    <IonPage data-testid="poll-create-screen" style={{ background: "var(--zv-background)" }}>
      <ZvNavBar title="Шинэ санал асуулга" />
      <ZvContent className="zv-poll-create">
        <div className="zv-poll-create__column">{body}</div>
      </ZvContent>
      {!scope.loading && scope.error === null && hasScope ? (
        <footer className="zv-poll-create__bar">
          <ZvButton
            label="Үүсгэх"
            expand
            loading={submitting}
            onPressed={canSubmit ? () => void submit() : undefined}
            testId="poll-create-submit"
          />
        </footer>
      ) : null}
    </IonPage>
  );
}

/**
 * A selectable row for departments and people alike. It holds no state: the tick follows the
 * selected prop, and a tap only calls back to the page, which changes the list.
 */
function CheckRow({
  label,
  depth,
  selected,
  onTap,
  testId,
}: {
  label: string;
  /**
   * Level in the department tree, 0 for a root or a person. Each level indents by 16 pixels, so
   * depth 2 gives 32.
   */
  depth: number;
  selected: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <div style={{ paddingLeft: depth * 16 }}>
      <ZvListRow
        title={label}
        trailing={
          selected ? <ZvIcon icon={checkmark} className="zv-poll-create__tick" aria-label="Сонгосон" /> : null
        }
        chevron={false}
        onTap={onTap}
        testId={testId}
      />
    </div>
  );
}
