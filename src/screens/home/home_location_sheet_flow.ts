import type { HomeLocationSheetData } from "../../models/home_location_sheet_data";
import type { LocationPermission } from "../../platform/simulated_device";
import { appLog } from "../../utils/logger";
import { ValueNotifier } from "../../utils/value_notifier";
import type { HomeDeviceContext } from "./home_device_context";
import { type HomePlace, homeBlockerMessage } from "./home_location_view";
import type { HomeScreenDeps, HomeScreenUi, ToastKind } from "./home_screen_ports";

/** What the location sheet needs of the home tab around it. */
export interface HomeSheetHost {
  readonly mounted: boolean;
  readonly ui: HomeScreenUi | null;
  place(): HomePlace;
  toast(message: string, kind: ToastKind): void;
  reload(): Promise<void>;
}

/**
 * The location sheet and the explanation of a blocked punch: why the punch cannot be made here, the
 * permission to give, or the sheet that shows the office, the distance and the other offices.
 */
export class HomeLocationSheetFlow {
  /** What the sheet shows; follows every change while the sheet is open. */
  readonly data = new ValueNotifier<HomeLocationSheetData | null>(null);
  readonly #h: HomeSheetHost;
  readonly #deps: HomeScreenDeps;
  readonly #device: HomeDeviceContext;
  #open = false;

  constructor(host: HomeSheetHost, deps: HomeScreenDeps, device: HomeDeviceContext) {
    this.#h = host;
    this.#deps = deps;
    this.#device = device;
  }

  revealCheckInBlocker = async (): Promise<void> => {
    const h = this.#h;
    let permission: LocationPermission | null = null;
    try {
      permission = await this.#deps.locationPermission();
    } catch (e) {
      appLog.log("Check-in blocker permission error: ", e);
    }
    if (!h.mounted) return;
    if (this.#device.deniedForGood(permission)) {
      await this.#device.showLocationDeniedDialog();
      return;
    }
    if (permission === "denied") {
      if (!(await h.ui?.showForegroundDisclosure()) || !h.mounted) return;
      if (!(await this.#device.requestLocationAfterDisclosure()) || !h.mounted) {
        await h.reload();
        return;
      }
      await this.#device.showLocationDeniedDialog();
      return;
    }
    const message = homeBlockerMessage(h.place());
    if (message === null) return;
    if (this.data.value === null) h.toast(message, "info");
    else await this.openLocationSheet();
  };

  openLocationSheet = async (): Promise<void> => {
    const current = this.data.value;
    const ui = this.#h.ui;
    if (!current || this.#open || !ui) return;
    this.#open = true;
    const live = new ValueNotifier<HomeLocationSheetData>(current);
    const follow = () => {
      const next = this.data.value;
      if (next) live.value = next;
    };
    this.data.addListener(follow);
    try {
      await ui.showLocationSheet(live, () => void this.revealCheckInBlocker(), this.#device.selectLocation);
    } finally {
      this.#open = false;
      this.data.removeListener(follow);
      live.dispose();
    }
  };
}
