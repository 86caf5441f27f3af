// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { MemoryKeyValueStore } from "../platform/key_value_memory";
import { DROPPED_PUNCHES_KEY, DroppedPunch, DroppedPunchLog } from "./dropped_punch_log";

/**
 * Every reading of the fake clock starts here. Pruning compares the recording time with the clock,
 * not the event time, so the event times below are free to be older.
 */
const T0 = Date.parse("2026-03-09T02:00:00.000Z");
const DAY = 24 * 60 * 60 * 1000;

/**
 * The log gets the store and the clock as functions and calls them on each operation, so a test
 * can move `clock.now` between calls. `stored` undoes only the outer JSON layer: each element is
 * itself a JSON string and needs a second parse.
 */
function setup() {
  const store = new MemoryKeyValueStore();
  const clock = { now: T0 };
  const log = new DroppedPunchLog({ store: () => store, now: () => clock.now });
  const stored = async () => JSON.parse((await store.getString(DROPPED_PUNCHES_KEY)) ?? "[]") as string[];
  // `over` is spread last, so an explicit null replaces a default instead of falling back to it.
  const rejected = (eventTime: string, over: Partial<Parameters<DroppedPunchLog["record"]>[0]> = {}) =>
    log.record({
      eventTime,
      ownerUserId: "u-1",
      ownerOrgId: "org-1",
      reason: "rejected",
      statusCode: 400,
      message: "Хол байна",
      ...over,
    });
  return { store, clock, log, stored, rejected };
}

describe("DroppedPunchLog", () => {
  it("writes all nine keys, raises the revision and returns the owner's unseen records, earliest event first", async () => {
    const { log, stored, rejected } = setup();
    const revisions: number[] = [];
    log.revision.addListener(() => revisions.push(log.revision.value));
    await rejected("2026-03-09T01:00:00Z");
    await rejected("2026-03-08T23:00:00Z", { reason: "expired", statusCode: null, message: null });
    await rejected("2026-03-09T00:00:00Z", { ownerUserId: "u-2" });
    await rejected("2026-03-09T00:00:00Z", { ownerOrgId: null });

    // The first recording found nothing kept, hence the suffix 0. The event time comes back
    // normalised with milliseconds although it was given without them.
    expect(JSON.parse((await stored())[0])).toEqual({
      id: `${T0 * 1000}-0`,
      ownerUserId: "u-1",
      ownerOrgId: "org-1",
      eventTime: "2026-03-09T01:00:00.000Z",
      reason: "rejected",
      statusCode: 400,
      message: "Хол байна",
      recordedAt: T0,
      seen: false,
    });
    // The revision rises after each successful write, and all four punches differ in reason, owner
    // or organisation, so none is taken for a repeat.
    expect(revisions).toEqual([1, 2, 3, 4]);
    const mine = await log.unseenFor("u-1", "org-1");
    expect(mine.map((p) => p.eventTime.toISOString())).toEqual([
      "2026-03-08T23:00:00.000Z",
      "2026-03-09T01:00:00.000Z",
    ]);
    // A null organisation is matched exactly, not as a wildcard: it finds the one record saved
    // without an organisation.
    expect(await log.unseenFor("u-1", null)).toHaveLength(1);
    expect(await log.unseenFor(null, "org-1")).toEqual([]);

    await log.markSeen([mine[0].id]);
    expect((await log.unseenFor("u-1", "org-1")).map((p) => p.id)).toEqual([mine[1].id]);
    // Marking as seen rewrites the list but leaves the revision alone, so its listeners are not
    // called.
    expect(revisions).toHaveLength(4);
  });

  it("records a punch reported again for the same reason only once", async () => {
    const { log, rejected } = setup();
    await rejected("2026-03-09T01:00:00Z");
    // The same instant in another spelling. Repeats are compared by parsed time, so this one
    // returns before the write.
    await rejected("2026-03-09T01:00:00.000Z");
    await rejected("2026-03-09T01:00:00Z", { reason: "expired" });
    await rejected("2026-03-09T01:00:00Z", { ownerOrgId: "org-2" });
    expect(await log.unseenFor("u-1", "org-1")).toHaveLength(2);
    expect(log.revision.value).toBe(3);
  });

  // Both rows return before the store is read, so no key is written and `stored` falls back to an
  // empty list.
  it.each([
    ["no owner", { ownerUserId: null }],
    ["an event time that does not parse", { eventTime: "вчера" }],
  ])("records nothing for %s", async (_, over) => {
    const { log, stored } = setup();
    await log.record({
      eventTime: "2026-03-09T01:00:00Z",
      ownerUserId: "u-1",
      ownerOrgId: null,
      reason: "expired",
      ...over,
    });
    expect(await stored()).toEqual([]);
    expect(log.revision.value).toBe(0);
  });

  // Trimming comes before the length check, and the limit counts text without the ellipsis: 201
  // characters become 200 plus "…", while exactly 200 stay untouched.
  it.each([
    ["a message of 201 characters", "я".repeat(201), `${"я".repeat(200)}…`],
    ["a message of 200 characters", "я".repeat(200), "я".repeat(200)],
    ["blanks only", "   ", null],
    ["blanks around", "  Хол байна \n", "Хол байна"],
  ])("keeps %s as the message", async (_, message, kept) => {
    const { log, rejected } = setup();
    await rejected("2026-03-09T01:00:00Z", { message });
    expect((await log.unseenFor("u-1", "org-1"))[0].message).toBe(kept);
  });

  it("keeps the 20 newest records and prunes what is older than 7 days", async () => {
    const { clock, log, stored, rejected } = setup();
    // Recorded one second beyond the retention, so at T0 its age of 7 days and 1000 ms falls
    // behind the cutoff.
    clock.now = T0 - 7 * DAY - 1000;
    await rejected("2026-03-01T00:00:00Z");
    clock.now = T0;
    expect(await log.unseenFor("u-1", "org-1")).toEqual([]);
    // Reading filters out the expired record but does not write, so it stays in the store until
    // the next recording.
    expect(await stored()).toHaveLength(1);

    // Minutes 00 to 20 make 21 records. The last write keeps the final 20, which pushes out minute
    // 00 and leaves 00:01 as the earliest.
    for (let i = 0; i < 21; i++) await rejected(`2026-03-09T00:${String(i).padStart(2, "0")}:00Z`);
    const kept = await log.unseenFor("u-1", "org-1");
    expect(kept).toHaveLength(20);
    expect(kept[0].eventTime.toISOString()).toBe("2026-03-09T00:01:00.000Z");
    // the week-old record went at the first recording; ids count what was kept
    expect(JSON.parse((await stored())[19]).id).toBe(`${T0 * 1000}-20`);
  });

  it("skips entries it cannot read and drops them at the next write", async () => {
    const { store, log, stored, rejected } = setup();
    const good = new DroppedPunch(
      "x",
      "u-1",
      "org-1",
      new Date(T0),
      "expired",
      null,
      null,
      new Date(T0),
      false,
    ).toJson();
    // Each variant spoils one field of a record that is otherwise readable, so a skipped entry can
    // be traced to that field.
    const entries = [
      good,
      { ...good, id: 5 },
      { ...good, eventTime: "not a time" },
      { ...good, recordedAt: "1700000000000" },
      { ...good, reason: "lost" },
      { ...good, ownerOrgId: 7 },
      { ...good, statusCode: "400" },
      { ...good, message: ["x"] },
      { ...good, seen: "true" },
    ];
    // "{broken" throws while parsing and is caught for that entry alone; "[]" parses but is no
    // record. Neither may cost the readable neighbours.
    await store.setString(
      DROPPED_PUNCHES_KEY,
      JSON.stringify([...entries.map((e) => JSON.stringify(e)), "{broken", "[]"]),
    );
    // Two of the eleven entries survive: the good one and the one whose `seen` is the text "true",
    // which reads as unseen instead of making the record unreadable.
    expect((await log.unseenFor("u-1", "org-1")).map((p) => p.seen)).toEqual([false, false]);
    await rejected("2026-03-09T01:00:00Z");
    // The two readable records plus the new one.
    expect(await stored()).toHaveLength(3);
  });

  it("runs its operations one after another: a markSeen after unseenFor sees the same records", async () => {
    const { log, rejected } = setup();
    // Started without awaiting, so the order of the three calls comes from the log's own chain:
    // the read must already find this punch.
    const recording = rejected("2026-03-09T01:00:00Z");
    const unseen = log.unseenFor("u-1", "org-1");
    // An id that matches no record is no error; the list is written back with its records
    // unchanged.
    const failing = log.markSeen(["nope"]);
    await recording;
    const [p] = await unseen;
    await failing;
    await log.markSeen([p.id]);
    expect(await log.unseenFor("u-1", "org-1")).toEqual([]);
  });

  it("a failing write fails only its caller", async () => {
    const { store, log, rejected } = setup();
    // Only the next write rejects.
    const set = vi.spyOn(store, "setString").mockRejectedValueOnce(new Error("disk full"));
    await expect(rejected("2026-03-09T01:00:00Z")).rejects.toThrow("disk full");
    set.mockRestore();
    // The chain must still run after a rejection. The punch is not taken for a repeat either,
    // because repeats are looked up in the store and the failed write left nothing there.
    await rejected("2026-03-09T01:00:00Z");
    expect(await log.unseenFor("u-1", "org-1")).toHaveLength(1);
  });
});
