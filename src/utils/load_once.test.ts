/*
 * Checks with hand-made promises and a run counter that callers share one pending load, that a
 * rejection clears it, and that a success is kept.
 */
import { describe, expect, it } from "vitest";
import { loadOnce } from "./load_once";

describe("loadOnce", () => {
  it("shares one load between callers and tries again only after a failure", async () => {
    let runs = 0;
    const answers = [Promise.reject(new Error("offline")), Promise.resolve("code")];
    // The load awaits this promise only later, so a no-op handler keeps its early rejection from
    // counting as unhandled.
    answers[0]?.catch(() => {});
    const load = loadOnce(() => answers[runs++] as Promise<string>);

    const first = load();
    expect(load()).toBe(first);
    await expect(first).rejects.toThrow("offline");
    await expect(load()).resolves.toBe("code");
    await expect(load()).resolves.toBe("code");
    expect(runs).toBe(2);
  });
});
