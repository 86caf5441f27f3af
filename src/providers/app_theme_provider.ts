import { Prefs } from "../platform/preferences";
import { ChangeNotifier } from "../utils/change_notifier";
import { logSwallowed } from "../utils/logger";

export type ThemeMode = "system" | "light" | "dark";

export const THEME_MODE_KEY = "app_theme_mode";

function parseThemeMode(raw: string | null): ThemeMode {
  return raw === "light" || raw === "dark" ? raw : "system";
}

/** The user's choice of light, dark or the system's look, kept in local preferences. */
export class AppThemeProvider extends ChangeNotifier {
  #themeMode: ThemeMode;

  constructor(initial: ThemeMode = "system") {
    super();
    this.#themeMode = initial;
  }

  get themeMode(): ThemeMode {
    return this.#themeMode;
  }

  async load(): Promise<void> {
    let mode: ThemeMode;
    try {
      mode = parseThemeMode(await Prefs.getString(THEME_MODE_KEY));
    } catch (error) {
      logSwallowed("app_theme_provider", error);
      return;
    }
    if (mode === this.#themeMode) return;
    this.#themeMode = mode;
    this.notifyListeners();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    if (mode === this.#themeMode) return;
    this.#themeMode = mode;
    this.notifyListeners();
    try {
      await Prefs.setString(THEME_MODE_KEY, mode);
    } catch (error) {
      // The choice holds for this run; the next start falls back to what was stored.
      logSwallowed("app_theme_provider", error);
    }
  }
}
