/*
 * Pins down which console levels a scoped logger lets through, how a scope tags a line, and how
 * `swallowed` turns a rejection into a fallback. The console methods are replaced by silent spies,
 * which works because the logger looks the method up at each call. Spies are restored after each
 * test, so call counts do not carry over.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { lowestPrintedLevel, scopedLogger, swallowed } from "./logger";

describe("scopedLogger", () => {
  afterEach(() => vi.restoreAllMocks());

  // In a release build the floor is the rank of `warn`, 2; `log` and `info` share rank 1, so both
  // are dropped along with `debug`.
  it.each([
    { release: false, level: "debug", printed: true },
    { release: false, level: "log", printed: true },
    { release: true, level: "debug", printed: false },
    { release: true, level: "log", printed: false },
    { release: true, level: "info", printed: false },
    { release: true, level: "warn", printed: true },
    { release: true, level: "error", printed: true },
  ] as const)("release=$release $level printed=$printed", ({ release, level, printed }) => {
    const spy = vi.spyOn(console, level).mockImplementation(() => {});
    scopedLogger(undefined, release)[level]("Current position: 47.9, 106.9");
    expect(spy).toHaveBeenCalledTimes(printed ? 1 : 0);
  });

  it("keeps the caller's wording and extra parts; a scope tags the first text", () => {
    const spy = vi.spyOn(console, "warn").mockImplementation(() => {});
    const error = new Error("x");
    scopedLogger(undefined, false).warn("[OfflineQueue] replay failed:", error);
    scopedLogger("Queue", false).warn("replay failed:", error);
    expect(spy.mock.calls).toEqual([
      ["[OfflineQueue] replay failed:", error],
      ["[Queue] replay failed:", error],
    ]);
  });

  it("tests and dev builds print everything", () => {
    expect(lowestPrintedLevel(false)).toBe("debug");
    expect(lowestPrintedLevel(true)).toBe("warn");
  });
});

describe("swallowed", () => {
  afterEach(() => vi.restoreAllMocks());

  it("writes one debug line naming what failed and its kind, never its text, and gives the fallback", async () => {
    // `swallowed` writes through `appLog`, whose floor is fixed when the module loads, so this spy
    // sees lines only when the run is not a release build.
    const spy = vi.spyOn(console, "debug").mockImplementation(() => {});
    // A real parse failure is caught here because its message may quote the input, which the
    // expected line must not contain.
    const parse = (() => {
      try {
        JSON.parse("eyJhbGciOi-secret");
      } catch (e) {
        return e;
      }
    })();
    expect(await Promise.reject(new Error("disk full")).catch(swallowed("cache: save"))).toBeUndefined();
    expect(await Promise.reject(parse).catch(swallowed("token: read", null))).toBeNull();
    // A rejection need not be an `Error`: for a plain string the kind is its `typeof`.
    expect(await Promise.reject("offline").catch(swallowed("ping", false))).toBe(false);
    expect(spy.mock.calls).toEqual([
      ["cache: save failed (ignored): Error"],
      ["token: read failed (ignored): SyntaxError"],
      ["ping failed (ignored): string"],
    ]);
  });
});
