/**
 * Runs `run` when the page is next idle, or after `timeoutMs` at the latest; where the engine has no
 * idle callback, after a short pause.
 */
export function whenIdle(run: () => void, timeoutMs = 2_000): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => run(), { timeout: timeoutMs });
  else setTimeout(run, 200);
}
