/**
 * A failed profile load at start ends the session unless the failure is passing (server trouble,
 * rate limit, request timeout): then the stored session is kept and used offline.
 */
export function shouldEndSessionOnStartupError(error: { statusCode: number }): boolean {
  const status = error.statusCode;
  return !(status >= 500 || status === 429 || status === 408);
}

// ISO-8601 date and time: a date, "T" or a blank, a time, optional fraction and zone.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i;

/** The diagnostics window's end, or null for an empty or unparsable value (no access). */
export function parseDebugAccessUntil(value: unknown): Date | null {
  if (typeof value !== "string") return null;
  const text = value.trim();
  if (!text || !ISO_DATE_TIME.test(text)) return null;
  const ms = Date.parse(text.replace(" ", "T"));
  return Number.isNaN(ms) ? null : new Date(ms);
}

export function isDebugAccessActive(until: Date | null | undefined, now: Date): boolean {
  return until != null && until.getTime() > now.getTime();
}
