import { type RefObject, useEffect, useRef } from "react";
import { cssLinearGradient, homeBrandGradient } from "../../theme/app_theme";
import { argbToCss, withOpacity } from "../../theme/zv_colors";
import { claimSystemBars, useAppTheme, useZvColors } from "../../theme/zv_theme";
import { useScrollOffset } from "./use_scroll_offset";
import { brandBandOffset } from "./zv_header_rules";

const BAND_HEIGHT = 306;
const GLOW_RADIUS = 130;
const RING_RADII = [50, 92, 134, 176, 260, 302, 344, 386, 428];
const RING_FAINT = 0x0fffffff;
const RING_BRIGHT = 0x1affffff;
const GLOW_GREEN = 0x734ade80;
const GLOW_BLUE = 0x8060a5fa;

/**
 * The home header's brand band: the brand gradient with soft glows and rings, behind the header. It
 * scrolls away with the page (never down on overscroll), fades out at its bottom, and keeps the status
 * bar icons light while it lies under them.
 */
export function ZvBrandBand({
  scroller,
  largeTitleHeight,
}: {
  scroller?: HTMLElement | RefObject<HTMLElement | null> | null;
  largeTitleHeight: number;
}) {
  const anchor = useRef<HTMLDivElement>(null);
  const theme = useAppTheme();
  const zv = useZvColors();
  const offset = brandBandOffset(useScrollOffset(anchor, scroller));
  const gradient = homeBrandGradient(theme.brightness);
  const overBand = offset < largeTitleHeight - 0.5;

  // The band lies behind the page's content: its container becomes a stacking layer of its own, so
  // the band (at −1) stays above the container's background and below everything in it.
  useEffect(() => {
    const parent = anchor.current?.parentElement;
    if (!parent) return;
    const before = parent.style.isolation;
    parent.style.isolation = "isolate";
    return () => {
      parent.style.isolation = before;
    };
  }, []);

  // Light icons over the band; the page's own style (from its background) once it has scrolled away.
  useEffect(() => {
    const claim = claimSystemBars(overBand ? gradient.colors[0] : zv.background);
    return claim.release;
  }, [overBand, gradient, zv.background]);

  return (
    <div
      ref={anchor}
      className="zv-brand-band"
      aria-hidden="true"
      data-testid="zv-brand-band"
      style={{
        position: "absolute",
        zIndex: -1,
        top: 0,
        left: 0,
        right: 0,
        height: `calc(env(safe-area-inset-top, 0px) + ${BAND_HEIGHT}px)`,
        overflow: "hidden",
        pointerEvents: "none",
        WebkitMaskImage: "linear-gradient(to bottom, #000 62%, transparent 100%)",
        maskImage: "linear-gradient(to bottom, #000 62%, transparent 100%)",
      }}
    >
      <div
        data-testid="zv-brand-band-content"
        style={{
          position: "absolute",
          inset: 0,
          transform: `translateY(${-offset}px)`,
          background: cssLinearGradient(gradient),
        }}
      >
        <BandPainting />
      </div>
    </div>
  );
}

/** Glows and rings, drawn relative to the status bar's bottom edge and the right edge. */
function BandPainting() {
  const glow = (id: string, color: number) => (
    <radialGradient id={id}>
      <stop offset="0%" stopColor={argbToCss(color)} />
      <stop offset="100%" stopColor={argbToCss(withOpacity(color, 0))} />
    </radialGradient>
  );
  return (
    <div style={{ position: "absolute", left: 0, right: 0, bottom: 0, top: "env(safe-area-inset-top, 0px)" }}>
      <svg
        width="100%"
        height="100%"
        style={{ position: "absolute", inset: 0, overflow: "visible" }}
        aria-hidden="true"
      >
        <defs>
          {glow("zv-band-glow-green", GLOW_GREEN)}
          {glow("zv-band-glow-blue", GLOW_BLUE)}
        </defs>
        <circle cx={52} cy={10} r={GLOW_RADIUS} fill="url(#zv-band-glow-green)" />
        <svg x="100%" overflow="visible" aria-hidden="true">
          <circle cx={-39} cy={150} r={GLOW_RADIUS} fill="url(#zv-band-glow-blue)" />
          {RING_RADII.map((r, i) => (
            <circle
              key={r}
              cx={-23}
              cy={30}
              r={r}
              fill="none"
              strokeWidth={1.2}
              stroke={argbToCss(i % 2 === 0 ? RING_FAINT : RING_BRIGHT)}
            />
          ))}
        </svg>
      </svg>
    </div>
  );
}
