import { now as clockNow } from "../../platform/clock";
import type { ApiTransport } from "../../services/api_service";
import { SessionGuard } from "../../services/session_guard";
import { queryString } from "../../utils/api_path";
import { ChangeNotifier } from "../../utils/change_notifier";
import { appLog, logSwallowed } from "../../utils/logger";
import {
  type CommunityEvent,
  type CommunityState,
  communityAnnouncementsOf,
  communityReducer,
  feedOf,
  initialCommunityState,
  isStale,
  overviewOf,
  stickersOf,
  templatesOf,
} from "./community_state";

export interface CommunityControllerDeps {
  api: ApiTransport;
  now?: () => number;
  /** The one console line of this tab: a failed announcements load. */
  log?: (line: string) => void;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The community tab's loads: the overview first, then the feed, templates, stickers and announcements
 * beside it. Answers that arrive after the tab closed or the session changed are dropped.
 */
export class CommunityController extends ChangeNotifier {
  #state: CommunityState = initialCommunityState;
  #open = true;
  readonly #api: ApiTransport;
  readonly #now: () => number;
  readonly #log: (line: string) => void;

  constructor({
    api,
    now = () => clockNow().getTime(),
    log = (l) => appLog.log(l),
  }: CommunityControllerDeps) {
    super();
    this.#api = api;
    this.#now = now;
    this.#log = log;
  }

  get state(): CommunityState {
    return this.#state;
  }

  dispatch(event: CommunityEvent): void {
    if (!this.#open) return;
    const next = communityReducer(this.#state, event);
    if (next === this.#state) return;
    this.#state = next;
    this.notifyListeners();
  }

  /** The tab is shown (again). */
  open(): void {
    this.#open = true;
  }

  /** The tab is gone: nothing that arrives later is applied. */
  close(): void {
    this.#open = false;
  }

  #still(sessionOk: () => boolean): boolean {
    return this.#open && sessionOk();
  }

  /** The overview, then the secondary loads without waiting for them. Completes with the overview. */
  async load(): Promise<void> {
    const sessionOk = SessionGuard.capture();
    this.dispatch({ type: "loadStarted" });
    try {
      const answer = await this.#api.get("/community/overview");
      if (!this.#still(sessionOk)) return;
      this.dispatch({ type: "overviewLoaded", overview: overviewOf(answer.data), at: this.#now() });
    } catch (error) {
      if (this.#still(sessionOk)) this.dispatch({ type: "overviewFailed", error });
      return;
    }
    void this.loadFeed();
    void this.loadTemplates();
    void this.loadStickers();
    void this.loadAnnouncements();
  }

  /** The full-page retry: the spinner, then a load. */
  async reload(): Promise<void> {
    this.dispatch({ type: "reloadStarted" });
    await this.load();
  }

  /** On a tab switch or a resume: a load once the last good one is 90 seconds old. */
  refreshIfStale(): void {
    if (this.#state.loading) return;
    if (!isStale(this.#state.loadedAt, this.#now())) return;
    void this.load();
  }

  async #secondary(path: string, apply: (answer: Record<string, unknown>) => CommunityEvent | null) {
    const sessionOk = SessionGuard.capture();
    const answer = await this.#api.get(path);
    if (!this.#still(sessionOk)) return;
    const event = apply(answer);
    if (event) this.dispatch(event);
  }

  async loadFeed(): Promise<void> {
    try {
      await this.#secondary(`/community/feed${queryString({ limit: 30 })}`, (a) => ({
        type: "feedLoaded",
        feed: feedOf(a.data),
      }));
    } catch (error) {
      // The feed keeps what it showed.
      logSwallowed("community_controller: feed load", error);
    }
  }

  async loadTemplates(): Promise<void> {
    try {
      await this.#secondary("/community/templates", (a) => ({
        type: "templatesLoaded",
        templates: templatesOf(a.data),
      }));
    } catch (error) {
      // The composer keeps the texts it had.
      logSwallowed("community_controller: templates load", error);
    }
  }

  async loadStickers(): Promise<void> {
    try {
      await this.#secondary("/community/stickers", (a) => ({ type: "stickersLoaded", ...stickersOf(a) }));
    } catch (error) {
      // The composer keeps the stickers it had.
      logSwallowed("community_controller: stickers load", error);
    }
  }

  async loadAnnouncements(): Promise<void> {
    try {
      await this.#secondary("/announcements/me", (a) => {
        const announcements = communityAnnouncementsOf(a.data);
        return announcements ? { type: "announcementsLoaded", announcements } : null;
      });
    } catch (e) {
      this.#log(`Load community announcements error: ${errorText(e)}`);
    }
  }
}
