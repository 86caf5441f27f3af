// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  firstMissingRequired,
  isAnswered,
  myPollAnswers,
  type PollFormAnswer,
  PollFormQuestion,
  pollFormQuestions,
  pollSubmissionBody,
  toggleMulti,
  toggleSingle,
  visiblePollQuestionIds,
} from "./poll_form";

/**
 * Starts as an unanswered answer: no options, no text, no value. Each case adds only the part it
 * is about.
 */
const answer = (questionId: string, extra: Partial<PollFormAnswer> = {}): PollFormAnswer => ({
  questionId,
  optionIds: [],
  text: null,
  value: null,
  ...extra,
});
/**
 * Keyed by question id, the shape the visibility and submission functions look answers up in.
 */
const map = (...list: PollFormAnswer[]) => new Map(list.map((a) => [a.questionId, a]));

describe("readers", () => {
  // Only the listed fields are compared. Null and the string "false" leave a question required,
  // since only the boolean false makes it optional. A condition with an empty option list is
  // dropped, so the question shows unconditionally. Numeric ids become text, which lets them match
  // question and option ids that are read as text too.
  it.each([
    [{}, { type: "TEXT", required: true, scaleMin: 1, scaleMax: 5, description: null, showIf: null }],
    [{ required: null }, { required: true }],
    [{ required: "false" }, { required: true }],
    [{ required: false }, { required: false }],
    [
      { description: "   ", scaleMinLabel: " ", scaleMaxLabel: "Сайн " },
      { description: null, scaleMinLabel: null, scaleMaxLabel: "Сайн" },
    ],
    [{ showIf: { questionId: "a", optionIds: [] } }, { showIf: null }],
    [{ showIf: "a" }, { showIf: null }],
    [{ showIf: { questionId: 1, optionIds: [2] } }, { showIf: { questionId: "1", optionIds: ["2"] } }],
  ])("%o reads as %o", (json, expected) => {
    expect(PollFormQuestion.fromJson(json)).toMatchObject(expected);
  });

  // The second answer to "a" replaces the first, 3.7 is cut to 3, and the string "bad" is filtered
  // out because it is not an object.
  it("reads previous answers, the later one winning, and values truncated", () => {
    const poll = {
      myResponse: {
        answers: [
          { questionId: "a", optionIds: ["x"] },
          { questionId: "s", value: 3.7 },
          { questionId: "a", optionIds: ["z"] },
          "bad",
        ],
      },
    };
    const answers = myPollAnswers(poll);
    expect(answers.get("a")?.optionIds).toEqual(["z"]);
    expect(answers.get("s")?.value).toBe(3);
    // A response that is not an object gives an empty map, and a poll without questions an empty
    // list, so callers need no null check.
    expect(myPollAnswers({ myResponse: "x" }).size).toBe(0);
    expect(pollFormQuestions({})).toEqual([]);
  });
});

describe("visibility, required check and body", () => {
  // A opens B and B opens C, a chain of two conditions. D depends on E, which comes after it, so
  // the single forward pass can never show D. D and E are optional and therefore never reported as
  // missing.
  const qs = pollFormQuestions({
    questions: [
      { id: "A", type: "SINGLE_CHOICE", options: [{ id: "x" }, { id: "w" }] },
      {
        id: "B",
        type: "SINGLE_CHOICE",
        options: [{ id: "y" }],
        showIf: { questionId: "A", optionIds: ["x"] },
      },
      { id: "C", type: "TEXT", showIf: { questionId: "B", optionIds: ["y"] } },
      { id: "D", type: "SCALE", required: false, showIf: { questionId: "E", optionIds: ["e"] } },
      { id: "E", type: "SINGLE_CHOICE", required: false, options: [{ id: "e" }] },
    ],
  });

  // Each row gives the answers, the ids that should show and the first required question still
  // open. With A moved to "w", B is hidden; C then hides as well although the old answer "y" for B
  // is still in the map, because a condition needs its question to be visible, not just answered.
  it.each([
    ["nothing answered", map(), ["A", "E"], "A"],
    ["A on x", map(answer("A", { optionIds: ["x"] })), ["A", "B", "E"], "B"],
    [
      "A on x, B on y",
      map(answer("A", { optionIds: ["x"] }), answer("B", { optionIds: ["y"] })),
      ["A", "B", "C", "E"],
      "C",
    ],
    [
      "A moved away hides B and C",
      map(
        answer("A", { optionIds: ["w"] }),
        answer("B", { optionIds: ["y"] }),
        answer("C", { text: "Тийм" }),
      ),
      ["A", "E"],
      null,
    ],
    [
      "a later question's condition never holds",
      map(answer("A", { optionIds: ["w"] }), answer("E", { optionIds: ["e"] })),
      ["A", "E"],
      null,
    ],
    [
      "blank text does not count",
      map(answer("A", { optionIds: ["x"] }), answer("B", { optionIds: ["y"] }), answer("C", { text: "  " })),
      ["A", "B", "C", "E"],
      "C",
    ],
  ])("%s", (_name, answers, visible, missing) => {
    // A Set keeps insertion order, so this also checks that the ids come out in question order.
    expect([...visiblePollQuestionIds(qs, answers)]).toEqual(visible);
    expect(firstMissingRequired(qs, answers)?.id ?? null).toBe(missing);
  });

  // D has a value but is hidden, and E is visible but holds only a blank, so neither is sent. The
  // others carry just the field that fits their type.
  it("sends the visible answered questions only, by kind, text trimmed", () => {
    const answers = map(
      answer("A", { optionIds: ["x"] }),
      answer("B", { optionIds: ["y"] }),
      answer("C", { text: "  Тийм " }),
      answer("D", { value: 4 }),
      answer("E", { text: " " }),
    );
    expect(pollSubmissionBody(qs, answers)).toEqual([
      { questionId: "A", optionIds: ["x"] },
      { questionId: "B", optionIds: ["y"] },
      { questionId: "C", text: "Тийм" },
    ]);
    // A scale question without a condition is always visible, so its value reaches the body as a
    // number.
    const scale = pollFormQuestions({ questions: [{ id: "S", type: "SCALE" }] });
    expect(pollSubmissionBody(scale, map(answer("S", { value: 2 })))).toEqual([
      { questionId: "S", value: 2 },
    ]);
    expect(pollSubmissionBody([], map())).toEqual([]);
    // The value is tested against null, so 0 on a scale counts as an answer.
    expect(isAnswered(answer("x", { value: 0 }))).toBe(true);
  });
});

describe("toggles", () => {
  const single = (required: boolean) =>
    PollFormQuestion.fromJson({
      id: "q",
      type: "SINGLE_CHOICE",
      required,
      options: [{ id: "a" }, { id: "b" }],
    });
  // Tapping the chosen option clears it only when the question is optional; a required one keeps
  // it. Tapping another option replaces the choice, and a null current answer is treated as
  // nothing chosen.
  it.each([
    [false, ["a"], "a", []],
    [true, ["a"], "a", ["a"]],
    [false, ["a"], "b", ["b"]],
    [true, null, "b", ["b"]],
  ] as const)("single, required %s, from %o tapping %s gives %o", (required, from, tap, ids) => {
    const current = from ? answer("q", { optionIds: [...from] }) : null;
    expect(toggleSingle(single(required), current, tap).optionIds).toEqual(ids);
  });

  it("keeps the question's option order and drops unknown ids", () => {
    const q = PollFormQuestion.fromJson({
      id: "m",
      type: "MULTI_CHOICE",
      options: [{ id: "a" }, { id: "b" }, { id: "c" }],
    });
    // The first tap on "c" gives ["c"]: "zz" is not among the options and falls out. Tapping "a"
    // gives ["a", "c"] and "b" gives all three, in option order rather than tap order.
    let a: PollFormAnswer | null = answer("m", { optionIds: ["zz"] });
    for (const tap of ["c", "a", "b"]) a = toggleMulti(q, a, tap);
    expect(a?.optionIds).toEqual(["a", "b", "c"]);
    // A second tap on "b" removes it and leaves the rest in place.
    expect(toggleMulti(q, a, "b").optionIds).toEqual(["a", "c"]);
  });
});
