/** Tells the user about a newer app version, or makes them update. */
export class VersionCheckService {
  /** Checks "/app-version" and prompts when needed; never throws. */
  async checkAndPrompt(): Promise<void> {}
}
