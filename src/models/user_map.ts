/**
 * The signed-in user as the backend sent it ("data" of GET "/auth/me" or "user" of a sign-in answer).
 * It stays a plain map: many screens read keys this layer never looks at.
 */
export type UserMap = Record<string, unknown>;
export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Ids arrive as numbers or strings; the app compares them as text. */
export function asIdText(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "bigint") return String(value);
  return null;
}

/** The map items of a JSON list; anything else (missing, not a list) gives an empty list. */
export function mapItems(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** A flag counts only when its JSON value is the boolean true. */
export function isTrue(map: JsonMap | null | undefined, key: string): boolean {
  return map?.[key] === true;
}

// The value readers every record and rule shares; a local copy of any of these is a second truth.

/** The value when it is JSON text, else null. */
export function stringOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** The value's text form (a number gives its digits); "" when missing. */
export function textOrEmpty(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/** The value's text form (a number gives its digits); null when missing. */
export function textOrMissing(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

/** The text form of a JSON value read where text is expected: a number gives its digits, none gives "". */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "object") {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}
