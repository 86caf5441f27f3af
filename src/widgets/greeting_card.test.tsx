import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { ApiTransport } from "../services/api_service";
import { GreetingStickerStore } from "../services/greeting_sticker_store";
import { GreetingCard, greetingStickerOf, greetingTimeAgo } from "./greeting_card";

afterEach(() => GreetingStickerStore.resetForTest());

const api = { get: async () => ({ data: [] }), post: async () => ({ data: {} }) } as unknown as ApiTransport;
const sticker = { url: "https://x.test/cake.json", emoji: "🎂", key: "cake" };

describe("GreetingCard's sticker", () => {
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
