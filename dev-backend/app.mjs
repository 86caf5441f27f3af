import { randomBytes } from "node:crypto";
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import { HttpError, Router } from "./router.mjs";
import { registerRoutes } from "./routes/index.mjs";
import { remoteCheckinsControlState } from "./routes/remote_checkin.mjs";
import { visitsControlState } from "./routes/visits.mjs";
import { seedState } from "./seed.mjs";
import { TokenIssuer } from "./tokens.mjs";

const MIME = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ico": "image/x-icon",
  ".webmanifest": "application/manifest+json",
};

const CORS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, POST, PUT, PATCH, DELETE, OPTIONS",
  "Access-Control-Allow-Headers": "Authorization, Content-Type, X-App-Version, X-App-Build",
  "Access-Control-Max-Age": "600",
};

/**
 * The fixture backend: in-memory, seeded, speaking the backend's envelope. It holds no app logic;
 * tests steer it through "/__control" (faults, offline, token expiry, reset, what it received).
 *
 * @param {{ port?: number, host?: string, otp?: string, tokenSecret?: string, accessTtlSeconds?: number, staticDir?: string | null, quiet?: boolean }} [options]
 */
export function createBackend(options = {}) {
  const settings = {
    host: options.host ?? "127.0.0.1",
    port: options.port ?? 8787,
    otp: options.otp ?? "123456",
    staticDir: options.staticDir ? resolve(options.staticDir) : null,
    quiet: options.quiet ?? false,
  };
  const tokens = new TokenIssuer({
    secret: options.tokenSecret ?? randomBytes(32).toString("hex"),
    accessTtlSeconds: options.accessTtlSeconds ?? 900,
  });

  const backend = {
    settings,
    tokens,
    state: seedState(),
    /** How far the backend's clock runs from the real one; the end-to-end tests set it to the page's. */
    clockOffsetMs: 0,
    /** The backend's "now": today, the seeds and the upcoming lists follow it. */
    now() {
      return Date.now() + backend.clockOffsetMs;
    },
    /**
     * Answers to spoil, first match first: by method, path prefix and, when given, query values.
     * "slow" waits before it reads the state; "held" reads it on arrival and keeps the answer until
     * "/__control/release", as a load that left before a change and lands after it.
     * @type {{ method?: string, path?: string, query?: Record<string, string>, mode: string, status?: number, delayMs?: number, times: number, body?: unknown }[]}
     */
    faults: [],
    /** Answers of "held" faults, written on the next release. */
    held: [],
    offline: false,
    /** The last requests seen, newest last, so tests can assert what the app sent. */
    requests: [],
    /** Controls a resource adds for itself: "METHOD /__control/name" → handler(body) → answer. */
    controls: new Map(),
    /** Images a resource serves under "/fixture-images/<kind>/<name>": kind → name → {type, body} or null. */
    images: new Map(),
    releaseHeld() {
      const held = backend.held;
      backend.held = [];
      for (const write of held) write();
      return held.length;
    },
    reset() {
      backend.clockOffsetMs = 0;
      backend.state = seedState();
      backend.faults = [];
      backend.releaseHeld();
      backend.offline = false;
      backend.requests = [];
      tokens.refreshTokens.clear();
      tokens.expireAll();
    },
  };

  const router = new Router();
  registerRoutes(router, backend);

  async function handleApi(req, res, path, query) {
    const fault = takeFault(backend, req.method, path, query);
    if (backend.offline || fault?.mode === "absent") {
      req.socket.destroy();
      return;
    }
    if (fault?.mode === "slow") await sleep(fault.delayMs ?? 25_000);
    if (fault?.mode === "held") res = heldBack(res, backend.held);
    const body = await readJson(req).catch(() => undefined);
    backend.requests.push({
      method: req.method,
      path,
      query: Object.fromEntries(query),
      headers: req.headers,
      body,
    });
    if (backend.requests.length > 500) backend.requests.shift();

    if (fault?.mode === "status") {
      return sendJson(res, fault.status ?? 500, fault.body ?? { error: faultMessage(fault.status ?? 500) });
    }
    if (fault?.mode === "nonjson") {
      res.writeHead(fault.status ?? 200, { ...CORS, "Content-Type": "text/html" });
      return res.end("<html>gateway</html>");
    }
    if (fault?.mode === "empty") {
      res.writeHead(fault.status ?? 204, CORS);
      return res.end();
    }

    const match = router.match(req.method, path);
    if (!match) return sendJson(res, 404, { error: "Олдсонгүй", errorCode: "NOT_FOUND" });
    const auth = tokens.verify((req.headers.authorization ?? "").replace(/^Bearer\s+/i, ""));
    const ctx = {
      req,
      params: match.params,
      query,
      body: body ?? {},
      /** The request body as sent (multipart uploads read their parts from it). */
      rawBytes: body?.__bytes ?? null,
      auth,
      backend,
      requireUser() {
        if (!auth) throw new HttpError(401, "Нэвтрэх шаардлагатай", "UNAUTHORIZED");
        const user = backend.state.users.find((u) => u.id === auth.userId);
        if (!user) throw new HttpError(401, "Хэрэглэгч олдсонгүй", "UNAUTHORIZED");
        return user;
      },
    };
    try {
      const result = await match.handler(ctx);
      if (result && typeof result === "object" && "__status" in result) {
        return sendJson(res, result.__status, result.body);
      }
      if (result && typeof result === "object" && result.__bytes instanceof Uint8Array) {
        res.writeHead(200, { ...CORS, "Content-Type": result.contentType ?? "application/octet-stream" });
        return res.end(result.__bytes);
      }
      return sendJson(res, 200, result === undefined ? { data: null } : result);
    } catch (e) {
      if (e instanceof HttpError) {
        return sendJson(res, e.status, {
          error: e.message,
          ...(e.errorCode ? { errorCode: e.errorCode } : {}),
          ...(e.details ? { details: e.details } : {}),
        });
      }
      console.error("[dev-backend]", e);
      return sendJson(res, 500, { error: "Серверийн дотоод алдаа" });
    }
  }

  async function handleControl(req, res, path) {
    const body = (await readJson(req).catch(() => ({}))) ?? {};
    switch (`${req.method} ${path}`) {
      case "POST /__control/reset":
        backend.reset();
        return sendJson(res, 200, { ok: true });
      case "POST /__control/clock": {
        // {"now": ISO text or milliseconds}: the clock moves there and the seeds start again around it.
        const at = typeof body.now === "number" ? body.now : Date.parse(String(body.now ?? ""));
        if (!Number.isFinite(at)) return sendJson(res, 400, { error: "now is not a time" });
        backend.clockOffsetMs = at - Date.now();
        backend.state = seedState(backend.now());
        return sendJson(res, 200, { ok: true, now: new Date(at).toISOString() });
      }
      case "POST /__control/fault":
        backend.faults.push({ times: 1, ...body });
        return sendJson(res, 200, { ok: true, faults: backend.faults.length });
      case "POST /__control/clear-faults":
        backend.faults = [];
        backend.offline = false;
        return sendJson(res, 200, { ok: true });
      case "POST /__control/release":
        return sendJson(res, 200, { ok: true, released: backend.releaseHeld() });
      case "POST /__control/offline":
        backend.offline = body.offline !== false;
        return sendJson(res, 200, { ok: true, offline: backend.offline });
      case "POST /__control/expire-tokens":
        tokens.expireAll();
        return sendJson(res, 200, { ok: true });
      case "GET /__control/state":
        return sendJson(res, 200, {
          deviceLogs: backend.state.deviceLogs,
          pushTokens: backend.state.pushTokens,
          pushes: backend.state.meetingPushes,
          requests: backend.requests.map(({ headers: _h, ...r }) => r),
          visits: visitsControlState(backend.state),
          remoteCheckins: remoteCheckinsControlState(backend.state),
          stickerDownloads: backend.state.stickerDownloads ?? {},
          otp: settings.otp,
          /** Answers of "held" faults not yet released: requests the backend has left unanswered. */
          held: backend.held.length,
        });
      default: {
        const own = backend.controls.get(`${req.method} ${path}`);
        if (own) return sendJson(res, 200, await own(body));
        return sendJson(res, 404, { error: "unknown control" });
      }
    }
  }

  function serveStatic(req, res, path) {
    if (!settings.staticDir || (req.method !== "GET" && req.method !== "HEAD")) {
      return sendJson(res, 404, { error: "Олдсонгүй" });
    }
    const root = settings.staticDir;
    let file = normalize(join(root, decodeURIComponent(path)));
    if (file !== root && !file.startsWith(root + sep)) return sendJson(res, 403, { error: "forbidden" });
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, "index.html");
    if (!existsSync(file)) return sendJson(res, 404, { error: "no build" });
    const immutable = file.includes(`${sep}assets${sep}`);
    res.writeHead(200, {
      "Content-Type": MIME[extname(file)] ?? "application/octet-stream",
      "Cache-Control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
    });
    if (req.method === "HEAD") return res.end();
    createReadStream(file).pipe(res);
  }

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? "/", "http://fixture");
    const path = url.pathname;
    try {
      if (req.method === "OPTIONS") {
        res.writeHead(204, CORS);
        return res.end();
      }
      if (path.startsWith("/__control/")) return await handleControl(req, res, path);
      if (path === "/health/live") {
        if (backend.offline) return req.socket.destroy();
        return sendJson(res, 200, { status: "ok" });
      }
      if (path === "/generate_204") {
        if (backend.offline) return req.socket.destroy();
        res.writeHead(204, CORS);
        return res.end();
      }
      if (path.startsWith("/fixture-images/")) return serveImage(backend, req, res, path);
      if (path === "/api" || path.startsWith("/api/"))
        return await handleApi(req, res, path.slice(4) || "/", url.searchParams);
      return serveStatic(req, res, path);
    } catch (e) {
      console.error("[dev-backend]", e);
      if (!res.headersSent) sendJson(res, 500, { error: "Серверийн дотоод алдаа" });
    }
  });

  return {
    backend,
    server,
    get url() {
      const addr = server.address();
      return typeof addr === "object" && addr ? `http://${settings.host}:${addr.port}` : "";
    },
    listen() {
      return new Promise((resolveListen, reject) => {
        server.once("error", reject);
        server.listen(settings.port, settings.host, () => resolveListen(this.url));
      });
    },
    close() {
      return new Promise((r) => {
        server.closeAllConnections?.();
        server.close(() => r());
      });
    },
  };
}

function serveImage(backend, req, res, path) {
  const [, , kind = "", name = ""] = path.split("/");
  const image = req.method === "GET" ? backend.images.get(kind)?.(decodeURIComponent(name)) : null;
  if (!image) return sendJson(res, 404, { error: "Олдсонгүй" });
  res.writeHead(200, { ...CORS, "Content-Type": image.type, "Cache-Control": "no-cache" });
  res.end(image.body);
}

/**
 * What an injected failure says, in the backend's own words: the app shows the server's "error" to
 * the user, so a tester must see what a user would.
 */
const FAULT_MESSAGES = {
  400: "Хүсэлт буруу байна",
  401: "Нэвтрэх шаардлагатай",
  403: "Хандах эрхгүй",
  404: "Олдсонгүй",
  408: "Хүсэлтийн хугацаа дууслаа. Дахин оролдоно уу.",
  409: "Өгөгдөл зөрчилдөж байна. Дахин оролдоно уу.",
  422: "Илгээсэн мэдээлэл буруу байна",
  429: "Хэт олон хүсэлт илгээлээ. Түр хүлээгээд дахин оролдоно уу.",
  500: "Серверийн дотоод алдаа",
  502: "Сервертэй холбогдож чадсангүй. Түр хүлээгээд дахин оролдоно уу.",
  503: "Үйлчилгээ түр ажиллахгүй байна. Түр хүлээгээд дахин оролдоно уу.",
  504: "Серверийн хариу удаашраа. Түр хүлээгээд дахин оролдоно уу.",
};

function faultMessage(status) {
  if (FAULT_MESSAGES[status]) return FAULT_MESSAGES[status];
  return status >= 500 ? FAULT_MESSAGES[500] : FAULT_MESSAGES[400];
}

function takeFault(backend, method, path, query) {
  const i = backend.faults.findIndex(
    (f) =>
      (!f.method || f.method.toUpperCase() === method) &&
      (!f.path || path.startsWith(f.path)) &&
      Object.entries(f.query ?? {}).every(([k, v]) => query.get(k) === String(v)),
  );
  if (i < 0) return null;
  const fault = backend.faults[i];
  fault.times -= 1;
  if (fault.times <= 0) backend.faults.splice(i, 1);
  return fault;
}

function sendJson(res, status, body) {
  const text = JSON.stringify(body);
  res.writeHead(status, { ...CORS, "Content-Type": "application/json; charset=utf-8" });
  res.end(text);
}

/** A response written only when the backend releases what it holds. */
function heldBack(res, held) {
  const writes = [];
  return {
    writeHead: (...args) => writes.push(() => res.writeHead(...args)),
    end: (...args) => {
      writes.push(() => res.end(...args));
      held.push(() => {
        for (const write of writes) write();
      });
    },
  };
}

function sleep(ms) {
  return new Promise((r) => setTimeout(r, ms));
}

const MAX_BODY = 5 * 1024 * 1024;

function readJson(req) {
  return new Promise((resolveBody, reject) => {
    if (req.method === "GET" || req.method === "HEAD") return resolveBody(undefined);
    const chunks = [];
    let size = 0;
    req.on("data", (c) => {
      size += c.length;
      if (size > MAX_BODY) {
        reject(new Error("body too large"));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on("end", () => {
      if (!chunks.length) return resolveBody(undefined);
      const text = Buffer.concat(chunks).toString("utf8");
      const type = String(req.headers["content-type"] ?? "");
      if (!type.includes("application/json")) {
        // The bytes stay off the recorded request (and so off "/__control/state").
        const raw = { __raw: text };
        Object.defineProperty(raw, "__bytes", { value: Buffer.concat(chunks), enumerable: false });
        return resolveBody(raw);
      }
      try {
        resolveBody(JSON.parse(text));
      } catch {
        resolveBody(undefined);
      }
    });
    req.on("error", reject);
  });
}
