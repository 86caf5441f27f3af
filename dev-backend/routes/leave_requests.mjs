/*
 * Serves the leave routes over one shared list, `backend.state.requests.leave`, whose records move
 * by status. A request starts as DRAFT, its owner sends it to CONFIRM, and a decision takes it to
 * MANAGER_APPROVED, APPROVED or REFUSED. Handlers that act on a request look it up with `find` and
 * check owner or decider before they change its status or fields. `fieldsOf` turns a body into
 * checked fields for both create and edit. Document bytes live apart from the records, in a map
 * keyed by attachment id, and the two must be changed together.
 */
import { TZDate } from "@date-fns/tz";
import { leaveBalances, workDays } from "../leave_ledger.mjs";
import { HttpError } from "../router.mjs";
import { DEMO_TIMEZONE } from "../seed.mjs";
import { multipartParts } from "./remote_checkin.mjs";

// Filing and deciding leave: create, edit, delete, send, the manager's and HR's decisions by the
// type's validation type (403 for anyone else), the documents of a request, and the calendar facts
// the leave form reads (holidays, makeup days, the month's balances).

const HR_ROLES = ["HR", "ADMIN", "SUPER_ADMIN"];
const REVIEW_CAPABILITIES = ["REVIEW_ORG_REQUESTS", "REVIEW_TEAM_REQUESTS"];
const MAX_DOCUMENTS = 5;

/**
 * Users carry either a `roles` array or a single `role`; with neither, the result is
 * `[undefined]`, which matches no role name.
 */
const rolesOf = (user) => (Array.isArray(user.roles) ? user.roles : [user.role]);
const isHr = (user) => rolesOf(user).some((r) => HR_ROLES.includes(r));
const reviews = (user) =>
  Array.isArray(user.capabilities) && user.capabilities.some((c) => REVIEW_CAPABILITIES.includes(c));

/** The same rule the app offers its buttons by; the server's word is this one. */
function mayDecide(user, record, validationType) {
  // Nobody decides their own request, HR included, so this test comes before the role checks.
  if (record.userId === user.id) return false;
  const hr = isHr(user);
  // HR counts as a manager too, so in a two-stage request one HR user can take the manager's step
  // at CONFIRM and then the HR step at MANAGER_APPROVED.
  const manager = record.viewers?.[user.id]?.leaveManager === true || hr || reviews(user);
  if (validationType === "no_validation") return false;
  if (validationType === "hr") return record.status === "CONFIRM" && hr;
  if (validationType === "manager") return record.status === "CONFIRM" && manager;
  // Any other type, a missing one included, is two-stage. In DRAFT, APPROVED and REFUSED nobody
  // can decide.
  return (record.status === "CONFIRM" && manager) || (record.status === "MANAGER_APPROVED" && hr);
}

const bad = (message) => new HttpError(400, message, "VALIDATION_ERROR");
const forbidden = () => new HttpError(403, "Энэ үйлдлийг хийх эрхгүй байна", "FORBIDDEN");

/**
 * The fixed width and zero padding let days be compared as plain strings, as `fieldsOf` does to
 * check that the end isn't before the start.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The public holidays of a year, by "MM-dd". */
const CALENDAR = [
  ["01-01", "Шинэ жил"],
  ["03-08", "Эмэгтэйчүүдийн баяр"],
  ["07-11", "Үндэсний их баяр наадам"],
  ["12-29", "Тусгаар тогтнолын өдөр"],
];

/**
 * The public holidays by day, in order: this year's calendar, where the seeded month has the last
 * word on the days it plans (its holidays under their names, its other days not holidays), so that the
 * leave form skips the days the history and the schedule show as holidays, and only those.
 */
export function publicHolidays(backend) {
  // The year is the one in DEMO_TIMEZONE, which around New Year can differ from the UTC year.
  const year = new TZDate(backend.now(), DEMO_TIMEZONE).getFullYear();
  const days = new Map(CALENDAR.map(([day, name]) => [`${year}-${day}`, name]));
  for (const plan of backend.state.attendanceMonth?.days.values() ?? []) {
    if (plan.isHoliday) days.set(plan.date, plan.holidayName);
    else days.delete(plan.date);
  }
  // Days added from the plan land at the end of the map. Days in this format sort as text in date
  // order, and a Map iterates in insertion order, so rebuilding it gives callers the days in
  // sequence.
  return new Map([...days].sort(([a], [b]) => a.localeCompare(b)));
}

// A 2×2 PNG and a one-page PDF: the seeded documents of "lr-1".
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNgYGD4z8DAwMDAwMDAAAANAAEBgkMZ+gAAAABJRU5ErkJggg==",
  "base64",
);
const PDF = Buffer.from(
  "%PDF-1.1\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n",
);

export function registerLeaveRequests(router, backend) {
  // A function, not a constant, so each handler reads `backend.state` as it is at the time of the
  // call.
  const store = () => backend.state.requests;
  /** Attachment bytes by attachment id. */
  const files = () => {
    // Created on first use and kept on the state, so a state without this map gets the three
    // seeded documents.
    backend.state.leaveFiles ??= new Map([
      ["la-1", { bytes: PNG, type: "image/png" }],
      ["la-2", { bytes: PDF, type: "application/pdf" }],
      ["la-3", { bytes: PDF, type: "application/pdf" }],
    ]);
    return backend.state.leaveFiles;
  };
  // One counter numbers requests and attachments alike: a first request gets "lr-101" and a
  // document added next "la-102". Starting at 100 keeps new ids apart from the seeded "la-1" to
  // "la-3".
  let seq = 100;

  // Looks only inside the user's organization, so an id of another one gives the same 404 as an
  // unknown id. Ownership isn't checked here; handlers that need it compare `userId` themselves.
  const find = (user, id) => {
    const record = store().leave.find((r) => r.id === id && r.organizationId === user.organizationId);
    if (!record) throw new HttpError(404, "Хүсэлт олдсонгүй", "NOT_FOUND");
    return record;
  };
  // The config id is tried first and the code is the fallback; null when neither matches.
  const typeOf = (record) =>
    store().leaveTypes.find((t) => t.id === record.leaveTypeConfigId) ??
    store().leaveTypes.find((t) => t.code === record.leaveType) ??
    null;
  // The copy stored on the record wins over the live type, so changing a type's validation later
  // doesn't alter requests that already carry a value. A null copy falls through to the type.
  const validationOf = (record) => record.leaveTypeConfig?.validationType ?? typeOf(record)?.validationType;
  // `nextStatus` is read from the record, so callers must set the new status first and pass in the
  // old one. Entries are appended, oldest first.
  const addReview = (record, user, action, previousStatus) => {
    const key = `leave:${record.id}`;
    const list = store().reviews.get(key) ?? [];
    list.push({
      reviewer: { id: user.id, firstName: user.firstName, lastName: user.lastName },
      action,
      previousStatus,
      nextStatus: record.status,
      reviewedAt: new Date(backend.now()).toISOString(),
    });
    store().reviews.set(key, list);
  };

  /** Reads and checks a leave body; the fields the record keeps. */
  function fieldsOf(body) {
    const startDate = String(body.startDate ?? "");
    const endDate = String(body.endDate ?? "");
    if (!DAY.test(startDate) || !DAY.test(endDate) || endDate < startDate) throw bad("Огноо буруу байна");
    const reason = typeof body.reason === "string" ? body.reason.trim() : "";
    if (!reason) throw bad("Шалтгаан оруулна уу");
    // An absent `isActive` counts as active; only an explicit false hides the type. A config id
    // that finds nothing falls back to the code.
    const type =
      store().leaveTypes.find((t) => t.id === body.leaveTypeConfigId && t.isActive !== false) ??
      store().leaveTypes.find((t) => t.code === body.leaveType && t.isActive !== false);
    if (!type) throw bad("Чөлөөний төрөл сонгоно уу");
    const durationType = ["FULL_DAY", "HALF_DAY", "CUSTOM"].includes(body.leaveDurationType)
      ? body.leaveDurationType
      : "FULL_DAY";
    const single = startDate === endDate;
    // Minutes exist only for a one-day CUSTOM leave and are null otherwise. A missing value
    // becomes NaN and fails the integer check below.
    const minutes = single && durationType === "CUSTOM" ? Number(body.leaveDurationMinutes) : null;
    if (minutes !== null && !(Number.isInteger(minutes) && minutes >= 1)) throw bad("Хугацаа буруу байна");
    const days = workDays(startDate, endDate, new Set(publicHolidays(backend).keys()));
    // Several days take the `workDays` count. A single day is 1, 0.5 for HALF_DAY, or for CUSTOM
    // the minutes as a share of 480, rounded to two decimals: 240 gives 0.5 and 100 gives 0.21.
    const numberOfDays = !single
      ? days
      : durationType === "HALF_DAY"
        ? 0.5
        : durationType === "CUSTOM"
          ? Math.round((minutes / 480) * 100) / 100
          : 1;
    // The result is a fixed set of keys. Create and edit copy it whole into the record, so a body
    // can't reach `id`, `userId`, `status` or `viewers`. A span of several days is stored as
    // FULL_DAY with null minutes, and so has no comp time either.
    return {
      startDate,
      endDate,
      reason,
      leaveType: type.code,
      leaveTypeConfigId: type.id,
      leaveTypeConfig: { id: type.id, name: type.name, validationType: type.validationType ?? null },
      leaveDurationType: single ? durationType : "FULL_DAY",
      leaveDurationMinutes: minutes,
      numberOfDays,
      substituteUserId: body.substituteUserId == null ? null : String(body.substituteUserId),
      compTimeMinutes: body.useCompTime === true && minutes !== null ? minutes : null,
    };
  }

  // Gives null for a missing id, an unknown one or one from another organization, so none of these
  // stops the filing.
  const substituteOf = (user, id) => {
    const found = id
      ? backend.state.users.find((u) => u.id === id && u.organizationId === user.organizationId)
      : null;
    return found
      ? { id: found.id, firstName: found.firstName, lastName: found.lastName, email: found.email }
      : null;
  };

  /** The department's managers see a new request as its leave manager. */
  const viewersFor = (user) =>
    Object.fromEntries(
      backend.state.users
        .filter(
          (u) =>
            u.organizationId === user.organizationId &&
            u.id !== user.id &&
            u.departmentId === user.departmentId &&
            rolesOf(u).includes("DEPARTMENT_MANAGER"),
        )
        .map((u) => [u.id, { leaveManager: true }]),
    );

  router.post("/leave-requests", (ctx) => {
    const user = ctx.requireUser();
    const fields = fieldsOf(ctx.body);
    // The viewers are worked out once, at creation, from the department at that time; an edit
    // leaves them alone.
    const record = {
      organizationId: user.organizationId,
      id: `lr-${++seq}`,
      userId: user.id,
      ...fields,
      substitute: substituteOf(user, fields.substituteUserId),
      status: "DRAFT",
      attachments: [],
      createdAt: new Date(backend.now()).toISOString(),
      viewers: viewersFor(user),
    };
    store().leave.push(record);
    return { data: { id: record.id, status: record.status } };
  });

  router.put("/leave-requests/:id", (ctx) => {
    const user = ctx.requireUser();
    const record = find(user, ctx.params.id);
    if (record.userId !== user.id) throw forbidden();
    // A sent request is still open to edits; once a decision has been made, its fields are fixed.
    if (!["DRAFT", "CONFIRM"].includes(record.status)) throw bad("Энэ хүсэлтийг засах боломжгүй");
    const fields = fieldsOf(ctx.body);
    // The substitute's details are a copy, so they have to be refreshed together with
    // `substituteUserId`. Status, documents and viewers keep their values.
    Object.assign(record, fields, { substitute: substituteOf(user, fields.substituteUserId) });
    return { data: { id: record.id } };
  });

  router.delete("/leave-requests/:id", (ctx) => {
    const user = ctx.requireUser();
    const record = find(user, ctx.params.id);
    if (record.userId !== user.id) throw forbidden();
    store().leave.splice(store().leave.indexOf(record), 1);
    // The bytes are in a separate map and would stay there after the record is gone.
    for (const a of record.attachments ?? []) files().delete(a.id);
    return { data: { id: record.id } };
  });

  router.patch("/leave-requests/:id/confirm", (ctx) => {
    const user = ctx.requireUser();
    const record = find(user, ctx.params.id);
    if (record.userId !== user.id) throw forbidden();
    if (record.status !== "DRAFT") throw bad("Зөвхөн ноорог хүсэлтийг илгээнэ");
    record.status = "CONFIRM";
    addReview(record, user, "confirm", "DRAFT");
    return { data: { id: record.id, status: record.status } };
  });

  router.patch("/leave-requests/:id/validate", (ctx) => {
    const user = ctx.requireUser();
    const record = find(user, ctx.params.id);
    const validationType = validationOf(record);
    // A `blocked` viewer is turned away even with an HR role. After this check the status is
    // CONFIRM or MANAGER_APPROVED, since `mayDecide` accepts no other.
    if (record.viewers?.[user.id]?.blocked === true || !mayDecide(user, record, validationType))
      throw forbidden();
    const before = record.status;
    const singleStage = validationType === "hr" || validationType === "manager";
    // A one-stage type goes from CONFIRM straight to APPROVED. A two-stage one reaches
    // MANAGER_APPROVED on the first approval and APPROVED on the second.
    record.status = before === "CONFIRM" && !singleStage ? "MANAGER_APPROVED" : "APPROVED";
    addReview(record, user, "approve", before);
    return { data: { id: record.id, status: record.status } };
  });

  router.patch("/leave-requests/:id/refuse", (ctx) => {
    const user = ctx.requireUser();
    const record = find(user, ctx.params.id);
    if (record.viewers?.[user.id]?.blocked === true || !mayDecide(user, record, validationOf(record)))
      throw forbidden();
    // A refusal ends the request at either stage, as `mayDecide` lets nobody act on REFUSED.
    const before = record.status;
    record.status = "REFUSED";
    addReview(record, user, "refuse", before);
    return { data: { id: record.id, status: record.status } };
  });

  router.post("/leave-requests/:id/attachments", (ctx) => {
    const user = ctx.requireUser();
    const record = find(user, ctx.params.id);
    if (record.userId !== user.id) throw forbidden();
    const contentType = ctx.req.headers["content-type"] ?? "";
    // Renamed to `parts` because a local `files` would hide the accessor of the byte map, which is
    // needed below.
    const { files: parts } = multipartParts(ctx.rawBytes, contentType);
    const picked = parts.filter((f) => f.field === "files");
    if (picked.length === 0) throw bad("Файл олдсонгүй");
    record.attachments ??= [];
    // The limit covers stored plus new documents and is checked before any is added: with 3
    // stored, sending 3 more is refused as a whole.
    if (record.attachments.length + picked.length > MAX_DOCUMENTS)
      throw bad("Дээд тал нь 5 баримт хавсаргана");
    for (const f of picked) {
      const id = `la-${++seq}`;
      record.attachments.push({ id, mimeType: f.type, fileName: f.name });
      // Only the size is kept by the parser; the tile shows a stand-in of the right type.
      files().set(id, { bytes: f.type.startsWith("image/") ? PNG : PDF, type: f.type });
    }
    return { data: { attachments: structuredClone(record.attachments) } };
  });

  router.delete("/leave-requests/:id/attachments/:attachmentId", (ctx) => {
    const user = ctx.requireUser();
    const record = find(user, ctx.params.id);
    if (record.userId !== user.id) throw forbidden();
    // The length before filtering shows whether the id was found; an unchanged length means 404.
    const before = (record.attachments ?? []).length;
    record.attachments = (record.attachments ?? []).filter((a) => a.id !== ctx.params.attachmentId);
    if (record.attachments.length === before) throw new HttpError(404, "Баримт олдсонгүй", "NOT_FOUND");
    files().delete(ctx.params.attachmentId);
    return { data: { id: ctx.params.attachmentId } };
  });

  router.get("/leave-requests/:id/attachments/:attachmentId/download", (ctx) => {
    const user = ctx.requireUser();
    const record = find(user, ctx.params.id);
    // The id has to be listed on this very request before its bytes are looked up, so a document
    // can't be fetched through another request's path.
    const attachment = (record.attachments ?? []).find((a) => a.id === ctx.params.attachmentId);
    const stored = attachment ? files().get(attachment.id) : null;
    if (!stored) throw new HttpError(404, "Баримт олдсонгүй", "NOT_FOUND");
    // Copies the bytes, because the stored buffer is shared by several attachment ids.
    return { __bytes: new Uint8Array(stored.bytes), contentType: stored.type };
  });

  router.get("/holidays", (ctx) => {
    ctx.requireUser();
    return { data: [...publicHolidays(backend)].map(([date, name]) => ({ date, name })) };
  });

  router.get("/schedules/me/makeup-days", (ctx) => {
    ctx.requireUser();
    return { data: [] };
  });

  router.get("/schedules/calendar", (ctx) => {
    const user = ctx.requireUser();
    const month = ctx.query.get("month") ?? "";
    return { data: { month, leaveBalances: leaveBalances(backend.state, user.id) } };
  });
}
