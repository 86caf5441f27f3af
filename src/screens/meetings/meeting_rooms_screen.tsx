import { SimplePage } from "../../widgets/simple_page";

/** The meeting rooms and their day timeline. */
export function MeetingRoomsScreen() {
  return <SimplePage title="Хурлын өрөө" testId="meeting-rooms-screen" />;
}
