import {
  type ChangeEvent,
  type CSSProperties,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
  type Ref,
  useEffect,
  useRef,
} from "react";
import { prefersReducedMotion } from "./motion";
import { ZvIcon } from "./zv_icon";
import type { ZvInsets } from "./zv_list";
import { type ZvTone, zvToneClass } from "./zv_tone";
import "./zv_form.css";

// ---- keyboard ---------------------------------------------------------------------------------------

/** Takes the focus from whatever holds it, which closes the on-screen keyboard. */
export function dismissKeyboardOnTapOutside(_event?: Event | { target?: unknown }): void {
  const active = typeof document !== "undefined" ? document.activeElement : null;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

// ---- text field -------------------------------------------------------------------------------------

export type ZvKeyboardType =
  "text" | "multiline" | "number" | "decimal" | "phone" | "email" | "url" | "password";
export type ZvTextInputAction = "done" | "next" | "go" | "search" | "send" | "enter";
/** Rewrites what the user typed (the new text, the text before the edit) → the text to keep. */
export type ZvInputFormatter = (next: string, previous: string) => string;

export interface ZvTextFieldProps {
  /** The text, when the screen holds it (a controlled field). */
  value?: string;
  defaultValue?: string;
  placeholder?: string;
  /** Fixed text at the left inside the field; the input is then right-aligned. */
  label?: string;
  keyboardType?: ZvKeyboardType;
  textInputAction?: ZvTextInputAction;
  minLines?: number;
  /** 1 for a one-line field (the default). */
  maxLines?: number;
  inputFormatters?: ZvInputFormatter[];
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  autofocus?: boolean;
  enabled?: boolean;
  obscureText?: boolean;
  suffix?: ReactNode;
  /** At the left when there is no label. */
  prefix?: ReactNode;
  /** Autofill hints, e.g. ["tel"], ["one-time-code"], ["current-password"]. */
  autofillHints?: string[];
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  ariaLabel?: string;
  testId?: string;
}

const INPUT_MODE: Record<ZvKeyboardType, "text" | "numeric" | "decimal" | "tel" | "email" | "url"> = {
  text: "text",
  multiline: "text",
  number: "numeric",
  decimal: "decimal",
  phone: "tel",
  email: "email",
  url: "url",
  password: "text",
};

function commonPrefixLength(a: string, b: string): number {
  let n = 0;
  while (n < a.length && n < b.length && a[n] === b[n]) n++;
  return n;
}

/** A borderless field that sits directly in a `ZvSection` row. */
export function ZvTextField({
  value,
  defaultValue,
  placeholder,
  label,
  keyboardType,
  textInputAction,
  minLines,
  maxLines = 1,
  inputFormatters,
  onChanged,
  onSubmitted,
  autofocus = false,
  enabled = true,
  obscureText = false,
  suffix,
  prefix,
  autofillHints,
  inputRef,
  ariaLabel,
  testId,
}: ZvTextFieldProps) {
  const multiline = maxLines !== 1 || keyboardType === "multiline";
  const previous = useRef(value ?? defaultValue ?? "");
  const fieldRef = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  if (value !== undefined) previous.current = value;

  // A tap anywhere outside the focused field closes the keyboard.
  useEffect(() => {
    const onDown = (e: PointerEvent) => {
      const el = fieldRef.current;
      if (el && document.activeElement === el && e.target instanceof Node && !el.contains(e.target)) {
        const wrapper = el.closest(".zv-text-field");
        if (!wrapper?.contains(e.target)) dismissKeyboardOnTapOutside(e);
      }
    };
    document.addEventListener("pointerdown", onDown, true);
    return () => document.removeEventListener("pointerdown", onDown, true);
  }, []);

  const setRefs = (el: HTMLInputElement | HTMLTextAreaElement | null) => {
    fieldRef.current = el;
    if (typeof inputRef === "function") inputRef(el);
    else if (inputRef) (inputRef as { current: typeof el }).current = el;
  };

  const onChange = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const el = e.currentTarget;
    let text = el.value;
    if (inputFormatters?.length) {
      const format = (t: string) => inputFormatters.reduce((kept, f) => f(kept, previous.current), t);
      text = format(text);
      if (text !== el.value) {
        const caret = el.selectionStart === el.selectionEnd ? el.selectionStart : null;
        // The caret stays after what was typed: where the kept text before it ends in the new text.
        const at = caret === null ? null : commonPrefixLength(format(el.value.slice(0, caret)), text);
        el.value = text;
        if (at !== null) el.setSelectionRange(at, at);
      }
    }
    previous.current = text;
    onChanged?.(text);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (e.key === "Enter" && !multiline && !e.nativeEvent.isComposing) {
      onSubmitted?.(e.currentTarget.value);
    }
  };

  const common = {
    ref: setRefs,
    className: `zv-text-field__input${label ? " zv-text-field__input--end" : ""}`,
    value,
    defaultValue: value === undefined ? defaultValue : undefined,
    placeholder,
    disabled: !enabled,
    autoFocus: autofocus,
    autoCapitalize: "none",
    autoCorrect: obscureText ? "off" : "on",
    spellCheck: !obscureText,
    autoComplete: autofillHints?.length ? autofillHints.join(" ") : obscureText ? "off" : undefined,
    inputMode: INPUT_MODE[keyboardType ?? (multiline ? "multiline" : "text")],
    enterKeyHint: textInputAction,
    "aria-label": ariaLabel ?? label ?? placeholder,
    "data-testid": testId,
    onChange,
    onKeyDown,
  };

  const style = multiline
    ? ({ "--zv-text-field-min-lines": minLines ?? 1, "--zv-text-field-max-lines": maxLines } as CSSProperties)
    : undefined;

  const leftPad = label || prefix ? 8 : 16;
  return (
    <div className={`zv-text-field${label ? " zv-text-field--labelled" : ""}`} style={style}>
      {label ? (
        <span className="zv-text-field__label">{label}</span>
      ) : prefix ? (
        <span className="zv-text-field__prefix">{prefix}</span>
      ) : null}
      {multiline ? (
        <textarea {...common} rows={minLines ?? 1} style={{ paddingLeft: leftPad }} />
      ) : (
        <input
          {...common}
          type={obscureText ? "password" : keyboardType === "email" ? "email" : "text"}
          style={{ paddingLeft: leftPad }}
        />
      )}
      {suffix ? <span className="zv-text-field__suffix">{suffix}</span> : null}
    </div>
  );
}

// ---- notice, value pill -----------------------------------------------------------------------------

export interface ZvNoticeProps {
  text: string;
  tone: ZvTone;
  /** An ionicons icon, or any glyph drawn in `currentColor`. */
  icon?: string | ReactNode;
  /** A `ZvButton`. */
  action?: ReactElement | null;
  margin?: ZvInsets;
  /**
   * Scrolls the notice into view whenever it appears or its text changes: a failure told far from
   * the button that caused it would otherwise go unseen on a short screen.
   */
  reveal?: boolean;
  testId?: string;
}

/** A box tinted by its tone with an icon, a short text and an optional button. */
export function ZvNotice({ text, tone, icon, action, margin, reveal = false, testId }: ZvNoticeProps) {
  const m = { left: 0, top: 0, right: 0, bottom: 0, ...margin };
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Each new text is a new failure to show.
    if (!reveal || text === "") return;
    box.current?.scrollIntoView?.({ block: "nearest", behavior: prefersReducedMotion() ? "auto" : "smooth" });
  }, [reveal, text]);
  return (
    <div
      ref={box}
      className={`zv-notice ${zvToneClass(tone)}`}
      style={{ margin: `${m.top}px ${m.right}px ${m.bottom}px ${m.left}px` }}
      data-testid={testId}
    >
      {icon ? (
        <span className="zv-notice__icon" aria-hidden="true">
          {typeof icon === "string" ? <ZvIcon icon={icon} /> : icon}
        </span>
      ) : null}
      <span className="zv-notice__text">{text}</span>
      {action ? <span className="zv-notice__action">{action}</span> : null}
    </div>
  );
}

export { ZvValuePill } from "./zv_value_pill";
