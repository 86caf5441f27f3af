import { ChangeNotifier } from "../utils/change_notifier";

/** The companion chat's unread count, shown on the home tab's chat button. */
export class ChatUnread extends ChangeNotifier {
  static #shared: ChatUnread | null = null;
  static get instance(): ChatUnread {
    ChatUnread.#shared ??= new ChatUnread();
    return ChatUnread.#shared;
  }

  #count = 0;
  #generation = 0;

  get count(): number {
    return this.#count;
  }
  get generation(): number {
    return this.#generation;
  }

  /** Sign-out hook: back to 0, and an answer still in flight is dropped. */
  clear(): void {
    this.#generation++;
    if (this.#count === 0) return;
    this.#count = 0;
    this.notifyListeners();
  }
}
