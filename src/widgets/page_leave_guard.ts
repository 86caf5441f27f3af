import { useEffect, useRef } from "react";
import { BACK_GATE_PRIORITY, backButton } from "../platform/back_button";
import { setPageLeaveGuard } from "./zv/zv_back_guard";

interface SwipeHandler {
  canStart(): boolean;
  onStart(): void;
  onEnd(shouldContinue: boolean): void;
}

type OutletElement = HTMLElement & { swipeHandler?: SwipeHandler };

/**
 * While `active`, every way back from the page (the bar's back button, the hardware back, the
 * swipe-back from the edge) runs `onAttempt` instead of leaving. Closing the page otherwise (a
 * sign-out resetting the stack) is not held.
 */
export function usePageLeaveGuard(active: boolean, onAttempt: () => void): void {
  const latest = useRef(onAttempt);
  latest.current = onAttempt;
  useEffect(() => {
    if (!active) return;
    const attempt = () => latest.current();
    const releaseBar = setPageLeaveGuard(attempt);
    const releaseHardware = backButton().onBack(BACK_GATE_PRIORITY, () => attempt());
    const releaseSwipe = guardSwipe(attempt);
    return () => {
      releaseBar();
      releaseHardware();
      releaseSwipe();
    };
  }, [active]);
}

/**
 * The outlet's swipe-back starts its back transition in the handler's `onStart`: the guard starts none
 * and asks instead, once the finger has really moved (a tap near the edge is no swipe).
 */
function guardSwipe(attempt: () => void): () => void {
  if (typeof document === "undefined") return () => {};
  const outlet = document.querySelector<OutletElement>("ion-router-outlet");
  const original = outlet?.swipeHandler;
  if (!outlet || !original) return () => {};
  const guarded: SwipeHandler = { ...original, onStart: () => attempt() };
  outlet.swipeHandler = guarded;
  return () => {
    if (outlet.swipeHandler === guarded) outlet.swipeHandler = original;
  };
}
