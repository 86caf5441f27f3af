/*
 * Serves an employee's correction requests and carries each one through its approval. Routes on an
 * existing request load it with find or ownDraft and check who may act; decisions then go to
 * addReview, which records the step and sets the new status together. All requests and reviews sit
 * in backend.state.requests, and a request's own viewers, approval and flowMode feed the
 * permission checks. The prefill route stands apart: it only reads the plan, leave and punches of
 * one day.
 */
import { TZDate } from "@date-fns/tz";
import { punchesByDay } from "../attendance_seed.mjs";
import { approvedLeaveOn } from "../leave_ledger.mjs";
import { HttpError } from "../router.mjs";
import { DEMO_TIMEZONE } from "../seed.mjs";

// Attendance corrections: the day facts ("prefill"), create/edit/delete of drafts, and the decisions
// along DRAFT → CONFIRM → VALIDATED → APPROVED (or CANCELLED). A decision the viewer may not take is
// refused with 403, whatever the app offered; a waiting tier moves on to the next one when decided.

const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Two-digit hours from 00 to 23: "09:05" and "23:59" pass, "9:05" and "24:00" do not.
 */
const HM = /^([01]\d|2[0-3]):[0-5]\d$/;
const REVIEWER_CAPABILITIES = ["REVIEW_ORG_REQUESTS", "REVIEW_TEAM_REQUESTS"];

const rolesOf = (user) => (Array.isArray(user.roles) ? user.roles : [user.role]);
const isAdmin = (user) => rolesOf(user).some((r) => r === "ADMIN" || r === "SUPER_ADMIN");
const isHrOrAdmin = (user) => isAdmin(user) || rolesOf(user).includes("HR");
/**
 * A capabilities array, even an empty one, settles the question; roles are looked at only without
 * one. A DIRECTOR with capabilities [] is therefore no reviewer here.
 */
const reviews = (user) =>
  Array.isArray(user.capabilities)
    ? user.capabilities.some((c) => REVIEWER_CAPABILITIES.includes(c))
    : rolesOf(user).some((r) => ["ADMIN", "SUPER_ADMIN", "HR", "DIRECTOR", "DEPARTMENT_MANAGER"].includes(r));

const forbidden = () => new HttpError(403, "Танд энэ хүсэлтийг шийдвэрлэх эрх байхгүй", "FORBIDDEN");
const bad = (message) => new HttpError(400, message, "VALIDATION_ERROR");
const conflict = () => new HttpError(409, "Хүсэлтийн төлөв өөрчлөгдсөн байна", "INVALID_STATUS");

const person = (u) => ({ id: u.id, firstName: u.firstName, lastName: u.lastName, email: u.email });
/**
 * Reads the instant on the clock of the given zone, not the server's: 01:05 UTC becomes "09:05" in
 * a zone eight hours ahead.
 */
const hmOf = (iso, zone) => {
  const d = new TZDate(Date.parse(iso), zone);
  return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
};

/** The body's lines, checked; throws 400 on anything the server would refuse. */
function linesOf(body) {
  const reason = typeof body?.reason === "string" ? body.reason.trim() : "";
  const lines = Array.isArray(body?.lines) ? body.lines : [];
  if (lines.length === 0 || lines.length > 30) throw bad("Өдөр сонгоно уу");
  // The line ids made here go by position only; the create and edit routes both replace them with
  // ids built from the request's id.
  const out = lines.map((l, i) => {
    if (!l || typeof l.date !== "string" || !DAY.test(l.date)) throw bad("Огноо буруу байна");
    const checkIn = l.requestedCheckIn ?? null;
    const checkOut = l.requestedCheckOut ?? null;
    if ((checkIn !== null && !HM.test(checkIn)) || (checkOut !== null && !HM.test(checkOut))) {
      throw bad("Цаг буруу байна");
    }
    if (checkIn === null && checkOut === null) throw bad("Ирсэн эсвэл явсан цагийг заавал оруулна уу");
    const own = typeof l.reason === "string" && l.reason.trim() ? l.reason.trim() : null;
    return {
      id: `line-${i}`,
      date: l.date,
      requestedCheckIn: checkIn,
      requestedCheckOut: checkOut,
      originalCheckIn: null,
      originalCheckOut: null,
      reason: own,
      remoteCheckType: null,
      requestedLat: null,
      requestedLng: null,
      requestedLabel: null,
      remoteEventTime: null,
    };
  });
  // Without a shared reason each line needs its own, so two lines with one reason between them are
  // refused. Blank line reasons became null above, which is why a truth test is enough.
  if (!reason && !out.every((l) => l.reason)) throw bad("Шалтгаан заавал оруулна уу");
  return { reason, lines: out };
}

export function registerAttendanceRequests(router, backend) {
  // Looked up on each call, so a handler sees the current state object even if backend.state was
  // replaced after registration.
  const store = () => backend.state.requests;
  const zoneOf = (user) =>
    backend.state.organizations.find((o) => o.id === user.organizationId)?.timezone ?? DEMO_TIMEZONE;
  // An id from another organization gets the same 404 as an unknown one.
  const find = (user, id) => {
    const r = store().attendance.find((x) => x.id === id && x.organizationId === user.organizationId);
    if (!r) throw new HttpError(404, "Хүсэлт олдсонгүй", "NOT_FOUND");
    return r;
  };
  // Guards edit, delete and confirm. Ownership is tested before status, so another person gets 403
  // whatever the status, and the owner gets 409 once the request has left DRAFT.
  const ownDraft = (user, id) => {
    const r = find(user, id);
    if (r.userId !== user.id) throw forbidden();
    if (r.status !== "DRAFT") throw conflict();
    return r;
  };
  // previousStatus is read from the request, so callers must not change the status before this
  // call; it is assigned at the very end. Review ids follow the list's length: the second decision
  // on ar-new-3 becomes rv-ar-new-3-2.
  const addReview = (r, user, stage, action, nextStatus, reviewNote = null) => {
    const key = `attendance:${r.id}`;
    const list = store().reviews.get(key) ?? [];
    list.push({
      id: `rv-${r.id}-${list.length + 1}`,
      reviewer: person(user),
      stage,
      action,
      previousStatus: r.status,
      nextStatus,
      reviewNote,
      reviewedAt: new Date(backend.now()).toISOString(),
    });
    store().reviews.set(key, list);
    r.status = nextStatus;
  };
  const mine = (r, user) => r.viewers?.[user.id] ?? {};
  const own = (r, user) => r.userId === user.id;
  // HR may not decide on their own request; an administrator may.
  const hrAllows = (r, user) => isHrOrAdmin(user) && (!own(r, user) || isAdmin(user));

  router.get("/attendance-requests/prefill", (ctx) => {
    const user = ctx.requireUser();
    const date = ctx.query.get("date") ?? "";
    if (!DAY.test(date)) throw bad("Огноо буруу байна");
    const zone = zoneOf(user);
    const plan = backend.state.attendanceMonth?.days.get(date) ?? null;
    const schedule = plan?.schedule ?? null;
    const onLeave = approvedLeaveOn(backend.state, user.id, date)?.durationType === "FULL_DAY";
    // The null test must come first: without a plan the schedule is null too, and plan.isHoliday
    // would throw. Partial leave still leaves a working day.
    const working = schedule !== null && !plan.isHoliday && !onLeave;
    const punches = punchesByDay(backend, user.id, zone).get(date) ?? [];
    const first = punches[0] ? hmOf(punches[0].checkInTime, zone) : null;
    // A single punch counts as an arrival only. With a 09:00 to 18:00 shift and one punch at
    // 09:05, the answer holds 09:05 from the punch and 18:00 from the schedule, with
    // checkOutFromSchedule true.
    const last = punches.length > 1 ? hmOf(punches[punches.length - 1].checkInTime, zone) : null;
    return {
      data: {
        date,
        isWorkingDay: working,
        scheduleStart: working ? schedule.startTime : null,
        scheduleEnd: working ? schedule.endTime : null,
        currentCheckIn: first ?? (working ? schedule.startTime : null),
        currentCheckOut: last ?? (working ? schedule.endTime : null),
        checkInFromSchedule: first === null && working,
        checkOutFromSchedule: last === null && working,
      },
    };
  });

  router.post("/attendance-requests", (ctx) => {
    const user = ctx.requireUser();
    const { reason, lines } = linesOf(ctx.body);
    const s = store();
    // A running counter rather than the list's length, so deleting a draft does not free its id
    // for the next request.
    s.attendanceSeq = (s.attendanceSeq ?? 0) + 1;
    const id = `ar-new-${s.attendanceSeq}`;
    s.attendance.push({
      organizationId: user.organizationId,
      id,
      userId: user.id,
      reason,
      type: "TIME_EDIT",
      status: "DRAFT",
      reviewNote: null,
      createdAt: new Date(backend.now()).toISOString(),
      lines: lines.map((l, i) => ({ ...l, id: `${id}-l${i + 1}` })),
      flowMode: "both",
    });
    return { data: { id, status: "DRAFT" } };
  });

  router.put("/attendance-requests/:id", (ctx) => {
    const user = ctx.requireUser();
    const r = ownDraft(user, ctx.params.id);
    // Checked before either field is assigned, so a refused body leaves the draft as it was.
    const { reason, lines } = linesOf(ctx.body);
    r.reason = reason;
    r.lines = lines.map((l, i) => ({ ...l, id: `${r.id}-l${i + 1}` }));
    return { data: { id: r.id } };
  });

  router.delete("/attendance-requests/:id", (ctx) => {
    const user = ctx.requireUser();
    const r = ownDraft(user, ctx.params.id);
    store().attendance = store().attendance.filter((x) => x !== r);
    return { data: { id: r.id } };
  });

  router.patch("/attendance-requests/:id/confirm", (ctx) => {
    const user = ctx.requireUser();
    const r = ownDraft(user, ctx.params.id);
    addReview(r, user, "employee", "confirm", "CONFIRM");
    return { data: { id: r.id, status: r.status } };
  });

  router.patch("/attendance-requests/:id/validate", (ctx) => {
    const user = ctx.requireUser();
    const r = find(user, ctx.params.id);
    if (r.status !== "CONFIRM") throw conflict();
    if (mine(r, user).blocked) throw forbidden();
    const tiered = r.approval?.current;
    let allowed;
    // The hr flow asks for HR rights even when tiers exist. Otherwise a waiting tier asks for
    // canAct, and without one an administrator, or a reviewer who is not the requester, may
    // decide.
    if (r.flowMode === "hr") allowed = hrAllows(r, user);
    else if (tiered) allowed = mine(r, user).canAct === true;
    else allowed = isAdmin(user) || (!own(r, user) && reviews(user));
    if (!allowed) throw forbidden();
    if (tiered) {
      // The waiting tier is done; the next one (if any) waits for its own approvers.
      const steps = r.approval.steps ?? [];
      // With tier A current and B pending, the first call marks A done and B current and keeps the
      // status CONFIRM. The second call finds nothing pending, clears current and falls through to
      // the closing step below.
      const at = steps.findIndex((s) => s.state === "current");
      if (at >= 0)
        Object.assign(steps[at], { state: "done", actorName: `${user.firstName} ${user.lastName}` });
      const next = steps.find((s) => s.state === "pending");
      // Emptied so that the finished tier's approvers lose canAct; only the next tier's approvers
      // are put back.
      r.viewers = {};
      if (next) {
        next.state = "current";
        r.approval.current = { tierId: next.tierId, name: next.name, rank: next.rank };
        for (const a of next.approvers ?? []) r.viewers[a.id] = { canAct: true };
        addReview(r, user, "tier", "validate", "CONFIRM");
        return { data: { id: r.id, status: r.status } };
      }
      r.approval.current = null;
    }
    // The manager and hr flows end with this decision. Other modes, such as the "both" given to
    // new requests, stop at VALIDATED and need the approve route as well.
    const finalAtOnce = r.flowMode === "manager" || r.flowMode === "hr";
    addReview(
      r,
      user,
      r.flowMode === "hr" ? "hr" : "manager",
      "validate",
      finalAtOnce ? "APPROVED" : "VALIDATED",
    );
    return { data: { id: r.id, status: r.status } };
  });

  router.patch("/attendance-requests/:id/approve", (ctx) => {
    const user = ctx.requireUser();
    const r = find(user, ctx.params.id);
    if (r.status !== "VALIDATED") throw conflict();
    if (mine(r, user).blocked || !hrAllows(r, user)) throw forbidden();
    addReview(r, user, "hr", "approve", "APPROVED");
    return { data: { id: r.id, status: r.status } };
  });

  router.patch("/attendance-requests/:id/cancel", (ctx) => {
    const user = ctx.requireUser();
    const r = find(user, ctx.params.id);
    if (!["CONFIRM", "VALIDATED", "APPROVED"].includes(r.status)) throw conflict();
    if (own(r, user) || mine(r, user).blocked) throw forbidden();
    let allowed;
    // A waiting tier outranks roles: HR without canAct cannot cancel while it waits. With no tier
    // waiting, HR and administrators may cancel from all three statuses, other reviewers only from
    // CONFIRM.
    if (r.approval?.current) allowed = mine(r, user).canAct === true;
    else if (isHrOrAdmin(user)) allowed = true;
    else allowed = reviews(user) && r.status === "CONFIRM";
    if (!allowed) throw forbidden();
    const note = typeof ctx.body?.reviewNote === "string" ? ctx.body.reviewNote.trim() : "";
    r.reviewNote = note || null;
    addReview(r, user, isHrOrAdmin(user) ? "hr" : "manager", "cancel", "CANCELLED", note || null);
    return { data: { id: r.id, status: r.status } };
  });
}
