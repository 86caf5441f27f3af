import { isJsonMap, type JsonMap } from "./user_map";

// The one reader of backend request records. Lenient where the record allows it (a missing key takes
// its default, a number becomes text), strict where a wrong type means the record cannot be trusted:
// those fields throw a TypeError, which the loading tab shows as its load error.

const missing = (v: unknown): v is null | undefined => v === null || v === undefined;

function fail(key: string, expected: string): never {
  throw new TypeError(`"${key}" is not ${expected}`);
}

/** The value as text (a number as its decimal text); `fallback` when missing. */
export function textField(json: JsonMap, key: string, fallback = ""): string {
  const v = json[key];
  return missing(v) ? fallback : String(v);
}

/** The value as text, null when missing. */
export function convertedTextOrNull(json: JsonMap, key: string): string | null {
  const v = json[key];
  return missing(v) ? null : String(v);
}

/** Must be text. */
export function requiredText(json: JsonMap, key: string): string {
  const v = json[key];
  return typeof v === "string" ? v : fail(key, "text");
}

/** Text, or null when missing; any other type fails. */
export function textOrNull(json: JsonMap, key: string): string | null {
  const v = json[key];
  if (missing(v)) return null;
  return typeof v === "string" ? v : fail(key, "text");
}

/** True only for the JSON literal true. */
export function flagField(json: JsonMap, key: string): boolean {
  return json[key] === true;
}

/** False only for the JSON literal false. */
export function flagTrueUnlessFalse(json: JsonMap, key: string): boolean {
  return json[key] !== false;
}

/** A JSON number truncated toward zero, null when missing; any other type fails. */
export function integerOrNull(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (missing(v)) return null;
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : fail(key, "a number");
}

export function integerField(json: JsonMap, key: string, fallback = 0): number {
  return integerOrNull(json, key) ?? fallback;
}

export function realOrNull(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (missing(v)) return null;
  return typeof v === "number" && Number.isFinite(v) ? v : fail(key, "a number");
}

export function requiredReal(json: JsonMap, key: string): number {
  return realOrNull(json, key) ?? fail(key, "a number");
}

/** Fails when the key holds something other than a number; the value itself is not kept. */
export function checkNumberIfPresent(json: JsonMap, key: string): void {
  realOrNull(json, key);
}

/** A JSON object copied whole, null when missing; any other type fails. */
export function objectOrNull(json: JsonMap, key: string): JsonMap | null {
  const v = json[key];
  if (missing(v)) return null;
  return isJsonMap(v) ? { ...v } : fail(key, "an object");
}

/** The objects of a list, others dropped; empty when missing; a value that is no list fails. */
export function objectItems(json: JsonMap, key: string): JsonMap[] {
  const v = json[key];
  if (missing(v)) return [];
  if (!Array.isArray(v)) fail(key, "a list");
  return v.filter(isJsonMap).map((item) => ({ ...item }));
}

/** Every entry must be an object; empty when missing. */
export function strictObjectItems(json: JsonMap, key: string): JsonMap[] {
  const v = json[key];
  if (missing(v)) return [];
  if (!Array.isArray(v)) fail(key, "a list");
  return v.map((item, i) => (isJsonMap(item) ? { ...item } : fail(`${key}[${i}]`, "an object")));
}

/** The record's own object, for parsers handed an unknown list element. */
export function asRecordJson(value: unknown, what: string): JsonMap {
  return isJsonMap(value) ? value : fail(what, "an object");
}
