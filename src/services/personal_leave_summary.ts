import type { MySpaceLeave } from "../models/my_space_leave";
import { ValueNotifier } from "../utils/value_notifier";

/**
 * The latest personal leave summary, which the widget sync fills as it refreshes its sections and the
 * home tab's leave row listens to. It lives apart from that sync so the row draws without loading it.
 */
export const personalLeaveSummary = new ValueNotifier<MySpaceLeave | null>(null);
