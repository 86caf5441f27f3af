// @vitest-environment node
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { resetPlatformForTest, setPlatformForTest } from "../platform";
import { MemoryLocalFiles } from "../test/fakes/local_files";
import { MemorySecureStorage } from "../test/fakes/secure_storage";
import {
  ApiException,
  ApiService,
  type JsonMap,
  mediaTypeFor,
  NetworkUnavailableException,
} from "./api_service";
import type { ConnectivityMonitor } from "./connectivity_monitor";
import { AuthDebugLog } from "./debug_log";
import { extractErrorMessage } from "./failure_text";
import { SessionEnded, SessionGuard } from "./session_guard";

/**
 * Handlers are registered under this prefix, and its path part shows up in recorded keys:
 * api.get("/x") is counted as "GET /api/x".
 */
const BASE = "http://api.test/api";
/**
 * One server is shared by the whole suite. It starts with no handlers, so a test sees only those
 * it adds through server.use.
 */
const server = setupServer();

// A request that no handler matches is an error here, so a forgotten handler shows up as a failure
// instead of a real network call.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
// Runs even after a failed test, so neither its handlers nor a fake clock it left on can leak into
// the next one.
afterEach(() => {
  server.resetHandlers();
  vi.useRealTimers();
});
afterAll(() => server.close());

/**
 * Builds the three dot-separated parts of a JWT, with base64url JSON for the first two. The
 * signature is the fixed text "sig", so the result suits only code that reads the claims without
 * verifying them.
 */
function jwt(claims: JsonMap): string {
  const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString("base64url");
  return `${b64({ alg: "HS256" })}.${b64(claims)}.sig`;
}

/**
 * The owner-check tests compare against exactly these two claims, and the log test searches for a
 * piece of its claims part.
 */
const TOKEN_U1 = jwt({ userId: "u-1", organizationId: "org-1" });

/**
 * Builds a client on fresh in-memory fakes and returns those fakes too, so a test can seed files
 * or inspect calls. The version "2.3.4" and build "77" given here are what the header test expects
 * on the wire.
 */
function setup() {
  const secure = new MemorySecureStorage();
  const files = new MemoryLocalFiles();
  setPlatformForTest({
    secureStorage: secure,
    localFiles: files,
    appInfo: { info: async () => ({ version: "2.3.4", build: "77", packageName: "x", installerId: null }) },
  });
  // Just the two reporting methods are faked, which is why the object has to be cast to the full
  // monitor type below.
  const monitor = { reportReachable: vi.fn(), reportNetworkError: vi.fn() };
  const log = new AuthDebugLog();
  const api = new ApiService({
    baseUrl: BASE,
    log,
    monitor: () => monitor as unknown as ConnectivityMonitor,
    identity: () =>
      ({
        getIdentity: async () => ({
          deviceId: "zv-1",
          platform: "android",
          deviceName: "X",
          osVersion: null,
        }),
      }) as never,
  });
  // Gives the log in the order it was written, without the leading "[...] " stamp, so tests can
  // compare whole lines. The reversal matters: the test that fetches /a and then /b expects the
  // line for /a first.
  const lines = async () => {
    await log.entriesSince(0); // waits for every queued write
    return (await log.getLogs()).reverse().map((l) => l.replace(/^\[[^\]]+\] /, ""));
  };
  return { api, secure, files, monitor, log, lines };
}

/** Counts every request the fake server saw, by "METHOD /path". */
function record() {
  // Filled by a listener on the shared server, so it also sees refreshes and retries the client
  // sends by itself, not just the calls a test makes. Call record() before the first request that
  // should count.
  const seen: { key: string; request: Request }[] = [];
  server.events.on("request:start", ({ request }) => {
    // Only the path goes into the key; the host and any query string are dropped.
    const url = new URL(request.url);
    // A request body can be read only once. The clone leaves the test its own copy to read after a
    // handler has consumed the original.
    seen.push({ key: `${request.method} ${url.pathname}`, request: request.clone() });
  });
  return {
    count: (key: string) => seen.filter((s) => s.key === key).length,
    last: (key: string) => seen.filter((s) => s.key === key).at(-1)?.request,
  };
}

/**
 * Turns a rejection into a plain value that can be compared by identity or inspected. It
 * subscribes to the promise at once, so a rejection that happens while a test is advancing fake
 * time is already handled.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands outside the try block; inside it, the catch would return this error as if it were the
  // expected failure.
  throw new Error("expected a failure");
}

// Listeners added by record() are not handlers, so resetHandlers leaves them in place. Without
// this step they would pile up on the shared server from test to test.
beforeEach(() => {
  server.events.removeAllListeners();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

describe("answers and failures", () => {
  // Returns a resolver rather than a response, so each request gets a newly built one; a response
  // body cannot be read twice.
  const jsonAt = (status: number, body: unknown) => () => HttpResponse.json(body as JsonMap, { status });
  const raw = (status: number, body: string, type: string) => () =>
    new HttpResponse(body, { status, headers: type ? { "Content-Type": type } : {} });

  it("returns the JSON object of a successful answer without unwrapping data", async () => {
    const { api, monitor } = setup();
    server.use(http.get(`${BASE}/attendance/today`, jsonAt(200, { data: { status: "in" } })));
    await expect(api.get("/attendance/today")).resolves.toEqual({ data: { status: "in" } });
    expect(monitor.reportReachable).toHaveBeenCalledTimes(1);
  });

  // A 200 is not enough for success: an empty body and a JSON array both fail, because the client
  // hands out JSON objects only. The status is carried over unchanged in each row, while the text
  // depends on the kind of body and the status, so the HTML 502 gets a server-fault text and the
  // plain-text 404 a text with its number.
  it.each([
    ["an empty JSON 200", raw(200, "", "application/json"), "Хүсэлт амжилтгүй (200)", 200],
    [
      "an HTML 502",
      raw(502, "<html>bad gateway</html>", "text/html"),
      "Серверийн дотоод алдаа. Түр хүлээгээд дахин оролдоно уу.",
      502,
    ],
    ["a text 404", raw(404, "nope", "text/plain"), "Хүсэлт амжилтгүй (404)", 404],
    ["a JSON array", raw(200, "[1,2]", "application/json"), "Хариуны формат буруу", 200],
    [
      "unparsable JSON",
      raw(500, "{oops", "application/json"),
      "Серверээс ирсэн хариу буруу форматтай байна",
      500,
    ],
    ["a 400 without an error text", jsonAt(400, { data: null }), "Хүсэлт амжилтгүй", 400],
  ])("%s fails with its message and status", async (_name, resolver, message, status) => {
    const { api } = setup();
    server.use(http.get(`${BASE}/x`, resolver));
    const e = (await failure(api.get("/x"))) as ApiException;
    expect(e).toBeInstanceOf(ApiException);
    expect([e.message, e.statusCode]).toEqual([message, status]);
  });

  // The message, errorCode and details all come from the body, the status from the response. The
  // message must also survive extractErrorMessage unchanged, since it is already fit to show.
  it("carries the server's error, errorCode and a copy of details", async () => {
    const { api } = setup();
    const details = { field: "date", max: 3 };
    server.use(
      http.post(
        `${BASE}/leave-requests`,
        jsonAt(422, { error: "Огноо буруу", errorCode: "BAD_DATE", details }),
      ),
    );
    const e = (await failure(api.post("/leave-requests", { a: 1 }))) as ApiException;
    expect(e).toMatchObject({ message: "Огноо буруу", statusCode: 422, errorCode: "BAD_DATE", details });
    expect(e.details).not.toBe(details);
    expect(extractErrorMessage(e)).toBe("Огноо буруу");
  });

  it("logs an unreadable body whole up to 100 characters and cut with ... beyond", async () => {
    const { api, lines } = setup();
    // The two lengths sit on either side of the limit: 100 characters are logged as they are,
    // while 101 become the first 100 plus "...".
    const exactly100 = "a".repeat(100);
    const over = "b".repeat(101);
    server.use(
      http.get(`${BASE}/a`, raw(200, exactly100, "text/plain")),
      http.get(`${BASE}/b`, raw(200, over, "text/plain")),
    );
    await failure(api.get("/a"));
    await failure(api.get("/b"));
    expect(await lines()).toEqual([
      `Non-JSON response: status=200 content-type=text/plain body=${exactly100}`,
      `Non-JSON response: status=200 content-type=text/plain body=${"b".repeat(100)}...`,
    ]);
  });

  it("never writes a token from a broken answer body into the log", async () => {
    const { api, lines } = setup();
    // The closing brace is left out on purpose, so parsing fails while a complete token sits in
    // the text that failed to parse.
    server.use(
      http.post(`${BASE}/auth/verify-otp`, raw(200, `{"accessToken":"${TOKEN_U1}"`, "application/json")),
    );
    await failure(api.post("/auth/verify-otp", { phone: "99112233", code: "123456" }, { isAuth: true }));
    const logged = (await lines()).join("\n");
    // Checked first, because an empty log would satisfy the next expectation without proving
    // anything.
    expect(logged).toContain("JSON parse error");
    // Looks for the first 12 characters of the claims part rather than the whole token, so a token
    // cut short in the log would be caught as well.
    expect(logged).not.toContain(TOKEN_U1.split(".")[1].slice(0, 12));
  });

  it("turns a refused connection into the network-unavailable error and asks for a reachability check", async () => {
    const { api, monitor } = setup();
    // HttpResponse.error() makes the fetch itself reject, as it does when no connection can be
    // made; no status ever reaches the client.
    server.use(http.get(`${BASE}/x`, () => HttpResponse.error()));
    // Compared with toBe: callers receive the one shared instance, so an identity check is enough
    // to recognise this failure.
    expect(await failure(api.get("/x"))).toBe(NetworkUnavailableException.instance);
    expect(monitor.reportNetworkError).toHaveBeenCalledTimes(1);
    expect(extractErrorMessage(NetworkUnavailableException.instance)).toBe("Сүлжээний холболт байхгүй");
  });

  // The last column is the expected log line. All three verbs end in the same error, but a PUT
  // time-out writes no line, hence the null.
  it.each([
    ["GET", (api: ApiService) => api.get("/slow"), "timeout: GET /slow (20s)"],
    ["POST", (api: ApiService) => api.post("/slow", {}), "timeout: POST /slow (20s)"],
    ["PUT", (api: ApiService) => api.put("/slow", {}), null],
  ])("gives up on %s after 20 seconds", async (_verb, call, line) => {
    // The fake clock is installed before the call is made, so the client's time-out is scheduled
    // on it and the test need not wait 20 real seconds.
    vi.useFakeTimers();
    const { api, lines, monitor } = setup();
    // The handler never settles, which leaves the client's own time-out as the only way for the
    // call to end.
    server.use(http.all(`${BASE}/slow`, () => new Promise<never>(() => {})));
    const result = failure(call(api));
    // Pins the limit to the millisecond: at 19,999 ms nothing has been reported, and one more
    // millisecond completes the 20 seconds.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(monitor.reportNetworkError).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(NetworkUnavailableException.instance);
    vi.useRealTimers();
    expect(await lines()).toEqual(line ? [line] : []);
  });

  it("sends the bearer token and the app version on every verb, and a PATCH without body sends none", async () => {
    const { api } = setup();
    const rec = record();
    await api.setTokens(TOKEN_U1, "r-1");
    server.use(http.all(`${BASE}/things`, () => HttpResponse.json({ ok: true })));
    await api.patch("/things");
    const req = rec.last("PATCH /api/things") as Request;
    // Iterating Headers yields lower-case names, so the expected keys are lower case whatever
    // spelling the client used.
    expect(Object.fromEntries(req.headers)).toMatchObject({
      authorization: `Bearer ${TOKEN_U1}`,
      "content-type": "application/json",
      "x-app-version": "2.3.4",
      "x-app-build": "77",
    });
    // Reads the clone kept by record(). An empty text means that no body was sent, not even "{}"
    // or "null", although the JSON content type is still set.
    expect(await req.text()).toBe("");
    await api.put("/things", { n: 1 });
    expect(await (rec.last("PUT /api/things") as Request).json()).toEqual({ n: 1 });
  });

  // Resolved against the base, "/../admin" becomes /admin and "/../apix/y" becomes /apix/y. The
  // latter still starts with the letters "/api", so a plain text-prefix comparison would let it
  // through; the prefix has to end at a slash.
  it.each([
    ["no leading slash", "attendance/today"],
    ["another host", "//evil.test/x"],
    ["climbing out of the prefix", "/../admin"],
    ["a prefix look-alike", "/../apix/y"],
  ])("refuses a path with %s without sending it", async (_name, path) => {
    const { api } = setup();
    const e = await failure(api.get(path));
    expect(e).toBeInstanceOf(TypeError);
    // A failed fetch is a TypeError too, so the type alone does not show that the path was
    // refused; the message does.
    expect(extractErrorMessage(e)).toContain("Хүсэлтийн хаяг буруу");
  });
});

describe("shared GETs", () => {
  it("two concurrent GETs send one request and share the result; a later GET sends again", async () => {
    const { api } = setup();
    const rec = record();
    server.use(http.get(`${BASE}/attendance/today`, () => HttpResponse.json({ data: 1 })));
    // Both calls are made before either is answered, which is what lets the second join the first.
    const [a, b] = await Promise.all([api.get("/attendance/today"), api.get("/attendance/today")]);
    // Identity, not equality: both callers hold the same object, so a change made by one would be
    // visible to the other.
    expect(a).toBe(b);
    expect(rec.count("GET /api/attendance/today")).toBe(1);
    // Sharing lasts only while a request is in flight. Once it has settled nothing is kept, so
    // this call raises the count to 2.
    await api.get("/attendance/today");
    expect(rec.count("GET /api/attendance/today")).toBe(2);
  });

  it("shares a failure too", async () => {
    const { api } = setup();
    const rec = record();
    server.use(http.get(`${BASE}/x`, () => HttpResponse.json({ error: "Алдаа" }, { status: 500 })));
    const [a, b] = await Promise.all([failure(api.get("/x")), failure(api.get("/x"))]);
    // Both callers get the same error object from the single request.
    expect(a).toBe(b);
    expect(rec.count("GET /api/x")).toBe(1);
  });

  it("a GET issued after the session changed never joins one from the old session", async () => {
    const { api } = setup();
    const rec = record();
    // The old session's GET is never answered; the next one's is answered at once.
    server.use(
      http.get(`${BASE}/x`, () => new Promise<never>(() => {}), { once: true }),
      http.get(`${BASE}/x`, () => HttpResponse.json({ data: "next" })),
    );
    const first = failure(api.get("/x"));
    // The first GET must have reached the server, and so used up the one-time handler, before the
    // session changes. Otherwise the second GET could pick up the handler that never answers.
    await vi.waitFor(() => expect(rec.count("GET /api/x")).toBe(1));
    // Ends the session under which the first GET was sent; the next GET to the same path must then
    // start a request of its own.
    SessionGuard.advance();
    await expect(api.get("/x")).resolves.toEqual({ data: "next" });
    expect(rec.count("GET /api/x")).toBe(2);
    // The old session let go of its own: it settles as ended, not with the next one's answer.
    expect(await first).toBeInstanceOf(SessionEnded);
  });

  it.each([
    ["PATCH", (api: ApiService) => api.patch("/w", {})],
    ["PUT", (api: ApiService) => api.put("/w", {})],
    ["DELETE", (api: ApiService) => api.delete("/w")],
    ["POST", (api: ApiService) => api.post("/w", {})],
  ])("a GET issued after a %s has answered never joins one that left before it", async (_m, write) => {
    const { api } = setup();
    const rec = record();
    // Stands for the server's data: false before the write, true from the moment the write
    // arrives.
    let written = false;
    server.use(
      // Every GET but the first reads the list as it is when it arrives.
      http.get(`${BASE}/list`, () => HttpResponse.json({ data: written })),
      http.all(`${BASE}/w`, () => {
        written = true;
        return HttpResponse.json({ data: null });
      }),
    );
    // The first GET reads the list on arrival and is answered only after the write.
    let release = () => {};
    // The promise executor runs synchronously, so release is already the real resolver by the time
    // anyone can call it.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // Handlers added later are matched first, so this one takes the first GET; being one-time, it
    // then leaves the following GETs to the plain handler above.
    server.use(
      http.get(
        `${BASE}/list`,
        async () => {
          // Read before the wait, so the late answer still holds the old value: the write sets
          // written to true, yet this GET reports false.
          const seen = written;
          await gate;
          return HttpResponse.json({ data: seen });
        },
        { once: true },
      ),
    );
    const before = api.get("/list");
    await write(api);
    // Issued while the first GET is still waiting at the gate. Had it joined that request it would
    // have received false; its own request reads true, which makes two GETs in total.
    const after = api.get("/list");
    release();
    expect((await before).data).toBe(false);
    expect((await after).data).toBe(true);
    expect(rec.count("GET /api/list")).toBe(2);
  });
});

describe("401 and the shared refresh", () => {
  /** A backend whose access tokens are accepted only after one refresh. */
  function refreshingBackend(refresh: () => Response | Promise<Response>) {
    // The one access token that /me/:n accepts. Tests sign in with "stale", get a 401, and pass
    // only after a refresh has granted "fresh-access".
    let valid = "fresh-access";
    server.use(
      http.get(`${BASE}/me/:n`, ({ request }) =>
        request.headers.get("authorization") === `Bearer ${valid}`
          ? HttpResponse.json({ ok: true })
          : HttpResponse.json({ error: "Нэвтрэх шаардлагатай" }, { status: 401 }),
      ),
      http.post(`${BASE}/auth/refresh`, refresh),
    );
    // After expire() even the token from a successful refresh is refused, which lets a test fail
    // both the first attempt and the retry.
    return { expire: () => (valid = "never") };
  }
  // A refresh answer carries both tokens inside data. The refresh token changes as well, from the
  // "r-1" used at sign-in to "r-2", so tests can tell whether the new one was stored.
  const grant = (access = "fresh-access") =>
    HttpResponse.json({ success: true, data: { accessToken: access, refreshToken: "r-2" } });

  it("three concurrent 401s make one refresh and three retries", async () => {
    const { api, lines } = setup();
    const rec = record();
    refreshingBackend(() => grant());
    await api.setTokens("stale", "r-1");
    await expect(Promise.all([api.get("/me/1"), api.get("/me/2"), api.get("/me/3")])).resolves.toHaveLength(
      3,
    );
    expect(rec.count("POST /api/auth/refresh")).toBe(1);
    expect(JSON.parse(await (rec.last("POST /api/auth/refresh") as Request).text())).toEqual({
      refreshToken: "r-1",
    });
    // Two requests per path: the one answered 401 and its retry with the new token. Three calls
    // thus cost six GETs and a single refresh.
    for (const n of [1, 2, 3]) expect(rec.count(`GET /api/me/${n}`)).toBe(2);
    const logged = await lines();
    // One of the three calls performs the refresh; the other two find it running and wait for it,
    // each logging one line when it starts waiting and one when the refresh has succeeded.
    expect(logged.filter((l) => l.startsWith("_refresh: RACE — "))).toHaveLength(2);
    expect(logged.filter((l) => l === "_refresh: RACE дууслаа → амжилттай")).toHaveLength(2);
    expect(await api.refreshToken()).toBe("r-2");
  });

  it("a 401 within 30 seconds of a refresh retries at once without another refresh", async () => {
    // Only Date is faked. The age of the last refresh can then be moved by hand while real timers
    // keep requests running normally.
    vi.useFakeTimers({ toFake: ["Date"] });
    const { api, lines } = setup();
    const rec = record();
    const backend = refreshingBackend(() => grant());
    await api.setTokens("stale", "r-1");
    await api.get("/me/1");
    // Ten seconds after the refresh is inside the 30-second window, and it is the "10s" expected
    // in the log line below.
    vi.setSystemTime(Date.now() + 10_000);
    backend.expire();
    await failure(api.get("/me/2")); // both attempts refused, the token is "fresh"
    expect(rec.count("POST /api/auth/refresh")).toBe(1);
    expect(await lines()).toContain("_refresh: cooldown (10s) → token шинэхэн, HTTP алгасав");
  });

  // The endpoint refuses every token, so refreshing cannot help. The call must stop after one
  // retry instead of looping, and it ends with status 500, not 401.
  it("after two 401s with successful refreshes the call fails with 'Хүсэлт амжилтгүй' 500", async () => {
    const { api } = setup();
    server.use(
      http.get(`${BASE}/x`, () => HttpResponse.json({}, { status: 401 })),
      http.post(`${BASE}/auth/refresh`, () => grant()),
    );
    await api.setTokens("a", "r");
    const e = (await failure(api.get("/x"))) as ApiException;
    expect([e.message, e.statusCode]).toEqual(["Хүсэлт амжилтгүй", 500]);
  });

  it("a refused refresh fires the session-expired callback once and stops refreshing", async () => {
    const { api } = setup();
    const rec = record();
    const expired = vi.fn();
    api.onSessionExpired = expired;
    refreshingBackend(() => HttpResponse.json({ error: "bad" }, { status: 401 }));
    await api.setTokens("stale", "r-1");
    // The second round shows the remembered refusal: it fails with the same 401 error, yet the
    // refresh count stays at 1 and the callback is not fired again.
    for (const n of [1, 2]) {
      const e = (await failure(api.get(`/me/${n}`))) as ApiException;
      expect([e.message, e.statusCode]).toEqual(["Хугацаа дууссан", 401]);
    }
    expect(expired).toHaveBeenCalledTimes(1);
    expect(rec.count("POST /api/auth/refresh")).toBe(1);
    await api.setTokens("stale", "r-1"); // a new sign-in re-arms the callback
    await failure(api.get("/me/3"));
    expect(expired).toHaveBeenCalledTimes(2);
  });

  // Each list holds the answers to successive refresh attempts. A 503 is tried a second time and
  // so needs two entries; 429 and 408 end the refresh at the first answer.
  it.each([
    ["503 twice", [503, 503]],
    ["429", [429]],
    ["408", [408]],
  ])("a transient refresh failure (%s) keeps the session and the tokens", async (_n, statuses) => {
    vi.useFakeTimers();
    const { api } = setup();
    // A copy, because shift() below would otherwise empty the array that belongs to the test
    // table.
    const queue = [...statuses];
    const expired = vi.fn();
    api.onSessionExpired = expired;
    refreshingBackend(() => HttpResponse.json({ error: "busy" }, { status: queue.shift() ?? 500 }));
    await api.setTokens("stale", "r-1");
    const result = failure(api.get("/me/1"));
    // Long enough to cover the 2-second pause before the second attempt in the 503 case.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await result).toBe(NetworkUnavailableException.instance);
    expect(expired).not.toHaveBeenCalled();
    // The tokens stay in place, so a later call can try the refresh again without a new sign-in.
    expect([await api.accessToken(), await api.refreshToken()]).toEqual(["stale", "r-1"]);
  });

  it("a refresh that gets 503 then 200 waits 2 seconds between the two and succeeds", async () => {
    vi.useFakeTimers();
    const { api } = setup();
    const rec = record();
    // Handed out in order: the first refresh attempt gets the 503, the second gets the new tokens.
    const answers = [HttpResponse.json({}, { status: 503 }), grant()];
    refreshingBackend(() => answers.shift() as Response);
    await api.setTokens("stale", "r-1");
    const result = api.get("/me/1");
    // At 1,999 ms there is still only one attempt; the next millisecond completes the pause and
    // sends the second.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(rec.count("POST /api/auth/refresh")).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toEqual({ ok: true });
    expect(rec.count("POST /api/auth/refresh")).toBe(2);
  });

  it("a 401 on a sign-in call is a wrong-credentials answer, not a refresh", async () => {
    const { api } = setup();
    const rec = record();
    server.use(
      http.post(`${BASE}/auth/login`, () =>
        HttpResponse.json({ error: "Имэйл эсвэл нууц үг буруу" }, { status: 401 }),
      ),
      http.post(`${BASE}/auth/password-login`, () => HttpResponse.json({}, { status: 401 })),
    );
    const a = (await failure(api.post("/auth/login", {}, { isAuth: true }))) as ApiException;
    const b = (await failure(api.post("/auth/password-login", {}, { isAuth: true }))) as ApiException;
    // The first answer has an error text, which is passed on. The second body is empty, so the
    // client supplies its own wrong-credentials text.
    expect([a.message, a.statusCode, b.message]).toEqual([
      "Имэйл эсвэл нууц үг буруу",
      401,
      "Нэвтрэх мэдээлэл буруу",
    ]);
    expect(rec.count("POST /api/auth/refresh")).toBe(0);
  });
});

describe("owner check of queued punches", () => {
  // The token held is for u-1 in org-1, and each row differs from it in one value. In the last row
  // the owner has no organisation while the token names one: null counts as a mismatch, not as
  // "any organisation".
  it.each([
    ["another user", "u-2", "org-1"],
    ["another organisation", "u-1", "org-2"],
    ["an owner organisation the token lacks", "u-1", null],
  ])("refuses a punch owned by %s without sending it", async (_name, ownerUserId, ownerOrgId) => {
    const { api } = setup();
    const rec = record();
    server.use(http.post(`${BASE}/attendance/check-in`, () => HttpResponse.json({ ok: true })));
    await api.setTokens(TOKEN_U1, "r");
    const e = (await failure(
      api.post("/attendance/check-in", {}, { ownerUserId, ownerOrgId }),
    )) as ApiException;
    expect([e.message, e.statusCode]).toEqual(["Ирцийн эзэмшигчийн session өөрчлөгдсөн байна", 401]);
    // The 401 above is raised by the client itself; the server, which would have accepted the
    // punch, never sees it.
    expect(rec.count("POST /api/attendance/check-in")).toBe(0);
  });

  it("refuses when no token is held, sends when the claims match exactly", async () => {
    const { api } = setup();
    server.use(http.post(`${BASE}/attendance/check-in`, () => HttpResponse.json({ ok: true })));
    // No tokens have been set yet, so there is no owner to compare with and the punch is refused.
    await expect(
      api.post("/attendance/check-in", {}, { ownerUserId: "u-1", ownerOrgId: "org-1" }),
    ).rejects.toThrow("Ирцийн эзэмшигчийн");
    // The claim is the number 7 and the owner the text "7". They do not match, because the
    // comparison does not convert types.
    await api.setTokens(jwt({ userId: 7, organizationId: "org-1" }), "r");
    await expect(
      api.post("/attendance/check-in", {}, { ownerUserId: "7", ownerOrgId: "org-1" }),
    ).rejects.toThrow("Ирцийн эзэмшигчийн");
    await api.setTokens(TOKEN_U1, "r");
    await expect(
      api.post("/attendance/check-in", {}, { ownerUserId: "u-1", ownerOrgId: "org-1" }),
    ).resolves.toEqual({
      ok: true,
    });
  });
});

describe("uploads and downloads", () => {
  // The extension is matched without regard to case, so "scan.PDF" is a PDF. A name without an
  // extension, or with an unlisted one such as ".gz", gives null.
  it.each([
    ["scan.PDF", "application/pdf"],
    ["photo.jpeg", "image/jpeg"],
    ["IMG.HEIC", "image/heic"],
    ["sheet.xlsx", "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"],
    ["notes", null],
    ["archive.tar.gz", null],
  ])("%s has media type %s", (name, type) => {
    expect(mediaTypeFor(name)).toBe(type);
  });

  it("sends text fields and one part per file under the field name, with the file's media type", async () => {
    const { api, files } = setup();
    // The second file has no extension, so no media type can be found for it; its part is expected
    // to arrive as application/octet-stream.
    files.put("/data/user/0/cache/scan.PDF", "%PDF").put("/data/notes", "hello");
    let form: FormData | null = null;
    let contentType = "";
    server.use(
      http.post(`${BASE}/uploads`, async ({ request }) => {
        contentType = request.headers.get("content-type") ?? "";
        form = await request.formData();
        return HttpResponse.json({ data: { ok: true } });
      }),
    );
    await api.uploadFiles("/uploads", ["/data/user/0/cache/scan.PDF", "/data/notes"], {
      field: "attachments",
      fields: { kind: "leave" },
    });
    // The boundary is generated for each form, so only its presence is checked. Without it in the
    // header the server could not split the body into parts.
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    // TypeScript does not see the assignment made inside the handler and still takes form to be
    // null here, hence the cast through unknown.
    const received = form as unknown as FormData;
    expect(received.get("kind")).toBe("leave");
    const parts = received.getAll("attachments") as File[];
    // The part is named after the last segment of the path, so the device's folders are not sent
    // along.
    expect(parts.map((f) => [f.name, f.type])).toEqual([
      ["scan.PDF", "application/pdf"],
      ["notes", "application/octet-stream"],
    ]);
    expect(await parts[0].text()).toBe("%PDF");
  });

  it("logs an upload time-out", async () => {
    vi.useFakeTimers();
    const { api, lines } = setup();
    server.use(http.post(`${BASE}/uploads`, () => new Promise<never>(() => {})));
    // Uploads take File objects as well as paths. The time-out is the same 20 seconds as for other
    // calls, but it is logged under UPLOAD instead of the HTTP verb.
    const result = failure(api.uploadFiles("/uploads", [new File(["x"], "a.png")]));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await result).toBe(NetworkUnavailableException.instance);
    vi.useRealTimers();
    expect(await lines()).toEqual(["timeout: UPLOAD /uploads (20s)"]);
  });

  it("downloads bytes, maps other statuses, and a failed refresh ends in 'Хугацаа дууссан' without the callback", async () => {
    const { api } = setup();
    const expired = vi.fn();
    api.onSessionExpired = expired;
    server.use(
      http.get(`${BASE}/file/ok`, () => new HttpResponse(new Uint8Array([1, 2, 3]), { status: 200 })),
      http.get(`${BASE}/file/gone`, () => new HttpResponse("no", { status: 404 })),
      http.get(`${BASE}/file/locked`, () => new HttpResponse("no", { status: 401 })),
      http.post(`${BASE}/auth/refresh`, () => HttpResponse.json({}, { status: 401 })),
    );
    await api.setTokens("a", "r");
    // Spread into a plain array, since toEqual would not treat a Uint8Array as equal to one.
    expect([...(await api.downloadBytes("/file/ok"))]).toEqual([1, 2, 3]);
    const gone = (await failure(api.downloadBytes("/file/gone"))) as ApiException;
    expect([gone.message, gone.statusCode]).toEqual(["Татахад алдаа гарлаа", 404]);
    const locked = (await failure(api.downloadBytes("/file/locked"))) as ApiException;
    expect([locked.message, locked.statusCode]).toEqual(["Хугацаа дууссан", 401]);
    // Unlike a JSON call, a download whose refresh is refused only throws; the expiry callback
    // stays silent.
    expect(expired).not.toHaveBeenCalled();
  });
});

describe("a session's end and its reads", () => {
  /** A server that answers nothing until told, and tells whether the app let go of the request. */
  function heldServer() {
    // Replaced at once by the promise's resolver, so the function returned below is the one that
    // lets the held answers go.
    let release = () => {};
    const released = new Promise<void>((r) => {
      release = r;
    });
    const arrived: string[] = [];
    const letGo: string[] = [];
    const held = async ({ request }: { request: Request }) => {
      const name = `${request.method} ${new URL(request.url).pathname}`;
      arrived.push(name);
      // Attached before the wait, so an abort by the client is noted while the answer is still
      // being held.
      request.signal.addEventListener("abort", () => letGo.push(name));
      await released;
      return HttpResponse.json({ data: "answered" });
    };
    server.use(http.all(`${BASE}/held/*`, held));
    return { release, arrived, letGo };
  }

  it.each([
    ["a GET", (api: ApiService) => api.get("/held/day")],
    ["a download", (api: ApiService) => api.downloadBytes("/held/file")],
  ])(
    "%s of an ended session settles at once as ended, with no network failure reported or logged",
    async (_, read) => {
      const { api, monitor, lines } = setup();
      const held = heldServer();
      const asked = failure(read(api));
      // The session must end while the request is in flight; advancing earlier would test a
      // request that had not yet been sent.
      await vi.waitFor(() => expect(held.arrived).toHaveLength(1));
      SessionGuard.advance();
      // The answer is still held at this point, so the read can only have settled because the
      // session ended.
      expect(await asked).toBeInstanceOf(SessionEnded);
      await vi.waitFor(() => expect(held.letGo).toHaveLength(1));
      held.release();
      expect(monitor.reportNetworkError).not.toHaveBeenCalled();
      expect(await lines()).toEqual([]);
    },
  );

  // Writes are treated the opposite way to reads: the server may already have acted on one that
  // was sent, so its answer is still delivered after the session has ended.
  it.each([
    ["POST", (api: ApiService) => api.post("/held/punch", {})],
    ["PUT", (api: ApiService) => api.put("/held/w", {})],
    ["PATCH", (api: ApiService) => api.patch("/held/w", {})],
    ["DELETE", (api: ApiService) => api.delete("/held/w")],
    ["an upload", (api: ApiService) => api.uploadFiles("/held/up", [new File(["x"], "a.png")])],
  ])("a %s already sent is seen through to its answer when the session ends", async (_, write) => {
    const { api } = setup();
    const held = heldServer();
    const sent = write(api);
    await vi.waitFor(() => expect(held.arrived).toHaveLength(1));
    SessionGuard.advance();
    // Gives an abort time to reach the server before the answer is released; without the pause,
    // the empty letGo list would prove little.
    await new Promise((r) => setTimeout(r, 10));
    held.release();
    await expect(sent).resolves.toEqual({ data: "answered" });
    expect(held.letGo).toEqual([]);
  });

  it("a read whose session ends during its token refresh settles as ended and never fires the expiry", async () => {
    const { api } = setup();
    const expired = vi.fn();
    api.onSessionExpired = expired;
    let refuse = () => {};
    const refused = new Promise<void>((r) => {
      refuse = r;
    });
    // Tells the test that the refresh has reached the server, so the session is ended in the
    // middle of it and not before.
    let asked = false;
    server.use(
      http.get(`${BASE}/me`, () => HttpResponse.json({ error: "Нэвтрэх шаардлагатай" }, { status: 401 })),
      http.post(`${BASE}/auth/refresh`, async () => {
        asked = true;
        await refused;
        return HttpResponse.json({}, { status: 401 });
      }),
    );
    await api.setTokens("stale", "r-1");
    const read = failure(api.get("/me"));
    await vi.waitFor(() => expect(asked).toBe(true));
    SessionGuard.advance();
    // Settles while the refresh is still held, so the read does not wait for the outcome of the
    // refresh.
    expect(await read).toBeInstanceOf(SessionEnded);
    // Only now is the refresh refused. In a live session this would fire the expiry callback, but
    // here the session it belongs to is already over.
    refuse();
    // Leaves time for a late reaction to the refusal before checking that none came.
    await new Promise((r) => setTimeout(r, 20));
    expect(expired).not.toHaveBeenCalled();
  });
});

it("every test starts with a fresh shared client", async () => {
  const first = ApiService.instance;
  // Gives the first client a signed-in user, so that the null expected at the end shows the new
  // client did not inherit it.
  await first.setTokens(TOKEN_U1, "r");
  resetPlatformForTest();
  expect(ApiService.instance).not.toBe(first);
  expect(ApiService.instance.currentTokenUserId).toBeNull();
});

describe("extractErrorMessage", () => {
  // Only a leading "Exception: " is removed, and only once: "Exception: a Exception: b" becomes "a
  // Exception: b". Surrounding spaces are trimmed, and null or undefined gives an empty text
  // instead of the words "null" or "undefined".
  it.each([
    [new ApiException("Сервер алдаа", 500), "Сервер алдаа"],
    [NetworkUnavailableException.instance, "Сүлжээний холболт байхгүй"],
    [new Error("Exception: x "), "x"],
    ["Exception: a Exception: b", "a Exception: b"],
    [null, ""],
    [undefined, ""],
  ])("%s → %j", (error, text) => {
    expect(extractErrorMessage(error)).toBe(text);
  });
});
