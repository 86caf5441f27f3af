import { Capacitor } from "@capacitor/core";
import { isNotImplemented } from "./native_geofence";

/**
 * The host channels that only our own native code answers ("zarvelo/widgets", "zarvelo/live_activity",
 * …) are Capacitor plugins registered under a name. A build whose host has no handler for a channel
 * answers with this error, so callers can take their fall-back instead of treating it as a failure.
 */
export class NoNativeHandlerError extends Error {
  constructor(readonly channel: string) {
    super(`No native handler for "${channel}"`);
    this.name = "NoNativeHandlerError";
  }
}

type AnyPlugin = Record<string, unknown>;

/** Calls `method` on the native plugin behind `channel`; a missing plugin or method rejects with `NoNativeHandlerError`. */
export function nativeChannel(channel: string, pluginName: string) {
  let plugin: AnyPlugin | null = null;
  return async function invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    if (!Capacitor.isPluginAvailable(pluginName)) throw new NoNativeHandlerError(channel);
    plugin ??= Capacitor.registerPlugin<AnyPlugin>(pluginName) as AnyPlugin;
    const fn = plugin[method];
    if (typeof fn !== "function") throw new NoNativeHandlerError(channel);
    try {
      // Capacitor resolves plugin calls with an object: the answer travels under "value".
      const result = (await (fn as (a?: unknown) => Promise<unknown>).call(plugin, args ?? {})) as
        | { value?: unknown }
        | undefined;
      return result && typeof result === "object" && "value" in result ? result.value : null;
    } catch (e) {
      if (isNotImplemented(e)) throw new NoNativeHandlerError(channel);
      throw e;
    }
  };
}
