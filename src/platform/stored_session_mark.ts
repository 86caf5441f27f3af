/**
 * The entry's first module tells whether a signed-in session is stored, so that the signed-in app's
 * code is fetched while the entry runs instead of after it. A phone's keystore cannot be read that
 * early, so the app keeps a mark in the web view's own storage while a pair of tokens is stored; the
 * mark holds no secret. The browser's stand-in keystore is web storage itself, so the test also looks
 * for its stored access token's item.
 *
 * This module imports nothing, so that it costs the entry's first module nothing to run.
 */
export const STORED_SESSION_MARK = "zv.stored_session";

/** The browser's stand-in keystore keeps each secret under this prefix, in session storage. */
export const BROWSER_SECRET_PREFIX = "zv.secure.";
export const BROWSER_ACCESS_TOKEN_ITEM = `${BROWSER_SECRET_PREFIX}accessToken`;

/** Is a session likely stored? Asked before any of the app's storage is read. */
export function storedSessionLikely(): boolean {
  try {
    return (
      globalThis.localStorage?.getItem(STORED_SESSION_MARK) === "1" ||
      !!globalThis.sessionStorage?.getItem(BROWSER_ACCESS_TOKEN_ITEM)
    );
  } catch {
    return false;
  }
}

/** Keeps the mark in step with the stored pair. Never throws. */
export function markStoredSession(stored: boolean): void {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return;
    if (stored) storage.setItem(STORED_SESSION_MARK, "1");
    else storage.removeItem(STORED_SESSION_MARK);
  } catch {
    // Without web storage the page fetches the signed-in app when it needs it, as before.
  }
}
