import {
  barChart,
  briefcase,
  bulb,
  calendar,
  documentText,
  list,
  people,
  pieChart,
  restaurant,
  shieldCheckmark,
} from "ionicons/icons";
import type { ReactNode } from "react";
import type { JsonMap } from "../models/user_map";
import { HomeShortcutStore } from "../services/home_shortcut_store";
import { type ZvColorField, zvCssVar } from "../theme/zv_colors";
import {
  activePinCount,
  type HomeShortcutLayout,
  MAX_PINNED_SHORTCUTS,
  resolveHomeShortcuts,
} from "../utils/home_shortcuts";
import type { HomeShortcutEditorItem, HomeShortcutEditorState } from "../widgets/home_shortcut_editor_sheet";
import { pushPage } from "../widgets/page_stack";

/** What the catalog reads of the session. */
export interface HomeShortcutSession {
  readonly user: JsonMap | null;
  readonly canUseFieldVisits: boolean;
}

type PageBuilder = () => ReactNode;

/** One shortcut the home tab can show. */
export interface HomeShortcutDef {
  readonly id: string;
  readonly title: string;
  readonly shortTitle: string;
  readonly icon: string;
  /** The tile colour from the current palette, so it follows light and dark. */
  color(): string;
  available(auth: HomeShortcutSession): boolean;
  /** Loads the page with its first opening: none of them weighs on the first screen. */
  screen(auth: HomeShortcutSession): Promise<PageBuilder>;
}

const always = () => true;
const userIdOf = (auth: HomeShortcutSession): string | null => {
  const id = auth.user?.id;
  return id == null || String(id) === "" ? null : String(id);
};

function def(
  id: string,
  title: string,
  shortTitle: string,
  icon: string,
  color: ZvColorField,
  screen: (auth: HomeShortcutSession) => Promise<PageBuilder>,
  available: (auth: HomeShortcutSession) => boolean = always,
): HomeShortcutDef {
  return { id, title, shortTitle, icon, color: () => zvCssVar(color), available, screen };
}

let catalog: readonly HomeShortcutDef[] | null = null;

/** The ten shortcuts, in the order every other rule falls back to. */
export function homeShortcutCatalog(): readonly HomeShortcutDef[] {
  catalog ??= [
    def("schedule", "Цагийн хуваарь", "Цагийн хуваарь", calendar, "accent", async () => {
      const { ScheduleScreen } = await import("./schedule_screen");
      return () => <ScheduleScreen />;
    }),
    def("statistics", "Статистик", "Статистик", barChart, "success", async () => {
      const { StatisticsScreen } = await import("./statistics_screen");
      return () => <StatisticsScreen />;
    }),
    def("timesheet", "Цагийн хуудас", "Цагийн хуудас", documentText, "indigo", async () => {
      const { TimesheetScreen } = await import("./timesheet_screen");
      return () => <TimesheetScreen />;
    }),
    def("duty_roster", "Үүргийн хуваарь", "Үүргийн хуваарь", list, "warning", async () => {
      const { DutyRosterScreen } = await import("./schedule/duty_roster_screen");
      return () => <DutyRosterScreen />;
    }),
    def("meeting_rooms", "Хурлын өрөө", "Хурлын өрөө", people, "teal", async () => {
      const { MeetingRoomsScreen } = await import("./meetings/meeting_rooms_screen");
      return () => <MeetingRoomsScreen />;
    }),
    def("meals", "Хоол захиалах", "Хоол", restaurant, "danger", async () => {
      const { MealsScreen } = await import("./meals/meals_screen");
      return () => <MealsScreen />;
    }),
    def(
      "visits",
      "Визит",
      "Визит",
      briefcase,
      "success",
      async (auth) => {
        const [{ VisitsScreen }, { DeviceVisitPositionSource }] = await Promise.all([
          import("./visits/visits_screen"),
          import("../services/visit_location"),
        ]);
        const userId = userIdOf(auth);
        const source = new DeviceVisitPositionSource();
        return () => <VisitsScreen userId={userId} positionSource={source} />;
      },
      (auth) => auth.canUseFieldVisits,
    ),
    def("kpi", "KPI үнэлгээ", "KPI", shieldCheckmark, "purple", async () => {
      const { KpiScreen } = await import("./kpi/kpi_screen");
      return () => <KpiScreen />;
    }),
    def("polls", "Санал асуулга", "Санал асуулга", pieChart, "pink", async () => {
      const { PollsScreen } = await import("./polls/polls_screen");
      return () => <PollsScreen />;
    }),
    def("feedback", "Санал, хүсэлт", "Санал, хүсэлт", bulb, "indigo", async () => {
      const { FeedbackScreen } = await import("./feedback/feedback_screen");
      return () => <FeedbackScreen />;
    }),
  ];
  return catalog;
}

/** Callers pass only catalog ids; an unknown one gives undefined. */
export function homeShortcutDef(id: string): HomeShortcutDef | undefined {
  return homeShortcutCatalog().find((d) => d.id === id);
}

export function availableShortcutIds(auth: HomeShortcutSession): string[] {
  return homeShortcutCatalog()
    .filter((d) => d.available(auth))
    .map((d) => d.id);
}

/**
 * The layout and shortcuts the home tab would show with these excluded ids; nothing is stored, so it
 * may run while drawing. No layout until the store holds the signed-in user.
 */
export function shownShortcutLayout(
  auth: HomeShortcutSession,
  store: HomeShortcutStore,
  excludedIds: ReadonlySet<string>,
): { layout: HomeShortcutLayout | null; defs: HomeShortcutDef[] } {
  const userId = userIdOf(auth);
  if (userId === null || !store.holds(userId)) return { layout: null, defs: [] };
  const layout = resolveHomeShortcuts({
    availableIds: availableShortcutIds(auth),
    now: store.now(),
    prefs: store.prefs,
    excludedIds,
  });
  return { layout, defs: layout.shown.flatMap((id) => homeShortcutDef(id) ?? []) };
}

/** The shortcuts shown, in order, with the store's excluded ids; a changed automatic order is stored. */
export function resolveShownShortcuts(
  auth: HomeShortcutSession,
  store: HomeShortcutStore = HomeShortcutStore.shared,
): HomeShortcutDef[] {
  const { layout, defs } = shownShortcutLayout(auth, store, store.excludedIds);
  if (layout) store.saveLayout(layout);
  return defs;
}

/** Records the open (not awaited) and shows the shortcut's page; resolves once it has closed. */
export async function openHomeShortcut(
  auth: HomeShortcutSession,
  shortcut: HomeShortcutDef | undefined,
  store: HomeShortcutStore = HomeShortcutStore.shared,
): Promise<void> {
  if (!shortcut) return;
  void store.recordOpen(userIdOf(auth), shortcut.id);
  const page = await shortcut.screen(auth);
  return pushPage(page);
}

function editorItem(d: HomeShortcutDef, pinned: ReadonlySet<string>): HomeShortcutEditorItem {
  return { id: d.id, title: d.title, icon: d.icon, color: d.color(), pinned: pinned.has(d.id) };
}

export function homeShortcutEditorState(
  auth: HomeShortcutSession,
  store: HomeShortcutStore,
): HomeShortcutEditorState {
  const pinned = new Set(store.prefs.pinned);
  const shown = resolveShownShortcuts(auth, store);
  const shownIds = new Set(shown.map((d) => d.id));
  const available = availableShortcutIds(auth);
  const addable = available
    .filter((id) => !shownIds.has(id) && !store.excludedIds.has(id))
    .flatMap((id) => homeShortcutDef(id) ?? []);
  return {
    shown: shown.map((d) => editorItem(d, pinned)),
    addable: addable.map((d) => editorItem(d, pinned)),
    canPinMore: activePinCount(store.prefs, available) < MAX_PINNED_SHORTCUTS,
  };
}

/** The editor sheet for the signed-in user; nothing without a user, or once the caller is gone. */
export async function openHomeShortcutEditor(
  auth: HomeShortcutSession,
  isShown: () => boolean = () => true,
  store: HomeShortcutStore = HomeShortcutStore.shared,
): Promise<void> {
  const userId = userIdOf(auth);
  if (userId === null) return;
  await store.load(userId);
  if (!isShown() || !store.holds(userId)) return;
  // The sheet loads with its first opening.
  const { showHomeShortcutEditor } = await import("../widgets/home_shortcut_editor_sheet");
  if (!isShown()) return;
  await showHomeShortcutEditor(
    store,
    (id) => store.pin(id, availableShortcutIds(auth)),
    (id) => void store.hide(id),
    () => homeShortcutEditorState(auth, store),
  );
}
