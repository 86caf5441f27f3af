import { isShownState, lifecycle } from "./platform/lifecycle";
import {
  holdUntilFirstScreenUsable,
  openFirstScreenGate,
  whenFirstScreenSettled,
} from "./utils/first_screen_gate";

/**
 * A cold start holds the session's work for its first screen, unless no page is shown: when the native
 * side wakes the app in the background there is no first screen to wait for, and the hold ends as
 * soon as the app goes there (the queue and the automatic check-in then start without a page).
 */
export function holdForFirstScreen(): void {
  const life = lifecycle();
  if (!isShownState(life.current())) return;
  holdUntilFirstScreenUsable();
  const off = life.onChange((state) => {
    if (isShownState(state)) return;
    off();
    openFirstScreenGate();
  });
  void whenFirstScreenSettled().then(off);
}
