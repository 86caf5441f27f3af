import { AppConfig, apiOrigin } from "../config";
import { onPlatformReset } from "../platform/registry";
import { Broadcast } from "../utils/broadcast";
import { logSwallowed, swallowed } from "../utils/logger";
import { ValueNotifier } from "../utils/value_notifier";
import { SingleFlight } from "./session_guard";

export type ReachabilityResult = "reachable" | "unreachable" | "unknown";

export const PROBE_TIMEOUT_MS = 8_000;

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** `reachable` if any probe got an answer; `unreachable` only when every probe failed to connect. */
export function combineReachability(results: readonly ReachabilityResult[]): ReachabilityResult {
  if (results.includes("reachable")) return "reachable";
  if (results.length > 0 && results.every((r) => r === "unreachable")) return "unreachable";
  return "unknown";
}

/**
 * A plain GET with no headers, 8 s at most. Any answer at all, whatever its status, proves the host
 * reachable. The browser reports every connection failure as a rejected fetch, so a rejection (or our
 * own time-out) is `unreachable`; anything else (a bad address) is `unknown`.
 */
export async function probeUrl(url: string, fetchImpl: FetchLike = fetch): Promise<ReachabilityResult> {
  let request: Promise<Response>;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    request = fetchImpl(url, {
      method: "GET",
      mode: "no-cors",
      cache: "no-store",
      signal: controller.signal,
    });
  } catch (error) {
    logSwallowed("connectivity_monitor", error);
    return "unknown";
  }
  const timeout = new Promise<ReachabilityResult>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve("unreachable");
    }, PROBE_TIMEOUT_MS);
  });
  try {
    return await Promise.race([
      request.then(
        (res): ReachabilityResult => {
          void res.body?.cancel().catch(swallowed("connectivity_monitor: res.body.cancel"));
          return "reachable";
        },
        (): ReachabilityResult => "unreachable",
      ),
      timeout,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export function healthUrl(baseUrl: string = AppConfig.apiBaseUrl): string {
  return `${apiOrigin(baseUrl)}/health/live`;
}

/**
 * What a probe found: the combined result, and whether the backend's own health path answered. The
 * public endpoint's answer proves the network, not the backend.
 */
export interface ReachabilityFinding {
  result: ReachabilityResult;
  backendAnswered: boolean;
}

/** Probes the public check endpoint and the backend's health path together, and tells which answered. */
export async function probeReachability(
  publicUrl: string = AppConfig.connectivityCheckUrl,
  backendUrl: string = healthUrl(),
): Promise<ReachabilityFinding> {
  const [publicResult, backendResult] = await Promise.all([probeUrl(publicUrl), probeUrl(backendUrl)]);
  return {
    result: combineReachability([publicResult, backendResult]),
    backendAnswered: backendResult === "reachable",
  };
}

export interface ConnectivityMonitorOptions {
  /** A plain result stands for the backend's own: "reachable" then proves the backend reachable. */
  probe?: () => Promise<ReachabilityResult | ReachabilityFinding>;
  delay?: (ms: number) => Promise<void>;
  confirmDelayMs?: number;
  recheckIntervalMs?: number;
}

const plainDelay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One app-wide answer to "can the backend be reached right now". The device's own network state is
 * not trusted alone: a failed probe is confirmed 3 s later before the app goes offline, every real
 * server answer wins over a probe still running, and while offline in the foreground it re-checks
 * every 15 s.
 */
export class ConnectivityMonitor {
  static #shared: ConnectivityMonitor | null = null;
  static get instance(): ConnectivityMonitor {
    ConnectivityMonitor.#shared ??= new ConnectivityMonitor();
    return ConnectivityMonitor.#shared;
  }
  /** Tests start from a fresh shared monitor. */
  static resetForTest(next: ConnectivityMonitor | null = null): void {
    ConnectivityMonitor.#shared?.dispose();
    ConnectivityMonitor.#shared = next;
  }

  readonly #probe: () => Promise<ReachabilityResult | ReachabilityFinding>;
  readonly #delay: (ms: number) => Promise<void>;
  readonly confirmDelayMs: number;
  readonly recheckIntervalMs: number;

  readonly offline = new ValueNotifier(false);
  #generation = 0;
  /** The generation in force when a request last failed to connect. */
  #failedInGeneration = -1;
  /** A request failed to connect and nothing has proved the backend reachable since. */
  #failureUnproven = false;
  readonly #reachableAfterFailure = new Broadcast();
  #recheckTimer: ReturnType<typeof setTimeout> | null = null;
  readonly #check = new SingleFlight<void>(() => this.#run());
  #foreground = false;

  constructor(options: ConnectivityMonitorOptions = {}) {
    this.#probe = options.probe ?? (() => probeReachability());
    this.#delay = options.delay ?? plainDelay;
    this.confirmDelayMs = options.confirmDelayMs ?? 3_000;
    this.recheckIntervalMs = options.recheckIntervalMs ?? 15_000;
  }

  get isOffline(): boolean {
    return this.offline.value;
  }

  get foreground(): boolean {
    return this.#foreground;
  }

  check(): Promise<void> {
    return this.#check.join();
  }

  /** Any answer from the server proves it reachable, and outranks a probe started before it. */
  reportReachable(): void {
    this.#generation += 1;
    this.#setOffline(false);
    this.#proveReachable();
  }

  /** A request could not connect: find out whether the server is gone, without holding the caller. */
  reportNetworkError(): void {
    this.#failedInGeneration = this.#generation;
    this.#failureUnproven = true;
    void this.check().catch(swallowed("connectivity_monitor: check"));
  }

  /**
   * Told at the first proof that the backend is reachable (a server answer, or a probe that reached
   * it) after a request failed to connect; later proofs tell nothing until the next failure. A
   * moment's outage never turns the app offline, so this is how its end is noticed. Returns the
   * unsubscribe.
   */
  onReachableAfterFailure(listener: () => void): () => void {
    return this.#reachableAfterFailure.listen(listener);
  }

  setForeground(value: boolean): void {
    if (value === this.#foreground) return;
    this.#foreground = value;
    if (!value) {
      this.#cancelRecheck();
    } else if (this.offline.value) {
      void this.check().catch(swallowed("connectivity_monitor: check"));
    }
  }

  dispose(): void {
    this.#cancelRecheck();
    this.offline.dispose();
  }

  async #safeProbe(): Promise<ReachabilityFinding> {
    try {
      const found = await this.#probe();
      return typeof found === "string" ? { result: found, backendAnswered: found === "reachable" } : found;
    } catch (error) {
      logSwallowed("connectivity_monitor", error);
      return { result: "unknown", backendAnswered: false };
    }
  }

  async #run(): Promise<void> {
    // A server answer outranks a probe, but it may answer a request sent before the outage: a request
    // that failed after that answer joined this check, and gets a probe of its own.
    for (;;) {
      const generation = this.#generation;
      let found = await this.#safeProbe();
      if (found.result === "unreachable" && !this.offline.value) {
        await this.#delay(this.confirmDelayMs);
        found =
          this.#generation === generation
            ? await this.#safeProbe()
            : { result: "unknown", backendAnswered: false };
      }
      const { result } = found;
      const outranked = this.#generation !== generation && result !== "reachable";
      if (outranked && this.#failedInGeneration === this.#generation) continue;
      if (result === "reachable") {
        this.#setOffline(false);
        // Only the backend's own answer ends a failure: the public endpoint answers while a backend
        // that refuses connections would have every replay fail and be proved again at once.
        if (found.backendAnswered) this.#proveReachable();
      } else if (result === "unreachable" && !outranked) this.#setOffline(true);
      this.#scheduleRecheck();
      return;
    }
  }

  #scheduleRecheck(): void {
    if (!this.offline.value || !this.#foreground || this.#recheckTimer !== null) return;
    this.#recheckTimer = setTimeout(() => {
      this.#recheckTimer = null;
      if (this.offline.value && this.#foreground) void this.check().catch(swallowed("connectivity_monitor"));
    }, this.recheckIntervalMs);
  }

  #cancelRecheck(): void {
    if (this.#recheckTimer !== null) clearTimeout(this.#recheckTimer);
    this.#recheckTimer = null;
  }

  #proveReachable(): void {
    if (!this.#failureUnproven) return;
    this.#failureUnproven = false;
    this.#reachableAfterFailure.add();
  }

  #setOffline(value: boolean): void {
    if (!value) this.#cancelRecheck();
    this.offline.value = value;
  }
}

onPlatformReset(() => ConnectivityMonitor.resetForTest());
