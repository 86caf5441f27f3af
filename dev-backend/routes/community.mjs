import { TZDate } from "@date-fns/tz";
import { DEMO_TIMEZONE } from "../seed.mjs";

// The community tab's reads. The overview lists about thirty people: three departments, one of them
// named two ways under one id, people without a department id and with a blank one; every presence
// status plus one the app does not know, both kinds of leave, served avatars, a "ү" name, birthdays
// today and later and a duty roster with the signed-in user on it. Controls set the summary's counts
// and can grow the list to a few hundred people for the benchmark.

const DEPARTMENTS = [
  { id: "dep-c1", name: "Санхүү" },
  { id: "dep-c2", name: "Борлуулалт" },
  { id: "dep-c3", name: "Үйлдвэрлэл" },
];

/** [id, first, last, position, departmentId, department, status, phone, extra] */
const PEOPLE = [
  ["u-1", "Болд", "Дорж", "Ерөнхий нягтлан", "dep-c1", "Санхүү", "present", "99110001", { avatar: true }],
  ["c-2", "Түвшин", "Ганбат", "Нягтлан", "dep-c1", "Санхүү", "present", "99110002", { avatar: true }],
  ["c-3", "Оюун", "Батсүх", "Кассир", "dep-c1", "Санхүүгийн алба", "notArrived", "99110003", {}],
  ["c-4", "Ариунаа", "Төмөр", "Нягтлан", "dep-c1", "санхүү", "leave", "99110004", { leave: "leave" }],
  ["c-5", "Энхжин", "Бат", "Борлуулагч", "dep-c2", "Борлуулалт", "present", "99110005", { avatar: true }],
  ["c-6", "Дулмаа", "Ганзориг", "Борлуулагч", "dep-c2", "Борлуулалт", "present", "99110006", {}],
  [
    "c-7",
    "Цэцэг",
    "Пүрэв",
    "Ахлах борлуулагч",
    "dep-c2",
    "Борлуулалт",
    "vacation",
    "99110007",
    { leave: "vacation" },
  ],
  ["c-8", "Мөнх", "Өлзий", "Борлуулалтын менежер", "dep-c2", "Борлуулалт", "notArrived", "99110008", {}],
  ["c-9", "Бямба", "Гомбо", "Жолооч", "dep-c2", "Борлуулалт", "sick", "99110009", {}],
  ["c-10", "Сараа", "Нямаа", "Мэргэжилтэн", "dep-c2", "Борлуулалт", "present", "99110010", {}],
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
  ["c-23", "Отгоо", "Баатар", "Борлуулагч", "dep-c2", "Борлуулалт", "present", "99110023", {}],
  ["c-24", "Хонгор", "Гэрэл", "Нягтлан", "dep-c1", "Санхүү", "present", "99110024", {}],
  ["c-25", "Номин", "Ундрах", "Оператор", "dep-c3", "Үйлдвэрлэл", "present", "99110025", {}],
  ["c-26", "Чинбат", "Жаргал", "Техникч", "dep-c3", "Үйлдвэрлэл", "notArrived", "99110026", {}],
  ["c-27", "Гэрлээ", "Саруул", "Борлуулагч", "dep-c2", "Борлуулалт", "present", "99110027", {}],
  ["c-28", "Мягмар", "Ган", "Оператор", "dep-c3", "Үйлдвэрлэл", "present", "99110028", {}],
  ["c-29", "Жаргал", "Туяа", "Кассир", "dep-c1", "Санхүү", "notArrived", "99110029", {}],
  ["c-30", "Эрдэнэ", "Хүрэл", "Жолооч", null, "", "present", "99110030", {}],
];

function avatarSvg(letter, color) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><rect width="96" height="96" fill="${color}"/><text x="48" y="62" font-family="sans-serif" font-size="44" fill="#fff" text-anchor="middle">${letter}</text></svg>`;
}

const COLORS = ["#0a84ff", "#30b0c7", "#ff9500", "#34c759", "#af52de"];

function communityPicture(name) {
  const m = /^(c|u)-(\d+)\.svg$/.exec(name);
  if (m)
    return {
      type: "image/svg+xml",
      body: avatarSvg(m[1].toUpperCase(), COLORS[Number(m[2]) % COLORS.length]),
    };
  const banner = /^banner-(\w+)-(\d+)x(\d+)\.svg$/.exec(name);
  if (!banner) return null;
  const [, label, w, h] = banner;
  return {
    type: "image/svg+xml",
    body: `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="#5856d6"/><text x="50%" y="55%" font-family="sans-serif" font-size="${Math.round(Number(h) / 5)}" fill="#fff" text-anchor="middle">${label}</text></svg>`,
  };
}

/** The seeded people as the overview lists them; beyond thirty, numbered colleagues for the benchmark. */
export function communityEmployees(origin, count = PEOPLE.length) {
  const out = PEOPLE.slice(0, count).map(
    ([id, firstName, lastName, position, departmentId, department, status, phone, extra]) => {
      const e = { id, firstName, lastName, email: `${id}@zarvelo.test`, position, department, phone, status };
      if (departmentId !== null) e.departmentId = departmentId;
      if (extra.avatar) e.avatarUrl = `${origin}/fixture-images/community/${id}.svg`;
      if (extra.leave) {
        e.hasLeaveToday = true;
        e.leaveKind = extra.leave;
        e.leaveType = extra.leave === "vacation" ? "Ээлжийн амралт" : "Цалинтай чөлөө";
        if (extra.present) e.status = "present";
      }
      return e;
    },
  );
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

function duty(origin) {
  return [
    {
      user: { firstName: "Болд", lastName: "Дорж", avatarUrl: `${origin}/fixture-images/community/u-1.svg` },
      isMe: true,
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

const TEMPLATES = [
  { text: "Амжилт хүсье!" },
  { occasion: "birthday", text: "Төрсөн өдрийн мэнд хүргэе!" },
  { occasion: "BIRTHDAY", text: "Аз жаргал хүсье!" },
  { occasion: "LEAVE", text: "Сайхан амраарай!" },
  { occasion: "GENERAL", text: "" },
];

/** The community list of "/announcements/me": with and without a person, a plain-http link, a body only, odd sizes. */
export function communityAnnouncements(origin) {
  const picture = (label, w, h) => `${origin}/fixture-images/community/banner-${label}-${w}x${h}.svg`;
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
      imageUrl: picture("Sport", 1200, 400),
      imageWidth: "1200",
      imageHeight: 400,
    },
    {
      id: "ca-3",
      placement: "COMMUNITY",
      title: "Хуучин хаяг",
      body: "",
      imageUrl: picture("Http", 900, 300),
      imageWidth: 900.6,
      imageHeight: 300,
      linkUrl: "http://zarvelo.test/old",
    },
    {
      id: "ca-4",
      placement: "COMMUNITY",
      title: "Сургалт",
      body: "Мягмар гарагт аюулгүй ажиллагааны сургалт болно.",
      imageUrl: picture("Training", 100, 1000),
      imageWidth: 100,
      imageHeight: 1000,
      isPaid: "true",
    },
  ];
}

export function registerCommunity(router, backend) {
  backend.images.set("community", communityPicture);
  const origin = (ctx) => `http://${ctx.req.headers.host ?? "127.0.0.1"}`;
  const settings = () => {
    backend.state.community ??= { count: PEOPLE.length, summary: null };
    return backend.state.community;
  };

  router.get("/community/overview", (ctx) => {
    ctx.requireUser();
    const { count, summary } = settings();
    const employees = communityEmployees(origin(ctx), count);
    return {
      data: {
        summary: { ...summaryOf(employees), ...(summary ?? {}) },
        employees,
        birthdays: birthdays(backend),
        duty: duty(origin(ctx)),
      },
    };
  });

  router.get("/community/feed", (ctx) => {
    ctx.requireUser();
    const limit = Math.max(1, Math.min(30, Number(ctx.query.get("limit") ?? 30) || 30));
    const at = (hoursAgo) => new Date(backend.now() - hoursAgo * 3_600_000).toISOString();
    const greetings = [
      {
        id: "gr-1",
        sender: { id: "c-2", firstName: "Түвшин", lastName: "Ганбат" },
        recipient: { id: "u-1", firstName: "Болд", lastName: "Дорж" },
        occasion: "GENERAL",
        text: "Амжилт хүсье!",
        sticker: null,
        stickerOnly: false,
        createdAt: at(5),
        reactions: [{ emoji: "👍", count: 2 }],
        reactionTotal: 2,
        myReaction: null,
      },
    ];
    return { data: greetings.slice(0, limit) };
  });

  router.get("/community/templates", (ctx) => {
    ctx.requireUser();
    return { data: TEMPLATES };
  });

  router.get("/community/stickers", (ctx) => {
    ctx.requireUser();
    return {
      data: [
        { key: "party", url: `${origin(ctx)}/fixture-images/community/c-1.svg`, occasion: "GENERAL" },
        { key: "missing" },
      ],
      attribution: "Zarvelo стикер",
    };
  });

  /** {total?, present?, notArrived?, leave?, vacation?} override the counted summary; {} restores it. */
  backend.controls.set("POST /__control/community-summary", (body) => {
    settings().summary = Object.keys(body ?? {}).length === 0 ? null : { ...body };
    return { ok: true };
  });
  /** {count}: the overview lists that many people (the seeded ones first). */
  backend.controls.set("POST /__control/community-employees", (body) => {
    settings().count = Math.max(0, Math.min(2000, Math.trunc(Number(body?.count) || PEOPLE.length)));
    return { ok: true };
  });
}
