/*
 * Runs the attempts to switch automatic check-in on or off and keeps the state the screen shows.
 * toggle captures the session, walks the permission steps and then starts the service. If the
 * permission can only be given in the phone's settings, awaitingSettingsReturn carries the attempt
 * over to the next resume, which finishes it. A resume that arrives while an attempt is busy is
 * parked in resumeSetupPending and replayed by #finish. With nothing to finish, resume just
 * reloads the state.
 */
import type { AlwaysPermissionAnswer, LocationPermission } from "../../platform/geolocation";
import { GeofenceDebugLog } from "../../services/debug_log";
import { logSwallowed, swallowed } from "../../utils/logger";

/**
 * The user id is appended, giving for example auto_check_in_notice_v1_u-1, so the notice is
 * tracked per user. A changed prefix would show it again to those who have seen it.
 */
export const AUTO_CHECK_IN_NOTICE_PREFIX = "auto_check_in_notice_v1_";

/** What the automatic check-in flow needs from the phone, the session and the screen. */
export interface AutoCheckInDeps {
  settings: {
    isEnabled(): Promise<boolean>;
    enable(locations: readonly unknown[]): Promise<void>;
    disable(): Promise<void>;
  };
  location: {
    checkPermission(): Promise<LocationPermission>;
    requestPermission(): Promise<LocationPermission>;
    requestAlwaysPermission(): Promise<AlwaysPermissionAnswer>;
  };
  openAppSettings(): Promise<void>;
  showDisclosure(): Promise<boolean>;
  confirm(title: string, confirmLabel: string, message: string): Promise<boolean>;
  alert(title: string, message: string, closeLabel: string): Promise<void>;
  prefs: {
    getBool(key: string): Promise<boolean | null>;
    setBool(key: string, value: boolean): Promise<void>;
  };
  toast: { info(m: string): void; success(m: string): void; error(m: string): void };
  /**
   * Returns a check tied to the session at the moment of the call; it must answer true for as long
   * as that session lasts.
   */
  captureSession(): () => boolean;
  session(): { orgAllows: boolean; locations: readonly unknown[]; userId: string | null };
  mounted(): boolean;
  isResumed(): boolean;
}

export interface AutoCheckInView {
  enabled: boolean;
  /**
   * Null until the first load, and again when the permission check of a load fails.
   */
  permission: LocationPermission | null;
  busy: boolean;
}

const DENIED_TITLE = "Байршлын эрх шаардлагатай";

/** Paused: switched on, but the permission is known and not always, so it cannot run. */
export function autoCheckInPaused(v: Pick<AutoCheckInView, "enabled" | "permission">): boolean {
  return v.enabled && v.permission !== null && v.permission !== "always";
}

/**
 * The switch-on and switch-off attempts of automatic check-in. One attempt at a time; after every wait
 * the attempt goes on only while the session that started it and the organisation's permission hold.
 */
export class AutoCheckInFlow {
  view: AutoCheckInView = { enabled: false, permission: null, busy: false };
  /**
   * Set while the user is expected back from the phone's settings. It makes the next resume finish
   * the switch-on instead of reloading.
   */
  awaitingSettingsReturn = false;
  resumeSetupPending = false;
  /**
   * Outlives the attempt that captured it: a resume after the settings trip is still measured
   * against the session of that toggle.
   */
  #sessionCheck: (() => boolean) | null = null;

  constructor(
    private readonly deps: AutoCheckInDeps,
    private readonly onChange: (view: AutoCheckInView) => void,
  ) {}

  #set(patch: Partial<AutoCheckInView>) {
    // The view is replaced rather than changed in place, and it stays current even after
    // unmounting; only the callback is held back then.
    this.view = { ...this.view, ...patch };
    if (this.deps.mounted()) this.onChange(this.view);
  }

  /**
   * False before the first toggle, when no session has been captured, and with an empty location
   * list, as there would be nothing to start with.
   */
  canFinish(): boolean {
    const s = this.deps.session();
    return this.deps.mounted() && this.#sessionCheck?.() === true && s.orgAllows && s.locations.length > 0;
  }

  async load(): Promise<void> {
    const enabled = await this.deps.settings.isEnabled();
    let permission: LocationPermission | null;
    // A failed permission check becomes null so that the enabled state still reaches the screen. A
    // failing isEnabled rejects to the caller.
    try {
      permission = await this.deps.location.checkPermission();
    } catch (error) {
      logSwallowed("profile_screen_auto_check_in: checkPermission", error);
      permission = null;
    }
    // An attempt may have begun during the two reads; its own result counts, so what was read here
    // is dropped.
    if (this.deps.mounted() && !this.view.busy) this.#set({ enabled, permission });
  }

  async toggle(value: boolean): Promise<void> {
    if (this.view.busy) return;
    this.#sessionCheck = this.deps.captureSession();
    this.awaitingSettingsReturn = false;
    // Set before the first await, so a second tap already meets the busy guard.
    this.#set({ busy: true });
    try {
      if (!value) {
        await this.deps.settings.disable();
        // Switching off asks only whether the screen is there. It works without the organisation's
        // permission and without locations, unlike switching on.
        if (this.deps.mounted()) {
          this.#set({ enabled: false });
          this.deps.toast.info("Автомат бүртгэл унтраалаа");
        }
      } else if (this.canFinish()) {
        const always = await this.requestAlwaysPermission();
        if (always && this.canFinish()) await this.#enable();
      }
    } catch (error) {
      this.awaitingSettingsReturn = false;
      if (this.deps.mounted())
        this.deps.toast.error("Автомат бүртгэлийг тохируулж чадсангүй. Дахин оролдоно уу.");
      // Not awaited and with its own catch, so a failing log write can neither delay nor reject
      // the toggle.
      void GeofenceDebugLog.instance
        .log(`Auto check-in setup error: ${error}`)
        .catch(swallowed("profile_screen_auto_check_in: GeofenceDebugLog.instance.log"));
    } finally {
      this.#finish();
    }
  }

  /**
   * Climbs from the current permission to "always" and returns true only when it gets there. From
   * "denied" this takes two prompts: the first may give "whileInUse", which falls through to the
   * second. "deniedForever" skips the prompts and leads to the settings dialog.
   */
  async requestAlwaysPermission(): Promise<boolean> {
    let permission = await this.deps.location.checkPermission();
    if (!this.canFinish()) return false;
    if (permission === "always") return true;
    // Comes after the early return for "always" and before any system prompt or trip to the
    // settings.
    const go = await this.deps.showDisclosure();
    if (!go || !this.canFinish()) return false;
    if (permission === "deniedForever") {
      await this.#denied(true);
      return false;
    }
    if (permission === "denied") {
      permission = await this.deps.location.requestPermission();
      if (!this.canFinish()) return false;
      if (permission === "always") return true;
      if (permission === "deniedForever") {
        await this.#denied(true);
        return false;
      }
    }
    if (permission === "whileInUse") {
      const answer = await this.deps.location.requestAlwaysPermission();
      if (!this.canFinish()) return false;
      if (answer === "granted") return true;
      await this.#denied(answer === "permanentlyDenied");
      return false;
    }
    // Reached, for example, when the first prompt is answered with "denied" again.
    await this.#denied(false);
    return false;
  }

  async #denied(permanently: boolean): Promise<void> {
    if (!permanently) {
      await this.deps.alert(
        DENIED_TITLE,
        'Автомат бүртгэлд "Allow all the time" байршлын эрх шаардлагатай. Та эрхийг зөвшөөрнө үү.',
        "Хаах",
      );
      return;
    }
    const ok = await this.deps.confirm(
      DENIED_TITLE,
      "Тохиргоо нээх",
      '"Allow all the time" байршлын эрхийг сонгоно уу.\n\nАпп руу буцаж ирэхэд автомат бүртгэл өөрөө асна.',
    );
    if (!ok || !this.canFinish()) return;
    // A resume noted earlier in this attempt came before the settings were opened, so it must not
    // pass for the return from them.
    this.resumeSetupPending = false;
    // Set before the call, because the user's return may arrive before openAppSettings settles.
    this.awaitingSettingsReturn = true;
    try {
      await this.deps.openAppSettings();
    } catch {
      this.awaitingSettingsReturn = false;
      if (this.deps.mounted()) this.deps.toast.error("Утасны тохиргоог нээж чадсангүй.");
    }
  }

  async #enable(): Promise<void> {
    if (!this.canFinish()) return;
    await this.deps.settings.enable(this.deps.session().locations);
    // Done before the notice dialog, so the switch already shows as on while the dialog waits.
    if (this.deps.mounted() && this.canFinish()) this.#set({ enabled: true, permission: "always" });
    const userId = this.deps.session().userId;
    // Without a user id nothing is looked up or stored, and the dialog is shown.
    const key = userId ? AUTO_CHECK_IN_NOTICE_PREFIX + userId : null;
    const seen = key ? await this.deps.prefs.getBool(key) : null;
    if (!this.deps.mounted() || !this.canFinish()) return;
    if (seen === true) {
      this.deps.toast.success("Автомат бүртгэл идэвхжлээ.");
      return;
    }
    await this.deps.alert(
      "Автомат бүртгэл аслаа",
      "Автомат бүртгэл 100% найдвартай биш.\n\nИрсэн, явсан бүртгэлээ өдөр бүр шалгаарай. Бүртгэгдээгүй бол гараар бүртгүүлээрэй.",
      "Ойлголоо",
    );
    // Written only after the dialog has closed, so a user whose attempt broke off earlier gets the
    // notice next time.
    if (this.canFinish() && key) await this.deps.prefs.setBool(key, true);
  }

  #finish(): void {
    // busy has to drop before the replay below, otherwise resume would only park itself again.
    if (this.deps.mounted()) this.#set({ busy: false });
    if (this.resumeSetupPending) {
      this.resumeSetupPending = false;
      void this.resume();
    }
  }

  /** Each return to the foreground. */
  async resume(): Promise<void> {
    if (!this.deps.mounted() || !this.deps.isResumed()) return;
    if (this.view.busy) {
      this.resumeSetupPending = true;
      return;
    }
    if (!this.awaitingSettingsReturn) {
      await this.load().catch(swallowed("profile_screen_auto_check_in: load"));
      return;
    }
    // Used up before the check: one return gives one try, and a return without "always" ends
    // quietly with no further dialog.
    this.awaitingSettingsReturn = false;
    if (!this.canFinish()) return;
    this.#set({ busy: true });
    try {
      const permission = await this.deps.location.checkPermission();
      if (this.canFinish() && permission === "always") await this.#enable();
    } catch (error) {
      if (this.deps.mounted())
        this.deps.toast.error("Автомат бүртгэлийг асааж чадсангүй. Дахин оролдоно уу.");
      void GeofenceDebugLog.instance
        .log(`Auto check-in resume error: ${error}`)
        .catch(swallowed("profile_screen_auto_check_in: GeofenceDebugLog.instance.log"));
    } finally {
      this.#finish();
    }
  }
}
