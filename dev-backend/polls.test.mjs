// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createBackend } from "./app.mjs";

let backend;
let url;

// The address is known only once listen() resolves, since port 0 asks for any free port. Both
// variables are therefore filled here and read inside the tests.
beforeAll(async () => {
  backend = createBackend({ port: 0, quiet: true });
  url = await backend.listen();
});
afterAll(() => backend.close());
// The tests below store answers, polls and feedback in one running backend. Without a reset, the
// exact list of five polls and the total of 1 would depend on what ran before.
beforeEach(() => backend.backend.reset());

/**
 * Issues a token straight from the backend, with no login, and returns a caller bound to that
 * user. `body` is left undefined for GET, because fetch refuses a GET with a body. Each reply is
 * parsed as JSON, so an empty one would reject.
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
/**
 * Resolves to the raw response without looking at its status; a refused control call shows up only
 * in the expectations after it.
 */
const control = (path, body) =>
  fetch(`${url}/__control/${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });

describe("fixture polls", () => {
  it("lists the seeded kinds, closes a past form poll and counts results from stored answers", async () => {
    const u1 = as("u-1");
    const list = (await u1("GET", "/polls")).body.data;
    expect(list.map((p) => p.id)).toEqual(["poll-1", "poll-3", "poll-2", "poll-4", "poll-5"]);
    expect(list.find((p) => p.id === "poll-5").status).toBe("CLOSED");
    expect(list.find((p) => p.id === "poll-3").results).toBeUndefined();
    expect(list.find((p) => p.id === "poll-4").questionCount).toBe(5);
    // poll-4 starts with no responses, so this single answer makes the total 1 and the average 6 /
    // 1 = 6.
    await u1("POST", "/polls/poll-4/respond", { answers: [{ questionId: "q-s", value: 6 }] });
    const form = (await u1("GET", "/polls/poll-4/results")).body.data;
    expect(form.total).toBe(1);
    // Index 3 is "q-s", the fourth question in seed order.
    expect(form.questions[3].scale.average).toBe(6);
    const text = (await u1("GET", "/polls/poll-2/results")).body.data;
    expect(text.answers[0]).toMatchObject({ textAnswer: "Ногоон ургамал нэмэх", user: { id: "u-2" } });
  });

  it("gives each creator their audience, and reaches only the chosen department", async () => {
    expect((await as("u-3")("GET", "/polls/audience-scope")).body.data).toMatchObject({ canOrgWide: true });
    const u2scope = (await as("u-2")("GET", "/polls/audience-scope")).body.data;
    expect(u2scope).toMatchObject({ canOrgWide: false, departments: [{ id: "dep-1" }] });
    expect((await as("u-5")("GET", "/polls/audience-scope")).body.data.canOrgWide).toBe(false);
    // Without `empty`, the call leaves u-3 no departments; `empty: false` below restores them
    // before the poll for dep-1 is made.
    await control("poll-scope", { userId: "u-3" });
    expect((await as("u-3")("GET", "/polls/audience-scope")).body.data.departments).toEqual([]);
    await control("poll-scope", { userId: "u-3", empty: false });

    const made = await as("u-3")("POST", "/polls", {
      title: "Цайны цаг",
      type: "SINGLE_CHOICE",
      options: ["10:00", " ", "15:00"],
      isAnonymous: false,
      showResultsToEmployee: true,
      closesAt: "2026-03-05T15:59:00.000Z",
      departmentIds: ["dep-1"],
    });
    expect(made.status).toBe(200);
    // The new poll is expected at the head of the list. The blank option was dropped, so three
    // sent options leave two.
    const seen = (await as("u-1")("GET", "/polls")).body.data[0];
    expect(seen).toMatchObject({ title: "Цайны цаг", closesAt: "2026-03-05T15:59:00.000Z" });
    expect(seen.options).toHaveLength(2);
    expect((await as("u-5")("GET", "/polls")).body.data[0].title).not.toBe("Цайны цаг");
    expect((await as("u-3")("POST", "/polls", { title: "x", options: ["a"] })).status).toBe(400);
  });
});

describe("fixture feedback", () => {
  it("keeps the user's feedback and a reply from HR", async () => {
    const u1 = as("u-1");
    expect((await u1("GET", "/feedback/me")).body.data).toEqual([]);
    await u1("POST", "/feedback", { category: "SUGGESTION", body: " Цай ", isAnonymous: true });
    expect((await as("u-2")("GET", "/feedback/me")).body.data).toEqual([]);
    await control("feedback-reply", { reply: "Баярлалаа" });
    const [item] = (await u1("GET", "/feedback/me")).body.data;
    expect(item).toMatchObject({ body: "Цай", isAnonymous: true, reply: "Баярлалаа", status: "RESOLVED" });
  });
});
