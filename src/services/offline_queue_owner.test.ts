// @vitest-environment node
import { describe, expect, it } from "vitest";
import { OfflineQueueOwner, type OwnedQueue } from "./offline_queue_owner";

/**
 * Checks that an owner named before a queue is bound is kept and handed over at binding, and that
 * later ones go straight through. Queue notes each setOwner call and answers a fixed count, which
 * shows what the record passed on and whether it had to load a queue.
 */
class Queue implements OwnedQueue {
  owners: [string | null, string | null][] = [];
  setOwner(userId: string | null, organizationId: string | null) {
    this.owners.push([userId, organizationId]);
  }
  async pendingCount() {
    return 3;
  }
}

describe("the queue's owner kept with the session", () => {
  it("hands the owner set before the queue existed to it when it is created, then every later one", async () => {
    const queue = new Queue();
    let loads = 0;
    const record = new OfflineQueueOwner(async () => {
      loads += 1;
      return queue;
    });
    record.setOwner("u-1", "org-1");
    record.setOwner(null, null);
    record.setOwner("u-2", "org-2");
    expect(queue.owners).toEqual([]);
    record.bind(queue);
    record.setOwner(null, null);
    expect(queue.owners).toEqual([
      ["u-2", "org-2"],
      [null, null],
    ]);
    expect(await record.pendingCount()).toBe(3);
    // A bound queue answers the count itself, so the loader is not called.
    expect(loads).toBe(0);
  });

  it("a queue created before any session set an owner keeps learning it from the token", async () => {
    const queue = new Queue();
    const record = new OfflineQueueOwner(async () => queue);
    record.bind(queue);
    // Binding must not pass on a null owner here: the service takes any setOwner call as final and
    // would then stop reading the token.
    expect(queue.owners).toEqual([]);
    // Counting the queue of a session that never created it loads it.
    const unbound = new OfflineQueueOwner(async () => queue);
    expect(await unbound.pendingCount()).toBe(3);
  });
});
