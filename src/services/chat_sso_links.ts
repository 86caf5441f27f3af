import { AppConfig } from "../config";
import type { JsonMap } from "../models/user_map";
import { logSwallowed } from "../utils/logger";
import { ValueNotifier } from "../utils/value_notifier";

const FRESH_MS = 10 * 60_000;
export const CHAT_SSO_AUTHORIZE_PATH = "/oauth/app/authorize";
export const CHAT_SSO_CLIENT_ID = "zarvelo-chat-mobile";
export const CHAT_SSO_CHALLENGE_METHOD = "S256";
export const CHAT_SSO_CALLBACK_PATH = "/oauth/app-callback";
const CHALLENGE = /^[A-Za-z0-9_-]{43,128}$/;

/** Where the chat app takes its authorization code back. */
export function chatSsoCallbackUrl(chatHost: string = AppConfig.chatHost): string {
  return `https://${chatHost}${CHAT_SSO_CALLBACK_PATH}`;
}

/**
 * A sign-on request of the companion chat app, as its app link brought it. Neither the challenge nor
 * the state is a secret of this app: both travel unchanged to the backend.
 */
export class ChatSsoRequest {
  constructor(
    readonly codeChallenge: string,
    readonly state: string,
    readonly receivedAt: Date,
  ) {}

  /** The request of a well-formed sign-on link addressed to the web host; none for anything else. */
  static parse(
    address: string,
    receivedAt: Date,
    hosts: { webHost: string; chatHost: string } = AppConfig,
  ): ChatSsoRequest | null {
    let url: URL;
    try {
      url = new URL(address);
    } catch (error) {
      logSwallowed("chat_sso_links", error);
      return null;
    }
    if (url.protocol !== "https:") return null;
    // The host alone: a port or a user part makes it another address.
    if (url.host !== hosts.webHost || url.username !== "" || url.password !== "") return null;
    if (url.pathname !== CHAT_SSO_AUTHORIZE_PATH) return null;
    const q = url.searchParams;
    const challenge = q.get("code_challenge") ?? "";
    const state = q.get("state") ?? "";
    if (q.get("client_id") !== CHAT_SSO_CLIENT_ID) return null;
    if (q.get("redirect_uri") !== chatSsoCallbackUrl(hosts.chatHost)) return null;
    if (q.get("code_challenge_method") !== CHAT_SSO_CHALLENGE_METHOD) return null;
    if (!CHALLENGE.test(challenge)) return null;
    const length = [...state].length;
    if (length < 8 || length > 512) return null;
    return new ChatSsoRequest(challenge, state, receivedAt);
  }

  /** Not received in the future and at most 10 minutes old (exactly 10 minutes is still fresh). */
  isFresh(now: Date): boolean {
    const age = now.getTime() - this.receivedAt.getTime();
    return age >= 0 && age <= FRESH_MS;
  }

  /** The backend's body; an empty password is never sent. */
  toBody(password?: string | null, chatHost: string = AppConfig.chatHost): JsonMap {
    return {
      client_id: CHAT_SSO_CLIENT_ID,
      redirect_uri: chatSsoCallbackUrl(chatHost),
      code_challenge: this.codeChallenge,
      code_challenge_method: CHAT_SSO_CHALLENGE_METHOD,
      state: this.state,
      ...(password ? { password } : {}),
    };
  }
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
    private readonly parse: ChatSsoParser = (url, at) => ChatSsoRequest.parse(url, at),
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /** Starts listening to incoming links, once; later calls do nothing. */
  start(listen: (listener: (url: string) => void) => () => void): void {
    if (this.#unsubscribe) return;
    this.#unsubscribe = listen((url) => {
      try {
        this.handle(url, this.clock());
      } catch (error) {
        // A link that cannot be read is ignored like any other bad link.
        logSwallowed("chat_sso_links", error);
      }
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
    return request?.isFresh(now) ? request : null;
  }

  /** Sign-out hook. */
  clear(): void {
    this.pending.value = null;
  }
}
