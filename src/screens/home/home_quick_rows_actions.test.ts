// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { HomeQuickRowsActions, type HomeQuickRowsDeps, PIN_LIMIT_MESSAGE } from "./home_quick_rows_actions";

/**
 * The choice is what the faked action sheet resolves to, whichever buttons it was offered.
 * Overrides are spread last, so they replace the default fakes.
 */
function setup(choice: unknown, over: Partial<HomeQuickRowsDeps> = {}) {
  // Both tile flags start true, so a test can tell a cleared flag from an untouched one.
  const host = { mounted: true, autoCheckInOn: true, shiftActivityBlocked: true, rebuild: vi.fn() };
  const deps: HomeQuickRowsDeps = {
    showActionSheet: vi.fn(async () => choice) as HomeQuickRowsDeps["showActionSheet"],
    openAppSettings: vi.fn(async () => {}),
    disableAutoCheckIn: vi.fn(async () => {}),
    setShiftActivityEnabled: vi.fn(async () => {}),
    toastInfo: vi.fn(),
    shortcutTitle: (id) => `title ${id}`,
    isPinned: () => false,
    pin: vi.fn(async () => true),
    hide: vi.fn(async () => {}),
    openEditor: vi.fn(async () => {}),
    ...over,
  };
  return { host, deps, actions: new HomeQuickRowsActions(host, deps) };
}

describe("quick row taps", () => {
  it("switching automatic check-in off removes its tile; the settings answer opens the app's page", async () => {
    // For this sheet false means switch off and true means open the settings. The second answer
    // must leave the flag as it is.
    const off = setup(false);
    await off.actions.onAutoCheckInPausedTap();
    expect(off.deps.disableAutoCheckIn).toHaveBeenCalledOnce();
    expect(off.host.autoCheckInOn).toBe(false);
    expect(off.host.rebuild).toHaveBeenCalled();
    const settings = setup(true);
    await settings.actions.onAutoCheckInPausedTap();
    expect(settings.deps.openAppSettings).toHaveBeenCalledOnce();
    expect(settings.host.autoCheckInOn).toBe(true);
  });

  it("does nothing when the sheet is cancelled or the tab is gone", async () => {
    // An undefined answer stands for a cancelled sheet, distinct from false, which would switch
    // the feature off.
    const cancelled = setup(undefined);
    await cancelled.actions.onShiftProgressTap();
    const gone = setup(false);
    // The sheet still answers false here, so the unmounted host is what stops the change.
    gone.host.mounted = false;
    await gone.actions.onShiftProgressTap();
    for (const { deps, host } of [cancelled, gone]) {
      expect(deps.setShiftActivityEnabled).not.toHaveBeenCalled();
      expect(host.shiftActivityBlocked).toBe(true);
    }
  });

  it("the shift-progress sheet speaks of the phone's notification settings", async () => {
    const { deps, actions, host } = setup(false);
    await actions.onShiftProgressTap();
    // The second argument of the sheet call holds its texts, the first its buttons.
    const [, options] = vi.mocked(deps.showActionSheet).mock.calls[0];
    expect(options.message).toContain("Тохиргоо → Апп → Zarvelo → Мэдэгдэл");
    // The false answer is carried out in two places: the setting is stored as off and the host's
    // blocked flag is cleared.
    expect(deps.setShiftActivityEnabled).toHaveBeenCalledWith(false);
    expect(host.shiftActivityBlocked).toBe(false);
  });

  it("offers pinning only for an unpinned shortcut and tells a refused pin", async () => {
    // A pin that resolves to false means it was refused, which must end in the limit message.
    const refused = setup("pin", { pin: vi.fn(async () => false) });
    await refused.actions.onShortcutLongPress("kpi");
    const [actions, options] = vi.mocked(refused.deps.showActionSheet).mock.calls[0];
    expect(actions.map((a) => a.value)).toEqual(["pin", "hide", "edit"]);
    expect(options.title).toBe("title kpi");
    expect(refused.deps.toastInfo).toHaveBeenCalledWith(PIN_LIMIT_MESSAGE);

    // Already pinned, so the pin button is left out, and the hide answer must reach the dependency
    // with the pressed shortcut's id.
    const pinned = setup("hide", { isPinned: () => true });
    await pinned.actions.onShortcutLongPress("kpi");
    expect(vi.mocked(pinned.deps.showActionSheet).mock.calls[0][0].map((a) => a.value)).toEqual([
      "hide",
      "edit",
    ]);
    expect(pinned.deps.hide).toHaveBeenCalledWith("kpi");
  });
});
