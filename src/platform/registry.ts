import { Capacitor } from "@capacitor/core";

/**
 * Every device facility is a port: a small interface with a device implementation (over a Capacitor
 * plugin or our own native channel) and a browser one (real browser APIs, or an in-memory stand-in).
 * Each port module adds itself to this interface by declaration merging, so ports can be added without
 * touching a central list:
 *
 *   declare module "./registry" { interface PlatformPorts { preferences: PreferencesPort } }
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging in each port module
export interface PlatformPorts {}

type PortName = keyof PlatformPorts;

const factories = new Map<string, () => unknown>();
const instances = new Map<string, unknown>();
const overrides = new Map<string, unknown>();

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * Registers a port and returns its getter. The implementation is created on first use, so a port
 * that a screen never touches costs nothing at start.
 */
export function definePort<K extends PortName>(
  name: K,
  impls: { device: () => PlatformPorts[K]; browser: () => PlatformPorts[K] },
): () => PlatformPorts[K] {
  factories.set(name, () => (isNativePlatform() ? impls.device() : impls.browser()));
  return () => port(name);
}

export function port<K extends PortName>(name: K): PlatformPorts[K] {
  if (overrides.has(name)) return overrides.get(name) as PlatformPorts[K];
  let instance = instances.get(name);
  if (instance === undefined) {
    const create = factories.get(name);
    if (!create) throw new Error(`[platform] port "${name}" was never defined`);
    instance = create();
    instances.set(name, instance);
  }
  return instance as PlatformPorts[K];
}

/** Tests install fakes here instead of mocking modules. */
export function setPlatformForTest(ports: Partial<PlatformPorts>): void {
  for (const [name, impl] of Object.entries(ports)) overrides.set(name, impl);
}

const resetHooks = new Set<() => void>();

/**
 * Shared service instances that hold state built over the ports (tokens in memory, timers) register
 * here, so each test starts from fresh ones along with fresh ports.
 */
export function onPlatformReset(hook: () => void): void {
  resetHooks.add(hook);
}

/** Drops fakes and cached instances, so the next read builds a fresh implementation. */
export function resetPlatformForTest(): void {
  overrides.clear();
  instances.clear();
  for (const hook of resetHooks) hook();
}
