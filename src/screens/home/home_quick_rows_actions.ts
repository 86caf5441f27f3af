/*
 * Each handler runs the same way: it awaits an action sheet, stops if nothing was picked or the
 * home state has unmounted meanwhile, then carries out the pick through the deps. The two switch
 * handlers write their flag on the host and redraw it after the setting has changed. The shortcut
 * handler leaves the host's flags alone and works on the shortcut store behind the deps.
 */
import type { ZvSheetAction } from "../../widgets/zv/zv_sheet";

// What the home tab's quick rows do when tapped: the paused automatic check-in, the blocked shift
// progress and a shortcut's long press. Kept apart from the home state, which only hands over its
// flags and its redraw.

export const PAUSED_SHEET_TITLE = "Автомат бүртгэл зогссон";
export const PAUSED_SHEET_MESSAGE =
  'Байршлын эрх "Allow all the time" биш тул апп хаалттай үед ирэх, явахыг өөрөө бүртгэж чадахгүй байна.\n\nУтасны тохиргооноос байршлын эрхийг "Allow all the time" болгоно уу. Апп руу буцаж ирэхэд автомат бүртгэл өөрөө үргэлжилнэ.';
export const SHIFT_SHEET_TITLE = "Ажлын цагийн тоолуур хаалттай";
export const SHIFT_SHEET_MESSAGE =
  "Ажлын цагийн тоолуур мэдэгдлийн хэсэгт харагдахын тулд утасны Тохиргоо → Апп → Zarvelo → Мэдэгдэл хэсгийг асаана уу.";
export const PIN_LIMIT_MESSAGE = "Нүүрэнд хамгийн ихдээ 4 товчлол байна.";

/** The home state's part the rows change. */
export interface HomeQuickRowsHost {
  readonly mounted: boolean;
  autoCheckInOn: boolean;
  shiftActivityBlocked: boolean;
  rebuild(): void;
}

export interface HomeQuickRowsDeps {
  showActionSheet<T>(
    actions: readonly ZvSheetAction<T>[],
    options: { title?: string | null; message?: string | null },
  ): Promise<T | undefined>;
  openAppSettings(): Promise<void>;
  disableAutoCheckIn(): Promise<void>;
  setShiftActivityEnabled(on: boolean): Promise<void>;
  toastInfo(message: string): void;
  /** The shortcut's full title, whether it is pinned, and the store's pin and hide. */
  shortcutTitle(id: string): string;
  isPinned(id: string): boolean;
  pin(id: string): Promise<boolean>;
  hide(id: string): Promise<void>;
  openEditor(): Promise<void>;
}

/**
 * The handlers are arrow properties, so they keep their `this` when passed around as plain
 * callbacks.
 */
export class HomeQuickRowsActions {
  constructor(
    private readonly host: HomeQuickRowsHost,
    private readonly deps: HomeQuickRowsDeps,
  ) {}

  onAutoCheckInPausedTap = async (): Promise<void> => {
    const choice = await this.deps.showActionSheet(
      [
        { label: "Тохиргоо нээх", value: true },
        { label: "Автомат бүртгэлийг унтраах", value: false, destructive: true },
      ],
      { title: PAUSED_SHEET_TITLE, message: PAUSED_SHEET_MESSAGE },
    );
    // The test is against undefined, not falsiness: false is the pick that turns the check-in off,
    // while undefined means no pick was made.
    if (choice === undefined || !this.host.mounted) return;
    if (choice) {
      await this.deps.openAppSettings();
      return;
    }
    await this.deps.disableAutoCheckIn();
    // The tab can unmount while the setting is being changed. The setting stays off, but the host
    // is no longer touched.
    if (!this.host.mounted) return;
    // Set only after disableAutoCheckIn() resolves, so a rejected call leaves the flag and the row
    // as they were.
    this.host.autoCheckInOn = false;
    this.host.rebuild();
  };

  onShiftProgressTap = async (): Promise<void> => {
    const choice = await this.deps.showActionSheet(
      [
        { label: "Тохиргоо нээх", value: true },
        { label: "Тоолуурыг унтраах", value: false, destructive: true },
      ],
      { title: SHIFT_SHEET_TITLE, message: SHIFT_SHEET_MESSAGE },
    );
    if (choice === undefined || !this.host.mounted) return;
    if (choice) {
      await this.deps.openAppSettings();
      return;
    }
    await this.deps.setShiftActivityEnabled(false);
    if (!this.host.mounted) return;
    // Turning the counter off also settles the blocked state, so the row's flag is cleared here
    // without reading the permission again.
    this.host.shiftActivityBlocked = false;
    this.host.rebuild();
  };

  onShortcutLongPress = async (id: string): Promise<void> => {
    const d = this.deps;
    const actions: ZvSheetAction<"pin" | "hide" | "edit">[] = [];
    // A shortcut that is already pinned gets only the hide and edit actions; any other gets all
    // three, with pin first.
    if (!d.isPinned(id)) actions.push({ label: "Энд байнга байлгах", value: "pin" });
    actions.push({ label: "Нүүрнээс хасах", value: "hide", destructive: true });
    actions.push({ label: "Товчлол засах", value: "edit" });
    const choice = await d.showActionSheet(actions, { title: d.shortcutTitle(id) });
    if (choice === undefined || !this.host.mounted) return;
    if (choice === "pin") {
      // pin() answers false when the shortcut was not pinned, which is reported as the limit of
      // four. The toast is dropped if the tab unmounted during the call.
      if (!(await d.pin(id)) && this.host.mounted) d.toastInfo(PIN_LIMIT_MESSAGE);
    } else if (choice === "hide") {
      await d.hide(id);
    } else {
      await d.openEditor();
    }
  };
}
