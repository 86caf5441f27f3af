/**
 * Masks anything that looks like a credential before a text is stored or uploaded as a diagnostic:
 * signed tokens (three base64url parts, the first a JSON header), and the values of fields named like
 * tokens, passwords or one-time codes, whether the text is JSON, a query string or free text.
 */
const SIGNED_TOKEN = /eyJ[A-Za-z0-9_-]{6,}(?:\.[A-Za-z0-9_-]*){0,2}/g;
const SECRET_FIELD =
  /((?:"|\b)(?:access_?token|refresh_?token|id_?token|token|password|new_?password|old_?password|otp|code|secret|authorization)"?\s*[:=]\s*"?)(?:Bearer\s+)?[^"\s,;&}]+/gi;
const BEARER = /\bBearer\s+[A-Za-z0-9._~+/=-]+/g;

export const REDACTED = "***";

export function redactSecrets(text: string): string {
  return text
    .replace(SECRET_FIELD, `$1${REDACTED}`)
    .replace(BEARER, `Bearer ${REDACTED}`)
    .replace(SIGNED_TOKEN, REDACTED);
}
