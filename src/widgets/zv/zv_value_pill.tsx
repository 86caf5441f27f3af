import { ZvFitLine } from "./zv_fit_line";
import "./zv_value_pill.css";

/**
 * A value such as a chosen date or time inside a row, always on one line: where even a line of its
 * own is too narrow for it (the largest text on a narrow phone), it is scaled down rather than cut.
 */
export function ZvValuePill({
  text,
  muted = false,
  testId,
}: {
  text: string;
  muted?: boolean;
  testId?: string;
}) {
  return (
    <span className={`zv-value-pill${muted ? " zv-value-pill--muted" : ""}`} data-testid={testId}>
      <ZvFitLine align="start">{text}</ZvFitLine>
    </span>
  );
}
