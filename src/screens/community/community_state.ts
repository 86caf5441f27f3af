/*
 * Models the community tab as immutable state with pure functions around it. Parsers turn loosely
 * shaped answers into typed values, events carry those values into the reducer, and the derived
 * functions compute what the directory shows from the summary, the employees, the filter and the
 * query. Nothing here reads a clock or starts a load: times arrive as arguments. Bad or absent
 * data becomes empty lists, zeros or empty objects instead of an exception, so an empty result
 * does not by itself mean that a load failed.
 */
import { isJsonMap, type JsonMap, mapItems } from "../../models/user_map";
import { type Announcement, AnnouncementFeed } from "../../utils/announcement_model";
import { roundHalfAwayFromZero } from "../../utils/number_text";
import { matchesPersonSearch } from "../../utils/search_match";
import { textForm } from "../../utils/text_form";
import { userDisplayName } from "../../utils/user_format";

export type CommunitySegment = "today" | "directory";
export type DirectoryFilter = "all" | "present" | "notArrived" | "leave" | "vacation";

/**
 * The reducer spreads these four fields straight over the state, so their names must stay the same
 * in both types.
 */
export interface CommunityOverview {
  readonly summary: JsonMap;
  readonly employees: readonly JsonMap[];
  readonly birthdays: readonly JsonMap[];
  readonly duty: readonly JsonMap[];
}

export interface CommunityState extends CommunityOverview {
  /** The overview never finished loading, or a reload with the spinner runs. */
  readonly loading: boolean;
  /** The last overview load failed and none ever succeeded. */
  readonly failed: boolean;
  /**
   * Null means no error. It can be set while old content is still shown, because failed stays
   * false once a load has succeeded.
   */
  readonly lastError: unknown;
  readonly announcements: readonly Announcement[];
  /** Greeting texts by upper-case occasion. */
  readonly templates: ReadonlyMap<string, readonly string[]>;
  readonly stickers: readonly JsonMap[];
  readonly stickerAttribution: string;
  readonly feed: readonly JsonMap[];
  readonly segment: CommunitySegment;
  readonly filter: DirectoryFilter;
  readonly query: string;
  /** When the last overview load succeeded (epoch ms). */
  readonly loadedAt: number | null;
}

/**
 * Loading starts as true and loadedAt as null, so the first render counts as waiting and an early
 * failure counts as a full one.
 */
export const initialCommunityState: CommunityState = {
  loading: true,
  failed: false,
  lastError: null,
  summary: {},
  employees: [],
  birthdays: [],
  duty: [],
  announcements: [],
  templates: new Map(),
  stickers: [],
  stickerAttribution: "",
  feed: [],
  segment: "today",
  filter: "all",
  query: "",
  loadedAt: null,
};

export type CommunityEvent =
  | { readonly type: "reloadStarted" }
  | { readonly type: "loadStarted" }
  | { readonly type: "overviewLoaded"; readonly overview: CommunityOverview; readonly at: number }
  | { readonly type: "overviewFailed"; readonly error: unknown }
  | { readonly type: "feedLoaded"; readonly feed: readonly JsonMap[] }
  | { readonly type: "templatesLoaded"; readonly templates: ReadonlyMap<string, readonly string[]> }
  | { readonly type: "stickersLoaded"; readonly stickers: readonly JsonMap[]; readonly attribution: string }
  | { readonly type: "announcementsLoaded"; readonly announcements: readonly Announcement[] }
  | { readonly type: "segmentChanged"; readonly segment: CommunitySegment }
  | { readonly type: "filterChanged"; readonly filter: DirectoryFilter }
  | { readonly type: "queryChanged"; readonly query: string };

/** A failed load after a successful one keeps the content: only the first failure shows the full error. */
export function communityReducer(state: CommunityState, event: CommunityEvent): CommunityState {
  switch (event.type) {
    // Turns the loading flag on and leaves lists, loadedAt and the last error as they are.
    case "reloadStarted":
      return { ...state, loading: true };
    // Clears an old error without touching the loading flag. With no error to clear it returns the
    // same object, so a comparison by reference sees no change.
    case "loadStarted":
      return state.lastError === null ? state : { ...state, lastError: null };
    // Replaces all four overview fields at once and resets both error fields. The time comes with
    // the event, which keeps the reducer free of a clock.
    case "overviewLoaded":
      return {
        ...state,
        ...event.overview,
        loading: false,
        failed: false,
        lastError: null,
        loadedAt: event.at,
      };
    // loadedAt decides how bad the failure is: null gives failed = true, while a value of 5000
    // from an earlier load gives false and keeps the lists beside the new error.
    case "overviewFailed":
      return { ...state, loading: false, failed: state.loadedAt === null, lastError: event.error };
    case "feedLoaded":
      return { ...state, feed: event.feed };
    case "templatesLoaded":
      return { ...state, templates: event.templates };
    case "stickersLoaded":
      return { ...state, stickers: event.stickers, stickerAttribution: event.attribution };
    case "announcementsLoaded":
      return { ...state, announcements: event.announcements };
    // Choosing what is already chosen returns the same state object; the filter and query cases
    // below do likewise.
    case "segmentChanged":
      return state.segment === event.segment ? state : { ...state, segment: event.segment };
    case "filterChanged":
      return state.filter === event.filter ? state : { ...state, filter: event.filter };
    case "queryChanged":
      return state.query === event.query ? state : { ...state, query: event.query };
  }
}

// ---- answers ---------------------------------------------------------------------------------------

export function overviewOf(data: unknown): CommunityOverview {
  // Anything but an object is read as an empty one, and then each field falls back on its own. The
  // copies are shallow: changing a top-level field of an entry leaves the answer alone, but nested
  // objects are shared with it.
  const map = isJsonMap(data) ? data : {};
  return {
    summary: isJsonMap(map.summary) ? { ...map.summary } : {},
    employees: mapItems(map.employees).map((e) => ({ ...e })),
    birthdays: mapItems(map.birthdays).map((e) => ({ ...e })),
    duty: mapItems(map.duty).map((e) => ({ ...e })),
  };
}

export function feedOf(data: unknown): JsonMap[] {
  // Here the answer itself is the list, not an object with a field that holds it.
  return mapItems(data).map((g) => ({ ...g }));
}

/** Texts by upper-case occasion ("GENERAL" when none), in answer order; empty texts are skipped. */
export function templatesOf(data: unknown): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const item of mapItems(data)) {
    const text = textForm(item.text);
    // Skipped before the occasion is looked up, so an occasion that has nothing but empty texts
    // gets no entry in the map.
    if (text === "") continue;
    // Upper-casing merges spellings: "birthday" and "BIRTHDAY" fill one list.
    const occasion = item.occasion == null ? "GENERAL" : textForm(item.occasion).toUpperCase();
    const list = out.get(occasion) ?? [];
    list.push(text);
    out.set(occasion, list);
  }
  return out;
}

/** The stickers that can be shown (they have a "url"), and the attribution beside "data". */
export function stickersOf(answer: JsonMap): { stickers: JsonMap[]; attribution: string } {
  const stickers = mapItems(answer.data)
    .filter((s) => textForm(s.url) !== "")
    .map((s) => ({ ...s }));
  return { stickers, attribution: answer.attribution == null ? "" : textForm(answer.attribution) };
}

/** The community list of the announcements answer; null when "data" is not an object (keep the old list). */
export function communityAnnouncementsOf(data: unknown): readonly Announcement[] | null {
  return isJsonMap(data) ? AnnouncementFeed.fromData(data).community : null;
}

// ---- derived ---------------------------------------------------------------------------------------

export function summaryInt(summary: JsonMap, key: string): number {
  const v = summary[key];
  // Strings are not parsed, and NaN and infinities read as 0. Fractions are cut toward zero: 12.9
  // gives 12.
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0;
}

export const STALE_AFTER_SECONDS = 90;

/** Whole seconds since the last good load: 89 is still fresh, 90 reloads. */
export function isStale(loadedAt: number | null, now: number): boolean {
  // Never loaded counts as stale. If now lies before loadedAt the difference is negative, and the
  // data counts as fresh.
  if (loadedAt === null) return true;
  return Math.trunc((now - loadedAt) / 1000) >= STALE_AFTER_SECONDS;
}

export function directoryHero(summary: JsonMap): {
  present: number;
  total: number;
  ratio: number;
  percent: number;
} {
  const present = summaryInt(summary, "present");
  const total = summaryInt(summary, "total");
  // A total below 1 skips the division and gives 0. Otherwise the ratio is held between 0 and 1:
  // 12 present of 10 gives 1 and 100 percent, while present itself stays 12.
  const ratio = total >= 1 ? Math.min(1, Math.max(0, present / total)) : 0;
  return { present, total, ratio, percent: roundHalfAwayFromZero(ratio * 100) };
}

export interface ChipData {
  readonly key: DirectoryFilter;
  readonly label: string;
  readonly count: number;
  /** The presence status whose dot the chip shows; none for "Бүгд". */
  readonly dotStatus: string | null;
}

/** The filter chips; the rarer two show only while they count someone or are chosen. */
export function directoryChips(summary: JsonMap, filter: DirectoryFilter): ChipData[] {
  // The key serves as filter value and as presence status for the dot, so it must match the status
  // names. The count key is passed apart because "all" counts under "total".
  const chip = (key: DirectoryFilter, label: string, countKey: string): ChipData => ({
    key,
    label,
    count: summaryInt(summary, countKey),
    dotStatus: key === "all" ? null : key,
  });
  const chips = [
    chip("all", "Бүгд", "total"),
    chip("present", "Ирсэн", "present"),
    chip("notArrived", "Ирээгүй", "notArrived"),
  ];
  for (const c of [chip("leave", "Чөлөөтэй", "leave"), chip("vacation", "Амралттай", "vacation")]) {
    // A chosen chip stays at count 0; otherwise the active filter would have no chip on screen.
    if (c.count > 0 || filter === c.key) chips.push(c);
  }
  return chips;
}

/** The employees that pass the filter and the search, in overview order. */
export function filteredEmployees(
  employees: readonly JsonMap[],
  filter: DirectoryFilter,
  query: string,
): JsonMap[] {
  // The status must equal the filter exactly, so an employee with any other status, such as
  // "sick", appears under "all" alone. The result is a new array that holds the same employee
  // objects.
  return employees.filter(
    (e) =>
      (filter === "all" || e.status === filter) &&
      matchesPersonSearch(query, [userDisplayName(e), e.position, e.department], { phone: e.phone }),
  );
}

export interface DeptHeader {
  readonly kind: "header";
  readonly key: string;
  readonly name: string;
  readonly count: number;
}
/**
 * One flat list mixes headers and people; kind tells them apart.
 */
export type DirectoryItem = DeptHeader | { readonly kind: "employee"; readonly employee: JsonMap };

/**
 * Stands in for a blank department id, so no real id may have this value.
 */
const NO_DEPARTMENT = "__none__";

/**
 * Employees by department: the group takes the name of its first member's department; the group
 * without a department id comes last.
 */
export function groupedItems(employees: readonly JsonMap[]): DirectoryItem[] {
  const groups = new Map<string, { name: string; members: JsonMap[] }>();
  for (const e of employees) {
    // Trimming puts "d1 " and "d1" into one group and turns an id of spaces into no id.
    const id = e.departmentId == null ? "" : textForm(e.departmentId).trim();
    const key = id === "" ? NO_DEPARTMENT : id;
    let group = groups.get(key);
    if (!group) {
      // Read once, when the group is created; other spellings from later members are ignored. A
      // group with a real id but no department text gets the fallback title and is still sorted by
      // that title, not put last.
      const name = e.department == null ? "" : textForm(e.department).trim();
      group = { name: name === "" ? "Хэлтэс байхгүй" : name, members: [] };
      groups.set(key, group);
    }
    group.members.push(e);
  }
  // The group without an id goes last whatever its title. The others compare by character code,
  // not by alphabet, so Ө and Ү sort after Я. Groups with equal names keep the order in which they
  // first appeared, as the sort is stable.
  const keys = [...groups.keys()].sort((a, b) => {
    if (a === NO_DEPARTMENT || b === NO_DEPARTMENT) return a === b ? 0 : a === NO_DEPARTMENT ? 1 : -1;
    const na = groups.get(a)?.name ?? "";
    const nb = groups.get(b)?.name ?? "";
    return na < nb ? -1 : na > nb ? 1 : 0;
  });
  const out: DirectoryItem[] = [];
  for (const key of keys) {
    const g = groups.get(key);
    if (!g) continue;
    // The count equals the number of employee items that follow before the next header.
    out.push({ kind: "header", key, name: g.name, count: g.members.length });
    for (const employee of g.members) out.push({ kind: "employee", employee });
  }
  return out;
}
