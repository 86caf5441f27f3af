/*
 * Checks what a greeting card draws for different greeting objects and how it treats reaction
 * answers that come back out of order. Sticker reading and the relative time are also called
 * directly, the latter with a fixed current time. Rendered cards get a fake transport, so their
 * reactions send no real request.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ApiTransport } from "../services/api_service";
import { GreetingStickerStore } from "../services/greeting_sticker_store";
import { GreetingCard, greetingStickerOf, greetingTimeAgo } from "./greeting_card";

afterEach(() => GreetingStickerStore.resetForTest());

/**
 * The default answers carry no reactions; the reaction test swaps in a post of its own.
 */
const api = { get: async () => ({ data: [] }), post: async () => ({ data: {} }) } as unknown as ApiTransport;
const sticker = { url: "https://x.test/cake.json", emoji: "🎂", key: "cake" };

describe("GreetingCard's sticker", () => {
  // The last two columns say whether a sticker and whether the text is expected. The string "true"
  // doesn't hide the text because the card tests for the boolean, and an empty address counts as
  // no sticker, so stickerOnly has no effect there.
  it.each([
    ["a sticker only", { sticker, text: "Мэнд", stickerOnly: true }, true, false],
    ["a sticker and its text", { sticker, text: "Мэнд", stickerOnly: false }, true, true],
    ["a sticker whose flag is not the boolean", { sticker, text: "Мэнд", stickerOnly: "true" }, true, true],
    [
      "a sticker without an address",
      { sticker: { url: "", emoji: "🎂" }, text: "Мэнд", stickerOnly: true },
      false,
      true,
    ],
  ])("%s", (_, greeting, hasSticker, hasText) => {
    // load gives null, so no animation plays and the sticker element stays with its emoji.
    GreetingStickerStore.resetForTest({ load: async () => null } as unknown as GreetingStickerStore);
    render(<GreetingCard greeting={{ id: "g", ...greeting }} api={api} />);
    expect(screen.queryAllByTestId("greeting-sticker")).toHaveLength(hasSticker ? 1 : 0);
    expect(screen.queryAllByTestId("greeting-text")).toHaveLength(hasText ? 1 : 0);
  });

  it("reads the sticker leniently: the still point defaults to the end", () => {
    expect(greetingStickerOf({ sticker: { url: "u", still: 0.3 } })).toEqual({
      emoji: "",
      url: "u",
      still: 0.3,
    });
    expect(greetingStickerOf({ sticker: { url: "u", emoji: "🎉" } })?.still).toBe(1);
    expect(greetingStickerOf({ sticker: "u" })).toBeNull();
  });

  it("dates an older greeting on the organisation's calendar, whatever the phone's zone", () => {
    // 20:00 UTC on 4 March is 5 March in Ulaanbaatar.
    expect(
      greetingTimeAgo("2026-03-04T20:00:00Z", new Date("2026-03-20T00:00:00Z"), "Asia/Ulaanbaatar"),
    ).toBe("3-5");
  });
});

describe("GreetingCard's reactions", () => {
  it("draws only the answer to the latest reaction, even when an older one arrives after it", async () => {
    // Each post stays pending until the test calls its resolver, so the answers can be given in
    // any order.
    const answers: ((v: unknown) => void)[] = [];
    const post = vi.fn(() => new Promise((resolve) => answers.push(resolve)));
    const greeting = { id: "g-1", reactionTotal: 1, reactions: [{ emoji: "👍" }] };
    render(<GreetingCard greeting={greeting} api={{ ...api, post } as unknown as ApiTransport} />);
    fireEvent.click(screen.getByTestId("reaction-button"));
    fireEvent.click(screen.getByTestId("reaction-button"));
    expect(post).toHaveBeenCalledTimes(2);
    // The second tap's answer arrives first and is drawn. The first tap's answer then brings a
    // total of 2 and has to be dropped.
    await act(async () => answers[1]({ data: { reactions: [], reactionTotal: 0, myReaction: null } }));
    await act(async () =>
      answers[0]({ data: { reactions: [{ emoji: "👍" }], reactionTotal: 2, myReaction: "👍" } }),
    );
    // The card writes into the greeting object it was given, so the object itself shows which
    // answer won.
    expect(greeting).toMatchObject({ reactionTotal: 0, myReaction: null });
    expect(screen.queryByTestId("reaction-summary")).toBeNull();
  });
});
