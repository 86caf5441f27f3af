import { chevronForward } from "ionicons/icons";
import {
  Children,
  type CSSProperties,
  isValidElement,
  type ReactElement,
  type ReactNode,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { ZvSwitch, ZvSwitchRowTitle } from "./zv_controls";
import { ZvIcon } from "./zv_icon";
import { ZvPressable, type ZvPressableProps, ZvTapArea } from "./zv_pressable";
import "./zv_list.css";
import { textWidth } from "./text_width";
import { ZvValuePill } from "./zv_value_pill";

export interface ZvInsets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

function insetsStyle(m: ZvInsets | undefined, fallback: Required<ZvInsets>): CSSProperties {
  const v = { ...fallback, ...m };
  return { margin: `${v.top}px ${v.right}px ${v.bottom}px ${v.left}px` };
}

// ---- badge -----------------------------------------------------------------------------------------

/** The red count pill; nothing at all below 1. */
export function ZvBadge({ count, testId }: { count: number; testId?: string }) {
  if (!(count >= 1)) return null;
  return (
    <span className="zv-badge" data-testid={testId}>
      {ZvBadge.text(count)}
    </span>
  );
}
/** The count as shown: up to 99, then "99+". */
ZvBadge.text = (count: number): string => (count >= 100 ? "99+" : String(Math.trunc(count)));

// ---- separator and header ---------------------------------------------------------------------------

/** A one-device-pixel hairline from `indent` to the right edge. */
export function ZvSeparator({ indent }: { indent: number }) {
  return <div className="zv-separator" style={{ marginLeft: indent }} aria-hidden="true" />;
}

export function ZvSectionHeader({ text, trailing }: { text: string; trailing?: string | null }) {
  return (
    <div className="zv-section-header">
      <h2 className="zv-section-header__text">{text}</h2>
      {trailing != null ? <span className="zv-section-header__trailing">{trailing}</span> : null}
    </div>
  );
}

// ---- section ----------------------------------------------------------------------------------------

export interface ZvSectionProps {
  children?: ReactNode;
  header?: string | null;
  headerTrailing?: string | null;
  footer?: string | null;
  margin?: ZvInsets;
  /** Indent of every hairline; by default 57 under a row with a leading view, else 16. */
  separatorIndent?: number;
  testId?: string;
}

const SECTION_MARGIN = { left: 16, top: 0, right: 16, bottom: 24 };

function hasLeading(node: ReactNode): boolean {
  return (
    isValidElement(node) &&
    node.type === ZvListRow &&
    (node as ReactElement<ZvListRowProps>).props.leading != null
  );
}

/** A grouped list: caption, rows on one rounded surface with hairlines between them, note below. */
export function ZvSection({
  children,
  header,
  headerTrailing,
  footer,
  margin,
  separatorIndent,
  testId,
}: ZvSectionProps) {
  const rows = Children.toArray(children);
  const body: ReactNode[] = [];
  rows.forEach((row, i) => {
    if (i > 0) {
      const above = rows[i - 1];
      // Children.toArray keys every element, so the hairline takes the key of the row above it.
      const key = `sep-${isValidElement(above) ? above.key : body.length}`;
      body.push(<ZvSeparator key={key} indent={separatorIndent ?? (hasLeading(above) ? 57 : 16)} />);
    }
    body.push(row);
  });
  return (
    <section className="zv-section" style={insetsStyle(margin, SECTION_MARGIN)} data-testid={testId}>
      {header != null ? <ZvSectionHeader text={header} trailing={headerTrailing} /> : null}
      <div className="zv-section__group">{body}</div>
      {footer != null ? <p className="zv-section__footer">{footer}</p> : null}
    </section>
  );
}

// ---- row --------------------------------------------------------------------------------------------

export interface ZvListRowProps {
  title: string;
  subtitle?: string | null;
  leading?: ReactNode;
  value?: string | null;
  trailing?: ReactNode;
  badge?: number;
  onTap?: () => void;
  onLongPress?: () => void;
  /** Forward arrow at the end; by default exactly when the row has a tap action. */
  chevron?: boolean;
  destructive?: boolean;
  enabled?: boolean;
  /**
   * The trailing view holds a control of its own (a clear cross): it then stands beside the row's tap
   * area, not inside it, and takes its own taps.
   */
  trailingHasControl?: boolean;
  testId?: string;
}

/**
 * The value pill a trailing view is or holds (a chosen date, with perhaps a clear cross beside it):
 * its text, or null when there is none. Such a trailing view is the row's value and takes its place.
 */
function pillText(node: ReactNode, depth = 0): string | null {
  if (!isValidElement(node) || depth > 2) return null;
  if (node.type === ZvValuePill) return (node as ReactElement<{ text: string }>).props.text;
  for (const child of Children.toArray((node as ReactElement<{ children?: ReactNode }>).props.children)) {
    const text = pillText(child, depth + 1);
    if (text !== null) return text;
  }
  return null;
}

/**
 * Whether title and value fit on one line side by side (8 apart) in the text part's width, measured
 * in the row's own fonts, so a larger text size switches earlier. A value pill is measured as drawn;
 * beside the title it stands in the trailing slot, so the room is the text part and that slot together.
 */
function useFitsSideBySide(title: string, value: string | null | undefined, pill: string | null) {
  const textPart = useRef<HTMLDivElement>(null);
  const titleEl = useRef<HTMLSpanElement>(null);
  const valueEl = useRef<HTMLSpanElement>(null);
  const pillEl = useRef<HTMLSpanElement>(null);
  const [side, setSide] = useState(true);
  useLayoutEffect(() => {
    const box = textPart.current;
    if ((!value && pill === null) || !box) return;
    const measure = () => {
      const t = titleEl.current;
      const v = pill !== null ? pillEl.current : valueEl.current;
      if (!t || !v) return;
      // Not laid out (hidden, or no layout engine): keep the value beside the title.
      if (box.clientWidth === 0) return setSide(true);
      // Beside the title the pill stands in the trailing slot (8 further), under it in the text part.
      const room = pill !== null && side ? box.clientWidth + 8 + v.offsetWidth : box.clientWidth;
      const tw = textWidth(title, t);
      const vw = pill !== null ? v.offsetWidth : textWidth(value ?? "", v);
      // Widths are whole pixels, so the two sides of a pill may sum a pixel apart: a pill under its
      // title comes back only with a pixel to spare, and never swings between the two.
      const spare = pill !== null && !side ? 1 : 0;
      setSide(tw === null || vw === null || tw + 8 + vw + spare <= room);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(measure);
    ro.observe(box);
    if (pill !== null && pillEl.current) ro.observe(pillEl.current);
    return () => ro.disconnect();
  }, [title, value, pill, side]);
  return { textPart, titleEl, valueEl, pillEl, side };
}

function PlainRow({ children, className, testId }: ZvPressableProps) {
  return (
    <div className={`zv-pressable ${className ?? ""}`} data-testid={testId}>
      {children}
    </div>
  );
}

/** A row of a grouped list, at least 44 high. */
export function ZvListRow({
  title,
  subtitle,
  leading,
  value,
  trailing,
  badge = 0,
  onTap,
  onLongPress,
  chevron,
  destructive = false,
  enabled = true,
  trailingHasControl = false,
  testId,
}: ZvListRowProps) {
  // A pill in the trailing view is the row's value; a badge would stand between them, so not then.
  const pill = badge > 0 ? null : pillText(trailing);
  const { textPart, titleEl, valueEl, pillEl, side } = useFitsSideBySide(title, value, pill);
  const textId = useId();
  const showChevron = chevron ?? !!onTap;
  const hasValue = value != null && value !== "";
  const titleNode = (
    <span
      ref={titleEl}
      id={`${textId}t`}
      className={`zv-list-row__title${destructive ? " zv-list-row__title--destructive" : ""}`}
    >
      {title}
    </span>
  );
  const valueNode = hasValue ? (
    <span
      ref={valueEl}
      id={`${textId}v`}
      className={`zv-list-row__value ${side ? "zv-list-row__value--side" : "zv-list-row__value--under"}`}
    >
      {value}
    </span>
  ) : null;
  const faded = enabled ? "" : " zv-list-row__faded";

  // An enabled row without an action of its own is plain content, not a disabled control: a button
  // in its trailing slot stays usable and is announced as such.
  const Frame = enabled && !onTap && !onLongPress ? PlainRow : ZvPressable;
  // A row that holds a switch is that switch's larger target: the switch, named by the row's title,
  // is the one control a screen reader meets, so the row is not a second one around it.
  const switchRow = isValidElement(trailing) && trailing.type === ZvSwitch;
  const className = `zv-list-row${enabled ? "" : " zv-list-row--disabled"}`;
  const tapFrame = trailingHasControl && trailing != null && onTap;
  const trailingNode = (under: boolean) => (
    <span
      ref={pill !== null ? pillEl : undefined}
      className={`zv-list-row__trailing${under ? " zv-list-row__trailing--under" : ""}`}
    >
      <ZvSwitchRowTitle value={title}>{trailing}</ZvSwitchRowTitle>
    </span>
  );
  const pillUnder = pill !== null && !side;
  const content = (
    <>
      {leading != null ? <span className={`zv-list-row__leading${faded}`}>{leading}</span> : null}
      <div className={`zv-list-row__text${pill !== null ? " zv-list-row__text--pill" : ""}`} ref={textPart}>
        {side ? (
          <div className="zv-list-row__line">
            <span className={`zv-list-row__title-wrap${faded}`}>{titleNode}</span>
            {valueNode}
          </div>
        ) : (
          <>
            <span className={`zv-list-row__title-wrap${faded}`}>{titleNode}</span>
            {valueNode}
          </>
        )}
        {pillUnder ? trailingNode(true) : null}
        {subtitle ? (
          <span className={`zv-list-row__subtitle${faded}`} id={`${textId}s`}>
            {subtitle}
          </span>
        ) : null}
      </div>
      {badge > 0 ? (
        <span className="zv-list-row__badge">
          <ZvBadge count={badge} />
        </span>
      ) : null}
      {trailing != null && !pillUnder ? trailingNode(false) : null}
      {showChevron ? (
        <ZvIcon icon={chevronForward} className="zv-list-row__chevron" aria-hidden="true" />
      ) : null}
    </>
  );
  if (tapFrame) {
    return (
      <div className={`${className} zv-tap-frame`} data-testid={testId}>
        <ZvTapArea
          onTap={enabled ? onTap : undefined}
          labelledBy={[`${textId}t`, hasValue ? `${textId}v` : "", subtitle ? `${textId}s` : ""]
            .join(" ")
            .trim()}
        />
        {content}
      </div>
    );
  }
  return (
    <Frame
      onTap={enabled ? onTap : undefined}
      onLongPress={enabled ? onLongPress : undefined}
      semanticsButton={!switchRow}
      className={className}
      testId={testId}
    >
      {content}
    </Frame>
  );
}

// ---- grouped tile, icon tile -------------------------------------------------------------------------

export interface ZvGroupedTileProps {
  children?: ReactNode;
  isFirst: boolean;
  isLast: boolean;
  separatorIndent?: number;
  margin?: { left?: number; right?: number };
  testId?: string;
}

/** One row of a lazily built list that reads as one group with its neighbours. */
export function ZvGroupedTile({
  children,
  isFirst,
  isLast,
  separatorIndent = 16,
  margin,
  testId,
}: ZvGroupedTileProps) {
  const cls = [
    "zv-grouped-tile",
    isFirst ? "zv-grouped-tile--first" : "",
    isLast ? "zv-grouped-tile--last" : "",
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <div
      className={cls}
      style={{ marginLeft: margin?.left ?? 16, marginRight: margin?.right ?? 16 }}
      data-testid={testId}
    >
      {children}
      {isLast ? null : <ZvSeparator indent={separatorIndent} />}
    </div>
  );
}

export interface ZvIconTileProps {
  /** An ionicons icon, or any glyph drawn in `currentColor`. */
  icon: string | ReactNode;
  /** A palette colour, e.g. `zvCssVar("teal")`. */
  color: string;
  size: number;
}

/** A rounded square of a colour with a white icon at 60 % of its size. */
export function ZvIconTile({ icon, color, size }: ZvIconTileProps) {
  return (
    <span
      className="zv-icon-tile"
      style={{ width: size, height: size, background: color, fontSize: size * 0.6 }}
    >
      {typeof icon === "string" ? <ZvIcon icon={icon} aria-hidden="true" /> : icon}
    </span>
  );
}
