/** Which top-level page the session router shows. */
export type SessionRoute =
  | { page: "loading" }
  | { page: "login" }
  | { page: "passwordSetup" }
  | { page: "legal" }
  | { page: "main"; userKey: string | null };

export interface SessionRouteInputs {
  isLoading: boolean;
  isLoggedIn: boolean;
  passwordSetRequired: boolean;
  hasPendingLegalAcceptance: boolean;
  user: Record<string, unknown> | null;
}

/** First match wins; the main screen is keyed by the user id, so a new id builds a fresh one. */
export function sessionRouteFor(s: SessionRouteInputs): SessionRoute {
  if (s.isLoading) return { page: "loading" };
  if (!s.isLoggedIn) return { page: "login" };
  if (s.passwordSetRequired) return { page: "passwordSetup" };
  if (s.hasPendingLegalAcceptance) return { page: "legal" };
  const id = s.user?.id;
  return { page: "main", userKey: id == null ? null : String(id) };
}
