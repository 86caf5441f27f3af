import { AppConfig } from "../config";
import { isJsonMap } from "../models/user_map";
import { logSwallowed } from "../utils/logger";
import { ApiException, ApiService, type ApiTransport } from "./api_service";
import { CHAT_SSO_AUTHORIZE_PATH, CHAT_SSO_CALLBACK_PATH, type ChatSsoRequest } from "./chat_sso_links";

// The answer to a chat sign-on request, which the sheet asks for: apart from the links' listener,
// which runs from the start of every run, so the start-up carries none of it.

export const CHAT_SSO_FAILED_TEXT = "Чатад нэвтрэх боломжгүй байна. Дахин оролдоно уу.";
const NETWORK_TEXT = "Сүлжээний алдаа. Дахин оролдоно уу.";

export enum ChatSsoOutcome {
  redirect = "redirect",
  passwordRequired = "passwordRequired",
  wrongPassword = "wrongPassword",
  failed = "failed",
}

export interface ChatSsoResult {
  outcome: ChatSsoOutcome;
  /** Only with `redirect`. */
  redirectTo?: string;
  /** With `wrongPassword` and `failed`, possibly none. */
  message?: string | null;
}

/**
 * The backend's answer is opened only when it goes back to the chat's own callback over https (no
 * port, no user part) and carries a code and this request's state; extra parameters pass.
 */
function acceptedRedirect(value: unknown, request: ChatSsoRequest, chatHost: string): string | null {
  if (typeof value !== "string") return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch (error) {
    logSwallowed("chat_sso_links", error);
    return null;
  }
  if (url.protocol !== "https:" || url.host !== chatHost || url.port !== "") return null;
  if (url.username !== "" || url.password !== "") return null;
  if (url.pathname !== CHAT_SSO_CALLBACK_PATH) return null;
  if (!url.searchParams.get("code")) return null;
  if (url.searchParams.get("state") !== request.state) return null;
  return value;
}

/** Asks the backend to sign the user in to the chat; never throws. */
export async function approveChatSso(
  request: ChatSsoRequest,
  password?: string | null,
  api: ApiTransport = ApiService.shared,
  chatHost: string = AppConfig.chatHost,
): Promise<ChatSsoResult> {
  try {
    const answer = await api.post(CHAT_SSO_AUTHORIZE_PATH, request.toBody(password, chatHost));
    const data = answer.data;
    const redirectTo = isJsonMap(data) ? acceptedRedirect(data.redirectTo, request, chatHost) : null;
    if (redirectTo) return { outcome: ChatSsoOutcome.redirect, redirectTo };
    return { outcome: ChatSsoOutcome.failed, message: CHAT_SSO_FAILED_TEXT };
  } catch (e) {
    if (!(e instanceof ApiException)) return { outcome: ChatSsoOutcome.failed, message: NETWORK_TEXT };
    if (e.errorCode === "PASSWORD_REQUIRED") return { outcome: ChatSsoOutcome.passwordRequired };
    if (e.errorCode === "INVALID_CREDENTIALS")
      return { outcome: ChatSsoOutcome.wrongPassword, message: e.message };
    return { outcome: ChatSsoOutcome.failed, message: e.message };
  }
}

/** "+976 12•• ••78" from the last 8 digits; the empty text with fewer. */
export function maskChatSsoPhone(phone: string | null | undefined): string {
  const digits = (phone ?? "").replace(/[^0-9]/g, "");
  if (digits.length < 8) return "";
  const last = digits.slice(-8);
  return `+976 ${last.slice(0, 2)}•• ••${last.slice(6)}`;
}
