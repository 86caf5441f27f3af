import { useCallback, useState } from "react";
import { refusalTextOr } from "../../services/failure_text";
import type { BusyFlag } from "../use_busy_flag";
import { useShownRef } from "../use_shown_ref";

/** The fixed text for a sign-in call that failed without a server refusal. */
export const AUTH_CONNECT_FAILED = "Холбогдох амжилтгүй. Дахин оролдоно уу.";

/** The server's own message for a refusal; the page's fixed text for anything else (no network too). */
export function authFailureText(error: unknown, fallback: string): string {
  return refusalTextOr(error, fallback);
}

/** Whether the view is still shown; results that arrive after it closed are dropped. */
export function useShown(): () => boolean {
  const shown = useShownRef();
  return useCallback(() => shown.current, [shown]);
}

/** The page's error text, and a wrapper for field setters: every edit takes a shown error away. */
export function useAuthError() {
  const [error, setError] = useState<string | null>(null);
  const clearingOnEdit = useCallback(
    (set: (text: string) => void) => (text: string) => {
      set(text);
      setError(null);
    },
    [],
  );
  return { error, setError, clearingOnEdit };
}

/** What an auth page's server call reports to: whether the page is still there, and its error line. */
export interface AuthPageState {
  shown: () => boolean;
  setError: (text: string | null) => void;
}

/**
 * One server call from an auth page, under `flag`: a second tap while it runs does nothing, the shown
 * error goes when it starts, and a failure shows as the server's message or `fallback`. Nothing is
 * written once the page has closed.
 */
export async function runAuthCall(
  page: AuthPageState,
  flag: BusyFlag,
  fallback: string,
  call: () => Promise<void>,
): Promise<void> {
  if (!flag.begin()) return;
  page.setError(null);
  try {
    await call();
  } catch (e) {
    if (page.shown()) page.setError(authFailureText(e, fallback));
  } finally {
    if (page.shown()) flag.end();
  }
}
