/*
 * Gathers what the quick rows show and hands it to the presentational HomeQuickRows. Flags and
 * duties come from the home state, locations and the organisation's setting from auth, and the
 * tiles from the shortcut store. Taps go back out through the state's quick row actions or
 * straight to a page. The store's own loading and saving wait in an effect until the first screen
 * is out.
 */
import { useEffect } from "react";
import type { AuthProvider } from "../../providers/auth_provider";
import { useNotifier } from "../../providers/use_notifier";
import { HomeShortcutStore } from "../../services/home_shortcut_store";
import { personalLeaveSummary } from "../../services/personal_leave_summary";
import { afterFirstScreen } from "../../utils/first_screen_gate";
import { autoCheckInPausedSubtitle, autoCheckInSubtitle, homeLeaveRow } from "../../utils/home_quick_rows";
import { HomeQuickRows, type HomeShortcutTileData } from "../../widgets/home_quick_rows";
import { pushPage } from "../../widgets/page_stack";
import { homeShortcutDef, openHomeShortcut, shownShortcutLayout } from "../home_shortcut_catalog";
import { openMySpaceScreen } from "../menu_pages";
import type { HomeScreenState } from "./home_screen_state";

const DUTY_EXCLUDED: ReadonlySet<string> = new Set(["duty_roster"]);
const NONE_EXCLUDED: ReadonlySet<string> = new Set();

/**
 * The roster screen's code is imported on the tap, so it adds nothing to the home tab's own load.
 */
async function openDutyRoster(): Promise<void> {
  const { DutyRosterScreen } = await import("../schedule/duty_roster_screen");
  return pushPage(() => <DutyRosterScreen />);
}

/** The home tab's quick rows, fed from the home state, the leave summary and the shortcut store. */
export function HomeQuickRowsBlock({
  state,
  auth,
  store = HomeShortcutStore.shared,
}: {
  state: HomeScreenState;
  auth: AuthProvider;
  store?: HomeShortcutStore;
}) {
  useNotifier(store);
  const leave = useNotifier(personalLeaveSummary, (l) => l.value);
  // The duty row already leads to the roster.
  const excluded = state.value.duties.length > 0 ? DUTY_EXCLUDED : NONE_EXCLUDED;
  // Only a null or undefined id becomes "", which switches the effect below off. A numeric 0 still
  // counts as a user and gives "0".
  const userId = auth.user?.id == null ? "" : String(auth.user.id);
  const shortcuts = shownShortcutLayout(auth, store, excluded);
  // There is no dependency list, so this runs after every render with that render's exclusions and
  // layout. The cleanup clears `shown` first, so a callback still waiting from an earlier render
  // does nothing and cannot write outdated values to the store.
  useEffect(() => {
    if (!userId) return;
    let shown = true;
    afterFirstScreen(() => {
      if (!shown) return;
      void store.load(userId);
      store.excludedIds = excluded;
      // A layout is written back only when shownShortcutLayout returned one.
      if (shortcuts.layout) store.saveLayout(shortcuts.layout);
    });
    return () => {
      shown = false;
    };
  });
  const facts = {
    orgEnabled: auth.orgAutoCheckInSetting,
    autoCheckInOn: state.value.autoCheckInOn,
    permissionAlways: state.value.permissionAlways,
    permissionDenied: state.value.permissionDenied,
    userLocations: auth.userLocations,
  };
  const tiles: HomeShortcutTileData[] = shortcuts.defs.map((d) => ({
    id: d.id,
    shortTitle: d.shortTitle,
    icon: d.icon,
    color: d.color(),
  }));
  // May be absent; the optional calls below then turn the three taps that need it into no-ops. The
  // blocked shift row also needs at least one user location besides its flag.
  const actions = state.quickRows;
  return (
    <HomeQuickRows
      duties={state.value.duties}
      leaveRow={homeLeaveRow(leave)}
      autoCheckInSubtitle={autoCheckInSubtitle(facts)}
      autoCheckInPausedSubtitle={autoCheckInPausedSubtitle(facts)}
      shiftProgressBlocked={state.value.shiftActivityBlocked && auth.userLocations.length > 0}
      shortcutTiles={tiles}
      onDutyTap={() => void openDutyRoster()}
      onLeaveTap={() => void openMySpaceScreen()}
      onAutoCheckInPausedTap={() => void actions?.onAutoCheckInPausedTap()}
      onShiftProgressTap={() => void actions?.onShiftProgressTap()}
      onShortcutTap={(id) => void openHomeShortcut(auth, homeShortcutDef(id), store)}
      onShortcutLongPress={(id) => void actions?.onShortcutLongPress(id)}
    />
  );
}
