import { business } from "ionicons/icons";
import { picture } from "../platform/picture";
import { type Argb, argbToCss, type ZvColors } from "../theme/zv_colors";
import { logSwallowed } from "../utils/logger";

/**
 * The office map's own markers: an accent office badge with a pointer, and the phone's dot (green
 * inside the radius, red outside). Each colour set and screen density is painted once into PNG
 * bitmaps and kept for the run.
 */

/** A marker picture: a PNG drawn at `pixelRatio` and shown at its logical size, or the map's stock pin. */
export type MarkerBitmap =
  | {
      readonly kind: "png";
      readonly url: string;
      readonly width: number;
      readonly height: number;
      readonly pixelRatio: number;
    }
  | { readonly kind: "defaultPin"; readonly hue: number };

/** The map's stock pin: the blue one. */
export const DEFAULT_PIN: MarkerBitmap = Object.freeze({ kind: "defaultPin", hue: 240 });

/** The two marker bitmaps of the office map. */
export class LocationMapIcons {
  constructor(
    readonly office: MarkerBitmap,
    readonly user: MarkerBitmap,
  ) {}

  /** What a failed rendering gives: the stock pin for both. */
  static readonly fallback = new LocationMapIcons(DEFAULT_PIN, DEFAULT_PIN);
}

interface ShadowedShape {
  shadowColor: Argb;
}

/** Canvas has no elevation: a soft blur below the shape stands in for it. */
function castShadow(ctx: CanvasRenderingContext2D, color: Argb, elevation: number, draw: () => void): void {
  ctx.save();
  ctx.shadowColor = argbToCss(color);
  ctx.shadowBlur = elevation * 2;
  ctx.shadowOffsetY = elevation / 2;
  ctx.fillStyle = argbToCss(color);
  draw();
  ctx.restore();
}

/** The office building glyph (ionicons' "business"), drawn from its own SVG paths. */
const OFFICE_GLYPH_PATHS: readonly string[] = [...decodeURIComponent(business).matchAll(/ d='([^']+)'/g)].map(
  (m) => m[1] as string,
);
const OFFICE_GLYPH_VIEWBOX = 512;

export class OfficeMarkerPainter implements ShadowedShape {
  static readonly width = 40;
  static readonly height = 48;
  static readonly glyphSize = 19;

  constructor(
    readonly fill: Argb,
    readonly stroke: Argb,
    readonly shadowColor: Argb,
  ) {}

  /** A rounded square with a pointer whose tip lies at y = 46 of 48. */
  shape(): Path2D {
    const path = new Path2D();
    path.roundRect(3, 3, 34, 34, 10);
    const pointer = new Path2D();
    pointer.moveTo(13, 36);
    pointer.lineTo(20, 46);
    pointer.lineTo(27, 36);
    pointer.closePath();
    path.addPath(pointer);
    return path;
  }

  paint(ctx: CanvasRenderingContext2D): void {
    const shape = this.shape();
    castShadow(ctx, this.shadowColor, 2, () => ctx.fill(shape, "nonzero"));
    ctx.fillStyle = argbToCss(this.fill);
    ctx.fill(shape, "nonzero");
    ctx.strokeStyle = argbToCss(this.stroke);
    ctx.lineWidth = 2.5;
    ctx.stroke(shape);
    const size = OfficeMarkerPainter.glyphSize;
    ctx.save();
    ctx.translate((OfficeMarkerPainter.width - size) / 2, (34 - size) / 2 + 3);
    ctx.scale(size / OFFICE_GLYPH_VIEWBOX, size / OFFICE_GLYPH_VIEWBOX);
    ctx.fillStyle = argbToCss(this.stroke);
    for (const d of OFFICE_GLYPH_PATHS) ctx.fill(new Path2D(d));
    ctx.restore();
  }
}

export class UserMarkerPainter implements ShadowedShape {
  static readonly size = 30;

  constructor(
    readonly fill: Argb,
    readonly ring: Argb,
    readonly shadowColor: Argb,
  ) {}

  paint(ctx: CanvasRenderingContext2D): void {
    const disc = (radius: number, color: string) => {
      ctx.beginPath();
      ctx.arc(15, 15, radius, 0, Math.PI * 2);
      ctx.fillStyle = color;
      ctx.fill();
    };
    ctx.save();
    ctx.globalAlpha = 0.22;
    disc(14, argbToCss(this.fill));
    ctx.restore();
    castShadow(ctx, this.shadowColor, 1.5, () => {
      ctx.beginPath();
      ctx.arc(15, 15, 9, 0, Math.PI * 2);
      ctx.fill();
    });
    disc(9, argbToCss(this.ring));
    disc(6, argbToCss(this.fill));
  }
}

async function render(
  painter: OfficeMarkerPainter | UserMarkerPainter,
  width: number,
  height: number,
  pixelRatio: number,
): Promise<MarkerBitmap> {
  const url = await picture().paintPng(width, height, pixelRatio, (ctx) => painter.paint(ctx));
  if (!url) throw new Error("marker png");
  return { kind: "png", url, width, height, pixelRatio };
}

async function renderIcons(colors: ZvColors, userColor: Argb, pixelRatio: number): Promise<LocationMapIcons> {
  const office = await render(
    new OfficeMarkerPainter(colors.accent, colors.onAccent, colors.shadow),
    OfficeMarkerPainter.width,
    OfficeMarkerPainter.height,
    pixelRatio,
  );
  const user = await render(
    new UserMarkerPainter(userColor, colors.onAccent, colors.shadow),
    UserMarkerPainter.size,
    UserMarkerPainter.size,
    pixelRatio,
  );
  return new LocationMapIcons(office, user);
}

const userColorOf = (colors: ZvColors, isWithinRadius: boolean): Argb =>
  isWithinRadius ? colors.success : colors.danger;

/** What a rendering depends on: accent, white, the dot's colour and the density. */
export function locationMapIconKey(colors: ZvColors, isWithinRadius: boolean, pixelRatio: number): string {
  return [
    colors.accent >>> 0,
    colors.onAccent >>> 0,
    userColorOf(colors, isWithinRadius) >>> 0,
    String(pixelRatio),
  ].join("|");
}

const cache = new Map<string, Promise<LocationMapIcons>>();

/**
 * The markers for a colour set, flag and density. Callers asking for the same key share one
 * rendering, also while it runs; a failed rendering answers the stock pins and is forgotten, so the
 * next request tries again.
 */
export function loadLocationMapIcons(
  colors: ZvColors,
  isWithinRadius: boolean,
  pixelRatio: number,
): Promise<LocationMapIcons> {
  const key = locationMapIconKey(colors, isWithinRadius, pixelRatio);
  const cached = cache.get(key);
  if (cached) return cached;
  const future = renderIcons(colors, userColorOf(colors, isWithinRadius), pixelRatio).catch((error) => {
    logSwallowed("map_markers: icon render", error);
    cache.delete(key);
    return LocationMapIcons.fallback;
  });
  cache.set(key, future);
  return future;
}

export function resetMapIconsForTest(): void {
  cache.clear();
}
