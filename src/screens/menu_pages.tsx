import type { ApiTransport } from "../services/api_service";
import { pushPage } from "../widgets/page_stack";

// What the menu tab (and the home tab's leave row and shortcuts) open over the main screen. Each page
// loads with its first opening, so none of them weighs on the first screen.

/** "Хоол захиалах"; resolves once the page has closed. */
export async function openMealsScreen(): Promise<void> {
  const { MealsScreen } = await import("./meals/meals_screen");
  return pushPage(() => <MealsScreen />);
}

/** "Миний булан"; resolves once the page has closed. */
export async function openMySpaceScreen(): Promise<void> {
  const { MySpaceScreen } = await import("./my_space/my_space_screen");
  return pushPage(() => <MySpaceScreen />);
}

/** "KPI үнэлгээ"; resolves once the page has closed. */
export async function openKpiScreen(): Promise<void> {
  const { KpiScreen } = await import("./kpi/kpi_screen");
  return pushPage(() => <KpiScreen />);
}

/** The business card sheet, with the menu tab's backend client; resolves once it has closed. */
export async function openBusinessCardSheet(api?: ApiTransport): Promise<void> {
  const { showBusinessCardSheet } = await import("../widgets/business_card_sheet");
  return showBusinessCardSheet(api);
}

/** "Сануулгын тохиргоо"; resolves once the page has closed. */
export async function openNotificationSettingsScreen(): Promise<void> {
  const { NotificationSettingsScreen } = await import("./notifications/notification_settings_screen");
  return pushPage(() => <NotificationSettingsScreen />);
}
