import { AppConfig } from "../config";
import { type AppInfoPort, appInfo } from "../platform/app_info";
import {
  decideUpdate,
  parseVersionAnswer,
  type UpdateDecision,
  type UpdateUrlDefaults,
} from "../utils/app_version";
import { logSwallowed } from "../utils/logger";

/** What the profile shows as an update entry. */
export interface UpdateInfo {
  latestVersion: string;
  latestBuildNumber: number;
  updateUrl: string;
  force: boolean;
}

/** The dialog the prompt shows; drawn by the screen layer (`showUpdateDialog`). */
export interface UpdateDialogRequest {
  force: boolean;
  updateUrl: string;
  message: string;
}

/** Where the prompt is shown: whether that view still stands, and how to present the dialog. */
export interface UpdatePromptContext {
  mounted?: () => boolean;
  present?: (dialog: UpdateDialogRequest) => Promise<unknown>;
}

export interface VersionCheckOptions {
  fetch?: typeof fetch;
  appInfo?: () => AppInfoPort;
  baseUrl?: string;
  defaults?: UpdateUrlDefaults;
  timeoutMs?: number;
}

export const VERSION_CHECK_TIMEOUT_MS = 10_000;

/**
 * Asks the backend which versions may still run and which is the newest. The call is a plain GET
 * outside the backend client (no token, no app headers, no refresh), so it works before any session;
 * every failure is silent and the next start checks again.
 */
export class VersionCheckService {
  readonly #fetch: typeof fetch;
  readonly #appInfo: () => AppInfoPort;
  readonly #baseUrl: string;
  readonly #defaults: UpdateUrlDefaults;
  readonly #timeoutMs: number;

  constructor(options: VersionCheckOptions = {}) {
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.#appInfo = options.appInfo ?? appInfo;
    this.#baseUrl = options.baseUrl ?? AppConfig.apiBaseUrl;
    this.#defaults = options.defaults ?? {
      storeUrl: AppConfig.storeUpdateUrl,
      directUrl: AppConfig.directUpdateUrl,
    };
    this.#timeoutMs = options.timeoutMs ?? VERSION_CHECK_TIMEOUT_MS;
  }

  async #check(): Promise<UpdateDecision | null> {
    try {
      const installed = await this.#appInfo().info();
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), this.#timeoutMs);
      try {
        const response = await this.#fetch(`${this.#baseUrl}/app-version`, {
          method: "GET",
          signal: controller.signal,
        });
        if (response.status !== 200) return null;
        const answer = parseVersionAnswer(await response.json());
        return answer ? decideUpdate(installed, answer, this.#defaults) : null;
      } finally {
        clearTimeout(timer);
      }
    } catch (error) {
      logSwallowed("version_check_service", error);
      return null;
    }
  }

  /** Runs the check and shows the update dialog over `context` when one is due; never throws. */
  async checkAndPrompt(context: UpdatePromptContext = {}): Promise<void> {
    const decision = await this.#check();
    if (!decision || context.mounted?.() === false || !context.present) return;
    try {
      await context.present({
        force: decision.force,
        updateUrl: decision.updateUrl,
        message: decision.message,
      });
    } catch (error) {
      // a dialog that cannot be shown is as if the check had found nothing
      logSwallowed("version_check_service: update dialog", error);
    }
  }

  /** The same check without a dialog; null when no update is due or the check failed. */
  async checkForUpdate(): Promise<UpdateInfo | null> {
    const decision = await this.#check();
    if (!decision) return null;
    const { latestVersion, latestBuildNumber, updateUrl, force } = decision;
    return { latestVersion, latestBuildNumber, updateUrl, force };
  }
}
