// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { punchBody, queueKit, storedRecord, T0 } from "../test/offline_queue_test_kit";
import { ApiException, NetworkUnavailableException } from "./api_service";
import {
  type AutoPunchRequest,
  DELIVERED,
  deliverAutoPunch,
  handOverFailedNativePunch,
  NoPunchOwnerError,
  setAttendanceChangedNotifier,
} from "./auto_punch_delivery";
import type { PunchBody, QueueOwner } from "./offline_queue_service";
import { QUEUE_CAP } from "./offline_queue_service";

/** The geofence rule: 400, 403 and 429 are refused for good, every other failure is kept. */
const geofenceRule = (e: unknown) => !(e instanceof ApiException && [400, 403, 429].includes(e.statusCode));

/**
 * Builds a kit whose queue belongs to u-1 in org-1. Two lists keep the paths apart: `direct` holds
 * what `deliverAutoPunch` sends itself, while `kit.sent` holds what a queue replay sends. A test
 * that checks both can tell who sent a punch and how often.
 */
function setup() {
  const kit = queueKit();
  kit.queue.setOwner("u-1", "org-1");
  const direct: { body: PunchBody; owner: QueueOwner }[] = [];
  let fail: unknown = null;
  // The default event time lies one minute before T0, which is why the tests expect 00:59:00.000Z.
  // `decidedAt` is left out, so it becomes the moment of the call and the send doesn't count as
  // late.
  const request = (over: Partial<AutoPunchRequest> = {}): AutoPunchRequest => ({
    body: punchBody("geofence", { notes: "Автомат бүртгэл" }),
    hasEventTime: false,
    offlineNotes: "Автомат бүртгэл (offline)",
    online: true,
    eventTime: new Date(T0 - 60_000),
    shouldQueue: geofenceRule,
    // The attempt is recorded before the failure is thrown, so `direct` also shows sends that
    // failed.
    send: async (body, owner) => {
      direct.push({ body, owner });
      if (fail) throw fail;
      return { data: { id: "att-1" } };
    },
    ...over,
  });
  return {
    kit,
    direct,
    request,
    // `send` reads `fail` when it runs, so this also affects requests built earlier, and it holds
    // for each later send until another value is set.
    failWith(e: unknown) {
      fail = e;
    },
  };
}

describe("deliverAutoPunch", () => {
  // Offline, delivery returns right after releasing the staged record, before any replay or send.
  // That is why the error is null although the punch hasn't gone out.
  it("offline: stores the offline copy with its event time and sends nothing", async () => {
    const { kit, direct, request } = setup();
    expect(await deliverAutoPunch(request({ online: false }), kit.queue)).toEqual({
      status: "pending",
      error: null,
      queued: true,
    });
    expect(direct).toEqual([]);
    const [record] = await kit.records();
    expect(record.body).toMatchObject({
      notes: "Автомат бүртгэл (offline)",
      eventTime: "2026-03-02T00:59:00.000Z",
    });
    // The correlation id sits right after "source"; "notes" keeps its place after it.
    const keys = Object.keys(record.body as object);
    expect(keys.indexOf("correlationId")).toBe(keys.indexOf("source") + 1);
    // Inserting the correlation id before "notes" moves it down by exactly one place. Replacing
    // the text for the offline copy doesn't move the key, because spreading over an existing key
    // keeps its position.
    expect(keys.indexOf("notes")).toBe(
      Object.keys(punchBody("geofence", { notes: "" })).indexOf("notes") + 1,
    );
    expect(kit.queueLines.at(-1)).toMatch(/^Enqueue: .* source=geofence .*\(queue: 1\/50\)$/);
  });

  it("online: replays older punches first, then sends the online copy and removes it from the queue", async () => {
    const { kit, direct, request } = setup();
    await kit.queue.enqueue(punchBody("manual"));
    let replayedBeforeSend: string[] = [];
    const outcome = await deliverAutoPunch(
      request({
        send: async (body, owner) => {
          // The snapshot is taken inside the send, since checking `kit.sent` afterwards would
          // prove only that the manual punch was replayed, not that it went first.
          replayedBeforeSend = kit.sent.map((s) => s.body.source as string);
          direct.push({ body, owner });
          return {};
        },
      }),
      kit.queue,
    );
    // `toBe` compares identity: each successful delivery returns the one frozen DELIVERED object.
    expect(outcome).toBe(DELIVERED);
    expect(replayedBeforeSend).toEqual(["manual"]);
    // The whole body is compared, so a stray "eventTime" or the offline notes would fail here.
    // Only the id is matched by pattern, as it depends on the clock and a per-run counter.
    expect(direct[0].body).toEqual({
      ...punchBody("geofence", { notes: "Автомат бүртгэл" }),
      correlationId: expect.stringMatching(/^au-[0-9a-z]+-[0-9a-z]+$/),
    });
    expect(await kit.records()).toEqual([]);
  });

  it("sends the event time only when asked to", async () => {
    const { kit, direct, request } = setup();
    await deliverAutoPunch(request({ hasEventTime: true }), kit.queue);
    expect(direct[0].body.eventTime).toBe("2026-03-02T00:59:00.000Z");
  });

  it("a network failure keeps the punch for the next replay", async () => {
    const { kit, request, failWith } = setup();
    failWith(NetworkUnavailableException.instance);
    expect(await deliverAutoPunch(request(), kit.queue)).toEqual({
      status: "pending",
      error: NetworkUnavailableException.instance,
      queued: true,
    });
    // Releasing the staged record is what makes it available to this replay. The failed first
    // attempt went through `direct`, so `kit.sent` counts the replay alone.
    await kit.queue.processQueue();
    expect(kit.sent).toHaveLength(1);
  });

  // Status 400 is one the geofence rule doesn't keep, so the staged record is completed instead of
  // released, and no later replay can resend it.
  it("a refusal the rule does not keep removes the punch", async () => {
    const { kit, request, failWith } = setup();
    const refusal = new ApiException("Хол байна", 400);
    failWith(refusal);
    expect(await deliverAutoPunch(request(), kit.queue)).toEqual({
      status: "rejected",
      error: refusal,
      queued: false,
    });
    expect(await kit.records()).toEqual([]);
  });

  it("with the owner's queue full: a sent punch is still delivered; a failed one is not stored", async () => {
    const { kit, request, failWith } = setup();
    await kit.storeRaw(Array.from({ length: QUEUE_CAP }, (_, i) => storedRecord({ id: `r${i}` })));
    // Replays must fail here. Delivery replays the queue before its own send, and successful
    // replays would empty the places this test needs filled.
    kit.answer = async () => {
      throw NetworkUnavailableException.instance;
    };
    expect(await deliverAutoPunch(request(), kit.queue)).toBe(DELIVERED);
    failWith(new ApiException("Түр алдаа", 502));
    // A 502 is kept by the rule, but with no staged record delivery falls back to `enqueue`, which
    // finds no room either. The outcome is therefore pending with `queued` false, and the stored
    // records stay at QUEUE_CAP.
    expect(await deliverAutoPunch(request(), kit.queue)).toMatchObject({ status: "pending", queued: false });
    expect(await kit.records()).toHaveLength(QUEUE_CAP);
  });

  it("sends under the owner the punch was stored for, even when the session changed meanwhile", async () => {
    const { kit, direct, request } = setup();
    await kit.queue.enqueue(punchBody("manual"));
    // This answer runs during the replay that precedes the send, so the owner changes between
    // staging and sending. Delivery read the staged owner before that replay and still sends for
    // u-1.
    kit.answer = async () => {
      kit.queue.setOwner("u-2", "org-1");
      return { data: {} };
    };
    await deliverAutoPunch(request(), kit.queue);
    expect(direct[0].owner).toEqual({ userId: "u-1", organizationId: "org-1" });
  });

  it("without a stored copy, sends under the queue's owner; with no owner at all, sends nothing", async () => {
    const { kit, direct, request } = setup();
    // Only the next `stage` call fails. Delivery logs the error, hence the silenced console, and
    // asks the queue for its current owner instead.
    const stage = vi.spyOn(kit.queue, "stage").mockRejectedValueOnce(new Error("disk full"));
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(await deliverAutoPunch(request(), kit.queue)).toBe(DELIVERED);
    expect(direct[0].owner).toEqual({ userId: "u-1", organizationId: "org-1" });
    stage.mockRestore();

    // A disposed queue yields neither a staged record nor an owner, so delivery stops before the
    // send and `direct` keeps its single entry from the first half.
    kit.queue.dispose();
    const outcome = await deliverAutoPunch(request(), kit.queue);
    expect(outcome).toMatchObject({ status: "pending", queued: false });
    expect(outcome.error).toBeInstanceOf(NoPunchOwnerError);
    expect(direct).toHaveLength(1);
  });

  it("a punch being sent is never sent a second time by a replay running beside it", async () => {
    const { kit, direct, request } = setup();
    let release!: () => void;
    // The gate holds the send open, so the record is still staged, neither released nor completed,
    // while the second replay runs.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const delivery = deliverAutoPunch(
      request({
        send: async (body, owner) => {
          direct.push({ body, owner });
          await gate;
          return {};
        },
      }),
      kit.queue,
    );
    // A timer turn lets the delivery's pending promise steps run up to the gate before the
    // competing replay starts.
    await new Promise((r) => setTimeout(r, 0));
    await kit.queue.processQueueIncludingNew();
    release();
    expect(await delivery).toBe(DELIVERED);
    expect(kit.sent).toEqual([]);
    expect(direct).toHaveLength(1);
  });
});

describe("handOverFailedNativePunch", () => {
  it("stores the punch with its native time, replays it at once and then tells the engines", async () => {
    const { kit } = setup();
    const changed = vi.fn();
    setAttendanceChangedNotifier(changed);
    let replayed = 0;
    // The answer runs in the middle of the replay, the moment at which the engines must not have
    // been told yet.
    kit.answer = async () => {
      replayed = kit.sent.length;
      expect(changed).not.toHaveBeenCalled();
      return { data: {} };
    };
    const body = punchBody("geofence_exit", { notes: "Автомат гарах бүртгэл (offline)" });
    expect(await handOverFailedNativePunch(body, new Date("2026-03-01T10:00:00Z"), kit.queue)).toBe(true);
    // The hand-over returns true once the punch is stored and doesn't wait for its replay, so the
    // notification has to be polled for.
    await vi.waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
    expect(replayed).toBe(1);
    expect(kit.sent[0].body.eventTime).toBe("2026-03-01T10:00:00.000Z");
    // The notifier outlives the test, so it is cleared to keep later tests from calling this mock.
    setAttendanceChangedNotifier(null);
  });

  // Whether `enqueue` answers false or throws, the result is false, and no replay is started.
  it("answers false when the punch could not be stored", async () => {
    const { kit } = setup();
    kit.queue.dispose();
    expect(await handOverFailedNativePunch(punchBody("geofence"), new Date(T0), kit.queue)).toBe(false);
  });
});

describe("an automatic punch keeps its decision time and id", () => {
  it("the copy kept after a lost answer carries the decision time and the id that was sent", async () => {
    const { kit, direct, request, failWith } = setup();
    failWith(NetworkUnavailableException.instance);
    const decidedAt = new Date();
    // A null `eventTime` falls back to `decidedAt`, so the stored copy carries the decision time
    // even though the live send left without one.
    await deliverAutoPunch(request({ eventTime: null, decidedAt }), kit.queue);
    const [record] = await kit.records();
    const body = record.body as PunchBody;
    expect(body.eventTime).toBe(decidedAt.toISOString());
    expect(body.correlationId).toEqual(expect.stringMatching(/^au-/));
    expect(body.correlationId).toBe(direct[0].body.correlationId);
    await kit.queue.processQueue();
    // The live send and the stored copy take their id from the same body, so the replay repeats it
    // and the server can recognise a resent punch.
    expect(kit.sent[0].body.correlationId).toBe(direct[0].body.correlationId);
  });

  it("a live punch sent more than 5 s after its decision (a long replay) carries its decision time", async () => {
    const { kit, direct, request } = setup();
    // Six seconds exceeds LATE_SEND_MS (5 000), which stands in for a long wait behind a replay
    // without slowing the test.
    const decidedAt = new Date(Date.now() - 6_000);
    await deliverAutoPunch(request({ eventTime: null, decidedAt }), kit.queue);
    expect(direct[0].body.eventTime).toBe(decidedAt.toISOString());
    // Sent at once, the server's own time stands.
    await deliverAutoPunch(request({ eventTime: null, decidedAt: new Date() }), kit.queue);
    expect(direct[1].body).not.toHaveProperty("eventTime");
  });

  it("a refusal goes on record as a dropped punch only when the engine says so", async () => {
    const { kit, request, failWith } = setup();
    failWith(new ApiException("Эрхгүй", 403));
    // The last argument supplies the kit's own log, so nothing is written to the shared one.
    await deliverAutoPunch(request({ recordRefusal: () => false }), kit.queue, () => kit.dropped);
    expect(await kit.dropped.unseenFor("u-1", "org-1")).toEqual([]);
    await deliverAutoPunch(request({ recordRefusal: () => true }), kit.queue, () => kit.dropped);
    const [punch] = await kit.dropped.unseenFor("u-1", "org-1");
    expect(punch).toMatchObject({ reason: "rejected", statusCode: 403, message: "Эрхгүй" });
    // The record keeps the time the punch stands for, T0 minus one minute, not the later moment at
    // which delivery decided or was refused.
    expect(punch.eventTime.getTime()).toBe(T0 - 60_000);
  });
});
