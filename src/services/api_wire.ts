import { logSwallowed } from "../utils/logger";

// The backend client's wire: one exchange with its time limit, the answer's bytes as text, and the
// media types of uploaded files. What an answer means is the client's business (api_service.ts).

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** Our own time limit ran out. */
export class RequestTimeout extends Error {}
/** The connection failed: in a web view every rejected fetch that is not our time-out is this. */
export class SocketFailure extends Error {}

/** An answer as it came off the wire. */
export interface RawAnswer {
  status: number;
  contentType: string;
  bytes: Uint8Array;
}

export function cut100(text: string): string {
  return text.length <= 100 ? text : `${text.slice(0, 100)}...`;
}

function latin1(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

/** UTF-8 for JSON without a charset, the named charset when there is one, else Latin-1. */
export function decodeBody(bytes: Uint8Array, contentType: string): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType)?.[1];
  if (charset) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch (error) {
      logSwallowed("api_service", error);
      return latin1(bytes);
    }
  }
  if (contentType.toLowerCase().includes("application/json")) return new TextDecoder("utf-8").decode(bytes);
  return latin1(bytes);
}

const MEDIA_TYPES: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  heic: "image/heic",
  heif: "image/heif",
  pdf: "application/pdf",
  doc: "application/msword",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  xls: "application/vnd.ms-excel",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
};

/** The upload media type from a file name's extension, or null (sent as application/octet-stream). */
export function mediaTypeFor(path: string): string | null {
  const lower = path.toLowerCase();
  const dot = lower.lastIndexOf(".");
  const ext = dot === -1 ? "" : lower.slice(dot + 1);
  return MEDIA_TYPES[ext] ?? null;
}

export function lastSegment(path: string): string {
  const segments = path.split(/[/\\]/);
  return segments[segments.length - 1] || path;
}

export function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * Sends with a time limit. The limit covers the whole exchange, or only until the answer starts when
 * `limitBodyRead` is false (uploads: a slow answer body after a completed upload is not a lost network).
 * A caller's `init.signal` lets go of the connection when it aborts; the caller, which knows it did, reads
 * the failure that follows as its own doing.
 */
export async function exchange(
  fetchImpl: FetchLike,
  url: string,
  init: RequestInit,
  timeoutMs: number,
  limitBodyRead = true,
): Promise<RawAnswer> {
  const controller = new AbortController();
  const caller = init.signal;
  const letGo = () => controller.abort();
  if (caller?.aborted) letGo();
  caller?.addEventListener("abort", letGo);
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      reject(new RequestTimeout());
    }, timeoutMs);
  });
  // The timeout reaches the caller through the races below; this only keeps an unraced one quiet.
  deadline.catch(() => {});
  const fail = (e: unknown): never => {
    if (timedOut || e instanceof RequestTimeout) throw new RequestTimeout();
    throw new SocketFailure(errorText(e));
  };
  try {
    const response = await Promise.race([
      fetchImpl(url, { ...init, signal: controller.signal }),
      deadline,
    ]).catch(fail);
    if (!limitBodyRead) clearTimeout(timer);
    const body = response.arrayBuffer();
    const buffer = await (limitBodyRead ? Promise.race([body, deadline]) : body).catch(fail);
    return {
      status: response.status,
      contentType: response.headers.get("content-type") ?? "",
      bytes: new Uint8Array(buffer),
    };
  } finally {
    clearTimeout(timer);
    caller?.removeEventListener("abort", letGo);
  }
}
