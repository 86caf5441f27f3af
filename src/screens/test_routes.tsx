import { AppConfig } from "../config";
import { exposeToSimulator } from "../platform/simulator";
import { pushPage } from "../widgets/page_stack";

/**
 * Test builds only: pages the end-to-end suite opens straight away, where the rows that lead to them
 * are not there yet (`window.__zvSim.routes.meetingRooms()`).
 */
export function exposeTestRoutes(): void {
  if (!AppConfig.simulatorEnabled) return;
  exposeToSimulator("routes", {
    meetingRooms: async () => {
      const { MeetingRoomsScreen } = await import("./meetings/meeting_rooms_screen");
      void pushPage(() => <MeetingRoomsScreen />);
    },
  });
}
