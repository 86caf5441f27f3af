import type { ChatSsoRequest } from "../services/chat_sso_links";

/** Asks the user to confirm signing in to the companion chat app; resolves when the sheet closes. */
export async function showChatSsoSheet(
  _request: ChatSsoRequest,
  _user: Record<string, unknown> | null,
): Promise<void> {}
