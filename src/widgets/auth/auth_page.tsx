import { IonPage, useIonRouter } from "@ionic/react";
import { alertCircle, eyeOffOutline, eyeOutline } from "ionicons/icons";
import {
  type ChangeEvent,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  useEffect,
  useRef,
  useState,
} from "react";
import { cssLinearGradient, homeBrandGradient } from "../../theme/app_theme";
import { useZvColors } from "../../theme/zv_theme";
import { ZarveloLogo } from "../zarvelo_logo";
import { ZvButton } from "../zv/zv_button";
import { ZvContent } from "../zv/zv_content";
import { dismissKeyboardOnTapOutside, ZvNotice, ZvTextField, type ZvTextInputAction } from "../zv/zv_form";
import { ZvIcon } from "../zv/zv_icon";
import { ZvPressable } from "../zv/zv_pressable";
import { ZvNavBar } from "../zv/zv_tab_bar";
import "./auth_page.css";

/** Sections inside the page's column run its full width. */
export const AUTH_SECTION_MARGIN = { left: 0, top: 0, right: 0, bottom: 16 } as const;

// ---- page frame ---------------------------------------------------------------------------------------

/** Whether the page lies over another one; false outside a router. */
function useCanGoBack(): boolean {
  const router = useIonRouter();
  try {
    return router.canGoBack();
  } catch {
    return false;
  }
}

export interface AuthPageProps {
  title: string;
  subtitle?: string | null;
  /** An ionicons icon or a glyph drawn in `currentColor`; without one the header shows the app icon. */
  icon?: string | ReactNode;
  children?: ReactNode;
  /** Shown centred under the children. */
  footer?: ReactNode;
  /** Whether the back bar is shown; by default exactly when the page can go back. */
  showBack?: boolean;
  testId?: string;
}

/** The frame of every sign-in page: optional back bar, then header, body and footer centred, 440 wide at most. */
export function AuthPage({ title, subtitle, icon, children, footer, showBack, testId }: AuthPageProps) {
  const canGoBack = useCanGoBack();
  const withBar = showBack ?? canGoBack;
  return (
    <IonPage className="zv-auth-page" data-testid={testId}>
      {withBar ? <ZvNavBar /> : null}
      <ZvContent className="zv-auth-page__content" scrollY onTouchMove={closeKeyboardOnDrag}>
        <div className={`zv-auth-page__viewport${withBar ? "" : " zv-auth-page__viewport--inset"}`}>
          <div className="zv-auth-page__column">
            <AuthHeader title={title} subtitle={subtitle} icon={icon} />
            {children}
            {footer != null ? <div className="zv-auth-page__footer">{footer}</div> : null}
          </div>
        </div>
      </ZvContent>
    </IonPage>
  );
}

/** A drag of the page closes the keyboard, as on the platform's own forms. */
function closeKeyboardOnDrag() {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement)
    dismissKeyboardOnTapOutside();
}

function AuthHeader({ title, subtitle, icon }: Pick<AuthPageProps, "title" | "subtitle" | "icon">) {
  const colors = useZvColors();
  return (
    // The page's own title block, part of its main content: no banner of the app inside it.
    <div className={`zv-auth-header${icon ? " zv-auth-header--icon" : ""}`}>
      {icon ? (
        <span className="zv-auth-header__circle" aria-hidden="true">
          {typeof icon === "string" ? <ZvIcon icon={icon} /> : icon}
        </span>
      ) : (
        <span
          className="zv-auth-header__app-icon"
          data-testid="auth-app-icon"
          aria-hidden="true"
          // The light brand colours in every theme: the icon is the product's, not the page's.
          style={{ background: cssLinearGradient(homeBrandGradient("light"), 76, 76) }}
        >
          <ZarveloLogo size={36} color={colors.onAccent} />
        </span>
      )}
      <h1 className="zv-auth-header__title">{title}</h1>
      {subtitle ? <p className="zv-auth-header__subtitle">{subtitle}</p> : null}
    </div>
  );
}

// ---- one-time code --------------------------------------------------------------------------------------

/** Digits only, then the first `length` of them: what typing, pasting and autofill all pass through. */
export function filterCode(text: string, length: number): string {
  return text.replace(/\D/g, "").slice(0, length);
}

export interface AuthCodeFieldProps {
  /** The code, held by the screen. */
  value: string;
  onChange: (code: string) => void;
  /** Called with the code each time it reaches the full length, and on the done key while it has it. */
  onCompleted: (code: string) => void;
  length?: number;
  autofocus?: boolean;
  enabled?: boolean;
  error?: boolean;
}

/**
 * Six boxes over one hidden input. The input lies over the whole row, so a tap on any box focuses it,
 * and typed, pasted and auto-filled codes all pass the same filter.
 */
export function AuthCodeField({
  value,
  onChange,
  onCompleted,
  length = 6,
  autofocus = true,
  enabled = true,
  error = false,
}: AuthCodeFieldProps) {
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);

  // Ionic mounts a pushed page before its transition: focus once it is in the document.
  useEffect(() => {
    if (!autofocus || !enabled) return;
    const id = setTimeout(() => input.current?.focus(), 0);
    return () => clearTimeout(id);
  }, [autofocus, enabled]);

  const onInput = (e: ChangeEvent<HTMLInputElement>) => {
    const code = filterCode(e.currentTarget.value, length);
    if (code !== e.currentTarget.value) e.currentTarget.value = code;
    if (code === value) return;
    onChange(code);
    if (code.length === length) onCompleted(code);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === "Enter" && value.length === length) onCompleted(value);
  };

  const active = focused ? Math.min(value.length, length - 1) : -1;
  return (
    <div className="zv-auth-code">
      <div className="zv-auth-code__row" aria-hidden="true">
        {Array.from({ length }, (_, i) => (
          <CodeBox
            // biome-ignore lint/suspicious/noArrayIndexKey: the boxes are positions, never reordered
            key={i}
            index={i}
            char={value[i] ?? null}
            active={i === active}
            error={error}
          />
        ))}
      </div>
      <input
        ref={input}
        className="zv-auth-code__input"
        data-testid="auth-code-input"
        aria-label="Баталгаажуулах код"
        aria-invalid={error || undefined}
        value={value}
        onChange={onInput}
        onKeyDown={onKeyDown}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        disabled={!enabled}
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        enterKeyHint="done"
        autoComplete="one-time-code"
        autoCorrect="off"
        autoCapitalize="none"
        spellCheck={false}
        // No maxLength: the browser would cut a pasted "12-34-56" to "12-34-" before the filter
        // removes the dashes. The filter alone keeps the first six digits.
      />
    </div>
  );
}

function CodeBox({
  index,
  char,
  active,
  error,
}: {
  index: number;
  char: string | null;
  active: boolean;
  error: boolean;
}) {
  const state = error ? "error" : active ? "active" : "idle";
  return (
    <span className={`zv-auth-code__box zv-auth-code__box--${state}`} data-testid={`auth-code-box-${index}`}>
      {char}
    </span>
  );
}

// ---- password ------------------------------------------------------------------------------------------

export interface AuthPasswordFieldProps {
  value: string;
  placeholder: string;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  textInputAction?: ZvTextInputAction;
  autofocus?: boolean;
  enabled?: boolean;
  /** "current-password" where an existing password is typed, "new-password" where one is chosen. */
  autofill?: "current-password" | "new-password";
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  testId?: string;
}

/** A password field, hidden until the eye is tapped; a new page starts hidden. */
export function AuthPasswordField({
  value,
  placeholder,
  onChanged,
  onSubmitted,
  textInputAction,
  autofocus = false,
  enabled = true,
  autofill = "current-password",
  inputRef,
  testId,
}: AuthPasswordFieldProps) {
  const [visible, setVisible] = useState(false);
  return (
    <ZvTextField
      value={value}
      placeholder={placeholder}
      textInputAction={textInputAction}
      onChanged={onChanged}
      onSubmitted={onSubmitted}
      autofocus={autofocus}
      enabled={enabled}
      maxLines={1}
      obscureText={!visible}
      autofillHints={[autofill]}
      inputRef={inputRef}
      testId={testId}
      suffix={
        <ZvPressable
          onTap={() => setVisible((v) => !v)}
          semanticsButton
          semanticsLabel={visible ? "Нууц үгийг нуух" : "Нууц үгийг харуулах"}
          className="zv-auth-password__toggle"
        >
          <ZvIcon icon={visible ? eyeOffOutline : eyeOutline} aria-hidden="true" />
        </ZvPressable>
      }
    />
  );
}

// ---- notice, button, help ---------------------------------------------------------------------------------

/** The inline error of a sign-in page. */
export function AuthError({ message }: { message: string }) {
  return (
    <div className="zv-auth-error" role="alert">
      <ZvNotice text={message} tone="danger" icon={alertCircle} testId="auth-error" />
    </div>
  );
}

/** The page's main action: full width; while busy it shows its spinner and takes no tap. */
export function AuthPrimaryButton({
  label,
  onPressed,
  busy = false,
  testId,
}: {
  label: string;
  onPressed?: () => void;
  busy?: boolean;
  testId?: string;
}) {
  return (
    <div className="zv-auth-primary">
      <ZvButton
        label={label}
        onPressed={busy ? undefined : onPressed}
        loading={busy}
        variant="filled"
        size="large"
        expand
        testId={testId}
      />
    </div>
  );
}

export const NO_ACCOUNT_HELP = "Энэ дугаараар Zarvelo-д бүртгүүлээгүй бол байгууллагынхаа админд хандана уу.";

export function AuthNoAccountHelp({ message = NO_ACCOUNT_HELP }: { message?: string }) {
  return <p className="zv-auth-help">{message}</p>;
}
