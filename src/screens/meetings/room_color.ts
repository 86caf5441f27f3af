import type { MeetingRoom } from "../../models/meeting";
import type { Argb, ZvColors } from "../../theme/zv_colors";
import { parseDutyColor } from "../../utils/duty_color";

/** A room's own colour, or the accent when it has none that reads (also for a room that is unknown). */
export function roomColor(room: MeetingRoom | null | undefined, palette: ZvColors): Argb {
  return parseDutyColor(room?.color, palette.accent);
}
