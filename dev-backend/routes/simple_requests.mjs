/*
 * Registers the same create, edit, delete, reject and approve routes for two kinds of request,
 * with a parser per kind that turns the body into the stored fields. Edits and deletes go through
 * ownPending, decisions through mayDecide. Each decision is then written by review, which adds to
 * the request's history and moves its status in one step. Requests and reviews live in the backend
 * state's shared request store, while the comp-time switch sits beside it.
 */
import { HttpError } from "../router.mjs";

// Overtime and other requests: create, edit and delete while PENDING, and the decisions along
// PENDING → MANAGER_APPROVED → APPROVED (modes "manager" and "hr" approve at once) or REJECTED. A
// decision the viewer may not take is refused with 403. Approving a device-change request clears the
// requester's registered phone, so the next punch from the new one is accepted.

const REVIEWER_CAPABILITIES = ["REVIEW_ORG_REQUESTS", "REVIEW_TEAM_REQUESTS"];
const DEVICE_RESET = "DEVICE_RESET_REQUEST";
const DAY = /^\d{4}-\d{2}-\d{2}$/;

const rolesOf = (user) => (Array.isArray(user.roles) ? user.roles : [user.role]);
const isHrOrAdmin = (user) => rolesOf(user).some((r) => ["ADMIN", "SUPER_ADMIN", "HR"].includes(r));
/**
 * A capabilities list, when there is one, decides alone, even if it is empty; roles count only for
 * users without such a list.
 */
const reviews = (user) =>
  Array.isArray(user.capabilities)
    ? user.capabilities.some((c) => REVIEWER_CAPABILITIES.includes(c))
    : rolesOf(user).some((r) => ["ADMIN", "SUPER_ADMIN", "HR", "DIRECTOR", "DEPARTMENT_MANAGER"].includes(r));

const forbidden = () => new HttpError(403, "Танд энэ хүсэлтийг шийдвэрлэх эрх байхгүй", "FORBIDDEN");
const bad = (message) => new HttpError(400, message, "VALIDATION_ERROR");
const conflict = () => new HttpError(409, "Хүсэлтийн төлөв өөрчлөгдсөн байна", "INVALID_STATUS");
const person = (u) => ({ id: u.id, firstName: u.firstName, lastName: u.lastName, email: u.email });

export function registerSimpleRequests(router, backend) {
  const store = () => backend.state.requests;
  const find = (kind, user, id) => {
    const r = store()[kind].find((x) => x.id === id && x.organizationId === user.organizationId);
    if (!r) throw new HttpError(404, "Хүсэлт олдсонгүй", "NOT_FOUND");
    return r;
  };
  // Ownership is tested before status, so another person's request gives 403 even when it is
  // already decided.
  const ownPending = (kind, user, id) => {
    const r = find(kind, user, id);
    if (r.userId !== user.id) throw forbidden();
    if (r.status !== "PENDING") throw conflict();
    return r;
  };
  const defaultMode = { overtime: "both", other: "manager" };
  // A missing or unknown mode falls back to the default of the kind: two steps for overtime, one
  // for other requests.
  const modeOf = (kind, r) =>
    ["manager", "hr", "both"].includes(r.flowMode) ? r.flowMode : defaultMode[kind];
  const review = (kind, r, user, action, nextStatus, extra = {}) => {
    const key = `${kind}:${r.id}`;
    const list = store().reviews.get(key) ?? [];
    // Must run before the status changes below, because previousStatus is read from the record.
    // The move to MANAGER_APPROVED is a manager stage; a final decision counts as "hr" when HR or
    // an admin makes it.
    list.push({
      id: `rv-${r.id}-${list.length + 1}`,
      reviewer: person(user),
      stage: nextStatus === "MANAGER_APPROVED" ? "manager" : isHrOrAdmin(user) ? "hr" : "manager",
      action,
      previousStatus: r.status,
      nextStatus,
      reviewNote: null,
      reviewedAt: new Date(backend.now()).toISOString(),
      ...extra,
    });
    store().reviews.set(key, list);
    r.status = nextStatus;
  };

  /** Who may decide now, by the same rules the app offers; blocked viewers never. */
  const mayDecide = (kind, r, user) => {
    const mine = r.viewers?.[user.id] ?? {};
    // Nobody decides their own request, whatever their role.
    if (mine.blocked || r.userId === user.id) return false;
    // After the manager's approval only HR or an admin can act, for rejecting as well as
    // approving.
    if (r.status === "MANAGER_APPROVED") return isHrOrAdmin(user);
    if (r.status !== "PENDING") return false;
    if (modeOf(kind, r) === "hr") return isHrOrAdmin(user);
    // While the request names a current step, only the viewer's own canAct counts and a reviewer
    // role does not help.
    if (r.approval?.current) return mine.canAct === true;
    // HR and admins can decide overtime even when their capabilities list has no reviewer entry;
    // for other requests that list is binding.
    return reviews(user) || (kind === "overtime" && isHrOrAdmin(user));
  };

  const overtimeBody = (body) => {
    const reason = typeof body?.reason === "string" ? body.reason.trim() : "";
    if (!reason) throw bad("Шалтгаан заавал оруулна уу");
    if (typeof body?.date !== "string" || !DAY.test(body.date)) throw bad("Огноо буруу байна");
    const hours = body?.overtimeHours;
    // Hours must be a real number above 0 and up to 24: 24 passes, while 0, 24.5 and the text "2"
    // are refused.
    if (typeof hours !== "number" || !Number.isFinite(hours) || hours <= 0 || hours > 24) {
      throw bad("Илүү цагийн тоо буруу байна");
    }
    // Returns only these named fields, so a body cannot change the status or the owner when the
    // result is merged into a record.
    return { reason, date: body.date, overtimeHours: hours, takeAsTimeOff: body.takeAsTimeOff === true };
  };
  const otherBody = (body) => {
    const reason = typeof body?.reason === "string" ? body.reason.trim() : "";
    if (!reason) throw bad("Шалтгаан заавал оруулна уу");
    const title = typeof body?.title === "string" ? body.title.trim() : "";
    if (!title) throw bad("Гарчиг заавал оруулна уу");
    const typeId = typeof body?.typeId === "string" ? body.typeId : null;
    // The type is optional, but an id that is given must exist. Its name is copied, so a later
    // rename leaves the request unchanged.
    const type = typeId ? store().otherRequestTypes.find((t) => t.id === typeId) : null;
    if (typeId && !type) throw bad("Төрөл олдсонгүй");
    return { reason, title, typeId, type: type ? { id: type.id, name: type.name } : null };
  };

  for (const [kind, path, parse] of [
    ["overtime", "/overtime-requests", overtimeBody],
    ["other", "/other-requests", otherBody],
  ]) {
    router.post(path, (ctx) => {
      const user = ctx.requireUser();
      const fields = parse(ctx.body);
      const s = store();
      // Both kinds share one sequence, so "ot-new-1" can be followed by "or-new-2".
      s.simpleSeq = (s.simpleSeq ?? 0) + 1;
      const id = `${kind === "overtime" ? "ot" : "or"}-new-${s.simpleSeq}`;
      s[kind].push({
        organizationId: user.organizationId,
        id,
        userId: user.id,
        status: "PENDING",
        createdAt: new Date(backend.now()).toISOString(),
        flowMode: defaultMode[kind],
        ...fields,
      });
      return { data: { id, status: "PENDING" } };
    });
    router.put(`${path}/:id`, (ctx) => {
      const user = ctx.requireUser();
      const r = ownPending(kind, user, ctx.params.id);
      // The parser throws before anything is assigned, so a refused edit leaves the record
      // untouched. It requires the same fields as creation, not just the changed ones.
      Object.assign(r, parse(ctx.body));
      return { data: { id: r.id } };
    });
    router.delete(`${path}/:id`, (ctx) => {
      const user = ctx.requireUser();
      const r = ownPending(kind, user, ctx.params.id);
      // Puts a new array in the store, so code must fetch the list through store() each time and
      // not hold on to it.
      store()[kind] = store()[kind].filter((x) => x !== r);
      return { data: { id: r.id } };
    });
    router.patch(`${path}/:id/reject`, (ctx) => {
      const user = ctx.requireUser();
      const r = find(kind, user, ctx.params.id);
      if (!mayDecide(kind, r, user)) throw forbidden();
      // A rejection is final from either stage; the flow mode plays no part.
      review(kind, r, user, "reject", "REJECTED");
      return { data: { id: r.id, status: r.status } };
    });
    router.patch(`${path}/:id/approve`, (ctx) => {
      const user = ctx.requireUser();
      const r = find(kind, user, ctx.params.id);
      if (!mayDecide(kind, r, user)) throw forbidden();
      // Must be read before review changes the status. In mode "both" the first approval gives
      // MANAGER_APPROVED and the second APPROVED; the other modes finish at the first.
      const finalNow = r.status === "MANAGER_APPROVED" || modeOf(kind, r) !== "both";
      // Leaving the field out keeps the requester's choice. A value that is not a boolean throws
      // here, before the status or history changes.
      if (kind === "overtime" && ctx.body?.takeAsTimeOff !== undefined) {
        if (typeof ctx.body.takeAsTimeOff !== "boolean") throw bad("takeAsTimeOff буруу байна");
        r.takeAsTimeOff = ctx.body.takeAsTimeOff;
      }
      if (r.approval?.current) r.approval.current = null;
      review(kind, r, user, "approve", finalNow ? "APPROVED" : "MANAGER_APPROVED");
      if (r.status === "APPROVED" && kind === "overtime" && r.takeAsTimeOff) {
        // Prepares the usage fields for overtime taken as time off, without overwriting values
        // already there.
        r.compTimeUsedMinutes ??= 0;
        r.compTimeUses ??= [];
      }
      // The title identifies a device change, not the type, and the phone is cleared only once the
      // approval is final.
      if (r.status === "APPROVED" && kind === "other" && r.title === DEVICE_RESET) {
        const requester = backend.state.users.find((u) => u.id === r.userId);
        if (requester) requester.registeredDeviceId = null;
      }
      return { data: { id: r.id, status: r.status } };
    });
  }

  router.get("/overtime-requests/comp-time/settings", (ctx) => {
    ctx.requireUser();
    const date = ctx.query.get("date") ?? "";
    if (!DAY.test(date)) throw bad("Огноо буруу байна");
    // Counts as enabled until the state holds an explicit false, so an unset value means on.
    const enabled = backend.state.compTimeEnabled !== false;
    return { data: { enabled, mode: enabled ? "SAME_MONTH" : null, value: null, expiresOn: null } };
  });

  // Time off for overtime on or off for the organisation: {enabled: bool}.
  backend.controls.set("POST /__control/comp-time", (body) => {
    // Only an explicit false switches it off; a body without the field switches it on.
    backend.state.compTimeEnabled = body.enabled !== false;
    return { ok: true, enabled: backend.state.compTimeEnabled };
  });
}
