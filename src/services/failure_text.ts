import { ApiException, NETWORK_UNAVAILABLE_TEXT, NetworkUnavailableException } from "./api_errors";

/**
 * The one place that turns a caught failure into what a person reads. Screens, toasts, the sign-in
 * pages, the error view and the punch ask here instead of reading `error.message` themselves, so a
 * thrown plain object never shows as "[object Object]" and a socket error never shows in English.
 */

/** The text for whatever a call threw: the server's own message, the no-network text, or the error's text. */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof NetworkUnavailableException) return NETWORK_UNAVAILABLE_TEXT;
  if (error === null || error === undefined) return "";
  const text = error instanceof Error ? error.message : String(error);
  return text.replace("Exception: ", "").trim();
}

/** The server's message for a refusal; anything else as the error's own text (for logs and traces). */
export function refusalText(error: unknown): string {
  return error instanceof ApiException ? error.message : String(error);
}

/** The server's message for a refusal; the caller's fixed text for anything else (no network too). */
export function refusalTextOr(error: unknown, fallback: string): string {
  return error instanceof ApiException ? error.message : fallback;
}

/** No connection at all: the client's own verdict, or a raw socket failure or time-out that reached us. */
export function isNetworkFailure(error: unknown): boolean {
  if (error instanceof NetworkUnavailableException) return true;
  const name = (error as { name?: unknown } | null)?.name;
  return name === "TimeoutError" || name === "NetworkError";
}

/**
 * The text of a failure that is not a connection problem. A thrown plain object (not an `Error`) is read
 * for its "error" or "message" text.
 */
function loadFailureMessage(error: unknown): string {
  if (error !== null && typeof error === "object" && !(error instanceof Error)) {
    const { error: text, message } = error as { error?: unknown; message?: unknown };
    if (typeof text === "string") return text.trim();
    if (typeof message === "string") return message.trim();
    return "";
  }
  return failureText(error);
}

export interface LoadFailureTexts {
  title: string;
  message: string;
  network: boolean;
}

/** The title and message shown where content failed to load. */
export function loadFailureTexts(error: unknown): LoadFailureTexts {
  const network = isNetworkFailure(error);
  if (network) {
    return {
      title: "Сүлжээ холбогдсонгүй",
      message: "Интернэт холболтоо шалгаад дахин оролдоно уу.",
      network,
    };
  }
  return {
    title: "Мэдээлэл ачаалж чадсангүй",
    message: loadFailureMessage(error) || "Түр хүлээгээд дахин оролдоно уу.",
    network,
  };
}

/** The same helper, by the name the screens call it. */
export { failureText as extractErrorMessage };
