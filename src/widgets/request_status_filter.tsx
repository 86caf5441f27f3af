import { ZvPressable } from "./zv/zv_pressable";
import "./request_widgets.css";

/** One pill of the filter: a status code, or null for every status. */
export interface RequestStatusOption {
  value: string | null;
  label: string;
}

/** A scrolling row of status pills; a tap reports the pill's value, also when already selected. */
export function RequestStatusFilter({
  options,
  selected,
  onChanged,
}: {
  options: readonly RequestStatusOption[];
  selected: string | null;
  onChanged: (value: string | null) => void;
}) {
  return (
    <div className="request-status-filter" data-testid="request-status-filter">
      {options.map((o) => {
        const on = o.value === selected;
        return (
          <ZvPressable
            key={o.value ?? ""}
            onTap={() => onChanged(o.value)}
            pressedOpacity={0.6}
            semanticsButton
            semanticsSelected={on}
            className={`zv-filter-chip${on ? " zv-filter-chip--selected" : ""}`}
            testId={`request-status-filter-${o.value ?? "all"}`}
          >
            <span className="zv-filter-chip__label">{o.label}</span>
          </ZvPressable>
        );
      })}
    </div>
  );
}
