/*
 * Lets a test decide when and in what order requests finish. Each call is listed as soon as it is
 * made, and its promise stays open until the test takes the entry and resolves or rejects it.
 */
import type { ApiTransport } from "../services/api_service";

export interface PendingCall {
  readonly method: string;
  readonly path: string;
  resolve(answer: Record<string, unknown>): void;
  reject(error: unknown): void;
}

/** A backend client whose every call waits until the test answers it. */
export function deferredApi(): {
  api: ApiTransport;
  calls: PendingCall[];
  take(pathPart: string): PendingCall;
} {
  const calls: PendingCall[] = [];
  const call = (method: string) => (path: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      calls.push({ method, path, resolve, reject });
    });
  const api = { get: call("GET"), patch: call("PATCH"), post: call("POST") } as unknown as ApiTransport;
  const take = (pathPart: string) => {
    // The oldest match wins, whatever its method; removing it lets a second take reach the next
    // call to the same path.
    const i = calls.findIndex((c) => c.path.includes(pathPart));
    if (i < 0) throw new Error(`no call to ${pathPart}; waiting: ${calls.map((c) => c.path).join(", ")}`);
    return calls.splice(i, 1)[0];
  };
  return { api, calls, take };
}
