/*
 * Renders the menu tab from the session and theme providers and from device and server states it
 * loads itself: app version, update notice, leave chip, biometric login, automatic check-in and
 * the shift counter. The loads start on mount; parts of them repeat when the app resumes, when the
 * owner calls the ref's methods or on pull to refresh. After their awaits they check that the tab
 * is still shown before storing a result. Automatic check-in is run by one long-lived flow object,
 * which reaches the current session and toasts through refs and reports back through a state
 * setter. The switches and rows call handlers that ask for what they need, act and then update the
 * same state the loads fill.
 */
import {
  arrowDownCircle,
  chevronForward,
  colorPalette,
  documentText,
  gridOutline,
  locationOutline,
  lockClosed,
  notifications,
  swapHorizontal,
  timerOutline,
  wifi,
} from "ionicons/icons";
import { type Ref, useCallback, useEffect, useId, useImperativeHandle, useRef, useState } from "react";
import { appInfo } from "../../platform/app_info";
import { appSettings } from "../../platform/app_settings";
import { externalUrl } from "../../platform/external_url";
import { geolocation } from "../../platform/geolocation";
import { lifecycle } from "../../platform/lifecycle";
import { Prefs } from "../../platform/preferences";
import type { ThemeMode } from "../../providers/app_theme_provider";
import { useAppThemeProvider, useAuthProvider } from "../../providers/root_providers";
import { useNotifier } from "../../providers/use_notifier";
import { ApiService, type ApiTransport } from "../../services/api_service";
import { AutoCheckInSettings } from "../../services/auto_check_in_settings";
import {
  BiometricCredential,
  type BiometricKind,
  BiometricLogin,
  BiometricOutcome,
  biometricLabel,
  biometricLoginLabel,
  normalizeBiometricPhone,
} from "../../services/biometric_login";
import { SessionGuard } from "../../services/session_guard";
import { ShiftActivityPermission, ShiftActivitySync } from "../../services/shift_activity_sync";
import { type UpdateInfo, VersionCheckService } from "../../services/version_check_service";
import { zvCssVar } from "../../theme/zv_colors";
import { logSwallowed, swallowed } from "../../utils/logger";
import { userDisplayName } from "../../utils/user_format";
import { BiometricIconTile, biometricFailureMessage } from "../../widgets/biometric_login_button";
import { showBiometricPasswordSheet } from "../../widgets/biometric_login_ui";
import { LocationDisclosureKind, showLocationDisclosure } from "../../widgets/location_disclosure_sheet";
import { pushPage } from "../../widgets/page_stack";
import { useShownRef } from "../../widgets/use_shown_ref";
import { UserAvatar } from "../../widgets/user_avatar";
import { useSnackbar } from "../../widgets/zv/app_snackbar";
import { WholeWords } from "../../widgets/zv/whole_words";
import { ZvContent } from "../../widgets/zv/zv_content";
import { ZvSwitch } from "../../widgets/zv/zv_controls";
import { ZvIcon } from "../../widgets/zv/zv_icon";
import { ZvSliverLargeTitle, zvScrollToTopOrRefresh } from "../../widgets/zv/zv_large_title";
import { ZvListRow, ZvSection } from "../../widgets/zv/zv_list";
import { ZvPressable, ZvTapArea } from "../../widgets/zv/zv_pressable";
import { useZvRefreshKey, ZvRefresher } from "../../widgets/zv/zv_refresher";
import { showZvAlert, showZvConfirm, showZvOptionSheet } from "../../widgets/zv/zv_sheet";
import { openHomeShortcutEditor } from "../home_shortcut_catalog";
import { openBusinessCardSheet, openMySpaceScreen, openNotificationSettingsScreen } from "../menu_pages";
import { showOrgSwitchSheet } from "./profile_org_switch";
import { BusinessCardButton, catalogRows, textOf, tile } from "./profile_rows";
import { AutoCheckInFlow, type AutoCheckInView, autoCheckInPaused } from "./profile_screen_auto_check_in";
import { biometricEnabledFor, loadLeaveChip } from "./profile_screen_data";
import "./profile_screen.css";

/**
 * What the tab's owner can trigger through the ref. `refreshOnShow` reloads check-in, leave,
 * biometric and shift state, but neither the profile nor the update check;
 * `refreshAutoCheckInState` reloads check-in alone.
 */
export interface ProfileScreenState {
  refreshOnShow(): Promise<void>;
  scrollToTopOrRefresh(): Promise<void>;
  refreshAutoCheckInState(): void;
}

/**
 * `api` has to keep its identity between renders: `loadLeave` depends on it and the mount effect
 * depends on `loadLeave`, so a new object per render would start the loads again each time.
 */
export interface ProfileScreenProps {
  ref?: Ref<ProfileScreenState>;
  api?: ApiTransport;
}

/** The catalog ids of the menu's "Цаг" and "Ажил" sections, in their order. */
export const MENU_TIME_IDS = ["schedule", "statistics", "timesheet"] as const;
/**
 * An id listed here is not yet a row: `catalogRows` drops entries the session may not open, so
 * "visits" is missing for a session without field visits while its neighbours keep their order.
 */
export const MENU_WORK_IDS = [
  "duty_roster",
  "meeting_rooms",
  "meals",
  "visits",
  "kpi",
  "polls",
  "feedback",
] as const;

/**
 * The `Record` type makes the compiler demand a label for a new mode. The list in
 * `showThemeModeSheet` is written out separately and has to be extended by hand.
 */
const THEME_LABELS: Record<ThemeMode, string> = { system: "Систем", light: "Цайвар", dark: "Бараан" };

/**
 * Reads the name of a nested object and gives "" for null, a plain string or a missing name, so
 * callers can chain fallbacks with `||`. For example `{ name: " HR " }` gives "HR", while the
 * string "HR" gives "".
 */
function nameOf(value: unknown): string {
  return value && typeof value === "object" ? textOf((value as Record<string, unknown>).name) : "";
}

/** The menu tab: who is signed in, settings and the way out. */
export function ProfileScreen({ ref, api = ApiService.shared }: ProfileScreenProps) {
  const auth = useAuthProvider();
  const theme = useAppThemeProvider();
  // The rendering reads `auth` and `theme` fields directly, so it relies on these subscriptions to
  // run again when either provider changes.
  useNotifier(auth);
  useNotifier(theme);
  // A ref rather than a value, so that code resuming after an await sees the tab's present state
  // and not that of the render it started in.
  const mounted = useShownRef();
  // Ties the identity row's tap area, which has no text of its own, to the name block beside it
  // for its accessible label.
  const identityTextId = useId();
  const snack = useSnackbar();
  const content = useRef<HTMLIonContentElement>(null);
  const refreshKey = useZvRefreshKey();

  const [appVersion, setAppVersion] = useState("");
  const [updateInfo, setUpdateInfo] = useState<UpdateInfo | null>(null);
  const [leaveChip, setLeaveChip] = useState<string | null>(null);
  // `kind` null hides the row altogether; a kind with `enabled` false shows the switch turned off.
  const [biometric, setBiometric] = useState<{ kind: BiometricKind | null; enabled: boolean }>({
    kind: null,
    enabled: false,
  });

  // Set while enabling or disabling runs. The switch then has no handler, and `onBiometricToggle`
  // checks the flag as well, so the two operations cannot overlap.
  const [biometricBusy, setBiometricBusy] = useState(false);
  // A copy of the flow's state for rendering. The flow gets `setAutoView` as its output; changes
  // go through `flow`, since setting this directly would leave the flow with a different state.
  const [autoView, setAutoView] = useState<AutoCheckInView>({
    enabled: false,
    permission: null,
    busy: false,
  });
  // `enabled` starts as true without showing anything: the row waits for `permission`, which is
  // null until the first load.
  const [shift, setShift] = useState<{ enabled: boolean; permission: ShiftActivityPermission | null }>({
    enabled: true,
    permission: null,
  });
  // Updated on each render, because the flow below is created once and its closures would
  // otherwise keep the session object of the first render.
  const authRef = useRef(auth);
  authRef.current = auth;
  // The initialiser function runs once per mounted tab, so the flow keeps its state across
  // renders. Anything that can change later is handed over as a function and looked up when the
  // flow calls it.
  const [flow] = useState(
    () =>
      new AutoCheckInFlow(
        {
          settings: new AutoCheckInSettings(),
          location: {
            checkPermission: () => geolocation().checkPermission(),
            requestPermission: () => geolocation().requestPermission(),
            requestAlwaysPermission: () => geolocation().requestAlwaysPermission(),
          },
          openAppSettings: () => appSettings().open(),
          showDisclosure: () => showLocationDisclosure(LocationDisclosureKind.background),
          confirm: (title, label, message) => showZvConfirm(title, label, { message }),
          alert: (title, message, closeLabel) => showZvAlert(title, message, { closeLabel }),
          prefs: Prefs,
          toast: {
            // `snackRef` is declared further down. That works because the arrow reads it when a
            // toast is shown, not while the flow is being built.
            info: (m) => snackRef.current.showInfo(m),
            success: (m) => snackRef.current.showSuccess(m),
            error: (m) => snackRef.current.showError(m),
          },
          captureSession: () => SessionGuard.capture(),
          // Automatic check-in is allowed with at least one location and a setting that is exactly
          // true; null counts as not allowed. The rendering repeats this condition as `orgAllows`,
          // so the two must change together. A numeric id such as 42 becomes "42", and a missing
          // one becomes null.
          session: () => {
            const a = authRef.current;
            const id = a.user?.id;
            return {
              orgAllows: a.userLocations.length > 0 && a.orgAutoCheckInSetting === true,
              locations: a.userLocations,
              userId: typeof id === "string" || typeof id === "number" ? String(id) : null,
            };
          },
          mounted: () => mounted.current,
          isResumed: () => lifecycle().current() === "resumed",
        },
        setAutoView,
      ),
  );
  const snackRef = useRef(snack);
  snackRef.current = snack;

  // Stores both values in one update, so the row does not combine a new switch position with an
  // old permission. Errors are passed on, which is why the load calls below attach their own
  // handler.
  const loadShiftProgressState = useCallback(async () => {
    const sync = ShiftActivitySync.shared;
    const enabled = await sync.isEnabled();
    const permission = await sync.permission();
    if (mounted.current) setShift({ enabled, permission });
  }, [mounted]);

  // Handles its own failure, so callers can drop the promise or put it into a `Promise.all`.
  const loadAutoCheckIn = useCallback(
    () => flow.load().catch(swallowed("profile_screen: auto check-in load")),
    [flow],
  );

  // A null chip replaces the previous one and so removes it from the card.
  const loadLeave = useCallback(async () => {
    const chip = await loadLeaveChip(api);
    if (mounted.current) setLeaveChip(chip);
  }, [api, mounted]);

  // The stored credential is read only if the device offers a biometric kind, and it is judged
  // together with the phone number of the current session. Both results are stored in one update.
  const loadBiometricState = useCallback(async () => {
    try {
      const bio = BiometricLogin._instance;
      const kind = await bio.availableKind();
      const credential = kind ? await bio.enrolled() : null;
      if (!mounted.current) return;
      setBiometric({ kind, enabled: biometricEnabledFor(credential, auth.userPhone) });
    } catch (error) {
      // Keeps what the row showed.
      logSwallowed("profile_screen: biometric state", error);
    }
  }, [auth, mounted]);

  // Runs on pull to refresh. The profile comes first and the leave chip second; a failed profile
  // refresh is logged and does not keep the chip from loading.
  const reload = useCallback(async () => {
    try {
      await auth.refreshProfile();
    } catch (error) {
      // The tab keeps the user it has.
      logSwallowed("profile_screen: refreshProfile", error);
    }
    await loadLeave();
  }, [auth, loadLeave]);

  // Starts the loads side by side, so a slow one does not hold up the others. The dependencies
  // stay the same while `auth` and `api` do; if one of them changes, the loads run again and the
  // lifecycle listener is replaced.
  useEffect(() => {
    void appInfo()
      .info()
      .then((info) => {
        // Version 2.3.1 with build 45 is shown as "2.3.1+45".
        if (mounted.current) setAppVersion(`${info.version}+${info.build}`);
      })
      .catch(swallowed("profile_screen: app info"));
    void new VersionCheckService()
      .checkForUpdate()
      .then((info) => {
        if (mounted.current) setUpdateInfo(info);
      })
      .catch(swallowed("profile_screen: version check"));
    void loadAutoCheckIn();
    void loadLeave();
    void loadBiometricState();
    void loadShiftProgressState().catch(swallowed("profile_screen: shift progress state"));
    // The value returned by `onChange` serves as the effect's cleanup; without it, listeners would
    // pile up as the effect reruns.
    return lifecycle().onChange((state) => {
      // Permissions may have been changed in the phone's settings while the app was away, so the
      // two states that depend on them are read again on return.
      if (state !== "resumed") return;
      void loadShiftProgressState().catch(swallowed("profile_screen: shift progress state"));
      void flow.resume();
    });
  }, [loadLeave, loadBiometricState, loadShiftProgressState, loadAutoCheckIn, flow, mounted]);

  useImperativeHandle(
    ref,
    () => ({
      refreshOnShow: async () => {
        // `Promise.all` rejects on the first failure, so the shift load gets its own catch here;
        // the check-in and biometric loads handle theirs inside.
        await Promise.all([
          loadAutoCheckIn(),
          loadLeave(),
          loadBiometricState(),
          loadShiftProgressState().catch(swallowed("profile_screen: shift progress state")),
        ]);
      },
      scrollToTopOrRefresh: () => zvScrollToTopOrRefresh(content, refreshKey),
      refreshAutoCheckInState: () => void loadAutoCheckIn(),
    }),
    [loadAutoCheckIn, loadLeave, loadBiometricState, loadShiftProgressState, refreshKey],
  );

  const user = auth.user;
  // The first text that is not empty wins: the job position's name, then the plain position, then
  // the e-mail. A position made of blanks is trimmed to "" and so falls through to the e-mail too.
  const position = textOf(nameOf(user?.jobPosition) || user?.position) || textOf(user?.email);
  const orgName = nameOf(user?.organization) || "Байгууллага";
  const hasLocations = auth.userLocations.length > 0;
  // Decides at render whether the version label gets a long-press handler. `openDebugLog` asks
  // again, since access can end in between.
  const debugAtBuild = auth.hasDebugAccess;
  const orgAllows = hasLocations && auth.orgAutoCheckInSetting === true;
  const paused = autoCheckInPaused(autoView);
  // The user wants the counter, but the phone has its notifications off. With `enabled` true and
  // permission `disabled` the switch shows true && !true, so off; tapping it sends true, which
  // leads through the permission check and its offer to open the settings again.
  const shiftBlocked = shift.enabled && shift.permission === ShiftActivityPermission.disabled;
  // Rows appear for just these two answers. Null, meaning not loaded yet, and any other permission
  // value keep them hidden.
  const shiftShown =
    shift.permission === ShiftActivityPermission.allowed ||
    shift.permission === ShiftActivityPermission.disabled;

  // Moves the switch first and stores the setting afterwards, so the tap is answered without
  // waiting. Turning the counter off ends there; turning it on also reads the permission, because
  // the setting alone shows nothing while notifications are blocked.
  const onShiftProgressToggle = async (value: boolean) => {
    const sync = ShiftActivitySync.shared;
    setShift((s) => ({ ...s, enabled: value }));
    await sync.setEnabled(value);
    if (!value) return;
    const permission = await sync.permission();
    if (!mounted.current) return;
    // The functional form keeps the `enabled` value of the latest state, which may have changed
    // during the awaits.
    setShift((s) => ({ ...s, permission }));
    if (permission !== ShiftActivityPermission.disabled) return;
    const ok = await showZvConfirm("Мэдэгдэл хаалттай", "Тохиргоо нээх", {
      message:
        "Утасны тохиргоонд Zarvelo-ийн мэдэгдэл хаалттай тул тоолуур харагдахгүй. Мэдэгдлийн тохиргоонд «Ажлын цагийн тоолуур»-ыг асаана уу.",
    });
    // Nothing is reloaded here: coming back from the settings resumes the app, and the lifecycle
    // listener then reads the permission again.
    if (ok) await sync.openSettings();
  };

  // The sheet's module is imported on the first tap and so stays out of the tab's own load.
  const showChangePasswordDialog = async () => {
    const { showChangePasswordSheet } = await import("./change_password_sheet");
    await showChangePasswordSheet({
      api,
      // A biometric credential consists of phone and password, so the new password is handed on; a
      // stored one would otherwise still hold the old password.
      onChanged: (password) => BiometricLogin._instance.rememberPassword(auth.userPhone, password),
    });
  };

  // Turning off needs no credential. Turning on needs a phone number and a password, the latter
  // taken from a pending credential or asked for, and the switch then follows the outcome of
  // `enable`.
  const onBiometricToggle = async (value: boolean) => {
    const kind = biometric.kind;
    if (!kind || biometricBusy) return;
    const bio = BiometricLogin._instance;
    if (!value) {
      setBiometricBusy(true);
      try {
        await bio.disable();
      } finally {
        if (mounted.current) {
          setBiometricBusy(false);
          setBiometric({ kind, enabled: false });
          snack.showInfo(`${biometricLabel(kind)} унтраалаа`);
        }
      }
      return;
    }
    // The normalised form is used for the comparison with the pending credential and for a new
    // one. Without a usable number the handler stops before asking for a password.
    const phone = normalizeBiometricPhone(auth.userPhone);
    if (!phone) {
      snack.showError("Утасны дугаар олдсонгүй.");
      return;
    }
    // A pending credential spares the user the password sheet, but only if it belongs to this
    // phone number; one of another account is passed over and the password is asked for.
    const pending = bio.pending;
    let credential = pending?.phone === phone ? pending : null;
    if (!credential) {
      const password = await showBiometricPasswordSheet(kind);
      // A dismissed or empty password sheet leaves the switch as it was and shows no message.
      if (!password || !mounted.current) return;
      credential = new BiometricCredential(phone, password);
    }
    setBiometricBusy(true);
    let outcome: BiometricOutcome;
    try {
      outcome = await bio.enable(credential);
    } catch (error) {
      logSwallowed("profile_screen: biometric enable", error);
      // An exception is turned into an outcome, so it takes the same path as a returned failure:
      // the busy flag is cleared, the switch shows off and a message is looked up.
      outcome = BiometricOutcome.unavailable;
    }
    if (!mounted.current) return;
    setBiometricBusy(false);
    const ok = outcome === BiometricOutcome.success;
    // Success alone turns the switch on; any other outcome leaves it off, even if it was on
    // before.
    setBiometric({ kind, enabled: ok });
    if (ok) snack.showSuccess(`${biometricLabel(kind)} асаалаа`);
    else {
      const message = biometricFailureMessage(kind, outcome);
      // An outcome without a message is passed over silently.
      if (message) snack.showError(message);
    }
  };

  const showLogoutDialog = async () => {
    const ok = await showZvConfirm("Гарах", "Гарах", {
      message: "Та системээс гарахдаа итгэлтэй байна уу?",
      destructive: true,
    });
    if (ok) await auth.logout();
  };

  const showThemeModeSheet = async () => {
    const mode = await showZvOptionSheet<ThemeMode>(
      (["system", "light", "dark"] as const).map((m) => ({
        value: m,
        label: THEME_LABELS[m],
        selected: m === theme.themeMode,
      })),
      "Өнгөний горим",
      { footer: "Аппын харагдах байдлыг сонгоно уу." },
    );
    // A dismissed sheet gives no mode and keeps the theme. The row needs no state of its own, as
    // its value is read from the provider, which causes the new render.
    if (mode) await theme.setThemeMode(mode);
  };

  // Checks access before importing the screen, so a press after access has ended neither loads the
  // module nor pushes a page.
  const openDebugLog = async () => {
    if (!auth.hasDebugAccess) return;
    const { UnifiedLogScreen } = await import("../unified_log_screen");
    await pushPage(() => <UnifiedLogScreen />);
  };

  // Hands on this tab's `api`, so the policy pages use the same transport as the tab, including
  // one passed in by a test.
  const openLegal = async () => {
    const { LegalPolicyListScreen } = await import("../legal_policy_list_screen");
    await pushPage(() => <LegalPolicyListScreen api={api} />);
  };

  const openDetail = async () => {
    const { ProfileDetailScreen } = await import("./profile_detail_screen");
    await pushPage(() => <ProfileDetailScreen />);
  };

  // Rows depend on different conditions: `orgAllows` shows automatic check-in, `hasLocations` the
  // reminder and password rows, and the counter also needs `shiftShown`. A paused or blocked
  // feature shows its switch as off although its setting is on, and gets an extra row to repair
  // it; for check-in that row calls `flow.toggle(true)`, the same call as switching on. In the
  // update row, version 2.4.0 with build 12 reads "v2.4.0 (12)", and with build 0 just "v2.4.0".
  return (
    <ZvContent ref={content} fullscreen className="zv-tab-content zv-profile" data-testid="profile-screen">
      <ZvRefresher refreshKey={refreshKey} onRefresh={reload} />
      <ZvSliverLargeTitle title="Цэс" scroller={content} />
      <ZvSection>
        {/* The identity row's tap area lies beside the business card's button, not around it. */}
        <div className="zv-profile__identity zv-tap-frame" data-testid="profile-identity-row">
          <ZvTapArea onTap={() => void openDetail()} labelledBy={identityTextId} />
          <UserAvatar
            user={user}
            radius={26}
            background={zvCssVar("accent")}
            foreground={zvCssVar("onAccent")}
          />
          <div className="zv-profile__identity-text" id={identityTextId}>
            <div className="zv-profile__name" data-testid="profile-name">
              {/* The column is narrow beside the avatar and the card button: at a large text size the
                  name wraps at its blank, never inside a part, and a part wider than the column shrinks. */}
              <WholeWords text={user ? userDisplayName(user) : "—"} everyWord />
            </div>
            {position ? <div className="zv-profile__line">{position}</div> : null}
            <div className="zv-profile__line zv-profile__org">{orgName}</div>
          </div>
          {auth.hasBusinessCard ? <BusinessCardButton onTap={() => void openBusinessCardSheet(api)} /> : null}
          <ZvIcon icon={chevronForward} className="zv-list-row__chevron" aria-hidden="true" />
        </div>
        {auth.organizations.length >= 2 ? (
          <ZvListRow
            title="Байгууллага солих"
            leading={tile(swapHorizontal, "warning")}
            onTap={() =>
              void showOrgSwitchSheet(auth, { shown: () => mounted.current, showError: snack.showError })
            }
            testId="profile-org-switch"
          />
        ) : null}
      </ZvSection>
      {updateInfo ? (
        <ZvSection>
          <ZvListRow
            title={updateInfo.force ? "Шинэчлэх шаардлагатай" : "Шинэ хувилбар гарсан"}
            subtitle={`v${updateInfo.latestVersion}${updateInfo.latestBuildNumber >= 1 ? ` (${updateInfo.latestBuildNumber})` : ""}`}
            leading={tile(arrowDownCircle, updateInfo.force ? "danger" : "accent")}
            badge={1}
            onTap={() =>
              void externalUrl()
                .open(updateInfo.updateUrl)
                .catch(swallowed("profile_screen: open update link"))
            }
            testId="profile-update-row"
          />
        </ZvSection>
      ) : null}
      <ZvSection>
        <ZvPressable
          onTap={() => void openMySpaceScreen()}
          testId="profile-my-space-card"
          className="zv-profile__card"
        >
          <div className="zv-profile__card-head">
            <div className="zv-profile__card-text">
              <div className="zv-profile__card-title">Миний булан</div>
              <div className="zv-profile__line">Чөлөөний үлдэгдэл · Хүсэлт</div>
            </div>
            <ZvIcon icon={chevronForward} className="zv-list-row__chevron" aria-hidden="true" />
          </div>
          {leaveChip ? (
            <span className="zv-profile__chip" data-testid="profile-leave-chip">
              {leaveChip}
            </span>
          ) : null}
        </ZvPressable>
      </ZvSection>
      {catalogRows("Цаг", MENU_TIME_IDS, auth, "profile-time-section")}
      {catalogRows("Ажил", MENU_WORK_IDS, auth, "profile-work-section")}
      <ZvSection
        header="Тохиргоо"
        footer={
          orgAllows && autoView.enabled && !paused
            ? "Автомат бүртгэл 100% найдвартай биш. Апп background-д байх үед байршлын нарийвчлал муудаж ирэх/явах бүртгэл алдагдаж болно. Апп нээх үед дахин шалгадаг тул өдөр бүр бүртгэлээ өөрөө баталгаажуулна уу."
            : null
        }
      >
        {orgAllows ? (
          <ZvListRow
            title="Автомат бүртгэл"
            subtitle={
              paused
                ? `Зогссон · ${autoView.permission === "whileInUse" ? 'Байршлын эрх "Allow all the time" биш байна' : "Байршлын эрх хаалттай байна"}`
                : null
            }
            leading={paused ? tile(locationOutline, "warning") : tile(wifi, "success")}
            trailing={
              <ZvSwitch
                value={autoView.enabled && !paused}
                onChanged={autoView.busy ? undefined : (v) => void flow.toggle(v)}
                testId="auto-check-in-switch"
              />
            }
            testId="auto-check-in-row"
          />
        ) : null}
        {orgAllows && paused ? (
          <ZvListRow
            title="Байршлын эрх засах"
            leading={<span style={{ width: 29, display: "inline-block" }} />}
            onTap={autoView.busy ? undefined : () => void flow.toggle(true)}
            testId="auto-check-in-fix-row"
          />
        ) : null}
        {hasLocations && shiftShown ? (
          <ZvListRow
            title="Ажлын цагийн тоолуур"
            subtitle={
              shiftBlocked ? "Утасны тохиргоонд мэдэгдэл хаалттай" : "Түгжээтэй дэлгэц, мэдэгдлийн самбар"
            }
            leading={tile(timerOutline, "accent")}
            trailing={
              <ZvSwitch
                value={shift.enabled && !shiftBlocked}
                onChanged={(v) =>
                  void onShiftProgressToggle(v).catch(swallowed("profile_screen: shift progress toggle"))
                }
                testId="shift-progress-switch"
              />
            }
            testId="shift-progress-row"
          />
        ) : null}
        {hasLocations && shiftShown && shiftBlocked ? (
          <ZvListRow
            title="Тохиргоо нээх"
            leading={<span style={{ width: 29, display: "inline-block" }} />}
            onTap={() =>
              void ShiftActivitySync.shared.openSettings().catch(swallowed("profile_screen: open settings"))
            }
            testId="shift-progress-open-settings"
          />
        ) : null}
        {hasLocations ? (
          <ZvListRow
            title="Сануулгын тохиргоо"
            leading={tile(notifications, "danger")}
            onTap={() => void openNotificationSettingsScreen()}
            testId="menu-notification-settings"
          />
        ) : null}
        {hasLocations ? (
          <ZvListRow
            title="Нууц үг солих"
            leading={tile(lockClosed, "gray")}
            onTap={() => void showChangePasswordDialog()}
            testId="profile-change-password"
          />
        ) : null}
        {biometric.kind ? (
          <ZvListRow
            title={biometricLoginLabel(biometric.kind)}
            leading={<BiometricIconTile kind={biometric.kind} />}
            trailing={
              <ZvSwitch
                value={biometric.enabled}
                onChanged={biometricBusy ? undefined : (v) => void onBiometricToggle(v)}
                testId="profile-biometric-switch"
              />
            }
            testId="profile-biometric-row"
          />
        ) : null}
        <ZvListRow
          title="Нүүрний товчлол"
          leading={tile(gridOutline, "accent")}
          onTap={() => void openHomeShortcutEditor(auth, () => mounted.current)}
          testId="home-shortcuts-settings-row"
        />
        <ZvListRow
          title="Өнгөний горим"
          leading={tile(colorPalette, "indigo")}
          value={THEME_LABELS[theme.themeMode]}
          onTap={() => void showThemeModeSheet()}
          testId="profile-theme-row"
        />
        <ZvListRow
          title="Журам, нууцлал"
          leading={tile(documentText, "gray")}
          onTap={() => void openLegal()}
          testId="profile-legal-row"
        />
      </ZvSection>
      <ZvSection>
        <ZvPressable
          onTap={() => void showLogoutDialog()}
          testId="profile-logout-row"
          className="zv-profile__logout"
        >
          Гарах
        </ZvPressable>
      </ZvSection>
      <ZvPressable
        className="zv-profile__version"
        onLongPress={debugAtBuild ? () => void openDebugLog() : undefined}
        testId="profile-debug-log-entry"
      >
        Zarvelo v{appVersion}
      </ZvPressable>
    </ZvContent>
  );
}
