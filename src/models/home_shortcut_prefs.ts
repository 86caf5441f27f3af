// One user's home shortcut choices as kept in the local preferences. Never changed in place: every
// change makes a new value through `copyWith`.

type Json = Record<string, unknown>;

/**
 * Arrays and null also have typeof "object", so both are ruled out by hand.
 */
const isObject = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);
/**
 * Drops single bad entries instead of the list: `["a", 1, "b"]` gives `["a", "b"]`, and a value
 * that is no list gives `[]`.
 */
const strings = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x) => typeof x === "string") : []);
const integers = (v: unknown[]): number[] => v.filter((x): x is number => Number.isInteger(x));

export interface HomeShortcutPrefsFields {
  readonly pinned: readonly string[];
  readonly hidden: ReadonlySet<string>;
  readonly autoOrder: readonly string[];
  readonly autoComputedAt: Date | null;
  readonly opens: ReadonlyMap<string, readonly number[]>;
}

export class HomeShortcutPrefs implements HomeShortcutPrefsFields {
  readonly pinned: readonly string[];
  readonly hidden: ReadonlySet<string>;
  readonly autoOrder: readonly string[];
  readonly autoComputedAt: Date | null;
  readonly opens: ReadonlyMap<string, readonly number[]>;

  constructor(fields: Partial<HomeShortcutPrefsFields> = {}) {
    // `??` replaces just null and undefined, so an empty list or set passed in is kept as given.
    this.pinned = fields.pinned ?? [];
    this.hidden = fields.hidden ?? new Set();
    this.autoOrder = fields.autoOrder ?? [];
    this.autoComputedAt = fields.autoComputedAt ?? null;
    this.opens = fields.opens ?? new Map();
  }

  /**
   * One shared instance, also returned by `decode`. Its set and map are ordinary mutable ones
   * behind readonly types, so a cast and a write would show up for every holder.
   */
  static readonly empty = new HomeShortcutPrefs();

  /** A field left out keeps its value, so the time of the automatic order cannot be cleared here. */
  copyWith(fields: Partial<HomeShortcutPrefsFields>): HomeShortcutPrefs {
    // Collections that are not replaced are shared by reference between the old and the new value,
    // which holds up as long as nobody changes them in place.
    return new HomeShortcutPrefs({
      pinned: fields.pinned ?? this.pinned,
      hidden: fields.hidden ?? this.hidden,
      autoOrder: fields.autoOrder ?? this.autoOrder,
      autoComputedAt: fields.autoComputedAt ?? this.autoComputedAt,
      opens: fields.opens ?? this.opens,
    });
  }

  toJson(): Json {
    // A Set or Map would stringify as `{}`, so both are spread into plain arrays and objects
    // first.
    const json: Json = { pinned: [...this.pinned], hidden: [...this.hidden], autoOrder: [...this.autoOrder] };
    // Stored as epoch milliseconds, and left out when null; `decode` reads the missing key back as
    // null.
    if (this.autoComputedAt) json.autoComputedAt = this.autoComputedAt.getTime();
    json.opens = Object.fromEntries([...this.opens].map(([id, times]) => [id, [...times]]));
    return json;
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /** Never fails: unreadable text gives the empty preferences, unreadable members their defaults. */
  static decode(text: string | null | undefined): HomeShortcutPrefs {
    if (!text) return HomeShortcutPrefs.empty;
    try {
      const json: unknown = JSON.parse(text);
      if (!isObject(json)) return HomeShortcutPrefs.empty;
      const opens = new Map<string, number[]>();
      if (isObject(json.opens)) {
        for (const [id, times] of Object.entries(json.opens)) {
          // An id whose value is no list is dropped, but one whose list holds no integers stays
          // with an empty list. `{"a": [1, 2.5, "3"], "b": 7}` gives a → [1] and no b.
          if (Array.isArray(times)) opens.set(id, integers(times));
        }
      }
      const at = json.autoComputedAt;
      return new HomeShortcutPrefs({
        pinned: strings(json.pinned),
        hidden: new Set(strings(json.hidden)),
        autoOrder: strings(json.autoOrder),
        autoComputedAt: Number.isInteger(at) ? new Date(at as number) : null,
        opens,
      });
    } catch {
      // `JSON.parse` throws on malformed text; the stored choices are then given up as a whole.
      return HomeShortcutPrefs.empty;
    }
  }
}
