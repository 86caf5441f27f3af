/*
 * Pins down how much a short chip of the day timeline may grow, and in which direction. Each case
 * passes chips with minutes and a lane, and expects one `up`/`down` pair per chip in the same
 * order.
 */
import { describe, expect, it } from "vitest";
import { chipGrowths } from "./meeting_room_day_screen";

/**
 * The cast allows chips with just these four fields.
 */
const chip = (startMinute: number, endMinute: number, lane = 0, laneCount = 1) =>
  ({ startMinute, endMinute, lane, laneCount }) as unknown as Parameters<typeof chipGrowths>[0][number];

describe("chipGrowths", () => {
  it("leaves chips of at least 24 minutes as drawn", () => {
    // The second chip lasts exactly 24 minutes, so the limit itself counts as long enough.
    expect(chipGrowths([chip(600, 660), chip(660, 684)])).toEqual([
      { up: 0, down: 0 },
      { up: 0, down: 0 },
    ]);
  });

  it("grows a short chip downwards into free space", () => {
    expect(chipGrowths([chip(600, 660), chip(660, 675)])).toEqual([
      { up: 0, down: 0 },
      { up: 0, down: 2 },
    ]);
  });

  it("grows a short chip upwards when a chip of the same lane follows at once", () => {
    expect(chipGrowths([chip(600, 610), chip(622, 700)])).toEqual([
      { up: 2, down: 0 },
      { up: 0, down: 0 },
    ]);
  });

  it("does not grow into a chip above or below in the same lane", () => {
    expect(chipGrowths([chip(570, 600), chip(600, 610), chip(622, 700)])).toEqual([
      { up: 0, down: 0 },
      { up: 0, down: 0 },
      { up: 0, down: 0 },
    ]);
  });

  it("ignores chips of other lanes", () => {
    // Same times as the upward case, but the follower sits in lane 1, so growing down is free.
    expect(chipGrowths([chip(600, 610, 0, 2), chip(622, 700, 1, 2)])).toEqual([
      { up: 0, down: 2 },
      { up: 0, down: 0 },
    ]);
  });
});
