import { type CSSProperties, type ReactNode, useRef } from "react";
import { useFitScale } from "./use_fit_scale";

export type ZvFitLineAlign = "start" | "center" | "end";

const ORIGIN: Record<ZvFitLineAlign, string> = {
  start: "left center",
  center: "center",
  end: "right center",
};

/**
 * A text on one line, scaled down (never up) to the width it is given, for a value whose box is fixed:
 * a ring's centre, a day's circle, a card's figure. A larger text size shrinks it rather than cutting
 * it or letting it spill over its neighbours.
 */
export function ZvFitLine({
  children,
  align = "center",
  className,
  style,
  testId,
}: {
  /** Text (or inline pieces of it); measuring starts again whenever a text child changes. */
  children: ReactNode;
  align?: ZvFitLineAlign;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}) {
  const box = useRef<HTMLSpanElement>(null);
  const content = useRef<HTMLSpanElement>(null);
  const key = typeof children === "string" || typeof children === "number" ? children : null;
  const scale = useFitScale(box, content, key);
  return (
    <span
      ref={box}
      className={`zv-fit-line${className ? ` ${className}` : ""}`}
      style={{ display: "flex", justifyContent: align, width: "100%", minWidth: 0, ...style }}
      data-testid={testId}
    >
      <span
        ref={content}
        className="zv-fit-line__content"
        style={{
          flex: "none",
          whiteSpace: "nowrap",
          ...(scale < 1 ? { transform: `scale(${scale})`, transformOrigin: ORIGIN[align] } : null),
        }}
      >
        {children}
      </span>
    </span>
  );
}
