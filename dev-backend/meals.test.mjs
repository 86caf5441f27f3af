// @vitest-environment node
import { TZDate } from "@date-fns/tz";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createBackend } from "./app.mjs";

/**
 * Tests the meal menu, ordering and the business card as one employee. Before each test the state
 * is reset and the employee signs in again, and `call` reads the token of that sign-in. `control`
 * reaches the routes outside the API that change the fixture directly, for example marking a meal
 * as served. Days are worked out from the current date in the organisation's zone, because the
 * menu moves with today.
 */
let app;
let url;
let token;

beforeAll(async () => {
  app = createBackend({ port: 0, quiet: true });
  url = await app.listen();
});
beforeEach(async () => {
  app.backend.reset();
  const res = await fetch(`${url}/api/auth/verify-otp`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ phone: "99112233", code: "123456" }),
  });
  token = (await res.json()).data.accessToken;
});
afterAll(() => app.close());

const call = (method, path, body) =>
  fetch(`${url}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: body ? JSON.stringify(body) : undefined,
  }).then(async (r) => ({ status: r.status, body: await r.json() }));
/**
 * Sends no bearer and returns only the parsed body, so callers can't see the status code.
 */
const control = (name, body) =>
  fetch(`${url}/__control/${name}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  }).then((r) => r.json());

const two = (n) => String(n).padStart(2, "0");
/**
 * Adds to the day of the month and lets the date roll over: day 30 plus 3 lands in the next month.
 * Building it in the zone keeps the result right when the machine's own date differs.
 */
const dayFromToday = (n) => {
  const t = new TZDate(Date.now(), "Asia/Ulaanbaatar");
  const d = new TZDate(t.getFullYear(), t.getMonth(), t.getDate() + n, "Asia/Ulaanbaatar");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
};

describe("fixture meals", () => {
  it("serves a week from today with its shapes, and from a given day", async () => {
    const { data } = (await call("GET", "/meals/me/menu?days=7")).body;
    expect(data.today).toBe(dayFromToday(0));
    expect(data.slots.map((s) => s.id)).toEqual(["slot-lunch", "slot-dinner"]);
    // Day 5 is left out although seven days were asked for, so an index into `days` isn't always
    // the offset from today: `days[5]` is today plus 6.
    expect(data.days.map((d) => d.date)).toEqual([0, 1, 2, 3, 4, 6].map(dayFromToday));
    const today = data.days[0];
    expect(today.orders.map((o) => o.menuItemId)).toEqual([`mi-${dayFromToday(0)}-tsuivan`]);
    // An item may name a slot that the slot list above doesn't have.
    expect(today.items.some((i) => i.slotId === "slot-snack")).toBe(true);
    expect(today.items.find((i) => i.name === "Гуляш").remaining).toBe(0);
    expect(data.days[2].isOpen).toBe(false);
    const back = (await call("GET", `/meals/me/menu?from=${dayFromToday(-7)}&days=7`)).body.data;
    expect(back.days[0].date).toBe(dayFromToday(-7));
    expect(Date.parse(back.days[0].cutoffAt)).toBeLessThan(Date.now());
  });

  it("orders, swaps within the slot, refuses after the cutoff and when sold out, cancels, serves", async () => {
    const day = dayFromToday(0);
    expect((await call("POST", "/meals/me/orders", { menuItemId: `mi-${day}-buuz` })).status).toBe(200);
    let orders = (await call("GET", "/meals/me/menu")).body.data.days[0].orders;
    // One order, not two: the new dish replaces the seeded tsuivan in the same slot.
    expect(orders.map((o) => o.menuItemId)).toEqual([`mi-${day}-buuz`]);
    expect((await call("POST", "/meals/me/orders", { menuItemId: `mi-${day}-goulash` })).status).toBe(409);
    // A closed day answers 400 with its own message, while a dish that is sold out answers 409.
    const late = await call("POST", "/meals/me/orders", { menuItemId: `mi-${dayFromToday(-1)}-buuz` });
    expect(late.status).toBe(400);
    expect(late.body.error).toBe("Энэ өдрийн захиалга хаагдсан байна");

    expect((await control("meal-served", { orderId: orders[0].id })).ok).toBe(true);
    orders = (await call("GET", "/meals/me/menu")).body.data.days[0].orders;
    expect(orders[0].servedAt).not.toBeNull();
    const summary = (await call("GET", `/meals/me/summary?month=${day.slice(0, 7)}`)).body.data;
    // Read before the dinner order below, so it counts the served lunch alone.
    expect(summary.totals).toMatchObject({ orders: 1, employeePays: 3000 });

    await call("POST", "/meals/me/orders", { menuItemId: `mi-${day}-khuushuur` });
    // Found by slot, since the served lunch is still in the list.
    const dinner = (await call("GET", "/meals/me/menu")).body.data.days[0].orders.find(
      (o) => o.slotId === "slot-dinner",
    );
    expect((await call("DELETE", `/meals/me/orders/${dinner.id}`)).status).toBe(200);
    // The order is gone after the first call, so a repeated cancel is a 404 and not a second
    // success.
    expect((await call("DELETE", `/meals/me/orders/${dinner.id}`)).status).toBe(404);
  });
});

describe("fixture business card", () => {
  it("answers each mode and serves the QR image", async () => {
    const card = (await call("GET", "/business-cards/me")).body.data;
    expect(card).toMatchObject({ isEnabled: true, publicUrl: "https://card.zarvelo.test/c/card-u-1" });
    // Fetched without a bearer, as an image element would load it.
    const image = await fetch(card.qrUrl);
    expect(image.headers.get("content-type")).toBe("image/svg+xml");
    expect(await image.text()).toContain("<svg");
    await control("business-card", { mode: "malformed" });
    // The malformed mode puts a number where the address belongs, so a client can be tried against
    // a wrong type.
    expect((await call("GET", "/business-cards/me")).body.data.publicUrl).toBe(42);
    await control("business-card", { mode: "disabled" });
    expect((await call("GET", "/business-cards/me")).body.data.isEnabled).toBe(false);
  });
});
