/**
 * Builds a backend path with every interpolated value percent-encoded, so an id or a query value can
 * never add a path segment, a query parameter or a fragment:
 *
 *   apiPath`/leave-requests/${id}/attachments`
 *   apiPath`/attendance/by-date?date=${day}`
 */
export function apiPath(
  strings: TemplateStringsArray,
  ...values: ReadonlyArray<string | number | boolean>
): string {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) {
    out += encodePathValue(String(values[i])) + strings[i + 1];
  }
  return out;
}

/** encodeURIComponent leaves "." alone, and a whole "." or ".." segment would be resolved by the URL parser. */
function encodePathValue(value: string): string {
  const encoded = encodeURIComponent(value);
  return /^\.{1,2}$/.test(encoded) ? encoded.replace(/\./g, "%2E") : encoded;
}

/** A query string from a map, in the map's order, skipping null and undefined values; "" when empty. */
export function queryString(params: Record<string, string | number | boolean | null | undefined>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return parts.length ? `?${parts.join("&")}` : "";
}
