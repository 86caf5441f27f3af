/*
 * Shows one poll as a form, checks the answers and posts them. The answers live in a single map
 * keyed by question id, and each render works out from that map which questions are visible.
 * QuestionCard and ChoiceRow hold no state: they draw the answer they are given and report a tap
 * or edit upward, where it replaces the stored entry. Sending first looks for a missing required
 * answer, then builds the body, then takes the busy flag and posts. On success the page is popped
 * with true, which lets the opener tell a stored form from a plain return.
 */
import { IonPage } from "@ionic/react";
import { checkboxOutline, checkmarkCircle, ellipseOutline, lockClosed, squareOutline } from "ionicons/icons";
import { type ReactNode, useState } from "react";
import type { JsonMap } from "../../models/user_map";
import { now as clockNow } from "../../platform/clock";
import type { ApiTransport } from "../../services/api_service";
import { failureText } from "../../services/failure_text";
import { apiPath } from "../../utils/api_path";
import {
  firstMissingRequired,
  isAnswered,
  isChoiceType,
  myPollAnswers,
  type PollFormAnswer,
  type PollFormQuestion,
  pollClosingDate,
  pollFormQuestions,
  pollSubmissionBody,
  toggleMulti,
  toggleSingle,
  visiblePollQuestionIds,
} from "../../utils/poll_form";
import { textForm } from "../../utils/text_form";
import { parseDateTime } from "../../utils/zoned_time";
import { popPage } from "../../widgets/page_stack";
import { useBusyFlag } from "../../widgets/use_busy_flag";
import { useShownRef } from "../../widgets/use_shown_ref";
import { useSnackbar } from "../../widgets/zv/app_snackbar";
import { ZvButton } from "../../widgets/zv/zv_button";
import { ZvContent } from "../../widgets/zv/zv_content";
import { ZvNotice, ZvTextField } from "../../widgets/zv/zv_form";
import { ZvIcon } from "../../widgets/zv/zv_icon";
import { ZvPressable } from "../../widgets/zv/zv_pressable";
import { ZvNavBar } from "../../widgets/zv/zv_tab_bar";
import "./polls.css";

/** The values of a scale, in one row under 7 values, else the first half (rounded up) and the rest. */
export function scaleRows(min: number, max: number): number[][] {
  const values: number[] = [];
  // Both ends are included: 1 to 5 gives five values in one row, while 0 to 10 gives eleven, split
  // after ceil(11 / 2) = 6 into 0–5 and 6–10.
  for (let v = min; v <= max; v++) values.push(v);
  // A maximum below the minimum yields no rows at all, not one empty row; the caller keys each row
  // by its first value and so needs one.
  if (values.length < 7) return values.length ? [values] : [];
  const first = Math.ceil(values.length / 2);
  return [values.slice(0, first), values.slice(first)];
}

/** Closed by its status, or by a closing time that has passed. */
export function pollClosed(poll: JsonMap, now: Date): boolean {
  if (poll.status === "CLOSED") return true;
  const at = parseDateTime(textForm(poll.closesAt ?? ""));
  // A closing time that parses to null leaves the poll open, and the comparison is strict, so at
  // the exact closing instant it still counts as open.
  return at !== null && at.getTime() < now.getTime();
}

export interface PollFormScreenProps {
  poll: JsonMap;
  api: ApiTransport;
  timeZone?: string;
}

/** A form poll filled in question by question; follow-up questions appear as earlier answers call them. */
/** Closes with true once the form was stored; going back gives nothing. */
export function PollFormScreen({ poll, api, timeZone }: PollFormScreenProps) {
  const shown = useShownRef();
  const snack = useSnackbar();
  // Questions, starting answers and the closed state are read from the poll when the form mounts.
  // A later change of the poll prop does not reset them, so typed answers survive a parent render.
  const [questions] = useState(() => pollFormQuestions(poll));
  const [answers, setAnswers] = useState<ReadonlyMap<string, PollFormAnswer>>(() => myPollAnswers(poll));
  const [showErrors, setShowErrors] = useState(false);
  const [submitting, busy] = useBusyFlag();
  // Judged against the clock once, at opening, so the form does not lock halfway through filling.
  // If the closing time passes meanwhile, sending is still tried and a rejected request ends in
  // the catch of submit.
  const [closed] = useState(() => pollClosed(poll, clockNow()));
  const id = textForm(poll.id ?? "");
  const enabled = !closed && !submitting;
  // Derived on each render rather than stored, so choosing an option shows or hides its follow-up
  // questions in the same update.
  const visible = visiblePollQuestionIds(questions, answers);

  // Replaces one question's whole answer. The map is copied because React skips the update when it
  // gets the same reference back, and the updater form keeps two changes made before a render.
  // Entries are not removed here, so the answer to a question that becomes hidden is there again
  // when the question returns.
  const set = (a: PollFormAnswer) =>
    setAnswers((prev) => {
      const next = new Map(prev);
      next.set(a.questionId, a);
      return next;
    });

  const submit = async () => {
    // Without an id there is no address to post to, so the call ends silently, as it does for a
    // closed poll.
    if (closed || !id) return;
    const missing = firstMissingRequired(questions, answers);
    if (missing) {
      // Stays true from here on: visible required questions without an answer show their error,
      // and each loses it as soon as it is answered, with no second press needed.
      setShowErrors(true);
      snack.showError(`«${missing.title}» асуултад хариулна уу`);
      return;
    }
    const body = pollSubmissionBody(questions, answers);
    // A poll whose questions are all optional can pass the required check with nothing filled in;
    // this stops an empty submission.
    if (body.length === 0) {
      snack.showError("Дор хаяж нэг асуултад хариулна уу");
      return;
    }
    // Taken only after the checks, so their early returns have no flag to release. A false result
    // means a send is already running and this call must not post again.
    if (!busy.begin()) return;
    try {
      await api.post(apiPath`/polls/${id}/respond`, { answers: body });
      // The user may have left while the request ran; going on would then show a message and pop a
      // page that is not this form.
      if (!shown.current) return;
      snack.showSuccess("Хариулт илгээгдлээ");
      // The busy flag is not released on success, which keeps the button from sending again while
      // the page is leaving.
      popPage(true);
    } catch (e) {
      if (!shown.current) return;
      // Released only on failure, so the same answers can be sent again.
      busy.end();
      snack.showError(failureText(e));
    }
  };

  const description = textForm(poll.description ?? "").trim();
  const closing = pollClosingDate(poll.closesAt, timeZone);
  // Blank parts are filtered out, so the dot separator appears only when both the anonymity note
  // and the closing time exist.
  const meta = [
    poll.isAnonymous === true ? "Нэргүй — хэн хариулсан нь харагдахгүй" : "",
    closing ? `Хаагдах ${closing}` : "",
  ].filter(Boolean);
  // Counts visible questions only and restarts on each render. With the second of three questions
  // hidden, the first and third are numbered 1 and 2.
  let number = 0;

  return (
    <IonPage data-testid="poll-form-screen" style={{ background: "var(--zv-background)" }}>
      <ZvNavBar title="Санал асуулга" />
      <ZvContent className="zv-poll-form">
        <div className="zv-poll-form__column">
          <h1 className="zv-poll-form__title">{textForm(poll.title ?? "")}</h1>
          {description ? <p className="zv-poll-form__description">{description}</p> : null}
          {meta.length > 0 ? <p className="zv-poll-form__meta">{meta.join(" · ")}</p> : null}
          {closed ? (
            <ZvNotice
              text="Санал асуулга хаагдсан — хариулт илгээх боломжгүй."
              tone="warning"
              icon={lockClosed}
              testId="poll-form-closed"
            />
          ) : null}
          {questions.map((q) => {
            // A hidden question keeps its slot element but has no card in it, so it takes no
            // number and shows no error.
            const isVisible = visible.has(q.id);
            if (isVisible) number += 1;
            const answer = answers.get(q.id) ?? null;
            return (
              <div key={q.id} className={`zv-poll-q-slot${isVisible ? " zv-poll-q-slot--shown" : ""}`}>
                {isVisible ? (
                  <QuestionCard
                    number={number}
                    question={q}
                    answer={answer}
                    enabled={enabled}
                    error={
                      showErrors && q.required && !isAnswered(answer) ? "Энэ асуултад хариулна уу" : null
                    }
                    onAnswer={set}
                  />
                ) : null}
              </div>
            );
          })}
        </div>
      </ZvContent>
      {closed ? null : (
        <div className="zv-poll-form__bar">
          <ZvButton
            label={poll.hasResponded === true ? "Хариултаа шинэчлэх" : "Илгээх"}
            expand
            loading={submitting}
            onPressed={submitting ? undefined : () => void submit()}
            testId="poll-form-submit"
          />
        </div>
      )}
    </IonPage>
  );
}

/**
 * Picks the input by question type: option rows for choices, pills for a scale, and a text field
 * for any other type. While the form is closed or sending, the inputs stay on screen with their
 * current values but report nothing.
 */
function QuestionCard({
  number,
  question: q,
  answer,
  enabled,
  error,
  onAnswer,
}: {
  number: number;
  question: PollFormQuestion;
  /**
   * Null as long as the map has no entry for the question, hence the optional reads below.
   */
  answer: PollFormAnswer | null;
  enabled: boolean;
  error: string | null;
  /**
   * Receives the complete new answer, not a difference, since the parent stores it in place of the
   * old one.
   */
  onAnswer: (a: PollFormAnswer) => void;
}) {
  const multi = q.type === "MULTI_CHOICE";
  let input: ReactNode;
  if (isChoiceType(q.type)) {
    // The toggle helpers get the whole question and the current answer along with the option id,
    // and what they return is passed up as the new answer.
    input = q.options.map((o) => (
      <ChoiceRow
        key={o.id}
        text={o.text}
        multi={multi}
        chosen={answer?.optionIds.includes(o.id) ?? false}
        onTap={enabled ? () => onAnswer((multi ? toggleMulti : toggleSingle)(q, answer, o.id)) : undefined}
        testId={`poll-opt-${o.id}`}
      />
    ));
  } else if (q.type === "SCALE") {
    const tap = (v: number) => {
      // Tapping the chosen value again takes it back, but only on an optional question: with 4
      // chosen, another tap on 4 stores null there, while a required question keeps 4.
      const clear = answer?.value === v && !q.required;
      onAnswer({ questionId: q.id, optionIds: [], text: null, value: clear ? null : v });
    };
    input = (
      <>
        {scaleRows(q.scaleMin, q.scaleMax).map((row) => (
          <div key={row[0]} className="zv-poll-scale">
            {row.map((v) => (
              <ZvPressable
                key={v}
                onTap={enabled ? () => tap(v) : undefined}
                semanticsButton
                semanticsLabel={String(v)}
                semanticsSelected={answer?.value === v}
                className={`zv-poll-scale__pill${answer?.value === v ? " zv-poll-scale__pill--chosen" : ""}`}
                testId={`poll-scale-${q.id}-${v}`}
              >
                {v}
              </ZvPressable>
            ))}
          </div>
        ))}
        {q.scaleMinLabel || q.scaleMaxLabel ? (
          <div className="zv-poll-scale__labels">
            <span>{`${q.scaleMin} — ${q.scaleMinLabel ?? ""}`}</span>
            <span>{`${q.scaleMax} — ${q.scaleMaxLabel ?? ""}`}</span>
          </div>
        ) : null}
      </>
    );
  } else {
    // Text is cut at 2000 characters before it is stored, so a pasted text of 2400 keeps its first
    // 2000, and the field shows that shortened value.
    input = (
      <div className="zv-poll-form__text">
        <ZvTextField
          value={answer?.text ?? ""}
          onChanged={(t) =>
            onAnswer({ questionId: q.id, optionIds: [], text: t.slice(0, 2000), value: null })
          }
          placeholder="Хариултаа бичнэ үү..."
          minLines={2}
          maxLines={6}
          enabled={enabled}
          testId={`poll-text-${q.id}`}
        />
      </div>
    );
  }
  return (
    <section className="zv-poll-q" data-testid={`poll-q-${q.id}`}>
      <h2 className="zv-poll-q__title">
        {`${number}. ${q.title}`}
        {q.required ? <span className="zv-poll-q__required"> *</span> : null}
      </h2>
      {q.description ? <p className="zv-poll-q__description">{q.description}</p> : null}
      {multi ? <p className="zv-poll-q__hint">Хэдийг ч сонгож болно</p> : null}
      <div className="zv-poll-q__input">{input}</div>
      {error ? (
        <p className="zv-poll-q__error" data-testid={`poll-q-error-${q.id}`}>
          {error}
        </p>
      ) : null}
    </section>
  );
}

function ChoiceRow({
  text,
  multi,
  chosen,
  onTap,
  testId,
}: {
  text: string;
  multi: boolean;
  chosen: boolean;
  /**
   * Left out while the form is disabled, which leaves the row without a tap action.
   */
  onTap?: () => void;
  testId: string;
}) {
  // Square icons tell the user that several options may be ticked, round ones that only one can
  // be.
  const icon = multi ? (chosen ? checkboxOutline : squareOutline) : chosen ? checkmarkCircle : ellipseOutline;
  return (
    <ZvPressable
      onTap={onTap}
      semanticsButton
      semanticsSelected={chosen}
      className={`zv-poll-choice${chosen ? " zv-poll-choice--chosen" : ""}`}
      testId={testId}
    >
      <ZvIcon icon={icon} aria-hidden="true" />
      <span>{text}</span>
    </ZvPressable>
  );
}
