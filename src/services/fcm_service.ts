import { type PushMessage, pushMessaging } from "../platform/push_messaging";

/** A tapped push's data, with what the shown notification said under "_title", "_body", "_sentTime". */
export type PushTapData = Record<string, unknown>;

function tapData(message: PushMessage): PushTapData {
  return {
    ...message.data,
    _title: message.title ?? "",
    _body: message.body ?? "",
    _sentTime: message.sentTime ?? "",
  };
}

/**
 * Push messaging. Registration and routing come with the notifications work; until then the session
 * calls these and nothing is registered, so there is nothing to undo.
 */
export class FcmService {
  static #shared: FcmService | null = null;

  static get shared(): FcmService {
    FcmService.#shared ??= new FcmService();
    return FcmService.#shared;
  }

  #tapHandler: ((data: PushTapData) => void) | null = null;
  /** Taps that came while no screen listened: the launching push, or one between two main screens. */
  #heldTaps: PushTapData[] = [];
  #listening = false;

  /** Called first for every push received while the app is in the foreground. */
  onForegroundMessage: (() => void) | null = null;

  get onNotificationTapped(): ((data: PushTapData) => void) | null {
    return this.#tapHandler;
  }

  /** Setting a handler delivers the taps held until then. */
  set onNotificationTapped(handler: ((data: PushTapData) => void) | null) {
    this.#tapHandler = handler;
    if (!handler) return;
    const held = this.#heldTaps;
    this.#heldTaps = [];
    for (const data of held) handler(data);
  }

  async init(): Promise<void> {
    if (this.#listening) return;
    this.#listening = true;
    const port = pushMessaging();
    port.onTap((message) => this.#deliverTap(tapData(message)));
    port.onForeground(() => this.onForegroundMessage?.());
  }

  #deliverTap(data: PushTapData): void {
    if (this.#tapHandler) this.#tapHandler(data);
    else this.#heldTaps.push(data);
  }

  /** Asks for push permission and registers the device token, unless the user denied it. */
  async requestPermissionAndRegister(): Promise<void> {}

  /** Removes this device's token at the backend; failures are swallowed. */
  async unregisterOnLogout(): Promise<void> {}
}
