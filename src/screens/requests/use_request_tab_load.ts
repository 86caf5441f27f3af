import { useCallback, useEffect, useRef, useState } from "react";
import { SessionGuard } from "../../services/session_guard";
import { LoadGeneration } from "../../utils/load_generation";
import { ValueNotifier } from "../../utils/value_notifier";
import { useShownRef } from "../../widgets/use_shown_ref";

export interface RequestTabLoad<R> {
  /** The last answer that loaded; null until one has. A failed load keeps it. */
  readonly data: R | null;
  readonly loading: boolean;
  /** The failure of the last load, or null. */
  readonly error: unknown;
  /** Raised after every finished load, failed ones included: the pending-approvals page redraws on it. */
  readonly revision: ValueNotifier<number>;
  /** Loads again; completes when the tab's state holds the answer. Never rejects. */
  readonly load: () => Promise<void>;
}

interface LoadState<R> {
  data: R | null;
  loading: boolean;
  error: unknown;
}

/**
 * The load of a request tab: starts when the tab is first shown, and lets only the newest of
 * overlapping loads write its answer or error, end the loading state and raise the revision. Answers
 * that arrive after the tab closed or the session changed are dropped.
 */
export function useRequestTabLoad<R>(fetch: () => Promise<R>): RequestTabLoad<R> {
  const [state, setState] = useState<LoadState<R>>({ data: null, loading: true, error: null });
  const shown = useShownRef();
  const generation = useRef(new LoadGeneration()).current;
  const revisionRef = useRef<ValueNotifier<number> | null>(null);
  revisionRef.current ??= new ValueNotifier(0);
  const revision = revisionRef.current;
  const latestFetch = useRef(fetch);
  latestFetch.current = fetch;

  const load = useCallback(async () => {
    const isLatest = generation.begin();
    const sameSession = SessionGuard.capture();
    const stillWanted = () => shown.current && isLatest() && sameSession();
    setState((s) => ({ ...s, loading: true, error: null }));
    let next: Partial<LoadState<R>>;
    try {
      next = { data: await latestFetch.current(), error: null };
    } catch (e) {
      next = { error: e };
    }
    if (!stillWanted()) return;
    setState((s) => ({ ...s, ...next, loading: false }));
    revision.value += 1;
  }, [generation, shown, revision]);

  useEffect(() => {
    void load();
    return () => generation.invalidate();
  }, [load, generation]);

  return { ...state, revision, load };
}
