import { NotificationItem } from "../models/notification_item";
import { isJsonMap } from "../models/user_map";
import { badge } from "../platform/badge";
import { ApiService, type ApiTransport } from "../services/api_service";
import { SessionGuard, SingleFlight } from "../services/session_guard";
import { apiPath, queryString } from "../utils/api_path";
import { ChangeNotifier } from "../utils/change_notifier";
import { appLog } from "../utils/logger";

const PAGE_SIZE = 20;
/** A read mark counts down from at most this, whatever the server last said. */
const MAX_UNREAD_AFTER_MARK = 999;

function wholeNumber(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : null;
}

/**
 * The notification inbox: the loaded pages, the unread count and the paging position, mirrored on
 * the app-icon badge. No operation throws to its caller. Every answer is dropped when the session
 * changed while it was on its way, so nothing of a previous user is appended or shown.
 */
export class NotificationProvider extends ChangeNotifier {
  items: readonly NotificationItem[] = [];
  unreadCount = 0;
  isLoading = false;
  error: unknown = null;
  page = 1;
  totalPages = 1;

  readonly #api: () => ApiTransport;
  readonly #setBadge: (count: number) => void;
  /** Rises with every page load and every clear: only the newest load may end the loading flag. */
  #loadTicket = 0;

  constructor(
    api: () => ApiTransport = () => ApiService.shared,
    setBadge: (count: number) => void = (count) => badge().setBadge(count),
  ) {
    super();
    this.#api = api;
    this.#setBadge = setBadge;
  }

  async fetchNotifications({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (this.isLoading) return;
    const page = refresh ? 1 : this.page;
    const sameSession = SessionGuard.capture();
    const ticket = ++this.#loadTicket;
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const answer = await this.#api().get(`/notifications${queryString({ page, limit: PAGE_SIZE })}`);
      if (!sameSession() || ticket !== this.#loadTicket) return;
      if (!Array.isArray(answer.data)) throw new Error("notifications: data is not a list");
      const loaded = answer.data.map((json) => NotificationItem.fromJson(json));
      const pagination = isJsonMap(answer.pagination) ? answer.pagination : null;
      this.items = refresh ? loaded : [...this.items, ...loaded];
      this.totalPages = wholeNumber(pagination?.totalPages) ?? 1;
      this.page = wholeNumber(pagination?.page) ?? page;
      this.error = null;
      this.notifyListeners();
    } catch (e) {
      if (!sameSession() || ticket !== this.#loadTicket) return;
      this.error = e;
      appLog.debug("[NotificationProvider] fetchNotifications error: ", e);
    } finally {
      // A load of a session that ended keeps nothing, but it no longer blocks the next one.
      if (ticket === this.#loadTicket) {
        this.isLoading = false;
        this.notifyListeners();
      }
    }
  }

  async loadMore(): Promise<void> {
    if (this.page >= this.totalPages || this.isLoading) return;
    const sameSession = SessionGuard.capture();
    this.page += 1;
    await this.fetchNotifications();
    if (!sameSession()) return;
    // The next attempt asks for the same page again.
    if (this.error !== null && this.page > 1) {
      this.page -= 1;
      this.notifyListeners();
    }
  }

  async fetchUnreadCount(): Promise<void> {
    const sameSession = SessionGuard.capture();
    try {
      const answer = await this.#api().get("/notifications/unread-count");
      if (!sameSession()) return;
      const data = isJsonMap(answer.data) ? answer.data : null;
      this.unreadCount = Math.max(0, wholeNumber(data?.count) ?? 0);
      this._updateBadge(this.unreadCount);
      this.notifyListeners();
    } catch (e) {
      appLog.debug("[NotificationProvider] fetchUnreadCount error: ", e);
    }
  }

  async markAsRead(id: string): Promise<void> {
    if (!id) return;
    const sameSession = SessionGuard.capture();
    try {
      await this.#api().patch(apiPath`/notifications/${id}/read`, {});
      if (!sameSession()) return;
      const index = this.items.findIndex((i) => i.id === id);
      const item = index < 0 ? null : this.items[index];
      if (!item || item.isRead) return;
      const next = [...this.items];
      next[index] = NotificationItem.markedRead(item);
      this.items = next;
      this.unreadCount = Math.min(MAX_UNREAD_AFTER_MARK, Math.max(0, this.unreadCount - 1));
      this._updateBadge(this.unreadCount);
      this.notifyListeners();
    } catch (e) {
      appLog.debug("[NotificationProvider] markAsRead error: ", e);
    }
  }

  /** A second tap while the first is on its way joins it rather than sending the request again. */
  markAllAsRead(): Promise<void> {
    return this.#markingAll.join();
  }

  readonly #markingAll = new SingleFlight(() => this.#sendMarkAll());

  async #sendMarkAll(): Promise<void> {
    const sameSession = SessionGuard.capture();
    try {
      await this.#api().patch("/notifications/read-all", {});
      if (!sameSession()) return;
      this.items = this.items.map(NotificationItem.markedRead);
      this.unreadCount = 0;
      this._updateBadge(0);
      this.notifyListeners();
    } catch (e) {
      appLog.debug("[NotificationProvider] markAllAsRead error: ", e);
    }
  }

  /** Sign-out: nothing of this user's inbox stays on screen or on the icon. */
  clear(): void {
    this.#loadTicket++;
    this.items = [];
    this.page = 1;
    this.totalPages = 1;
    this.unreadCount = 0;
    this.isLoading = false;
    this.error = null;
    this._updateBadge(0);
    this.notifyListeners();
  }

  /** Fire and forget: the host's answer is neither awaited nor checked. */
  _updateBadge(count: number): void {
    try {
      this.#setBadge(count);
    } catch (e) {
      appLog.debug("[NotificationProvider] badge error: ", e);
    }
  }
}
