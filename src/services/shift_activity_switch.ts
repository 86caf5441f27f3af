import type { LiveActivityPort } from "../platform/live_activity";
import { NoNativeHandlerError } from "../platform/native_channel";
import { Prefs } from "../platform/preferences";
import { appLog, logSwallowed } from "../utils/logger";

// What the home tab reads of the shift item at its first load, apart from the sync that keeps the item
// in step (services/shift_activity_sync.ts), which loads once the first screen has settled.

export const ShiftActivityPermission = {
  allowed: "allowed",
  disabled: "disabled",
  unsupported: "unsupported",
} as const;
export type ShiftActivityPermission = (typeof ShiftActivityPermission)[keyof typeof ShiftActivityPermission];

export const SHIFT_ACTIVITY_ENABLED_KEY = "shift_progress_enabled";

/** A name the host sends that we do not know reads as the harmless answer. */
export function readName<T extends string>(value: unknown, known: Record<string, T>, fallback: T): T {
  return typeof value === "string" && Object.hasOwn(known, value) ? known[value] : fallback;
}

/** Whether the person keeps the shift item on (on unless turned off); an unreadable setting reads on. */
export async function readShiftActivitySwitch(): Promise<boolean> {
  try {
    return (await Prefs.getBool(SHIFT_ACTIVITY_ENABLED_KEY)) ?? true;
  } catch (error) {
    logSwallowed("shift_activity_sync", error);
    return true;
  }
}

/** The host's answer over the channel; a host without a handler has nothing to refuse. */
export async function channelShiftActivityPermission(
  channel: () => LiveActivityPort,
): Promise<ShiftActivityPermission> {
  let answer: unknown;
  try {
    answer = await channel().status();
  } catch (e) {
    if (!(e instanceof NoNativeHandlerError)) throw e;
    answer = "allowed";
  }
  return readName(answer, ShiftActivityPermission, "allowed");
}

/** The host's channel loads with the first read: no first screen draws with it. */
async function hostShiftActivityPermission(): Promise<ShiftActivityPermission> {
  return channelShiftActivityPermission((await import("../platform/live_activity")).liveActivity);
}

/** The permission as the home tab shows it: a failed read counts as allowed. */
export async function readShiftActivityPermission(
  read: () => Promise<ShiftActivityPermission> = hostShiftActivityPermission,
): Promise<ShiftActivityPermission> {
  try {
    return await read();
  } catch (e) {
    appLog.warn("[ShiftActivitySync] permission failed: ", e);
    return "allowed";
  }
}
