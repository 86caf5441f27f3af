// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { HOUR, punchBody, queueKit, storedRecord, T0, tokenFor } from "../test/offline_queue_test_kit";
import { ApiException, NetworkUnavailableException } from "./api_service";
import { QUEUE_CAP } from "./offline_queue_service";

/**
 * Runs the offline queue through storing, expiry, replay, staging and its start and stop, against
 * a kit that supplies the store, the clock, the token and the server's answers. A test usually
 * puts records in with storeRaw or enqueue, sets kit.answer for the sends, runs a replay and then
 * compares the stored records, the sends, the log lines and the dropped punches. The owner has to
 * be set before anything is stored or sent, which this helper does for u-1 in org-1; tests about
 * an unknown owner call queueKit directly.
 */
const owned = () => {
  const kit = queueKit();
  kit.queue.setOwner("u-1", "org-1");
  return kit;
};

describe("storing", () => {
  it("writes the record with the owner, the event time in UTC and the whole list's size in its line", async () => {
    const kit = owned();
    // The two records of u-9 do not count towards the cap of u-1, but they do count in the log
    // line: 2 + 1 gives 3/50.
    await kit.storeRaw([
      storedRecord({ id: "a", ownerUserId: "u-9" }),
      storedRecord({ id: "b", ownerUserId: "u-9" }),
    ]);
    // The caller's eventTime is overwritten, because the service spreads the body first and sets
    // its own eventTime after it.
    const body = punchBody("manual", { correlationId: "ma-1", eventTime: "caller's own" });
    expect(await kit.queue.enqueue(body, { eventTime: new Date("2026-03-02T00:59:30.5Z") })).toBe(true);

    const [, , record] = await kit.records();
    expect(Object.keys(record)).toEqual(["id", "endpoint", "ownerUserId", "ownerOrgId", "body", "queuedAt"]);
    // The id is the time in milliseconds times 1000 plus the queue's sequence number, which starts
    // at 0.
    expect(record).toMatchObject({
      id: `${T0 * 1000}-0`,
      endpoint: "/attendance/check-in",
      ownerUserId: "u-1",
      ownerOrgId: "org-1",
      body: { ...body, eventTime: "2026-03-02T00:59:30.500Z" },
      queuedAt: T0,
    });
    // The line shows local time while the body holds UTC, so the day and hour depend on the
    // machine's time zone.
    expect(kit.queueLines.at(-1)).toMatch(
      /^Enqueue: \/attendance\/check-in source=manual eventTime=2026-03-0[12]T\d\d:59:30 \(queue: 3\/50\)$/,
    );
  });

  it("stores up to 50 punches per user and organisation, and says why it refused", async () => {
    const kit = owned();
    // Fills the owner's share exactly: the check is owned >= QUEUE_CAP, so the 51st punch is the
    // first one refused.
    await kit.storeRaw(Array.from({ length: QUEUE_CAP }, (_, i) => storedRecord({ id: `r${i}` })));

    expect(await kit.queue.enqueueWithReason(punchBody("manual"))).toEqual({
      stored: false,
      reason: "queueFull",
    });
    expect(kit.queueLines.at(-1)).toBe("АЛДАА: queue дүүрсэн (50/50), item хаягдлаа → /attendance/check-in");
    // Staging goes through the same store step and meets the same cap, but answers null without
    // the reason.
    expect(await kit.queue.stage(punchBody("geofence"))).toBeNull();

    // The same user in another organisation is a different owner with 0 of 50 used, so the whole
    // list may grow to 51.
    kit.queue.setOwner("u-1", "org-2");
    expect(await kit.queue.enqueue(punchBody("manual"))).toBe(true);
    expect(await kit.records()).toHaveLength(QUEUE_CAP + 1);
  });

  it("stores nothing without an owner, and logs nothing", async () => {
    const kit = queueKit();
    // Disposing makes the owner known to be nobody. Without it the queue would still try to learn
    // the owner from the token.
    kit.queue.dispose();
    expect(await kit.queue.enqueueWithReason(punchBody("manual"))).toEqual({
      stored: false,
      reason: "noOwner",
    });
    expect(await kit.records()).toEqual([]);
    expect(kit.queueLines).toEqual([]);
  });
});

describe("the owner before any session code ran", () => {
  // A user claim that is not a text reads as absent, and without a user there is no owner to store
  // for.
  it.each([
    ["the token's claims", tokenFor({ userId: "u-1", organizationId: "org-1" }), true],
    ["a numeric user claim", tokenFor({ userId: 1, organizationId: "org-1" }), false],
    ["a token without a middle part", "garbage", false],
    ["no token", null, false],
  ])("%s", async (_, token, stores) => {
    const kit = queueKit();
    // No setOwner call comes before the enqueue, so the queue takes the owner from this token.
    kit.token = token;
    expect(await kit.queue.enqueue(punchBody("geofence"))).toBe(stores);
    if (stores) expect((await kit.records())[0]).toMatchObject({ ownerUserId: "u-1", ownerOrgId: "org-1" });
  });

  it("is not read again once a session set the owner, nor after the owner was cleared", async () => {
    const kit = queueKit();
    kit.token = tokenFor({ userId: "u-2", organizationId: "org-1" });
    kit.queue.setOwner("u-1", "org-1");
    await kit.queue.enqueue(punchBody("manual"));
    // Clearing the owner still counts as knowing it, so the token of u-2 must not bring an owner
    // back after a sign-out.
    kit.queue.dispose();
    expect(await kit.queue.enqueue(punchBody("manual"))).toBe(false);
    expect(kit.tokenReads).toBe(0);
    expect((await kit.records()).map((r) => r.ownerUserId)).toEqual(["u-1"]);
  });
});

describe("expiry", () => {
  it("drops a record exactly 24 hours old at the next store and reports a manual punch as dropped", async () => {
    const kit = owned();
    // The limit itself is expired: a record stays while queuedAt > now - 24 h. At exactly 24 hours
    // the test fails and the record goes; one millisecond younger stays.
    await kit.storeRaw([
      storedRecord({
        id: "old",
        queuedAt: T0 - 24 * HOUR,
        body: punchBody("manual", { correlationId: "ma-9", eventTime: "2026-03-01T00:30:00.000Z" }),
      }),
      storedRecord({ id: "young", queuedAt: T0 - 24 * HOUR + 1 }),
    ]);
    // Storing prunes the list before it adds the new punch, so no replay is needed for the old one
    // to leave.
    await kit.queue.enqueue(punchBody("wifi"));

    expect((await kit.records()).map((r) => r.id)).toEqual(["young", `${T0 * 1000}-0`]);
    // The event time is the stored UTC text cut to 19 characters, while queuedAt is turned into
    // local time and so varies with the time zone.
    expect(kit.queueLines[0]).toMatch(
      /^Drop TTL \(24ц\): \/attendance\/check-in source=manual eventTime=2026-03-01T00:30:00 queuedAt=2026-03-0[12]T\d\d:00:00$/,
    );
    expect(kit.attendanceLines).toEqual(["MANUAL_ATTENDANCE_QUEUE_EXPIRED cid=ma-9"]);
    const [dropped] = await kit.dropped.unseenFor("u-1", "org-1");
    // There is no status or message because no server answer was involved.
    expect(dropped).toMatchObject({ reason: "expired", statusCode: null, message: null });
    expect(dropped.eventTime.toISOString()).toBe("2026-03-01T00:30:00.000Z");
  });

  // A record without a readable queuedAt counts as expired, whatever its real age. The suffix
  // marks records with no owner user, which includes a text that cannot be parsed; such a text has
  // no punch to report, so it is just logged and removed.
  it.each([
    [
      "an automatic punch",
      storedRecord({
        queuedAt: T0 - 25 * HOUR,
        body: punchBody("geofence_exit", { eventTime: "2026-03-01T00:00:00Z" }),
      }),
      1,
      "",
    ],
    [
      "a punch whose event time does not parse",
      storedRecord({ queuedAt: T0 - 25 * HOUR, body: punchBody("manual", { eventTime: "yesterday" }) }),
      0,
      "",
    ],
    [
      "a record of nobody",
      storedRecord({ queuedAt: T0 - 25 * HOUR, ownerUserId: null }),
      0,
      " (данс тэмдэггүй хуучин item)",
    ],
    ["a record without queuedAt", storedRecord({ queuedAt: undefined }), 1, ""],
    ["a text that is not a record", "{not json", 0, " (данс тэмдэггүй хуучин item)"],
  ])("%s is dropped by a replay; dropped punches recorded: %i", async (_, record, recorded, suffix) => {
    const kit = owned();
    await kit.storeRaw([record]);
    await kit.queue.processQueue();
    expect(await kit.records()).toEqual([]);
    expect(kit.queueLines[0].startsWith("Drop TTL (24ц): ")).toBe(true);
    expect(kit.queueLines[0].endsWith(suffix)).toBe(true);
    expect(await kit.dropped.unseenFor("u-1", "org-1")).toHaveLength(recorded);
    // Pruning comes before the snapshot, so an expired record never reaches the send loop.
    expect(kit.sent).toEqual([]);
  });

  it("keeps a punch it could not report, and reports it once at the next try", async () => {
    const kit = owned();
    await kit.storeRaw([storedRecord({ id: "old", queuedAt: T0 - 25 * HOUR })]);
    // Fails the first report alone. The record then stays in the list for a later try, though it
    // is too old to be sent.
    const record = vi.spyOn(kit.dropped, "record").mockRejectedValueOnce(new Error("disk full"));
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await kit.queue.processQueue();
    expect((await kit.records()).map((r) => r.id)).toEqual(["old"]);
    record.mockRestore();
    await kit.queue.processQueue();
    // A third replay shows that the reported record has left the list and is not reported again.
    await kit.queue.processQueue();
    expect(await kit.records()).toEqual([]);
    expect(await kit.dropped.unseenFor("u-1", "org-1")).toHaveLength(1);
  });

  it("leaves expired records out of the count of waiting punches without writing", async () => {
    const kit = owned();
    await kit.storeRaw([storedRecord({ id: "old", queuedAt: T0 - 24 * HOUR }), storedRecord({ id: "new" })]);
    // Counting filters expired records out in memory. It leaves removal to a store or a replay,
    // which can report them first.
    expect(await kit.queue.pendingCount()).toBe(1);
    expect(await kit.records()).toHaveLength(2);
  });
});

describe("replay", () => {
  const api = (status: number, errorCode?: string, message = "Алдаа") =>
    new ApiException(message, status, errorCode);

  // The duplicate check comes before the status check, which is why 429 appears with both
  // outcomes. Of the other 4xx answers, 401, 408, 409 and 429 keep the record and the rest drop
  // it; a 5xx or a network failure keeps it too.
  it.each([
    ["success", null, false, 0],
    ["409", api(409), true, 0],
    ["429 that is not a duplicate", api(429, "RATE_LIMITED"), true, 0],
    ["401 (another user's token)", api(401), true, 0],
    ["500", api(500), true, 0],
    ["network loss", NetworkUnavailableException.instance, true, 0],
    ["400", api(400, "OUT_OF_RANGE", "  Хол байна  "), false, 1],
    ["403", api(403, "DEVICE_MISMATCH"), false, 1],
    ["404", api(404), false, 1],
    ["422", api(422), false, 1],
    ["429 duplicate: the server has it", api(429, "DUPLICATE_PUNCH"), false, 0],
  ])("a manual punch answered with %s: stays %s, dropped records %i", async (_, error, stays, dropped) => {
    const kit = owned();
    kit.answer = async () => {
      if (error) throw error;
      return { data: { id: 77 } };
    };
    await kit.queue.enqueue(punchBody("manual", { correlationId: "ma-1" }));
    await kit.queue.processQueue();
    expect(kit.sent).toHaveLength(1);
    // The owner sent along is read from the record, so the backend client can compare it with the
    // stored token.
    expect(kit.sent[0].owner).toEqual({ userId: "u-1", organizationId: "org-1" });
    expect(await kit.records()).toHaveLength(stays ? 1 : 0);
    const records = await kit.dropped.unseenFor("u-1", "org-1");
    expect(records).toHaveLength(dropped);
    if (dropped) {
      expect(records[0]).toMatchObject({
        reason: "rejected",
        statusCode: (error as ApiException).statusCode,
      });
    }
  });

  it("writes the replay's lines in the queue and attendance logs", async () => {
    const kit = owned();
    // One answer per record, taken in order: delivered, refused for good, a server error to retry,
    // and no network.
    const answers = [
      () => ({ data: { id: 7 } }),
      () => {
        throw new ApiException("Төхөөрөмж таарахгүй", 403, "DEVICE_MISMATCH");
      },
      () => {
        throw new ApiException("Түр алдаа", 503);
      },
      () => {
        throw NetworkUnavailableException.instance;
      },
    ];
    kit.answer = async () => (answers.shift() as () => Record<string, unknown>)();
    for (let i = 1; i <= 4; i++) {
      await kit.queue.enqueue(punchBody("manual", { correlationId: `ma-${i}` }), {
        eventTime: new Date("2026-03-02T00:00:00Z"),
      });
    }
    // Removes the four Enqueue lines so that the comparison below covers the replay alone.
    kit.queueLines.length = 0;
    await kit.queue.processQueue();
    // The replay cuts the stored UTC text to 19 characters, so unlike the Enqueue line this time
    // is the same in any time zone. Records 3 and 4 stay, hence 2 retry.
    expect(kit.queueLines).toEqual([
      "processQueue эхэллээ: 4 item",
      "✓ Амжилттай: /attendance/check-in source=manual eventTime=2026-03-02T00:00:00",
      "Drop 403: /attendance/check-in source=manual → Төхөөрөмж таарахгүй",
      "Retry дараа (503): /attendance/check-in source=manual",
      "Retry дараа (network): /attendance/check-in source=manual → Сүлжээний холболт байхгүй",
      "processQueue дуусав: 2 retry, 0 шинэ item",
    ]);
    // These lines need a manual punch with a correlationId, which ties each result to its punch.
    expect(kit.attendanceLines).toEqual([
      "MANUAL_ATTENDANCE_QUEUE_REPLAY_SUCCESS cid=ma-1 attendanceId=7",
      "MANUAL_ATTENDANCE_QUEUE_REPLAY_DROPPED cid=ma-2 status=403 code=DEVICE_MISMATCH",
      "MANUAL_ATTENDANCE_QUEUE_REPLAY_RETRY cid=ma-3 status=503",
      "MANUAL_ATTENDANCE_QUEUE_REPLAY_NETWORK cid=ma-4 type=NetworkUnavailableException",
    ]);
  });

  // An exit with no open check-in has nothing to close, so it leaves without a notice to the user.
  // The error code decides this, not the status: 400 and 403 behave alike, and the same 403 with
  // another code is recorded.
  it.each([
    ["an automatic entry refused with 400", "geofence", api(400), 1],
    ["an exit refused with NO_OPEN_CHECK_IN", "geofence_exit", api(400, "NO_OPEN_CHECK_IN"), 0],
    ["a Wi-Fi exit refused with NO_OPEN_CHECK_IN", "wifi_exit", api(403, "NO_OPEN_CHECK_IN"), 0],
    ["an exit refused for another reason", "wifi_exit", api(403, "DEVICE_MISMATCH"), 1],
  ])("%s leaves the queue; dropped records %i", async (_, source, error, dropped) => {
    const kit = owned();
    kit.answer = async () => {
      throw error;
    };
    await kit.queue.enqueue(punchBody(source));
    await kit.queue.processQueue();
    expect(await kit.records()).toEqual([]);
    expect(await kit.dropped.unseenFor("u-1", "org-1")).toHaveLength(dropped);
  });

  it("offline, tries every owned record once and keeps them all in their order", async () => {
    const kit = owned();
    // A network failure does not end the loop; the next owned record is still tried.
    kit.answer = async () => {
      throw NetworkUnavailableException.instance;
    };
    await kit.storeRaw([storedRecord({ id: "other", ownerUserId: "u-2" })]);
    await kit.queue.enqueue(punchBody("manual"));
    await kit.queue.enqueue(punchBody("wifi"));
    const before = await kit.records();
    await kit.queue.processQueue();
    expect(kit.sent.map((s) => s.body.source)).toEqual(["manual", "wifi"]);
    expect(await kit.records()).toEqual(before);
    // The snapshot covers the records of other owners too, so the count is two failed sends plus
    // the one of u-2 that was passed over.
    expect(kit.queueLines.at(-1)).toBe("processQueue дуусав: 3 retry, 0 шинэ item");
  });

  it("never sends another owner's records, and they keep their place", async () => {
    const kit = owned();
    // User and organisation must both match. Record d has no organisation, and null is not equal
    // to org-1, so it stays as well.
    await kit.storeRaw([
      storedRecord({ id: "a", ownerUserId: "u-2" }),
      storedRecord({ id: "b" }),
      storedRecord({ id: "c", ownerOrgId: "org-2" }),
      storedRecord({ id: "d", ownerOrgId: null }),
      storedRecord({ id: "e" }),
    ]);
    await kit.queue.processQueue();
    expect(kit.sent.map((s) => s.body)).toHaveLength(2);
    expect((await kit.records()).map((r) => r.id)).toEqual(["a", "c", "d"]);
  });

  it("ends without a line when nothing belongs to the owner", async () => {
    const kit = owned();
    // The snapshot is not empty here, but the replay returns before its opening line when no
    // record in it belongs to the owner.
    await kit.storeRaw([storedRecord({ ownerUserId: "u-2" })]);
    await kit.queue.processQueue();
    expect(kit.queueLines).toEqual([]);
  });

  it("stops sending once the owner changes, and keeps the rest", async () => {
    const kit = owned();
    for (let i = 0; i < 3; i++) await kit.queue.enqueue(punchBody("manual", { n: i }));
    // Switching the owner inside the first send raises the generation number, which the loop
    // compares before each record. The send under way still counts as delivered; records 1 and 2
    // are kept unsent.
    kit.answer = async () => {
      kit.queue.setOwner("u-2", "org-1");
      return { data: {} };
    };
    await kit.queue.processQueue();
    expect(kit.sent).toHaveLength(1);
    expect((await kit.records()).map((r) => (r.body as { n: number }).n)).toEqual([1, 2]);
  });

  it("shares a running replay", async () => {
    const kit = owned();
    await kit.queue.enqueue(punchBody("manual"));
    const first = kit.queue.processQueue();
    // Compares the promises themselves: a second caller gets the running replay, not a new one
    // queued behind it.
    expect(kit.queue.processQueue()).toBe(first);
    await first;
    expect(kit.sent).toHaveLength(1);
  });
});

describe("staged records and stores during a replay", () => {
  it("skips a staged record until it is released, and forgets it once completed", async () => {
    const kit = owned();
    const id = (await kit.queue.stage(punchBody("geofence"), new Date(T0))) as string;
    // A staged punch writes no Enqueue line yet; release writes it once the record is handed to
    // replay.
    expect(kit.queueLines).toEqual([]);
    expect(await kit.queue.pendingCount()).toBe(1);
    await kit.queue.processQueue();
    expect(kit.sent).toEqual([]);

    await kit.queue.release(id);
    expect(kit.queueLines.at(-1)).toMatch(
      /^Enqueue: \/attendance\/check-in source=geofence eventTime=.* \(queue: 1\/50\)$/,
    );
    // A 500 keeps the released record in the list, so the last check can tell it from the
    // completed one.
    kit.answer = async () => {
      throw new ApiException("Түр алдаа", 500);
    };
    await kit.queue.processQueue();
    expect(kit.sent).toHaveLength(1);

    const other = (await kit.queue.stage(punchBody("wifi"))) as string;
    // Completing removes the record from the store as well as its staged mark, whereas release
    // removes just the mark.
    await kit.queue.complete(other);
    expect((await kit.records()).map((r) => r.id)).toEqual([id]);
  });

  it("a staged record left behind by a crash is replayed after the restart", async () => {
    const kit = owned();
    await kit.queue.stage(punchBody("geofence"));
    // The record was written when it was staged, but the staged map lives in memory and starts
    // empty in the new queue. The mark of the old instance must be gone too, since a held one
    // would keep the record out of the replay.
    kit.restart().setOwner("u-1", "org-1");
    await kit.queue.processQueue();
    expect(kit.sent).toHaveLength(1);
  });

  it("a punch stored while a replay sends goes after the records that stay and waits for the next replay", async () => {
    const kit = owned();
    await kit.queue.enqueue(punchBody("manual", { n: 1 }));
    // The promise below runs its callback at once, so release is assigned before it is used; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    kit.answer = async () => {
      await gate;
      throw new ApiException("Түр алдаа", 503);
    };
    const replay = kit.queue.processQueue();
    // Gives the replay a turn to take its snapshot and reach the blocked send. A punch stored
    // earlier could end up in that snapshot and be sent with it.
    await new Promise((r) => setTimeout(r, 0));
    await kit.queue.enqueue(punchBody("manual", { n: 2 }));
    release();
    await replay;
    expect(kit.sent.map((s) => s.body.n)).toEqual([1]);
    // The closing write puts the records that stay first and the new ones after them, which keeps
    // the order of storing.
    expect((await kit.records()).map((r) => (r.body as { n: number }).n)).toEqual([1, 2]);
    expect(kit.queueLines.at(-1)).toBe("processQueue дуусав: 1 retry, 1 шинэ item");

    kit.answer = async () => ({ data: {} });
    // Both records go in this replay, since its snapshot is taken after the second punch was
    // stored.
    await kit.queue.processQueueIncludingNew();
    expect(await kit.records()).toEqual([]);
  });

  it("does not bring back a record that a store expired while the replay ran, nor report it twice", async () => {
    const kit = owned();
    // This record has one second left: it is still fresh when the snapshot is taken and expired
    // once the clock moves on by 2000 ms.
    await kit.storeRaw([storedRecord({ id: "aging", queuedAt: T0 - 24 * HOUR + 1000 })]);
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    kit.answer = async () => {
      await gate;
      throw NetworkUnavailableException.instance;
    };
    const replay = kit.queue.processQueue();
    await new Promise((r) => setTimeout(r, 0));
    kit.now += 2000;
    // This store prunes and reports the aging record while its send is still blocked. The send
    // then fails, and the replay drops the record from its closing write because its text is no
    // longer in the list.
    await kit.queue.enqueue(punchBody("wifi"));
    release();
    await replay;
    // A second store prunes again, and would come across the record if the replay had put it back.
    await kit.queue.enqueue(punchBody("wifi"));

    expect((await kit.records()).map((r) => r.id)).not.toContain("aging");
    expect(await kit.dropped.unseenFor("u-1", "org-1")).toHaveLength(1);
  });
});

describe("questions about what waits", () => {
  // Whatever is not one of the two exit sources counts as an entry, a missing source included.
  it.each([
    ["geofence", true, false],
    ["geofence_state", true, false],
    ["manual", true, false],
    [undefined, true, false],
    ["geofence_exit", false, true],
    ["wifi_exit", false, true],
  ])("source %s: entry waiting %s, exit waiting %s", async (source, enter, exit) => {
    const kit = owned();
    // Staging instead of enqueueing shows that a punch whose own send is still running also counts
    // as waiting.
    await kit.queue.stage(punchBody(source as string, source ? {} : { source: undefined }));
    expect(await kit.queue.hasPendingEnterFor("loc-1")).toBe(enter);
    expect(await kit.queue.hasPendingExitFor("loc-1")).toBe(exit);
    expect(await kit.queue.hasPendingEnterFor("loc-2")).toBe(false);
    kit.queue.setOwner("u-2", "org-1");
    expect(await kit.queue.hasPendingEnterFor("loc-1")).toBe(false);
    expect(await kit.queue.pendingCount()).toBe(0);
  });
});

describe("start and dispose", () => {
  // start() and the network listener do not hand back their replay, so the tests let the event
  // loop turn once for it to finish.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it("listens once for the network coming back and replays on each connection", async () => {
    const kit = owned();
    await kit.queue.enqueue(punchBody("manual"));
    // The failure keeps the record in the list, so each further replay adds one send and kit.sent
    // counts the replays.
    kit.answer = async () => {
      throw NetworkUnavailableException.instance;
    };
    kit.queue.start();
    // A second start adds no listener but asks for a replay again; that call joins the one already
    // running, so one send results.
    kit.queue.start();
    await settle();
    expect(kit.sent).toHaveLength(1);

    kit.connectivity.set({ connected: false, type: "none" });
    await settle();
    expect(kit.sent).toHaveLength(1);
    kit.connectivity.set({ connected: true, type: "cellular" });
    await settle();
    expect(kit.sent).toHaveLength(2);

    // Disposing does two things checked here: the network change no longer starts a replay, and a
    // direct processQueue finds no owner and sends nothing. The record itself stays stored.
    kit.queue.dispose();
    kit.connectivity.set({ connected: true, type: "wifi" });
    await settle();
    await kit.queue.processQueue();
    expect(kit.sent).toHaveLength(2);
    expect(await kit.records()).toHaveLength(1);
  });
});
