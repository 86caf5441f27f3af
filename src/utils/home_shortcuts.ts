/*
 * Computes the home tiles from the stored preferences and the ids available now, and derives new
 * preferences when the user pins, hides or opens a shortcut. Recorded opens feed both the count
 * that lets a shortcut in and the score that ranks it. The functions store nothing themselves:
 * they return new preferences or a layout, and HomeShortcutLayout.differsFrom tells whether the
 * layout needs saving.
 */
import type { HomeShortcutPrefs } from "../models/home_shortcut_prefs";

// Which home shortcuts show, and in which order: pins first, then the screens the user opens most,
// an order recomputed at most once a week so the tiles do not jump around.

export const MAX_SHOWN_SHORTCUTS = 4;
/**
 * Limits the pins that are currently available; the stored list may be longer.
 */
export const MAX_PINNED_SHORTCUTS = 4;
export const MAX_OPENS_KEPT = 40;
/**
 * 30 days. Opens older than this are deleted at the next recorded open, so a longer window could
 * not bring them back.
 */
export const OPENS_WINDOW_MS = 2_592_000_000;
/**
 * 14 days.
 */
export const USAGE_HALF_LIFE_MS = 1_209_600_000;
/**
 * 7 days.
 */
export const AUTO_ORDER_KEEP_MS = 604_800_000;

/** Shortcuts offered to a new user before any use is known, in this order. */
const FAVOURED = ["visits", "meals"];

/**
 * shown is the final cut of at most four ids, pins included. autoOrder is the full automatic list
 * without pins, and it is the part to store together with computedAt.
 */
export class HomeShortcutLayout {
  constructor(
    readonly shown: readonly string[],
    readonly autoOrder: readonly string[],
    readonly computedAt: Date | null,
  ) {}

  /** True when saving the layout would change what is stored. */
  differsFrom(prefs: HomeShortcutPrefs): boolean {
    // Compared as numbers, since two Date objects for the same instant are not equal under ===.
    const a = this.computedAt?.getTime() ?? null;
    const b = prefs.autoComputedAt?.getTime() ?? null;
    if (a !== b) return true;
    return !sameList(this.autoOrder, prefs.autoOrder);
  }
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

export function recentOpenCount(opens: readonly number[] | null | undefined, now: Date): number {
  if (!opens) return 0;
  const from = now.getTime() - OPENS_WINDOW_MS;
  return opens.filter((t) => t >= from).length;
}

/** Recent opens weigh more: an open now counts 1, one two weeks old 0.5. */
export function usageScore(opens: readonly number[] | null | undefined, now: Date): number {
  if (!opens) return 0;
  const n = now.getTime();
  let score = 0;
  for (const t of opens) {
    // An open dated after now would get a negative exponent and score more than 1.
    if (t < n - OPENS_WINDOW_MS || t > n) continue;
    score += 0.5 ** ((n - t) / USAGE_HALF_LIFE_MS);
  }
  return score;
}

/**
 * Pins that are not available are ignored, so they do not use up the limit.
 */
export function activePinCount(prefs: HomeShortcutPrefs, availableIds: readonly string[]): number {
  const available = new Set(availableIds);
  return prefs.pinned.filter((id) => available.has(id)).length;
}

const without = (set: ReadonlySet<string>, id: string) => new Set([...set].filter((x) => x !== id));
/**
 * Removes the first occurrence only and returns a new list even when the id is absent.
 */
const withoutFirst = (list: readonly string[], id: string) => {
  const i = list.indexOf(id);
  return i < 0 ? [...list] : [...list.slice(0, i), ...list.slice(i + 1)];
};

/** Null when refused: four available shortcuts are pinned already. */
export function pinHomeShortcut(
  prefs: HomeShortcutPrefs,
  id: string,
  availableIds: readonly string[],
): HomeShortcutPrefs | null {
  // Runs before the limit check, so a hidden pin can be brought back even with four pins active.
  if (prefs.pinned.includes(id)) return prefs.copyWith({ hidden: without(prefs.hidden, id) });
  if (activePinCount(prefs, availableIds) >= MAX_PINNED_SHORTCUTS) return null;
  return prefs.copyWith({ pinned: [...prefs.pinned, id], hidden: without(prefs.hidden, id) });
}

export function hideHomeShortcut(prefs: HomeShortcutPrefs, id: string): HomeShortcutPrefs {
  return prefs.copyWith({
    pinned: withoutFirst(prefs.pinned, id),
    autoOrder: withoutFirst(prefs.autoOrder, id),
    hidden: new Set([...prefs.hidden, id]),
  });
}

/** Prunes every shortcut's opens to the window, then appends this one, keeping its last 40. */
export function recordShortcutOpen(prefs: HomeShortcutPrefs, id: string, now: Date): HomeShortcutPrefs {
  const from = now.getTime() - OPENS_WINDOW_MS;
  const opens = new Map<string, readonly number[]>();
  for (const [key, times] of prefs.opens) {
    const kept = times.filter((t) => t >= from);
    if (kept.length > 0) opens.set(key, kept);
  }
  // The new open goes last, so with times stored oldest first the cut from the end drops the
  // oldest.
  const mine = [...(opens.get(id) ?? []), now.getTime()];
  opens.set(id, mine.length > MAX_OPENS_KEPT ? mine.slice(-MAX_OPENS_KEPT) : mine);
  return prefs.copyWith({ opens });
}

export interface ResolveHomeShortcutsInput {
  availableIds: readonly string[];
  now: Date;
  prefs: HomeShortcutPrefs;
  excludedIds: ReadonlySet<string>;
}

/**
 * Hidden and unavailable ids go first, then pins are taken in the user's order, and the automatic
 * order fills the remaining places.
 */
export function resolveHomeShortcuts({
  availableIds,
  now,
  prefs,
  excludedIds,
}: ResolveHomeShortcutsInput): HomeShortcutLayout {
  const visible = availableIds.filter((id) => !prefs.hidden.has(id));
  const visibleSet = new Set(visible);
  const pinned = prefs.pinned.filter((id) => visibleSet.has(id));
  const pinnedSet = new Set(pinned);
  // visits gives 0, meals 1 and any other id 2, so favoured shortcuts lead among equal scores.
  const rank = (id: string) => {
    const i = FAVOURED.indexOf(id);
    return i < 0 ? FAVOURED.length : i;
  };
  // A favoured id needs no opens; any other needs two within the window. Sorting is by score, then
  // favoured rank, then catalog position.
  const candidates = visible
    .filter(
      (id) => !pinnedSet.has(id) && (FAVOURED.includes(id) || recentOpenCount(prefs.opens.get(id), now) >= 2),
    )
    .map((id) => ({
      id,
      score: usageScore(prefs.opens.get(id), now),
      rank: rank(id),
      order: visible.indexOf(id),
    }))
    .sort((a, b) => b.score - a.score || a.rank - b.rank || a.order - b.order)
    .map((c) => c.id);

  const at = prefs.autoComputedAt;
  // A stored time later than now, as after the clock was set back, also counts as stale; otherwise
  // the order could stay frozen for longer than a week.
  const stale =
    at === null || now.getTime() < at.getTime() || now.getTime() - at.getTime() >= AUTO_ORDER_KEEP_MS;
  let autoOrder: string[];
  let computedAt: Date | null;
  if (stale) {
    autoOrder = candidates;
    computedAt = now;
  } else {
    // A kept id stays even if its opens have since fallen below two. New candidates go behind the
    // kept ones, so existing tiles hold their order until the next recomputation.
    const kept = prefs.autoOrder.filter((id) => visibleSet.has(id) && !pinnedSet.has(id));
    const keptSet = new Set(kept);
    autoOrder = [...kept, ...candidates.filter((id) => !keptSet.has(id))];
    computedAt = at;
  }
  // Exclusion affects only what is shown. The excluded ids remain in autoOrder, so leaving one out
  // for a while does not change what gets stored.
  const shown = [...pinned, ...autoOrder].filter((id) => !excludedIds.has(id)).slice(0, MAX_SHOWN_SHORTCUTS);
  return new HomeShortcutLayout(shown, autoOrder, computedAt);
}
