import { appLog, logSwallowed } from "../utils/logger";
import { definePort } from "./registry";

/**
 * Locks that span app instances: a second JavaScript context of the host, or another tab of the
 * browser build, that shares the same stored state. Over the Web Locks API where the engine has it;
 * otherwise over an in-memory table, which spans the instances of one context only (each context then
 * keeps its own order through its serial chains).
 */
export interface InstanceLocksPort {
  /** Runs the operation while holding the named exclusive lock; the lock goes when it settles. */
  withLock<T>(name: string, operation: () => Promise<T>): Promise<T>;
  /** Takes the named lock and keeps it until the answered release is called (or the instance ends). */
  hold(name: string): Promise<() => void>;
  /** The names of the locks any instance holds now. */
  heldNames(): Promise<ReadonlySet<string>>;
}

declare module "./registry" {
  interface PlatformPorts {
    instanceLocks: InstanceLocksPort;
  }
}

interface WebLockManager {
  request(name: string, callback: () => Promise<unknown>): Promise<unknown>;
  query(): Promise<{ held?: { name?: string }[] }>;
}

function webLocks(): WebLockManager | null {
  const nav = (globalThis as { navigator?: { locks?: WebLockManager } }).navigator;
  return nav?.locks && typeof nav.locks.request === "function" ? nav.locks : null;
}

/**
 * Over the engine's Web Locks. Should the engine refuse a lock (an opaque origin, say), the step runs
 * without it rather than never: within this instance the callers' own chains still keep the order.
 */
export class WebInstanceLocks implements InstanceLocksPort {
  constructor(private readonly locks: WebLockManager) {}

  async withLock<T>(name: string, operation: () => Promise<T>): Promise<T> {
    let started = false;
    try {
      return (await this.locks.request(name, () => {
        started = true;
        return operation();
      })) as T;
    } catch (e) {
      if (started) throw e;
      appLog.warn("[InstanceLocks] lock refused, going on without it: ", e);
      return operation();
    }
  }

  hold(name: string): Promise<() => void> {
    return new Promise((granted) => {
      let held = false;
      this.locks
        .request(
          name,
          () =>
            new Promise<void>((release) => {
              held = true;
              granted(() => release());
            }),
        )
        .catch((e) => {
          if (held) return;
          appLog.warn("[InstanceLocks] lock refused, going on without it: ", e);
          granted(() => {});
        });
    });
  }

  async heldNames(): Promise<ReadonlySet<string>> {
    try {
      const state = await this.locks.query();
      return new Set((state.held ?? []).map((l) => l.name ?? "").filter((n) => n !== ""));
    } catch (error) {
      logSwallowed("instance_locks: held locks query", error);
      return new Set();
    }
  }
}

/** Exclusive named locks over one JavaScript context; waiters are served in arrival order. */
export class MemoryInstanceLocks implements InstanceLocksPort {
  readonly #tails = new Map<string, Promise<void>>();
  readonly #held = new Map<string, number>();

  async withLock<T>(name: string, operation: () => Promise<T>): Promise<T> {
    const release = await this.hold(name);
    try {
      return await operation();
    } finally {
      release();
    }
  }

  async hold(name: string): Promise<() => void> {
    const before = this.#tails.get(name) ?? Promise.resolve();
    let free!: () => void;
    const mine = new Promise<void>((resolve) => {
      free = resolve;
    });
    const tail = before.then(() => mine);
    this.#tails.set(name, tail);
    await before;
    this.#held.set(name, (this.#held.get(name) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.#held.get(name) ?? 1) - 1;
      if (left > 0) this.#held.set(name, left);
      else this.#held.delete(name);
      if (this.#tails.get(name) === tail) this.#tails.delete(name);
      free();
    };
  }

  async heldNames(): Promise<ReadonlySet<string>> {
    return new Set(this.#held.keys());
  }
}

const browserLocks = (): InstanceLocksPort => {
  const locks = webLocks();
  return locks ? new WebInstanceLocks(locks) : new MemoryInstanceLocks();
};

export const instanceLocks = definePort("instanceLocks", {
  device: browserLocks,
  browser: browserLocks,
});
