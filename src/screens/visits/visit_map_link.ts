/**
 * The map search address of a point: the configured base, only when it is an https address, with
 * "api" = "1" and "query" = "latitude,longitude" set as query parameters; null for any other base.
 */
export function visitMapUrl(base: string, latitude: number, longitude: number): string | null {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return null;
  }
  if (url.protocol !== "https:") return null;
  url.searchParams.set("api", "1");
  url.searchParams.set("query", `${latitude},${longitude}`);
  return url.toString();
}
