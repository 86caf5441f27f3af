/*
 * Polls live in the backend state, each with its answers in a map from user id to response. A
 * request for a single poll goes through find, which hides polls not addressed to the user, and
 * then through view for the employee's side or results for the full figures. New polls are
 * measured against scopeOf, which derives the allowed audience from the creator's role. Whether a
 * poll is closed is worked out at each request from its status and the backend's clock.
 */
import { seedPolls } from "../poll_seed.mjs";
import { HttpError } from "../router.mjs";

/**
 * A user who no longer exists gives empty strings, so an answer whose author is gone can still be
 * listed.
 */
const person = (u) => ({
  id: u?.id ?? "",
  firstName: u?.firstName ?? "",
  lastName: u?.lastName ?? "",
  email: u?.email ?? "",
});
const nameOf = (u) => `${u?.firstName ?? ""} ${u?.lastName ?? ""}`.trim();
const MANAGERS = new Set(["DEPARTMENT_MANAGER", "ADMIN"]);

/**
 * Polls addressed to each user, their answers (one per user, a resend replaces it) and results, the
 * audience a creator may address, and new polls. `POST /__control/poll-scope {"userId", "empty"}` takes a
 * creator's audience away (or gives it back).
 */
export function registerPolls(router, backend) {
  const polls = () => {
    // Seeded on first use, with times relative to the backend's clock at that moment.
    backend.state.polls ??= seedPolls(backend.now());
    return backend.state.polls;
  };
  const userOf = (id) => backend.state.users.find((u) => u.id === id);
  // One match is enough: the whole organisation, the user by id, or the user's department. Having
  // created the poll does not count.
  const reaches = (p, user) =>
    p.audience.orgWide ||
    p.audience.userIds.includes(user.id) ||
    p.audience.departmentIds.includes(user.departmentId);
  const find = (id, user) => {
    const p = polls().find((x) => x.id === id);
    // A poll that does not reach the user answers like one that does not exist.
    if (!p || !reaches(p, user)) throw new HttpError(404, "Санал асуулга олдсонгүй", "NOT_FOUND");
    return p;
  };
  // A null closesAt means no time limit. Passing the time does not rewrite the stored status, so
  // readers must ask here and not look at p.status alone.
  const closed = (p) =>
    p.status === "CLOSED" || (p.closesAt !== null && Date.parse(p.closesAt) < backend.now());

  const singleResults = (p) => ({
    total: p.responses.size,
    options: p.options.map((o) => {
      // Entries are pairs of user id and response; the filter looks at the response and keeps the
      // id for the voter list.
      const voters = [...p.responses.entries()].filter(([, r]) => r.optionId === o.id);
      return {
        optionId: o.id,
        text: o.text,
        count: voters.length,
        voters: p.isAnonymous ? [] : voters.map(([id]) => person(userOf(id))),
      };
    }),
  });

  const view = (p, user) => {
    // Takes the answers of others, the audience and the creator out of what the employee receives.
    const { responses, audience: _a, createdById: _c, ...rest } = p;
    const mine = responses.get(user.id);
    const out = {
      ...rest,
      status: closed(p) ? "CLOSED" : p.status,
      hasResponded: !!mine,
      myResponse: mine ?? null,
    };
    if (p.type === "FORM") out.questionCount = p.questions.length;
    // Results are added only when the poll shares them with employees; otherwise the field is
    // absent.
    if (p.type === "SINGLE_CHOICE" && p.showResultsToEmployee) out.results = singleResults(p);
    return out;
  };

  const results = (p) => {
    const base = { type: p.type, total: p.responses.size, isAnonymous: p.isAnonymous };
    if (p.type === "SINGLE_CHOICE") return { ...base, ...singleResults(p) };
    if (p.type === "TEXT") {
      return {
        ...base,
        answers: [...p.responses.entries()].map(([id, r]) => ({
          textAnswer: r.textAnswer,
          user: p.isAnonymous ? null : person(userOf(id)),
        })),
      };
    }
    // Single choice and text have returned by now, so what remains is a form, counted question by
    // question.
    const all = [...p.responses.entries()];
    return {
      ...base,
      questions: p.questions.map((q) => {
        // Pairs each respondent with their answer to this question and drops those who skipped it,
        // so answered can be lower than total.
        const given = all
          .map(([id, r]) => [id, (r.answers ?? []).find((a) => a.questionId === q.id)])
          .filter(([, a]) => a);
        const question = { title: q.title, answered: given.length };
        if (q.type === "SINGLE_CHOICE" || q.type === "MULTI_CHOICE") {
          // With several choices allowed, one person counts under each option picked, so the
          // counts can add up to more than answered.
          question.options = q.options.map((o) => ({
            text: o.text,
            count: given.filter(([, a]) => (a.optionIds ?? []).includes(o.id)).length,
          }));
        } else if (q.type === "SCALE") {
          const values = given.map(([, a]) => a.value).filter((v) => typeof v === "number");
          const distribution = [];
          // Walks the whole scale, so values nobody picked appear with a count of 0. Without
          // limits on the question it runs from 1 to 5.
          for (let v = q.scaleMin ?? 1; v <= (q.scaleMax ?? 5); v++) {
            distribution.push({ value: v, count: values.filter((x) => x === v).length });
          }
          // The average is rounded to one decimal: 4, 5 and 5 give 14 / 3 = 4.67 and so 4.7.
          // Without values it is null, which avoids dividing by zero.
          question.scale = {
            average: values.length
              ? Math.round((values.reduce((s, v) => s + v, 0) / values.length) * 10) / 10
              : null,
            max: q.scaleMax ?? 5,
            distribution,
          };
        } else {
          question.texts = given.map(([id, a]) => ({
            text: a.text,
            user: p.isAnonymous ? null : person(userOf(id)),
          }));
        }
        return question;
      }),
    };
  };

  const scopeOf = (user) => {
    backend.state.pollScopeEmpty ??= new Set();
    const none = { canOrgWide: false, departments: [], users: [] };
    // Comes before the role checks, so the control endpoint can empty the scope of HR and admins
    // as well.
    if (backend.state.pollScopeEmpty.has(user.id)) return none;
    if (user.role === "HR" || user.role === "ADMIN") {
      // The user list is empty here, so these roles address everyone or whole departments, and the
      // creation route refuses single user ids from them.
      return {
        canOrgWide: true,
        departments: backend.state.departments.map(({ id, name, parentDepartmentId }) => ({
          id,
          name,
          parentDepartmentId,
        })),
        users: [],
      };
    }
    if (MANAGERS.has(user.role)) {
      // The parent is given as null because only this one department is listed, which makes it the
      // root of the list.
      const own = backend.state.departments.find((d) => d.id === user.departmentId);
      return {
        canOrgWide: false,
        departments: own ? [{ id: own.id, name: own.name, parentDepartmentId: null }] : [],
        users: backend.state.users
          .filter((u) => u.departmentId === user.departmentId && u.id !== user.id)
          .map((u) => ({ id: u.id, name: nameOf(u) })),
      };
    }
    return none;
  };

  backend.controls.set("POST /__control/poll-scope", (body) => {
    backend.state.pollScopeEmpty ??= new Set();
    // Only an explicit false gives the audience back; leaving empty out of the body takes it away.
    if (body.empty === false) backend.state.pollScopeEmpty.delete(String(body.userId));
    else backend.state.pollScopeEmpty.add(String(body.userId));
    return { ok: true };
  });

  router.get("/polls", (ctx) => {
    const user = ctx.requireUser();
    return {
      data: polls()
        .filter((p) => reaches(p, user))
        .map((p) => view(p, user)),
    };
  });

  router.get("/polls/audience-scope", (ctx) => ({ data: scopeOf(ctx.requireUser()) }));

  router.post("/polls", (ctx) => {
    const user = ctx.requireUser();
    const scope = scopeOf(user);
    const b = ctx.body;
    const title = typeof b.title === "string" ? b.title.trim() : "";
    if (!title) throw new HttpError(400, "Гарчиг оруулна уу", "VALIDATION_ERROR");
    // Any type other than TEXT is created as a single choice.
    const type = b.type === "TEXT" ? "TEXT" : "SINGLE_CHOICE";
    // Blank options are dropped before counting, so "A", " " and "B" pass as two.
    const options = Array.isArray(b.options) ? b.options.map((o) => String(o).trim()).filter(Boolean) : [];
    if (type === "SINGLE_CHOICE" && options.length < 2) {
      throw new HttpError(400, "Хамгийн багадаа 2 сонголт оруулна уу", "VALIDATION_ERROR");
    }
    const departmentIds = Array.isArray(b.departmentIds) ? b.departmentIds.map(String) : [];
    const userIds = Array.isArray(b.userIds) ? b.userIds.map(String) : [];
    const allowedDeps = new Set(scope.departments.map((d) => d.id));
    const allowedUsers = new Set(scope.users.map((u) => u.id));
    // A single department or user outside the scope refuses the whole poll, instead of being left
    // out quietly.
    if (departmentIds.some((d) => !allowedDeps.has(d)) || userIds.some((u) => !allowedUsers.has(u))) {
      throw new HttpError(403, "Энэ хүрээнд илгээх эрхгүй", "FORBIDDEN");
    }
    // Naming nobody means the whole organisation, which only a creator with canOrgWide may
    // address.
    if (departmentIds.length === 0 && userIds.length === 0 && !scope.canOrgWide) {
      throw new HttpError(400, "Хэнд илгээхээ сонгоно уу", "VALIDATION_ERROR");
    }
    // Only a missing closesAt means no end. A null turns into the text "null", which is no date
    // and is refused.
    if (b.closesAt !== undefined && Number.isNaN(Date.parse(String(b.closesAt)))) {
      throw new HttpError(400, "Хаагдах огноо буруу", "VALIDATION_ERROR");
    }
    // The counter starts from 100, so the first new poll is poll-101 and its options are 101-o1,
    // 101-o2 and so on.
    backend.state.pollSeq = (backend.state.pollSeq ?? 100) + 1;
    const poll = {
      id: `poll-${backend.state.pollSeq}`,
      type,
      title,
      description: typeof b.description === "string" ? b.description.trim() : "",
      status: "OPEN",
      closesAt: b.closesAt === undefined ? null : String(b.closesAt),
      isAnonymous: b.isAnonymous === true,
      showResultsToEmployee: b.showResultsToEmployee === true,
      options:
        type === "SINGLE_CHOICE"
          ? options.map((text, i) => ({ id: `${backend.state.pollSeq}-o${i + 1}`, text }))
          : [],
      audience: { orgWide: departmentIds.length === 0 && userIds.length === 0, departmentIds, userIds },
      createdById: user.id,
      responses: new Map(),
    };
    // Put at the front, so the list shows the newest poll first.
    polls().unshift(poll);
    return { data: { id: poll.id } };
  });

  router.get("/polls/:id", (ctx) => {
    const user = ctx.requireUser();
    return { data: view(find(ctx.params.id, user), user) };
  });

  router.get("/polls/:id/results", (ctx) => {
    const user = ctx.requireUser();
    return { data: results(find(ctx.params.id, user)) };
  });

  router.post("/polls/:id/respond", (ctx) => {
    const user = ctx.requireUser();
    const p = find(ctx.params.id, user);
    // Checked before the answer is read, so a closed poll also refuses changes to an earlier
    // answer.
    if (closed(p)) throw new HttpError(409, "Санал асуулга хаагдсан байна", "POLL_CLOSED");
    if (p.type === "SINGLE_CHOICE") {
      const optionId = String(ctx.body.optionId ?? "");
      // The option must belong to this poll; an id matching none of its options would be stored
      // but counted nowhere.
      if (!p.options.some((o) => o.id === optionId))
        throw new HttpError(400, "Сонголт буруу байна", "VALIDATION_ERROR");
      p.responses.set(user.id, { optionId });
    } else if (p.type === "TEXT") {
      const textAnswer = typeof ctx.body.textAnswer === "string" ? ctx.body.textAnswer.trim() : "";
      if (!textAnswer) throw new HttpError(400, "Хариулт хоосон байна", "VALIDATION_ERROR");
      p.responses.set(user.id, { textAnswer });
    } else {
      const answers = Array.isArray(ctx.body.answers) ? ctx.body.answers : [];
      if (answers.length === 0) throw new HttpError(400, "Хариулт хоосон байна", "VALIDATION_ERROR");
      // Stores a copy, so the saved answers do not share objects with the request body.
      p.responses.set(user.id, { answers: structuredClone(answers) });
    }
    return { data: { responded: true } };
  });
}
