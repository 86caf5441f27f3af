import { type InstanceLocksPort, MemoryInstanceLocks } from "../platform/instance_locks";
import { MemoryKeyValueStore } from "../platform/key_value_memory";
import { ConnectivityMonitor, type ReachabilityResult } from "../services/connectivity_monitor";
import { DroppedPunchLog } from "../services/dropped_punch_log";
import type { PunchBody, QueueOwner } from "../services/offline_queue_service";
import { OFFLINE_QUEUE_KEY, OfflineQueueService } from "../services/offline_queue_service";
import { FakeConnectivity } from "./fakes/connectivity";

export const T0 = Date.parse("2026-03-02T01:00:00.000Z");
export const HOUR = 60 * 60 * 1000;

export interface SentPunch {
  endpoint: string;
  body: PunchBody;
  owner: QueueOwner;
}

/** A token whose middle part carries these claims; the signature is never checked on the phone. */
export function tokenFor(claims: Record<string, unknown>): string {
  const b64 = btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(claims))))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
  return `eyJhbGciOiJIUzI1NiJ9.${b64}.sig`;
}

/**
 * A queue over an in-memory store, a hand-set clock and a scripted backend: `answer` decides what each
 * POST gets. `restart()` builds a new service over the same stored list, as after the app was killed.
 * With `appProbe` the monitor probes as the app does (both targets, over the global `fetch`).
 */
export function queueKit(options: { appProbe?: boolean } = {}) {
  const store = new MemoryKeyValueStore();
  const connectivity = new FakeConnectivity();
  const monitor = new ConnectivityMonitor({
    ...(options.appProbe ? {} : { probe: async () => kit.probeResult }),
    delay: async () => {},
  });
  monitor.setForeground(true);
  const kit = {
    store,
    connectivity,
    now: T0,
    token: null as string | null,
    tokenReads: 0,
    queueLines: [] as string[],
    attendanceLines: [] as string[],
    sent: [] as SentPunch[],
    answer: async (_body: PunchBody, _owner: QueueOwner): Promise<Record<string, unknown>> => ({
      data: { id: "att-1" },
    }),
    dropped: null as unknown as DroppedPunchLog,
    /** The reachability monitor the queue listens to, in the foreground; its probe answers `probeResult`. */
    monitor,
    probeResult: "unknown" as ReachabilityResult,
    /** The backend's reachability as the monitor reports it. */
    backendOffline: monitor.offline,
    /** Replays that delivered at least one record. */
    deliveredReplays: 0,
    queue: null as unknown as OfflineQueueService,
    /** `locks` stands in for the new run's lock table, which holds none of the previous run's. */
    restart(locks: InstanceLocksPort = new MemoryInstanceLocks()) {
      kit.queue = new OfflineQueueService({
        // A restarted app holds none of the locks the previous run took.
        locks: () => locks,
        store: () => store,
        now: () => kit.now,
        connectivity: () => connectivity,
        accessToken: async () => {
          kit.tokenReads++;
          return kit.token;
        },
        post: async (endpoint, body, owner) => {
          kit.sent.push({ endpoint, body, owner });
          return kit.answer(body, owner);
        },
        queueLog: () => ({ log: async (m: string) => void kit.queueLines.push(m) }),
        attendanceLog: () => ({ log: async (m: string) => void kit.attendanceLines.push(m) }),
        droppedPunches: () => kit.dropped,
        reachability: () => monitor,
        onDelivered: () => {
          kit.deliveredReplays++;
        },
      });
      return kit.queue;
    },
    /** The stored records, parsed. */
    async records(): Promise<Record<string, unknown>[]> {
      const raw = await store.getString(OFFLINE_QUEUE_KEY);
      return raw ? (JSON.parse(raw) as string[]).map((t) => JSON.parse(t)) : [];
    },
    async storeRaw(records: unknown[]): Promise<void> {
      await store.setString(
        OFFLINE_QUEUE_KEY,
        JSON.stringify(records.map((r) => (typeof r === "string" ? r : JSON.stringify(r)))),
      );
    },
  };
  kit.dropped = new DroppedPunchLog({ store: () => store, now: () => kit.now });
  kit.restart();
  return kit;
}

export function punchBody(source: string, over: PunchBody = {}): PunchBody {
  return { locationId: "loc-1", latitude: 47.9, longitude: 106.9, source, ...over };
}

/** A record as the queue writes it, for seeding the store with old or foreign entries. */
export function storedRecord(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: `${T0 * 1000}-900`,
    endpoint: "/attendance/check-in",
    ownerUserId: "u-1",
    ownerOrgId: "org-1",
    body: punchBody("manual", { eventTime: "2026-03-02T00:30:00.000Z" }),
    queuedAt: T0,
    ...over,
  };
}
