import { chevronForward, location as locationPin } from "ionicons/icons";
import { useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import type { LocationStatus } from "../utils/location_status";
import { LocationOffGlyph } from "./status_glyphs";
import { textWidth } from "./zv/text_width";
import { ZvIcon } from "./zv/zv_icon";
import { ZvPressable } from "./zv/zv_pressable";
import "./home_widgets.css";

export interface HomeLocationLineProps {
  locationName?: string | null;
  status?: LocationStatus | null;
  onTap?: () => void;
}

function measure(text: string, el: HTMLElement | null): number | null {
  return el ? textWidth(text, el) : null;
}

/**
 * Whether name, separator and state fit on one line, keeping the name at least eight characters
 * wide (or its whole width when shorter); otherwise the state goes on a line of its own rather than
 * being cut.
 */
function useOneLine(name: string, separator: string, state: string, tappable: boolean) {
  const box = useRef<HTMLDivElement>(null);
  const nameEl = useRef<HTMLSpanElement>(null);
  const stateEl = useRef<HTMLSpanElement>(null);
  const [oneLine, setOneLine] = useState(true);
  const shown = useRef(oneLine);
  shown.current = oneLine;
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    // Measured when the observer reports the laid-out box, which it first does in the frame that draws
    // the line, after that frame's layout and before its paint: the line forces no layout of its own
    // while the home tab's first frame is built, and a change is drawn in that same frame.
    const check = () => {
      const room = el.clientWidth;
      if (room === 0) return;
      if (shown.current && fitsAsDrawn(room, nameEl.current, el, stateEl.current, tappable)) return;
      const nameWidth = measure(name, nameEl.current);
      const sepWidth = measure(separator, nameEl.current);
      const stateWidth = measure(state, stateEl.current);
      if (nameWidth === null || sepWidth === null || stateWidth === null) return;
      const fontSize = Number.parseFloat(getComputedStyle(el).fontSize) || 12;
      const minName = Math.min(nameWidth, 8 * fontSize);
      const left = room - 17 - (tappable ? 16 : 0) - sepWidth - stateWidth - 1;
      const fits = left >= minName;
      if (fits !== shown.current) flushSync(() => setOneLine(fits));
    };
    const ro = new ResizeObserver(check);
    ro.observe(el);
    return () => ro.disconnect();
  }, [name, separator, state, tappable]);
  return { box, nameEl, stateEl, oneLine };
}

/** Each of the three widths is rounded up, and the rule keeps one pixel more. */
const ROUNDING_SLACK = 5;

/**
 * Whether the line, drawn on one row, already shows that it fits with room to spare: no part of the
 * name cut, and the rule's sum of the three texts' widths well inside the box. Near the edge, and on
 * two rows, the texts are measured instead; a measuring canvas costs several milliseconds the first
 * time, and the first check runs in the frame that first draws the home tab.
 */
function fitsAsDrawn(
  room: number,
  name: HTMLElement | null,
  box: HTMLElement,
  state: HTMLElement | null,
  tappable: boolean,
): boolean {
  const separator = box.querySelector<HTMLElement>(".zv-location-line__sep");
  if (!name || !state || !separator || name.scrollWidth > name.clientWidth) return false;
  const drawn = (e: HTMLElement) => e.getBoundingClientRect().width;
  const left = room - 17 - (tappable ? 16 : 0) - drawn(separator) - drawn(state) - drawn(name);
  return left >= ROUNDING_SLACK;
}

const SEPARATOR = " · ";

/** Under the punch button: the office, a middle dot and whether a punch can be made there now. */
export function HomeLocationLine({ locationName, status, onTap }: HomeLocationLineProps) {
  const name = locationName ?? "Байршил тохируулаагүй";
  const state = status ? status.brief : "Байгууллагынхаа админд хандана уу";
  const tone = status?.tone ?? "warning";
  const attention = !status || tone === "warning" || tone === "danger";
  const tappable = !!onTap;
  const { box, nameEl, stateEl, oneLine } = useOneLine(name, SEPARATOR, state, tappable);

  const pin = status ? (
    <ZvIcon icon={locationPin} className="zv-location-line__pin" aria-hidden="true" />
  ) : (
    <span className="zv-location-line__pin">
      <LocationOffGlyph size={13} />
    </span>
  );
  const stateNode = (
    <span
      ref={stateEl}
      className={`zv-location-line__state${attention ? ` zv-location-line__state--${tone}` : ""}`}
      data-testid="home-location-state"
    >
      {state}
    </span>
  );
  const chevron = tappable ? (
    <ZvIcon icon={chevronForward} className="zv-location-line__chevron" aria-hidden="true" />
  ) : null;
  const nameNode = (
    <span ref={nameEl} className="zv-location-line__name" data-testid="home-location-name">
      {name}
    </span>
  );

  return (
    <ZvPressable
      onTap={onTap}
      pressedOpacity={0.6}
      semanticsButton={tappable}
      semanticsLabel={`${name}. ${state}`}
      className="zv-location-line"
      testId="home-location-line"
    >
      {/* The blanks between the parts are read with the line's text but not drawn (a flex box lays out no
          blank of its own), and the middle dot is drawn by the style sheet: what the line writes is then
          the name and the state, as it is announced (the name, ". " and the state). */}
      <div ref={box} className={`zv-location-line__box${oneLine ? "" : " is-two-rows"}`}>
        {oneLine ? (
          <div className="zv-location-line__row">
            {pin}
            {nameNode} <span className="zv-location-line__sep" /> {stateNode}
            {chevron}
          </div>
        ) : (
          <>
            <div className="zv-location-line__row">
              {pin}
              {nameNode}
            </div>{" "}
            <div className="zv-location-line__row zv-location-line__row--state">
              {stateNode}
              {chevron}
            </div>
          </>
        )}
      </div>
    </ZvPressable>
  );
}
