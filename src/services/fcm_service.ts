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

  async init(): Promise<void> {}

  /** Asks for push permission and registers the device token, unless the user denied it. */
  async requestPermissionAndRegister(): Promise<void> {}

  /** Removes this device's token at the backend; failures are swallowed. */
  async unregisterOnLogout(): Promise<void> {}
}
