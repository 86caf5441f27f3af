import { App } from "@capacitor/app";
import { AppConfig } from "../config";
import { swallowed } from "../utils/logger";
import { nativeChannel } from "./native_channel";
import { definePort } from "./registry";
import { exposeToSimulator } from "./simulator";

export interface AppPackageInfo {
  /** Version name, e.g. "1.4.2". */
  version: string;
  /** Build number as text, e.g. "57". */
  build: string;
  packageName: string;
  /** Store that installed the app, when the platform tells it ("com.android.vending"); null for side-loads. */
  installerId: string | null;
}

export interface AppInfoPort {
  info(): Promise<AppPackageInfo>;
}

declare module "./registry" {
  interface PlatformPorts {
    appInfo: AppInfoPort;
  }
}

/** The host channel that tells which store installed the app ("getInstallerPackageName"). */
export const APP_INFO_CHANNEL = "zarvelo/app_info";

function builtInfo(installerId: string | null = null): AppPackageInfo {
  return {
    version: AppConfig.appVersion,
    build: AppConfig.appBuild,
    packageName: "mn.zarvelo.app",
    installerId,
  };
}

type Invoke = (method: string, args?: Record<string, unknown>) => Promise<unknown>;
type GetInfo = () => Promise<{ version: string; build: string; id: string }>;

/**
 * The package as the platform reports it. The installing store comes from our own host channel: the
 * generic app plugin does not know it, and without it store users would be sent to the direct download.
 */
export class DeviceAppInfo implements AppInfoPort {
  #cached: Promise<AppPackageInfo> | null = null;
  readonly #invoke: Invoke;
  readonly #getInfo: GetInfo;

  constructor(
    invoke: Invoke = nativeChannel(APP_INFO_CHANNEL, "ZarveloAppInfo"),
    getInfo: GetInfo = () => App.getInfo(),
  ) {
    this.#invoke = invoke;
    this.#getInfo = getInfo;
  }

  info() {
    this.#cached ??= Promise.all([
      this.#getInfo().catch(swallowed("app_info: getInfo", null)),
      // A host without the method (an older shell) leaves the store unknown.
      this.#invoke("getInstallerPackageName").catch(swallowed("app_info: invoke", null)),
    ]).then(([info, installer]) => {
      const installerId = typeof installer === "string" && installer !== "" ? installer : null;
      return info
        ? { version: info.version, build: info.build, packageName: info.id, installerId }
        : builtInfo(installerId);
    });
    return this.#cached;
  }
}

/**
 * App.getInfo rejects on the web: the build's own version stands in. The installing store is what
 * the simulator was told (`__zvSim.app.setInstallerPackageName`), none at first.
 */
export class BrowserAppInfo implements AppInfoPort {
  installerPackageName: string | null = null;

  constructor() {
    exposeToSimulator("app", {
      setInstallerPackageName: (name: string | null) => {
        this.installerPackageName = name;
      },
    });
  }

  async info() {
    return builtInfo(this.installerPackageName);
  }
}

export const appInfo = definePort("appInfo", {
  device: () => new DeviceAppInfo(),
  browser: () => new BrowserAppInfo(),
});
