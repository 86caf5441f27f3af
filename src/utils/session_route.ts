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

/**
 * Which route the pages and sheets over the top-level page belong to, and whether the new route
 * leaves it (they close then). They stay while the same page shows for the same user: a main screen
 * that learns its user id (a session restored offline receiving its profile) keeps a page a launch
 * push opened, while another user, or another top-level page, closes them.
 */
export function nextOverlayOwner(
  owner: SessionRoute,
  route: SessionRoute,
): { owner: SessionRoute; changed: boolean } {
  if (owner.page === "main" && route.page === "main") {
    const known = route.userKey ?? owner.userKey;
    const sameUser = owner.userKey === null || route.userKey === null || owner.userKey === route.userKey;
    return { owner: { page: "main", userKey: known }, changed: !sameUser };
  }
  return { owner: route, changed: owner.page !== route.page };
}
