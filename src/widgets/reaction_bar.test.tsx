/*
 * Tests when the reaction summary appears, what a tap on the bar reports, how the who-reacted
 * sheet opens or fails, and how a greeting card posts a reaction and takes over the reply. The bar
 * tests share a helper that renders the row with replaceable props, while the greeting tests wrap
 * a post function in a small fake transport. After each test the overlays are waited out and the
 * toasts reset, so leftovers do not show up in the next one's queries.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../services/api_errors";
import type { ApiTransport } from "../services/api_service";
import { overlaysGone } from "../test/overlay_helpers";
import { GreetingCard, greetingTimeAgo } from "./greeting_card";
import {
  REACTION_EMOJIS,
  ReactionBar,
  type ReactionBarProps,
  showsReactionSummary,
  summaryEmojis,
} from "./reaction_bar";
import { resetToastsForTest, ZvToastHost } from "./zv/app_snackbar";

afterEach(async () => {
  await overlaysGone();
  resetToastsForTest();
});

/**
 * The props are spread last and can replace any default. The returned mocks are the defaults, so a
 * test that passes its own loadWhoReacted must assert on that one.
 */
function bar(props: Partial<ReactionBarProps> = {}) {
  const onReact = vi.fn();
  const loadWhoReacted = vi.fn(async () => [] as Record<string, unknown>[]);
  // The toast host is rendered beside the bar so that the bar's error message has somewhere to
  // appear.
  render(
    <>
      <ZvToastHost />
      <ReactionBar
        reactions={[]}
        myReaction={null}
        reactionTotal={0}
        emojis={REACTION_EMOJIS}
        onReact={onReact}
        loadWhoReacted={loadWhoReacted}
        {...props}
      />
    </>,
  );
  return { onReact, loadWhoReacted };
}

describe("reaction summary", () => {
  // With a total of 1 the own reaction decides: the single reaction is then already on the button,
  // and a summary would repeat it.
  it.each([
    [0, null, false],
    [1, "🎉", false],
    [1, null, true],
    [2, "🎉", true],
  ])("total %i with own %s shows the summary: %s", (total, own, shows) => {
    expect(showsReactionSummary(total, own)).toBe(shows);
  });

  it("keeps the first three non-empty emojis in order", () => {
    // The entry without an emoji and the blank one must be dropped before the cut to three;
    // cutting first would leave only 👍.
    const items = ["👍", "", "❤️", "🎉", "👏", "💪"].map((emoji) => ({ emoji }));
    expect(summaryEmojis([{}, ...items])).toEqual(["👍", "❤️", "🎉"]);
  });
});

describe("ReactionBar", () => {
  // Without an own reaction a tap gives the default; with one it sends the same emoji again.
  it.each([
    [null, "👍", "Хариу үйлдэл үзүүлэх"],
    ["🎉", "🎉", "Таны хариу үйлдэл: 🎉"],
  ])("a tap with own reaction %s reacts with %s; the button is named %s", (own, sent, name) => {
    const { onReact } = bar({ myReaction: own });
    fireEvent.click(screen.getByRole("button", { name }));
    expect(onReact).toHaveBeenCalledWith(sent);
  });

  it("lists who reacted in a sheet, and says so when the list cannot be read", async () => {
    // The string among the users checks that entries which are not objects are skipped. The last
    // user has only an email, and the part before the @ is expected as the name.
    const groups = [
      { emoji: "❤️", users: [{ firstName: "Сараа", lastName: "Д" }, "bad"] },
      { emoji: "👍", users: [{ email: "bold@x.mn" }] },
    ];
    // The first load succeeds and the second rejects, so one rendered bar covers both outcomes.
    const loadWhoReacted = vi.fn().mockResolvedValueOnce(groups).mockRejectedValueOnce(new Error("x"));
    bar({ reactionTotal: 2, reactions: [{ emoji: "❤️" }, { emoji: "👍" }], loadWhoReacted });
    expect(screen.getByTestId("reaction-total")).toHaveTextContent("2");
    fireEvent.click(screen.getByTestId("reaction-summary"));
    const sheet = await screen.findByTestId("who-reacted");
    expect(within(sheet).getByText("Сараа Д")).toBeInTheDocument();
    expect(within(sheet).getByText("bold")).toBeInTheDocument();
    // The first sheet has to be gone before the summary is tapped again.
    await overlaysGone();
    fireEvent.click(screen.getByTestId("reaction-summary"));
    expect(await screen.findByText("Уншиж чадсангүй")).toBeInTheDocument();
  });

  it("opens no sheet for an empty who-reacted list", async () => {
    const { loadWhoReacted } = bar({ reactionTotal: 3 });
    fireEvent.click(screen.getByTestId("reaction-summary"));
    await waitFor(() => expect(loadWhoReacted).toHaveBeenCalled());
    // The wait above proves only that loading began. This empty act lets the code after the await
    // run, so the missing sheet is checked once the bar has decided.
    await act(async () => {});
    expect(screen.queryByTestId("who-reacted")).toBeNull();
  });
});

describe("greeting time ago", () => {
  const now = new Date("2026-03-13T12:00:00Z");
  // A time in the future reads as just now. Units are cut, not rounded: 12:01 the day before is 23
  // hours 59 minutes ago and gives 23 hours.
  it.each([
    ["2026-03-13T11:59:30Z", "дөнгөж сая"],
    ["2026-03-13T13:00:00Z", "дөнгөж сая"],
    ["2026-03-13T11:01:00Z", "59 мин"],
    ["2026-03-12T12:01:00Z", "23 цаг"],
    ["2026-03-07T12:00:00Z", "6 өдөр"],
    ["nonsense", ""],
  ])("%s gives %s", (at, text) => {
    expect(greetingTimeAgo(at, now)).toBe(text);
  });
});

describe("GreetingCard", () => {
  function api(post: ApiTransport["post"]): ApiTransport {
    // Only the two methods given here exist at run time, hence the cast through unknown.
    return { post, get: vi.fn(async () => ({ data: [] })) } as unknown as ApiTransport;
  }

  it("reacts through the greeting's own path and shows the answer's state", async () => {
    // The reply says 🎉 although the tap sends 👍, so the checks can tell the server's state from a
    // local guess.
    const post = vi.fn(async () => ({
      data: { reactions: [{ emoji: "🎉" }], reactionTotal: 4, myReaction: "🎉" },
    }));
    // The slash in the id shows that it is encoded in the path, as g%2F1, and does not split it.
    const greeting = { id: "g/1", text: " Баяр хүргэе ", occasion: "birthday", reactionTotal: 3 };
    render(<GreetingCard greeting={greeting} api={api(post)} />);
    expect(screen.getByTestId("greeting-text")).toHaveTextContent("Баяр хүргэе");
    expect(screen.getByText(/🎂/)).toBeInTheDocument();
    fireEvent.click(screen.getByTestId("reaction-button"));
    await waitFor(() => expect(screen.getByTestId("reaction-total")).toHaveTextContent("4"));
    expect(post).toHaveBeenCalledWith("/community/greetings/g%2F1/reactions", { emoji: "👍" });
    // The caller's object carries the new state too.
    expect(greeting).toMatchObject({ reactionTotal: 4, myReaction: "🎉" });
  });

  it("sends nothing for a greeting without an id, and keeps its state on a refusal", async () => {
    const post = vi.fn(async () => {
      throw new ApiException("Хориглосон", 403);
    });
    const { unmount } = render(<GreetingCard greeting={{ text: "Сайн" }} api={api(post)} />);
    fireEvent.click(screen.getByTestId("reaction-button"));
    expect(post).not.toHaveBeenCalled();
    // Both cards use the same test id, and getByTestId fails on two matches, so the first card
    // must go.
    unmount();
    render(
      <>
        <ZvToastHost />
        <GreetingCard greeting={{ id: "g-2", reactionTotal: 2 }} api={api(post)} />
      </>,
    );
    fireEvent.click(screen.getByTestId("reaction-button"));
    expect(await screen.findByText("Хориглосон")).toBeInTheDocument();
    expect(screen.getByTestId("reaction-total")).toHaveTextContent("2");
  });
});
