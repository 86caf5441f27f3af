import { dayPunchesOf } from "../../models/day_punch";
import type { OfficeLocation } from "../../models/office_location";
import { isJsonMap } from "../../models/user_map";
import {
  canShowHomeGeoPrompt,
  type HomeGeoPromptInput,
  homeScheduledStart,
} from "../../utils/home_geo_prompt_policy";
import { isWifiOnlyLocation } from "../../utils/location_rules";
import { appLog } from "../../utils/logger";
import { homeLocationAccessible } from "./home_location_view";
import type {
  GeoPromptAnswer,
  GeoPromptSheetHandle,
  HomeScreenDeps,
  HomeScreenUi,
  ToastKind,
} from "./home_screen_ports";
import type { HomeEvent, HomeState } from "./home_state";

type GeoPromptFacts = Omit<HomeGeoPromptInput, "now" | "lastShownAt" | "showing">;

/** What the prompt needs of the home tab. */
export interface GeoPromptHost {
  isMounted(): boolean;
  /** Captured when the tab was made: false once the session changed. */
  sessionCheck(): boolean;
  now(): Date;
  /** Everything the rule weighs apart from the prompt's own state and the time. */
  promptFacts(): GeoPromptFacts;
  /** GET "/attendance/today"'s "data". */
  fetchToday(): Promise<unknown>;
  /** Keeps punches found by the re-check, without a redraw. */
  storeCheckIns(checkIns: Record<string, unknown>[]): void;
  locationName(): string;
  /** Null where no sheet can be shown. */
  showSheet(locationName: string): GeoPromptSheetHandle | null;
  performCheckIn(): Promise<void>;
  scheduleReminder(locationName: string): Promise<void>;
  toastSuccess(message: string): void;
}

/** The home tab's values the rule reads. */
export interface GeoPromptView {
  readonly isCheckingIn: boolean;
  readonly cooldownActive: boolean;
  readonly checkIns: readonly unknown[];
  readonly position: unknown;
  readonly selectedLocationId: string | null;
  readonly selectedLocation: OfficeLocation | null;
  readonly todaySchedule: Readonly<Record<string, unknown>> | null;
  readonly isDayOff: boolean;
  readonly isHoliday: boolean;
  readonly isOnLeave: boolean;
  readonly isLocationAccessible: boolean;
  readonly withinRadius: boolean;
  readonly timeZone: string;
}

/**
 * At the office means the Wi-Fi match for a Wi-Fi-only office and the radius alone for every other
 * one, whatever Wi-Fi it also accepts; a Wi-Fi-only office needs no position.
 */
export function homeGeoPromptFacts(v: GeoPromptView, now: Date): GeoPromptFacts {
  const wifiOnly = v.selectedLocation !== null && isWifiOnlyLocation(v.selectedLocation);
  return {
    busy: v.isCheckingIn,
    cooldown: v.cooldownActive,
    hasPunches: v.checkIns.length > 0,
    hasPosition: wifiOnly || v.position !== null,
    hasLocation: v.selectedLocationId !== null,
    hasSchedule: v.todaySchedule !== null,
    isDayOff: v.isDayOff,
    isHoliday: v.isHoliday,
    isOnLeave: v.isOnLeave,
    atOffice: wifiOnly ? v.isLocationAccessible : v.withinRadius,
    scheduledStart: homeScheduledStart(now, v.todaySchedule, v.timeZone),
  };
}

/** What the prompt reads of the home tab and asks of it. */
export interface HomeGeoPromptTab {
  readonly state: HomeState;
  readonly mounted: boolean;
  readonly ui: HomeScreenUi | null;
  readonly timeZone: string;
  sessionCheck(): boolean;
  dispatch(event: HomeEvent): void;
  toast(message: string, kind: ToastKind): void;
  performCheckIn(): Promise<void>;
}

/** The prompt's host over the home tab and its services. */
export function homeGeoPromptHost(
  tab: HomeGeoPromptTab,
  deps: Pick<HomeScreenDeps, "api" | "notifications" | "now">,
): GeoPromptHost {
  return {
    isMounted: () => tab.mounted,
    sessionCheck: () => tab.sessionCheck(),
    now: () => deps.now(),
    promptFacts: () =>
      homeGeoPromptFacts(
        { ...tab.state, isLocationAccessible: homeLocationAccessible(tab.state), timeZone: tab.timeZone },
        deps.now(),
      ),
    fetchToday: async () => (await deps.api.get("/attendance/today")).data,
    storeCheckIns: (list) => tab.dispatch({ type: "checkInsRefreshed", checkIns: dayPunchesOf(list) }),
    locationName: () => tab.state.selectedLocation?.name ?? "оффис",
    showSheet: (name) => tab.ui?.showGeoPromptSheet?.(name) ?? null,
    performCheckIn: () => tab.performCheckIn(),
    scheduleReminder: async (name) => deps.notifications.scheduleGeoPromptReminder?.(name),
    toastSuccess: (message) => tab.toast(message, "success"),
  };
}

export const GEO_PROMPT_REMINDED = "10 минутын дараа сануулна.";

/**
 * The offer to punch when the person is at the office around the start of the shift. At most one
 * sheet at a time, at most once in five minutes.
 */
export class HomeGeoPrompt {
  readonly #host: GeoPromptHost;
  visible = false;
  lastShownAt: Date | null = null;
  #sheet: GeoPromptSheetHandle | null = null;

  constructor(host: GeoPromptHost) {
    this.#host = host;
  }

  get canShow(): boolean {
    const h = this.#host;
    const now = h.now();
    return canShowHomeGeoPrompt({
      ...h.promptFacts(),
      now,
      lastShownAt: this.lastShownAt,
      showing: this.visible,
    });
  }

  async maybeShow(): Promise<void> {
    const h = this.#host;
    if (!this.canShow || !h.isMounted()) return;
    const live = () => h.isMounted() && h.sessionCheck();
    try {
      const data = await h.fetchToday();
      // An answer for a tab that went, or for another session, decides nothing.
      if (!live()) return;
      const list = isJsonMap(data) && Array.isArray(data.checkIns) ? data.checkIns : [];
      if (list.length > 0) {
        h.storeCheckIns(list.filter(isJsonMap));
        return;
      }
    } catch (e) {
      // Offline: the prompt still helps, and the punch reports for itself.
      appLog.log("Geo prompt re-check error: ", e);
      if (!live()) return;
    }
    if (!this.canShow || !h.isMounted()) return;
    const name = h.locationName();
    const sheet = h.showSheet(name);
    if (!sheet) return;
    this.visible = true;
    this.lastShownAt = h.now();
    this.#sheet = sheet;
    let answer: GeoPromptAnswer;
    try {
      answer = await sheet.answer;
    } finally {
      this.visible = false;
      this.#sheet = null;
    }
    if (!live() || answer === undefined) return;
    if (answer === "checkin") {
      await h.performCheckIn();
      return;
    }
    try {
      await h.scheduleReminder(name);
    } catch (e) {
      // No toast promises a reminder that was not planned.
      appLog.log("Geo prompt reminder error: ", e);
      return;
    }
    if (h.isMounted()) h.toastSuccess(GEO_PROMPT_REMINDED);
  }

  /** A load that brought a punch closes an open sheet; the flow then sees no answer and does nothing. */
  dismissIfCheckedIn(hasPunches: boolean): void {
    if (this.visible && hasPunches) this.#sheet?.close();
  }
}
