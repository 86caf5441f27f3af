/*
 * Reads request records from the shared store and shapes them for the person asking. One loop
 * registers the same list route for each kind: it filters by organisation, ownership and status,
 * sorts, cuts to the limit, and passes each row through forViewer. The single-record routes go
 * through find, which confines them to the viewer's organisation. Answers are built from clones,
 * so the stored records stay as they are; only the control route adds to them.
 */
import { manyRequests } from "../request_seed.mjs";
import { HttpError } from "../router.mjs";
import { DEMO_TIMEZONE } from "../seed.mjs";

// The four request lists ("onlyMine", "status", "limit", newest first), the two type lists and the
// review routes. A record's per-viewer facts ("viewers") become "approval.canAct",
// "viewerDecisionBlocked" and "viewerIsLeaveManager" for whoever reads it.

const PATHS = {
  attendance: "/attendance-requests",
  leave: "/leave-requests",
  overtime: "/overtime-requests",
  other: "/other-requests",
};

const REVIEWER_CAPABILITIES = ["REVIEW_ORG_REQUESTS", "REVIEW_TEAM_REQUESTS"];
const REVIEWER_ROLES = ["ADMIN", "SUPER_ADMIN", "HR", "DIRECTOR", "DEPARTMENT_MANAGER"];

/**
 * Any one sign is enough: an approver flag, a reviewer capability or a reviewer role. A
 * capabilities list without a match does not settle it, and the roles are still tried.
 */
function isReviewer(user) {
  if (user.isRequestApprover === true || user.isLeaveApprover === true) return true;
  if (Array.isArray(user.capabilities) && user.capabilities.some((c) => REVIEWER_CAPABILITIES.includes(c)))
    return true;
  const roles = Array.isArray(user.roles) ? user.roles : [user.role];
  return roles.some((r) => REVIEWER_ROLES.includes(r));
}

const person = (user) =>
  user
    ? { id: user.id, firstName: user.firstName, lastName: user.lastName, email: user.email, avatarUrl: null }
    : null;

function forViewer(backend, kind, record, viewer) {
  // Takes the viewers map out of the answer, so a reader gets only their own facts and not those
  // held for others.
  const { viewers = {}, organizationId: _org, ...rest } = record;
  const mine = viewers[viewer.id] ?? {};
  // The clone is needed because canAct is written into the nested approval object, which would
  // otherwise be the stored one.
  const out = structuredClone(rest);
  out.user = person(backend.state.users.find((u) => u.id === record.userId));
  if (out.approval) out.approval.canAct = mine.canAct === true;
  out.viewerDecisionBlocked = mine.blocked === true;
  if (kind === "leave") out.viewerIsLeaveManager = mine.leaveManager === true;
  return out;
}

function limitOf(query) {
  // A missing, zero, negative or unreadable limit gives 50, and "900" is cut to 500.
  const n = Number.parseInt(query.get("limit") ?? "", 10);
  return Number.isFinite(n) && n > 0 ? Math.min(n, 500) : 50;
}

/**
 * ISO timestamps in one format sort correctly as text; a record without createdAt counts as "" and
 * goes last.
 */
const newestFirst = (a, b) => String(b.createdAt ?? "").localeCompare(String(a.createdAt ?? ""));

export function registerRequests(router, backend) {
  const store = () => backend.state.requests;
  // A record of another organisation gets the same 404 as an id that does not exist.
  const find = (kind, user, id) => {
    const record = store()[kind].find((r) => r.id === id && r.organizationId === user.organizationId);
    if (!record) throw new HttpError(404, "Хүсэлт олдсонгүй", "NOT_FOUND");
    return record;
  };

  for (const [kind, path] of Object.entries(PATHS)) {
    router.get(path, (ctx) => {
      const user = ctx.requireUser();
      const status = ctx.query.get("status");
      // Someone who reviews nothing sees only their own requests, whatever they ask.
      const onlyMine = ctx.query.get("onlyMine") === "true" || !isReviewer(user);
      // The filters yield a new array, so sorting leaves the stored order alone. The limit comes
      // after the sort, so the oldest rows are the ones cut.
      const rows = store()
        [kind].filter((r) => r.organizationId === user.organizationId)
        .filter((r) => !onlyMine || r.userId === user.id)
        .filter((r) => !status || r.status === status)
        .sort(newestFirst)
        .slice(0, limitOf(ctx.query));
      return { data: rows.map((r) => forViewer(backend, kind, r, user)) };
    });
  }

  // Reviews are kept under kind and id together, as in "overtime:ot-new-1"; a request without any
  // gives an empty list.
  const reviewsOf = (kind, id) => structuredClone(store().reviews.get(`${kind}:${id}`) ?? []);

  router.get("/attendance-requests/:id/reviews", (ctx) => {
    const user = ctx.requireUser();
    // The result is not used: the call is there for its 404, before any reviews are read.
    find("attendance", user, ctx.params.id);
    return { data: reviewsOf("attendance", ctx.params.id) };
  });
  router.get("/leave-requests/:id/reviews", (ctx) => {
    const user = ctx.requireUser();
    find("leave", user, ctx.params.id);
    return { data: reviewsOf("leave", ctx.params.id) };
  });
  router.get("/overtime-requests/:id", (ctx) => {
    const user = ctx.requireUser();
    const record = find("overtime", user, ctx.params.id);
    return {
      data: { ...forViewer(backend, "overtime", record, user), reviews: reviewsOf("overtime", record.id) },
    };
  });

  router.get("/leave-types", (ctx) => {
    ctx.requireUser();
    return { data: structuredClone(store().leaveTypes) };
  });
  router.get("/other-request-types", (ctx) => {
    ctx.requireUser();
    const types = store().otherRequestTypes;
    // A type without an isActive value counts as active.
    const active = ctx.query.get("activeOnly") === "true" ? types.filter((t) => t.isActive !== false) : types;
    return { data: structuredClone(active) };
  });

  // Fills a user's list past the app's limit: {kind, count, userId, status?, fromDaysAgo?}.
  backend.controls.set("POST /__control/requests-add-many", (body) => {
    const kind = PATHS[body.kind] ? body.kind : "attendance";
    // A count of 0 or one that is not a number becomes 60, -5 becomes 0 and 900 becomes 500.
    const added = manyRequests(kind, {
      count: Math.max(0, Math.min(Number(body.count) || 60, 500)),
      userId: String(body.userId ?? "u-1"),
      status: body.status,
      fromDaysAgo: Number(body.fromDaysAgo) || 10,
      zone: DEMO_TIMEZONE,
    });
    store()[kind].push(...added);
    return { ok: true, kind, added: added.length, total: store()[kind].length };
  });
}
