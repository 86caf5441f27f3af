import type { JsonMap } from "../models/user_map";
import { isJsonMap } from "../models/user_map";
import { DEFAULT_ORG_TIMEZONE } from "./org_zone";
import { parseDateTime } from "./zoned_time";

// How a request tab turns its answers into one list: the viewer's own list first, then each review
// queue, the first copy of an id winning. The lists are asked for without a month, up to a limit, so
// a full own list means older months may hold requests that were not loaded.

/**
 * The "data" list of one list answer. A missing "data" is an empty list unless the answer is the
 * tab's only list (`required`); anything that is not a list fails the load.
 */
export function requestListData(answer: unknown, { required }: { required: boolean }): unknown[] {
  const data = isJsonMap(answer) ? answer.data : undefined;
  if (data === undefined || data === null) {
    if (required) throw new TypeError('"data" is missing');
    return [];
  }
  if (!Array.isArray(data)) throw new TypeError('"data" is not a list');
  return data;
}

export interface MergedRequests<T> {
  readonly items: readonly T[];
  /** The own list came back with as many requests as asked for: it may have been cut. */
  readonly ownFull: boolean;
}

/** Parses every element (an element that is no record fails the load) and keeps the first of each id. */
export function mergeRequestLists<T extends { readonly id: string }>(
  lists: readonly (readonly unknown[])[],
  parse: (json: JsonMap) => T,
  { limit }: { limit: number },
): MergedRequests<T> {
  const seen = new Set<string>();
  const items: T[] = [];
  for (const list of lists) {
    for (const element of list) {
      if (!isJsonMap(element)) throw new TypeError("a request is not an object");
      const request = parse(element);
      if (seen.has(request.id)) continue;
      seen.add(request.id);
      items.push(request);
    }
  }
  return { items, ownFull: (lists[0]?.length ?? 0) >= limit };
}

const monthKey = (d: Date) => d.getFullYear() * 12 + d.getMonth();

/**
 * Whether a month may hold own requests the cut list left out: the list was full and the month is not
 * after the month of the oldest own request loaded. `ownDates` are the dates the tab files requests
 * under (creation time, overtime day, leave start).
 */
export function monthMayBeTruncated(
  month: Date,
  {
    ownFull,
    ownDates,
    timeZone = DEFAULT_ORG_TIMEZONE,
  }: { ownFull: boolean; ownDates: readonly string[]; timeZone?: string },
): boolean {
  if (!ownFull) return false;
  let oldest: number | null = null;
  for (const text of ownDates) {
    const at = parseDateTime(text, timeZone);
    if (at && (oldest === null || monthKey(at) < oldest)) oldest = monthKey(at);
  }
  return oldest === null || monthKey(month) <= oldest;
}
