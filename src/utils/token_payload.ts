/**
 * The JSON payload of a signed access token (three dot-separated base64url parts), or null when the
 * token is missing or malformed in any way. The signature is not checked: the server does that; the
 * app only reads whose token it holds.
 */
export function decodeAccessTokenPayload(token: string | null | undefined): Record<string, unknown> | null {
  if (!token) return null;
  const parts = token.split(".");
  if (parts.length !== 3) return null;
  try {
    const b64 = parts[1].replace(/-/g, "+").replace(/_/g, "/");
    const padded = b64 + "=".repeat((4 - (b64.length % 4)) % 4);
    const binary = atob(padded);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    const value: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
    return value !== null && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** A claim as text: strings as they are, numbers in decimal; anything else (or none) is absent. */
export function claimText(payload: Record<string, unknown> | null, claim: string): string | null {
  const value = payload?.[claim];
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return null;
}
