import { AppConfig } from "../config";
import { appLog } from "../utils/logger";

// Development and test builds only: "/?open=meals" (or "my-space", "business-card", "kpi", "timesheet",
// "statistics") opens that page over the main screen once it is shown, so the pages can be walked
// before the menu tab links to them.

const OPENERS: Record<string, () => Promise<void>> = {
  meals: () => import("./menu_pages").then((m) => m.openMealsScreen()),
  "my-space": () => import("./menu_pages").then((m) => m.openMySpaceScreen()),
  "business-card": () => import("./menu_pages").then((m) => m.openBusinessCardSheet()),
  kpi: () => import("./menu_pages").then((m) => m.openKpiScreen()),
  timesheet: () => import("./record_pages").then((m) => m.openTimesheetScreen()),
  statistics: () => import("./record_pages").then((m) => m.openStatisticsScreen()),
};

let opened = false;

/** Opens the page the address names, once per page load; nothing in a production build. */
export function openDevPageFromAddress(
  search: string = typeof location === "undefined" ? "" : location.search,
): void {
  if (!AppConfig.simulatorEnabled || opened) return;
  const name = new URLSearchParams(search).get("open");
  const open = name ? OPENERS[name] : undefined;
  if (!open) return;
  opened = true;
  void open().catch((e) => appLog.debug("[dev pages] open failed: ", e));
}
