import { useCallback, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "../utils/change_notifier";

/**
 * Re-renders the component whenever `notifier` notifies, and returns it. With a selector, re-renders
 * only when the selected value changes (compared with Object.is).
 */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T;
export function useNotifier<T extends ChangeNotifier, S>(notifier: T, select: (n: T) => S): S;
export function useNotifier<T extends ChangeNotifier, S>(notifier: T, select?: (n: T) => S): T | S {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const read = (): S | number => (select ? select(notifier) : notifier.version);
  const snapshot = useSyncExternalStore<S | number>(subscribe, read, read);
  return select ? (snapshot as S) : notifier;
}
