// @vitest-environment node
import { TZDate } from "@date-fns/tz";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createBackend } from "./app.mjs";

/**
 * The tests share one running backend. Its address is known once beforeAll has run, while the data
 * is reset and both users are signed in again before each test.
 */
let app;
let url;
/**
 * Access tokens by the short name that `call` takes as `who`; beforeEach overwrites both entries.
 */
const tokens = {};

const signIn = async (phone) => {
  // Posts the phone with the fixed code 123456 and unwraps the token, so the sign-in goes over
  // HTTP as a client's would.
  const res = await fetch(`${url}/api/auth/verify-otp`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ phone, code: "123456" }),
  });
  return (await res.json()).data.accessToken;
};

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address has to come from listen().
  app = createBackend({ port: 0, quiet: true });
  url = await app.listen();
});
beforeEach(async () => {
  // The reset comes before the sign-ins, so the tokens used by a test are issued against the state
  // that test runs on.
  app.backend.reset();
  tokens.bold = await signIn("99112233"); // u-1
  tokens.saraa = await signIn("88112244"); // u-2, approver of room-3
});
afterAll(() => app.close());

/**
 * An undefined body is sent as no body, because fetch refuses a GET that carries one. Each answer
 * is parsed as JSON whatever its status, so tests can read both the status and the error code.
 */
const call = (who, method, path, body) =>
  fetch(`${url}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${tokens[who]}`, "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then(async (r) => ({ status: r.status, body: await r.json() }));

const ZONE = "Asia/Ulaanbaatar";
/**
 * Read once, as the calendar day in Ulaanbaatar and not in the machine's own zone; the offsets
 * passed to `day` count from it.
 */
const today = new TZDate(Date.now(), ZONE);
/**
 * A day number past the month's end rolls over: 31 January plus 30 asks for 61 January, which
 * becomes 2 March in a common year.
 */
const day = (offset, h, m = 0) =>
  new TZDate(today.getFullYear(), today.getMonth(), today.getDate() + offset, h, m, ZONE);
const iso = (d) => {
  // getTimezoneOffset is negative east of Greenwich, so the sign is turned: -480 becomes 480, and
  // 480 / 60 is written as "+08:00". The plus sign and the zero minutes are fixed text, which
  // suits a zone a whole number of hours ahead of UTC.
  const off = -d.getTimezoneOffset();
  const two = (n) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:00+${two(off / 60)}:00`;
};
/**
 * Cuts the date from the zone's own writing of the time. toISOString would give the UTC date,
 * which is a day earlier for times before 08:00 there.
 */
const key = (d) => iso(d).slice(0, 10);
/**
 * A valid booking of room-2 for 09:00 to 10:00 thirty days ahead. `extra` overrides single fields,
 * and a field set to undefined is dropped by JSON.stringify, so `status: undefined` sends no
 * status at all.
 */
const body = (extra = {}) => ({
  roomId: "room-2",
  title: "Шинэ хурал",
  description: null,
  startsAt: iso(day(30, 9)),
  endsAt: iso(day(30, 10)),
  participantIds: ["u-3"],
  externalGuests: [],
  sendPushNotification: true,
  status: "CONFIRMED",
  ...extra,
});

describe("fixture meeting rooms", () => {
  it("serves rooms for the viewer and people with a two-level department tree", async () => {
    const rooms = (await call("bold", "GET", "/meeting-rooms")).body.data;
    expect(rooms).toHaveLength(3);
    // The flag depends on who asks: room-3 needs approval for u-1, but not for u-2, who is its
    // approver.
    expect(rooms.find((r) => r.id === "room-3")).toMatchObject({
      viewerNeedsApproval: true,
      approvers: [{ id: "u-2" }],
    });
    const asApprover = (await call("saraa", "GET", "/meeting-rooms")).body.data;
    expect(asApprover.find((r) => r.id === "room-3").viewerNeedsApproval).toBe(false);
    const { users, departments } = (await call("bold", "GET", "/meeting-rooms/selection-data")).body.data;
    // The people offered for selection leave out the viewer, here u-1.
    expect(users.some((u) => u.id === "u-1")).toBe(false);
    // Gives undefined for an unknown id, so the nested call below passes only if dep-1-1-1 has a
    // parent whose own parent is dep-1.
    const parent = (id) => departments.find((d) => d.id === id)?.parentDepartmentId;
    expect(parent(parent("dep-1-1-1"))).toBe("dep-1");
  });

  it("expands a weekly series, skips busy days with the conflict's title, and counts the series", async () => {
    // Saraa holds room-2 on the second week's day.
    const busy = await call(
      "saraa",
      "POST",
      "/meeting-bookings",
      body({
        title: "Завгүй",
        startsAt: iso(day(37, 9, 30)),
        endsAt: iso(day(37, 10, 30)),
        recurrence: undefined,
      }),
    );
    expect(busy.status).toBe(200);
    // The series repeats on the weekday of its first meeting, so the days tried are 30, 37, 44 and
    // 51.
    const weekday = day(30, 9).getDay();
    const res = await call(
      "bold",
      "POST",
      "/meeting-bookings",
      body({
        recurrence: { freq: "WEEKLY", interval: 1, weekdays: [weekday], untilDate: key(day(51, 0)) },
      }),
    );
    expect(res.status).toBe(200);
    const { created, skipped, status, seriesId } = res.body.data;
    expect(status).toBe("CONFIRMED");
    // The last day, 51, is the untilDate itself, so that limit is inclusive. Day 37 is missing
    // because 09:00 to 10:00 overlaps Saraa's 09:30 to 10:30.
    expect(created.map((b) => b.startsAt.slice(0, 10))).toEqual([30, 44, 51].map((o) => key(day(o, 0))));
    expect(skipped).toEqual([
      { date: key(day(37, 0)), conflict: { id: busy.body.data.id, title: "Завгүй" } },
    ]);
    const first = (await call("bold", "GET", `/meeting-bookings/${created[0].id}`)).body.data;
    // Read from the first meeting, the count takes in that meeting and the two after it; the
    // skipped day adds nothing.
    expect(first).toMatchObject({ seriesId, seriesFutureCount: 3, isMine: true });
    expect(first.recurrenceLabel).toContain("7 хоног бүр");
    // One invite per participant for the whole series.
    const { pushes } = await (await fetch(`${url}/__control/state`)).json();
    // One push comes from Saraa's single booking and one from the series. A push for each meeting
    // would have made four.
    expect(pushes.filter((p) => p.userId === "u-3")).toHaveLength(2);
  });

  it("refuses a single booking over a busy room, and sends approval rooms for approval", async () => {
    // Takes the default slot of room-2, so the same body sent by u-1 next must collide with it.
    await call("saraa", "POST", "/meeting-bookings", body());
    expect((await call("bold", "POST", "/meeting-bookings", body())).body.errorCode).toBe("ROOM_CONFLICT");
    // The body asks for CONFIRMED, but room-3 needs approval for u-1, so the booking is kept as
    // PENDING.
    const pending = await call("bold", "POST", "/meeting-bookings", body({ roomId: "room-3" }));
    expect(pending.body.data.status).toBe("PENDING");
    const id = pending.body.data.id;
    expect(
      (await call("saraa", "GET", "/meeting-bookings/me/pending-approvals")).body.data.map((b) => b.id),
    ).toContain(id);
    // A rejection returns the booking to DRAFT with its reason, which lets the organiser confirm
    // it again. That confirmation leads to PENDING once more, since the room still needs its
    // approver.
    const rejected = await call("saraa", "POST", `/meeting-bookings/${id}/reject`, {
      reason: "Давхцал",
      scope: "ONE",
    });
    expect(rejected.body.data).toMatchObject({ status: "DRAFT", rejectReason: "Давхцал" });
    expect(
      (
        await call("bold", "POST", `/meeting-bookings/${id}/confirm`, {
          sendPushNotification: true,
          scope: "ONE",
        })
      ).body.data.status,
    ).toBe("PENDING");
    expect(
      (
        await call("saraa", "POST", `/meeting-bookings/${id}/approve`, {
          sendPushNotification: true,
          scope: "ONE",
        })
      ).body.data.status,
    ).toBe("CONFIRMED");
    expect(
      (
        await call("bold", "POST", `/meeting-bookings/${id}/cancel`, {
          sendPushNotification: false,
          scope: "ONE",
        })
      ).body.data.status,
    ).toBe("CANCELLED");
    // A cancelled booking shows only to its organiser.
    expect((await call("saraa", "GET", `/meeting-bookings/${id}`)).status).toBe(404);
    // Restoring a cancelled booking gives a DRAFT, even though it was CONFIRMED before the
    // cancellation.
    expect(
      (await call("bold", "POST", `/meeting-bookings/${id}/restore`, { scope: "ONE" })).body.data.status,
    ).toBe("DRAFT");
  });

  it("changes this and the following meetings of a series, and deletes only with a valid scope", async () => {
    const res = await call(
      "bold",
      "POST",
      "/meeting-bookings",
      body({
        status: "DRAFT",
        recurrence: { freq: "DAILY", interval: 1, weekdays: [], untilDate: key(day(33, 0)) },
      }),
    );
    // Days 30 to 33 make four meetings. The fourth has no name here but counts in the deletion
    // below.
    const [a, b, c] = res.body.data.created;
    // The edit starts from the second meeting with scope FUTURE. Its day stays 31 and only the
    // hour moves, from 9 to 13.
    const patched = await call(
      "bold",
      "PATCH",
      `/meeting-bookings/${b.id}`,
      body({
        title: "Өөрчилсөн",
        startsAt: iso(day(31, 13)),
        endsAt: iso(day(31, 14)),
        scope: "FUTURE",
        status: undefined,
      }),
    );
    expect(patched.status).toBe(200);
    const read = async (id) => (await call("bold", "GET", `/meeting-bookings/${id}`)).body.data;
    expect((await read(a.id)).title).toBe("Шинэ хурал");
    const third = await read(c.id);
    // The third meeting takes the new title and hour but keeps its own date. Both 09:00 and 13:00
    // in the zone fall on the same UTC date, so the two date strings can be compared.
    expect([
      third.title,
      new TZDate(Date.parse(third.startsAt), ZONE).getHours(),
      third.startsAt.slice(0, 10),
    ]).toEqual(["Өөрчилсөн", 13, new Date(Date.parse(c.startsAt)).toISOString().slice(0, 10)]);
    // Without a scope the request is refused and nothing is removed, as the count of 3 in the next
    // step shows.
    expect((await call("bold", "DELETE", `/meeting-bookings/${b.id}`)).status).toBe(400);
    // The second, third and fourth meetings go; the first lies before the chosen one and stays,
    // now counting only itself.
    expect((await call("bold", "DELETE", `/meeting-bookings/${b.id}?scope=FUTURE`)).body.data.deleted).toBe(
      3,
    );
    expect((await call("bold", "GET", `/meeting-bookings/${a.id}`)).body.data.seriesFutureCount).toBe(1);
  });
});

describe("fixture meeting fortnight", () => {
  it("answers a day by the zone's date, a range by instants, and u-2's waiting list", async () => {
    const todayList = await call("bold", "GET", `/meeting-bookings?date=${key(day(0, 0))}&roomId=room-2`);
    const ids = todayList.body.data.map((b) => b.id);
    // Overlapping and back-to-back meetings; the viewer's own cancelled series meeting is there too.
    expect(ids).toEqual(expect.arrayContaining(["mb-ov-1", "mb-ov-2", "mb-ov-3", "mb-sr-1", "mb-wk-2"]));
    const theirs = await call("saraa", "GET", `/meeting-bookings?date=${key(day(0, 0))}&roomId=room-2`);
    // Same day and same room, but asked by another user: the cancelled meeting that u-1 still sees
    // is left out.
    expect(theirs.body.data.map((b) => b.id)).not.toContain("mb-wk-2");

    // The offset in the time holds a plus sign, which a query string would read as a space if it
    // were not encoded.
    const from = encodeURIComponent(iso(day(-7, 0)));
    const to = encodeURIComponent(iso(day(8, 0)));
    const range = await call("bold", "GET", `/meeting-bookings?from=${from}&to=${to}`);
    expect(range.body.data.map((b) => b.id)).toEqual(
      expect.arrayContaining(["mb-wk-1", "mb-long", "mb-sr-2"]),
    );

    const waiting = await call("saraa", "GET", "/meeting-bookings/me/pending-approvals");
    expect(waiting.body.data.map((b) => b.id)).toEqual(
      expect.arrayContaining(["mb-ap-1", "mb-ap-2", "mb-3"]),
    );
    expect(waiting.body.data.every((b) => b.canApprove)).toBe(true);
    // u-1 has no bookings to decide on, and the answer is then an empty list, not an error.
    expect((await call("bold", "GET", "/meeting-bookings/me/pending-approvals")).body.data).toEqual([]);
  });

  it("holds back the answer of the day it was told to", async () => {
    const slowDay = key(day(1, 0));
    // The control routes sit beside /api, not under it, and take no token.
    await fetch(`${url}/__control/meetings/slow-day`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ date: slowDay, delayMs: 300 }),
    });
    const t0 = Date.now();
    const slow = await call("bold", "GET", `/meeting-bookings?date=${slowDay}`);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(300);
    // The answer is only held back, not changed: the delayed day still lists its meetings.
    expect(slow.body.data.map((b) => b.id)).toContain("mb-long");
  });
});
