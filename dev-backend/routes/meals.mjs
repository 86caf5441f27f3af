/*
 * Builds menus on demand from the fixed dish table and keeps the orders, their counter and the
 * moved cutoffs in the state. An item id carries its day and dish key, so `findItem` can take it
 * apart and rebuild the day's rules with `dayPlan` without a stored menu. Prices and remaining
 * portions are derived again for each answer from the dish and the current orders. The local
 * `state()` creates the meal fields, so a handler must call it before the helpers that read
 * `mealOrders`.
 */
import { TZDate } from "@date-fns/tz";
import { HttpError } from "../router.mjs";
import { DEMO_TIMEZONE } from "../seed.mjs";

// Meal ordering. Every day of the calendar has the same little menu, shaped by its distance from
// today: two slots plus a dish of a slot the menu does not list, one dish sold out, the day after
// tomorrow closed, no menu on every seventh day, cutoffs at 10:30 (past for earlier days; today's is
// the coming midnight so today can always be ordered). Orders live in the state, per user.

const SLOTS = [
  { id: "slot-lunch", name: "Өдрийн хоол", sortOrder: 1 },
  { id: "slot-dinner", name: "Оройн хоол", sortOrder: 2 },
];

const PROVIDER = { id: "prov-1", name: "Хишиг кейтеринг", kind: "CATERER" };

/** Dish key → what it is; capacity null is unlimited, `taken` the portions others already ordered. */
const DISHES = {
  tsuivan: {
    slotId: "slot-lunch",
    name: "Цуйван",
    description: "Үхрийн мах, ногоотой",
    price: 12000,
    companyPays: 8000,
    capacity: null,
    taken: 0,
  },
  buuz: {
    slotId: "slot-lunch",
    name: "Бууз",
    description: null,
    price: 10000,
    companyPays: 7000,
    capacity: 40,
    taken: 28,
  },
  goulash: {
    slotId: "slot-dinner",
    name: "Гуляш",
    description: null,
    price: 14000,
    companyPays: 7000,
    capacity: 20,
    taken: 20,
  },
  khuushuur: {
    slotId: "slot-dinner",
    name: "Хуушуур",
    description: "Хонины мах",
    price: 9000,
    companyPays: 4500,
    capacity: 30,
    taken: 22,
  },
  salad: {
    slotId: "slot-snack",
    name: "Жимсний салат",
    description: null,
    price: 5000,
    companyPays: 0,
    capacity: null,
    taken: 0,
  },
};

const two = (n) => String(n).padStart(2, "0");
/**
 * Reads the date's own fields, so a TZDate gives the day in its zone, not in UTC.
 */
const dayKey = (d) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

function parseDay(text) {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(text ?? ""));
  if (!m) return null;
  const d = new TZDate(Number(m[1]), Number(m[2]) - 1, Number(m[3]), DEMO_TIMEZONE);
  // The constructor rolls impossible days over, so February 30 lands in March. Formatting the
  // result and comparing it with the input turns such days into null.
  return dayKey(d) === text ? d : null;
}

/**
 * Midnight of the current day in DEMO_TIMEZONE, the base from which day offsets are counted.
 */
const todayOf = (now) => {
  const t = new TZDate(now, DEMO_TIMEZONE);
  return new TZDate(t.getFullYear(), t.getMonth(), t.getDate(), DEMO_TIMEZONE);
};
/**
 * A day number past the month's end rolls into the next month. Going by calendar fields keeps the
 * result at the start of a day even where a day isn't 24 hours long.
 */
const addDays = (d, n) => new TZDate(d.getFullYear(), d.getMonth(), d.getDate() + n, DEMO_TIMEZONE);
/**
 * Rounding lets a day of 23 or 25 hours still count as one.
 */
const offsetOf = (day, today) => Math.round((day.getTime() - today.getTime()) / 86_400_000);

/** The day's rules, or null on a day without a menu. */
function dayPlan(backend, day, now) {
  const today = todayOf(now);
  const offset = offsetOf(day, today);
  // `%` keeps the sign in JavaScript, so 7 is added to bring past days into 0 to 6. Offsets 5 and
  // 12 have no menu, nor does -2, as -2 + 7 = 5.
  if (((offset % 7) + 7) % 7 === 5) return null;
  const key = dayKey(day);
  const override = backend.state.mealCutoffs?.get(key);
  // An override may be null, meaning no cutoff, so a missing one is told apart by `undefined`.
  const cutoffAt =
    override !== undefined
      ? override
      : offset === 0
        ? new Date(addDays(day, 1).getTime()).toISOString()
        : new Date(
            new TZDate(day.getFullYear(), day.getMonth(), day.getDate(), 10, 30, DEMO_TIMEZONE).getTime(),
          ).toISOString();
  // The day at offset 2 is closed whatever its cutoff says.
  return { key, isOpen: offset !== 2, cutoffAt };
}

const ordersOf = (backend, userId) => backend.state.mealOrders.filter((o) => o.userId === userId);

function itemOf(backend, date, dish) {
  const d = DISHES[dish];
  // Counts the orders of all users on top of the fixed `taken`: buuz with 28 taken and 2 orders
  // has 30 ordered and 10 of its 40 remaining. Goulash starts full at 20 of 20.
  const ordered = backend.state.mealOrders.filter((o) => o.menuItemId === `mi-${date}-${dish}`).length;
  const orderedCount = d.taken + ordered;
  return {
    id: `mi-${date}-${dish}`,
    date,
    slotId: d.slotId,
    name: d.name,
    description: d.description,
    price: d.price,
    capacity: d.capacity,
    provider: PROVIDER,
    companyPays: d.companyPays,
    employeePays: d.price - d.companyPays,
    orderedCount,
    remaining: d.capacity === null ? null : Math.max(0, d.capacity - orderedCount),
  };
}

function orderJson(order) {
  // Money and names come from the dish table, so an order only needs the dish key. The salad's
  // slot isn't in SLOTS, hence the null slot name.
  const d = DISHES[order.dish];
  return {
    id: order.id,
    menuItemId: order.menuItemId,
    slotId: d.slotId,
    date: order.date,
    unitPrice: d.price,
    companyPays: d.companyPays,
    employeePays: d.price - d.companyPays,
    menuItem: { name: d.name, provider: { name: PROVIDER.name } },
    slot: { name: SLOTS.find((s) => s.id === d.slotId)?.name ?? null },
    servedAt: order.servedAt,
  };
}

function closedNow(plan, now) {
  // The cutoff instant itself already counts as closed. A null cutoff leaves only `isOpen` to
  // decide.
  return !plan.isOpen || (plan.cutoffAt !== null && now >= Date.parse(plan.cutoffAt));
}

/** The item an id names, with its day's plan; 404 when there is none. */
function findItem(backend, menuItemId, now) {
  const m = /^mi-(\d{4}-\d{2}-\d{2})-(\w+)$/.exec(String(menuItemId ?? ""));
  const day = m ? parseDay(m[1]) : null;
  const plan = day ? dayPlan(backend, day, now) : null;
  // A malformed id, an impossible date, a day without a menu and an unknown dish all end in this
  // same error.
  if (!m || !plan || !DISHES[m[2]]) throw new HttpError(404, "Хоол олдсонгүй", "NOT_FOUND");
  return { date: m[1], dish: m[2], plan };
}

/** Every user starts with today's lunch ordered. */
export function seedMealOrders(userIds, now = Date.now()) {
  const today = dayKey(todayOf(now));
  // Tsuivan has no capacity limit, so these orders use up no limited portions. The "mo-seed-"
  // prefix keeps their ids apart from counted ones such as "mo-1".
  return userIds.map((userId, i) => ({
    id: `mo-seed-${i + 1}`,
    userId,
    menuItemId: `mi-${today}-tsuivan`,
    dish: "tsuivan",
    date: today,
    servedAt: null,
  }));
}

export function registerMeals(router, backend) {
  // Fills in missing fields and returns the live state. Existing values are kept, so it can be
  // called in every handler.
  const state = () => {
    backend.state.mealOrders ??= seedMealOrders(backend.state.users.map((u) => u.id));
    backend.state.mealCutoffs ??= new Map();
    backend.state.mealOrderSeq ??= 0;
    return backend.state;
  };

  router.get("/meals/me/menu", (ctx) => {
    const user = ctx.requireUser();
    state();
    const now = Date.now();
    const today = todayOf(now);
    const fromText = ctx.query.get("from");
    const from = fromText ? parseDay(fromText) : today;
    if (!from) throw new HttpError(400, "Огноо буруу байна", "VALIDATION_ERROR");
    // Clamps to 1 to 31 days: "100" gives 31 and "-3" gives 1, while "abc" and "0" both give 7,
    // since NaN and 0 are falsy.
    const count = Math.min(31, Math.max(1, Number.parseInt(ctx.query.get("days") ?? "7", 10) || 7));
    const mine = ordersOf(backend, user.id);
    const days = [];
    for (let i = 0; i < count; i++) {
      const plan = dayPlan(backend, addDays(from, i), now);
      // Days without a menu are left out, not sent empty, so seven days asked for give six
      // entries.
      if (!plan) continue;
      days.push({
        date: plan.key,
        cutoffAt: plan.cutoffAt,
        isOpen: plan.isOpen,
        items: Object.keys(DISHES).map((dish) => itemOf(backend, plan.key, dish)),
        orders: mine.filter((o) => o.date === plan.key).map(orderJson),
      });
    }
    return { data: { today: dayKey(today), timezone: DEMO_TIMEZONE, slots: SLOTS, days } };
  });

  router.get("/meals/me/summary", (ctx) => {
    const user = ctx.requireUser();
    state();
    const month = ctx.query.get("month") ?? "";
    if (!/^\d{4}-\d{2}$/.test(month)) throw new HttpError(400, "Сар буруу байна", "VALIDATION_ERROR");
    const orders = ordersOf(backend, user.id)
      .filter((o) => o.date.startsWith(`${month}-`))
      .map(orderJson);
    // `key` names a money field of `orderJson`; a month without orders sums to 0.
    const sum = (key) => orders.reduce((total, o) => total + o[key], 0);
    return {
      data: {
        month,
        totals: {
          orders: orders.length,
          amount: sum("unitPrice"),
          companyPays: sum("companyPays"),
          employeePays: sum("employeePays"),
        },
        orders,
      },
    };
  });

  router.post("/meals/me/orders", (ctx) => {
    const user = ctx.requireUser();
    const s = state();
    const now = Date.now();
    const { date, dish, plan } = findItem(backend, ctx.body.menuItemId, now);
    if (closedNow(plan, now))
      throw new HttpError(400, "Энэ өдрийн захиалга хаагдсан байна", "MEAL_ORDER_CLOSED");
    // The stock is checked before the old order in the slot is removed, so a refusal leaves that
    // order in place.
    const item = itemOf(backend, date, dish);
    if (item.remaining !== null && item.remaining < 1) {
      throw new HttpError(409, "Энэ хоол дууссан байна", "MEAL_SOLD_OUT");
    }
    // One dish per slot and day: a second order in the slot replaces the first.
    s.mealOrders = s.mealOrders.filter(
      (o) => !(o.userId === user.id && o.date === date && DISHES[o.dish].slotId === item.slotId),
    );
    const order = {
      id: `mo-${++s.mealOrderSeq}`,
      userId: user.id,
      menuItemId: item.id,
      dish,
      date,
      servedAt: null,
    };
    s.mealOrders.push(order);
    return { data: orderJson(order) };
  });

  router.delete("/meals/me/orders/:orderId", (ctx) => {
    const user = ctx.requireUser();
    const s = state();
    const now = Date.now();
    // Matching the user as well gives someone else's order the same 404 as an unknown id.
    const order = s.mealOrders.find((o) => o.id === ctx.params.orderId && o.userId === user.id);
    if (!order) throw new HttpError(404, "Захиалга олдсонгүй", "NOT_FOUND");
    // The plan is rebuilt at the time of cancelling, so a cutoff moved since the order was placed
    // applies.
    const { plan } = findItem(backend, order.menuItemId, now);
    if (closedNow(plan, now))
      throw new HttpError(400, "Энэ өдрийн захиалга хаагдсан байна", "MEAL_ORDER_CLOSED");
    if (order.servedAt) throw new HttpError(409, "Хоолоо авсан захиалгыг цуцлах боломжгүй", "MEAL_SERVED");
    s.mealOrders = s.mealOrders.filter((o) => o !== order);
    return { data: { id: order.id } };
  });

  // The kitchen scanned an order's code.
  backend.controls.set("POST /__control/meal-served", (body) => {
    // Goes through `state()` so that the seeded orders exist even before a meal route was called.
    const order = state().mealOrders.find((o) => o.id === body.orderId);
    if (!order) return { ok: false };
    order.servedAt = new Date(backend.now()).toISOString();
    return { ok: true, servedAt: order.servedAt };
  });

  // Moves a day's cutoff ({date, cutoffAt: ISO or null}), e.g. into the past.
  backend.controls.set("POST /__control/meal-cutoff", (body) => {
    // A missing `cutoffAt` is stored as null, which removes the day's cutoff and doesn't bring
    // back the default one.
    state().mealCutoffs.set(String(body.date), body.cutoffAt ?? null);
    return { ok: true };
  });
}
