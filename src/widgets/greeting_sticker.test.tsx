/*
 * Checks how a sticker's playing time is split into runs, and how the component moves from emoji
 * to playing to resting. The store and the player are replaced by fakes, so playback is judged by
 * the frames requested and the data-state attribute.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GreetingStickerStore } from "../services/greeting_sticker_store";
import { GreetingSticker, setStickerPlayerForTest, stickerRuns } from "./greeting_sticker";

// The store and the player are shared across tests, so a fake left in place could reach the next
// one.
afterEach(() => {
  GreetingStickerStore.resetForTest();
  setStickerPlayerForTest(null);
});

describe("sticker runs", () => {
  // In the first row 3000 / 1200 is 2.5, rounded up to 3 runs, the last stopping at 0.5. A still
  // point of 2 is held to 1, and -1 to 0.
  it.each([
    ["1.2 s played for 3 s: two whole runs and one to the still point", 1200, 3000, 0.5, [1, 1, 0.5]],
    ["4 s played for 3 s: one run to the still point", 4000, 3000, 0.5, [0.5]],
    ["exactly 1.5 s: two runs", 1500, 3000, 1, [1, 1]],
    ["no length: one run", 0, 3000, 2, [1]],
    ["a still point below 0 rests on the first frame", 3000, 3000, -1, [0]],
  ])("%s", (_, duration, playFor, still, runs) => {
    expect(stickerRuns(duration, playFor, still)).toEqual(runs);
  });
});

describe("GreetingSticker", () => {
  it("shows the emoji until the animation arrives, plays it, and a tap plays it again", async () => {
    const frames: number[] = [];
    // A 20 ms animation played for 30 ms makes two runs, short enough for the test to wait out.
    const load = vi.fn(async () => ({ data: { fr: 30 }, durationMs: 20 }));
    GreetingStickerStore.resetForTest({ load } as unknown as GreetingStickerStore);
    setStickerPlayerForTest(() => ({
      totalFrames: 37,
      // Records each requested frame instead of drawing it, so the list holds the whole playback.
      goToAndStop: (f) => frames.push(f),
      destroy: () => {},
    }));
    render(
      <GreetingSticker
        url="https://x.test/a.json"
        emoji="🎉"
        size={120}
        playFor={30}
        still={0.5}
        replayOnTap
      />,
    );
    const sticker = screen.getByTestId("greeting-sticker");
    expect(sticker).toHaveTextContent("🎉");
    expect(sticker).toHaveAccessibleName("Стикер 🎉");
    await waitFor(() => expect(sticker).toHaveAttribute("data-state", "resting"));
    // 37 frames are numbered 0 to 36, so resting halfway means frame 36 * 0.5 = 18.
    expect(frames.at(-1)).toBe(18);
    const played = frames.length;
    await act(async () => fireEvent.click(sticker));
    await waitFor(() => expect(frames.length).toBeGreaterThan(played));
    // The tap replays the animation already held; only a changed url would load again.
    expect(load).toHaveBeenCalledOnce();
  });

  it("keeps the emoji when the sticker cannot be loaded", async () => {
    GreetingStickerStore.resetForTest({ load: async () => null } as unknown as GreetingStickerStore);
    render(<GreetingSticker url="https://x.test/gone.json" emoji="🎈" size={52} />);
    // Lets the load's promise settle, so the state is read after the null answer and not before
    // it.
    await act(async () => {});
    expect(screen.getByTestId("greeting-sticker")).toHaveAttribute("data-state", "emoji");
  });
});
