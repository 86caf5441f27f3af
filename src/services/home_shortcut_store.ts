import { HomeShortcutPrefs } from "../models/home_shortcut_prefs";
import { now as clockNow } from "../platform/clock";
import { type PreferencesPort, preferences } from "../platform/preferences";
import { onPlatformReset } from "../platform/registry";
import { ChangeNotifier } from "../utils/change_notifier";
import {
  type HomeShortcutLayout,
  hideHomeShortcut,
  pinHomeShortcut,
  recordShortcutOpen,
} from "../utils/home_shortcuts";
import { appLog } from "../utils/logger";

export { HomeShortcutPrefs };

export const HOME_SHORTCUTS_KEY_PREFIX = "home_shortcuts_v1:";

export interface HomeShortcutStoreDeps {
  now?: () => Date;
  store?: () => Pick<PreferencesPort, "getString" | "setString">;
}

/**
 * The one store of the signed-in user's home shortcut choices, shared by the home tab, the shortcut
 * openings and the editor. It holds one user at a time: loading another user switches it, and a read
 * that finishes after the switch is dropped.
 */
export class HomeShortcutStore extends ChangeNotifier {
  static #shared: HomeShortcutStore | null = null;
  static get shared(): HomeShortcutStore {
    HomeShortcutStore.#shared ??= new HomeShortcutStore();
    return HomeShortcutStore.#shared;
  }
  static resetForTest(next: HomeShortcutStore | null = null): void {
    HomeShortcutStore.#shared = next;
  }

  readonly now: () => Date;
  readonly #store: () => Pick<PreferencesPort, "getString" | "setString">;
  #userId: string | null = null;
  #prefs: HomeShortcutPrefs = HomeShortcutPrefs.empty;
  #loaded = false;
  #reading: Promise<void> | null = null;
  /** Shortcuts neither shown nor offered; the home tab sets them, a switch of user empties them. */
  excludedIds: ReadonlySet<string> = new Set();

  constructor(deps: HomeShortcutStoreDeps = {}) {
    super();
    this.now = deps.now ?? clockNow;
    this.#store = deps.store ?? preferences;
  }

  get userId(): string | null {
    return this.#userId;
  }
  get prefs(): HomeShortcutPrefs {
    return this.#prefs;
  }
  get loaded(): boolean {
    return this.#loaded;
  }

  /** True when the store holds this user's read preferences. */
  holds(userId: string): boolean {
    return this.#loaded && this.#userId === userId;
  }

  load(userId: string): Promise<void> {
    if (this.#userId !== userId) {
      this.#userId = userId;
      this.#prefs = HomeShortcutPrefs.empty;
      this.#loaded = false;
      this.#reading = null;
      this.excludedIds = new Set();
    }
    if (this.#loaded) return Promise.resolve();
    this.#reading ??= this.#read(userId);
    return this.#reading;
  }

  async #read(userId: string): Promise<void> {
    try {
      const text = await this.#store().getString(HOME_SHORTCUTS_KEY_PREFIX + userId);
      if (this.#userId !== userId) return;
      this.#prefs = HomeShortcutPrefs.decode(text);
      this.#loaded = true;
      this.notifyListeners();
    } catch (e) {
      // Not loaded: the next load of this user reads again.
      appLog.log("[HomeShortcutStore] read failed: ", e instanceof Error ? e.name : typeof e);
    } finally {
      if (this.#userId === userId) this.#reading = null;
    }
  }

  /** Stores a changed automatic order without notifying: it is called while the home tab draws. */
  saveLayout(layout: HomeShortcutLayout): void {
    if (!this.#loaded || !layout.differsFrom(this.#prefs)) return;
    this.#prefs = this.#prefs.copyWith({
      autoOrder: layout.autoOrder,
      autoComputedAt: layout.computedAt ?? undefined,
    });
    void this.#write();
  }

  /** False when not loaded or when four available shortcuts are pinned already. */
  async pin(id: string, availableIds: readonly string[]): Promise<boolean> {
    if (!this.#loaded) return false;
    const next = pinHomeShortcut(this.#prefs, id, availableIds);
    if (!next) return false;
    await this.#apply(next);
    return true;
  }

  hide(id: string): Promise<void> {
    return this.#apply(hideHomeShortcut(this.#prefs, id));
  }

  async recordOpen(userId: string | null | undefined, id: string): Promise<void> {
    if (!userId) return;
    await this.load(userId);
    if (!this.holds(userId)) return;
    this.#prefs = recordShortcutOpen(this.#prefs, id, this.now());
    await this.#write();
  }

  async #apply(prefs: HomeShortcutPrefs): Promise<void> {
    if (!this.#loaded) return;
    this.#prefs = prefs;
    this.notifyListeners();
    await this.#write();
  }

  async #write(): Promise<void> {
    const userId = this.#userId;
    if (userId === null || !this.#loaded) return;
    try {
      await this.#store().setString(HOME_SHORTCUTS_KEY_PREFIX + userId, this.#prefs.encode());
    } catch (e) {
      appLog.log("[HomeShortcutStore] write failed: ", e instanceof Error ? e.name : typeof e);
    }
  }
}

onPlatformReset(() => HomeShortcutStore.resetForTest());
