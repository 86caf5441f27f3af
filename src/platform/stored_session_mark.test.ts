/*
 * Drives the stored-session mark through a real ApiService, so that keeping, reading and clearing
 * tokens are what move the mark in local storage. The tests then check the raw mark or the answer
 * of `storedSessionLikely`. Web storage and the platform's ports outlive a single test, so both
 * are reset after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ApiService } from "../services/api_service";
import { MemorySecureStorage } from "../test/fakes/secure_storage";
import { resetPlatformForTest, setPlatformForTest } from ".";
import { secureStorage } from "./secure_storage";
import { STORED_SESSION_MARK, storedSessionLikely } from "./stored_session_mark";

function jwt(claims: Record<string, unknown>): string {
  // Padding is stripped because JWT segments carry none.
  const b64 = (v: unknown) => btoa(JSON.stringify(v)).replace(/=+$/, "");
  return `${b64({ alg: "HS256" })}.${b64(claims)}.sig`;
}
const TOKEN = jwt({ userId: "u-1", organizationId: "org-1" });

const api = () => new ApiService({ baseUrl: "http://api.test/api" });

afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  resetPlatformForTest();
});

describe("the stored-session mark the page reads before the app runs", () => {
  it("follows the stored pair: set when a pair is kept, gone at sign-out", async () => {
    setPlatformForTest({ secureStorage: new MemorySecureStorage() });
    const service = api();
    expect(storedSessionLikely()).toBe(false);
    await service.setTokens(TOKEN, "r-1");
    expect(localStorage.getItem(STORED_SESSION_MARK)).toBe("1");
    expect(storedSessionLikely()).toBe(true);
    await service.clearTokens();
    expect(storedSessionLikely()).toBe(false);
  });

  it.each([
    ["a pair stored before the mark existed sets it", true],
    ["a mark left without a pair is taken away", false],
  ])("%s when the next start reads the token", async (_, stored) => {
    const secure = new MemorySecureStorage();
    setPlatformForTest({ secureStorage: secure });
    if (stored) await secure.write("accessToken", TOKEN);
    else localStorage.setItem(STORED_SESSION_MARK, "1");
    // The returned token is not needed: reading it is what brings the mark into step with the
    // store.
    await api().accessToken();
    expect(localStorage.getItem(STORED_SESSION_MARK)).toBe(stored ? "1" : null);
  });

  it("sees the token the browser's stand-in keystore holds, with no mark", async () => {
    await secureStorage().write("accessToken", TOKEN);
    // With the mark gone, a true answer can only come from the token's item in session storage.
    localStorage.removeItem(STORED_SESSION_MARK);
    expect(storedSessionLikely()).toBe(true);
    await secureStorage().delete("accessToken");
    expect(storedSessionLikely()).toBe(false);
  });
});
