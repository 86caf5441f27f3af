import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { haptics } from "../platform/haptics";
import { LONG_PRESS_MS } from "./zv/zv_pressable";
import "./reaction_picker.css";

// The tray's geometry: five 40-px cells 6 px apart, inside 8 px left and right and 7 px above and below.
export const TRAY_CELL = 40;
export const TRAY_GAP = 6;
export const TRAY_PAD_X = 8;
export const TRAY_PAD_Y = 7;
export const TRAY_WIDTH = 5 * TRAY_CELL + 4 * TRAY_GAP + 2 * TRAY_PAD_X; // 240
export const TRAY_HEIGHT = TRAY_CELL + 2 * TRAY_PAD_Y; // 54
const STEP = TRAY_CELL + TRAY_GAP; // 46
const EDGE = 8;
const LIFT = 10;
const CLOSE_MS = 130;
/** A finger that moves this far before the long press is a scroll, not a press. */
const SLOP_PX = 10;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where the tray's top-left corner goes: centred over the button, 8 px inside the screen's sides, 10 px
 * above it, or below it when there is no room above. A screen too narrow for the tray centres it.
 */
export function trayOriginFor(button: Box, overlay: { width: number; height: number }): Point {
  const centre = button.left + button.width / 2;
  const max = overlay.width - TRAY_WIDTH - EDGE;
  const x =
    max < EDGE ? (overlay.width - TRAY_WIDTH) / 2 : Math.min(Math.max(centre - TRAY_WIDTH / 2, EDGE), max);
  const above = button.top - TRAY_HEIGHT - LIFT;
  const y = above < EDGE ? button.top + button.height + LIFT : above;
  return { x, y };
}

/**
 * The cell under the finger, or −1: left of the cells, past the last one, or out of reach (more than
 * 90 px above the tray's top or 110 px below its bottom).
 */
export function hoveredCell(finger: Point, origin: Point, trayHeight: number, count = 5): number {
  const a = finger.x - origin.x - TRAY_PAD_X;
  const i = Math.floor(a / STEP);
  const dy = finger.y - origin.y;
  const outOfReach = dy < -90 || dy > trayHeight + 110;
  if (a < 0 || i < 0 || i > count - 1 || outOfReach) return -1;
  return i;
}

export interface ReactionPickerProps {
  emojis: readonly string[];
  current: string | null;
  onPick: (emoji: string) => void;
  defaultEmoji: string;
  /** The button face. */
  children: ReactNode;
  className?: string;
  semanticsLabel?: string;
  testId?: string;
}

interface Tray {
  readonly origin: Point;
  readonly closing: boolean;
}

/**
 * The reaction button: a tap reacts with the user's own emoji (or the default); a long press opens a
 * tray of all of them over the page, the finger slides to one and lifts to react with it.
 */
export function ReactionPicker({
  emojis,
  current,
  onPick,
  defaultEmoji,
  children,
  className,
  semanticsLabel,
  testId,
}: ReactionPickerProps) {
  const face = useRef<HTMLButtonElement>(null);
  const [tray, setTray] = useState<Tray | null>(null);
  const [hovered, setHovered] = useState(-1);
  const live = useRef({ open: false, origin: { x: 0, y: 0 }, hovered: -1, height: 0 });
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> | null } | null>(null);
  const swallowClick = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ emojis, current, onPick, defaultEmoji });
  latest.current = { emojis, current, onPick, defaultEmoji };

  const cancelPress = () => {
    if (press.current?.timer) clearTimeout(press.current.timer);
    press.current = null;
  };

  const removeTray = () => {
    if (!live.current.open) return;
    // Forgotten at once, so the next long press can open a new tray while this one leaves.
    live.current.open = false;
    live.current.hovered = -1;
    setTray((t) => (t ? { ...t, closing: true } : t));
    if (closeTimer.current) clearTimeout(closeTimer.current);
    closeTimer.current = setTimeout(() => {
      closeTimer.current = null;
      setTray((t) => (t?.closing ? null : t));
    }, CLOSE_MS);
  };

  useEffect(
    () => () => {
      if (press.current?.timer) clearTimeout(press.current.timer);
      press.current = null;
      if (closeTimer.current) clearTimeout(closeTimer.current);
      live.current.open = false;
    },
    [],
  );

  const openTray = () => {
    if (live.current.open) return;
    const el = face.current;
    if (!el || typeof window === "undefined") return;
    const r = el.getBoundingClientRect();
    const origin = trayOriginFor(
      { left: r.left, top: r.top, width: r.width, height: r.height },
      { width: window.innerWidth, height: window.innerHeight },
    );
    live.current = { open: true, origin, hovered: -1, height: TRAY_HEIGHT };
    if (closeTimer.current) clearTimeout(closeTimer.current);
    setHovered(-1);
    setTray({ origin, closing: false });
    haptics().impact("medium");
  };

  const updateHover = (finger: Point) => {
    const l = live.current;
    if (!l.open) return;
    const i = hoveredCell(finger, l.origin, l.height, latest.current.emojis.length);
    if (i === l.hovered) return;
    l.hovered = i;
    setHovered(i);
    if (i >= 0) haptics().selectionClick();
  };

  const commit = () => {
    const i = live.current.hovered;
    const { emojis: list, onPick: pick } = latest.current;
    if (i >= 0 && i < list.length) {
      haptics().impact("light");
      pick(list[i]);
    }
    removeTray();
  };

  const tap = () => {
    haptics().selectionClick();
    const { current: own, defaultEmoji: fallback, onPick: pick } = latest.current;
    pick(own ?? fallback);
  };

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    if (e.button !== 0) return;
    swallowClick.current = false;
    cancelPress();
    // The finger stays ours while it slides over the tray, outside the button.
    try {
      e.currentTarget.setPointerCapture?.(e.pointerId);
    } catch {
      // A pointer the browser no longer tracks: the press still counts.
    }
    press.current = {
      x: e.clientX,
      y: e.clientY,
      timer: setTimeout(() => {
        if (press.current) press.current.timer = null;
        swallowClick.current = true;
        openTray();
      }, LONG_PRESS_MS),
    };
  };
  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    if (live.current.open) {
      updateHover({ x: e.clientX, y: e.clientY });
      return;
    }
    const p = press.current;
    if (p?.timer && Math.hypot(e.clientX - p.x, e.clientY - p.y) > SLOP_PX) {
      swallowClick.current = true;
      cancelPress();
    }
  };
  const onPointerUp = (e: PointerEvent<HTMLButtonElement>) => {
    cancelPress();
    if (live.current.open) {
      updateHover({ x: e.clientX, y: e.clientY });
      commit();
    }
  };
  const onPointerCancel = () => {
    cancelPress();
    swallowClick.current = true;
    removeTray();
  };
  const onClick = () => {
    if (swallowClick.current) {
      swallowClick.current = false;
      return;
    }
    tap();
  };

  return (
    <>
      <button
        ref={face}
        type="button"
        aria-label={semanticsLabel}
        className={`zv-reaction-picker${className ? ` ${className}` : ""}`}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onClick={onClick}
        onContextMenu={(e) => e.preventDefault()}
        data-testid={testId}
      >
        {children}
      </button>
      {tray && typeof document !== "undefined"
        ? createPortal(
            <ReactionTray
              origin={tray.origin}
              closing={tray.closing}
              emojis={emojis}
              current={current}
              hovered={tray.closing ? -1 : hovered}
            />,
            document.body,
          )
        : null}
    </>
  );
}

function ReactionTray({
  origin,
  closing,
  emojis,
  current,
  hovered,
}: {
  origin: Point;
  closing: boolean;
  emojis: readonly string[];
  current: string | null;
  hovered: number;
}) {
  // Drawn once closed and then opened on the next frame, so the entrance runs.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div
      className={`zv-reaction-tray-pop${shown && !closing ? " is-open" : ""}`}
      style={{ left: origin.x, top: origin.y, width: TRAY_WIDTH, height: TRAY_HEIGHT }}
      data-testid="reaction-tray"
      aria-hidden="true"
    >
      {emojis.map((e, i) => (
        <TrayEmoji key={e} emoji={e} hovered={i === hovered} current={e === current} />
      ))}
    </div>
  );
}

function TrayEmoji({ emoji, hovered, current }: { emoji: string; hovered: boolean; current: boolean }) {
  const cls = ["zv-tray-emoji", hovered ? "is-hovered" : "", current && !hovered ? "is-current" : ""]
    .filter(Boolean)
    .join(" ");
  return (
    <span className={cls} data-testid={`reaction-tray-${emoji}`} data-hovered={hovered || undefined}>
      <span className="zv-tray-emoji__glyph">{emoji}</span>
    </span>
  );
}
