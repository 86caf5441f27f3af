// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createBackend } from "./app.mjs";

/**
 * One backend serves all tests here. beforeAll fills both variables, so nothing may call token or
 * call before that hook has run.
 */
let app;
let base;
/**
 * Issues the token directly from the running backend instead of signing in over HTTP. It reads app
 * at call time, which is why it can be defined before the backend exists.
 */
const token = (userId = "u-8") => app.backend.tokens.issue(userId, "org-1").accessToken;
/**
 * Pass null as who to send no Authorization header. Passing undefined does not do that, because a
 * default parameter replaces undefined with "u-8".
 */
const call = async (method, path, body, who = "u-8") => {
  const res = await fetch(base + path, {
    method,
    headers: {
      "Content-Type": "application/json",
      ...(who ? { Authorization: `Bearer ${token(who)}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is parsed only when the server labels it JSON. A photo's body stays unread, so the
  // test can still take its bytes from res; a fetch body can be read only once.
  const type = res.headers.get("content-type") ?? "";
  return { status: res.status, json: type.includes("json") ? await res.json() : null, res };
};
/**
 * Lies 0.0001 degrees of latitude, about 11 m, north of the seeded va-hospital. That is well
 * within its 150 m radius, and the accuracy of 10 is under the seeded limit of 100.
 */
const here = { latitude: 47.9213, longitude: 106.9186, accuracy: 10, isMocked: false };

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so base has to come from listen().
  app = createBackend({ port: 0, quiet: true });
  base = await app.listen();
});
afterAll(() => app.close());
// Two tests start ve-1 and one changes the settings. Without the reset, the later start would meet
// a visit that is no longer planned.
beforeEach(() => call("POST", "/__control/reset"));

describe("visits fixture", () => {
  it("answers the field representative's context, active catalog and week with effective statuses", async () => {
    const context = (await call("GET", "/api/visits/context")).json.data;
    expect(context).toMatchObject({
      isFieldRep: true,
      settings: { photoRequired: false, allowUnplanned: false },
    });
    expect(context.today).toMatch(/^\d{4}-\d{2}-\d{2}$/);

    const catalog = (await call("GET", "/api/visits/catalog")).json.data;
    // Seven is the number of contacts seeded for va-hospital, vc-1 to vc-7; change both together.
    expect(catalog.accounts.find((a) => a.id === "va-hospital").contacts).toHaveLength(7);

    const from = "2000-01-01";
    // A span of nearly a whole year must be refused with 400, not answered with an empty list.
    expect((await call("GET", `/api/visits/entries?from=${from}&to=2000-12-31`)).status).toBe(400);
    // slice(0, 8) keeps "YYYY-MM-", so a today of "2024-05-17" asks from "2024-05-01". The range
    // spans at most 31 days and includes today, the day ve-1 is planned for.
    const week = (
      await call("GET", `/api/visits/entries?from=${context.today.slice(0, 8)}01&to=${context.today}`)
    ).json;
    const today = week.data.find((v) => v.id === "ve-1");
    expect(today).toMatchObject({ canStart: true, effectiveStatus: "PLANNED" });
  });

  it("refuses mocked and inaccurate starts with their codes, then starts, refuses a second, and finishes", async () => {
    const start = (body, id = "ve-1") => call("POST", `/api/visits/entries/${id}/start`, body);
    expect((await start({ ...here, isMocked: true })).json.errorCode).toBe("MOCK_LOCATION_DETECTED");
    // Told to, the server judges the next honest-looking fix mocked, once.
    await call("POST", "/__control/visits", { mockNext: true });
    // The body is the honest fix, so the mock code can come only from the control switch. The next
    // call gets a different code, which shows the switch was used up.
    expect((await start(here)).json.errorCode).toBe("MOCK_LOCATION_DETECTED");
    // 150 exceeds the seeded maxAccuracyMeters of 100. The same reading passes below once
    // acceptInaccurate is sent.
    expect((await start({ ...here, accuracy: 150 })).json.errorCode).toBe("VISIT_LOCATION_INACCURATE");
    const started = await start({ ...here, accuracy: 150, acceptInaccurate: true });
    expect(started.json.data).toMatchObject({
      status: "IN_PROGRESS",
      canFinish: true,
      checkIn: { far: false },
    });

    // Unplanned visits are allowed first so that the 409 below is about the running visit and not
    // about this setting. photoRequired prepares the refused finish.
    await call("POST", "/__control/visits", { allowUnplanned: true, photoRequired: true });
    const second = await call("POST", "/api/visits/entries/start-unplanned", {
      typeId: "vt-internal",
      title: "X",
      ...here,
    });
    expect([second.status, second.json.errorCode]).toEqual([409, "VISIT_ALREADY_IN_PROGRESS"]);

    const finish = (body) => call("POST", "/api/visits/entries/ve-1/finish", { ...here, ...body });
    // No photo was uploaded, so the finish is refused. The visit must stay in progress for the
    // second finish to succeed.
    expect((await finish({})).json.errorCode).toBe("VISIT_PHOTO_REQUIRED");
    await call("POST", "/__control/visits", { photoRequired: false });
    // ve-1 was planned with vc-1. toMatchObject compares array lengths too, so the answer must
    // hold vc-2 alone: the sent ids replace the planned ones.
    const done = await finish({ note: "Болсон", contactIds: ["vc-2"] });
    expect(done.json.data).toMatchObject({ status: "DONE", note: "Болсон", contacts: [{ id: "vc-2" }] });
  });

  it("keeps a photo for its bearer only and deletes it", async () => {
    await call("POST", "/api/visits/entries/ve-1/start", here);
    const form = new FormData();
    form.append(
      "photo",
      new Blob([new Uint8Array([0xff, 0xd8, 0x00, 0x9f])], { type: "image/jpeg" }),
      "a.jpg",
    );
    // Uses fetch directly because call would turn the form into JSON and set a JSON content type.
    // Left to itself, fetch writes the multipart header with its boundary.
    const up = await fetch(`${base}/api/visits/entries/ve-1/photos`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token()}` },
      body: form,
    });
    const photoId = (await up.json()).data.photos[0].id;

    const mine = await call("GET", `/api/visits/photos/${photoId}`);
    expect(new Uint8Array(await mine.res.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0x00, 0x9f]));
    expect(mine.res.headers.get("content-type")).toBe("image/jpeg");
    // A signed-in stranger gets 404, which does not confirm that the photo exists; a caller
    // without a token gets 401.
    expect((await call("GET", `/api/visits/photos/${photoId}`, undefined, "u-1")).status).toBe(404);
    expect((await call("GET", `/api/visits/photos/${photoId}`, undefined, null)).status).toBe(401);

    const removed = await call("DELETE", `/api/visits/photos/${photoId}`);
    expect(removed.json.data.photos).toEqual([]);
  });

  it("adds a contact to its account, refuses one without a name, and shows both in the control state", async () => {
    // Two spaces are not an empty string, so this covers a name that is blank only after trimming.
    const refused = await call("POST", "/api/visits/contacts", { accountId: "va-hospital", firstName: "  " });
    expect(refused.status).toBe(400);
    const added = await call("POST", "/api/visits/contacts", {
      accountId: "va-clinic",
      firstName: "Гэрэл",
      phone: "99",
    });
    expect(added.json.data).toMatchObject({
      accountId: "va-clinic",
      firstName: "Гэрэл",
      phone: "99",
      lastName: null,
    });
    // va-clinic is seeded without contacts, so the list must hold exactly the one just added.
    const state = (await call("GET", "/__control/state")).json.visits;
    expect(state.accounts.find((a) => a.id === "va-clinic").contacts.map((c) => c.firstName)).toEqual([
      "Гэрэл",
    ]);
  });
});
