import type { AriaRole, CSSProperties } from "react";
import "./zv_icon.css";

const SVG_DATA = "data:image/svg+xml;utf8,";
// Icons are the app's own bundled drawings; anything else that reaches here is drawn as nothing.
const UNSAFE = /<script|<foreignObject|<iframe|\son[a-z]+\s*=|javascript:/i;

const markupCache = new Map<string, string>();

/** The inline markup of an icon given as an SVG data address, or "" for anything it will not draw. */
export function iconMarkup(icon: string): string {
  let markup = markupCache.get(icon);
  if (markup === undefined) {
    const svg = icon.startsWith(SVG_DATA) ? icon.slice(SVG_DATA.length) : "";
    markup = /^<svg[\s>]/.test(svg) && !UNSAFE.test(svg) ? svg : "";
    markupCache.set(icon, markup);
  }
  return markup;
}

export interface ZvIconProps {
  /** An icon of "ionicons/icons". */
  icon: string;
  className?: string;
  style?: CSSProperties;
  "aria-label"?: string;
  "aria-hidden"?: boolean | "true" | "false";
  role?: AriaRole;
  "data-testid"?: string;
}

/**
 * An icon drawn inline, in the text colour and at the font size around it. It draws what an Ionic
 * icon draws, without a custom element and a shadow tree of its own per icon, which a first screen
 * with a dozen of them paid for in its first frame.
 */
export function ZvIcon({ icon, className, style, role, "data-testid": testId, ...aria }: ZvIconProps) {
  const props = {
    "data-testid": testId,
    className: className ? `zv-icon ${className}` : "zv-icon",
    style,
    // Only the bundled icon drawings, as iconMarkup lets through.
    dangerouslySetInnerHTML: { __html: iconMarkup(icon) },
  };
  const label = aria["aria-label"];
  if (label) return <span {...props} role="img" aria-label={label} aria-hidden={aria["aria-hidden"]} />;
  return <span {...props} role={role} aria-hidden={aria["aria-hidden"] ?? true} />;
}
