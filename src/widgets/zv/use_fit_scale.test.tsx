/*
 * Renders a label through `useFitScale`, feeds it hand-set widths and checks both the factor and
 * whether React rendered again. Each step sets sizes, notes the render count and then reports the
 * layout, so any extra render comes from that report.
 */
import { act, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  installHandResizeObserver,
  removeHandResizeObserver,
  reportLayout,
} from "../../test/fakes/resize_observer";
import { useFitScale } from "./use_fit_scale";

/**
 * Counts calls of `Label`, so even a render that leaves the DOM unchanged would show up.
 */
let renders = 0;
function Label() {
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLSpanElement>(null);
  const scale = useFitScale(box, content, "label");
  renders += 1;
  return (
    <div ref={box} data-testid="box">
      <span ref={content} data-testid="label" data-scale={scale}>
        Ирц бүртгүүлэх
      </span>
    </div>
  );
}

/** The laid-out sizes the next report reads. */
function layOut(boxWidth: number, labelWidth: number) {
  // The box has no padding, so this width is all the room the hook divides by the label's width.
  Object.defineProperty(screen.getByTestId("box"), "clientWidth", { configurable: true, value: boxWidth });
  Object.defineProperty(screen.getByTestId("label"), "scrollWidth", {
    configurable: true,
    value: labelWidth,
  });
}

/**
 * `act` applies the state update and its effects before the assertions read the DOM.
 */
const report = () =>
  act(() => {
    reportLayout();
  });

describe("useFitScale", () => {
  beforeEach(() => {
    installHandResizeObserver();
    renders = 0;
  });
  afterEach(() => {
    removeHandResizeObserver();
  });

  it("shrinks a label its box squeezes, grows it back, and renders only when the factor changes", () => {
    render(<Label />);
    const label = screen.getByTestId("label");
    // Rows build on each other: 100 / 200 gives 0.5, the same sizes again render nothing, 150 /
    // 200 gives 0.75, and 300 / 200 is capped at 1.
    const steps: [box: number, label: number, scale: string, rendered: boolean][] = [
      [300, 120, "1", false],
      [100, 200, "0.5", true],
      [100, 200, "0.5", false],
      [150, 200, "0.75", true],
      [300, 200, "1", true],
      [300, 120, "1", false],
    ];
    for (const [box, width, scale, rendered] of steps) {
      layOut(box, width);
      const before = renders;
      report();
      expect(label).toHaveAttribute("data-scale", scale);
      expect(renders > before).toBe(rendered);
    }
  });
});
