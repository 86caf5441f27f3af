// @vitest-environment node
import { TZDate } from "@date-fns/tz";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createBackend } from "./app.mjs";
import { dayKeyOf } from "./attendance_seed.mjs";

/**
 * One server serves every test here; the reset before each test is what lets them reuse the same
 * users, days and notification ids without seeing each other's changes.
 */
let backend;
let url;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from what `listen`
  // returns.
  backend = createBackend({ port: 0, quiet: true });
  url = await backend.listen();
});
afterAll(() => backend.close());
beforeEach(() => backend.backend.reset());

/**
 * Issues a token directly instead of signing in, and returns a caller bound to that user. The
 * organisation is fixed to org-1, so u-4, who belongs to org-2, does not fit here. Each reply is
 * parsed as JSON, so an endpoint answering with an empty body would make the call reject.
 */
const as = (userId) => {
  const { accessToken } = backend.backend.tokens.issue(userId, "org-1");
  return (method, path, body) =>
    fetch(`${url}/api${path}`, {
      method,
      headers: { Authorization: `Bearer ${accessToken}`, "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then(async (r) => ({ status: r.status, body: await r.json() }));
};

/** The next day from tomorrow on whose weekday (0 Sunday) is in `weekdays`. */
function nextDay(weekdays) {
  // Today is read in the organisation's zone, as the seed does; the machine's own date can differ
  // from it around midnight.
  const today = new TZDate(Date.now(), "Asia/Ulaanbaatar");
  // Starting at 1 leaves today out, and thirteen days hold every weekday at least once, so the
  // error below is reached only when `weekdays` has no value from 0 to 6.
  for (let i = 1; i < 14; i++) {
    // A day past the month's end rolls over: 31 January plus 1 becomes 1 February.
    const d = new TZDate(today.getFullYear(), today.getMonth(), today.getDate() + i, "Asia/Ulaanbaatar");
    if (weekdays.includes(d.getDay())) return dayKeyOf(d);
  }
  throw new Error("no day");
}

describe("fixture shift covers", () => {
  it("walks a request from u-1 through u-3's consent to u-2's approval", async () => {
    const u1 = as("u-1");
    const u2 = as("u-2");
    const u3 = as("u-3");
    // On Monday, Wednesday and Friday u-1 has the 09:00 shift while u-3, who works weekends only,
    // is free to cover it.
    const day = nextDay([1, 3, 5]);
    const candidates = (await u1("GET", `/shift-covers/candidates?localDate=${day}&role=covered`)).body.data;
    expect(candidates.subjectShift).toMatchObject({ startTime: "09:00" });
    expect(candidates.candidates.map((c) => c.userId)).toContain("u-3");
    // The department counts must add up to the unfiltered list, so each candidate is counted under
    // exactly one department.
    expect(candidates.departments.reduce((n, d) => n + d.count, 0)).toBe(candidates.candidates.length);
    const limited = (
      await u1("GET", `/shift-covers/candidates?localDate=${day}&role=covered&departmentId=dep-2`)
    ).body.data;
    // u-3 is the only seeded user in dep-2, so the whole list can be compared.
    expect(limited.candidates.map((c) => c.userId)).toEqual(["u-3"]);

    const made = await u1("POST", "/shift-covers", {
      coveredUserId: "u-1",
      coverUserId: "u-3",
      localDate: day,
    });
    expect(made.status).toBe(200);
    const id = made.body.data.id;
    expect(made.body.data).toMatchObject({
      status: "AWAITING_PARTNER",
      awaitingUserId: "u-3",
      canCancel: true,
    });
    // The same day again is refused: u-1 is busy now.
    expect(
      (await u1("POST", "/shift-covers", { coveredUserId: "u-1", coverUserId: "u-6", localDate: day }))
        .status,
    ).toBe(409);
    const inbox = (await u3("GET", "/notifications?page=1&limit=20")).body.data;
    expect(inbox[0]).toMatchObject({ type: "SHIFT_COVER_REQUESTED", isRead: false });

    // The flags depend on who is asking: u-3 may answer the request but not approve it, while u-2
    // sees the same cover as approvable before u-3 has answered.
    const mine3 = (await u3("GET", "/shift-covers/me")).body.data.find((c) => c.id === id);
    expect(mine3).toMatchObject({ canAccept: true, canDecline: true, canApprove: false });
    // PENDING is a queue filter rather than the stored status: the cover it finds here is still
    // AWAITING_PARTNER.
    const queue2 = (await u2("GET", "/shift-covers?status=PENDING")).body.data;
    expect(queue2.find((c) => c.id === id)).toMatchObject({ canApprove: true, canReject: true });
    // A user who approves nothing gets an empty queue, even for a cover they filed.
    expect((await u1("GET", "/shift-covers?status=PENDING")).body.data).toEqual([]);

    // The requester cannot consent in the partner's place. This has to run before u-3 accepts, or
    // the 409 could come from the changed status instead.
    expect((await u1("POST", `/shift-covers/${id}/accept`, {})).status).toBe(409);
    expect((await u3("POST", `/shift-covers/${id}/accept`, {})).body.data.status).toBe("PENDING_APPROVAL");
    expect((await u2("POST", `/shift-covers/${id}/approve`, {})).body.data).toMatchObject({
      status: "APPROVED",
      reviewedBy: { id: "u-2" },
    });
    // An approved cover is final, so a later rejection conflicts and u-1 still reads APPROVED
    // below.
    expect((await u2("POST", `/shift-covers/${id}/reject`, {})).status).toBe(409);
    const mine1 = (await u1("GET", "/shift-covers/me")).body.data.find((c) => c.id === id);
    expect(mine1.status).toBe("APPROVED");
  });

  it("answers 400 to the PENDING queue when switched, and keeps PENDING_APPROVAL", async () => {
    // The control route sits outside `/api` and is called without a token.
    await fetch(`${url}/__control/shift-covers`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ queue400: true }),
    });
    const u2 = as("u-2");
    expect((await u2("GET", "/shift-covers?status=PENDING")).status).toBe(400);
    expect((await u2("GET", "/shift-covers?status=PENDING_APPROVAL")).status).toBe(200);
  });

  it("rejects with a note and tells a cover day from a covered one", async () => {
    const u1 = as("u-1");
    // With role=cover the caller is the one stepping in: u-1 has no weekend shift, hence the null,
    // and the candidates are people who do work that day, which is u-3 alone.
    const weekend = nextDay([0, 6]);
    const asCover = (await u1("GET", `/shift-covers/candidates?localDate=${weekend}&role=cover`)).body.data;
    expect(asCover.subjectShift).toBeNull();
    expect(asCover.candidates.map((c) => c.userId)).toEqual(["u-3"]);
    const made = await u1("POST", "/shift-covers", {
      coveredUserId: "u-3",
      coverUserId: "u-1",
      localDate: weekend,
      reason: "  ",
    });
    // Consent is asked of whichever party did not file: u-3 is the covering side in the first test
    // and the covered side here. A reason of blanks is stored as null.
    expect(made.body.data).toMatchObject({ awaitingUserId: "u-3", reason: null });
    // The manager may reject while the partner's answer is still outstanding, and the note is
    // stored trimmed.
    const rejected = await as("u-2")("POST", `/shift-covers/${made.body.data.id}/reject`, {
      note: " Хүн дутна ",
    });
    expect(rejected.body.data).toMatchObject({ status: "REJECTED", reviewNote: "Хүн дутна" });
  });
});

describe("fixture notification extras", () => {
  it("reacts to a broadcast, lists who reacted, and lists a digest's location alerts", async () => {
    const u3 = as("u-3");
    const before = (await u3("GET", "/notifications/n-301/reactions")).body.data;
    expect(before).toMatchObject({ reactionTotal: 3, myReaction: null });
    const after = (await u3("POST", "/notifications/n-301/reactions", { emoji: "🎉" })).body.data;
    expect(after).toMatchObject({ reactionTotal: 4, myReaction: "🎉" });
    const groups = (await u3("GET", "/notifications/n-301/reactions/list")).body.data;
    // The two users are u-3 and one who had already reacted with this emoji, so the list groups
    // people by emoji.
    expect(groups.find((g) => g.emoji === "🎉").users).toHaveLength(2);
    expect((await as("u-1")("GET", "/notifications/n-301/reactions")).status).toBe(404);
    const alerts = (await u3("GET", "/notifications/n-302/digest-details?type=GEOFENCE_EXIT_OVERTIME")).body
      .data;
    expect(alerts.items).toHaveLength(2);
  });

  it("keeps one answer per user, a resend replacing it, and serves a greeting with its reactions", async () => {
    const u1 = as("u-1");
    expect((await u1("GET", "/polls/poll-1")).body.data).toMatchObject({ hasResponded: false });
    expect((await u1("POST", "/polls/poll-1/respond", { optionId: "opt-1" })).status).toBe(200);
    expect((await u1("POST", "/polls/poll-1/respond", { optionId: "opt-3" })).status).toBe(200);
    const poll = (await u1("GET", "/polls/poll-1")).body.data;
    expect(poll).toMatchObject({ hasResponded: true, myResponse: { optionId: "opt-3" } });
    // Two answers from others plus one from u-1 make 3; had the resend been added instead of
    // replacing opt-1, the total would be 4.
    expect(poll.results.total).toBe(3);
    expect(
      (await u1("POST", "/polls/poll-5/respond", { answers: [{ questionId: "q-1", text: "x" }] })).status,
    ).toBe(409);
    const greeting = (await u1("GET", "/community/greetings/greet-1")).body.data;
    expect(greeting).toMatchObject({ occasion: "BIRTHDAY", reactionTotal: 2, recipient: { id: "u-1" } });
    expect(
      (await u1("POST", "/community/greetings/greet-1/reactions", { emoji: "👏" })).body.data.reactionTotal,
    ).toBe(3);
  });
});
