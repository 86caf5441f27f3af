import type { CSSProperties, ReactNode } from "react";
import type { AppTheme } from "../../theme/app_theme";
import { type Argb, argbToCss, withOpacity, zvCssVar } from "../../theme/zv_colors";
import { useAppTheme } from "../../theme/zv_theme";
import { ZvIcon } from "./zv_icon";
import { useZvOnBrand } from "./zv_on_brand";
import { ZvPressable } from "./zv_pressable";
import "./zv_glass_button.css";

/** Frosted glass for header and sheet chrome. */
export interface ZvGlassStyle {
  readonly fill: Argb;
  readonly border: Argb;
  readonly highlight: Argb;
  readonly shadowColor: Argb;
  readonly shadowBlur: number;
  /** Downwards. */
  readonly shadowOffset: number;
}

export const ZvGlassStyles = {
  brand: {
    fill: 0x2effffff,
    border: 0x6bffffff,
    highlight: 0x59ffffff,
    shadowColor: 0x26000000,
    shadowBlur: 20,
    shadowOffset: 8,
  },
  dark: {
    fill: 0x38787880,
    border: 0x24ffffff,
    highlight: 0x24ffffff,
    shadowColor: 0x80000000,
    shadowBlur: 22,
    shadowOffset: 8,
  },
  light: {
    fill: 0x9effffff,
    border: 0xf2ffffff,
    highlight: 0x73ffffff,
    shadowColor: 0x1f141e3c,
    shadowBlur: 18,
    shadowOffset: 6,
  },
} as const satisfies Record<string, ZvGlassStyle>;

/** The brand style over the brand band; otherwise the style of the theme's brightness. */
export function zvGlassStyleOf(theme: Pick<AppTheme, "brightness">, onBrand: boolean): ZvGlassStyle {
  if (onBrand) return ZvGlassStyles.brand;
  return theme.brightness === "dark" ? ZvGlassStyles.dark : ZvGlassStyles.light;
}

/** White over the brand band, the palette's label colour elsewhere. */
const BRAND_FOREGROUND = argbToCss(0xffffffff);

/** Resolves the on-brand flag (given, else from the surroundings) and its glass style. */
export function useZvGlass(onBrand?: boolean): { onBrand: boolean; style: ZvGlassStyle; foreground: string } {
  const ambient = useZvOnBrand();
  const theme = useAppTheme();
  const brand = onBrand ?? ambient;
  return {
    onBrand: brand,
    style: zvGlassStyleOf(theme, brand),
    foreground: brand ? BRAND_FOREGROUND : zvCssVar("label"),
  };
}

function glassVars(style: ZvGlassStyle): Record<string, string> {
  return {
    "--zv-glass-surface-fill": argbToCss(style.fill),
    "--zv-glass-surface-border": argbToCss(style.border),
    "--zv-glass-surface-highlight": argbToCss(style.highlight),
    "--zv-glass-surface-highlight-clear": argbToCss(withOpacity(style.highlight, 0)),
    // An outer CSS shadow is painted outside the border box only, so it never shows through the glass.
    "--zv-glass-surface-shadow": `0 ${style.shadowOffset}px ${style.shadowBlur}px ${argbToCss(style.shadowColor)}`,
  };
}

export interface ZvGlassSurfaceProps {
  style: ZvGlassStyle;
  height: number;
  /** Without a width the surface hugs its content. */
  width?: number;
  /** Horizontal padding. */
  padding?: number;
  children?: ReactNode;
  className?: string;
}

/** A stadium of frosted glass: blurred backdrop, tinted fill, hairline border, top-left sheen, soft shadow. */
export function ZvGlassSurface({
  style,
  height,
  width,
  padding = 0,
  children,
  className,
}: ZvGlassSurfaceProps) {
  const css: CSSProperties & Record<string, string | number> = {
    ...glassVars(style),
    height,
    paddingLeft: padding,
    paddingRight: padding,
  };
  if (width !== undefined) css.width = width;
  return (
    <span className={`zv-glass-surface${className ? ` ${className}` : ""}`} style={css}>
      {children}
    </span>
  );
}

export interface GlassIconButtonProps {
  /** An ionicons icon, or any glyph drawn in `currentColor`. */
  icon?: string | ReactNode;
  /** Draws the content in place of the icon, given the foreground colour. */
  iconBuilder?: (foreground: string) => ReactNode;
  onPressed?: () => void;
  semanticsLabel: string;
  diameter?: number;
  iconSize?: number;
  iconOffset?: { x: number; y: number };
  /** A `ZvBadge`, placed at the top right. */
  badge?: ReactNode;
  /** Overrides the surroundings' on-brand flag. */
  onBrand?: boolean;
  testId?: string;
}

/** The round glass button of headers and sheets; its touch target is never below 44. */
export function GlassIconButton({
  icon,
  iconBuilder,
  onPressed,
  semanticsLabel,
  diameter = 44,
  iconSize = 22,
  iconOffset,
  badge,
  onBrand,
  testId,
}: GlassIconButtonProps) {
  const glass = useZvGlass(onBrand);
  const target = Math.max(diameter, 44);
  const inset = (target - diameter) / 2;
  const content = iconBuilder ? (
    iconBuilder(glass.foreground)
  ) : typeof icon === "string" ? (
    <ZvIcon icon={icon} style={{ fontSize: iconSize }} aria-hidden="true" />
  ) : (
    icon
  );
  return (
    <ZvPressable
      onTap={onPressed}
      pressedOpacity={0.6}
      semanticsButton
      semanticsLabel={semanticsLabel}
      className={`zv-glass-button${onPressed ? "" : " zv-glass-button--inactive"}`}
      style={{ width: target, height: target, color: glass.foreground }}
      testId={testId}
    >
      <ZvGlassSurface style={glass.style} height={diameter} width={diameter}>
        <span
          className="zv-glass-button__icon"
          style={iconOffset ? { transform: `translate(${iconOffset.x}px, ${iconOffset.y}px)` } : undefined}
        >
          {content}
        </span>
      </ZvGlassSurface>
      {badge ? (
        <span
          className="zv-glass-button__badge"
          aria-hidden="true"
          style={{ top: inset - 2, right: inset - 4 }}
        >
          {badge}
        </span>
      ) : null}
    </ZvPressable>
  );
}
