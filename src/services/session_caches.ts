import { isJsonMap, type JsonMap, mapItems } from "../models/user_map";
import { Prefs } from "../platform/preferences";
import { logSwallowed } from "../utils/logger";
import { parseDebugAccessUntil } from "../utils/session_rules";

/**
 * Session caches are one JSON object per key in local preferences, tagged with the user (and
 * organisation) they belong to. Every read goes back to the store, since background code may have
 * written since. An entry that does not decode to an object is removed and reads as absent.
 * Storage errors reach the caller; the session state decides what to swallow.
 */
export async function readOwnedEntry(key: string): Promise<JsonMap | null> {
  const raw = await Prefs.getString(key);
  if (raw === null) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch (error) {
    logSwallowed("session_caches", error);
    decoded = undefined;
  }
  if (isJsonMap(decoded)) return decoded;
  await Prefs.remove(key);
  return null;
}

/** Stored ids are compared as text; a null stored id matches only an absent one. */
export function sameId(stored: unknown, wanted: string | null | undefined): boolean {
  if (stored === null || stored === undefined) return wanted == null;
  return wanted != null && String(stored) === wanted;
}

/** The last known end of the diagnostics window, one entry for the whole device. */
export class DebugAccessCache {
  static readonly key = "debug_access_v1";

  async save(until: Date | null, userId: string): Promise<void> {
    await Prefs.setJson(DebugAccessCache.key, { userId, until: until ? until.toISOString() : null });
  }

  /** Another user's entry reads as unknown and is left for that user. */
  async restore(userId: string): Promise<{ known: boolean; until: Date | null }> {
    const entry = await readOwnedEntry(DebugAccessCache.key);
    if (!entry || !sameId(entry.userId, userId)) return { known: false, until: null };
    return { known: true, until: parseDebugAccessUntil(entry.until) };
  }

  clear(): Promise<void> {
    return Prefs.remove(DebugAccessCache.key);
  }
}

/** Legal documents still to accept, kept across restarts so the gate holds while offline. */
export class LegalPolicyCache {
  static readonly key = "pending_legal_documents_v1";

  async save(documents: readonly JsonMap[], organizationId: string | null, userId: string): Promise<void> {
    if (documents.length === 0) {
      await Prefs.remove(LegalPolicyCache.key);
      return;
    }
    await Prefs.setJson(LegalPolicyCache.key, { userId, organizationId, documents });
  }

  /** An entry of another user or organisation is stale: it is removed. */
  async restore(organizationId: string | null, userId: string | null): Promise<JsonMap[]> {
    const entry = await readOwnedEntry(LegalPolicyCache.key);
    if (!entry) return [];
    if (userId == null || !sameId(entry.userId, userId) || !sameId(entry.organizationId, organizationId)) {
      await Prefs.remove(LegalPolicyCache.key);
      return [];
    }
    return mapItems(entry.documents);
  }

  clear(): Promise<void> {
    return Prefs.remove(LegalPolicyCache.key);
  }
}
