/**
 * The look of the office map: points of interest, transit, administrative labels and road icons are
 * hidden, and the dark theme recolours the ground, labels, roads and water. Raster tiles take no rules
 * (the chosen tile styles already meet them); the map still reads its background from here.
 */

interface MapStyleRule {
  featureType?: string;
  elementType?: string;
  stylers: [{ visibility: "off" } | { color: string }];
}

const hide = (featureType: string, elementType?: string): MapStyleRule =>
  elementType === undefined
    ? { featureType, stylers: [{ visibility: "off" }] }
    : { featureType, elementType, stylers: [{ visibility: "off" }] };

const paint = (featureType: string | undefined, elementType: string, color: string): MapStyleRule =>
  featureType === undefined
    ? { elementType, stylers: [{ color }] }
    : { featureType, elementType, stylers: [{ color }] };

const BASE: readonly MapStyleRule[] = [
  hide("poi"),
  hide("transit"),
  hide("administrative", "labels"),
  hide("road", "labels.icon"),
];

/** The ground colour of the dark map. */
export const DARK_MAP_GROUND = "#1f2125";

const DARK: readonly MapStyleRule[] = [
  paint(undefined, "geometry", DARK_MAP_GROUND),
  paint(undefined, "labels.text.fill", "#8e9199"),
  paint(undefined, "labels.text.stroke", DARK_MAP_GROUND),
  paint("road", "geometry", "#33373e"),
  paint("road.highway", "geometry", "#41464f"),
  paint("water", "geometry", "#13202e"),
];

/** The map style as JSON text: the four hiding rules, then in the dark theme the six recolourings. */
export function locationMapStyle(dark: boolean): string {
  return JSON.stringify(dark ? [...BASE, ...DARK] : BASE);
}

/**
 * The ground colour a style asks for (its first rule that paints "geometry" of every feature), or
 * null when it paints none: the map then keeps its own light background.
 */
export function mapStyleGround(style: string): string | null {
  try {
    const rules: unknown = JSON.parse(style);
    if (!Array.isArray(rules)) return null;
    for (const rule of rules) {
      if (rule && typeof rule === "object" && !("featureType" in rule) && rule.elementType === "geometry") {
        const color = rule.stylers?.[0]?.color;
        if (typeof color === "string") return color;
      }
    }
  } catch {
    return null;
  }
  return null;
}
