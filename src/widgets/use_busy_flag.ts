import { useMemo, useRef, useState } from "react";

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
