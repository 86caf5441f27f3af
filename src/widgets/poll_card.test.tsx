/*
 * Checks the poll card in two ways: its pure helpers are called with plain values, and the card
 * and the result sections are drawn and read back from the document. No request leaves the tests:
 * the voting test passes a `post` that it answers by hand, and the other cards get an empty object
 * as their transport because they never send.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ApiTransport } from "../services/api_service";
import { overlaysGone } from "../test/overlay_helpers";
import {
  PollCard,
  pollCanSubmit,
  pollClosingDate,
  pollFormPercent,
  pollOptionShare,
  pollResultSections,
} from "./poll_card";

afterEach(overlaysGone);

/**
 * The slash in the id is deliberate: the request path must carry it encoded, as "p%2F1", or it
 * would split into two segments.
 */
const poll = {
  id: "p/1",
  type: "SINGLE_CHOICE",
  title: "Үдийн цай хэдэд вэ?",
  options: [
    { id: "o-1", text: "12:00" },
    { id: "o-2", text: "13:00" },
  ],
};

describe("shares and percents", () => {
  // Shares round to the nearest whole: 1 of 8 is 12.5 and reads 13, 2 of 3 reads 67. A count above
  // the total, 5 of 3, stops at 100, a total of zero gives 0 instead of dividing, and hidden
  // results give 0 whatever the counts are.
  it.each([
    [1, 8, true, 13],
    [2, 3, true, 67],
    [5, 3, true, 100],
    [0, 0, true, 0],
    [3, 4, false, 0],
  ])("%i of %i (shown %s) is %i%%", (n, total, shown, percent) => {
    expect(pollOptionShare(n, total, shown).percent).toBe(percent);
  });

  // The same rounding, but as finished text, and with nobody answered it still reads "0%".
  it.each([
    [1, 8, "13%"],
    [0, 0, "0%"],
    [2, 3, "67%"],
  ])("form row %i of %i answered reads %s", (n, answered, text) => {
    expect(pollFormPercent(n, answered)).toBe(text);
  });

  it("shows the closing day in the organisation's zone, nothing for an unreadable time", () => {
    // Ulaanbaatar is eight hours ahead of UTC, so 20:00 on the 5th is already 04:00 on the 6th
    // there. Taking the day from the UTC text would show the wrong date.
    expect(pollClosingDate("2026-03-05T20:00:00Z", "Asia/Ulaanbaatar")).toBe("2026-03-06");
    expect(pollClosingDate("later", "Asia/Ulaanbaatar")).toBe("");
  });
});

describe("send rule", () => {
  // The base state has nothing chosen, written or sent; each row overrides just the fields it is
  // about.
  const state = (extra: object) => ({
    pollId: "p",
    selected: null,
    sentOption: null,
    answer: "",
    sentText: "",
    ...extra,
  });
  // Sending needs an answer that differs from the one already sent, and no request under way.
  // Choosing "b" after "a" was sent may go, but not while submitting. Texts are compared trimmed,
  // so "  Тийм  " equals the sent "Тийм", and blanks alone count as no answer.
  it.each([
    ["SINGLE_CHOICE", { selected: "a", sentOption: "a" }, false, false],
    ["SINGLE_CHOICE", { selected: "b", sentOption: "a" }, false, true],
    ["SINGLE_CHOICE", { selected: "b", sentOption: "a" }, true, false],
    ["SINGLE_CHOICE", {}, false, false],
    ["TEXT", { answer: "  Тийм  ", sentText: "Тийм" }, false, false],
    ["TEXT", { answer: "Үгүй", sentText: "Тийм" }, false, true],
    ["TEXT", { answer: "   " }, false, false],
  ] as const)("%s %o submitting %s: %s", (type, extra, submitting, can) => {
    expect(pollCanSubmit(type, state(extra), submitting)).toBe(can);
  });
});

describe("PollCard", () => {
  it("sends one vote however often it is tapped, then keeps the choice across a reload of the same poll", async () => {
    let answer: () => void = () => {};
    // The promise stays open until `answer` is called, so the second tap lands while the first
    // vote is still on its way. `answer` does nothing until `post` has run and replaced it.
    const post = vi.fn(() => new Promise<Record<string, unknown>>((r) => (answer = () => r({}))));
    const onChanged = vi.fn();
    const api = { post } as unknown as ApiTransport;
    const { rerender } = render(<PollCard poll={poll} api={api} onChanged={onChanged} />);
    expect(screen.getByTestId("poll-submit")).toHaveTextContent("Илгээх");
    fireEvent.click(screen.getByTestId("poll-option-o-2"));
    fireEvent.click(screen.getByTestId("poll-submit"));
    fireEvent.click(screen.getByTestId("poll-submit"));
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith("/polls/p%2F1/respond", { optionId: "o-2" });
    await act(async () => answer());
    expect(onChanged).toHaveBeenCalledTimes(1);
    // A reload brings a new poll object with the same id. The choice must survive it, since the
    // new object says only that the user has responded, not with which option.
    rerender(<PollCard poll={{ ...poll, hasResponded: true }} api={api} onChanged={onChanged} />);
    expect(screen.getByTestId("poll-option-o-2")).toHaveAttribute("aria-pressed", "true");
    // The vote the backend holds cannot be sent again; another option can.
    expect(screen.getByTestId("poll-submit")).toHaveTextContent("Шинэчлэх");
    fireEvent.click(screen.getByTestId("poll-submit"));
    expect(post).toHaveBeenCalledTimes(1);
  });

  it("draws results with bars, counts and a voter cluster", () => {
    const voters = [{ firstName: "А" }, { firstName: "Б" }];
    render(
      <PollCard
        poll={{
          ...poll,
          results: {
            total: 8,
            options: [
              { optionId: "o-1", count: 5, voters },
              { optionId: "o-2", count: 1 },
            ],
          },
        }}
        api={{} as ApiTransport}
        onChanged={() => {}}
      />,
    );
    expect(within(screen.getByTestId("poll-option-o-2")).getByTestId("poll-option-label")).toHaveTextContent(
      "1 · 13%",
    );
    // Five votes with two voters named leave three for the "+3" bubble.
    expect(within(screen.getByTestId("poll-voters-o-1")).getByText("+3")).toBeInTheDocument();
    expect(screen.getByTestId("poll-votes")).toHaveTextContent("8 санал");
  });

  it("offers the form of a form poll and results only when employees may see them", () => {
    // The questions are empty objects because the card only counts them here. The poll says the
    // user has responded but carries no results, so the button offers to edit the answer and no
    // results are drawn.
    render(
      <PollCard
        poll={{ id: "f", type: "FORM", title: "Судалгаа", questions: [{}, {}], hasResponded: true }}
        api={{} as ApiTransport}
        onChanged={() => {}}
      />,
    );
    expect(screen.getByText("2 асуулт")).toBeInTheDocument();
    expect(screen.getByTestId("poll-form-open")).toHaveTextContent("Хариултаа засах");
    expect(screen.queryByTestId("poll-results")).toBeNull();
  });

  // An undefined prop falls back to the default, so the first row checks that the title is an h3
  // when no level is given.
  it.each([
    [undefined, 3],
    [2, 2],
  ] as const)("with headingLevel %s the title is an h%i", (headingLevel, level) => {
    render(
      <PollCard poll={poll} api={{} as ApiTransport} onChanged={() => {}} headingLevel={headingLevel} />,
    );
    expect(screen.getByRole("heading", { name: poll.title })).toHaveProperty("tagName", `H${level}`);
  });
});

describe("results sections", () => {
  it("lists one anonymous row per option with votes, and says when a form has no answers", () => {
    render(
      <div>
        {pollResultSections({
          type: "SINGLE_CHOICE",
          isAnonymous: true,
          options: [
            { text: "Тийм", count: 2 },
            { text: "Үгүй", count: 0 },
          ],
        })}
      </div>,
    );
    // Two votes still make a single row, because without names there is nothing to tell them
    // apart; the option with no votes is left out entirely.
    expect(screen.getAllByText("Нэргүй санал")).toHaveLength(1);
    expect(screen.queryByText("Үгүй")).toBeNull();
  });

  // One of the two answers chose 4, hence "1 · 50%", and the average is shown against the top of
  // the scale. The second question has no answers and must say so instead of leaving an empty
  // section.
  it("reads a form's scale and texts", async () => {
    render(
      <div>
        {pollResultSections({
          type: "FORM",
          total: 2,
          questions: [
            {
              title: "Сэтгэл ханамж",
              answered: 2,
              scale: { average: 4.5, max: 7, distribution: [{ value: 4, count: 1 }] },
            },
            { title: "Санал", answered: 0, texts: [] },
          ],
        })}
      </div>,
    );
    await waitFor(() => expect(screen.getByText("4.5 / 7")).toBeInTheDocument());
    expect(screen.getByText("1 · 50%")).toBeInTheDocument();
    expect(screen.getByText("Хариулт алга")).toBeInTheDocument();
  });
});
