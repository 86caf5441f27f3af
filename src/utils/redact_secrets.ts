/**
 * Masks anything that looks like a credential before a text is stored or uploaded as a diagnostic:
 * signed tokens (three base64url parts, the first a JSON header), bearer credentials, and the values of
 * JSON members or form fields named like tokens, passwords or one-time codes (a body cut short still
 * loses the whole value).
 */
const SECRET_NAMES =
  "access_?token|refresh_?token|id_?token|token|password|new_?password|current_?password|old_?password|otp|code|secret";
const QUOTED_MEMBER = new RegExp(`("(?:${SECRET_NAMES})"\\s*:\\s*")[^"]*`, "gi");
const BARE_MEMBER = new RegExp(`("(?:${SECRET_NAMES})"\\s*:\\s*)(?!["\\s])[^\\s,}\\]]+`, "gi");
const FORM_FIELD = new RegExp(`(\\b(?:${SECRET_NAMES})=)[^&\\s]+`, "gi");
const BEARER = /\b(Bearer\s+)[A-Za-z0-9._~+/=-]+/g;
const SIGNED_TOKEN = /eyJ[A-Za-z0-9_-]{6,}(?:\.[A-Za-z0-9_-]*){0,2}/g;

export const REDACTED = "***";

export function redactSecrets(text: string): string {
  // Each pattern needs a literal a credential always carries; a line without it (most diagnostics)
  // skips the pattern, which spares start-up compiling them for its first log lines.
  let out = text;
  if (out.includes('"'))
    out = out.replace(QUOTED_MEMBER, `$1${REDACTED}`).replace(BARE_MEMBER, `$1${REDACTED}`);
  if (out.includes("=")) out = out.replace(FORM_FIELD, `$1${REDACTED}`);
  if (out.includes("Bearer")) out = out.replace(BEARER, `$1${REDACTED}`);
  if (out.includes("eyJ")) out = out.replace(SIGNED_TOKEN, REDACTED);
  return out;
}
