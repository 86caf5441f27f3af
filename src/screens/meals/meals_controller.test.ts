// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { MealItem, MealMenu, MealOrder, MealSummary } from "../../models/meal";
import { ApiException } from "../../services/api_service";
import type { MealService } from "../../services/meal_service";
import { MealsController, selectedDayAfterLoad } from "./meals_controller";

/**
 * Eight hours ahead of UTC, so NOW is 00:30 on 14 March there while UTC is still on the 13th. A
 * controller that took its date from UTC would fail the first test.
 */
const UB = "Asia/Ulaanbaatar";
// 23:30 on 13 March in Ulaanbaatar, still the 13th in UTC too; 16:30 UTC would already be the 14th there.
const NOW = new Date("2025-03-13T16:30:00Z");

/**
 * A promise settled by hand, which lets a test choose the order in which answers arrive. The
 * executor runs at once, so both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Builds the model through its JSON parser, with every listed day open and no slots.
 */
const menu = (today: string, days: string[] = []) =>
  MealMenu.fromJson({ today, slots: [], days: days.map((date) => ({ date, isOpen: true })) });

/**
 * Makes new spies on each call, so call counts never carry over from one test to the next.
 */
function baseService() {
  return {
    loadMenu: vi.fn(async (_from?: string | null): Promise<MealMenu> => menu("")),
    loadSummary: vi.fn(async (_month: string) => MealSummary.fromJson({ totals: { orders: 2 } })),
    order: vi.fn(async (_id: string): Promise<void> => {}),
    cancel: vi.fn(async (_id: string): Promise<void> => {}),
  };
}
type FakeService = ReturnType<typeof baseService>;

/**
 * An override replaces the whole spy; methods not named keep their succeeding default.
 */
function fakeService(over: Partial<FakeService> = {}): FakeService {
  return { ...baseService(), ...over };
}

/**
 * Attaches the controller before handing it over, as an open page would, and fixes the clock so
 * that dates are predictable.
 */
function controllerWith(service: FakeService, now = NOW) {
  const toasts = { showSuccess: vi.fn(), showError: vi.fn() };
  const c = new MealsController({
    service: service as unknown as MealService,
    timeZone: UB,
    now: () => now,
    toasts,
  });
  c.attach();
  return { c, toasts };
}

describe("meals loading", () => {
  it("first asks for the week from the organisation's today and starts the strip there", async () => {
    const service = fakeService();
    const { c } = controllerWith(service);
    await c.load();
    expect(service.loadMenu).toHaveBeenCalledWith("2025-03-14");
    expect(service.loadSummary).toHaveBeenCalledWith("2025-03");
    expect(c.state).toMatchObject({
      weekStart: "2025-03-14",
      today: "2025-03-14",
      selectedDay: "2025-03-14",
    });
  });

  it("reads today again from every load, and a shift keeps the strip a week from where it was", async () => {
    const service = fakeService({ loadMenu: vi.fn(async () => menu("2025-03-14")) });
    const { c } = controllerWith(service);
    await c.load();
    // Replaces the answer for all later loads, as if midnight had passed between the two requests.
    service.loadMenu.mockResolvedValue(menu("2025-03-15"));
    await c.shiftWeek(7);
    // Counted from the strip's start, 14 + 7 = 21; counting from the new today would give 22.
    expect(service.loadMenu).toHaveBeenLastCalledWith("2025-03-21");
    // The week of the 21st does not hold the 15th, so its first day is selected.
    expect(c.state).toMatchObject({
      weekStart: "2025-03-21",
      today: "2025-03-15",
      selectedDay: "2025-03-21",
    });
    await c.shiftWeek(-7);
    // Back on the week that holds today: today is selected.
    expect(c.state).toMatchObject({ weekStart: "2025-03-14", selectedDay: "2025-03-15" });
  });

  it("applies only the newest load, even when an older one answers last", async () => {
    const first = deferred<MealMenu>();
    const second = deferred<MealMenu>();
    const service = fakeService({
      loadMenu: vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise),
    });
    const { c } = controllerWith(service);
    // Both loads start before either is answered; the first call gets the first promise.
    const a = c.load();
    const b = c.load();
    second.resolve(menu("2025-03-14", ["2025-03-14"]));
    await b;
    first.resolve(menu("2025-03-14", ["2025-03-01"]));
    await a;
    expect(c.state.menu?.days.map((d) => d.date)).toEqual(["2025-03-14"]);
    expect(c.state.loading).toBe(false);
  });

  it("keeps the shown menu and the previous summary when later loads fail", async () => {
    const service = fakeService({ loadMenu: vi.fn(async () => menu("2025-03-14", ["2025-03-14"])) });
    const { c } = controllerWith(service);
    await c.load();
    // The menu still loads here, so the count of 2 below can only come from the earlier summary.
    service.loadSummary.mockRejectedValue(new Error("down"));
    await c.load();
    expect(c.state.summary?.orderCount).toBe(2);
    const shown = c.state.menu;
    service.loadMenu.mockRejectedValue(new ApiException("Алдаа", 500));
    await c.load();
    // Compares identity: the failed load must leave the very same menu object in place.
    expect(c.state.menu).toBe(shown);
    expect(c.state.error).toBeInstanceOf(ApiException);
  });

  it("drops answers that arrive after the page closed", async () => {
    const pending = deferred<MealMenu>();
    const { c } = controllerWith(fakeService({ loadMenu: vi.fn(() => pending.promise) }));
    const load = c.load();
    // Closing comes while the request is still open, so the late answer must leave the menu null.
    c.detach();
    pending.resolve(menu("2025-03-14"));
    await load;
    expect(c.state.menu).toBeNull();
  });

  // Columns are the case name, the selected day, today and the expected day. In the last row
  // neither 1 nor 30 March lies in the week of 14 to 20 March, so the 14th is chosen.
  it.each([
    ["kept inside the week", "2025-03-16", "2025-03-14", "2025-03-16"],
    ["today when the week holds it", null, "2025-03-15", "2025-03-15"],
    ["else the first day", "2025-03-01", "2025-03-30", "2025-03-14"],
  ])("selection after a load: %s", (_, selected, today, out) => {
    const week = [
      "2025-03-14",
      "2025-03-15",
      "2025-03-16",
      "2025-03-17",
      "2025-03-18",
      "2025-03-19",
      "2025-03-20",
    ];
    expect(selectedDayAfterLoad(selected, today, week)).toBe(out);
  });
});

describe("ordering and cancelling", () => {
  const item = MealItem.fromJson({ id: "mi-1", slotId: "lunch", name: "Бууз" });
  // An order for another dish in the same slot, so ordering the item while holding it is a swap.
  const held = MealOrder.fromJson({ id: "mo-1", menuItemId: "mi-0", slotId: "lunch" });

  it("sends one request for two quick taps, marks the dish busy, toasts and reloads", async () => {
    const sent = deferred<void>();
    const service = fakeService({ order: vi.fn(() => sent.promise) });
    const { c, toasts } = controllerWith(service);
    await c.load();
    // None of the three calls is awaited, so the second order and the cancel both meet the first
    // one still in flight. The busy mark must therefore be set before the first wait.
    const one = c.order(item, null);
    const two = c.order(item, null);
    void c.cancel(held);
    expect(c.state.busyId).toBe("mi-1");
    sent.resolve();
    await Promise.all([one, two]);
    expect(service.order).toHaveBeenCalledTimes(1);
    expect(service.cancel).not.toHaveBeenCalled();
    expect(toasts.showSuccess).toHaveBeenCalledWith("«Бууз» захиалагдлаа");
    expect(c.state.busyId).toBeNull();
    // One load from the test itself and one after the order; the ignored taps add none.
    expect(service.loadMenu).toHaveBeenCalledTimes(2);
  });

  // Overrides are functions so that each case builds its own spies when it runs. A null in either
  // of the last two columns skips that toast's check.
  it.each([
    ["a swap", () => ({ order: vi.fn(async () => {}) }), "order", "Захиалга «Бууз» болж солигдлоо", null],
    ["a cancel", () => ({}), "cancel", "Захиалга цуцлагдлаа", null],
    [
      "a refusal",
      () => ({ order: vi.fn(async () => Promise.reject(new ApiException("Хугацаа дууссан", 400))) }),
      "order",
      null,
      "Хугацаа дууссан",
    ],
  ])("%s toasts its outcome and reloads", async (_, over, action, success, error) => {
    const service = fakeService(over());
    const { c, toasts } = controllerWith(service);
    // A refusal must end in a toast and not in a rejection, which would fail the test at this
    // await.
    await (action === "cancel" ? c.cancel(held) : c.order(item, held));
    if (success) expect(toasts.showSuccess).toHaveBeenCalledWith(success);
    if (error) expect(toasts.showError).toHaveBeenCalledWith(error);
    // Nothing was loaded beforehand, so the single call is the reload, which also follows a
    // refusal.
    expect(service.loadMenu).toHaveBeenCalledTimes(1);
  });
});
