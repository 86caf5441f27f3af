// The seeded polls, all addressed to the whole organisation: a single-choice poll with results and
// voters, one without results, a free-text poll with results, a form poll whose questions follow each
// other (A → B → C by "showIf") with a 1–7 scale and optional questions, and a form poll past closing.

const everyone = { orgWide: true, departmentIds: [], userIds: [] };

/**
 * Takes `now` as epoch milliseconds and builds new poll objects on each call, each with its own
 * `responses` Map, so answers stored in one seeding do not turn up in the next. The `everyone`
 * audience is the exception: all five polls share that one object across calls, so narrow an
 * audience by assigning a new object, not by changing it in place. Responses are keyed by user id,
 * which leaves room for one answer per user: `optionId` for a choice, `textAnswer` for free text.
 */
export function seedPolls(now) {
  // Moves `now` by whole 24-hour steps, forward for a positive n and back for a negative one: with
  // now = 0, days(7) gives "1970-01-08T00:00:00.000Z". A `now` that is not a finite number makes
  // toISOString throw.
  const days = (n) => new Date(now + n * 86_400_000).toISOString();
  // polls.test.mjs expects this order, with poll-3 ahead of poll-2, and reads the fourth question
  // of poll-4 by index, so append instead of inserting. poll-5 is stored as OPEN although it
  // closed three days ago: the list has to work out CLOSED from `closesAt`.
  return [
    {
      id: "poll-1",
      type: "SINGLE_CHOICE",
      title: "Шинэ жилийн үдэшлэг хаана болох вэ?",
      description: "Нэгийг сонгоно уу.",
      status: "OPEN",
      closesAt: days(7),
      isAnonymous: false,
      showResultsToEmployee: true,
      options: [
        { id: "opt-1", text: "Оффист" },
        { id: "opt-2", text: "Ресторанд" },
        { id: "opt-3", text: "Хотын гадна" },
      ],
      audience: everyone,
      responses: new Map([
        ["u-3", { optionId: "opt-2" }],
        ["u-5", { optionId: "opt-2" }],
      ]),
    },
    {
      id: "poll-3",
      type: "SINGLE_CHOICE",
      title: "Пүрэв гарагт спортын өдөр хийх үү?",
      description: "",
      status: "OPEN",
      closesAt: null,
      isAnonymous: true,
      showResultsToEmployee: false,
      options: [
        { id: "opt-31", text: "Тийм" },
        { id: "opt-32", text: "Үгүй" },
      ],
      audience: everyone,
      responses: new Map(),
    },
    {
      id: "poll-2",
      type: "TEXT",
      title: "Оффисын орчныг юугаар сайжруулах вэ?",
      description: "",
      status: "OPEN",
      closesAt: null,
      isAnonymous: false,
      showResultsToEmployee: true,
      options: [],
      audience: everyone,
      responses: new Map([["u-2", { textAnswer: "Ногоон ургамал нэмэх" }]]),
    },
    {
      id: "poll-4",
      type: "FORM",
      title: "Ажлын орчны судалгаа",
      description: "Хэдхэн минут л болно.",
      status: "OPEN",
      closesAt: days(14),
      isAnonymous: true,
      showResultsToEmployee: true,
      options: [],
      questions: [
        {
          id: "q-a",
          type: "SINGLE_CHOICE",
          title: "Та гэрээсээ ажилладаг уу?",
          options: [
            { id: "a-yes", text: "Тийм" },
            { id: "a-no", text: "Үгүй" },
          ],
        },
        {
          id: "q-b",
          type: "MULTI_CHOICE",
          title: "Аль өдрүүдэд?",
          options: [
            { id: "b-mon", text: "Даваа" },
            { id: "b-wed", text: "Лхагва" },
            { id: "b-fri", text: "Баасан" },
          ],
          showIf: { questionId: "q-a", optionIds: ["a-yes"] },
        },
        {
          id: "q-c",
          type: "TEXT",
          title: "Баасан гарагт юу хийдэг вэ?",
          required: false,
          showIf: { questionId: "q-b", optionIds: ["b-fri"] },
        },
        {
          id: "q-s",
          type: "SCALE",
          title: "Ажлын орчиндоо хэр сэтгэл хангалуун байна?",
          scaleMin: 1,
          scaleMax: 7,
          scaleMinLabel: "Огт үгүй",
          scaleMaxLabel: "Маш их",
        },
        { id: "q-t", type: "TEXT", title: "Нэмэлт санал", required: false },
      ],
      audience: everyone,
      responses: new Map(),
    },
    {
      id: "poll-5",
      type: "FORM",
      title: "Өнгөрсөн улирлын судалгаа",
      description: "",
      status: "OPEN",
      closesAt: days(-3),
      isAnonymous: false,
      showResultsToEmployee: false,
      options: [],
      questions: [{ id: "q-1", type: "TEXT", title: "Юу сайн байсан бэ?" }],
      audience: everyone,
      responses: new Map(),
    },
  ];
}
