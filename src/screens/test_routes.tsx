import { AppConfig } from "../config";
import { exposeToSimulator } from "../platform/simulator";
import { pushPage } from "../widgets/page_stack";

/**
 * Test builds only: pages the end-to-end suite opens straight away, where the screens that lead to
 * them are not there yet (`window.__zvSim.routes.meetingEditor()`).
 */
export function exposeTestRoutes(): void {
  if (!AppConfig.simulatorEnabled) return;
  exposeToSimulator("routes", {
    meetingEditor: async () => {
      const { MeetingEditorTestRoute } = await import("./meetings/meeting_editor_test_route");
      void pushPage(() => <MeetingEditorTestRoute />);
    },
  });
}
