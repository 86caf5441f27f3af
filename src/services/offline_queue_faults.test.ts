// @vitest-environment node
/**
 * Seeded random sequences of punches (queued, sent at once by a tap, automatic with and without an
 * event time), replays, network and backend loss, server errors, lost answers, owner changes, expiry,
 * restarts and a second app instance over the same store, run against the fixture backend through the
 * real backend client. After the network comes back and the replays settle, no punch that reached the
 * store may be lost, sent under another user, or held by the server more than once.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type InstanceLocksPort, MemoryInstanceLocks } from "../platform/instance_locks";
import { MemoryKeyValueStore } from "../platform/key_value_memory";
import type { PreferencesPort } from "../platform/preferences";
import { FakeConnectivity } from "../test/fakes/connectivity";
import { type FixtureBackend, setupFixtureBackend } from "../test/fixture_backend";
import { ValueNotifier } from "../utils/value_notifier";
import { ApiException, ApiService } from "./api_service";
import { deliverAutoPunch } from "./auto_punch_delivery";
import type { ConnectivityMonitor } from "./connectivity_monitor";
import { DroppedPunchLog } from "./dropped_punch_log";
import { OFFLINE_QUEUE_KEY, OfflineQueueService, type QueueOwner } from "./offline_queue_service";

/** What these sequences steer of the fixture backend, in process. */
interface Backend {
  reset(): void;
  offline: boolean;
  faults: Record<string, unknown>[];
  tokens: { issue(userId: string, organizationId: string): { accessToken: string; refreshToken: string } };
  state: {
    punches: Map<string, { checkInTime: string; organizationId: string; correlationId: string | null }[]>;
    checkInFaults?: Record<string, unknown>[];
    duplicateAnswers?: number;
  };
}

const USERS = [
  { userId: "u-1", organizationId: "org-1" },
  { userId: "u-2", organizationId: "org-1" },
  { userId: "u-4", organizationId: "org-2" },
] as const;
const SEEDS = 24;
const STEPS = 28;
const MAX_PUNCHES = 16;
const DAY = 24 * 60 * 60 * 1000;

/** mulberry32: a small seeded generator, so a failing sequence can be run again by its seed. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(items: readonly T[]) => items[Math.floor(next() * items.length)],
    chance: (p: number) => next() < p,
  };
}

/**
 * One app process: its view of the phone's store and its way out to the network. Once killed it
 * neither reads, writes nor sends anything more; requests already on the wire still arrive.
 */
function appProcess(
  disk: MemoryKeyValueStore,
  world: MemoryInstanceLocks,
  onWrite: (key: string, value: string) => void,
) {
  let dead = false;
  const hang = () => new Promise<never>(() => {});
  // The locks this process holds; they go with it, as the engine frees a dead context's locks.
  const mine = new Set<() => void>();
  const hold = async (name: string): Promise<() => void> => {
    const release = await world.hold(name);
    if (dead) {
      release();
      return hang();
    }
    mine.add(release);
    return () => {
      mine.delete(release);
      release();
    };
  };
  const locks: InstanceLocksPort = {
    hold,
    withLock: async (name, operation) => {
      const release = await hold(name);
      try {
        return await operation();
      } finally {
        release();
      }
    },
    heldNames: () => world.heldNames(),
  };
  const fetch: typeof globalThis.fetch = (input, init) => (dead ? hang() : globalThis.fetch(input, init));
  const view: PreferencesPort = {
    getString: (k) => (dead ? hang() : disk.getString(k)),
    setString: (k, v) => {
      if (dead) return hang();
      onWrite(k, v);
      return disk.setString(k, v);
    },
    remove: (k) => (dead ? hang() : disk.remove(k)),
    keys: () => (dead ? hang() : disk.keys()),
    clear: () => (dead ? hang() : disk.clear()),
  };
  return {
    view,
    fetch,
    locks,
    kill: () => {
      dead = true;
      for (const release of [...mine]) release();
      mine.clear();
    },
  };
}

/** What is wrong with a stored list: it must hold well-formed records with unique ids. */
function malformation(value: string): string | null {
  const list: unknown = JSON.parse(value);
  if (!Array.isArray(list)) return `not a list: ${value}`;
  const ids = new Set<unknown>();
  for (const text of list) {
    if (typeof text !== "string") return `not a text: ${JSON.stringify(text)}`;
    const r = JSON.parse(text);
    const keys = Object.keys(r).join(",");
    const ok =
      keys === "id,endpoint,ownerUserId,ownerOrgId,body,queuedAt" &&
      typeof r.id === "string" &&
      !ids.has(r.id) &&
      r.endpoint === "/attendance/check-in" &&
      typeof r.ownerUserId === "string" &&
      (typeof r.ownerOrgId === "string" || r.ownerOrgId === null) &&
      Number.isSafeInteger(r.queuedAt) &&
      typeof r.body?.eventTime === "string";
    if (!ok) return `bad record: ${text}`;
    ids.add(r.id);
  }
  return null;
}

const geofenceRule = (e: unknown) => !(e instanceof ApiException && [400, 403, 429].includes(e.statusCode));

interface Made {
  owner: QueueOwner;
  /** Refused (or told to the user) before it ever reached the store. */
  rejectedAtOnce: boolean;
}

/** One app instance: its backend client and its queue, over the phone's one store. */
interface Instance {
  api: ApiService;
  queue: OfflineQueueService;
  kill: () => void;
}

async function runSequence(
  app: FixtureBackend<Backend>,
  baseUrl: string,
  seed: number,
  answersLost: boolean,
) {
  const rng = random(seed);
  const backend = app.backend;
  backend.reset();
  const disk = new MemoryKeyValueStore();
  const world = new MemoryInstanceLocks();
  const connectivity = new FakeConnectivity();
  let clockOffset = 0;
  const now = () => Date.now() + clockOffset;
  const quietMonitor = { reportNetworkError() {}, reportReachable() {} } as unknown as ConnectivityMonitor;
  const reachable = new ValueNotifier(false);

  /** Every punch that ever reached the store: its correlation id and the event time it was stored with. */
  const stored = new Map<string, string>();
  /** Every punch made, by its correlation id: whose it is. */
  const made = new Map<string, Made>();
  /** Writes of the list that were not well formed (a write cannot fail the test from inside the queue). */
  const problems: string[] = [];
  let instances: Instance[] = [];
  let inflight: Promise<unknown>[] = [];
  let tokensOf: QueueOwner = USERS[0];
  let punches = 0;
  let expiries = 0;
  /** Live automatic punches are decided now; two of them never in the same millisecond. */
  let lastLive = 0;
  const nextLiveDecision = () => {
    lastLive = Math.max(Date.now(), lastLive + 1);
    return new Date(lastLive);
  };

  const boot = async (): Promise<Instance> => {
    const { view, fetch, kill, locks } = appProcess(disk, world, (key, value) => {
      if (key !== OFFLINE_QUEUE_KEY) return;
      const problem = malformation(value);
      if (problem) problems.push(problem);
      for (const text of JSON.parse(value)) {
        const { body } = JSON.parse(text);
        stored.set(body.correlationId, body.eventTime);
      }
    });
    const api = new ApiService({ baseUrl, fetch, monitor: () => quietMonitor });
    const dropped = new DroppedPunchLog({ store: () => view, now });
    const queue = new OfflineQueueService({
      store: () => view,
      now,
      connectivity: () => connectivity,
      reachability: () => ({
        offline: reachable,
        foreground: false,
        onReachableAfterFailure: () => () => {},
      }),
      onDelivered: () => {},
      accessToken: () => api.accessToken(),
      post: (endpoint, body, owner) =>
        api.post(endpoint, body, { ownerUserId: owner.userId, ownerOrgId: owner.organizationId }),
      queueLog: () => ({ log: async () => {} }),
      attendanceLog: () => ({ log: async () => {} }),
      droppedPunches: () => dropped,
      locks: () => locks,
    });
    const instance = { api, queue, kill };
    instances.push(instance);
    // Session code has not run yet after a start: the queue learns the owner from the stored token.
    if (rng.chance(0.5)) queue.setOwner(tokensOf.userId, tokensOf.organizationId);
    queue.start();
    return instance;
  };
  const anyInstance = () => rng.pick(instances);
  const signIn = async (user: (typeof USERS)[number], setOwner = true) => {
    const { accessToken, refreshToken } = backend.tokens.issue(user.userId, user.organizationId);
    tokensOf = user;
    for (const i of instances) {
      await i.api.setTokens(accessToken, refreshToken);
      if (setOwner) i.queue.setOwner(user.userId, user.organizationId);
    }
  };
  const settle = async () => {
    while (inflight.length) {
      const batch = inflight;
      inflight = [];
      await Promise.allSettled(batch);
    }
  };
  const eventTime = () => new Date(Date.UTC(2026, 2, 2, 0, 0, 0) + seed * DAY + ++punches * 1000);
  const body = (source: string, correlationId: string) => ({
    locationId: "loc-1",
    latitude: 47.9,
    longitude: 106.9,
    source,
    correlationId,
  });
  const fault = () => {
    const kinds: (() => unknown)[] = [
      () =>
        backend.faults.push({
          path: "/attendance/check-in",
          mode: "status",
          status: rng.pick([500, 502, 503]),
          times: 1,
        }),
      () => backend.faults.push({ path: "/attendance/check-in", mode: "absent", times: 1 }),
      () => backend.faults.push({ path: "/attendance/check-in", mode: "status", status: 409, times: 1 }),
      () =>
        backend.faults.push({
          path: "/attendance/check-in",
          mode: "status",
          status: rng.pick([400, 403]),
          body: { error: "Төхөөрөмж таарахгүй", errorCode: "DEVICE_MISMATCH" },
          times: 1,
        }),
    ];
    if (answersLost) {
      kinds.push(() => {
        backend.state.checkInFaults ??= [];
        backend.state.checkInFaults.push({ mode: "drop-answer", times: 1 + rng.int(2) });
      });
    }
    rng.pick(kinds)();
  };

  /**
   * A tap on the home screen: sent at once without an event time; kept in the queue with the tap's
   * time and the same id when no answer came, or a 5xx, or a 2xx that is not JSON.
   */
  const manualTap = async (instance: Instance, cid: string, tappedAt: Date) => {
    const punch = body("manual", cid);
    try {
      await instance.api.post("/attendance/check-in", punch);
      return;
    } catch (e) {
      const unanswered =
        !(e instanceof ApiException) || e.statusCode >= 500 || (e.statusCode >= 200 && e.statusCode < 300);
      if (!unanswered) {
        const entry = made.get(cid);
        // Refused and told to the user (a duplicate means the server holds it).
        if (entry) entry.rejectedAtOnce = true;
        return;
      }
    }
    await instance.queue.enqueue(punch, { eventTime: tappedAt });
  };

  await boot();
  await signIn(USERS[0]);

  for (let step = 0; step < STEPS; step++) {
    const roll = rng.next();
    const wait = rng.chance(0.5);
    const track = (p: Promise<unknown>) => (wait ? p : void inflight.push(p));
    const instance = anyInstance();
    if (roll < 0.14 && punches < MAX_PUNCHES) {
      const at = eventTime();
      const cid = `ma-${seed}-${punches}`;
      const owner = await instance.queue.currentOwner();
      if (owner) made.set(cid, { owner, rejectedAtOnce: false });
      // A tap goes out under the session's tokens: only while the queue stores for the same user.
      const sameUser = owner?.userId === tokensOf.userId && owner.organizationId === tokensOf.organizationId;
      await track(
        sameUser && rng.chance(0.5)
          ? manualTap(instance, cid, at)
          : instance.queue.enqueue(body("manual", cid), { eventTime: at }),
      );
    } else if (roll < 0.36 && punches < MAX_PUNCHES) {
      const at = eventTime();
      const cid = `au-${seed}-${punches}`;
      const api = instance.api;
      const owner = await instance.queue.currentOwner();
      if (owner) made.set(cid, { owner, rejectedAtOnce: false });
      // A queued native event carries its own time; a live one goes out without one.
      const live = rng.chance(0.5);
      const delivery = deliverAutoPunch(
        {
          body: { ...body(rng.pick(["geofence", "wifi", "geofence_exit"]), cid), notes: "Автомат бүртгэл" },
          hasEventTime: !live,
          offlineNotes: "Автомат бүртгэл (offline)",
          online: rng.chance(0.8) ? !backend.offline : backend.offline,
          eventTime: live ? null : at,
          decidedAt: live ? nextLiveDecision() : at,
          shouldQueue: geofenceRule,
          send: (b, owner) =>
            api.post("/attendance/check-in", b, {
              ownerUserId: owner.userId,
              ownerOrgId: owner.organizationId,
            }),
        },
        instance.queue,
      ).then((outcome) => {
        const entry = made.get(cid);
        if (entry && outcome.status === "rejected") entry.rejectedAtOnce = true;
      });
      await track(delivery);
    } else if (roll < 0.48) {
      await track(
        rng.chance(0.5) ? instance.queue.processQueue() : instance.queue.processQueueIncludingNew(),
      );
    } else if (roll < 0.58) {
      backend.offline = !backend.offline;
      if (rng.chance(0.5)) {
        connectivity.set(
          backend.offline ? { connected: false, type: "none" } : { connected: true, type: "wifi" },
        );
      } else {
        // Only the backend went away (or came back): the reachability monitor tells of it.
        reachable.value = backend.offline;
      }
    } else if (roll < 0.72) {
      fault();
    } else if (roll < 0.8) {
      // Another user signs in; sometimes the tokens change before the queues hear of the new owner.
      await settle();
      const user = rng.pick(USERS);
      await signIn(user, rng.chance(0.7));
      if (rng.chance(0.2)) instance.queue.dispose();
    } else if (roll < 0.86 && instances.length < 2) {
      // A second instance starts over the same store (a background context of the host, a tab).
      await boot();
    } else if (roll < 0.95) {
      if (answersLost && rng.chance(0.6)) {
        // The instance is killed with requests in flight: their answers never arrive.
        inflight = [];
      } else {
        // A clean stop: what is under way finishes first, a replay started by the network too.
        await settle();
        instance.queue.dispose();
        await instance.queue.processQueue();
      }
      instance.kill();
      instances = instances.filter((i) => i !== instance);
      // The next start reads the stored tokens, as a restarted app does.
      if (instances.length === 0) await boot();
    } else if (expiries < 2) {
      await settle();
      expiries++;
      clockOffset += DAY + 60_000;
    }
  }

  // The network returns and every owner with waiting punches signs in again.
  await settle();
  backend.offline = false;
  reachable.value = false;
  backend.faults = [];
  backend.state.checkInFaults = [];
  // The second instance stops cleanly: a replay it runs finishes first.
  for (const i of instances.slice(1)) {
    i.queue.dispose();
    await i.queue.processQueue();
    i.kill();
  }
  instances = instances.slice(0, 1);
  const current = instances[0];
  // A replay the network started in the background finishes first.
  await current.queue.processQueueIncludingNew();
  for (let round = 0; round < 3; round++) {
    const waiting = new Map<string, (typeof USERS)[number]>();
    const list = JSON.parse((await disk.getString(OFFLINE_QUEUE_KEY)) ?? "[]") as string[];
    for (const text of list) {
      const r = JSON.parse(text);
      const user = USERS.find((u) => u.userId === r.ownerUserId && u.organizationId === r.ownerOrgId);
      if (user) waiting.set(user.userId, user);
    }
    if (waiting.size === 0) break;
    for (const user of waiting.values()) {
      await signIn(user);
      await current.queue.processQueueIncludingNew();
    }
  }

  expect(problems).toEqual([]);
  expect(JSON.parse((await disk.getString(OFFLINE_QUEUE_KEY)) ?? "[]")).toEqual([]);
  /** What the server holds, by correlation id: who it holds each under, as many times as it holds it. */
  const onServer = new Map<string, { userId: string; organizationId: string }[]>();
  for (const [userId, list] of backend.state.punches) {
    for (const p of list) {
      const cid = String(p.correlationId);
      onServer.set(cid, [...(onServer.get(cid) ?? []), { userId, organizationId: p.organizationId }]);
    }
  }
  const report = new DroppedPunchLog({ store: () => disk, now });
  const droppedTimes = new Set<string>();
  for (const user of USERS) {
    for (const p of await report.unseenFor(user.userId, user.organizationId)) {
      droppedTimes.add(p.eventTime.toISOString());
    }
  }
  const ownerOfTime = new Map([...stored].map(([cid, time]) => [time, made.get(cid)?.owner]));
  for (const user of USERS) {
    for (const p of await report.unseenFor(user.userId, user.organizationId)) {
      // The dropped record is the owner's own.
      expect(ownerOfTime.get(p.eventTime.toISOString())?.userId).toBe(user.userId);
    }
  }

  for (const [cid, arrivals] of onServer) {
    const punch = made.get(cid);
    expect(punch, `unknown punch ${cid} on the server`).toBeDefined();
    // Never under another user, and exactly once, whatever answers were lost on the way.
    expect(arrivals).toEqual([{ userId: punch?.owner.userId, organizationId: punch?.owner.organizationId }]);
  }
  for (const [cid, time] of stored) {
    const accounted = onServer.has(cid) || droppedTimes.has(time) || made.get(cid)?.rejectedAtOnce;
    expect(accounted, `punch ${cid} (seed ${seed}) was lost`).toBe(true);
  }
  if (!answersLost) {
    // Losses only before a request reaches the server: nothing was ever sent twice.
    expect(backend.state.duplicateAnswers ?? 0).toBe(0);
  }
  return {
    attempted: punches,
    stored: stored.size,
    onServer: onServer.size,
    dropped: droppedTimes.size,
    duplicates: backend.state.duplicateAnswers ?? 0,
  };
}

const app = setupFixtureBackend<Backend>();
beforeEach(() => {
  app.backend.reset();
});

describe("offline queue under injected faults", () => {
  it.each(Array.from({ length: SEEDS }, (_, i) => i + 1))(
    "losses before the server: seed %i loses nothing and sends nothing twice",
    async (seed) => {
      const result = await runSequence(app, app.baseUrl, seed, false);
      expect(result.attempted).toBeGreaterThan(0);
    },
  );

  it.each(Array.from({ length: SEEDS }, (_, i) => 1000 + i))(
    "answers lost after the server accepted: seed %i",
    async (seed) => {
      await runSequence(app, app.baseUrl, seed, true);
    },
  );

  it("over all seeds, lost answers are resent and answered as duplicates", async () => {
    let duplicates = 0;
    for (let seed = 2000; seed < 2008; seed++)
      duplicates += (await runSequence(app, app.baseUrl, seed, true)).duplicates;
    expect(duplicates).toBeGreaterThan(0);
  });
});
