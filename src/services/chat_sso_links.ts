import { ValueNotifier } from "../utils/value_notifier";

const FRESH_MS = 10 * 60_000;

/** A sign-on request of the companion chat app, as its app link brought it. */
export interface ChatSsoRequest {
  codeChallenge: string;
  state: string;
  receivedAt: Date;
}

export function isChatSsoRequestFresh(request: ChatSsoRequest, now: Date): boolean {
  const age = now.getTime() - request.receivedAt.getTime();
  return age >= 0 && age <= FRESH_MS;
}

/** Reads a chat sign-on link; none for any other address. */
export type ChatSsoParser = (url: string, receivedAt: Date) => ChatSsoRequest | null;

/** Holds the chat sign-on request that arrived by app link until the main screen shows it. */
export class ChatSsoLinks {
  static #shared: ChatSsoLinks | null = null;
  static get instance(): ChatSsoLinks {
    ChatSsoLinks.#shared ??= new ChatSsoLinks();
    return ChatSsoLinks.#shared;
  }
  static resetForTest(next: ChatSsoLinks | null = null): void {
    ChatSsoLinks.#shared = next;
  }

  readonly pending = new ValueNotifier<ChatSsoRequest | null>(null);
  #unsubscribe: (() => void) | null = null;

  constructor(
    private readonly parse: ChatSsoParser = () => null,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /** Starts listening to incoming links, once; later calls do nothing. */
  start(listen: (listener: (url: string) => void) => () => void): void {
    if (this.#unsubscribe) return;
    this.#unsubscribe = listen((url) => {
      this.handle(url, this.clock());
    });
  }

  handle(url: string, receivedAt: Date): boolean {
    const request = this.parse(url, receivedAt);
    if (!request) return false;
    this.pending.value = request;
    return true;
  }

  /** The pending request while it is fresh; the pending value is cleared either way. */
  take(now: Date): ChatSsoRequest | null {
    const request = this.pending.value;
    this.pending.value = null;
    return request && isChatSsoRequestFresh(request, now) ? request : null;
  }

  /** Sign-out hook. */
  clear(): void {
    this.pending.value = null;
  }
}
