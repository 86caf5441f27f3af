// @vitest-environment node
import { describe, expect, it } from "vitest";
import { MemoryInstanceLocks } from "../platform/instance_locks";
import { MemoryKeyValueStore } from "../platform/key_value_memory";
import { punchBody, T0 } from "../test/offline_queue_test_kit";
import { ValueNotifier } from "../utils/value_notifier";
import { OFFLINE_QUEUE_KEY, OfflineQueueService, type PunchBody } from "./offline_queue_service";

/** Two app instances (two contexts of the host, or two tabs) over one store and one lock table. */
function twoInstances() {
  // Created outside make(), so both queues read and write one list and take the same locks. The
  // chain, the staged map and the sequence stay separate in each queue.
  const store = new MemoryKeyValueStore();
  const locks = new MemoryInstanceLocks();
  const sent: PunchBody[] = [];
  const make = () => {
    const queue = new OfflineQueueService({
      store: () => store,
      // With one fixed time both queues first try the id T0 * 1000 followed by -0. The second to
      // store finds it taken in the list it read under the list lock, and moves on to -1.
      now: () => T0,
      locks: () => locks,
      reachability: () => ({
        offline: new ValueNotifier(false),
        foreground: false,
        onReachableAfterFailure: () => () => {},
      }),
      post: async (_endpoint, body) => {
        // The answer takes a while, so the other instance has time to act meanwhile.
        await new Promise((r) => setTimeout(r, 5));
        sent.push(body);
        return { data: { id: `att-${sent.length}` } };
      },
      queueLog: () => ({ log: async () => {} }),
      attendanceLog: () => ({ log: async () => {} }),
      onDelivered: () => {},
    });
    // Naming the owner here means no queue has to read an access token to learn it.
    queue.setOwner("u-1", "org-1");
    return queue;
  };
  const records = async () => JSON.parse((await store.getString(OFFLINE_QUEUE_KEY)) ?? "[]") as string[];
  return { a: make(), b: make(), sent, records };
}

describe("two app instances over one queue", () => {
  it("enqueues made at the same time by both are all stored", async () => {
    const { a, b, records } = twoInstances();
    const answers = await Promise.all([
      a.enqueue(punchBody("manual", { correlationId: "ma-a" })),
      b.enqueue(punchBody("manual", { correlationId: "ma-b" })),
      a.enqueue(punchBody("geofence")),
      b.enqueue(punchBody("wifi")),
    ]);
    expect(answers).toEqual([true, true, true, true]);
    expect(await records()).toHaveLength(4);
  });

  it("two replays at once send each record once", async () => {
    const { a, b, sent, records } = twoInstances();
    await a.enqueue(punchBody("manual", { correlationId: "ma-1" }));
    await b.enqueue(punchBody("manual", { correlationId: "ma-2" }));
    // The replay lock makes the second replay wait. Its snapshot is then taken from the list the
    // first one has already rewritten, so it finds nothing to send.
    await Promise.all([a.processQueue(), b.processQueue()]);
    expect(sent.map((s) => s.correlationId).sort()).toEqual(["ma-1", "ma-2"]);
    expect(await records()).toEqual([]);
  });

  it("a record one instance staged is not sent by the other's replay until it is released", async () => {
    const { a, b, sent } = twoInstances();
    const id = await a.stage(punchBody("geofence"), new Date(T0));
    expect(id).not.toBeNull();
    // The staged map of b is empty; b skips the record because the lock a holds under its id shows
    // up in heldNames().
    await b.processQueue();
    expect(sent).toEqual([]);
    await a.release(id as string);
    await b.processQueue();
    expect(sent).toHaveLength(1);
  });

  it("stores go on while the other instance's replay is sending", async () => {
    const { a, b, sent, records } = twoInstances();
    await a.enqueue(punchBody("manual", { correlationId: "ma-1" }));
    const replay = a.processQueue();
    // One millisecond is enough for the replay to take its snapshot and give the list lock back,
    // and too short for the 5 ms post to end. During the send a holds just the replay lock, so b
    // can store.
    await new Promise((r) => setTimeout(r, 1));
    expect(await b.enqueue(punchBody("manual", { correlationId: "ma-2" }))).toBe(true);
    await replay;
    expect(sent.map((s) => s.correlationId)).toEqual(["ma-1"]);
    // ma-2 was not in the snapshot, so the closing write keeps it as a new record while ma-1 is
    // left out.
    expect((await records()).map((t) => JSON.parse(t).body.correlationId)).toEqual(["ma-2"]);
  });
});
