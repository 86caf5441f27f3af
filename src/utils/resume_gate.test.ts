// @vitest-environment node
import { describe, expect, it } from "vitest";
import { type AppLifecycleState, ResumeGate, type ResumeKind } from "./resume_gate";

/**
 * The third item is only the expected answer; `run` does not read it.
 */
type Step = [atSeconds: number, state: AppLifecycleState, expected: ResumeKind];

/**
 * Replays the steps on one gate with a hand-set clock. The time must be set before `onState`,
 * which reads the clock during the call.
 */
function run(steps: Step[]) {
  let now = 0;
  const gate = new ResumeGate(60_000, () => now);
  return steps.map(([at, state]) => {
    now = at * 1000;
    return gate.onState(state);
  });
}

describe("ResumeGate", () => {
  // The light resume at 30 s must not restart the interval. At 61 s the gate compares with the
  // full resume at 0 s, and 61 s is past the 60 s limit; counted from 30 s it would be only 31 s
  // and light. At exactly 60 s the "less than" test fails, so the resume is full.
  it.each<[string, Step[]]>([
    [
      "first return from the background is full",
      [
        [0, "paused", "ignore"],
        [1, "resumed", "full"],
      ],
    ],
    [
      "30 s later light, 61 s after the full one full again",
      [
        [0, "paused", "ignore"],
        [0, "resumed", "full"],
        [29, "hidden", "ignore"],
        [30, "resumed", "light"],
        [60, "paused", "ignore"],
        [61, "resumed", "full"],
      ],
    ],
    [
      "exactly the interval counts as full",
      [
        [0, "paused", "ignore"],
        [0, "resumed", "full"],
        [59, "paused", "ignore"],
        [60, "resumed", "full"],
      ],
    ],
    [
      "inactive → resumed (the shade) is ignored",
      [
        [0, "inactive", "ignore"],
        [1, "resumed", "ignore"],
        [2, "detached", "ignore"],
        [3, "resumed", "ignore"],
      ],
    ],
    [
      "a second resumed without a pause between is ignored",
      [
        [0, "paused", "ignore"],
        [1, "resumed", "full"],
        [2, "resumed", "ignore"],
      ],
    ],
  ])("%s", (_name, steps) => {
    expect(run(steps)).toEqual(steps.map((s) => s[2]));
  });

  // At 30 s the first resume follows only "inactive" and is ignored; the second follows "paused"
  // and is light. Neither may move the time recorded at 0.
  it("a light resume and an ignored one leave the last full resume where it was", () => {
    let now = 0;
    const gate = new ResumeGate(60_000, () => now);
    gate.onState("paused");
    gate.onState("resumed");
    now = 30_000;
    gate.onState("inactive");
    gate.onState("resumed");
    gate.onState("paused");
    gate.onState("resumed");
    expect(gate.lastFullResume).toBe(0);
  });
});
