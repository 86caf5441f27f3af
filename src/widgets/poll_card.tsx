/*
 * Draws one poll as a card, sends the user's answer to the backend and shows the results in a
 * sheet. A poll that isFormPoll accepts gets a card that only opens the form; other polls are
 * answered on the card, by option for SINGLE_CHOICE and by text otherwise. The current answer is
 * held in local state beside the last one sent, and the difference between them decides whether
 * sending is enabled. The results sheet makes its own request and passes the object to
 * pollResultSections, which picks a layout by type.
 */
import { IonSpinner } from "@ionic/react";
import { barChart, checkmarkCircle, ellipseOutline, eyeOff, listOutline, timeOutline } from "ionicons/icons";
import { type CSSProperties, type ReactNode, useEffect, useId, useState } from "react";
import { isJsonMap, type JsonMap, mapItems } from "../models/user_map";
import type { ApiTransport } from "../services/api_service";
import { failureText } from "../services/failure_text";
import { SessionGuard } from "../services/session_guard";
import { apiPath } from "../utils/api_path";
import { roundHalfAwayFromZero } from "../utils/number_text";
import { isFormPoll, pollClosingDate } from "../utils/poll_form";
import { textForm } from "../utils/text_form";
import { userDisplayName } from "../utils/user_format";
import { ApiErrorView } from "./api_error_view";
import { screenLinks } from "./screen_links";
import { useBusyFlag } from "./use_busy_flag";
import { useShownRef } from "./use_shown_ref";
import { UserAvatar } from "./user_avatar";
import { useSnackbar } from "./zv/app_snackbar";
import { ZvButton } from "./zv/zv_button";
import { ZvTextField } from "./zv/zv_form";
import { ZvIcon } from "./zv/zv_icon";
import { type ZvInsets, ZvListRow, ZvSection } from "./zv/zv_list";
import { ZvPressable, ZvTapArea } from "./zv/zv_pressable";
import { showZvSheet } from "./zv/zv_sheet";
import { ZvStatusChip } from "./zv/zv_surfaces";
import "./poll_card.css";

export { pollClosingDate };

/**
 * Maps null and undefined to an empty string, so a missing field can be tested for truthiness and
 * drawn without a placeholder.
 */
const text = (v: unknown) => (v === null || v === undefined ? "" : textForm(v));
/**
 * Accepts finite numbers only and cuts the fraction toward zero: 2.9 gives 2, while "2", NaN and
 * null give 0.
 */
const count = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0);

export interface PollCardProps {
  /** The poll object as the backend sends it. */
  poll: JsonMap;
  api: ApiTransport;
  /** Runs after the backend has stored an answer given on the card or in its form. */
  onChanged: () => void;
  margin?: ZvInsets;
  /** The zone whose calendar day the closing date is shown in; the phone's when not given. */
  timeZone?: string;
  /**
   * The level of the title's heading: 2 for a card right under the page's title (the poll list), 3 (the
   * default) for one under a heading of the page's own (a notification's detail).
   */
  headingLevel?: 2 | 3;
}

/** An option's share of the votes: 0 without results or votes, at most the whole. */
export function pollOptionShare(
  optionCount: number,
  total: number,
  shown: boolean,
): { share: number; percent: number } {
  // A zero total would make the division below give NaN or Infinity, so it is answered here
  // together with hidden results.
  if (!shown || total <= 0) return { share: 0, percent: 0 };
  // The clamp keeps a bar inside its row when the numbers disagree: 5 votes of a total of 4 would
  // be 1.25 and is cut to 1.
  const share = Math.min(1, Math.max(0, optionCount / total));
  return { share, percent: roundHalfAwayFromZero(share * 100) };
}

/** A form row's percent of the answers to its question; "0%" when nobody answered it. */
export function pollFormPercent(optionCount: number, answered: number): string {
  // Multiplies before dividing, so 1 of 8 is exactly 12.5 and rounds to "13%". Each row is rounded
  // on its own, so a question's rows need not add up to 100: three options with one answer each
  // show 33% three times.
  return answered < 1 ? "0%" : `${roundHalfAwayFromZero((optionCount * 100) / answered)}%`;
}

/**
 * Falls back to an empty object, so initialState can read the fields of an unanswered poll without
 * null checks.
 */
function myResponse(poll: JsonMap): JsonMap {
  return isJsonMap(poll.myResponse) ? poll.myResponse : {};
}

/**
 * Pairs what the user has on the card (selected, answer) with what was last stored (sentOption,
 * sentText). pollCanSubmit compares the two halves, and pollId lets PollCard notice that it has
 * been handed a different poll.
 */
interface AnswerState {
  readonly pollId: string;
  readonly selected: string | null;
  readonly sentOption: string | null;
  /**
   * Kept as typed, spaces included; trimming happens when it is compared or sent, so the field
   * does not change under the user's cursor.
   */
  readonly answer: string;
  readonly sentText: string;
}

/**
 * Fills both halves from the stored response, so a poll that was already answered opens with its
 * answer shown and nothing to send.
 */
function initialState(poll: JsonMap): AnswerState {
  const mine = myResponse(poll);
  // A missing id has to stay null: text() would turn it into "", and pollCanSubmit takes null as
  // the mark for no choice.
  const option = mine.optionId === null || mine.optionId === undefined ? null : text(mine.optionId);
  const answer = text(mine.textAnswer);
  return { pollId: text(poll.id), selected: option, sentOption: option, answer, sentText: answer.trim() };
}

/** Whether the card's send button is enabled: a changed answer only, and never twice at once. */
export function pollCanSubmit(type: string, s: AnswerState, submitting: boolean): boolean {
  if (submitting) return false;
  // With "a" stored, tapping "b" enables sending and tapping "a" again disables it.
  if (type === "SINGLE_CHOICE") return s.selected !== null && s.selected !== s.sentOption;
  // Types other than SINGLE_CHOICE are judged by their text. Trimming both sides means a space
  // added to a sent answer is no change, and a cleared field cannot be sent.
  const trimmed = s.answer.trim();
  return trimmed !== "" && trimmed !== s.sentText;
}

/** One poll: where the user votes, writes the answer, or opens the form; and where results open. */
export function PollCard({ poll, api, onChanged, margin, timeZone, headingLevel = 3 }: PollCardProps) {
  // Read after the request to decide whether a snackbar may still be shown; onChanged runs
  // regardless, because the answer is stored either way.
  const shown = useShownRef();
  const snack = useSnackbar();
  // The first value drives rendering. Handlers go through busy instead, since their closure keeps
  // the submitting value of the render that made them.
  const [submitting, busy] = useBusyFlag();
  // The initializer runs on mount only; a later change of poll is caught by the pollId check
  // below.
  const [state, setState] = useState<AnswerState>(() => initialState(poll));
  const id = text(poll.id);
  // Another poll in the same place starts afresh; a reload of the same poll keeps the user's choice.
  let s = state;
  // Resetting during render, not in an effect, keeps the new poll from appearing with the previous
  // poll's answer. The local s carries the fresh state through the rest of this pass, and on the
  // next pass the ids match, so it does not loop.
  if (state.pollId !== id) {
    s = initialState(poll);
    setState(s);
  }
  const type = text(poll.type);
  // Sides missing from margin stay 0, and spreading an undefined margin adds nothing.
  const m = { left: 0, top: 0, right: 0, bottom: 0, ...margin };
  const outer: CSSProperties = { margin: `${m.top}px ${m.right}px ${m.bottom}px ${m.left}px` };
  const closing = pollClosingDate(poll.closesAt, timeZone);
  // The flags are compared with true itself, so a missing value or a string counts as off.
  const anonymous = poll.isAnonymous === true;
  const responded = poll.hasResponded === true;
  const showResultsToEmployee = poll.showResultsToEmployee === true;

  // Hands over only the id: the sheet reads the results anew at each opening and does not use
  // those inside the poll.
  const showResults = () =>
    void showZvSheet<void>(() => <PollResultsSheet api={api} pollId={id} />, { title: text(poll.title) });

  const submit = async () => {
    // Repeats the button's condition with the live busy value, so a second tap that arrives before
    // the next render stops here.
    if (!id || !pollCanSubmit(type, s, busy.current)) return;
    const body: JsonMap =
      type === "SINGLE_CHOICE" ? { optionId: s.selected } : { textAnswer: s.answer.trim() };
    // Taken after the checks, so an early return above cannot leave the flag set; from here on the
    // finally block clears it.
    if (!busy.begin()) return;
    try {
      await api.post(apiPath`/polls/${id}/respond`, body);
      // Moves the choice and the text to the sent side, so pollCanSubmit turns false without
      // waiting for the poll to be reloaded.
      setState((prev) => ({ ...prev, sentOption: prev.selected, sentText: prev.answer.trim() }));
      if (shown.current) snack.showSuccess("Хариулт илгээгдлээ");
      onChanged();
    } catch (e) {
      // The sent fields are left as they were on a failure, so the same answer can be sent again.
      if (shown.current) snack.showError(failureText(e));
    } finally {
      busy.end();
    }
  };

  // Only an explicit true from the form counts as sent. When screenLinks() gives nothing, the
  // optional call yields undefined and onChanged is not run.
  const openForm = async () => {
    const sent = await screenLinks()?.openPollForm(poll, api, timeZone);
    if (sent === true) onChanged();
  };

  // JSX reads a lower-case tag as a literal element name, so a variable holding the tag must be
  // capitalised.
  const Heading = headingLevel === 2 ? "h2" : "h3";
  const header = (
    <>
      <div className="zv-poll-card__head zv-title-status">
        <Heading className="zv-poll-card__title zv-title-status__title">{text(poll.title)}</Heading>
        {responded ? <ZvStatusChip label="Хариулсан" tone="success" testId="poll-responded" /> : null}
      </div>
      {text(poll.description) ? <p className="zv-poll-card__description">{text(poll.description)}</p> : null}
    </>
  );

  // Every hook of this component is called above this return. One added below it would run for
  // some polls and not for others, which React does not allow.
  if (isFormPoll(poll)) {
    // A numeric questionCount wins over the list, so a poll sent without its questions still shows
    // how many there are.
    const n =
      typeof poll.questionCount === "number" ? count(poll.questionCount) : mapItems(poll.questions).length;
    return (
      <article className="zv-poll-card" style={outer} data-testid={`poll-card-${id}`}>
        {header}
        <div className="zv-poll-card__meta">
          <PollMeta icon={listOutline} text={`${n} асуулт`} />
          {anonymous ? <PollMeta icon={eyeOff} text="Нэргүй" /> : null}
          {closing ? <PollMeta icon={timeOutline} text={`Хаагдах ${closing}`} /> : null}
        </div>
        <div className="zv-poll-card__actions">
          {showResultsToEmployee ? (
            <ZvButton
              label="Үр дүн"
              icon={barChart}
              variant="plain"
              size="small"
              onPressed={showResults}
              testId="poll-results"
            />
          ) : null}
          <span className="zv-poll-card__spacer" />
          <ZvButton
            label={responded ? "Хариултаа засах" : "Бөглөх"}
            size="small"
            onPressed={() => void openForm()}
            testId="poll-form-open"
          />
        </div>
      </article>
    );
  }

  // Null here hides the bars, the counts and the vote line together. A text poll stays null even
  // if it carries results; those open in the sheet.
  const results = type === "SINGLE_CHOICE" && isJsonMap(poll.results) ? poll.results : null;
  const total = count(results?.total);
  // Looked up by option id, so the rows keep the order of poll.options whatever order the results
  // arrive in. If an id comes twice, the later entry wins.
  const resultFor = new Map<string, JsonMap>();
  for (const r of mapItems(results?.options)) resultFor.set(text(r.optionId), r);

  return (
    <article className="zv-poll-card" style={outer} data-testid={`poll-card-${id}`}>
      {header}
      {anonymous || closing ? (
        <div className="zv-poll-card__meta">
          {anonymous ? <PollMeta icon={eyeOff} text="Нэргүй" /> : null}
          {closing ? <PollMeta icon={timeOutline} text={`Хаагдах ${closing}`} /> : null}
        </div>
      ) : null}
      {type === "SINGLE_CHOICE" ? (
        <div className="zv-poll-card__options">
          {mapItems(poll.options).map((o) => {
            // Goes through the same text() as the result keys and the stored optionId, which is
            // what lets the strict comparison and the map lookup match.
            const optionId = text(o.id);
            return (
              <PollOptionRow
                key={optionId}
                option={o}
                selected={s.selected === optionId}
                result={results ? (resultFor.get(optionId) ?? null) : null}
                total={total}
                resultsShown={results !== null}
                onTap={submitting ? undefined : () => setState((prev) => ({ ...prev, selected: optionId }))}
                onVoters={showResults}
              />
            );
          })}
        </div>
      ) : (
        <div className="zv-poll-card__text-answer">
          <ZvTextField
            value={s.answer}
            onChanged={(t) => setState((prev) => ({ ...prev, answer: t.slice(0, 2000) }))}
            placeholder="Хариултаа бичнэ үү..."
            minLines={1}
            maxLines={4}
            enabled={!submitting}
            testId="poll-text-answer"
          />
        </div>
      )}
      {results ? (
        <p className="zv-poll-card__votes" data-testid="poll-votes">
          {total !== 0 ? `${total} санал` : "Одоогоор санал алга"}
        </p>
      ) : null}
      <div className="zv-poll-card__actions">
        {type === "TEXT" && showResultsToEmployee ? (
          <ZvButton
            label="Үр дүн"
            icon={barChart}
            variant="plain"
            size="small"
            onPressed={showResults}
            testId="poll-results"
          />
        ) : null}
        <span className="zv-poll-card__spacer" />
        <ZvButton
          label={responded ? "Шинэчлэх" : "Илгээх"}
          size="small"
          loading={submitting}
          onPressed={pollCanSubmit(type, s, submitting) ? () => void submit() : undefined}
          testId="poll-submit"
        />
      </div>
    </article>
  );
}

/**
 * The text prop is renamed on the way in because text is already the module's conversion function.
 */
function PollMeta({ icon, text: label }: { icon: string; text: string }) {
  return (
    <span className="zv-poll-meta">
      <ZvIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </span>
  );
}

/**
 * Draws an option in one of two shapes: a single button when there are no voters to show,
 * otherwise a frame with one target for choosing and another for the voters. Both share the same
 * content, so the option looks alike in either shape.
 */
function PollOptionRow({
  option,
  selected,
  result,
  total,
  resultsShown,
  onTap,
  onVoters,
}: {
  option: JsonMap;
  selected: boolean;
  /**
   * Null both when results are hidden and when they lack this option. resultsShown tells the cases
   * apart; the second is drawn as "0 · 0%".
   */
  result: JsonMap | null;
  /**
   * The poll's total as the backend reports it, not a sum over the options.
   */
  total: number;
  resultsShown: boolean;
  /**
   * Left undefined while an answer is being sent, which keeps the choice fixed until the request
   * ends.
   */
  onTap?: () => void;
  onVoters: () => void;
}) {
  const optionCount = count(result?.count);
  const voters = mapItems(result?.voters);
  // The bar takes the exact share and the label the rounded percent: 3 of 8 votes draw a 37.5% bar
  // beside "3 · 38%".
  const { share, percent } = pollOptionShare(optionCount, total, resultsShown);
  // The tap area has no content of its own, so it borrows its name from the visible option text.
  // useId keeps that id unique when several cards are on one page.
  const textId = useId();
  const className = `zv-poll-option${selected ? " zv-poll-option--selected" : ""}`;
  const testId = `poll-option-${text(option.id)}`;
  const label = (
    <span
      className="zv-poll-option__label"
      data-testid="poll-option-label"
    >{`${optionCount} · ${percent}%`}</span>
  );
  // The count label belongs here only while there are no voters; otherwise it sits inside the
  // voters' button, so it is not drawn twice.
  const content = (
    <>
      {resultsShown ? <span className="zv-poll-option__bar" style={{ width: `${share * 100}%` }} /> : null}
      <ZvIcon
        icon={selected ? checkmarkCircle : ellipseOutline}
        className="zv-poll-option__icon"
        aria-hidden="true"
      />
      <span className="zv-poll-option__text" id={textId}>
        {text(option.text)}
      </span>
      {resultsShown && voters.length === 0 ? label : null}
    </>
  );
  if (resultsShown && voters.length > 0) {
    // The voters open the results, beside the option's own tap area: their tap is not a choice.
    return (
      <div className={`${className} zv-tap-frame`} data-testid={testId}>
        <ZvTapArea onTap={onTap} selected={selected} labelledBy={textId} />
        {content}
        <ZvPressable
          onTap={onVoters}
          semanticsButton
          semanticsLabel="Санал өгсөн ажилтнууд"
          className="zv-poll-option__result"
          testId={`poll-voters-${text(option.id)}`}
        >
          <VoterCluster voters={voters} count={optionCount} />
          {label}
        </ZvPressable>
      </div>
    );
  }
  return (
    <ZvPressable
      onTap={onTap}
      semanticsButton
      semanticsSelected={selected}
      className={className}
      testId={testId}
    >
      {content}
    </ZvPressable>
  );
}

function VoterCluster({ voters, count: total }: { voters: readonly JsonMap[]; count: number }) {
  const shown = voters.slice(0, 3);
  // Counted from the votes, not from the voters listed: a count of 10 with 4 voters sent gives
  // three avatars and "+7".
  const rest = total - shown.length;
  // An avatar is 22 wide (radius 11) and starts 14 after the one before, so neighbours overlap by
  // 8. Three of them sit at 0, 14 and 28 and need 2 * 14 + 22 = 50. The formula expects at least
  // one voter, which PollOptionRow checks before drawing this.
  return (
    <span className="zv-voter-cluster">
      <span className="zv-voter-cluster__avatars" style={{ width: (shown.length - 1) * 14 + 22 }}>
        {shown.map((v, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the avatars are positional
          <span key={i} className="zv-voter-cluster__avatar" style={{ left: 14 * i }}>
            <UserAvatar user={v} radius={11} border="1.5px solid var(--zv-surface)" />
          </span>
        ))}
      </span>
      {rest > 0 ? <span className="zv-voter-cluster__more">{`+${rest}`}</span> : null}
    </span>
  );
}

/** The results of one poll, read when the sheet opens. */
export function PollResultsSheet({ api, pollId }: { api: ApiTransport; pollId: string }) {
  const shown = useShownRef();
  // Starts as loading, so the first render already shows the spinner before the effect has run.
  const [view, setView] = useState<{ loading: boolean; results: JsonMap | null; error: unknown }>({
    loading: true,
    results: null,
    error: null,
  });
  const load = async () => {
    if (!pollId) return;
    // Captured before the request and asked again after it, so an answer that arrives in another
    // session is dropped.
    const sameSession = SessionGuard.capture();
    setView((v) => ({ ...v, loading: true, error: null }));
    try {
      const answer = await api.get(apiPath`/polls/${pollId}/results`);
      if (!shown.current || !sameSession()) return;
      // A body that is not an object becomes {}, which has no type and ends in the "no answers
      // yet" message.
      setView({ loading: false, results: isJsonMap(answer.data) ? { ...answer.data } : {}, error: null });
    } catch (e) {
      if (shown.current && sameSession()) setView((v) => ({ ...v, loading: false, error: e }));
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once, when the sheet opens
  useEffect(() => {
    void load();
  }, []);
  if (view.loading) {
    return (
      <div className="zv-poll-results__center">
        <IonSpinner name="circular" />
      </div>
    );
  }
  // Compared with null, not tested for truthiness, so even a rejection with undefined reaches the
  // error view.
  if (view.error !== null) return <ApiErrorView error={view.error} onRetry={() => void load()} compact />;
  return (
    <div className="zv-poll-results" data-testid="poll-results-sheet">
      {pollResultSections(view.results ?? {})}
    </div>
  );
}

const empty = (label: string) => <p className="zv-poll-results__empty">{label}</p>;

/**
 * Null stands for no author line. The empty fallback makes a nameless user come back as "", which
 * is then treated like a missing one.
 */
function authorOf(entry: JsonMap): string | null {
  const name = isJsonMap(entry.user) ? userDisplayName(entry.user, { fallback: "" }) : "";
  return name === "" ? null : name;
}

/** The sections of a results object, by its type. */
export function pollResultSections(results: JsonMap): ReactNode {
  const type = text(results.type);
  if (type === "FORM") return formResults(results);
  if (type === "SINGLE_CHOICE") {
    // Options without votes are left out, so a list of zeros gives the same message as no list at
    // all.
    const options = mapItems(results.options).filter((o) => count(o.count) >= 1);
    if (options.length === 0) return empty("Одоогоор санал алга");
    // An anonymous poll gets one neutral row per option, and its voters are not read even if they
    // were sent.
    const anonymous = results.isAnonymous === true;
    return options.map((o, i) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: result options carry no id here
      <ZvSection key={i} header={text(o.text)} headerTrailing={String(count(o.count))}>
        {anonymous ? (
          <ZvListRow title="Нэргүй санал" leading={<ZvIcon icon={eyeOff} aria-hidden="true" />} />
        ) : (
          mapItems(o.voters).map((v, j) => (
            <ZvListRow
              // biome-ignore lint/suspicious/noArrayIndexKey: voters are listed as sent
              key={j}
              title={userDisplayName(v, { fallback: "—" }) || "—"}
              leading={<UserAvatar user={v} radius={15} />}
            />
          ))
        )}
      </ZvSection>
    ));
  }
  // Any other type, a missing one included, is read as a list of text answers.
  const answers = mapItems(results.answers);
  if (answers.length === 0) return empty("Одоогоор хариулт алга");
  return (
    <ZvSection header={`${count(results.total)} хариулт`}>
      {answers.map((a, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: answers carry no id
        <ZvListRow key={i} title={text(a.textAnswer)} subtitle={authorOf(a)} />
      ))}
    </ZvSection>
  );
}

/**
 * Builds one section per question and picks its layout from the fields present: non-empty options
 * first, then a scale, then free texts.
 */
function formResults(results: JsonMap): ReactNode {
  if (count(results.total) === 0) return empty("Одоогоор хариулт алга");
  return mapItems(results.questions).map((q, k) => {
    // The base for this question's percents, not the form's total: 4 of 5 answers show 80% even if
    // 10 people sent the form.
    const answered = count(q.answered);
    const options = mapItems(q.options);
    let rows: ReactNode[];
    if (options.length > 0) {
      rows = options.map((o, i) => (
        <ZvListRow
          // biome-ignore lint/suspicious/noArrayIndexKey: positional rows
          key={i}
          title={text(o.text)}
          value={`${count(o.count)} · ${pollFormPercent(count(o.count), answered)}`}
        />
      ));
    } else if (!isJsonMap(q.scale)) {
      // An empty list still yields one row, so the section says that there are no answers instead
      // of standing blank.
      const texts = mapItems(q.texts);
      rows =
        texts.length === 0
          ? [<ZvListRow key="none" title="Хариулт алга" />]
          : texts.map((t, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: positional rows
              <ZvListRow key={i} title={text(t.text)} subtitle={authorOf(t)} />
            ));
    } else {
      const scale = q.scale;
      // Only a missing average becomes a dash; an average of 0 is a value and is shown with its
      // maximum.
      const average =
        scale.average === null || scale.average === undefined
          ? "—"
          : `${text(scale.average)} / ${text(scale.max)}`;
      // The named key of the average row cannot collide with the numeric keys of the distribution
      // rows after it.
      rows = [
        <ZvListRow key="avg" title="Дундаж" value={average} />,
        ...mapItems(scale.distribution).map((d, i) => (
          <ZvListRow
            // biome-ignore lint/suspicious/noArrayIndexKey: positional rows
            key={i}
            title={text(d.value)}
            value={`${count(d.count)} · ${pollFormPercent(count(d.count), answered)}`}
          />
        )),
      ];
    }
    return (
      // biome-ignore lint/suspicious/noArrayIndexKey: questions carry no id in results
      <ZvSection key={k} header={`${k + 1}. ${text(q.title)}`} headerTrailing={String(answered)}>
        {rows}
      </ZvSection>
    );
  });
}
