import { Prefs } from "../platform/preferences";
import { readOwnedEntry, sameId } from "./session_caches";

/**
 * The organisation's automatic check-in flag as last learned for one user in one organisation, so the
 * engines can decide while the organisation record is not at hand (offline start, background wake).
 * Holds no state: any number of instances read the same entry.
 */
export class OrgAutoCheckInCache {
  static readonly key = "org_auto_check_in_v1";

  async save(enabled: boolean, organizationId: string | null, userId: string): Promise<void> {
    await Prefs.setJson(OrgAutoCheckInCache.key, { userId, organizationId, enabled });
  }

  /** Another user's or organisation's entry reads as unknown and is kept. */
  async restore(organizationId: string | null, userId: string | null): Promise<boolean | null> {
    const entry = await readOwnedEntry(OrgAutoCheckInCache.key);
    if (!entry || userId == null) return null;
    if (!sameId(entry.userId, userId) || !sameId(entry.organizationId, organizationId)) return null;
    return typeof entry.enabled === "boolean" ? entry.enabled : null;
  }

  clear(): Promise<void> {
    return Prefs.remove(OrgAutoCheckInCache.key);
  }
}
