// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createBackend } from "./app.mjs";

/**
 * Punches go in through the check-in endpoint and are then read back through the control endpoint,
 * so each test compares what the client was told with what the backend holds. The reset before
 * each test matters because a punch left over would turn the next identical one into a duplicate.
 */
let app;
let base;
/**
 * Unlike a bare fetch this does not reject: a broken connection, or a body that is cut off or not
 * JSON, becomes status 0 with the error attached. The dropped-answer test asserts on that 0.
 */
const call = async (method, path, body, token) => {
  try {
    const res = await fetch(base + path, {
      method,
      headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, json: await res.json() };
  } catch (e) {
    return { status: 0, error: e };
  }
};
/**
 * Issues a session directly, without the sign-in endpoints. Each call asks for a new one, so a
 * repeated punch below is recognised by its user and not by its token.
 */
const token = (userId = "u-1", org = "org-1") => app.backend.tokens.issue(userId, org).accessToken;
/**
 * Overrides come last and win. Passing eventTime as undefined removes the time from the request,
 * because JSON.stringify skips undefined fields.
 */
const punch = (over = {}) => ({
  locationId: "loc-1",
  source: "geofence",
  eventTime: "2026-03-02T01:00:00.000Z",
  ...over,
});
/**
 * Reads what the backend recorded, whatever the client was answered.
 */
const held = async () => (await call("GET", "/__control/check-ins")).json.punches;

beforeAll(async () => {
  app = createBackend({ port: 0, quiet: true });
  base = await app.listen();
});
afterAll(() => app.close());
beforeEach(() => call("POST", "/__control/reset"));

describe("check-in fixture", () => {
  it("records an accepted punch and answers a repeat of it as a duplicate", async () => {
    const first = await call("POST", "/api/attendance/check-in", punch(), token());
    expect(first.status).toBe(200);
    expect(first.json.data).toMatchObject({ checkInTime: "2026-03-02T01:00:00.000Z" });

    const again = await call("POST", "/api/attendance/check-in", punch(), token());
    expect(again.status).toBe(429);
    // The refusal carries the time of the punch already held, so a client can treat the repeat as
    // done.
    expect(again.json).toMatchObject({
      errorCode: "DUPLICATE_PUNCH",
      details: { existingCheckInTime: "2026-03-02T01:00:00.000Z" },
    });
    // Another source or another user at the same time is a punch of its own.
    expect((await call("POST", "/api/attendance/check-in", punch({ source: "wifi" }), token())).status).toBe(
      200,
    );
    expect((await call("POST", "/api/attendance/check-in", punch(), token("u-2"))).status).toBe(200);
    // The type is worked out per user: the second punch of u-1 is a departure, while u-2 starts
    // with an arrival.
    expect((await held()).map((p) => [p.userId, p.source, p.type])).toEqual([
      ["u-1", "geofence", "arrival"],
      ["u-1", "wifi", "departure"],
      ["u-2", "geofence", "arrival"],
    ]);
  });

  it("answers a repeated correlation id of the same user as a duplicate, whatever its time", async () => {
    // No time is sent, so the correlation id is what ties the repeat to the first punch.
    const sent = punch({ source: "manual", eventTime: undefined, correlationId: "ma-abc" });
    const first = await call("POST", "/api/attendance/check-in", sent, token());
    const again = await call(
      "POST",
      "/api/attendance/check-in",
      { ...sent, eventTime: "2026-03-02T00:59:00.000Z" },
      token(),
    );
    expect([again.status, again.json.errorCode]).toEqual([429, "DUPLICATE_PUNCH"]);
    // The time reported is that of the first punch, not the 00:59 sent with the repeat.
    expect(again.json.details.existingCheckInTime).toBe(first.json.data.checkInTime);
    // The same id from another user is that user's own punch.
    expect((await call("POST", "/api/attendance/check-in", sent, token("u-2"))).status).toBe(200);
    expect(await held()).toHaveLength(2);
  });

  it("holds a punch whose answer it cuts off", async () => {
    // Makes the backend record the next punch and then cut the connection, as when a network fails
    // after the server has done its work.
    await call("POST", "/__control/check-in", { mode: "drop-answer" });
    const lost = await call("POST", "/api/attendance/check-in", punch(), token());
    expect(lost.status).toBe(0);
    expect(await held()).toHaveLength(1);
    // The retry gets a proper answer, so the fault was spent, and the 429 tells the client that
    // its lost punch did arrive.
    expect((await call("POST", "/api/attendance/check-in", punch(), token())).status).toBe(429);
  });

  // The last row has no errorCode, so the answer must lack one as well.
  it.each([
    [{ mode: "refuse", status: 403, errorCode: "DEVICE_MISMATCH" }, 403, "DEVICE_MISMATCH"],
    [{ mode: "refuse", status: 400, errorCode: "NO_OPEN_CHECK_IN" }, 400, "NO_OPEN_CHECK_IN"],
    [{ mode: "refuse", status: 503 }, 503, undefined],
  ])("refuses on demand without recording: %j", async (fault, status, code) => {
    await call("POST", "/__control/check-in", fault);
    const answer = await call("POST", "/api/attendance/check-in", punch(), token());
    expect([answer.status, answer.json.errorCode]).toEqual([status, code]);
    expect(await held()).toHaveLength(0);
    // Sending the very same punch again succeeds, which shows two things: the fault applied once,
    // and the refused punch was not remembered as a duplicate.
    expect((await call("POST", "/api/attendance/check-in", punch(), token())).status).toBe(200);
  });

  it("refuses a punch without a session or without a known office", async () => {
    expect((await call("POST", "/api/attendance/check-in", punch())).status).toBe(401);
    const bad = await call("POST", "/api/attendance/check-in", punch({ locationId: "nowhere" }), token());
    expect([bad.status, bad.json.errorCode]).toEqual([400, "LOCATION_NOT_FOUND"]);
  });

  it("lists a day's punches by the organisation's calendar day", async () => {
    // 16:30 UTC on 1 March is 00:30 on 2 March in Ulaanbaatar.
    await call("POST", "/api/attendance/check-in", punch({ eventTime: "2026-03-01T16:30:00.000Z" }), token());
    // 15:30 UTC is 23:30 on 1 March in Ulaanbaatar, so this punch must stay out of the list
    // although it shares its UTC date with the other.
    await call("POST", "/api/attendance/check-in", punch({ eventTime: "2026-03-01T15:30:00.000Z" }), token());
    const day = await call("GET", "/api/attendance/by-date?date=2026-03-02", undefined, token());
    expect(day.json.data.checkIns.map((c) => c.checkInTime)).toEqual(["2026-03-01T16:30:00.000Z"]);
    expect((await call("GET", "/api/attendance/by-date?date=March", undefined, token())).status).toBe(400);
  });

  it("stamps a punch sent without a time with the fixture's clock, so it lands on the day today shows", async () => {
    // 09:05 on Monday 28 December 2026 in Ulaanbaatar.
    await call("POST", "/__control/clock", { now: "2026-12-28T01:05:00.000Z" });
    const res = await call("POST", "/api/attendance/check-in", punch({ eventTime: undefined }), token());
    expect(res.status).toBe(200);
    const [stamped] = await held();
    // The fixture's clock may move on between setting it and punching, so up to a minute of
    // difference is accepted.
    expect(Math.abs(Date.parse(stamped.checkInTime) - Date.parse("2026-12-28T01:05:00.000Z"))).toBeLessThan(
      60_000,
    );
    expect(stamped.day).toBe("2026-12-28");
    const today = await call("GET", "/api/attendance/today", undefined, token());
    // Searching the serialised answer checks that the punch is present without tying the test to
    // where it sits.
    expect(JSON.stringify(today.json.data)).toContain(stamped.checkInTime);
  });
});
