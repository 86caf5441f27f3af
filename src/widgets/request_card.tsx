import { checkmarkCircle, ellipseOutline } from "ionicons/icons";
import type { CSSProperties, ReactNode } from "react";
import { zvCssVar } from "../theme/zv_colors";
import { WholeWords } from "./zv/whole_words";
import { ZvIcon } from "./zv/zv_icon";
import { ZvIconTile } from "./zv/zv_list";
import { ZvPressable } from "./zv/zv_pressable";
import "./request_widgets.css";

export interface RequestCardProps {
  icon: string;
  /** A palette colour, e.g. `zvCssVar("teal")`. */
  iconColor: string;
  title: string;
  /** Normally the status chip. */
  trailing?: ReactNode;
  /** Above the title: whose request it is, on other people's cards. */
  eyebrow?: string | null;
  lines?: readonly ReactNode[];
  footer?: ReactNode;
  onTap?: () => void;
  onLongPress?: () => void;
  selectionMode?: boolean;
  selected?: boolean;
  testId?: string;
}

/** One request in a list: icon (or selection mark), title with its status, and a few lines. */
export function RequestCard({
  icon,
  iconColor,
  title,
  trailing,
  eyebrow,
  lines = [],
  footer,
  onTap,
  onLongPress,
  selectionMode = false,
  selected = false,
  testId,
}: RequestCardProps) {
  return (
    <div className="request-card" data-testid={testId ?? "request-card"}>
      <ZvPressable
        onTap={onTap}
        onLongPress={onLongPress}
        semanticsButton
        cornerRadius={16}
        className="request-card__press"
      >
        <div className="request-card__row">
          {selectionMode ? (
            <RequestSelectionMark selected={selected} />
          ) : (
            <span className="request-card__icon" data-testid="request-card-icon">
              <ZvIconTile icon={icon} color={iconColor} size={36} />
            </span>
          )}
          <div className="request-card__column">
            <div className="request-card__head zv-title-status">
              <div className="request-card__titles zv-title-status__title">
                {eyebrow ? <span className="request-card__eyebrow">{eyebrow}</span> : null}
                <span className="request-card__title">
                  <WholeWords text={title} />
                </span>
              </div>
              {trailing != null ? (
                <span className="request-card__trailing zv-title-status__status">{trailing}</span>
              ) : null}
            </div>
            {lines.map((line, i) => (
              // Lines are positional: a card rebuilds them all on every change.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <div key={i} className="request-card__line-slot">
                {line}
              </div>
            ))}
          </div>
        </div>
        {footer != null ? <div className="request-card__footer">{footer}</div> : null}
      </ZvPressable>
    </div>
  );
}

/** The round mark that replaces a card's icon while requests are being selected. */
export function RequestSelectionMark({ selected }: { selected: boolean }) {
  return (
    <span
      className={`request-selection-mark${selected ? " request-selection-mark--on" : ""}`}
      role="img"
      aria-label={selected ? "Сонгосон" : "Сонгоогүй"}
      data-testid="request-selection-mark"
    >
      <ZvIcon icon={selected ? checkmarkCircle : ellipseOutline} aria-hidden="true" />
    </span>
  );
}

export interface CardLineOptions {
  /** A palette colour; the secondary label colour by default. */
  color?: string;
  emphasized?: boolean;
  /** Lines after which the text ends in an ellipsis; no limit by default. */
  maxLines?: number | null;
  testId?: string;
}

/** One text line of a card, 14 pt. */
export function requestCardLine(
  text: string,
  { color = zvCssVar("secondaryLabel"), emphasized = false, maxLines = null, testId }: CardLineOptions = {},
): ReactNode {
  const style: CSSProperties = { color };
  if (maxLines != null) style.WebkitLineClamp = maxLines;
  const cls = [
    "request-card-line",
    emphasized ? "request-card-line--emphasized" : "",
    maxLines != null ? "request-card-line--clamped" : "",
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <p className={cls} style={style} data-testid={testId}>
      <WholeWords text={text} />
    </p>
  );
}
