import { HttpError } from "../router.mjs";

const nameOf = (u) => ({ id: u?.id ?? "", firstName: u?.firstName ?? "", lastName: u?.lastName ?? "" });

/** Polls by id with the viewer's answer: a single-choice and a free-text poll. */
export function registerPolls(router, backend) {
  const polls = () => {
    backend.state.polls ??= seedPolls(backend.now());
    return backend.state.polls;
  };
  const find = (id) => {
    const p = polls().find((x) => x.id === id);
    if (!p) throw new HttpError(404, "Санал асуулга олдсонгүй", "NOT_FOUND");
    return p;
  };
  const userOf = (id) => backend.state.users.find((u) => u.id === id);

  const view = (p, user) => {
    const { responses, ...rest } = p;
    const mine = responses.get(user.id);
    const out = { ...rest, hasResponded: !!mine, myResponse: mine ?? null };
    if (p.type === "SINGLE_CHOICE" && (p.showResultsToEmployee || !!mine)) {
      out.results = {
        total: responses.size,
        options: p.options.map((o) => {
          const voters = [...responses.entries()].filter(([, r]) => r.optionId === o.id);
          return {
            optionId: o.id,
            count: voters.length,
            voters: p.isAnonymous ? [] : voters.map(([id]) => nameOf(userOf(id))),
          };
        }),
      };
    }
    return out;
  };

  router.get("/polls/:id", (ctx) => {
    const user = ctx.requireUser();
    return { data: view(find(ctx.params.id), user) };
  });

  router.post("/polls/:id/respond", (ctx) => {
    const user = ctx.requireUser();
    const p = find(ctx.params.id);
    if (p.status === "CLOSED") throw new HttpError(409, "Санал асуулга хаагдсан байна", "POLL_CLOSED");
    if (p.responses.has(user.id))
      throw new HttpError(409, "Та аль хэдийн хариулсан байна", "ALREADY_RESPONDED");
    if (p.type === "SINGLE_CHOICE") {
      const optionId = String(ctx.body.optionId ?? "");
      if (!p.options.some((o) => o.id === optionId)) {
        throw new HttpError(400, "Сонголт буруу байна", "VALIDATION_ERROR");
      }
      p.responses.set(user.id, { optionId });
    } else {
      const textAnswer = typeof ctx.body.textAnswer === "string" ? ctx.body.textAnswer.trim() : "";
      if (!textAnswer) throw new HttpError(400, "Хариулт хоосон байна", "VALIDATION_ERROR");
      p.responses.set(user.id, { textAnswer });
    }
    return { data: { responded: true } };
  });
}

function seedPolls(now) {
  return [
    {
      id: "poll-1",
      type: "SINGLE_CHOICE",
      title: "Шинэ жилийн үдэшлэг хаана болох вэ?",
      description: "Нэгийг сонгоно уу.",
      status: "OPEN",
      closesAt: new Date(now + 7 * 86_400_000).toISOString(),
      isAnonymous: false,
      showResultsToEmployee: true,
      options: [
        { id: "opt-1", text: "Оффист" },
        { id: "opt-2", text: "Ресторанд" },
        { id: "opt-3", text: "Хотын гадна" },
      ],
      responses: new Map([["u-3", { optionId: "opt-2" }]]),
    },
    {
      id: "poll-2",
      type: "TEXT",
      title: "Оффисын орчныг юугаар сайжруулах вэ?",
      description: "",
      status: "OPEN",
      closesAt: null,
      isAnonymous: true,
      showResultsToEmployee: false,
      options: [],
      responses: new Map(),
    },
  ];
}
