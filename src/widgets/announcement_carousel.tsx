import { type PointerEvent, useEffect, useRef, useState } from "react";
import { type LifecycleState, lifecycle } from "../platform/lifecycle";
import { Prefs } from "../platform/preferences";
import { type Announcement, AnnouncementFeed, announcementIsTappable } from "../utils/announcement_model";
import { AnnouncementBanner } from "./announcement_banner";
import { useShownRef } from "./use_shown_ref";
import { useZvPageActive } from "./zv/zv_tab_bar";
import "./announcement_carousel.css";

export interface AnnouncementCarouselProps {
  items: readonly Announcement[];
  /** "HOME_BANNER", "BOTTOM_BANNER" or "COMMUNITY": names the stored start rotation. */
  placement: string;
  onTap(announcement: Announcement): void;
}

export const ROTATION_KEY_PREFIX = "announcement_rotation_";
const TURN_EVERY_MS = 6000;
const TURN_MS = 300;
const GAP_PX = 12;
const PEEK_SHRINK = 0.18;
const DRAG_SLOP_PX = 8;
/** Share of the width a swipe must travel to turn the page. */
const SWIPE_TURN_SHARE = 0.2;
/** The endless strip starts this many rounds in, so a swipe back can go a long way. */
const ROUNDS_BEFORE_START = 10000;

const isForeground = (s: LifecycleState) => s === "resumed" || s === "inactive";
const modulo = (p: number, n: number) => ((p % n) + n) % n;

/**
 * Where the start position comes from: each set-up of a placement's carousel advances its counter, so
 * every announcement in turn is shown first.
 */
export async function takeRotationStart(placement: string, count: number): Promise<number> {
  const key = ROTATION_KEY_PREFIX + placement;
  const n = (await Prefs.getInt(key)) ?? 0;
  await Prefs.setInt(key, n + 1);
  return count < 1 || n < 0 ? 0 : n % count;
}

export function AnnouncementDot({ active }: { active: boolean }) {
  return <span className={`zv-carousel__dot${active ? " is-active" : ""}`} data-active={active} />;
}

/**
 * A card one page away is drawn at 82 % of its size, leaning toward the front card: scaled from its
 * edge nearest the front. Expressed as a centre scale plus a shift so the browser can animate it.
 */
function peekTransform(d: number): string {
  const t = Math.min(1, Math.abs(d));
  const scale = 1 - PEEK_SHRINK * t;
  const shiftShare = d * 100 - Math.sign(d) * (PEEK_SHRINK / 2) * t * 100;
  return `translateX(calc(${shiftShare}% + ${d * GAP_PX}px)) scale(${scale})`;
}

function Card({ item, onTap, shade }: { item: Announcement; onTap(a: Announcement): void; shade: boolean }) {
  return (
    <div className="zv-carousel__card" data-testid="announcement-card" data-title={item.title}>
      <AnnouncementBanner
        announcement={item}
        onTap={announcementIsTappable(item) ? () => onTap(item) : undefined}
      />
      {shade ? <div className="zv-carousel__shade" aria-hidden="true" /> : null}
    </div>
  );
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  width: number;
  dx: number;
  moving: boolean;
}

/**
 * The announcements of one placement as picture cards that turn by themselves every six seconds. A
 * finger on the cards, the app in the background or a hidden tab stops the turning; lifting the
 * finger counts the six seconds anew.
 */
export function AnnouncementCarousel({ items, placement, onTap }: AnnouncementCarouselProps) {
  const count = items.length;
  const aspect = AnnouncementFeed.carouselAspect(items);
  const shown = useShownRef();
  const pageActive = useZvPageActive();
  const [appActive, setAppActive] = useState(() => isForeground(lifecycle().current()));
  const [page, setPage] = useState<number | null>(null);
  const [index, setIndex] = useState(0);
  const [fingerDown, setFingerDown] = useState(false);
  const [dragPx, setDragPx] = useState(0);
  const drag = useRef<Drag | null>(null);
  const started = useRef(false);
  const lastCount = useRef(count);

  useEffect(
    () =>
      lifecycle().onChange((s) => {
        const next = isForeground(s);
        setAppActive((old) => (old === next ? old : next));
      }),
    [],
  );

  // The rotation is read once per carousel; a carousel set up without items stays empty.
  // biome-ignore lint/correctness/useExhaustiveDependencies: set-up reads the first items only
  useEffect(() => {
    if (started.current || count === 0) return;
    started.current = true;
    void takeRotationStart(placement, count).then((start) => {
      if (!shown.current) return;
      setIndex(start);
      setPage(count * ROUNDS_BEFORE_START + start);
    });
  }, []);

  // A new number of items keeps the front announcement when it still exists, else the first.
  if (lastCount.current !== count) {
    lastCount.current = count;
    if (page !== null && count > 0) {
      const keep = index < count ? index : 0;
      setIndex(keep);
      setPage(count * ROUNDS_BEFORE_START + keep);
    }
  }

  const running = page !== null && count > 1 && appActive && pageActive && !fingerDown;
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => {
      if (!shown.current) return;
      setPage((p) => (p === null ? p : p + 1));
    }, TURN_EVERY_MS);
    return () => clearInterval(timer);
  }, [running, shown]);

  // The dots follow the front page.
  useEffect(() => {
    if (page !== null && count > 0) setIndex(modulo(page, count));
  }, [page, count]);

  if (count === 0) return null;
  const testId = `announcements-${placement.toLowerCase().replace("_", "-")}`;
  const box = { aspectRatio: String(aspect) };
  if (page === null) return <div className="zv-carousel" style={box} data-testid={testId} />;
  if (count === 1) {
    return (
      <div className="zv-carousel" style={box} data-testid={testId}>
        <Card item={items[0]} onTap={onTap} shade={false} />
      </div>
    );
  }

  const end = (turn: boolean) => {
    const d = drag.current;
    drag.current = null;
    setFingerDown(false);
    setDragPx(0);
    if (!d?.moving || !turn) return;
    if (Math.abs(d.dx) > d.width * SWIPE_TURN_SHARE) setPage((p) => (p === null ? p : p - Math.sign(d.dx)));
  };
  const handlers = {
    onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
      if (e.button !== 0 || drag.current) return;
      const width = e.currentTarget.clientWidth || 1;
      drag.current = {
        pointerId: e.pointerId,
        startX: e.clientX,
        startY: e.clientY,
        width,
        dx: 0,
        moving: false,
      };
      setFingerDown(true);
    },
    onPointerMove: (e: PointerEvent<HTMLDivElement>) => {
      const d = drag.current;
      if (!d || d.pointerId !== e.pointerId) return;
      const dx = e.clientX - d.startX;
      if (!d.moving) {
        if (Math.abs(dx) < DRAG_SLOP_PX || Math.abs(dx) < Math.abs(e.clientY - d.startY)) return;
        d.moving = true;
        try {
          e.currentTarget.setPointerCapture?.(e.pointerId);
        } catch {
          // The pointer is already gone; the drag still ends with its up or cancel.
        }
      }
      d.dx = Math.max(-(d.width + GAP_PX), Math.min(d.width + GAP_PX, dx));
      setDragPx(d.dx);
    },
    onPointerUp: (e: PointerEvent<HTMLDivElement>) => {
      if (drag.current?.pointerId === e.pointerId) end(true);
    },
    onPointerCancel: (e: PointerEvent<HTMLDivElement>) => {
      if (drag.current?.pointerId === e.pointerId) end(false);
    },
  };

  const width = drag.current?.width ?? 1;
  const position = page - dragPx / (width + GAP_PX);
  const front = Math.round(position);
  const dragging = dragPx !== 0;
  return (
    <div className="zv-carousel" style={box} data-testid={testId} data-index={index}>
      <div className={`zv-carousel__strip${dragging ? " is-dragging" : ""}`} {...handlers}>
        {[front - 1, front, front + 1].map((p) => (
          <div
            key={p}
            className="zv-carousel__page"
            style={{
              transform: peekTransform(p - position),
              transitionDuration: dragging ? "0ms" : `${TURN_MS}ms`,
            }}
            aria-hidden={p !== front}
            data-front={p === front}
          >
            <Card item={items[modulo(p, count)]} onTap={onTap} shade />
          </div>
        ))}
      </div>
      <div className="zv-carousel__dots" data-testid="announcement-dots" aria-hidden="true">
        {items.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one dot per position
          <AnnouncementDot key={`${item.id}-${i}`} active={i === index} />
        ))}
      </div>
    </div>
  );
}
