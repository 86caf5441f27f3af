/*
 * Serves the people list, greetings, stickers and pictures of the community tab from seed data and
 * a little state. communityEmployees builds the rows from PEOPLE and the users' records; the
 * overview lists and counts them, and posting a greeting looks up its recipient among them. A
 * posted greeting enters the shared greeting store with just its sticker's key, and the feed reads
 * that store and fills in people, sticker and the viewer's reactions. Picture and sticker links
 * are built from the request's host, so they lead back to this server. The controls write to
 * backend.state.community, which the overview reads on each call.
 */
import { TZDate } from "@date-fns/tz";
import { reactionState } from "../reaction_state.mjs";
import { HttpError } from "../router.mjs";
import { DEMO_TIMEZONE } from "../seed.mjs";
import { greetingStore } from "./greetings.mjs";

// The community tab's reads. The overview lists about thirty people: three departments, one of them
// named two ways under one id, people without a department id and with a blank one; every presence
// status plus one the app does not know, both kinds of leave, served avatars, a "ү" name, birthdays
// today and later and a duty roster with the signed-in user on it. Controls set the summary's counts
// and can grow the list to a few hundred people for the benchmark. A colleague who is also a user of
// the app (u-1) is named, placed and reached as the users' seed says, on every route.

const DEPARTMENTS = [
  { id: "dep-1", name: "Санхүү" },
  { id: "dep-3", name: "Борлуулалт" },
  { id: "dep-c3", name: "Үйлдвэрлэл" },
];

/** [id, first, last, position, departmentId, department, status, phone, extra] */
const PEOPLE = [
  // The app user's own facts (name, position, department, phone) come from the users' seed.
  ["u-1", null, null, null, null, null, "present", null, { avatar: true }],
  ["c-2", "Түвшин", "Ганбат", "Нягтлан", "dep-1", "Санхүү", "present", "99110002", { avatar: true }],
  ["c-3", "Оюун", "Батсүх", "Кассир", "dep-1", "Санхүүгийн алба", "notArrived", "99110003", {}],
  ["c-4", "Ариунаа", "Төмөр", "Нягтлан", "dep-1", "санхүү", "leave", "99110004", { leave: "leave" }],
  ["c-5", "Энхжин", "Бат", "Борлуулагч", "dep-3", "Борлуулалт", "present", "99110005", { avatar: true }],
  ["c-6", "Дулмаа", "Ганзориг", "Борлуулагч", "dep-3", "Борлуулалт", "present", "99110006", {}],
  [
    "c-7",
    "Цэцэг",
    "Пүрэв",
    "Ахлах борлуулагч",
    "dep-3",
    "Борлуулалт",
    "vacation",
    "99110007",
    { leave: "vacation" },
  ],
  ["c-8", "Мөнх", "Өлзий", "Борлуулалтын менежер", "dep-3", "Борлуулалт", "notArrived", "99110008", {}],
  ["c-9", "Бямба", "Гомбо", "Жолооч", "dep-3", "Борлуулалт", "sick", "99110009", {}],
  ["c-10", "Сараа", "Нямаа", "Мэргэжилтэн", "dep-3", "Борлуулалт", "present", "99110010", {}],
  ["c-11", "Ганаа", "Лхагва", "Оператор", "dep-c3", "Үйлдвэрлэл", "present", "99110011", { avatar: true }],
  ["c-12", "Нараа", "Содном", "Оператор", "dep-c3", "Үйлдвэрлэл", "present", "99110012", {}],
  ["c-13", "Тэмүүлэн", "Бат", "Техникч", "dep-c3", "Үйлдвэрлэл", "notArrived", "99110013", {}],
  ["c-14", "Золбоо", "Ням", "Техникч", "dep-c3", "Үйлдвэрлэл", null, "99110014", {}],
  ["c-15", "Анхаа", "Цэнд", "Оператор", "dep-c3", "Үйлдвэрлэл", "present", "99110015", {}],
  [
    "c-16",
    "Халиун",
    "Эрдэнэ",
    "Чанарын хяналт",
    "dep-c3",
    "Үйлдвэрлэл",
    "leave",
    "99110016",
    { leave: "leave", present: true },
  ],
  ["c-17", "Батаа", "Очир", "Ээлжийн ахлах", "dep-c3", "Үйлдвэрлэл", "present", "99110017", {}],
  [
    "c-18",
    "Пүрэвээ",
    "Даваа",
    "Оператор",
    "dep-c3",
    "Үйлдвэрлэл",
    "vacation",
    "99110018",
    { leave: "vacation" },
  ],
  ["c-20", "Баяр", "Сүх", "Хамгаалагч", null, "", "notArrived", "99110020", {}],
  ["c-19", "Алтанцэцэг", "Бор", "Хүний нөөц", null, "Захиргаа", "present", "99110019", {}],
  ["c-21", "Уянга", "Мөнх", "Үйлчлэгч", "   ", "", "present", "99110021", {}],
  ["c-22", "Сэлэнгэ", "Дашаа", "Туслах", "  ", "Агуулах", "notArrived", "99110022", {}],
  ["c-23", "Отгоо", "Баатар", "Борлуулагч", "dep-3", "Борлуулалт", "present", "99110023", {}],
  ["c-24", "Хонгор", "Гэрэл", "Нягтлан", "dep-1", "Санхүү", "present", "99110024", {}],
  ["c-25", "Номин", "Ундрах", "Оператор", "dep-c3", "Үйлдвэрлэл", "present", "99110025", {}],
  ["c-26", "Чинбат", "Жаргал", "Техникч", "dep-c3", "Үйлдвэрлэл", "notArrived", "99110026", {}],
  ["c-27", "Гэрлээ", "Саруул", "Борлуулагч", "dep-3", "Борлуулалт", "present", "99110027", {}],
  ["c-28", "Мягмар", "Ган", "Оператор", "dep-c3", "Үйлдвэрлэл", "present", "99110028", {}],
  ["c-29", "Жаргал", "Туяа", "Кассир", "dep-1", "Санхүү", "notArrived", "99110029", {}],
  ["c-30", "Эрдэнэ", "Хүрэл", "Жолооч", null, "", "present", "99110030", {}],
];

/** What the employee sheet shows beyond the row: birthdays, a stand-in, a made-up address, no phone. */
const SHEET_EXTRAS = {
  "c-2": { birthday: "1994-03-05T00:00:00.000Z" },
  "c-4": { substituteName: "Хонгор Гэрэл" },
  "c-12": { isBirthdayToday: true, birthday: "1990-12-27T00:00:00.000Z" },
  "c-21": { email: "c-21@noemail.zarvelo.mn" },
  "c-22": { phone: "—", email: "—" },
};

function avatarSvg(letter, color) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><rect width="96" height="96" fill="${color}"/><text x="48" y="62" font-family="sans-serif" font-size="44" fill="#fff" text-anchor="middle">${letter}</text></svg>`;
}

const COLORS = ["#0a84ff", "#30b0c7", "#ff9500", "#34c759", "#af52de"];

/**
 * Draws a picture from its file name alone, so nothing is stored. "c-11.svg" gives the letter C on
 * COLORS[11 % 5], the second color. A name that fits neither pattern returns null.
 */
function communityPicture(name) {
  const m = /^(c|u)-(\d+)\.svg$/.exec(name);
  if (m)
    return {
      type: "image/svg+xml",
      body: avatarSvg(m[1].toUpperCase(), COLORS[Number(m[2]) % COLORS.length]),
    };
  // Hyphens separate the parts, so the label itself may not contain one. A banner of 1200x400 gets
  // a font size of 400 / 5 = 80.
  const banner = /^banner-([^-/]+)-(\d+)x(\d+)\.svg$/.exec(name);
  if (!banner) return null;
  const [, label, w, h] = banner;
  return {
    type: "image/svg+xml",
    body: `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="#5856d6"/><text x="50%" y="55%" font-family="sans-serif" font-size="${Math.round(Number(h) / 5)}" fill="#fff" text-anchor="middle">${label}</text></svg>`,
  };
}

/** A colleague who signs in to the app, as every route names them: the users' seed. */
export function colleagueOf(user) {
  // The fields are picked one by one so that the rest of the user's record, the password among
  // them, stays out of the lists.
  return {
    id: user.id,
    firstName: user.firstName,
    lastName: user.lastName,
    email: user.email,
    position: user.position,
    department: user.department,
    departmentId: user.departmentId,
    phone: user.phone,
  };
}

/**
 * The seeded people as the overview lists them; beyond thirty, numbered colleagues for the benchmark.
 * `users` are the app's users, whose own facts fill their rows.
 */
export function communityEmployees(origin, users, count = PEOPLE.length) {
  // A count below thirty cuts the seeded rows short; a larger one is filled up by the loop further
  // down.
  const out = PEOPLE.slice(0, count).map(
    ([id, firstName, lastName, position, departmentId, department, status, phone, extra]) => {
      const user = users.find((u) => u.id === id);
      // For an app user only the status comes from the PEOPLE row; the nulls in that row are never
      // read as a name or department as long as the user exists.
      const e = user
        ? { ...colleagueOf(user), status }
        : { id, firstName, lastName, email: `${id}@zarvelo.test`, position, department, phone, status };
      // A null department id leaves the key out altogether, while a blank one is passed on as it
      // is: c-20 has no departmentId, c-21 has one made of spaces.
      if (!user && departmentId !== null) e.departmentId = departmentId;
      if (extra.avatar) e.avatarUrl = `${origin}/fixture-images/community/${id}.svg`;
      if (extra.leave) {
        e.hasLeaveToday = true;
        e.leaveKind = extra.leave;
        e.leaveType = extra.leave === "vacation" ? "Ээлжийн амралт" : "Цалинтай чөлөө";
        e.leaveUntil = "2027-01-05T09:00:00.000Z";
        // Someone on leave can still be at work: c-16 keeps hasLeaveToday true but has the status
        // "present", and the summary counts that person as present.
        if (extra.present) e.status = "present";
      }
      // Applied last because it must override what was set above: c-22 gets a dash in place of
      // both phone and email.
      Object.assign(e, SHEET_EXTRAS[id] ?? {});
      return e;
    },
  );
  // Starts where the seeded rows end and derives every field from the index, so the same count
  // always gives the same list. Index 30 becomes cb-30 in dep-1, with the phone 99120030 and the
  // status "present".
  for (let i = out.length; i < count; i++) {
    const dep = DEPARTMENTS[i % DEPARTMENTS.length];
    out.push({
      id: `cb-${i}`,
      firstName: `Ажилтан${i}`,
      lastName: ["Бат", "Дорж", "Сүх", "Гэрэл"][i % 4],
      email: `cb-${i}@zarvelo.test`,
      position: ["Оператор", "Нягтлан", "Борлуулагч"][i % 3],
      departmentId: dep.id,
      department: dep.name,
      phone: `9912${String(i).padStart(4, "0")}`,
      status: ["present", "notArrived", "present", "leave", "vacation"][i % 5],
    });
  }
  return out;
}

/**
 * Statuses outside the four counted ones appear in the total alone. The seeded thirty, with u-1
 * among the users, give 18 present, 7 not arrived, 1 on leave and 2 on vacation, which makes 28;
 * the other two are c-9 with "sick" and c-14 with null.
 */
function summaryOf(employees) {
  const count = (s) => employees.filter((e) => e.status === s).length;
  return {
    total: employees.length,
    present: count("present"),
    notArrived: count("notArrived"),
    leave: count("leave"),
    vacation: count("vacation"),
  };
}

/**
 * Follows the backend's clock in the demo time zone, so one birthday is always today and the other
 * five days ahead. The date arithmetic carries over a month's end: from 29 March the second falls
 * on 3 April.
 */
function birthdays(backend) {
  const today = new TZDate(backend.now(), DEMO_TIMEZONE);
  const later = new TZDate(backend.now() + 5 * 86_400_000, DEMO_TIMEZONE);
  const item = (id, firstName, lastName, d, isToday) => ({
    id,
    firstName,
    lastName,
    email: `${id}@zarvelo.test`,
    department: "Үйлдвэрлэл",
    position: "Оператор",
    month: d.getMonth() + 1,
    day: d.getDate(),
    isToday,
  });
  return [item("c-12", "Нараа", "Содном", today, true), item("c-25", "Номин", "Ундрах", later, false)];
}

/** Today's duty: u-1 on call (the viewer's own row when u-1 reads it) and a colleague cleaning. */
function duty(origin, users, viewerId) {
  // Needs a user with the id u-1 in the list; reading the name below throws if there is none.
  const bold = users.find((u) => u.id === "u-1");
  return [
    {
      user: {
        firstName: bold.firstName,
        lastName: bold.lastName,
        avatarUrl: `${origin}/fixture-images/community/u-1.svg`,
      },
      isMe: viewerId === bold.id,
      category: "ON_CALL",
      startTime: "09:00",
      endTime: "18:00",
    },
    {
      user: { firstName: "Ганаа", lastName: "Лхагва" },
      isMe: false,
      category: "CLEANING",
      startTime: "08:00",
      endTime: "12:00",
    },
  ];
}

/**
 * Sent out unchanged, uneven entries included: the first has no occasion, the birthday is spelled
 * in two letter cases and the last text is empty. A client has to cope with all of these.
 */
const TEMPLATES = [
  { text: "Амжилт хүсье!" },
  { occasion: "birthday", text: "Төрсөн өдрийн мэнд хүргэе!" },
  { occasion: "BIRTHDAY", text: "Аз жаргал хүсье!" },
  { occasion: "LEAVE", text: "Сайхан амраарай!" },
  { occasion: "GENERAL", text: "" },
];

/** The community list of "/announcements/me": with and without a person, a plain-http link, a body only, odd sizes. */
export function communityAnnouncements(origin) {
  // The file name must fit the banner pattern in communityPicture, which returns null otherwise.
  // Encoding the label keeps the Cyrillic letters valid in a link.
  const picture = (label, w, h) =>
    `${origin}/fixture-images/community/banner-${encodeURIComponent(label)}-${w}x${h}.svg`;
  // The mixed types are part of the data: a width as the text "1200" beside a numeric height, a
  // width of 900.6, and isPaid as the text "true". Tidying them would take these cases away from
  // the client.
  return [
    {
      id: "ca-1",
      placement: "COMMUNITY",
      title: "Шинэ ажилтан",
      body: "Манай багт тавтай морил!",
      subject: { firstName: "Сэлэнгэ", lastName: "Дашаа", position: "Туслах" },
    },
    {
      id: "ca-2",
      placement: "COMMUNITY",
      title: "Спорт наадам",
      body: "Бямба гарагт 10:00 цагт спорт ордонд.",
      imageUrl: picture("Спорт", 1200, 400),
      imageWidth: "1200",
      imageHeight: 400,
    },
    {
      id: "ca-3",
      placement: "COMMUNITY",
      title: "Хуучин хаяг",
      body: "",
      imageUrl: picture("Хаяг", 900, 300),
      imageWidth: 900.6,
      imageHeight: 300,
      linkUrl: "http://zarvelo.test/old",
    },
    {
      id: "ca-4",
      placement: "COMMUNITY",
      title: "Сургалт",
      body: "Мягмар гарагт аюулгүй ажиллагааны сургалт болно.",
      imageUrl: picture("Сургалт", 100, 1000),
      imageWidth: 100,
      imageHeight: 1000,
      isPaid: "true",
    },
  ];
}

export function registerCommunity(router, backend) {
  backend.images.set("community", communityPicture);
  // Takes the host the client itself used, so the links work from wherever the request came; the
  // loopback address stands in when the header is absent.
  const origin = (ctx) => `http://${ctx.req.headers.host ?? "127.0.0.1"}`;
  const settings = () => {
    // Created on first use, so a fresh state object starts again with the seeded people and a
    // counted summary.
    backend.state.community ??= { count: PEOPLE.length, summary: null };
    return backend.state.community;
  };

  router.get("/community/overview", (ctx) => {
    const user = ctx.requireUser();
    const { count, summary } = settings();
    const employees = communityEmployees(origin(ctx), backend.state.users, count);
    // The control's values replace single fields and leave the others counted: with {present: 99}
    // the total still shows the real length of the list.
    return {
      data: {
        summary: { ...summaryOf(employees), ...(summary ?? {}) },
        employees,
        birthdays: birthdays(backend),
        duty: duty(origin(ctx), backend.state.users, user.id),
      },
    };
  });

  // The feed reads the one greeting store; reactions to its greetings are the greetings resource's.
  router.get("/community/feed", (ctx) => {
    const user = ctx.requireUser();
    // The limit stays between 1 and 30. A missing, non-numeric or zero value becomes 30, -5
    // becomes 1 and 100 becomes 30.
    const limit = Math.max(1, Math.min(30, Number(ctx.query.get("limit") ?? 30) || 30));
    const stickers = stickerList(origin(ctx));
    // Copied first, because sort works in place and would reorder the shared store. Cutting to the
    // limit before the mapping means only the greetings to be sent are built.
    const feed = [...greetingStore(backend)]
      .sort((x, y) => Date.parse(y.createdAt) - Date.parse(x.createdAt))
      .slice(0, limit)
      .map(({ reactions: byUser, senderId: _s, recipientId: _r, stickerKey, ...g }) => {
        const sticker = stickers.find((st) => st.key === stickerKey);
        // The spread comes first so that the fields after it win. A stored greeting may hold a
        // full sender or recipient or just the id; if no user has that id, the person is reduced
        // to the id. The raw reactions are left out and replaced by what reactionState works out
        // for this viewer.
        return {
          ...g,
          sender: g.sender ?? person(backend.state.users.find((u) => u.id === _s) ?? { id: _s }),
          recipient: g.recipient ?? person(backend.state.users.find((u) => u.id === _r) ?? { id: _r }),
          sticker: sticker ? stickerOf(sticker) : (g.sticker ?? null),
          ...reactionState(byUser, user.id),
        };
      });
    return { data: feed };
  });

  router.post("/community/greetings", (ctx) => {
    const user = ctx.requireUser();
    const { recipientId, occasion, text, stickerKey } = ctx.body ?? {};
    // Searches the seeded thirty whatever count the control has set, so a numbered cb- colleague
    // is answered with 404.
    const recipient = communityEmployees(origin(ctx), backend.state.users).find((e) => e.id === recipientId);
    if (!recipient) throw new HttpError(404, "Хүлээн авагч олдсонгүй", "NOT_FOUND");
    const sticker = stickerKey ? stickerList(origin(ctx)).find((st) => st.key === stickerKey) : null;
    // An unknown sticker key is refused even when there is text, rather than sending the greeting
    // without its sticker.
    if (stickerKey && !sticker) throw new HttpError(400, "Стикер олдсонгүй", "VALIDATION_ERROR");
    const words = typeof text === "string" ? text.trim() : "";
    if (!words && !sticker) throw new HttpError(400, "Үг эсвэл стикер сонгоно уу", "VALIDATION_ERROR");
    const store = greetingStore(backend);
    // The sticker is kept as a key only, and the feed resolves it on reading, so its link carries
    // the reader's host and not the sender's. An occasion other than the two exact upper-case
    // names becomes GENERAL, "birthday" included. Each greeting needs a reactions map of its own.
    const greeting = {
      id: `gr-new-${store.length + 1}`,
      sender: person(user),
      recipient: person(recipient),
      occasion: ["BIRTHDAY", "LEAVE"].includes(occasion) ? occasion : "GENERAL",
      text: words,
      sticker: null,
      stickerKey: sticker?.key,
      stickerOnly: !words && !!sticker,
      createdAt: new Date(backend.now()).toISOString(),
      reactions: new Map(),
    };
    // Added at the front so that greetings with the same createdAt still come out newest first:
    // the feed's sort is stable and keeps the store's order for ties.
    store.unshift(greeting);
    return { data: { id: greeting.id } };
  });

  router.get("/community/templates", (ctx) => {
    ctx.requireUser();
    return { data: TEMPLATES };
  });

  router.get("/community/stickers", (ctx) => {
    ctx.requireUser();
    // Adds an entry with nothing but a key and one that is not an object. Only this list holds
    // them; a greeting posted with the key "missing" is refused, since the post route searches
    // stickerList alone.
    return {
      data: [...stickerList(origin(ctx)), { key: "missing" }, "not an object"],
      attribution: "Zarvelo стикер",
    };
  });

  backend.images.set("stickers", (name) => {
    // "gone.json" is on offer in stickerList but has no entry here, so it returns null and is not
    // counted as a download.
    const file = STICKER_FILES[name];
    if (!file) return null;
    backend.state.stickerDownloads ??= {};
    const downloads = backend.state.stickerDownloads;
    // Counts each served file by name in the state, which shows whether a client fetched a sticker
    // again or used its own copy.
    downloads[name] = (downloads[name] ?? 0) + 1;
    return { type: "application/json", body: file() };
  });

  /** {total?, present?, notArrived?, leave?, vacation?} override the counted summary; {} restores it. */
  backend.controls.set("POST /__control/community-summary", (body) => {
    // Each call replaces the earlier overrides as a whole: {present: 5} followed by {leave: 2}
    // leaves only leave overridden.
    settings().summary = Object.keys(body ?? {}).length === 0 ? null : { ...body };
    return { ok: true };
  });
  /** {count}: the overview lists that many people (the seeded ones first). */
  backend.controls.set("POST /__control/community-employees", (body) => {
    // Rounds toward zero and keeps the result between 0 and 2000: 45.9 gives 45, 5000 gives 2000
    // and -5 gives an empty list. Zero and non-numbers fall back to the seeded count.
    settings().count = Math.max(0, Math.min(2000, Math.trunc(Number(body?.count) || PEOPLE.length)));
    return { ok: true };
  });
}

const person = (u) => ({
  id: u.id,
  firstName: u.firstName,
  lastName: u.lastName,
  email: u.email,
  ...(u.avatarUrl ? { avatarUrl: u.avatarUrl } : {}),
});

/** A small shape animation of 1.2 s (36 frames at 30 fps): a square that turns once. */
function stickerAnimation(name, color, extra = {}) {
  // The extra fields are spread last so they can replace the defaults: the remote sticker swaps
  // the empty assets list for one with a picture, and the huge one adds a long pad text. The
  // rotation's last keyframe and both op values are 36, so the full turn ends with the animation.
  return {
    v: "5.7.4",
    fr: 30,
    ip: 0,
    op: 36,
    w: 120,
    h: 120,
    nm: name,
    ddd: 0,
    assets: [],
    layers: [
      {
        ddd: 0,
        ind: 1,
        ty: 4,
        nm: "shape",
        sr: 1,
        ks: {
          o: { a: 0, k: 100 },
          r: {
            a: 1,
            k: [
              { t: 0, s: [0], i: { x: [0.5], y: [1] }, o: { x: [0.5], y: [0] } },
              { t: 36, s: [360] },
            ],
          },
          p: { a: 0, k: [60, 60, 0] },
          a: { a: 0, k: [0, 0, 0] },
          s: { a: 0, k: [100, 100, 100] },
        },
        ao: 0,
        shapes: [
          {
            ty: "gr",
            it: [
              { ty: "rc", d: 1, s: { a: 0, k: [60, 60] }, p: { a: 0, k: [0, 0] }, r: { a: 0, k: 10 } },
              { ty: "fl", c: { a: 0, k: color }, o: { a: 0, k: 100 } },
              {
                ty: "tr",
                p: { a: 0, k: [0, 0] },
                a: { a: 0, k: [0, 0] },
                s: { a: 0, k: [100, 100] },
                r: { a: 0, k: 0 },
                o: { a: 0, k: 100 },
              },
            ],
          },
        ],
        ip: 0,
        op: 36,
        st: 0,
        bm: 0,
      },
    ],
    ...extra,
  };
}

/** Sticker files: two good ones, one that loads a picture from elsewhere, one of more than a megabyte. */
const STICKER_FILES = {
  "party.json": () => JSON.stringify(stickerAnimation("party", [1, 0.6, 0, 1])),
  "cake.json": () => JSON.stringify(stickerAnimation("cake", [0.9, 0.3, 0.5, 1])),
  "remote.json": () =>
    JSON.stringify(
      stickerAnimation("remote", [0.2, 0.7, 0.3, 1], {
        assets: [{ id: "img_0", w: 10, h: 10, u: "https://elsewhere.test/", p: "leaf.png", e: 0 }],
      }),
    ),
  "huge.json": () =>
    JSON.stringify(stickerAnimation("huge", [0.3, 0.3, 0.9, 1], { pad: "x".repeat(1_200_000) })),
};

/** The greeting stickers on offer; "gone" names a file the server does not have. */
function stickerList(origin) {
  // The version goes into the query only when one is given: party gets "?v=2", huge gets none.
  const at = (file, v) => `${origin}/fixture-images/stickers/${file}${v ? `?v=${v}` : ""}`;
  return [
    { key: "party", label: "Баяр", url: at("party.json", 2), emoji: "🎉", still: 0.5, occasion: "GENERAL" },
    { key: "huge", label: "Том", url: at("huge.json"), emoji: "🐘", occasion: "GENERAL" },
    { key: "cake", label: "Бялуу", url: at("cake.json", 1), emoji: "🎂", still: 1, occasion: "birthday" },
    { key: "gone", label: "Алга", url: at("gone.json"), emoji: "🎈", occasion: "BIRTHDAY" },
    { key: "leaf", label: "Навч", url: at("remote.json"), emoji: "🌿", occasion: "LEAVE" },
  ];
}

/**
 * The short form shown in the feed, without label and occasion. A sticker that sets no still gets
 * 1, while party keeps its 0.5.
 */
const stickerOf = (s) => ({ key: s.key, url: s.url, emoji: s.emoji, still: s.still ?? 1 });
