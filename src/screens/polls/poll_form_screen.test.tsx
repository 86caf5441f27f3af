/*
 * Checks the page for answering a poll, along with its two helpers for laying out a scale and
 * deciding whether a poll is closed. The helpers are tested directly with tables of values. The
 * page is rendered with a poll object and a fake post, then driven by clicks, so the tests cover
 * conditional questions, numbering, required answers and the exact request.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ApiTransport } from "../../services/api_service";
import { resetToastsForTest, ZvToastHost } from "../../widgets/zv/app_snackbar";
import { PollFormScreen, pollClosed, scaleRows } from "./poll_form_screen";

// Without the reset, a message shown by one test could still be found by the next.
afterEach(() => resetToastsForTest());

describe("scale rows", () => {
  // Five values stay in one row, while seven, ten and eleven split in two. With an odd count the
  // first row takes the extra value: 1 to 7 gives 4 and 3. A minimum above the maximum gives no
  // rows.
  it.each([
    [1, 5, [[1, 2, 3, 4, 5]]],
    [
      1,
      7,
      [
        [1, 2, 3, 4],
        [5, 6, 7],
      ],
    ],
    [
      0,
      10,
      [
        [0, 1, 2, 3, 4, 5],
        [6, 7, 8, 9, 10],
      ],
    ],
    [
      1,
      10,
      [
        [1, 2, 3, 4, 5],
        [6, 7, 8, 9, 10],
      ],
    ],
    [5, 1, []],
  ])("%i to %i", (min, max, rows) => {
    expect(scaleRows(min, max)).toEqual(rows);
  });

  // A closed status is enough without a date. A closing time counts once it is before the given
  // moment, and one that cannot be parsed leaves the poll open.
  it.each([
    [{ status: "CLOSED" }, true],
    [{ closesAt: "2020-01-01T00:00:00Z" }, true],
    [{ closesAt: "2999-01-01T00:00:00Z" }, false],
    [{ closesAt: "soon" }, false],
  ])("%o is closed: %s", (poll, closed) => {
    expect(pollClosed(poll, new Date("2026-03-01T00:00:00Z"))).toBe(closed);
  });
});

/**
 * Question "b" appears only when "a" is answered with "y". No question sets "required", and the
 * first test expects "a" and "s" to be reported, so a missing value counts as required.
 */
const form = {
  id: "f-1",
  type: "FORM",
  title: "Судалгаа",
  questions: [
    {
      id: "a",
      type: "SINGLE_CHOICE",
      title: "Гэрээсээ ажилладаг уу?",
      options: [
        { id: "y", text: "Тийм" },
        { id: "n", text: "Үгүй" },
      ],
    },
    {
      id: "b",
      type: "MULTI_CHOICE",
      title: "Аль өдөр?",
      options: [{ id: "mon", text: "Даваа" }],
      showIf: { questionId: "a", optionIds: ["y"] },
    },
    { id: "s", type: "SCALE", title: "Сэтгэл ханамж", scaleMin: 1, scaleMax: 7 },
  ],
};

/**
 * The toast host is rendered beside the page, because some of the expected messages appear there.
 */
function show(poll: Record<string, unknown>, post = vi.fn(async () => ({}))) {
  render(
    <>
      <ZvToastHost />
      <PollFormScreen poll={poll} api={{ post } as unknown as ApiTransport} />
    </>,
  );
  return { post };
}

describe("PollFormScreen", () => {
  it("names the first unanswered required question, reveals the follow-up and renumbers", async () => {
    const { post } = show(form);
    // "b" is hidden at first and takes no number, so the third question in the data is shown as 2.
    expect(screen.getByTestId("poll-q-s")).toHaveTextContent("2. Сэтгэл ханамж");
    fireEvent.click(screen.getByTestId("poll-form-submit"));
    // The message names only the first unanswered question, while each visible one that lacks an
    // answer gets its own mark.
    expect(await screen.findByText("«Гэрээсээ ажилладаг уу?» асуултад хариулна уу")).toBeInTheDocument();
    expect(screen.getByTestId("poll-q-error-a")).toBeInTheDocument();
    expect(screen.getByTestId("poll-q-error-s")).toBeInTheDocument();
    fireEvent.click(screen.getByTestId("poll-opt-y"));
    // Answering "a" clears its mark without another attempt to send.
    expect(screen.queryByTestId("poll-q-error-a")).toBeNull();
    expect(screen.getByTestId("poll-q-b")).toHaveTextContent("2. Аль өдөр?");
    expect(screen.getByTestId("poll-q-s")).toHaveTextContent("3. Сэтгэл ханамж");
    fireEvent.click(screen.getByTestId("poll-opt-mon"));
    fireEvent.click(screen.getByTestId("poll-scale-s-6"));
    // Moving A away hides B, whose answer is then not sent.
    fireEvent.click(screen.getByTestId("poll-opt-n"));
    expect(screen.queryByTestId("poll-q-b")).toBeNull();
    fireEvent.click(screen.getByTestId("poll-form-submit"));
    // A second click straight after the first must not post again.
    fireEvent.click(screen.getByTestId("poll-form-submit"));
    expect(await screen.findByText("Хариулт илгээгдлээ")).toBeInTheDocument();
    expect(post).toHaveBeenCalledTimes(1);
    // "mon" was chosen while "b" was visible, yet it is missing here because "b" was hidden again
    // before sending.
    expect(post).toHaveBeenCalledWith("/polls/f-1/respond", {
      answers: [
        { questionId: "a", optionIds: ["n"] },
        { questionId: "s", value: 6 },
      ],
    });
  });

  it("refuses an empty form, and shows a closed one without a button", async () => {
    // The only question is optional, so no required answer is missing; the form is refused because
    // it holds no answer at all.
    show({ id: "f-2", type: "FORM", questions: [{ id: "t", title: "Санал", required: false }] });
    fireEvent.click(screen.getByTestId("poll-form-submit"));
    expect(await screen.findByText("Дор хаяж нэг асуултад хариулна уу")).toBeInTheDocument();
  });

  it("starts from the previous answers of a closed poll and offers no send", () => {
    // The closing date lies in the past and no status is given, so the date alone closes the poll.
    show({
      ...form,
      closesAt: "2020-01-01T00:00:00Z",
      hasResponded: true,
      myResponse: {
        answers: [
          { questionId: "a", optionIds: ["y"] },
          { questionId: "s", value: 3 },
        ],
      },
    });
    expect(screen.getByTestId("poll-form-closed")).toBeInTheDocument();
    expect(screen.queryByTestId("poll-form-submit")).toBeNull();
    // The saved "y" for question "a" counts for the condition too, so the follow-up is visible
    // without a click.
    expect(screen.getByTestId("poll-q-b")).toBeInTheDocument();
    expect(screen.getByTestId("poll-scale-s-3")).toHaveClass("zv-poll-scale__pill--chosen");
  });
});
