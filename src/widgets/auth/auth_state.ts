import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { ApiException } from "../../services/api_service";

/** The server's own message for a refusal; the page's fixed text for anything else (no network too). */
export function authFailureText(error: unknown, fallback: string): string {
  return error instanceof ApiException ? error.message : fallback;
}

/** Whether the view is still shown; results that arrive after it closed are dropped. */
export function useShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

export interface BusyFlag {
  /** Turns the flag on; false, and nothing changes, when it already was (a second tap in the same tick). */
  begin(): boolean;
  end(): void;
  readonly current: boolean;
}

/** A busy flag read synchronously, so two taps before a redraw still start one call. */
export function useBusyFlag(): [boolean, BusyFlag] {
  const [busy, setBusy] = useState(false);
  const ref = useRef(false);
  const flag = useMemo<BusyFlag>(
    () => ({
      begin() {
        if (ref.current) return false;
        ref.current = true;
        setBusy(true);
        return true;
      },
      end() {
        ref.current = false;
        setBusy(false);
      },
      get current() {
        return ref.current;
      },
    }),
    [],
  );
  return [busy, flag];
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
