import { App } from "@capacitor/app";
import { AppConfig } from "../config";
import { definePort } from "./registry";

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

function builtInfo(): AppPackageInfo {
  return {
    version: AppConfig.appVersion,
    build: AppConfig.appBuild,
    packageName: "mn.zarvelo.app",
    installerId: null,
  };
}

class DeviceAppInfo implements AppInfoPort {
  #cached: Promise<AppPackageInfo> | null = null;
  info() {
    this.#cached ??= App.getInfo()
      .then((i) => ({ version: i.version, build: i.build, packageName: i.id, installerId: null }))
      .catch(() => builtInfo());
    return this.#cached;
  }
}

export const appInfo = definePort("appInfo", {
  device: () => new DeviceAppInfo(),
  // App.getInfo rejects on the web: the build's own version stands in.
  browser: () => ({ info: async () => builtInfo() }),
});
