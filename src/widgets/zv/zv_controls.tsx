import { createContext, useContext } from "react";
import { ZvPressable } from "./zv_pressable";
import "./zv_controls.css";

export interface ZvFilterChipProps {
  label: string;
  selected: boolean;
  onTap?: () => void;
  /** Always shown, 0 included. */
  count: number;
  /** A palette colour for the dot shown while not selected. */
  dotColor?: string;
  testId?: string;
}

/** A filter pill with its count: accent when selected, surface otherwise. */
export function ZvFilterChip({ label, selected, onTap, count, dotColor, testId }: ZvFilterChipProps) {
  return (
    <ZvPressable
      onTap={onTap}
      pressedOpacity={0.6}
      semanticsButton
      semanticsSelected={selected}
      semanticsLabel={`${label} ${Math.trunc(count)}`}
      className={`zv-filter-chip${selected ? " zv-filter-chip--selected" : ""}`}
      testId={testId}
    >
      {dotColor && !selected ? (
        <span className="zv-filter-chip__dot" style={{ background: dotColor }} aria-hidden="true" />
      ) : null}
      <span className="zv-filter-chip__label">{label}</span>
      <span className="zv-filter-chip__count">{String(Math.trunc(count))}</span>
    </ZvPressable>
  );
}

export interface ZvSwitchProps {
  value: boolean;
  /** Without it the switch is disabled. */
  onChanged?: (value: boolean) => void;
  /** By default the title of the list row the switch stands in. */
  ariaLabel?: string;
  testId?: string;
}

/** The title of the list row around a switch: a switch in a row is named by it. */
export const ZvSwitchRowTitle = createContext<string | null>(null);

/**
 * An iOS-style switch with the success colour as its track when on. It shows `value` and reports the
 * new value; the screen's state stays the truth.
 */
export function ZvSwitch({ value, onChanged, ariaLabel, testId }: ZvSwitchProps) {
  const rowTitle = useContext(ZvSwitchRowTitle);
  return (
    <button
      type="button"
      role="switch"
      className={`zv-switch${value ? " zv-switch--on" : ""}`}
      aria-checked={value}
      aria-label={ariaLabel ?? rowTitle ?? undefined}
      disabled={!onChanged}
      data-testid={testId}
      onClick={(e) => {
        e.stopPropagation();
        onChanged?.(!value);
      }}
    >
      <span className="zv-switch__knob" />
    </button>
  );
}
