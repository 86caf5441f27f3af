import {
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useId,
  useRef,
  useState,
} from "react";
import "./zv_pressable.css";

/** How long a finger must rest for a long press. */
export const LONG_PRESS_MS = 500;
/** How far a finger may wander before the press counts as a drag (tap cancel). */
const TOUCH_SLOP_PX = 10;

export interface ZvPressableProps {
  children?: ReactNode;
  onTap?: () => void;
  onLongPress?: () => void;
  /** Opacity mode: the content fades to this while pressed. Without it: highlight mode. */
  pressedOpacity?: number;
  /** Highlight colour in highlight mode, a palette reference such as `zvCssVar("pressed")` (the default). */
  pressedColor?: string;
  /** Corners of the highlight. */
  cornerRadius?: number;
  semanticsLabel?: string;
  /** The ids (space-separated) of the elements whose texts are the label, drawn beside the target. */
  semanticsLabelledBy?: string;
  /** What a tap will do, read after the label ("Ээлжүүдийг хураах"). */
  semanticsHint?: string;
  /** Announce as a button (while enabled). Every design-system piece sets it. */
  semanticsButton?: boolean;
  /** Selected state for toggles (filter chips): reported as pressed/unpressed. */
  semanticsSelected?: boolean;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/**
 * The one tap target of the design system: pressed feedback, long press and accessibility behave the
 * same on every button, chip, row and tab. Without any action it is inert: no feedback, not a button,
 * reported disabled.
 */
export function ZvPressable({
  children,
  onTap,
  onLongPress,
  pressedOpacity,
  pressedColor,
  cornerRadius,
  semanticsLabel,
  semanticsLabelledBy,
  semanticsHint,
  semanticsButton = false,
  semanticsSelected,
  className,
  style,
  testId,
}: ZvPressableProps) {
  const enabled = !!(onTap || onLongPress);
  const [pressed, setPressedState] = useState(false);
  const mounted = useRef(true);
  const gesture = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> | null } | null>(null);
  // Set when a long press or a drag has used up the gesture, so the click that follows is not a tap.
  const swallowClick = useRef(false);
  // The latest actions, so a long-press timer armed before a re-render runs the current one.
  const actions = useRef({ onTap, onLongPress });
  actions.current = { onTap, onLongPress };

  const setPressed = (value: boolean) => {
    if (mounted.current) setPressedState((old) => (old === value ? old : value));
  };

  // A configuration without actions drops the pressed look at once.
  if (!enabled && pressed) setPressedState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (gesture.current?.timer) clearTimeout(gesture.current.timer);
    };
  }, []);

  const endGesture = () => {
    if (gesture.current?.timer) clearTimeout(gesture.current.timer);
    gesture.current = null;
    setPressed(false);
  };

  const handlers = enabled
    ? {
        onPointerDown: (e: PointerEvent) => {
          if (e.button !== 0) return;
          swallowClick.current = false;
          if (gesture.current?.timer) clearTimeout(gesture.current.timer);
          const timer = actions.current.onLongPress
            ? setTimeout(() => {
                if (gesture.current) gesture.current.timer = null;
                swallowClick.current = true;
                setPressed(false);
                actions.current.onLongPress?.();
              }, LONG_PRESS_MS)
            : null;
          gesture.current = { x: e.clientX, y: e.clientY, timer };
          setPressed(true);
        },
        onPointerMove: (e: PointerEvent) => {
          const g = gesture.current;
          if (!g) return;
          if (Math.hypot(e.clientX - g.x, e.clientY - g.y) > TOUCH_SLOP_PX) {
            swallowClick.current = true;
            endGesture();
          }
        },
        onPointerUp: endGesture,
        onPointerCancel: () => {
          swallowClick.current = true;
          endGesture();
        },
        onPointerLeave: () => {
          if (!gesture.current) return;
          swallowClick.current = true;
          endGesture();
        },
        onClick: () => {
          if (swallowClick.current) {
            swallowClick.current = false;
            return;
          }
          actions.current.onTap?.();
        },
        onKeyDown: (e: KeyboardEvent) => {
          if (e.key === "Enter" || e.key === " ") {
            e.preventDefault();
            actions.current.onTap?.();
          }
        },
        onContextMenu: onLongPress ? (e: { preventDefault(): void }) => e.preventDefault() : undefined,
      }
    : {};

  const opacityMode = pressedOpacity !== undefined;
  const hintId = useId();
  const shownPressed = enabled && pressed;
  const isButton = semanticsButton && enabled;
  const vars: Record<string, string> = {};
  if (opacityMode) vars["--zv-pressed-opacity"] = String(pressedOpacity);
  else {
    if (pressedColor) vars["--zv-pressed-color"] = pressedColor;
    if (cornerRadius !== undefined) vars["--zv-pressed-radius"] = `${cornerRadius}px`;
  }

  // A labelled target that is not a button is a group, the role that carries a label.
  const a11y = {
    role: isButton ? "button" : semanticsLabel || semanticsLabelledBy ? "group" : undefined,
    tabIndex: isButton ? 0 : undefined,
    "aria-label": semanticsLabel,
    "aria-labelledby": semanticsLabelledBy,
    "aria-describedby": semanticsHint ? hintId : undefined,
    "aria-disabled": enabled ? undefined : true,
    "aria-pressed": isButton && semanticsSelected !== undefined ? semanticsSelected : undefined,
  };

  return (
    <div
      {...handlers}
      className={[
        "zv-pressable",
        opacityMode ? "zv-pressable--opacity" : "zv-pressable--highlight",
        shownPressed ? "is-pressed" : "",
        className ?? "",
      ]
        .filter(Boolean)
        .join(" ")}
      style={{ ...vars, ...style }}
      {...a11y}
      data-pressed={shownPressed ? "true" : undefined}
      data-testid={testId}
    >
      {children}
      {semanticsHint ? (
        <span id={hintId} hidden>
          {semanticsHint}
        </span>
      ) : null}
    </div>
  );
}

/**
 * The tap area of a row or card that holds a control of its own (a greeting button, a clear cross, a
 * start button). The frame around both takes the class `zv-tap-frame`; the area lies behind the
 * frame's content and spans all of it, so a tap anywhere but on a control reaches the area, as it
 * did when the control stood inside it, while for assistive technology the area and the control are
 * siblings and neither holds the other. The frame's texts are its label.
 */
export function ZvTapArea({
  onTap,
  labelledBy,
  selected,
  cornerRadius,
  testId,
}: {
  onTap?: () => void;
  labelledBy: string;
  /** For an area that toggles a choice: reported as pressed or not. */
  selected?: boolean;
  cornerRadius?: number;
  testId?: string;
}) {
  return (
    <ZvPressable
      onTap={onTap}
      semanticsButton
      semanticsSelected={selected}
      semanticsLabelledBy={labelledBy}
      cornerRadius={cornerRadius}
      className="zv-tap-area"
      testId={testId}
    />
  );
}
