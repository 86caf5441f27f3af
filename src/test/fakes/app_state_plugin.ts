import type { AppStatePlugin } from "../../platform/lifecycle";

type AppState = { isActive: boolean };

/** The host's app plugin, whose start-up answer and state changes the test sends when it likes. */
export class FakeAppStatePlugin implements AppStatePlugin {
  #listeners: ((state: AppState) => void)[] = [];
  #asked: { answer: Promise<AppState>; resolve: (state: AppState) => void }[] = [];

  getState(): Promise<AppState> {
    let resolve!: (state: AppState) => void;
    const answer = new Promise<AppState>((r) => (resolve = r));
    this.#asked.push({ answer, resolve });
    return answer;
  }
  async addListener(_event: "appStateChange", listener: (state: AppState) => void) {
    this.#listeners.push(listener);
    return { remove: async () => {} };
  }
  /**
   * Answers the questions asked so far, with where the app was when they were asked; resolves once
   * whoever asked has heard.
   */
  async answer(isActive: boolean): Promise<void> {
    const asked = this.#asked.splice(0);
    for (const { resolve } of asked) resolve({ isActive });
    await Promise.all(asked.map((a) => a.answer));
  }
  change(isActive: boolean): void {
    for (const listener of this.#listeners) listener({ isActive });
  }
}
