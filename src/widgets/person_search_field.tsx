import { closeCircle, search } from "ionicons/icons";
import { useRef } from "react";
import { ZvIcon } from "./zv/zv_icon";
import "./person_search_field.css";

export interface PersonSearchFieldProps {
  /** The text; the picker that shows the field holds it. */
  value: string;
  /** Called with the new text at every change, and with "" when the clear button empties the field. */
  onChanged: (text: string) => void;
  placeholder: string;
  testId?: string;
}

/** The rounded search box of the people and account pickers. */
export function PersonSearchField({ value, onChanged, placeholder, testId }: PersonSearchFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className="zv-person-search">
      <ZvIcon icon={search} className="zv-person-search__icon" aria-hidden="true" />
      <input
        ref={input}
        className="zv-person-search__input"
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        value={value}
        placeholder={placeholder}
        aria-label={placeholder}
        data-testid={testId}
        onChange={(e) => onChanged(e.currentTarget.value)}
      />
      {value !== "" ? (
        <button
          type="button"
          className="zv-person-search__clear"
          aria-label="Арилгах"
          data-testid={testId ? `${testId}-clear` : undefined}
          onClick={() => {
            onChanged("");
            input.current?.focus();
          }}
        >
          <ZvIcon icon={closeCircle} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}
