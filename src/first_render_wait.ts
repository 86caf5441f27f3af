import { swallowed } from "./utils/logger";
import { type SessionRouteInputs, sessionRouteFor } from "./utils/session_route";

/** How long the first render waits for the session restore before drawing the loading screen. */
export const FIRST_RENDER_WAIT_MS = 300;

interface Session extends SessionRouteInputs {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * Resolves when the first render can draw the session's own first page: the restore has settled
 * (the sign-in page, a gate, or the main screen), and for the main screen its chunk has arrived. A
 * restore that takes longer than `capMs` gets the loading screen drawn after that wait instead.
 */
export function whenFirstPageKnown(
  session: Session,
  loadMainScreen: () => Promise<unknown>,
  capMs: number = FIRST_RENDER_WAIT_MS,
): Promise<void> {
  const ready = (async () => {
    await settled(session);
    // A chunk that fails here is loaded again by the main screen, which shows the failure.
    if (sessionRouteFor(session).page === "main")
      await loadMainScreen().catch(swallowed("first_render_wait: main screen load"));
  })();
  const cap = new Promise<void>((resume) => setTimeout(resume, capMs));
  return Promise.race([ready, cap]);
}

function settled(session: Session): Promise<void> {
  return new Promise((resume) => {
    if (!session.isLoading) return resume();
    const listener = () => {
      if (session.isLoading) return;
      session.removeListener(listener);
      resume();
    };
    session.addListener(listener);
  });
}
