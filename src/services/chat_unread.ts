import { isJsonMap } from "../models/user_map";
import { ChangeNotifier } from "../utils/change_notifier";
import { logSwallowed } from "../utils/logger";
import { ApiService, type ApiTransport } from "./api_service";

const MIN_GAP_MS = 30_000;

/** The companion chat's unread count, shown on the home tab's chat button. */
export class ChatUnread extends ChangeNotifier {
  static #shared: ChatUnread | null = null;
  static get instance(): ChatUnread {
    ChatUnread.#shared ??= new ChatUnread();
    return ChatUnread.#shared;
  }
  static resetForTest(next: ChatUnread | null = null): void {
    ChatUnread.#shared = next;
  }

  #count = 0;
  #generation = 0;
  #lastFetchAt: number | null = null;
  #inFlight: Promise<void> | null = null;

  constructor(
    private readonly api: () => ApiTransport = () => ApiService.shared,
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
  }

  get count(): number {
    return this.#count;
  }
  get generation(): number {
    return this.#generation;
  }

  /**
   * Fetches the count, at most every 30 s unless forced; callers arriving while a fetch runs share it,
   * forced or not.
   */
  refresh({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.#inFlight) return this.#inFlight;
    const at = this.now();
    if (!force && this.#lastFetchAt !== null && at - this.#lastFetchAt < MIN_GAP_MS) return Promise.resolve();
    this.#lastFetchAt = at;
    const run = this.#fetch(this.#generation).finally(() => {
      if (this.#inFlight === run) this.#inFlight = null;
    });
    this.#inFlight = run;
    return run;
  }

  async #fetch(generation: number): Promise<void> {
    let count = 0;
    try {
      const answer = await this.api().get("/chat/unread-count");
      const value = isJsonMap(answer.data) ? answer.data.count : null;
      // JSON cannot tell 3 from 3.0, so a whole decimal counts as that number.
      if (typeof value === "number" && Number.isInteger(value) && value > 0) count = value;
    } catch (error) {
      // No badge on any failure.
      logSwallowed("chat_unread", error);
    }
    if (generation !== this.#generation || count === this.#count) return;
    this.#count = count;
    this.notifyListeners();
  }

  /** Sign-out hook: back to 0, the 30 s gap forgotten, and an answer still in flight dropped. */
  clear(): void {
    this.#generation++;
    this.#lastFetchAt = null;
    if (this.#count === 0) return;
    this.#count = 0;
    this.notifyListeners();
  }
}
