import { BatteryOptimization } from "@capawesome-team/capacitor-android-battery-optimization";
import { definePort } from "./registry";
import { simulatedDevice } from "./simulated_device";
import type { SimulatedNotificationCenter } from "./simulated_notifications";

/** Android's battery optimisation: whether the app is exempt, and the system dialog that exempts it. */
export interface BatteryOptimizationPort {
  isIgnoring(): Promise<boolean>;
  /** Shows the system's exemption dialog; resolves when it is answered. */
  requestExemption(): Promise<void>;
}

declare module "./registry" {
  interface PlatformPorts {
    batteryOptimization: BatteryOptimizationPort;
  }
}

export class BrowserBatteryOptimization implements BatteryOptimizationPort {
  constructor(readonly center: SimulatedNotificationCenter) {}
  async isIgnoring() {
    return this.center.batteryIgnoring;
  }
  async requestExemption() {
    this.center.requestBatteryExemption();
  }
}

export const batteryOptimization = definePort("batteryOptimization", {
  device: () => ({
    async isIgnoring() {
      return !(await BatteryOptimization.isBatteryOptimizationEnabled()).enabled;
    },
    async requestExemption() {
      await BatteryOptimization.requestIgnoreBatteryOptimization();
    },
  }),
  browser: () => new BrowserBatteryOptimization(simulatedDevice().notifications),
});
