// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createBackend } from "./app.mjs";

let app;
let base;
/**
 * A function, not a constant, because `app` is unset until beforeAll has run; each call issues a
 * new token for u-1.
 */
const auth = () => ({ Authorization: `Bearer ${app.backend.tokens.issue("u-1", "org-1").accessToken}` });
const control = (path, body) =>
  fetch(base + path, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body ?? {}),
  });
const state = async () => (await (await fetch(`${base}/__control/state`)).json()).remoteCheckins;
const PATH = "/api/attendance-requests/remote-checkin";
let officeId;

/**
 * A valid request to which a test adds the one field it wants to change. It reads `officeId` when
 * called, so call it inside a test: beforeEach has not set the id while the it.each table is being
 * built, which is why that table holds only the overrides.
 */
const body = (extra = {}) => ({
  remoteLocationId: officeId,
  remoteCheckType: "check_in",
  latitude: 47.92,
  longitude: 106.91,
  label: "",
  reason: "Харилцагч дээр",
  isMocked: false,
  ...extra,
});
const postJson = (b) =>
  fetch(base + PATH, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...auth() },
    body: JSON.stringify(b),
  });
/**
 * Form fields travel as text, so false is sent as "false" and 47.92 as "47.92". No Content-Type is
 * set, because fetch must write it itself with the multipart boundary.
 */
const postForm = (fields, photo = true) => {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, String(v));
  if (photo) form.append("photo", new Blob([new Uint8Array(321)], { type: "image/jpeg" }), "shot.jpg");
  return fetch(base + PATH, { method: "POST", headers: auth(), body: form });
};

beforeAll(async () => {
  app = createBackend({ port: 0, quiet: true });
  base = await app.listen();
});
afterAll(() => app.close());
beforeEach(async () => {
  await control("/__control/reset");
  // Read again after each reset, from the freshly seeded state. It throws if u-1 has no location.
  officeId = String(app.backend.state.users.find((u) => u.id === "u-1").userLocations[0].location.id);
});

describe("remote check-in fixture", () => {
  it("files JSON and multipart sends as REMOTE_CHECKIN in CONFIRM, with the photo's facts", async () => {
    expect((await postJson(body({ label: "  Оффис Б " }))).status).toBe(200);
    expect((await postForm({ ...body(), remoteCheckType: "check_out", isMocked: "false" })).status).toBe(200);
    // Relies on the state listing requests in the order they were filed: JSON first, multipart
    // second.
    const [json, multi] = await state();
    expect(json).toMatchObject({ type: "REMOTE_CHECKIN", status: "CONFIRM", userId: "u-1", photos: [] });
    expect(json.lines[0]).toMatchObject({
      remoteCheckType: "check_in",
      requestedLat: 47.92,
      requestedLabel: "Оффис Б",
    });
    expect(multi.lines[0]).toMatchObject({
      remoteCheckType: "check_out",
      requestedLng: 106.91,
      requestedLabel: null,
    });
    // The size is the 321 bytes that postForm puts in its blob; change both together.
    expect(multi.photos).toEqual([{ field: "photo", name: "shot.jpg", type: "image/jpeg", size: 321 }]);
  });

  it.each([
    ["an office that is not the user's", { remoteLocationId: "loc-nowhere" }],
    ["a blank reason", { reason: "   " }],
    ["a latitude that is not a number", { latitude: "north" }],
    ["a mocked position", { isMocked: true }],
    ["an unknown punch kind", { remoteCheckType: "lunch" }],
  ])("refuses %s", async (_name, extra) => {
    const res = await postJson(body(extra));
    expect(res.status).toBe(400);
    // A refusal must also leave nothing stored, not just answer 400.
    expect(await state()).toEqual([]);
  });

  it("asks for a photo once the organisation's rule is on", async () => {
    await control("/__control/remote-checkin-photo-required", { required: true });
    expect((await postForm(body(), false)).status).toBe(400);
    expect((await postForm(body(), true)).status).toBe(200);
    // Two sends, one stored: the refused one left no request behind.
    expect(await state()).toHaveLength(1);
  });
});
