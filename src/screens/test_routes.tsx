import { exposeToSimulator } from "../platform/simulator";
import { pushPage } from "../widgets/page_stack";

/**
 * Test builds only: pages the end-to-end suite opens straight away, where the rows that lead to them
 * are not there yet (`window.__zvSim.routes.meetingRooms()`).
 */
export function exposeTestRoutes(): void {
  // The build flags are read here, not through AppConfig: a production build then sees a constant
  // and drops these pages' chunks, which would otherwise ship beside the app.
  if (!(import.meta.env.DEV || import.meta.env.VITE_DEV_SIMULATOR === "1")) return;
  exposeToSimulator("routes", {
    meetingRooms: async () => {
      const { MeetingRoomsScreen } = await import("./meetings/meeting_rooms_screen");
      void pushPage(() => <MeetingRoomsScreen />);
    },
    // The schedule, for a start where the home tab shows its error instead of the shortcuts.
    schedule: async () => {
      const { ScheduleScreen } = await import("./schedule_screen");
      void pushPage(() => <ScheduleScreen />);
    },
    // The KPI list, as its home shortcut opens it.
    kpi: async () => {
      const { openKpiScreen } = await import("./menu_pages");
      void openKpiScreen();
    },
  });
}
