import { useIonRouter } from "@ionic/react";
import { arrowBack } from "ionicons/icons";
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { haptics } from "../../platform/haptics";
import { ZvSystemBars } from "../../theme/zv_theme";
import { prefersReducedMotion } from "./motion";
import { useFitScale } from "./use_fit_scale";
import { useTextScale } from "./use_text_scale";
import { claimBackAttempt } from "./zv_back_guard";
import { GlassIconButton, useZvGlass, ZvGlassSurface } from "./zv_glass_button";
import { HEADER_TEXT_SCALE_CAP, TAB_LABEL_TEXT_SCALE_CAP, tabIndicatorAlignment } from "./zv_header_rules";
import { ZvIcon } from "./zv_icon";
import { ZvPressable } from "./zv_pressable";
import "./zv_tab_bar.css";

// ---- navigation bar -----------------------------------------------------------------------------------

/** Whether the page's route can go back; false outside an Ionic router. */
function useCanPop(): { canPop: boolean; pop: () => void } {
  const router = useIonRouter();
  let canPop = false;
  try {
    canPop = router.canGoBack();
  } catch {
    canPop = false;
  }
  return {
    canPop,
    pop: () => {
      try {
        if (router.canGoBack()) router.goBack();
      } catch {
        // No router: nothing to pop.
      }
    },
  };
}

/** The app bar of a plain page: back button when the page can go back, centred title, trailing piece. */
export function ZvNavBar({ title, trailing }: { title?: string | null; trailing?: ReactNode }) {
  const { canPop } = useCanPop();
  const scale = useTextScale(HEADER_TEXT_SCALE_CAP);
  return (
    <ZvSystemBars>
      <header className="zv-nav-bar" data-testid="zv-nav-bar">
        <div className="zv-nav-bar__area">
          <div className="zv-toolbar">
            <div className="zv-toolbar__leading">{canPop ? <ZvBackButton /> : null}</div>
            <div className="zv-toolbar__middle">
              {title ? (
                <h1 className="zv-toolbar__title" style={{ fontSize: 16 * scale }}>
                  {title}
                </h1>
              ) : null}
            </div>
            <div className="zv-toolbar__trailing">{trailing}</div>
          </div>
        </div>
      </header>
    </ZvSystemBars>
  );
}

/** The round glass back arrow; pops the current route when it may. */
export function ZvBackButton() {
  const { pop } = useCanPop();
  return (
    <span className="zv-back-button">
      <GlassIconButton
        icon={arrowBack}
        iconSize={22}
        diameter={44}
        semanticsLabel="Буцах"
        onPressed={() => {
          if (!claimBackAttempt()) pop();
        }}
        testId="zv-back-button"
      />
    </span>
  );
}

/** A text button on glass for a bar's trailing side. */
export function ZvBarButton({
  label,
  onPressed,
  testId,
}: {
  label: string;
  onPressed?: () => void;
  testId?: string;
}) {
  const glass = useZvGlass();
  return (
    <ZvPressable
      onTap={onPressed}
      pressedOpacity={0.6}
      semanticsButton
      className={onPressed ? "zv-bar-button" : "zv-bar-button zv-bar-button--inactive"}
      style={{ color: glass.foreground }}
      testId={testId}
    >
      <ZvGlassSurface style={glass.style} height={44} padding={16}>
        <span className="zv-bar-button__label">{label}</span>
      </ZvGlassSurface>
    </ZvPressable>
  );
}

/** A round glass icon button for a bar. */
export function ZvBarIconButton({
  icon,
  semanticsLabel,
  onPressed,
  iconSize = 22,
  testId,
}: {
  icon: string | ReactNode;
  semanticsLabel: string;
  onPressed?: () => void;
  iconSize?: number;
  testId?: string;
}) {
  return (
    <GlassIconButton
      icon={icon}
      iconSize={iconSize}
      diameter={44}
      semanticsLabel={semanticsLabel}
      onPressed={onPressed}
      testId={testId}
    />
  );
}

// ---- tab items ------------------------------------------------------------------------------------------

export interface ZvTabItem {
  readonly icon: string;
  readonly selectedIcon: string;
  readonly label: string;
  readonly imageUrl?: string | null;
}

export function ZvTabItem(
  icon: string,
  selectedIcon: string,
  label: string,
  imageUrl?: string | null,
): ZvTabItem {
  return Object.freeze({ icon, selectedIcon, label, imageUrl: imageUrl ?? null });
}

/** The same tab showing the round photo at `imageUrl` in place of its icon. */
ZvTabItem.withImage = (item: ZvTabItem, imageUrl: string | null | undefined): ZvTabItem =>
  ZvTabItem(item.icon, item.selectedIcon, item.label, imageUrl);

// ---- glass tab bar -------------------------------------------------------------------------------------

/** The tab bar keeps this much space below itself: the bottom safe-area inset + 8. */
const BOTTOM_GAP_CSS = "calc(env(safe-area-inset-bottom, 0px) + 8px)";

/**
 * The floating frosted pill with one button per tab. It only reports taps (also of the selected tab);
 * the owner keeps the index and decides what a tap means.
 */
export function ZvGlassTabBar({
  items,
  selectedIndex,
  onTap,
}: {
  items: readonly ZvTabItem[];
  selectedIndex: number;
  onTap: (index: number) => void;
}) {
  const n = items.length;
  const reduce = prefersReducedMotion();
  const handleTap = (k: number) => {
    if (k !== selectedIndex) haptics().selectionClick();
    onTap(k);
  };
  const clamped = Math.min(n - 1, Math.max(0, selectedIndex));
  // The alignment −1..1 over n slots is the same as moving the 1/n-wide indicator by whole widths.
  const slot = n < 2 ? 0 : ((tabIndicatorAlignment(selectedIndex, n) + 1) / 2) * (n - 1);
  return (
    <>
      <nav className="zv-tab-bar" style={{ bottom: BOTTOM_GAP_CSS }} data-testid="zv-tab-bar">
        <div className="zv-tab-bar__inner">
          {n > 0 ? (
            <div
              className="zv-tab-bar__indicator"
              data-testid="zv-tab-indicator"
              data-slot={clamped}
              aria-hidden="true"
              style={{
                width: `${100 / n}%`,
                transform: `translateX(${slot * 100}%)`,
                transition: reduce ? "none" : undefined,
              }}
            />
          ) : null}
          {items.map((item, k) => (
            <TabButton
              // Tabs are a fixed list in a fixed order.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={k}
              index={k}
              item={item}
              selected={k === selectedIndex}
              reduceMotion={reduce}
              onTap={handleTap}
            />
          ))}
        </div>
      </nav>
      {/* Touches between the bar and the screen edge never reach the page behind. */}
      <div
        className="zv-tab-bar__gap"
        style={{ height: BOTTOM_GAP_CSS }}
        data-testid="zv-tab-bar-gap"
        aria-hidden="true"
        onPointerDown={(e) => e.stopPropagation()}
        onClick={(e) => e.stopPropagation()}
      />
    </>
  );
}

const EASE_OUT_CUBIC = "cubic-bezier(0.215, 0.61, 0.355, 1)";
const EASE_IN_OUT_CUBIC = "cubic-bezier(0.645, 0.045, 0.355, 1)";
const EASE_OUT = "cubic-bezier(0, 0, 0.58, 1)";

/**
 * The selected tab's glyph hops (460 ms): it lifts 5 up, dips 1 below rest and settles, while it grows
 * to 1.14 and shrinks back. Lift and scale run on two nested elements, each with its own timing.
 */
export const TAB_HOP_LIFT: Keyframe[] = [
  { offset: 0, transform: "translateY(0px)", easing: EASE_OUT_CUBIC },
  { offset: 0.35, transform: "translateY(-5px)", easing: EASE_IN_OUT_CUBIC },
  { offset: 0.7, transform: "translateY(1px)", easing: EASE_OUT },
  { offset: 1, transform: "translateY(0px)" },
];
export const TAB_HOP_SCALE: Keyframe[] = [
  { offset: 0, transform: "scale(1)", easing: EASE_OUT_CUBIC },
  { offset: 0.35, transform: "scale(1.14)", easing: EASE_IN_OUT_CUBIC },
  { offset: 1, transform: "scale(1)" },
];
export const TAB_HOP_MS = 460;

function TabButton({
  index,
  item,
  selected,
  reduceMotion,
  onTap,
}: {
  index: number;
  item: ZvTabItem;
  selected: boolean;
  reduceMotion: boolean;
  onTap: (index: number) => void;
}) {
  const lift = useRef<HTMLSpanElement>(null);
  const grow = useRef<HTMLSpanElement>(null);
  const wasSelected = useRef(selected);
  const scale = useTextScale(TAB_LABEL_TEXT_SCALE_CAP);
  const labelBox = useRef<HTMLSpanElement>(null);
  const labelText = useRef<HTMLSpanElement>(null);
  // A long label on a narrow phone shrinks to fit instead of being cut off.
  const fit = useFitScale(labelBox, labelText, item.label);

  useLayoutEffect(() => {
    const becameSelected = selected && !wasSelected.current;
    wasSelected.current = selected;
    const a = lift.current;
    const b = grow.current;
    if (!becameSelected || reduceMotion || !a || !b || typeof a.animate !== "function") return;
    const hops = [a.animate(TAB_HOP_LIFT, TAB_HOP_MS), b.animate(TAB_HOP_SCALE, TAB_HOP_MS)];
    return () => {
      for (const h of hops) h.cancel();
    };
  }, [selected, reduceMotion]);

  return (
    <ZvPressable
      onTap={() => onTap(index)}
      pressedOpacity={0.5}
      semanticsButton
      semanticsSelected={selected}
      semanticsLabel={item.label}
      className={`zv-tab-button${selected ? " is-selected" : ""}`}
      testId={`zv-tab-${index}`}
    >
      <span ref={lift} className="zv-tab-button__glyph" aria-hidden="true">
        <span ref={grow} className="zv-tab-button__glyph">
          <TabGlyph item={item} selected={selected} />
        </span>
      </span>
      <span
        ref={labelBox}
        className="zv-tab-button__label"
        style={{ fontSize: 10 * scale }}
        aria-hidden="true"
      >
        <span
          ref={labelText}
          className="zv-tab-button__label-text"
          style={fit < 1 ? { transform: `scale(${fit})` } : undefined}
        >
          {item.label}
        </span>
      </span>
    </ZvPressable>
  );
}

function TabGlyph({ item, selected }: { item: ZvTabItem; selected: boolean }) {
  const icon = selected ? item.selectedIcon : item.icon;
  const url = item.imageUrl?.trim() ?? "";
  const [state, setState] = useState<{ url: string; status: "loading" | "loaded" | "failed" }>({
    url,
    status: "loading",
  });
  if (state.url !== url) setState({ url, status: "loading" });
  if (!url) return <ZvIcon icon={icon} />;
  return (
    <span className="zv-tab-image" data-testid="zv-tab-image">
      <span className="zv-tab-image__clip">
        {state.status !== "loaded" ? <ZvIcon icon={icon} /> : null}
        {state.status !== "failed" ? (
          <img
            className="zv-tab-image__img"
            src={url}
            alt=""
            style={state.status === "loaded" ? undefined : { opacity: 0 }}
            onLoad={() => setState({ url, status: "loaded" })}
            onError={() => setState({ url, status: "failed" })}
          />
        ) : null}
      </span>
    </span>
  );
}

// ---- tab switcher --------------------------------------------------------------------------------------

const PageActiveContext = createContext(true);

/**
 * Whether the tab page a view sits in is the one shown. Hidden pages stay mounted; timers and
 * animations of their own should pause while this is false.
 */
export function useZvPageActive(): boolean {
  return useContext(PageActiveContext);
}

/**
 * Holds every tab page alive and shows only the selected one; the newly shown page fades in over
 * 200 ms. Hidden pages keep their state and scroll position and have their animations paused.
 */
export function ZvTabSwitcher({
  selectedIndex,
  pages,
}: {
  selectedIndex: number;
  pages: readonly ReactNode[];
}) {
  const previous = useRef(selectedIndex);
  const [entering, setEntering] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (previous.current === selectedIndex) return;
    previous.current = selectedIndex;
    setEntering(prefersReducedMotion() ? null : selectedIndex);
  }, [selectedIndex]);
  useEffect(() => {
    if (entering === null) return;
    const t = setTimeout(() => setEntering(null), 200);
    return () => clearTimeout(t);
  }, [entering]);
  return (
    <div className="zv-tab-switcher" data-testid="zv-tab-switcher">
      {pages.map((page, i) => {
        const active = i === selectedIndex;
        return (
          <div
            // Pages are a fixed list in a fixed order; the index is their identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={i}
            className={`zv-tab-page${active && entering === i ? " is-entering" : ""}`}
            hidden={!active}
            inert={!active}
            data-testid={`zv-tab-page-${i}`}
          >
            <PageActiveContext.Provider value={active}>{page}</PageActiveContext.Provider>
          </div>
        );
      })}
    </div>
  );
}
