/*
 * Renders the meals page against a fixed menu and a fixed clock and checks what each day offers.
 * The service is a set of mocks whose answers pass through the real `fromJson` parsers, so
 * parsing, controller and page are exercised together. Each test waits for the first dish before
 * it asserts, because the menu arrives asynchronously. From there days are switched by taps, and
 * the number of `loadMenu` calls tells whether an action reloaded.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MealMenu, MealSummary } from "../../models/meal";
import type { AuthProvider } from "../../providers/auth_provider";
import { RootProviders, type RootState } from "../../providers/root_providers";
import type { MealService } from "../../services/meal_service";
import { overlaysGone } from "../../test/overlay_helpers";
import { MealsScreen } from "./meals_screen";

const UB = "Asia/Ulaanbaatar";
const NOW = new Date("2025-03-14T03:00:00Z"); // 11:00 in Ulaanbaatar

/**
 * The two shares add up to the price, 6000 + 4000 = 10000. `extra` is spread last, so a dish can
 * add fields such as `remaining` or replace a default.
 */
const dish = (id: string, slotId: string, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  slotId,
  name,
  price: 10000,
  companyPays: 6000,
  employeePays: 4000,
  provider: { name: "Хишиг" },
  ...extra,
});

/** Today past its cutoff with an unserved lunch order; tomorrow open with a dinner order; a served day. */
const MENU = {
  today: "2025-03-14",
  slots: [
    { id: "lunch", name: "Өдрийн хоол", sortOrder: 1 },
    { id: "dinner", name: "Оройн хоол", sortOrder: 2 },
  ],
  days: [
    {
      date: "2025-03-14",
      isOpen: true,
      cutoffAt: "2025-03-14T02:30:00Z",
      items: [
        dish("a", "lunch", "Цуйван"),
        dish("b", "lunch", "Бууз"),
        dish("c", "dinner", "Гуляш", { remaining: 0 }),
      ],
      orders: [{ id: "o-1", menuItemId: "a", slotId: "lunch" }],
    },
    {
      date: "2025-03-15",
      isOpen: true,
      cutoffAt: "2025-03-15T02:30:00Z",
      items: [dish("d", "dinner", "Хуушуур", { remaining: "3" }), dish("e", "lunch", "Цуйван")],
      orders: [{ id: "o-2", menuItemId: "d", slotId: "dinner", servedAt: null }],
    },
    {
      date: "2025-03-16",
      isOpen: true,
      items: [dish("f", "lunch", "Бууз")],
      orders: [{ id: "o-3", menuItemId: "f", slotId: "lunch", servedAt: "2025-03-16T04:05:00Z" }],
    },
  ],
};

/**
 * Returns the mocks so that a test can count calls. Only `loadSummary` can be swapped; the menu is
 * the same for every test.
 */
function renderMeals(over: Partial<Record<"loadSummary", () => Promise<MealSummary>>> = {}) {
  const service = {
    loadMenu: vi.fn(async () => MealMenu.fromJson(MENU, UB)),
    loadSummary: vi.fn(async () => MealSummary.fromJson({ totals: { orders: 4, employeePays: 16000 } })),
    order: vi.fn(async () => {}),
    cancel: vi.fn(async () => {}),
    ...over,
  };
  // The page takes its zone from `organizationTimezone`, and the cast state holds nothing else.
  const state = { auth: { organizationTimezone: UB } as unknown as AuthProvider } as RootState;
  render(
    <RootProviders state={state}>
      <MealsScreen service={service as unknown as MealService} now={() => NOW} />
    </RootProviders>,
  );
  return service;
}

/**
 * Every dish row reuses the same inner test ids, so queries have to be scoped to one row.
 */
const row = (id: string) => within(screen.getByTestId(`meal-item-${id}`));
/**
 * Reads the attribute, not the DOM `disabled` property; a missing attribute counts as enabled.
 */
const disabled = (el: HTMLElement) => el.getAttribute("aria-disabled") === "true";

afterEach(overlaysGone);

describe("meals page", () => {
  // The cutoff 02:30Z is 10:30 in Ulaanbaatar and the clock stands at 11:00, so ordering, swapping
  // and cancelling are shut. The code depends on the day and on `servedAt` instead of the cutoff,
  // so it stays available.
  it("closes today after its cutoff but still offers today's code", async () => {
    renderMeals();
    await screen.findByTestId("meal-item-a");
    expect(screen.getByTestId("meals-week-label")).toHaveTextContent("3-р сарын 14–20");
    expect(screen.getByTestId("meals-cutoff")).toHaveTextContent("Захиалга хаагдсан");
    expect(row("a").getByTestId("meal-item-mine")).toBeInTheDocument();
    expect(disabled(row("a").getByTestId("meal-item-cancel"))).toBe(true);
    expect(disabled(row("a").getByTestId("meal-item-qr"))).toBe(false);
    // Dish b shares the lunch slot with the ordered dish a, so its button offers a swap even while
    // disabled.
    expect(row("b").getByTestId("meal-item-order")).toHaveTextContent("Солих");
    expect(disabled(row("b").getByTestId("meal-item-order"))).toBe(true);
    expect(row("c").getByTestId("meal-item-remaining")).toHaveTextContent("Дууссан");
    expect(screen.getByTestId("meal-day-ordered-2025-03-14")).toBeInTheDocument();
    // The 17th is in the strip but has no menu day, which must read as no orders.
    expect(screen.queryByTestId("meal-day-ordered-2025-03-17")).toBeNull();
    expect(screen.getByTestId("meals-month-employee-pays")).toHaveTextContent("16,000₮");
  });

  // The three days are all inside the loaded week, so switching between them needs no new request:
  // `loadMenu` stays at one call.
  it("offers no code on another day, and shows a served order's time without buttons", async () => {
    const service = renderMeals();
    await screen.findByTestId("meal-item-a");
    fireEvent.click(screen.getByTestId("meal-day-2025-03-15"));
    expect(screen.getByTestId("meals-cutoff")).toHaveTextContent("Захиалга 03/15 10:30-д хаагдана");
    expect(row("d").queryByTestId("meal-item-qr")).toBeNull();
    expect(disabled(row("d").getByTestId("meal-item-cancel"))).toBe(false);
    // The order on the 15th fills dinner only, so the lunch dish e is a plain order and not a
    // swap.
    expect(row("e").getByTestId("meal-item-order")).toHaveTextContent("Захиалах");
    fireEvent.click(screen.getByTestId("meal-day-2025-03-16"));
    // 04:05Z plus eight hours gives 12:05.
    expect(row("f").getByTestId("meal-item-served")).toHaveTextContent("Авсан 12:05");
    expect(row("f").queryByTestId("meal-item-cancel")).toBeNull();
    fireEvent.click(screen.getByTestId("meal-day-2025-03-17"));
    expect(screen.getByTestId("meals-day-empty")).toHaveTextContent("Энэ өдөр цэс оруулаагүй байна");
    expect(service.loadMenu).toHaveBeenCalledTimes(1);
  });

  it("shows the code sheet and loads again when it closes", async () => {
    const service = renderMeals();
    await screen.findByTestId("meal-item-a");
    fireEvent.click(row("a").getByTestId("meal-item-qr"));
    expect(await screen.findByText("Тогоочид уншуулна уу")).toBeInTheDocument();
    // The pattern expects the path to begin with a one-by-one square: move, right 1, down 1, left
    // 1, close.
    expect(screen.getByTestId("meal-qr-code").querySelector("path")?.getAttribute("d")).toMatch(
      /^M\d+ \d+h1v1h-1z/,
    );
    fireEvent.click(screen.getByTestId("zv-sheet-close"));
    // The second call comes from `showCode`, which reloads once the sheet's promise settles.
    await waitFor(() => expect(service.loadMenu).toHaveBeenCalledTimes(2));
  });

  // The controller catches a summary failure on its own, so the menu still appears. With no
  // earlier summary to keep, the month section has nothing to show.
  it("leaves the month out when its first load fails", async () => {
    renderMeals({ loadSummary: async () => Promise.reject(new Error("down")) });
    await screen.findByTestId("meal-item-a");
    expect(screen.queryByTestId("meals-month")).toBeNull();
  });
});
