// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../models/user_map";
import { ApiException, type ApiTransport, type UploadOptions, type UploadSource } from "./api_service";
import { MALFORMED_ANSWER_TEXT, VisitApi } from "./visit_api";

/**
 * One recorded request. `field` is filled by uploads alone, and the uploaded files themselves are
 * not kept.
 */
interface Call {
  verb: string;
  path: string;
  body?: JsonMap;
  field?: string;
}

/** A backend client that records calls and answers from a queue (default: one visit). */
class FakeTransport implements ApiTransport {
  readonly calls: Call[] = [];
  /**
   * Taken from the front, one for each call other than a byte download; a queued Error becomes a
   * rejection.
   */
  answers: unknown[] = [];
  /**
   * Functions rather than promises, so a test decides when a download settles and a rejection
   * comes into being only once it is asked for.
   */
  bytes: (() => Promise<Uint8Array>)[] = [];

  #answer(): Promise<JsonMap> {
    // Tests the length, not the value, so a queued null is not replaced by the default. The
    // default carries an id because action calls refuse a visit without one.
    const next = this.answers.length ? this.answers.shift() : { data: { id: "v-1" } };
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next as JsonMap);
  }
  get(path: string) {
    this.calls.push({ verb: "GET", path });
    return this.#answer();
  }
  post(path: string, body?: JsonMap) {
    this.calls.push({ verb: "POST", path, body });
    return this.#answer();
  }
  put(path: string, body?: JsonMap) {
    this.calls.push({ verb: "PUT", path, body });
    return this.#answer();
  }
  patch(path: string, body?: JsonMap) {
    this.calls.push({ verb: "PATCH", path, body });
    return this.#answer();
  }
  delete(path: string) {
    this.calls.push({ verb: "DELETE", path });
    return this.#answer();
  }
  uploadFiles(path: string, _files: readonly UploadSource[], options?: UploadOptions) {
    this.calls.push({ verb: "UPLOAD", path, field: options?.field });
    return this.#answer();
  }
  downloadBytes(path: string) {
    this.calls.push({ verb: "BYTES", path });
    const next = this.bytes.shift();
    return next ? next() : Promise.resolve(new Uint8Array([1]));
  }
}

/**
 * A new client for each test, so its catalog and photo caches start empty.
 */
const setup = () => {
  const transport = new FakeTransport();
  return { transport, api: new VisitApi(transport) };
};

/**
 * The account starts without contacts, so a contact found there later can only have come from
 * `addContact`.
 */
const CATALOG = {
  data: { types: [{ id: "t1" }], accounts: [{ id: "a1", name: "Эмнэлэг", contacts: [] }] },
};

describe("VisitApi requests", () => {
  it("puts ids into paths and days into the query encoded, with the bodies each action sends", async () => {
    const { transport, api } = setup();
    const file = new File(["x"], "shot.jpg", { type: "image/jpeg" });
    // The default answer holds an object where a list is expected; this call then gives no visits
    // instead of failing.
    await api.loadVisits("2026-03-01", "2026-03-07");
    // Unencoded, the slash would add a path segment and ask for something else; likewise the "?"
    // in "p?6" below would start a query.
    await api.loadVisit("v/1");
    await api.start("v 2", { latitude: 1 });
    await api.finish("v-3", { note: "n" });
    // A reason of blanks still sends the cancel, with an empty body.
    await api.cancel("v-4", "   ");
    await api.cancel("v-4", "  Өвчтэй  ");
    await api.addPhoto("v-5", file);
    await api.deletePhoto("p?6");
    await api.update("v-7", { typeId: "t1" });
    await api.create({ typeId: "t1" });
    await api.startUnplanned({ typeId: "t1" });
    // Compares the whole list, so an extra, missing or reordered request fails too.
    expect(transport.calls).toEqual([
      { verb: "GET", path: "/visits/entries?from=2026-03-01&to=2026-03-07" },
      { verb: "GET", path: "/visits/entries/v%2F1" },
      { verb: "POST", path: "/visits/entries/v%202/start", body: { latitude: 1 } },
      { verb: "POST", path: "/visits/entries/v-3/finish", body: { note: "n" } },
      { verb: "POST", path: "/visits/entries/v-4/cancel", body: {} },
      { verb: "POST", path: "/visits/entries/v-4/cancel", body: { reason: "Өвчтэй" } },
      { verb: "UPLOAD", path: "/visits/entries/v-5/photos", field: "photo" },
      { verb: "DELETE", path: "/visits/photos/p%3F6" },
      { verb: "PATCH", path: "/visits/entries/v-7", body: { typeId: "t1" } },
      { verb: "POST", path: "/visits/entries", body: { typeId: "t1" } },
      { verb: "POST", path: "/visits/entries/start-unplanned", body: { typeId: "t1" } },
    ]);
  });

  // Entries of the list that are not objects are dropped one by one: of 3, the visit and "x", one
  // visit remains.
  it.each([
    [{}, 0],
    [{ data: { id: "v-1" } }, 0],
    [{ data: [3, { id: "v-1" }, "x"] }, 1],
  ])("loadVisits of %j gives %i visits", async (answer, count) => {
    const { transport, api } = setup();
    transport.answers = [answer];
    expect(await api.loadVisits("2026-03-01", "2026-03-07")).toHaveLength(count);
  });

  // The last row does have a data object and is refused for its empty id, a separate check from
  // the one for missing data.
  it.each([
    ["no data", {}],
    ["data that is a list", { data: [] }],
    ["a visit without an id", { data: { status: "PLANNED" } }],
  ])("refuses an action answer with %s instead of giving an empty visit", async (_name, answer) => {
    const { transport, api } = setup();
    transport.answers = [answer];
    // Turns the rejection into a value to inspect; if `create` resolved, the visit would land here
    // and fail the class check.
    const error = await api.create({}).catch((e) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect([error.message, error.statusCode]).toEqual([MALFORMED_ANSWER_TEXT, 500]);
  });

  it("passes the backend client's errors on unchanged", async () => {
    const { transport, api } = setup();
    const refusal = new ApiException("Хол байна", 400, "VISIT_LOCATION_INACCURATE");
    transport.answers = [refusal];
    // `toBe` asks for the same error object, so its status and code reach the caller too.
    await expect(api.start("v-1", {})).rejects.toBe(refusal);
  });

  it("reads the context with its defaults", async () => {
    const { transport, api } = setup();
    // No settings in the answer, so the accuracy limit of 100 expected below comes from the model.
    transport.answers = [{ data: { isFieldRep: true, today: "2026-03-02" } }];
    const context = await api.loadContext();
    expect([context.isFieldRep, context.today, context.settings.maxAccuracyMeters]).toEqual([
      true,
      "2026-03-02",
      100,
    ]);
  });
});

describe("VisitApi catalog cache", () => {
  it("asks once, asks again when forced, and keeps the cache when a forced load fails", async () => {
    const { transport, api } = setup();
    // Three answers for four loads: the second load must come from the cache, or it would use up
    // the forced one's answer.
    transport.answers = [CATALOG, { data: { accounts: [] } }, new ApiException("Алдаа", 500)];
    const first = await api.loadCatalog();
    expect(await api.loadCatalog()).toBe(first);
    const forced = await api.loadCatalog({ force: true });
    // The forced answer has no accounts, which tells it apart from the first catalog.
    expect(forced.accounts).toHaveLength(0);
    expect(api.cachedCatalog).toBe(forced);
    await expect(api.loadCatalog({ force: true })).rejects.toThrow("Алдаа");
    expect(api.cachedCatalog).toBe(forced);
    // The first load, the forced one and the failed one; the cached load adds no request.
    expect(transport.calls.filter((c) => c.path === "/visits/catalog")).toHaveLength(3);
  });

  it("sends a new contact's non-blank texts trimmed, in order, and adds it to the cached catalog", async () => {
    const { transport, api } = setup();
    transport.answers = [CATALOG, { data: { id: "c-9", accountId: "a1", firstName: "Дулмаа" } }];
    await api.loadCatalog();
    const contact = await api.addContact({
      accountId: "a1",
      firstName: "  Дулмаа ",
      lastName: "   ",
      phone: " 99112233 ",
      position: "Их эмч",
    });
    const body = transport.calls.at(-1)?.body ?? {};
    // Compared as entries because object equality ignores key order. The order is the service's
    // own: position precedes phone although the input names phone first, and the blank last name
    // is gone.
    expect(Object.entries(body)).toEqual([
      ["accountId", "a1"],
      ["firstName", "Дулмаа"],
      ["position", "Их эмч"],
      ["phone", "99112233"],
    ]);
    expect(contact.id).toBe("c-9");
    // The cached contact is built from the answer, with the backend's id "c-9", and is filed under
    // its account.
    expect(api.cachedCatalog?.accountById("a1")?.contacts.map((c) => c.id)).toEqual(["c-9"]);
  });

  it("caches nothing after adding a contact when no catalog was loaded, and refuses an answer without one", async () => {
    const { transport, api } = setup();
    transport.answers = [{ data: { id: "c-1", accountId: "a1" } }, { data: null }];
    await api.addContact({ accountId: "a1", firstName: "Бат" });
    // A cache made from the new contact alone would pass for a full catalog and keep the next load
    // from asking.
    expect(api.cachedCatalog).toBeNull();
    await expect(api.addContact({ accountId: "a1", firstName: "Бат" })).rejects.toThrow(
      MALFORMED_ANSWER_TEXT,
    );
  });
});

describe("VisitApi photo cache", () => {
  it("shares one pending download, forgets a failed one and keeps a finished one", async () => {
    const { transport, api } = setup();
    // Replaced when the first download is requested, since a promise runs its executor at once;
    // calling it earlier would do nothing and leave the download pending.
    let release: (bytes: Uint8Array) => void = () => {};
    transport.bytes = [
      () => new Promise((r) => (release = r)),
      () => Promise.reject(new ApiException("Татахад алдаа гарлаа", 404)),
      () => Promise.resolve(new Uint8Array([7])),
    ];
    const a = api.photoBytes("p-1");
    // Asked while the first is pending. A second request here would take the rejection meant for
    // "p-2".
    const b = api.photoBytes("p-1");
    release(new Uint8Array([5]));
    expect(await a).toEqual(new Uint8Array([5]));
    // Both callers get the very same array, not equal copies, so a change made by one would show
    // to the other.
    expect(await b).toBe(await a);

    await expect(api.photoBytes("p-2")).rejects.toThrow("Татахад алдаа гарлаа");
    // The service attaches its own rejection handler before handing the promise out, so the failed
    // entry is already gone when the caller sees the error, and this call downloads anew.
    expect(await api.photoBytes("p-2")).toEqual(new Uint8Array([7]));
    await api.photoBytes("p-1");
    // "p-1" was asked for three times and appears once; "p-2" appears twice because its first
    // download failed.
    expect(transport.calls.map((c) => c.path)).toEqual([
      "/visits/photos/p-1",
      "/visits/photos/p-2",
      "/visits/photos/p-2",
    ]);
  });
});
