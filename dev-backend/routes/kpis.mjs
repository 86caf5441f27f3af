/*
 * Serves KPI sheets from an in-memory store and drives them through their approval stages. A
 * request finds its sheet, and stageFieldFor decides from status, ownership and role which score
 * field the user may write, so one function guards both line edits and stage moves. setScore
 * writes a score and refreshes the line's total, while move records a review and changes the
 * status. Cancel and restore skip stageFieldFor and check the HR role and status themselves.
 * Replies are built by listItem or detail, which resolve user ids into people.
 */
import { TZDate } from "@date-fns/tz";
import { HttpError } from "../router.mjs";
import { DEMO_TIMEZONE } from "../seed.mjs";

// KPI sheets and their templates. A sheet moves DRAFT → EMPLOYEE_EVALUATED → MANAGER_EVALUATED →
// CEO_EVALUATED, may be cancelled before the end and restored to a draft; each move adds a review.
// Scores are stored per line; a line's "totalScore" is its latest stage score. Seeded on first use so
// a reset brings the seed back.

const REVIEW_CAPABILITIES = ["REVIEW_KPI", "MANAGE_KPI"];
const REVIEWER_ROLES = ["ADMIN", "SUPER_ADMIN", "HR", "DIRECTOR", "DEPARTMENT_MANAGER"];
const HR_ROLES = ["ADMIN", "SUPER_ADMIN", "HR"];

/**
 * A roles array wins over the single role field, which is wrapped so both shapes can be searched
 * alike.
 */
const rolesOf = (user) => (Array.isArray(user.roles) ? user.roles : [user.role]);
/**
 * When a capabilities array is present it alone decides, even if empty; roles are consulted only
 * without one.
 */
const isReviewer = (user) =>
  Array.isArray(user.capabilities)
    ? user.capabilities.some((c) => REVIEW_CAPABILITIES.includes(c))
    : rolesOf(user).some((r) => REVIEWER_ROLES.includes(r));
/**
 * Capabilities play no part here, so a user with REVIEW_KPI but no HR role can score as manager
 * yet cannot finalize, cancel or restore.
 */
const isHr = (user) => rolesOf(user).some((r) => HR_ROLES.includes(r));

const two = (n) => String(n).padStart(2, "0");

/** First and last day of the month `offset` months from this one, in the organisation's zone. */
function monthOf(offset, now = Date.now()) {
  const t = new TZDate(now, DEMO_TIMEZONE);
  // Month numbers outside 0 to 11 roll into the neighbouring year: in January an offset of -1
  // gives month -1, which is December of the year before.
  const first = new TZDate(t.getFullYear(), t.getMonth() + offset, 1, DEMO_TIMEZONE);
  // Day 0 of the following month is the last day of this one, so a first day of 2026-02-01 gives
  // 2026-02-28.
  const last = new TZDate(first.getFullYear(), first.getMonth() + 1, 0, DEMO_TIMEZONE);
  const day = (d) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  return { startDate: day(first), endDate: day(last) };
}

const TEMPLATE_LINES = [
  { evaluation: { name: "Ажлын гүйцэтгэл", baseScore: 40 }, rate: 1 },
  { evaluation: { name: "Цаг ашиглалт", baseScore: 30 }, rate: 1 },
  { evaluation: { name: "Багийн ажил", baseScore: 20 }, rate: 1.5 },
];

/**
 * Returns null for a user without a template, which makes creating a sheet fail with 422. The
 * lines are cloned so that a caller cannot alter the shared constant.
 */
function templateFor(userId) {
  if (userId === "u-6") return null;
  return { type: userId === "u-1" ? "EMPLOYEE" : "DEPARTMENT", lines: structuredClone(TEMPLATE_LINES) };
}

/**
 * Leaves the baseScore key out when there is none, while missing scores become null. The total
 * takes final, then manager, then employee score; because of ??, a score of 0 still counts.
 */
const line = (id, name, baseScore, scores = {}) => ({
  id,
  name,
  ...(baseScore === undefined ? {} : { baseScore }),
  employeeScore: scores.employeeScore ?? null,
  managerScore: scores.managerScore ?? null,
  finalScore: scores.finalScore ?? null,
  totalScore: scores.finalScore ?? scores.managerScore ?? scores.employeeScore ?? null,
});

const review = (reviewerId, stage, action, previousStatus, nextStatus, reviewedAt, note = null) => ({
  reviewerId,
  stage,
  action,
  note,
  reviewedAt,
  previousStatus,
  nextStatus,
});

function seedKpis() {
  const last = monthOf(-1);
  // Builds a sheet its owner has already submitted, dated last month. Later spreads and keys
  // override these defaults, which is how the seeds below change status, lines or dates.
  const evaluated = (id, userId, code, extra = {}) => ({
    id,
    code,
    userId,
    status: "EMPLOYEE_EVALUATED",
    ...last,
    lines: [
      line(`${id}-l1`, "Ажлын гүйцэтгэл", 40, { employeeScore: 35 }),
      line(`${id}-l2`, "Цаг ашиглалт", 30, { employeeScore: 28 }),
    ],
    reviews: [
      review(userId, "employee", "submit", "DRAFT", "EMPLOYEE_EVALUATED", "2026-01-30T02:00:00.000Z"),
    ],
    ...extra,
  });
  // Numbering starts well above the seeded ids, so the first created sheet is kpi-101 with code
  // KPI-0101 and cannot clash with them.
  return {
    seq: 100,
    sheets: [
      {
        id: "kpi-1",
        code: "KPI-0001",
        userId: "u-1",
        status: "DRAFT",
        ...last,
        // The second line has no base score: a full-score approval sends 0 for it.
        lines: [line("kpi-1-l1", "Ажлын гүйцэтгэл", 40), line("kpi-1-l2", "Нэмэлт даалгавар", undefined)],
        reviews: [],
      },
      evaluated("kpi-2", "u-2", "KPI-0002"),
      evaluated("kpi-3", "u-5", "KPI-0003"),
      evaluated("kpi-4", "u-6", "KPI-0004"),
      // An owner the directory does not know, without a department.
      evaluated("kpi-5", "u-90", "KPI-0005"),
      {
        ...evaluated("kpi-6", "u-1", "KPI-0006"),
        status: "MANAGER_EVALUATED",
        lines: [
          line("kpi-6-l1", "Ажлын гүйцэтгэл", 40, { employeeScore: 38, managerScore: 36 }),
          line("kpi-6-l2", "Цаг ашиглалт", 30, { employeeScore: 30, managerScore: 27.5 }),
        ],
      },
      {
        ...evaluated("kpi-7", "u-5", "KPI-0007"),
        status: "CEO_EVALUATED",
        ...monthOf(-2),
        lines: [
          line("kpi-7-l1", "Ажлын гүйцэтгэл", 40, { employeeScore: 40, managerScore: 38, finalScore: 38 }),
        ],
      },
      { ...evaluated("kpi-8", "u-6", "KPI-0008"), status: "CANCELLED", ...monthOf(-2) },
    ],
  };
}

const UNKNOWN_OWNER = { id: "u-90", firstName: "Зочин", lastName: "Ажилтан", email: null };

export function registerKpis(router, backend) {
  const store = () => {
    backend.state.kpis ??= seedKpis();
    return backend.state.kpis;
  };
  // Looks in the user directory first, then falls back to the one known stranger; any other id
  // gives null, which callers must handle.
  const userOf = (id) =>
    backend.state.users.find((u) => u.id === id) ?? (id === UNKNOWN_OWNER.id ? UNKNOWN_OWNER : null);
  const person = (id) => {
    const u = userOf(id);
    return u ? { id: u.id, firstName: u.firstName, lastName: u.lastName, email: u.email ?? null } : null;
  };
  const find = (id) => {
    const sheet = store().sheets.find((s) => s.id === id);
    if (!sheet) throw new HttpError(404, "KPI олдсонгүй", "NOT_FOUND");
    return sheet;
  };
  // Swaps reviewerId for the resolved person and clones the rest, so replies do not share objects
  // with the store.
  const reviewsOf = (sheet) =>
    sheet.reviews.map(({ reviewerId, ...r }) => ({ ...structuredClone(r), reviewer: person(reviewerId) }));

  // The list shape trims each line to three fields and puts the department inside user, where
  // detail gives it as a separate object or null.
  const listItem = (sheet) => {
    const owner = person(sheet.userId);
    const department = userOf(sheet.userId)?.department;
    return {
      id: sheet.id,
      code: sheet.code,
      status: sheet.status,
      userId: sheet.userId,
      user: owner ? { ...owner, ...(department ? { department } : {}) } : null,
      startDate: sheet.startDate,
      endDate: sheet.endDate,
      lines: sheet.lines.map((l) => ({ id: l.id, baseScore: l.baseScore, totalScore: l.totalScore })),
      reviews: reviewsOf(sheet),
    };
  };
  const detail = (sheet) => {
    const department = userOf(sheet.userId)?.department;
    return {
      id: sheet.id,
      code: sheet.code,
      status: sheet.status,
      userId: sheet.userId,
      user: person(sheet.userId),
      department: department ? { name: department } : null,
      startDate: sheet.startDate,
      endDate: sheet.endDate,
      lines: structuredClone(sheet.lines),
      reviews: reviewsOf(sheet),
    };
  };

  // Builds the error without throwing it, so callers must write throw conflict().
  const conflict = () => new HttpError(409, "KPI-н төлөв энэ үйлдлийг зөвшөөрөхгүй", "INVALID_STATUS");

  /** Who may score which field at this status; throws 409 otherwise. */
  function stageFieldFor(sheet, user) {
    // Ownership splits the stages: only the owner scores a draft, and an owner can never score
    // their own sheet as manager or at the final stage, whatever their role.
    const own = sheet.userId === user.id;
    if (sheet.status === "DRAFT" && own) return "employeeScore";
    if (sheet.status === "EMPLOYEE_EVALUATED" && !own && isReviewer(user)) return "managerScore";
    if (sheet.status === "MANAGER_EVALUATED" && !own && isHr(user)) return "finalScore";
    throw conflict();
  }

  // Keeps totalScore in step, with the same precedence as line(): an employee score of 35 followed
  // by a manager score of 33 gives a total of 33.
  function setScore(l, field, value) {
    l[field] = value;
    l.totalScore = l.finalScore ?? l.managerScore ?? l.employeeScore ?? null;
  }

  function move(sheet, user, stage, action, nextStatus) {
    // The review must be added before the status changes, because it reads sheet.status as the
    // previous status.
    sheet.reviews.push(
      review(user.id, stage, action, sheet.status, nextStatus, new Date(backend.now()).toISOString()),
    );
    sheet.status = nextStatus;
  }

  function applyLineScores(sheet, field, body) {
    const items = Array.isArray(body.lineScores) ? body.lineScores : [];
    // Checks every item before any is written, so one bad line id or non-numeric score leaves the
    // whole sheet unchanged. A missing lineScores counts as an empty list, and if a line appears
    // twice the later score wins.
    for (const item of items) {
      const l = sheet.lines.find((x) => x.id === item?.lineId);
      if (!l || typeof item[field] !== "number")
        throw new HttpError(400, "Оноо буруу байна", "VALIDATION_ERROR");
    }
    for (const item of items)
      setScore(
        sheet.lines.find((x) => x.id === item.lineId),
        field,
        item[field],
      );
  }

  router.get("/kpis", (ctx) => {
    ctx.requireUser();
    const userId = ctx.query.get("userId");
    const status = ctx.query.get("status");
    const n = Number.parseInt(ctx.query.get("limit") ?? "", 10);
    // Missing, non-numeric, zero or negative limits fall back to 50 and large ones are capped:
    // "abc" gives 50, "500" gives 200.
    const limit = Number.isFinite(n) && n > 0 ? Math.min(n, 200) : 50;
    const items = store().sheets.filter(
      (s) => (!userId || s.userId === userId) && (!status || s.status === status),
    );
    return { data: items.slice(0, limit).map(listItem) };
  });

  router.get("/kpis/:id", (ctx) => {
    ctx.requireUser();
    return { data: detail(find(ctx.params.id)) };
  });

  router.get("/kpi-templates/resolve", (ctx) => {
    ctx.requireUser();
    return { data: templateFor(ctx.query.get("userId") ?? "") };
  });

  router.post("/kpis", (ctx) => {
    const user = ctx.requireUser();
    const { userId, startDate, endDate } = ctx.body;
    // Users can create sheets only for themselves.
    if (userId !== user.id || typeof startDate !== "string" || typeof endDate !== "string") {
      throw new HttpError(400, "Хүсэлт буруу байна", "VALIDATION_ERROR");
    }
    const template = templateFor(userId);
    if (!template) throw new HttpError(422, "Батлагдсан KPI загвар олдсонгүй", "TEMPLATE_NOT_FOUND");
    const kpis = store();
    const id = `kpi-${++kpis.seq}`;
    // Each base score is the template's score times its rate, so 20 at rate 1.5 becomes 30 and the
    // three lines add up to 100.
    const sheet = {
      id,
      code: `KPI-${String(kpis.seq).padStart(4, "0")}`,
      userId,
      status: "DRAFT",
      startDate,
      endDate,
      lines: template.lines.map((t, i) =>
        line(`${id}-l${i + 1}`, t.evaluation.name, t.evaluation.baseScore * (t.rate ?? 1)),
      ),
      reviews: [],
    };
    // New sheets go to the front, so the list shows them first and its limit cuts from the older
    // end.
    kpis.sheets.unshift(sheet);
    return { data: detail(sheet) };
  });

  router.put("/kpis/:id/lines/:lineId", (ctx) => {
    const user = ctx.requireUser();
    const sheet = find(ctx.params.id);
    // The sheet's stage picks the field, and the body must carry the score under that same name,
    // such as employeeScore for the owner of a draft. Scoring a line neither changes the status
    // nor adds a review.
    const field = stageFieldFor(sheet, user);
    const l = sheet.lines.find((x) => x.id === ctx.params.lineId);
    if (!l) throw new HttpError(404, "Мөр олдсонгүй", "NOT_FOUND");
    if (typeof ctx.body[field] !== "number") throw new HttpError(400, "Оноо буруу байна", "VALIDATION_ERROR");
    setScore(l, field, ctx.body[field]);
    return { data: detail(sheet) };
  });

  router.patch("/kpis/:id/submit", (ctx) => {
    const user = ctx.requireUser();
    const sheet = find(ctx.params.id);
    // stageFieldFor already throws when the user has no stage here; this comparison also turns
    // away someone entitled to a different stage, such as a manager on a submitted sheet.
    if (stageFieldFor(sheet, user) !== "employeeScore") throw conflict();
    move(sheet, user, "employee", "submit", "EMPLOYEE_EVALUATED");
    return { data: detail(sheet) };
  });

  router.patch("/kpis/:id/manager-evaluate", (ctx) => {
    const user = ctx.requireUser();
    const sheet = find(ctx.params.id);
    if (stageFieldFor(sheet, user) !== "managerScore") throw conflict();
    // Scores go in before the move, so a validation error leaves both status and reviews as they
    // were.
    applyLineScores(sheet, "managerScore", ctx.body);
    move(sheet, user, "manager", "evaluate", "MANAGER_EVALUATED");
    return { data: detail(sheet) };
  });

  router.patch("/kpis/:id/finalize", (ctx) => {
    const user = ctx.requireUser();
    const sheet = find(ctx.params.id);
    if (stageFieldFor(sheet, user) !== "finalScore") throw conflict();
    applyLineScores(sheet, "finalScore", ctx.body);
    move(sheet, user, "ceo", "finalize", "CEO_EVALUATED");
    return { data: detail(sheet) };
  });

  router.patch("/kpis/:id/cancel", (ctx) => {
    const user = ctx.requireUser();
    const sheet = find(ctx.params.id);
    // The sheet is looked up first, so an unknown id gives 404 even to users without the HR role.
    if (!isHr(user)) throw new HttpError(403, "Хандах эрхгүй", "FORBIDDEN");
    if (sheet.status === "CEO_EVALUATED" || sheet.status === "CANCELLED") throw conflict();
    move(sheet, user, "admin", "cancel", "CANCELLED");
    return { data: detail(sheet) };
  });

  router.patch("/kpis/:id/restore", (ctx) => {
    const user = ctx.requireUser();
    const sheet = find(ctx.params.id);
    if (!isHr(user)) throw new HttpError(403, "Хандах эрхгүй", "FORBIDDEN");
    if (sheet.status !== "CANCELLED") throw conflict();
    // Restoring leads to DRAFT whatever the status was before cancelling; the line scores and
    // earlier reviews stay on the sheet.
    move(sheet, user, "admin", "restore", "DRAFT");
    return { data: detail(sheet) };
  });
}
