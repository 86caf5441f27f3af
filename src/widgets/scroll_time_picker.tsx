import { type KeyboardEvent, useEffect, useLayoutEffect, useRef } from "react";
import { ZvButton } from "./zv/zv_button";
import { showZvSheet } from "./zv/zv_sheet";
import "./scroll_time_picker.css";

/** A time of day: hour 0–23, minute 0–59. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

const ITEM = 44;
const SETTLE_MS = 120;
const two = (n: number) => String(n).padStart(2, "0");

function clampInt(n: number, max: number): number {
  return Number.isFinite(n) ? Math.min(max, Math.max(0, Math.trunc(n))) : 0;
}

/**
 * One wheel: the numbers 0..count−1 as two-digit items, 44 high, snapping to the band; it reports an
 * item each time it settles on another one. Arrow keys step it for keyboards and assistive technology.
 */
function Wheel({
  count,
  initial,
  label,
  testId,
  onSettle,
}: {
  count: number;
  initial: number;
  label: string;
  testId: string;
  onSettle: (value: number) => void;
}) {
  const el = useRef<HTMLDivElement>(null);
  const current = useRef(initial);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The sheet lays its content out only as it opens: place the wheel on its item once it can scroll.
  useLayoutEffect(() => {
    const w = el.current;
    if (!w) return;
    const place = () => {
      if (w.scrollHeight <= w.clientHeight) return false;
      w.scrollTop = current.current * ITEM;
      return true;
    };
    if (place() || typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(() => {
      if (place()) ro.disconnect();
    });
    ro.observe(w);
    return () => ro.disconnect();
  }, []);

  const settle = () => {
    const w = el.current;
    if (!w) return;
    const value = clampInt(Math.round(w.scrollTop / ITEM), count - 1);
    if (value === current.current) return;
    current.current = value;
    w.setAttribute("aria-valuenow", String(value));
    w.setAttribute("aria-valuetext", two(value));
    onSettle(value);
  };

  useEffect(() => {
    const w = el.current;
    if (!w) return;
    const onScroll = () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(settle, SETTLE_MS);
    };
    const onScrollEnd = () => {
      if (timer.current) clearTimeout(timer.current);
      settle();
    };
    w.addEventListener("scroll", onScroll, { passive: true });
    w.addEventListener("scrollend", onScrollEnd);
    return () => {
      w.removeEventListener("scroll", onScroll);
      w.removeEventListener("scrollend", onScrollEnd);
      if (timer.current) clearTimeout(timer.current);
    };
  });

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = e.key === "ArrowDown" ? 1 : e.key === "ArrowUp" ? -1 : 0;
    const w = el.current;
    if (!step || !w) return;
    e.preventDefault();
    w.scrollTop = clampInt(current.current + step, count - 1) * ITEM;
    settle();
  };

  return (
    <div
      ref={el}
      className="zv-time-picker__wheel"
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={count - 1}
      aria-valuenow={initial}
      aria-valuetext={two(initial)}
      data-testid={testId}
      onKeyDown={onKeyDown}
    >
      <div className="zv-time-picker__pad" />
      {Array.from({ length: count }, (_, i) => (
        <div
          // The items are the numbers themselves, in order.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={i}
          className="zv-time-picker__item"
          aria-hidden="true"
        >
          {two(i)}
        </div>
      ))}
      <div className="zv-time-picker__pad" />
    </div>
  );
}

function TimeWheelSheet({ initial, onDone }: { initial: TimeOfDay; onDone: (t: TimeOfDay) => void }) {
  const chosen = useRef({ ...initial });
  return (
    <div className="zv-time-picker">
      <div className="zv-time-picker__area">
        <div className="zv-time-picker__band" data-testid="time-picker-selection" />
        <div className="zv-time-picker__row">
          <Wheel
            count={24}
            initial={initial.hour}
            label="Цаг"
            testId="time-picker-hour"
            onSettle={(h) => {
              chosen.current.hour = h;
            }}
          />
          <div className="zv-time-picker__colon" aria-hidden="true">
            :
          </div>
          <Wheel
            count={60}
            initial={initial.minute}
            label="Минут"
            testId="time-picker-minute"
            onSettle={(m) => {
              chosen.current.minute = m;
            }}
          />
        </div>
      </div>
      <div className="zv-time-picker__done">
        <ZvButton
          label="Болсон"
          variant="filled"
          size="large"
          expand
          onPressed={() => onDone({ ...chosen.current })}
          testId="time-picker-done"
        />
      </div>
    </div>
  );
}

/** A time of day on two wheels, confirmed with "Болсон"; nothing when dismissed. */
export function showScrollTimePicker(initial: TimeOfDay, title: string): Promise<TimeOfDay | undefined> {
  const start = { hour: clampInt(initial.hour, 23), minute: clampInt(initial.minute, 59) };
  return showZvSheet<TimeOfDay>(
    (sheet) => <TimeWheelSheet initial={start} onDone={(t) => sheet.close(t)} />,
    {
      title,
    },
  );
}
