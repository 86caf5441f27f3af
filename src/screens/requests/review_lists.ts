import { isJsonMap, type JsonMap, type UserMap } from "../../models/user_map";
import type { ApiTransport } from "../../services/api_service";
import { loadsRequestReviewQueue } from "../../utils/roles";

/**
 * The list of an overtime or other tab: for reviewers the own list and the PENDING and
 * MANAGER_APPROVED queues at once, merged in that order keeping the first copy of each id; for
 * everybody else one list, whose "data" must be a list.
 */
export async function loadReviewLists<T extends { id: string }>(
  api: Pick<ApiTransport, "get">,
  user: UserMap | null,
  base: string,
  parse: (json: JsonMap) => T,
): Promise<T[]> {
  if (!loadsRequestReviewQueue(user)) {
    const answer = await api.get(`${base}?limit=50`);
    if (!Array.isArray(answer.data)) throw new TypeError(`${base}: no list`);
    return answer.data.map((e) => parse(isJsonMap(e) ? e : {}));
  }
  const answers = await Promise.all(
    [
      `${base}?onlyMine=true&limit=50`,
      `${base}?status=PENDING&limit=50`,
      `${base}?status=MANAGER_APPROVED&limit=50`,
    ].map((p) => api.get(p)),
  );
  const seen = new Set<string>();
  const out: T[] = [];
  for (const answer of answers) {
    for (const e of Array.isArray(answer.data) ? answer.data : []) {
      if (!isJsonMap(e)) continue;
      const r = parse(e);
      if (seen.has(r.id)) continue;
      seen.add(r.id);
      out.push(r);
    }
  }
  return out;
}
