import { MealMenu, MealSummary } from "../models/meal";
import { isJsonMap } from "../models/user_map";
import { apiPath, queryString } from "../utils/api_path";
import { ApiService, type ApiTransport } from "./api_service";

/** The meal resources of the backend: the week menu, the month's summary, ordering and cancelling. */
export class MealService {
  constructor(
    private readonly api: ApiTransport = ApiService.shared,
    /** Places answer times that carry no offset: the organisation's zone. */
    private readonly timeZone?: string,
  ) {}

  /** Seven days from `from`; without it the backend picks the window. */
  async loadMenu(from?: string | null): Promise<MealMenu> {
    const query = queryString({ from: from ? from : null, days: 7 });
    const answer = await this.api.get(`/meals/me/menu${query}`);
    return isJsonMap(answer.data) ? MealMenu.fromJson(answer.data, this.timeZone) : MealMenu.empty;
  }

  /** `month` as "2025-03". */
  async loadSummary(month: string): Promise<MealSummary> {
    const answer = await this.api.get(`/meals/me/summary${queryString({ month })}`);
    return isJsonMap(answer.data) ? MealSummary.fromJson(answer.data, this.timeZone) : MealSummary.empty;
  }

  /** A first order, or a swap when the user already holds one in the dish's slot. */
  async order(menuItemId: string): Promise<void> {
    await this.api.post("/meals/me/orders", { menuItemId });
  }

  async cancel(orderId: string): Promise<void> {
    await this.api.delete(apiPath`/meals/me/orders/${orderId}`);
  }
}
