/*
 * Imports each screen's module inside its opener, then pushes the screen on the page stack;
 * openPollForm returns pushPage's boolean result, while openNotifications waits for the push and
 * returns nothing.
 */
import { pushPage } from "../widgets/page_stack";
import type { ScreenLinks } from "../widgets/screen_links";

/** The screens shared views open, each loaded when first opened. */
export const screenOpeners: ScreenLinks = {
  openNotifications: async () => {
    const { NotificationsScreen } = await import("./notifications/notifications_screen");
    await pushPage(() => <NotificationsScreen />);
  },
  openPollForm: async (poll, api, timeZone) => {
    const { PollFormScreen } = await import("./polls/poll_form_screen");
    return pushPage<boolean>(() => <PollFormScreen poll={poll} api={api} timeZone={timeZone} />);
  },
};
