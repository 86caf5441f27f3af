// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setupFixtureBackend } from "../test/fixture_backend";
import {
  ConnectivityMonitor,
  combineReachability,
  healthUrl,
  probeReachability,
  probeUrl,
  type ReachabilityResult,
} from "./connectivity_monitor";

afterEach(() => {
  vi.useRealTimers();
});

/** A probe that answers from a script, one result per call (the last repeats). */
function scripted(...results: ReachabilityResult[]) {
  const probe = vi.fn(async () =>
    results.length > 1 ? (results.shift() as ReachabilityResult) : results[0],
  );
  return probe;
}

describe("combineReachability", () => {
  it.each([
    [["unreachable", "reachable"], "reachable"],
    [["unreachable", "unreachable"], "unreachable"],
    [["unknown", "unreachable"], "unknown"],
    [[], "unknown"],
  ] as [ReachabilityResult[], ReachabilityResult][])("%j → %s", (results, combined) => {
    expect(combineReachability(results)).toBe(combined);
  });
});

describe("probeUrl", () => {
  const server = setupFixtureBackend();

  it("any answer is reachable, whatever its status; a refused connection is unreachable", async () => {
    expect(await probeUrl(healthUrl(`${server.origin}/api`))).toBe("reachable");
    expect(await probeUrl(`${server.origin}/generate_204`)).toBe("reachable");
    expect(await probeUrl(`${server.origin}/api/nowhere`)).toBe("reachable");
    expect(await probeUrl("http://127.0.0.1:9/health/live")).toBe("unreachable");
  });

  it("the app's probe tells whether the backend itself answered, not only the public endpoint", async () => {
    const publicUrl = `${server.origin}/generate_204`;
    const backend = healthUrl(`${server.origin}/api`);
    const refused = "http://127.0.0.1:9/health/live";
    const found = await Promise.all([
      probeReachability(publicUrl, backend),
      probeReachability(publicUrl, refused),
      probeReachability(refused, refused),
    ]);
    expect(found.map((f) => [f.result, f.backendAnswered])).toEqual([
      ["reachable", true],
      ["reachable", false],
      ["unreachable", false],
    ]);
  });

  it("an endpoint that does not answer within 8 seconds is unreachable", async () => {
    vi.useFakeTimers();
    const result = probeUrl("http://x.test/generate_204", () => new Promise<Response>(() => {}));
    await vi.advanceTimersByTimeAsync(8_000);
    expect(await result).toBe("unreachable");
  });
});

describe("ConnectivityMonitor", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it("goes offline only after a failure is confirmed 3 seconds later, then re-checks every 15 s in the foreground", async () => {
    const probe = scripted("unreachable");
    const monitor = new ConnectivityMonitor({ probe });
    monitor.setForeground(true);
    const heard = vi.fn();
    monitor.offline.addListener(heard);

    const check = monitor.check();
    await vi.advanceTimersByTimeAsync(2_999);
    expect([probe.mock.calls.length, monitor.isOffline]).toEqual([1, false]);
    await vi.advanceTimersByTimeAsync(1);
    await check;
    expect([probe.mock.calls.length, monitor.isOffline, heard.mock.calls.length]).toEqual([2, true, 1]);

    await vi.advanceTimersByTimeAsync(15_000);
    expect(probe).toHaveBeenCalledTimes(3); // already offline: one probe, no confirmation wait
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("a server answer during the confirmation wait stops the check", async () => {
    const probe = scripted("unreachable");
    const monitor = new ConnectivityMonitor({ probe });
    const check = monitor.check();
    await vi.advanceTimersByTimeAsync(1_000);
    monitor.reportReachable();
    await vi.advanceTimersByTimeAsync(2_000);
    await check;
    expect([probe.mock.calls.length, monitor.isOffline]).toEqual([1, false]);
  });

  it("a server answer outranks a confirming probe that started before it", async () => {
    let release!: (r: ReachabilityResult) => void;
    const probe = vi
      .fn<() => Promise<ReachabilityResult>>()
      .mockResolvedValueOnce("unreachable")
      .mockImplementationOnce(() => new Promise((r) => (release = r)));
    const monitor = new ConnectivityMonitor({ probe });
    const check = monitor.check();
    await vi.advanceTimersByTimeAsync(3_000);
    monitor.reportReachable();
    release("unreachable");
    await check;
    expect(monitor.isOffline).toBe(false);
  });

  it.each([
    ["the confirmation wait", 1_000],
    ["the confirming probe", 3_150],
  ])("a request failing after a server answer during %s still gets a check of its own", async (_, at) => {
    // Every probe fails after 100 ms: the first at 0-100, the confirming one at 3100-3200.
    const probe = vi.fn(
      () => new Promise<ReachabilityResult>((r) => setTimeout(() => r("unreachable"), 100)),
    );
    const monitor = new ConnectivityMonitor({ probe });
    monitor.reportNetworkError();
    await vi.advanceTimersByTimeAsync(at);
    monitor.reportReachable(); // a late answer to a request sent before the outage
    monitor.reportNetworkError(); // joins the check already running
    await vi.advanceTimersByTimeAsync(3_300 - at);
    expect(monitor.isOffline).toBe(false);
    await vi.advanceTimersByTimeAsync(3_100);
    expect(monitor.isOffline).toBe(true);
  });

  it("shares one check among callers, and an unknown result changes nothing", async () => {
    const probe = scripted("unknown");
    const monitor = new ConnectivityMonitor({ probe });
    await Promise.all(Array.from({ length: 5 }, () => monitor.check()));
    expect(probe).toHaveBeenCalledTimes(1);
    expect(monitor.isOffline).toBe(false);
    const failing = new ConnectivityMonitor({
      probe: async () => {
        throw new Error("boom");
      },
    });
    await failing.check();
    expect(failing.isOffline).toBe(false);
  });

  it("leaving the foreground while offline stops re-checks; coming back checks at once", async () => {
    const probe = scripted("unreachable", "unreachable", "unreachable", "reachable");
    const monitor = new ConnectivityMonitor({ probe });
    monitor.setForeground(true);
    const check = monitor.check();
    await vi.advanceTimersByTimeAsync(3_000);
    await check;
    expect(monitor.isOffline).toBe(true);

    monitor.setForeground(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(probe).toHaveBeenCalledTimes(2);

    monitor.setForeground(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(probe).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(15_000);
    expect([probe.mock.calls.length, monitor.isOffline]).toEqual([4, false]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(probe).toHaveBeenCalledTimes(4);
  });

  it("a network error report starts a check without holding the caller", async () => {
    const probe = scripted("reachable");
    const monitor = new ConnectivityMonitor({ probe });
    expect(monitor.reportNetworkError()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(probe).toHaveBeenCalledTimes(1);
  });
});
