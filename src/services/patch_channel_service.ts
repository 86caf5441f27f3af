/** Keeps the code-push track in step with the user's debug-access window. */
export const PatchChannelService = {
  async syncOnSessionReady(_debugAccessState: unknown): Promise<void> {},
};
