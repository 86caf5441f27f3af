import {
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useMemo,
  useSyncExternalStore,
} from "react";
import { systemBars } from "../platform/system_bars";
import {
  type AppTheme,
  buildAppDarkTheme,
  buildAppTheme,
  themeCssVariables,
  zvOverlayStyleFor,
} from "./app_theme";
import { argbToCss, ZvColors } from "./zv_colors";
import "./zv_theme.css";

/**
 * The theme in force for a subtree. Views read colours through CSS custom properties; this context is
 * for the few that need the values in TypeScript (canvas painting, identity checks like `ZvElevated`).
 */
const ThemeContext = createContext<AppTheme | null>(null);

/** The theme of the nearest `ZvThemeRoot` or `ZvElevated`; the light theme outside any. */
export function useAppTheme(): AppTheme {
  return useContext(ThemeContext) ?? buildAppTheme();
}

/** The palette in force here (light, dark or dark-elevated). */
export function useZvColors(): ZvColors {
  return ZvColors.of(useContext(ThemeContext) ?? buildAppTheme());
}

// ---- system bars ------------------------------------------------------------------------------------

type BarsEntry = { background: number };
const barsStack: BarsEntry[] = [];

function applyTopBars() {
  const top = barsStack[barsStack.length - 1];
  if (!top) return;
  systemBars().setStyle({ iconBrightness: zvOverlayStyleFor(top.background).statusBarIconBrightness });
}

/**
 * Claims the status bar for a colour lying under it. The most recent claim still held wins, so a page
 * pushed over another sets the bar and the page below takes it back when the top one goes.
 */
export function claimSystemBars(background: number): { update(background: number): void; release(): void } {
  const entry: BarsEntry = { background };
  barsStack.push(entry);
  applyTopBars();
  return {
    update(next: number) {
      entry.background = next;
      applyTopBars();
    },
    release() {
      const i = barsStack.indexOf(entry);
      if (i >= 0) barsStack.splice(i, 1);
      applyTopBars();
    },
  };
}

/** Sets the status-bar icons from the palette's page background while the children are shown. */
export function ZvSystemBars({ children }: { children?: ReactNode }) {
  const background = useZvColors().background;
  useLayoutEffect(() => {
    const claim = claimSystemBars(background);
    return claim.release;
  }, [background]);
  return <>{children}</>;
}

// ---- document ---------------------------------------------------------------------------------------

/**
 * Puts a theme on the page: its custom properties on <html>, the browser's theme colour, and the status
 * bar for its page background. The theme-mode state calls this (through `ZvThemeRoot`) on every change.
 */
export function applyZvThemeToDocument(theme: AppTheme, doc: Document = document): void {
  const root = doc.documentElement;
  const dpr = doc.defaultView?.devicePixelRatio || 1;
  setInlineProperties(root.style, { ...themeCssVariables(theme), "--zv-hairline-scale": String(1 / dpr) });
  root.dataset.zvTheme = theme.brightness;
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement("meta");
    meta.name = "theme-color";
    doc.head.appendChild(meta);
  }
  meta.content = argbToCss(theme.zv.background);
  systemBars().setStyle({ iconBrightness: zvOverlayStyleFor(theme.zv.background).statusBarIconBrightness });
}

/**
 * Sets these properties on an element's own style and keeps every other one it has. One write of the
 * whole text instead of one per property: a theme is some fifty of them, and the page's first draw
 * waits for them.
 */
function setInlineProperties(style: CSSStyleDeclaration, properties: Record<string, string>): void {
  const declarations: string[] = [];
  for (let i = 0; i < style.length; i++) {
    const name = style.item(i);
    if (Object.hasOwn(properties, name)) continue;
    const priority = style.getPropertyPriority(name);
    declarations.push(`${name}: ${style.getPropertyValue(name)}${priority ? ` !${priority}` : ""}`);
  }
  const separate: [string, string][] = [];
  for (const [name, value] of Object.entries(properties)) {
    // A value that could end its declaration early is set on its own.
    if (/[;{}]/.test(value)) separate.push([name, value]);
    else declarations.push(`${name}: ${value}`);
  }
  style.cssText = declarations.join("; ");
  for (const [name, value] of separate) style.setProperty(name, value);
}

export type ZvThemeMode = "system" | "light" | "dark";

const DARK_QUERY = "(prefers-color-scheme: dark)";

function subscribeSystemDark(onChange: () => void): () => void {
  const mq = typeof window !== "undefined" ? window.matchMedia?.(DARK_QUERY) : undefined;
  mq?.addEventListener?.("change", onChange);
  return () => mq?.removeEventListener?.("change", onChange);
}

function systemIsDark(): boolean {
  return typeof window !== "undefined" && !!window.matchMedia?.(DARK_QUERY).matches;
}

/** Whether the phone is in dark mode, following changes. */
export function useSystemDark(): boolean {
  return useSyncExternalStore(subscribeSystemDark, systemIsDark, () => false);
}

/**
 * The root of the themed app: installs the light and the dark theme and follows the theme mode
 * ("system" follows the phone). Everything below reads `var(--zv-…)`.
 */
export function ZvThemeRoot({
  mode = "system",
  theme = buildAppTheme(),
  darkTheme = buildAppDarkTheme(),
  children,
}: {
  mode?: ZvThemeMode;
  theme?: AppTheme;
  darkTheme?: AppTheme;
  children?: ReactNode;
}) {
  const systemDark = useSystemDark();
  const active = mode === "dark" || (mode === "system" && systemDark) ? darkTheme : theme;
  useLayoutEffect(() => applyZvThemeToDocument(active), [active]);
  return <ThemeContext.Provider value={active}>{children}</ThemeContext.Provider>;
}

/**
 * A subtree under another theme or palette: its own context and custom properties. The gallery shows
 * palettes side by side with it; `ZvElevated` is one.
 */
export function ZvThemeScope({
  theme,
  className,
  children,
}: {
  theme: AppTheme;
  className?: string;
  children?: ReactNode;
}) {
  const { "color-scheme": scheme, ...vars } = themeCssVariables(theme);
  return (
    <ThemeContext.Provider value={theme}>
      <div
        className={className ?? "zv-theme-scope"}
        data-zv-palette={theme.zv === ZvColors.darkElevated ? "dark-elevated" : theme.brightness}
        style={{ ...vars, colorScheme: scheme } as React.CSSProperties}
      >
        {children}
      </div>
    </ThemeContext.Provider>
  );
}

/**
 * Sheets and dialogs wrap their content in this: in dark mode their subtree takes the dark-elevated
 * palette, so they stand out against a black page. It swaps only the dark palette itself (by identity):
 * in light mode, inside another `ZvElevated`, or over any other palette nothing changes.
 */
export function ZvElevated({ children }: { children?: ReactNode }) {
  const theme = useAppTheme();
  const swap = ZvColors.of(theme) === ZvColors.dark;
  const elevated = useMemo(() => (swap ? { ...theme, zv: ZvColors.darkElevated } : null), [swap, theme]);
  if (!elevated) return <>{children}</>;
  return <ZvThemeScope theme={elevated}>{children}</ZvThemeScope>;
}
