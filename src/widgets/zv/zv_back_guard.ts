// A page holding unsaved input claims the back attempts of its bar's back button; the hardware back
// and the swipe-back are claimed in `usePageLeaveGuard` (widgets/page_leave_guard.ts). The guard is
// kept here, with the bar's back button that asks it.
let leaveGuard: (() => void) | null = null;

/** While set, a back tap of the navigation bar runs `guard` instead of popping; returns the release. */
export function setPageLeaveGuard(guard: () => void): () => void {
  leaveGuard = guard;
  return () => {
    if (leaveGuard === guard) leaveGuard = null;
  };
}

/** True when a guard took this back attempt (and ran); the caller then does not pop. */
export function claimBackAttempt(): boolean {
  const guard = leaveGuard;
  if (!guard) return false;
  guard();
  return true;
}
