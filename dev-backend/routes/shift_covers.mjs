/*
 * Runs shift covers from request to decision on one shared list in the backend state. Creating a
 * cover checks both people's shifts and existing covers for the day, stores the record and
 * notifies the partner. Every later step goes through one action route, which asks view what this
 * viewer may do in the current status, changes the record, and returns a fresh view. As the lists
 * use the same view, the flags a client sees match what the action route accepts.
 */
import { HttpError } from "../router.mjs";
import { shiftOfUserOn } from "../shift_cover_seed.mjs";

const DAY = /^\d{4}-\d{2}-\d{2}$/;
/** Statuses in which a cover still holds its day. */
const ACTIVE = new Set(["AWAITING_PARTNER", "PENDING_APPROVAL", "MANAGER_APPROVED", "APPROVED"]);
/**
 * Statuses that can still be cancelled or decided. MANAGER_APPROVED is missing here but present in
 * ACTIVE, so such a cover holds its day while offering no action.
 */
const OPEN = new Set(["AWAITING_PARTNER", "PENDING_APPROVAL"]);
const APPROVER_ROLES = new Set(["DEPARTMENT_MANAGER", "ADMIN"]);

const nameOf = (u) => (u ? `${u.firstName ?? ""} ${u.lastName ?? ""}`.trim() : "");

/**
 * Shift covers: the viewer's own list, the review queue of managers, the candidates of a day, and the
 * status flow AWAITING_PARTNER → PENDING_APPROVAL → APPROVED (or DECLINED, REJECTED, CANCELLED), with
 * the actions each viewer may take. `POST /__control/shift-covers {"queue400": true}` makes the
 * "?status=PENDING" queue answer 400, as older servers do.
 */
export function registerShiftCovers(router, backend) {
  const covers = () => {
    // Creates the list on first use and hands out the stored array itself, so a push by a caller
    // is kept.
    backend.state.shiftCovers ??= [];
    return backend.state.shiftCovers;
  };
  const userById = (id) => backend.state.users.find((u) => u.id === id);
  // An id with no matching user still gives an object, with an empty name; only an empty id gives
  // null.
  const person = (id) => (id ? { id, name: nameOf(userById(id)) } : null);
  const isApprover = (u) => APPROVER_ROLES.has(u.role);
  const involves = (c, userId) => c.coveredUserId === userId || c.coverUserId === userId;

  const view = (c, viewer) => {
    // Someone who is part of the cover cannot review it, even with an approver role.
    const reviewer = !involves(c, viewer.id) && isApprover(viewer);
    return {
      id: c.id,
      status: c.status,
      localDate: c.localDate,
      covered: person(c.coveredUserId),
      cover: person(c.coverUserId),
      createdBy: person(c.createdById),
      awaitingUserId: c.awaitingUserId,
      shift: c.shift,
      reason: c.reason,
      reviewNote: c.reviewNote,
      reviewedBy: person(c.reviewedById),
      reviewedAt: c.reviewedAt,
      createdAt: c.createdAt,
      canAccept: c.status === "AWAITING_PARTNER" && c.awaitingUserId === viewer.id,
      canDecline: c.status === "AWAITING_PARTNER" && c.awaitingUserId === viewer.id,
      canCancel: OPEN.has(c.status) && c.createdById === viewer.id,
      canApprove: OPEN.has(c.status) && reviewer,
      canReject: OPEN.has(c.status) && reviewer,
    };
  };

  // True when the user is on either side of a cover that holds the day. Declined, rejected and
  // cancelled covers do not count, so the day is free again after them.
  const busyOn = (userId, day) =>
    covers().some((c) => c.localDate === day && ACTIVE.has(c.status) && involves(c, userId));

  // Appends an unread notification carrying the cover's id. The sequence is kept in the backend
  // state, so ids go on counting from one call to the next.
  const notify = (userId, type, title, body, coverId) => {
    backend.state.notificationSeq = (backend.state.notificationSeq ?? 0) + 1;
    backend.state.notifications.push({
      id: `n-sc-${backend.state.notificationSeq}`,
      userId,
      title,
      body,
      type,
      isRead: false,
      createdAt: new Date(backend.now()).toISOString(),
      data: { shiftCoverId: coverId },
    });
  };

  backend.controls.set("POST /__control/shift-covers", (body) => {
    backend.state.shiftCoverQueue400 = body.queue400 === true;
    return { ok: true, queue400: backend.state.shiftCoverQueue400 };
  });

  router.get("/shift-covers/me", (ctx) => {
    const user = ctx.requireUser();
    const mine = covers().filter((c) => involves(c, user.id) || c.createdById === user.id);
    // Latest day first. The filter above made a new array, so this sort does not reorder the
    // stored list.
    return { data: mine.sort((a, b) => b.localDate.localeCompare(a.localDate)).map((c) => view(c, user)) };
  });

  router.get("/shift-covers", (ctx) => {
    const user = ctx.requireUser();
    const status = ctx.query.get("status") ?? "";
    // Affects only "PENDING"; "PENDING_APPROVAL" still answers while the switch is on, so a client
    // can fall back to it.
    if (status === "PENDING" && backend.state.shiftCoverQueue400) {
      throw new HttpError(400, "status буруу байна", "VALIDATION_ERROR");
    }
    if (status !== "PENDING" && status !== "PENDING_APPROVAL") {
      throw new HttpError(400, "status буруу байна", "VALIDATION_ERROR");
    }
    // Users without an approver role get an empty queue, not an error.
    if (!isApprover(user)) return { data: [] };
    // Both accepted status values lead to this same queue, which also includes covers still
    // waiting for the partner.
    const queue = covers().filter((c) => OPEN.has(c.status) && !involves(c, user.id));
    return { data: queue.map((c) => view(c, user)) };
  });

  router.get("/shift-covers/candidates", (ctx) => {
    const user = ctx.requireUser();
    const day = ctx.query.get("localDate") ?? "";
    // This is the viewer's own side of the cover; anything other than "cover" is read as
    // "covered".
    const role = ctx.query.get("role") === "cover" ? "cover" : "covered";
    const departmentId = ctx.query.get("departmentId");
    if (!DAY.test(day)) throw new HttpError(400, "Огнооны формат буруу байна", "VALIDATION_ERROR");
    // Only reported back to the viewer; it does not narrow the candidates.
    const subjectShift = shiftOfUserOn(user.id, day);
    // For "covered" the partner must be free that day; for "cover" the partner must work it.
    const people = backend.state.users.filter(
      (u) =>
        u.id !== user.id &&
        u.organizationId === user.organizationId &&
        u.role !== "ADMIN" &&
        !busyOn(u.id, day) &&
        (role === "covered" ? !shiftOfUserOn(u.id, day) : !!shiftOfUserOn(u.id, day)),
    );
    const departments = new Map();
    // Counts are taken before the department filter, so choosing one department leaves the others
    // and their numbers in the answer.
    for (const u of people) {
      const d = departments.get(u.departmentId) ?? { id: u.departmentId, name: u.department, count: 0 };
      d.count += 1;
      departments.set(u.departmentId, d);
    }
    // A missing department and "all" both mean no filter.
    const limited = departmentId && departmentId !== "all" ? departmentId : null;
    const listed = people.filter((u) => !limited || u.departmentId === limited);
    return {
      data: {
        role,
        subjectShift,
        subjectOnLeave: false,
        subjectBusy: busyOn(user.id, day),
        candidates: listed.map((u) => ({
          userId: u.id,
          name: nameOf(u),
          departmentName: u.department,
          shift: role === "cover" ? shiftOfUserOn(u.id, day) : null,
        })),
        ownDepartmentId: user.departmentId ?? null,
        departmentId: departmentId ?? null,
        departments: [...departments.values()],
      },
    };
  });

  router.post("/shift-covers", (ctx) => {
    const user = ctx.requireUser();
    const { coveredUserId, coverUserId, localDate, reason } = ctx.body;
    if (typeof localDate !== "string" || !DAY.test(localDate)) {
      throw new HttpError(400, "Огноо буруу байна", "VALIDATION_ERROR");
    }
    const covered = userById(String(coveredUserId ?? ""));
    const cover = userById(String(coverUserId ?? ""));
    // The two must be different existing users, and the requester must be one of them, so nobody
    // can file a cover between two other people.
    if (!covered || !cover || covered.id === cover.id || (covered.id !== user.id && cover.id !== user.id)) {
      throw new HttpError(400, "Ажилтан буруу байна", "VALIDATION_ERROR");
    }
    // The covered person must have a shift that day and the covering person must have none.
    if (!shiftOfUserOn(covered.id, localDate) || shiftOfUserOn(cover.id, localDate)) {
      throw new HttpError(409, "Тэр өдрийн ээлж тохирохгүй байна", "CONFLICT");
    }
    // Neither person may already be in a cover that holds the day, on whichever side.
    if (busyOn(covered.id, localDate) || busyOn(cover.id, localDate)) {
      throw new HttpError(409, "Тэр өдөр ээлж орлох хүсэлт бүртгэгдсэн байна", "CONFLICT");
    }
    // Counting starts from 100, so without a stored sequence the first id is "sc-101".
    backend.state.shiftCoverSeq = (backend.state.shiftCoverSeq ?? 100) + 1;
    // The partner is whichever of the two did not file the request, and is the one who has to
    // answer it.
    const partner = covered.id === user.id ? cover : covered;
    const record = {
      id: `sc-${backend.state.shiftCoverSeq}`,
      status: "AWAITING_PARTNER",
      localDate,
      coveredUserId: covered.id,
      coverUserId: cover.id,
      createdById: user.id,
      awaitingUserId: partner.id,
      shift: shiftOfUserOn(covered.id, localDate),
      reason: typeof reason === "string" && reason.trim() ? reason.trim() : null,
      reviewNote: null,
      reviewedById: null,
      reviewedAt: null,
      createdAt: new Date(backend.now()).toISOString(),
    };
    covers().push(record);
    notify(
      partner.id,
      "SHIFT_COVER_REQUESTED",
      "Ээлж орлох хүсэлт",
      `${nameOf(user)} ${localDate}-ны ээлжийг орлохыг хүслээ.`,
      record.id,
    );
    return { data: view(record, user) };
  });

  router.post("/shift-covers/:id/:action", (ctx) => {
    const user = ctx.requireUser();
    const record = covers().find((c) => c.id === ctx.params.id);
    if (!record) throw new HttpError(404, "Хүсэлт олдсонгүй", "NOT_FOUND");
    // Worked out from the status before any change; each case below relies on these flags.
    const allowed = view(record, user);
    // Records who decided and when. Decline, approve and reject use it; accept and cancel leave
    // the reviewer fields as they were.
    const stamp = () => {
      record.reviewedById = user.id;
      record.reviewedAt = new Date(backend.now()).toISOString();
    };
    // The same 409 answers a status that has moved on and a viewer who is not entitled to the
    // action.
    const refuse = () => {
      throw new HttpError(409, "Хүсэлтийн төлөв өөрчлөгдсөн байна", "CONFLICT");
    };
    switch (ctx.params.action) {
      case "accept":
        if (!allowed.canAccept) refuse();
        record.status = "PENDING_APPROVAL";
        record.awaitingUserId = null;
        break;
      case "decline":
        if (!allowed.canDecline) refuse();
        record.status = "DECLINED";
        record.awaitingUserId = null;
        stamp();
        break;
      case "cancel":
        if (!allowed.canCancel) refuse();
        record.status = "CANCELLED";
        record.awaitingUserId = null;
        break;
      case "approve":
      case "reject": {
        // One flag covers both actions because canApprove and canReject share the same condition.
        // OPEN includes AWAITING_PARTNER, so a reviewer may decide before the partner has
        // answered.
        if (!allowed.canApprove) refuse();
        const approve = ctx.params.action === "approve";
        record.status = approve ? "APPROVED" : "REJECTED";
        record.awaitingUserId = null;
        const note = typeof ctx.body.note === "string" ? ctx.body.note.trim() : "";
        // A note is kept only with a rejection; one sent with an approval is dropped.
        if (!approve && note) record.reviewNote = note;
        stamp();
        // A manager's decision is told to both people, while accept, decline and cancel send
        // nothing.
        for (const id of [record.coveredUserId, record.coverUserId]) {
          notify(
            id,
            approve ? "SHIFT_COVER_APPROVED" : "SHIFT_COVER_REJECTED",
            approve ? "Ээлж орлох батлагдлаа" : "Ээлж орлох татгалзлаа",
            `${record.localDate}-ны ээлж орлох хүсэлт.`,
            record.id,
          );
        }
        break;
      }
      default:
        throw new HttpError(404, "Олдсонгүй", "NOT_FOUND");
    }
    // Builds the view again so that its flags fit the new status.
    return { data: view(record, user) };
  });
}
