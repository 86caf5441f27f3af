// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryInstanceLocks } from "../platform/instance_locks";
import { punchBody, queueKit, T0 } from "../test/offline_queue_test_kit";
import { ApiException, NetworkUnavailableException } from "./api_service";
import { healthUrl } from "./connectivity_monitor";

describe("what makes the queue replay, and what a replay tells", () => {
  it("replays when the backend comes back while the device stayed connected", async () => {
    const kit = queueKit();
    kit.queue.setOwner("u-1", "org-1");
    kit.backendOffline.value = true;
    kit.queue.start();
    // Waits out any pass that `start` may have set off before a record exists, so the send counted
    // further down comes from the flag turning false.
    await kit.queue.processQueue();
    await kit.queue.enqueue(punchBody("manual"));
    expect(kit.sent).toHaveLength(0);

    kit.backendOffline.value = false;
    // The replay runs in the background and nothing here holds its promise, so the test polls for
    // the send. The pass awaited next lets the queue settle before the store is checked, since a
    // send is counted before its record has to be gone.
    await vi.waitFor(() => expect(kit.sent).toHaveLength(1));
    await kit.queue.processQueue();
    expect(await kit.records()).toEqual([]);
    // Going offline again is no trigger; a stopped queue no longer listens.
    await kit.queue.enqueue(punchBody("manual"));
    kit.backendOffline.value = true;
    // The order matters: disposing comes before the flag turns false, the same change that started
    // a replay above. The second record is still waiting, so a queue that kept listening would
    // bring `sent` to 2.
    kit.queue.dispose();
    kit.backendOffline.value = false;
    await Promise.resolve();
    expect(kit.sent).toHaveLength(1);
  });

  it("announces a changed day only after a replay that delivered something", async () => {
    const kit = queueKit();
    kit.queue.setOwner("u-1", "org-1");
    await kit.queue.enqueue(punchBody("manual"));
    kit.answer = async () => {
      throw NetworkUnavailableException.instance;
    };
    await kit.queue.processQueue();
    expect(kit.deliveredReplays).toBe(0);
    kit.answer = async () => ({ data: { id: "att-1" } });
    await kit.queue.processQueue();
    expect(kit.deliveredReplays).toBe(1);
    // The queue is empty by now, so this pass delivers nothing and the count stays at 1. The three
    // passes give 0 after a failed send, 1 after a delivery and 1 after an empty run.
    await kit.queue.processQueue();
    expect(kit.deliveredReplays).toBe(1);
  });
});

describe("a replay as soon as the backend is found again after a failed connection", () => {
  /** Lets the queue's background work run out (its store and locks answer at once). */
  const flush = async () => {
    // Each zero timer fires after the promise callbacks already queued have run. Three rounds also
    // cover work that itself waits for a timer turn.
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
  };
  const failToConnect = async (kit: ReturnType<typeof queueKit>) => {
    kit.monitor.reportNetworkError();
    await kit.monitor.check();
  };
  const proofs: [string, (kit: ReturnType<typeof queueKit>) => Promise<void>][] = [
    ["a server answer", async (kit) => kit.monitor.reportReachable()],
    [
      "the monitor's probe",
      async (kit) => {
        kit.probeResult = "reachable";
        await kit.monitor.check();
      },
    ],
  ];

  it.each(proofs)("the first proof (%s) starts one replay; a second starts none", async (_name, prove) => {
    const kit = queueKit();
    kit.queue.setOwner("u-1", "org-1");
    kit.queue.start();
    await kit.queue.processQueue();
    // The server answers, but not with a success: the record stays for the next trigger.
    kit.answer = async () => {
      throw new ApiException("Service Unavailable", 503);
    };
    await kit.queue.enqueue(punchBody("manual"));
    await failToConnect(kit);
    await flush();
    expect(kit.sent).toHaveLength(0);

    await prove(kit);
    await flush();
    expect(kit.sent).toHaveLength(1);
    // The 503 left the record in the queue, so a second replay would have something to send. That
    // is what makes an unchanged count of 1 meaningful; after a success the queue would be empty
    // and the count would stay at 1 either way.
    await prove(kit);
    await flush();
    expect(kit.sent).toHaveLength(1);
    expect(kit.backendOffline.value).toBe(false);

    // The next failed connection arms it again.
    await failToConnect(kit);
    // In the probe case `probeResult` is still "reachable" from the earlier proof, so the check
    // inside `failToConnect` can already be the new proof. This one is then the second and adds
    // nothing, and both cases end at 2.
    await prove(kit);
    await flush();
    expect(kit.sent).toHaveLength(2);
  });

  it.each([
    ["alone", []],
    ["beside an older waiting one", ["ma-older"]],
  ])(
    "a proof while the failed send's own record is still staged (%s) sends it once it is released",
    async (_name, older) => {
      const kit = queueKit();
      kit.queue.setOwner("u-1", "org-1");
      kit.queue.start();
      await kit.queue.processQueue();
      for (const cid of older) await kit.queue.enqueue(punchBody("manual", { correlationId: cid }));
      const id = (await kit.queue.stage(
        punchBody("manual", { correlationId: "ma-own" }),
        new Date(T0),
      )) as string;
      await failToConnect(kit);
      kit.monitor.reportReachable();
      await flush();
      // The proof replays what is free and passes over the staged record: nothing is sent in the
      // first case, "ma-older" in the second.
      expect(kit.sent.map((s) => s.body.correlationId)).toEqual(older);

      // No further proof is reported after this point, so the release itself has to lead to the
      // send.
      await kit.queue.release(id);
      await flush();
      expect(kit.sent.map((s) => s.body.correlationId)).toEqual([...older, "ma-own"]);
      expect(await kit.records()).toEqual([]);
    },
  );

  it("with two sends of this app staged at the proof, each one's release sends its record", async () => {
    const kit = queueKit();
    kit.queue.setOwner("u-1", "org-1");
    kit.queue.start();
    await kit.queue.processQueue();
    const stage = async (cid: string) =>
      (await kit.queue.stage(punchBody("manual", { correlationId: cid }), new Date(T0))) as string;
    const first = await stage("ma-first");
    const second = await stage("ma-second");
    await failToConnect(kit);
    kit.monitor.reportReachable();
    await flush();
    expect(kit.sent).toEqual([]);

    // The first release must not use up the proof for the other record: "ma-second" stays held
    // here and goes out on its own release, again without a new proof.
    await kit.queue.release(first);
    await flush();
    expect(kit.sent.map((s) => s.body.correlationId)).toEqual(["ma-first"]);
    await kit.queue.release(second);
    await flush();
    expect(kit.sent.map((s) => s.body.correlationId)).toEqual(["ma-first", "ma-second"]);
    expect(await kit.records()).toEqual([]);
  });

  it("a release that comes while the proof is still reading the queue replays the released record", async () => {
    /** Locks whose answer to "which are held" arrives only when the test lets it, taken when asked. */
    class HeldNamesOnHold extends MemoryInstanceLocks {
      gate: Promise<void> | null = null;
      override async heldNames(): Promise<ReadonlySet<string>> {
        // The names are read before the wait, so a caller held at the gate later gets a list that
        // still contains a lock released in the meantime.
        const names = await super.heldNames();
        if (this.gate) await this.gate;
        return names;
      }
    }
    const kit = queueKit();
    const locks = new HeldNamesOnHold();
    // Has to come before the owner is set and the queue started, so that both act on a queue using
    // these locks.
    kit.restart(locks);
    kit.queue.setOwner("u-1", "org-1");
    kit.queue.start();
    await kit.queue.processQueue();
    const id = (await kit.queue.stage(punchBody("manual"), new Date(T0))) as string;
    await failToConnect(kit);
    let open = () => {};
    locks.gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    kit.monitor.reportReachable();
    await flush();
    // Finishes while the gate is still closed. The pass begun by the proof then resumes with a
    // list naming this record as held and skips it, so the release must see to another pass.
    await kit.queue.release(id);
    // Later calls answer without waiting. The call already held is awaiting the old promise and
    // still needs `open`.
    locks.gate = null;
    open();
    await flush();
    expect(kit.sent).toHaveLength(1);
  });

  describe("with the backend refusing connections while the public endpoint answers", () => {
    afterEach(() => {
      // The stubbed `fetch` is global and would otherwise carry over into the tests that follow.
      vi.unstubAllGlobals();
    });

    it("the public endpoint's answer proves nothing: a replay that cannot connect is not repeated", async () => {
      // Each probe's answer comes a turn later, as over a network.
      vi.stubGlobal("fetch", (url: string) => {
        // Only the backend's health address is refused, with the `TypeError` that `fetch` gives
        // for a failed connection; any other address gets an empty 200 response.
        const refused = url === healthUrl();
        return new Promise((resolve, reject) =>
          setTimeout(() => (refused ? reject(new TypeError("Failed to fetch")) : resolve(new Response())), 0),
        );
      });
      const kit = queueKit({ appProbe: true });
      kit.queue.setOwner("u-1", "org-1");
      kit.queue.start();
      await kit.queue.processQueue();
      // As the backend client does: a send that cannot connect is reported to the monitor.
      kit.answer = async () => {
        kit.monitor.reportNetworkError();
        throw NetworkUnavailableException.instance;
      };
      await kit.queue.enqueue(punchBody("manual"));
      await failToConnect(kit);
      // Ten flushes make thirty timer turns. A probe answer takes one turn, so a cycle of failed
      // replay, probe and new replay would have time to show up as extra sends.
      for (let i = 0; i < 10; i++) await flush();
      expect(kit.sent).toHaveLength(0);

      // The backend itself answers: one replay, which fails to connect again and stays at one.
      kit.monitor.reportReachable();
      for (let i = 0; i < 10; i++) await flush();
      expect(kit.sent).toHaveLength(1);
      expect(kit.backendOffline.value).toBe(false);
      expect(await kit.records()).toHaveLength(1);
    });
  });

  it.each([
    ["in the background", (kit: ReturnType<typeof queueKit>) => kit.monitor.setForeground(false)],
    [
      "after the queue stopped",
      (kit: ReturnType<typeof queueKit>) => {
        kit.queue.dispose();
        // Disposing forgets the owner. Setting it again leaves the stopped listening as the reason
        // that nothing is sent, not a missing owner.
        kit.queue.setOwner("u-1", "org-1");
      },
    ],
  ])("a proof %s starts no replay", async (_name, arrange) => {
    const kit = queueKit();
    kit.queue.setOwner("u-1", "org-1");
    kit.queue.start();
    await kit.queue.processQueue();
    await kit.queue.enqueue(punchBody("manual"));
    // Runs once the record is waiting and before the connection fails, so there is something to
    // send when the proof arrives.
    arrange(kit);
    await failToConnect(kit);
    kit.monitor.reportReachable();
    await flush();
    expect(kit.sent).toHaveLength(0);
  });
});
