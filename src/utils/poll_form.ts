import { isJsonMap, type JsonMap } from "../models/user_map";
import { ymd } from "./date_format";
import { textForm } from "./text_form";
import { inZone, parseDateTime } from "./zoned_time";

// The rules of form polls: their questions and the user's previous answers as the backend sends them,
// which questions show, which required one is still unanswered, the body sent, and what a tap on a
// choice makes of an answer. Pure: nothing here keeps state or calls anything.

const missing = (v: unknown) => v === null || v === undefined;
const text = (v: unknown) => (missing(v) ? "" : textForm(v));

/** A poll's closing date as the organisation's calendar day, or "" when it does not parse. */
export function pollClosingDate(closesAt: unknown, timeZone?: string): string {
  const at = parseDateTime(text(closesAt));
  return at ? ymd(inZone(at, timeZone)) : "";
}

function trimmedOrNone(v: unknown): string | null {
  if (missing(v)) return null;
  const t = textForm(v).trim();
  return t === "" ? null : t;
}

function integerOr(v: unknown, fallback: number): number {
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : fallback;
}

function objects(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.filter(isJsonMap).map((m) => ({ ...m })) : [];
}

export interface PollFormOption {
  readonly id: string;
  readonly text: string;
}

export const PollFormOption = {
  fromJson(json: JsonMap): PollFormOption {
    return { id: text(json.id), text: text(json.text) };
  },
};

/** Shown only when the named earlier question's answer picked one of these options. */
export interface PollShowIf {
  readonly questionId: string;
  readonly optionIds: readonly string[];
}

export const PollShowIf = {
  /** None unless an object with a non-empty "optionIds" list. */
  fromJson(json: unknown): PollShowIf | null {
    if (!isJsonMap(json) || !Array.isArray(json.optionIds) || json.optionIds.length === 0) return null;
    return { questionId: text(json.questionId), optionIds: json.optionIds.map(text) };
  },
};

export interface PollFormQuestion {
  readonly id: string;
  readonly type: string;
  readonly title: string;
  readonly description: string | null;
  readonly required: boolean;
  readonly options: readonly PollFormOption[];
  readonly scaleMin: number;
  readonly scaleMax: number;
  readonly scaleMinLabel: string | null;
  readonly scaleMaxLabel: string | null;
  readonly showIf: PollShowIf | null;
}

export const PollFormQuestion = {
  fromJson(json: JsonMap): PollFormQuestion {
    return {
      id: text(json.id),
      type: missing(json.type) ? "TEXT" : text(json.type),
      title: text(json.title),
      description: trimmedOrNone(json.description),
      // Only the boolean false makes a question optional.
      required: json.required !== false,
      options: objects(json.options).map(PollFormOption.fromJson),
      scaleMin: integerOr(json.scaleMin, 1),
      scaleMax: integerOr(json.scaleMax, 5),
      scaleMinLabel: trimmedOrNone(json.scaleMinLabel),
      scaleMaxLabel: trimmedOrNone(json.scaleMaxLabel),
      showIf: PollShowIf.fromJson(json.showIf),
    };
  },
};

export interface PollFormAnswer {
  readonly questionId: string;
  readonly optionIds: readonly string[];
  readonly text: string | null;
  readonly value: number | null;
}

export const PollFormAnswer = {
  fromJson(json: JsonMap): PollFormAnswer {
    return {
      questionId: text(json.questionId),
      optionIds: Array.isArray(json.optionIds) ? json.optionIds.map(text) : [],
      text: missing(json.text) ? null : text(json.text),
      value: typeof json.value === "number" && Number.isFinite(json.value) ? Math.trunc(json.value) : null,
    };
  },
};

export type PollAnswers = ReadonlyMap<string, PollFormAnswer>;

/** Option ids, a non-blank text or a value: the one test of "answered" everywhere. */
export function isAnswered(answer: PollFormAnswer | null | undefined): boolean {
  if (!answer) return false;
  return answer.optionIds.length > 0 || (answer.text ?? "").trim() !== "" || answer.value !== null;
}

export function isChoiceType(type: string): boolean {
  return type === "SINGLE_CHOICE" || type === "MULTI_CHOICE";
}

export function isFormPoll(poll: JsonMap): boolean {
  return poll.type === "FORM";
}

export function pollFormQuestions(poll: JsonMap): PollFormQuestion[] {
  return objects(poll.questions).map(PollFormQuestion.fromJson);
}

/** The previous answers by question id; a later answer to the same question wins. */
export function myPollAnswers(poll: JsonMap): Map<string, PollFormAnswer> {
  const out = new Map<string, PollFormAnswer>();
  if (!isJsonMap(poll.myResponse)) return out;
  for (const json of objects(poll.myResponse.answers)) {
    const a = PollFormAnswer.fromJson(json);
    out.set(a.questionId, a);
  }
  return out;
}

/** One pass in order: a condition holds only on an earlier visible question answered with a listed option. */
export function visiblePollQuestionIds(
  questions: readonly PollFormQuestion[],
  answers: PollAnswers,
): Set<string> {
  const visible = new Set<string>();
  for (const q of questions) {
    const cond = q.showIf;
    if (cond === null) {
      visible.add(q.id);
      continue;
    }
    if (!visible.has(cond.questionId)) continue;
    const a = answers.get(cond.questionId);
    if (a && a.optionIds.some((id) => cond.optionIds.includes(id))) visible.add(q.id);
  }
  return visible;
}

export function firstMissingRequired(
  questions: readonly PollFormQuestion[],
  answers: PollAnswers,
): PollFormQuestion | null {
  const visible = visiblePollQuestionIds(questions, answers);
  return questions.find((q) => visible.has(q.id) && q.required && !isAnswered(answers.get(q.id))) ?? null;
}

/** The answers of the visible questions that are answered, in question order. */
export function pollSubmissionBody(questions: readonly PollFormQuestion[], answers: PollAnswers): JsonMap[] {
  const visible = visiblePollQuestionIds(questions, answers);
  const out: JsonMap[] = [];
  for (const q of questions) {
    const a = answers.get(q.id);
    if (!visible.has(q.id) || !a || !isAnswered(a)) continue;
    if (isChoiceType(q.type)) out.push({ questionId: q.id, optionIds: [...a.optionIds] });
    else if (q.type === "SCALE") out.push({ questionId: q.id, value: a.value });
    else out.push({ questionId: q.id, text: (a.text ?? "").trim() });
  }
  return out;
}

/** A tap on a single-choice option; the chosen option of an optional question clears it. */
export function toggleSingle(
  q: PollFormQuestion,
  current: PollFormAnswer | null,
  optionId: string,
): PollFormAnswer {
  const chosen = current?.optionIds.includes(optionId) ?? false;
  const optionIds = chosen && !q.required ? [] : [optionId];
  return { questionId: q.id, optionIds, text: null, value: null };
}

/** A tap on a multiple-choice option: flips it; the result keeps the question's option order. */
export function toggleMulti(
  q: PollFormQuestion,
  current: PollFormAnswer | null,
  optionId: string,
): PollFormAnswer {
  const set = new Set(current?.optionIds ?? []);
  if (set.has(optionId)) set.delete(optionId);
  else set.add(optionId);
  return {
    questionId: q.id,
    optionIds: q.options.map((o) => o.id).filter((id) => set.has(id)),
    text: null,
    value: null,
  };
}
