import { AppConfig } from "../config";
import { isJsonMap } from "../models/user_map";
import { type AppInfoPort, type AppPackageInfo, appInfo } from "../platform/app_info";
import { clock } from "../platform/clock";
import { type LocalFilesPort, localFiles } from "../platform/local_files";
import { onPlatformReset } from "../platform/registry";
import { type SecureStoragePort, secureStorage } from "../platform/secure_storage";
import { appLog, swallowed } from "../utils/logger";
import { redactSecrets } from "../utils/redact_secrets";
import { claimText, decodeAccessTokenPayload } from "../utils/token_payload";
import { ApiException, NetworkUnavailableException } from "./api_errors";
import { ApiTokenStore } from "./api_token_store";
import type { ApiTransport, JsonMap, PostOptions, UploadOptions, UploadSource } from "./api_transport";
import {
  cut100,
  decodeBody,
  errorText,
  exchange,
  type FetchLike,
  lastSegment,
  mediaTypeFor,
  type RawAnswer,
  RequestTimeout,
  SocketFailure,
} from "./api_wire";
import { ConnectivityMonitor } from "./connectivity_monitor";
import { AuthDebugLog, type PersistentDebugLog } from "./debug_log";
import { DeviceIdentityService } from "./device_identity_service";
import { SessionEnded, SessionGuard } from "./session_guard";

export { ApiException, NETWORK_UNAVAILABLE_TEXT, NetworkUnavailableException } from "./api_errors";
export { TOKENS_CLEAR_PENDING_PREF } from "./api_token_store";
export type { ApiTransport, JsonMap, PostOptions, UploadOptions, UploadSource } from "./api_transport";
export { mediaTypeFor } from "./api_wire";

export const REQUEST_TIMEOUT_MS = 20_000;
export const REFRESH_TIMEOUT_MS = 15_000;
export const REFRESH_COOLDOWN_MS = 30_000;
const REFRESH_RETRY_WAIT_MS = 2_000;

const MSG_REQUEST_FAILED = "Хүсэлт амжилтгүй";
const MSG_EXPIRED = "Хугацаа дууссан";

/** The token was just refreshed: send the request once more. Never leaves this module. */
class RetrySignal extends Error {}

/**
 * `work`'s outcome, or `SessionEnded` as soon as `session` aborts, whichever comes first: a read its
 * session let go of is waited for by nobody, not even through a token refresh it joined.
 */
function untilSessionEnds<T>(session: AbortSignal, work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const end = () => reject(new SessionEnded());
    if (session.aborted) end();
    else session.addEventListener("abort", end, { once: true });
    work.then(resolve, reject).finally(() => session.removeEventListener("abort", end));
  });
}

export interface ApiServiceOptions {
  /** Scheme, host and the "/api" prefix. */
  baseUrl?: string;
  fetch?: FetchLike;
  secure?: () => SecureStoragePort;
  log?: PersistentDebugLog;
  monitor?: () => ConnectivityMonitor;
  identity?: () => DeviceIdentityService;
  appInfo?: () => AppInfoPort;
  files?: () => LocalFilesPort;
  /** Wait used between the two refresh attempts after a server error. */
  delay?: (ms: number) => Promise<void>;
}

const plainDelay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The one backend client. JSON over HTTPS with the bearer token and the app version on every request,
 * concurrent GETs of one path shared within a session, 20 s per request, a 401 turned into one shared
 * token refresh and one more attempt, and every failure turned into `ApiException` or
 * `NetworkUnavailableException`.
 *
 * It also keeps the token pair, through `ApiTokenStore`: in memory for requests and in secure storage as
 * the durable copy that background code reads too. Tokens are never written anywhere else.
 */
export class ApiService implements ApiTransport {
  static #shared: ApiService | null = null;

  /** The shared client, created on first use. */
  static get instance(): ApiService {
    ApiService.#shared ??= new ApiService();
    return ApiService.#shared;
  }

  /** An alias of `instance`: callers written against either name reach the same client. */
  static get shared(): ApiService {
    return ApiService.instance;
  }

  /** Tests install their own client (or drop it so the next use builds a fresh one). */
  static resetForTest(next: ApiService | null = null): void {
    ApiService.#shared = next;
  }

  readonly baseUrl: string;
  readonly #fetch: FetchLike;
  readonly #log: PersistentDebugLog;
  readonly #monitor: () => ConnectivityMonitor;
  readonly #tokens: ApiTokenStore;
  readonly #appInfo: () => AppInfoPort;
  readonly #files: () => LocalFilesPort;
  readonly #delay: (ms: number) => Promise<void>;

  /** Called once when a refresh after a 401 fails; the session state signs out. */
  onSessionExpired: (() => void) | null = null;

  #refreshing: Promise<boolean> | null = null;
  readonly #inFlightGets = new Map<string, Promise<JsonMap>>();
  /**
   * Moves when a write starts and when it answers. Shared GETs are keyed by it, so a GET issued after
   * a write never joins one that left before it: the reload after a decision reads the decision.
   */
  #writes = 0;
  #sessionExpiredFired = false;
  #lastRefreshAt: number | null = null;
  #packageInfo: Promise<AppPackageInfo | null> | null = null;

  constructor(options: ApiServiceOptions = {}) {
    this.baseUrl = (options.baseUrl ?? AppConfig.apiBaseUrl).replace(/\/+$/, "");
    this.#fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.#log = options.log ?? AuthDebugLog.instance;
    this.#monitor = options.monitor ?? (() => ConnectivityMonitor.instance);
    this.#tokens = new ApiTokenStore({
      secure: options.secure ?? secureStorage,
      log: this.#log,
      identity: options.identity ?? (() => DeviceIdentityService.instance),
    });
    this.#appInfo = options.appInfo ?? appInfo;
    this.#files = options.files ?? localFiles;
    this.#delay = options.delay ?? plainDelay;
  }

  // ───────────────────────────── requests ─────────────────────────────

  /**
   * A read belongs to the session it was asked in: when that session ends (or another opens), the read
   * is let go of at once and settles with `SessionEnded`, which is no network failure. Writes are never
   * let go of: what was sent is seen through.
   */
  get(path: string): Promise<JsonMap> {
    const key = `${SessionGuard.epoch}:${this.#writes}:${path}`;
    const existing = this.#inFlightGets.get(key);
    if (existing) return existing;
    const session = SessionGuard.signal;
    const request: Promise<JsonMap> = untilSessionEnds(session, this.#rawGet(path, session)).finally(() => {
      if (this.#inFlightGets.get(key) === request) this.#inFlightGets.delete(key);
    });
    this.#inFlightGets.set(key, request);
    return request;
  }

  #rawGet(path: string, session: AbortSignal): Promise<JsonMap> {
    return this.#attempts(
      "GET",
      path,
      async () => {
        const url = this.#url(path);
        return exchange(
          this.#fetch,
          url,
          { method: "GET", headers: await this.#headers(), signal: session },
          REQUEST_TIMEOUT_MS,
        );
      },
      false,
      session,
    );
  }

  /** Runs a call that may change what the server holds; see `#writes`. */
  #changing(call: () => Promise<JsonMap>): Promise<JsonMap> {
    this.#writes += 1;
    return call().finally(() => {
      this.#writes += 1;
    });
  }

  post(path: string, body: JsonMap = {}, options: PostOptions = {}): Promise<JsonMap> {
    const isAuth = options.isAuth ?? false;
    return this.#changing(() =>
      this.#attempts(
        "POST",
        path,
        async () => {
          const url = this.#url(path);
          const headers = await this.#headers();
          if (options.ownerUserId !== undefined && options.ownerUserId !== null) {
            this.#assertOwner(headers.Authorization, options.ownerUserId, options.ownerOrgId ?? null);
          }
          return exchange(
            this.#fetch,
            url,
            { method: "POST", headers, body: JSON.stringify(body) },
            REQUEST_TIMEOUT_MS,
          );
        },
        isAuth,
      ),
    );
  }

  put(path: string, body: JsonMap = {}): Promise<JsonMap> {
    return this.#withBody("PUT", path, body);
  }

  patch(path: string, body?: JsonMap): Promise<JsonMap> {
    return this.#withBody("PATCH", path, body);
  }

  delete(path: string): Promise<JsonMap> {
    return this.#withBody("DELETE", path, undefined);
  }

  #withBody(method: "PUT" | "PATCH" | "DELETE", path: string, body: JsonMap | undefined): Promise<JsonMap> {
    return this.#changing(() =>
      this.#attempts(method, path, async () => {
        const url = this.#url(path);
        const init: RequestInit = { method, headers: await this.#headers() };
        if (body !== undefined) init.body = JSON.stringify(body);
        return exchange(this.#fetch, url, init, REQUEST_TIMEOUT_MS);
      }),
    );
  }

  async uploadFiles(
    path: string,
    files: readonly UploadSource[],
    options: UploadOptions = {},
  ): Promise<JsonMap> {
    const field = options.field ?? "files";
    const fields = options.fields ?? {};
    this.#url(path);
    // Read every file once, before the first attempt: a retry resends the same bytes.
    const parts: { name: string; blob: Blob }[] = [];
    for (const file of files) {
      const name = typeof file === "string" ? lastSegment(file) : file.name;
      const raw = typeof file === "string" ? await this.#files().read(file) : file;
      const type = mediaTypeFor(name) ?? "application/octet-stream";
      parts.push({ name, blob: new Blob([raw], { type }) });
    }
    return this.#changing(() =>
      this.#attempts("UPLOAD", path, async () => {
        const url = this.#url(path);
        const form = new FormData();
        for (const [name, value] of Object.entries(fields)) form.append(name, value);
        for (const part of parts) form.append(field, part.blob, part.name);
        return exchange(
          this.#fetch,
          url,
          { method: "POST", headers: await this.#multipartHeaders(), body: form },
          REQUEST_TIMEOUT_MS,
          false,
        );
      }),
    );
  }

  /** A read like `get`: the end of its session lets go of it. */
  downloadBytes(path: string): Promise<Uint8Array> {
    const session = SessionGuard.signal;
    return untilSessionEnds(session, this.#download(path, session));
  }

  async #download(path: string, session: AbortSignal): Promise<Uint8Array> {
    for (let attempt = 0; attempt < 2; attempt++) {
      let answer: RawAnswer;
      try {
        const url = this.#url(path);
        answer = await exchange(
          this.#fetch,
          url,
          { method: "GET", headers: await this.#headers(), signal: session },
          REQUEST_TIMEOUT_MS,
        );
      } catch (e) {
        if (session.aborted) throw new SessionEnded();
        if (e instanceof RequestTimeout || e instanceof SocketFailure) throw this.#networkUnavailable();
        throw e;
      }
      this.#monitor().reportReachable();
      if (answer.status >= 200 && answer.status < 300) return answer.bytes;
      if (answer.status !== 401) throw new ApiException("Татахад алдаа гарлаа", answer.status);
      if (!(await this.#refreshAccessToken())) throw new ApiException(MSG_EXPIRED, 401);
    }
    throw new ApiException(MSG_REQUEST_FAILED, 500);
  }

  /** The URL of a caller's path, which must stay under the configured base (same origin and prefix). */
  #url(path: string): string {
    const invalid = () => new TypeError(`Хүсэлтийн хаяг буруу байна: ${path}`);
    if (!path.startsWith("/") || path.startsWith("//")) throw invalid();
    const full = this.baseUrl + path;
    let parsed: URL;
    let base: URL;
    try {
      parsed = new URL(full);
      base = new URL(this.baseUrl);
    } catch {
      throw invalid();
    }
    const prefix = base.pathname.replace(/\/+$/, "");
    if (parsed.origin !== base.origin) throw invalid();
    if (prefix && parsed.pathname !== prefix && !parsed.pathname.startsWith(`${prefix}/`)) throw invalid();
    return full;
  }

  async #headers(): Promise<Record<string, string>> {
    return { "Content-Type": "application/json", ...(await this.#multipartHeaders()) };
  }

  async #multipartHeaders(): Promise<Record<string, string>> {
    const headers: Record<string, string> = {};
    const token = await this.accessToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    const info = await this.#package();
    if (info) {
      headers["X-App-Version"] = info.version;
      headers["X-App-Build"] = info.build;
    }
    return headers;
  }

  #package(): Promise<AppPackageInfo | null> {
    this.#packageInfo ??= this.#appInfo().info().catch(swallowed("api_service", null));
    return this.#packageInfo;
  }

  #assertOwner(authorization: string | undefined, ownerUserId: string, ownerOrgId: string | null): void {
    const payload = authorization ? decodeAccessTokenPayload(authorization.slice(7)) : null;
    const userId = payload?.userId;
    const orgId = payload?.organizationId ?? null;
    if (userId !== ownerUserId || orgId !== ownerOrgId) {
      throw new ApiException("Ирцийн эзэмшигчийн session өөрчлөгдсөн байна", 401);
    }
  }

  async #attempts(
    verb: "GET" | "POST" | "PUT" | "PATCH" | "DELETE" | "UPLOAD",
    path: string,
    send: () => Promise<RawAnswer>,
    isAuth = false,
    /** A read's session: once it has ended, the read is over, whatever its exchange met. */
    session?: AbortSignal,
  ): Promise<JsonMap> {
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        return await this.#handleResponse(await send(), isAuth, session);
      } catch (e) {
        // Let go of, not lost: no time-out line, and nothing for the reachability monitor.
        if (session?.aborted) throw new SessionEnded();
        if (e instanceof RetrySignal) continue;
        if (e instanceof RequestTimeout) {
          if (verb === "GET" || verb === "POST" || verb === "UPLOAD") {
            this.#write(`timeout: ${verb} ${path} (${REQUEST_TIMEOUT_MS / 1000}s)`);
          }
          throw this.#networkUnavailable();
        }
        if (e instanceof SocketFailure) throw this.#networkUnavailable();
        throw e;
      }
    }
    throw new ApiException(MSG_REQUEST_FAILED, 500);
  }

  #networkUnavailable(): NetworkUnavailableException {
    this.#monitor().reportNetworkError();
    return NetworkUnavailableException.instance;
  }

  async #handleResponse(answer: RawAnswer, isAuth: boolean, session?: AbortSignal): Promise<JsonMap> {
    this.#monitor().reportReachable();
    const { status, contentType } = answer;
    const text = decodeBody(answer.bytes, contentType);

    if (!contentType.toLowerCase().includes("application/json") || text === "") {
      this.#write(`Non-JSON response: status=${status} content-type=${contentType} body=${cut100(text)}`);
      throw new ApiException(
        status < 500
          ? `${MSG_REQUEST_FAILED} (${status})`
          : "Серверийн дотоод алдаа. Түр хүлээгээд дахин оролдоно уу.",
        status,
      );
    }

    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (e) {
      this.#write(`JSON parse error: ${(e as Error).message} body=${cut100(text)}`);
      throw new ApiException("Серверээс ирсэн хариу буруу форматтай байна", status);
    }
    if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
      throw new ApiException("Хариуны формат буруу", status);
    }
    const body = parsed as JsonMap;

    if (status === 401 && isAuth) {
      throw new ApiException(typeof body.error === "string" ? body.error : "Нэвтрэх мэдээлэл буруу", 401);
    }
    if (status === 401) {
      this.#write("401 авлаа → refresh хийж байна...");
      if (await this.#refreshAccessToken()) {
        this.#write("refresh OK → retry хийж байна");
        throw new RetrySignal();
      }
      // A read of a session that ended meanwhile must not end the one that came after it.
      if (session?.aborted) throw new SessionEnded();
      this.#write("refresh АМЖИЛТГҮЙ → onSessionExpired дуудаж байна");
      if (!this.#sessionExpiredFired) {
        this.#sessionExpiredFired = true;
        try {
          this.onSessionExpired?.();
        } catch (e) {
          appLog.error("[ApiService] onSessionExpired error:", e);
        }
      }
      throw new ApiException(MSG_EXPIRED, 401);
    }
    if (status < 400) return body;

    const details = body.details;
    throw new ApiException(
      typeof body.error === "string" ? body.error : MSG_REQUEST_FAILED,
      status,
      typeof body.errorCode === "string" ? body.errorCode : null,
      isJsonMap(details) ? { ...details } : null,
    );
  }

  /** A diagnostic line for the auth log, never awaited. */
  #write(line: string): void {
    void this.#log.log(line);
  }

  // ───────────────────────────── tokens ─────────────────────────────

  /** Keeps a new pair: memory for requests, secure storage as the durable copy background code reads. */
  setTokens(access: string, refresh: string): Promise<void> {
    this.#sessionExpiredFired = false;
    return this.#tokens.set(access, refresh);
  }

  /** The access token: memory, else secure storage; null when none is stored or it cannot be read. */
  accessToken(): Promise<string | null> {
    return this.#tokens.accessToken();
  }

  refreshToken(): Promise<string | null> {
    return this.#tokens.refreshToken();
  }

  /**
   * Forgets the pair everywhere. A secure delete that fails does not stop the sign-out: the pair is
   * marked so the next start deletes it again instead of restoring it.
   */
  async clearTokens(): Promise<void> {
    this.#lastRefreshAt = null;
    await this.#tokens.clear();
    this.#sessionExpiredFired = false;
    await this.#tokens.clearPlainCopies();
  }

  /**
   * Takes over a pair that background code (an engine woken by the host, which refreshed the token)
   * stored in secure storage meanwhile.
   */
  syncFromBackgroundStorage(): Promise<void> {
    return this.#tokens.syncFromBackgroundStorage();
  }

  /** Once per installation: re-creates the secure entries so background code can read them when locked. */
  migrateKeychainAccessibility(): Promise<void> {
    return this.#tokens.migrateKeychainAccessibility();
  }

  /** The "userId" claim of the access token held in memory. */
  get currentTokenUserId(): string | null {
    return claimText(decodeAccessTokenPayload(this.#tokens.heldAccess), "userId");
  }

  /** The "organizationId" claim of the access token held in memory. */
  get currentTokenOrganizationId(): string | null {
    return claimText(decodeAccessTokenPayload(this.#tokens.heldAccess), "organizationId");
  }

  /**
   * The owner of the stored access token (memory, else secure storage), for code that runs before any
   * session code, such as an engine woken in the background.
   */
  async storedTokenClaims(): Promise<{ userId: string | null; organizationId: string | null } | null> {
    const payload = decodeAccessTokenPayload(await this.accessToken());
    if (!payload) return null;
    return { userId: claimText(payload, "userId"), organizationId: claimText(payload, "organizationId") };
  }

  // ───────────────────────────── refresh ─────────────────────────────

  /**
   * The single shared refresh: true when a usable token is stored, false when the session cannot be
   * refreshed, or the network-unavailable error when the server gave no usable answer for now (the
   * session stays open).
   */
  async #refreshAccessToken(): Promise<boolean> {
    if (this.#sessionExpiredFired) {
      this.#write("_refresh: sessionExpiredFired=true → skip (login хүртэл)");
      return false;
    }
    if (!this.#refreshing && this.#lastRefreshAt !== null) {
      const since = clock().now() - this.#lastRefreshAt;
      if (since < REFRESH_COOLDOWN_MS) {
        this.#write(`_refresh: cooldown (${Math.floor(since / 1000)}s) → token шинэхэн, HTTP алгасав`);
        return true;
      }
    }
    if (this.#refreshing) {
      this.#write("_refresh: RACE — өөр refresh хүлээгдэж байна, түүнийг хүлээж байна");
      appLog.debug("[ApiService] Waiting for existing refresh...");
      try {
        const ok = await this.#refreshing;
        this.#write(`_refresh: RACE дууслаа → ${ok ? "амжилттай" : "амжилтгүй"}`);
        return ok;
      } catch (e) {
        this.#write(`_refresh: RACE дуусгавар → completeError (${(e as Error)?.name ?? typeof e})`);
        if (e instanceof NetworkUnavailableException) throw e;
        return false;
      }
    }
    const run = this.#performRefresh();
    // Awaited just below and by any refresh that joins it; marked here so a join never sees it unhandled.
    run.catch(() => {});
    this.#refreshing = run;
    try {
      return await run;
    } finally {
      if (this.#refreshing === run) this.#refreshing = null;
    }
  }

  async #performRefresh(): Promise<boolean> {
    try {
      const token = await this.refreshToken();
      if (!token) {
        this.#write("_refresh: refreshToken NULL → false");
        return false;
      }
      this.#write(`_refresh: refreshToken байна (${token.length} chars), HTTP дуудаж байна...`);
      const send = () =>
        exchange(
          this.#fetch,
          `${this.baseUrl}/auth/refresh`,
          {
            method: "POST",
            headers: { "Content-Type": "application/json" },
            body: JSON.stringify({ refreshToken: token }),
          },
          REFRESH_TIMEOUT_MS,
        );
      let answer = await send();
      if (answer.status >= 500) {
        this.#write(`_refresh: HTTP ${answer.status} → 2s хүлээгээд retry...`);
        await this.#delay(REFRESH_RETRY_WAIT_MS);
        answer = await send();
      }
      const text = decodeBody(answer.bytes, answer.contentType);
      if (answer.status === 200) {
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch (e) {
          this.#write(`_refresh: JSON parse failed (${(e as Error).message}) → NetworkUnavailable`);
          throw NetworkUnavailableException.instance;
        }
        const body = parsed as {
          success?: unknown;
          data?: { accessToken?: unknown; refreshToken?: unknown };
        };
        if (body !== null && typeof body === "object" && body.success === true) {
          const access = body.data?.accessToken;
          const refresh = body.data?.refreshToken;
          if (typeof access !== "string" || typeof refresh !== "string") {
            throw new TypeError("refresh answer carries no token pair");
          }
          await this.setTokens(access, refresh);
          this.#lastRefreshAt = clock().now();
          this.#write("_refresh: амжилттай → шинэ token хадгалсан");
          appLog.debug("[ApiService] Token refreshed successfully");
          return true;
        }
        this.#write("_refresh: success=false → false");
        return false;
      }
      const transient = answer.status >= 500 || answer.status === 429 || answer.status === 408;
      this.#write(
        `_refresh: HTTP ${answer.status} → ${transient ? "түр алдаа" : "false"} (${text.length > 100 ? text.slice(0, 100) : text})`,
      );
      appLog.debug(`[ApiService] Refresh failed: ${answer.status}`);
      if (transient) throw NetworkUnavailableException.instance;
      return false;
    } catch (e) {
      if (e instanceof NetworkUnavailableException) throw e;
      if (e instanceof SocketFailure) {
        appLog.debug(`[ApiService] Refresh network error: ${e.message}`);
        this.#write("_refresh: SocketException → NetworkUnavailable");
        throw this.#networkUnavailable();
      }
      if (e instanceof RequestTimeout) {
        appLog.debug("[ApiService] Refresh timeout");
        this.#write("_refresh: Timeout → NetworkUnavailable");
        throw this.#networkUnavailable();
      }
      appLog.debug(`[ApiService] Refresh error: ${redactSecrets(String(e))}`);
      this.#write(`_refresh: catch "${errorText(e)}" → false`);
      return false;
    }
  }
}

onPlatformReset(() => ApiService.resetForTest());
