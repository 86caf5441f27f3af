/*
 * Checks the two profile card helpers: the text of the leave chip and whether the stored biometric
 * credential counts for the current user. Both are fed plain values or a one-method fake API.
 */
import { describe, expect, it } from "vitest";
import { BiometricCredential } from "../../services/biometric_login";
import { biometricEnabledFor, leaveChipFrom, loadLeaveChip } from "./profile_screen_data";

const answer = (balances: unknown) => ({ data: { balances } });

describe("leave chip", () => {
  // 270 minutes is 4 × 60 + 30, hence "4ц 30мин". The two-row case puts the annual balance second
  // to show that it wins over list order.
  it.each([
    ["12 days", [{ name: "Ээлжийн", remaining: 12, isAnnual: true }], "12 өдөр үлдсэн"],
    ["7.5 days", [{ name: "Ээлжийн", remaining: 7.5, isAnnual: true }], "7.5 өдөр үлдсэн"],
    ["270 minutes", [{ name: "Цаг", requestUnit: "hour", remainingMinutes: 270 }], "4ц 30мин үлдсэн"],
    [
      "annual row before an earlier one",
      [
        { name: "Өвчний", remaining: 3 },
        { name: "Ээлжийн", remaining: 9, isAnnual: true },
      ],
      "9 өдөр үлдсэн",
    ],
    ["no annual row: the first", [{ name: "Өвчний", remaining: 3 }], "3 өдөр үлдсэн"],
    ["no rows", [], null],
  ])("%s", (_name, balances, chip) => {
    expect(leaveChipFrom(answer(balances))).toBe(chip);
  });

  it("hides the chip on a failure or an answer without data", async () => {
    expect(leaveChipFrom({ data: "x" })).toBeNull();
    // The rejection must not reach the caller: the loader turns it into null, the same result as
    // malformed balances.
    expect(await loadLeaveChip({ get: async () => Promise.reject(new Error("offline")) })).toBeNull();
    expect(await loadLeaveChip({ get: async () => ({ data: { balances: "bad" } }) })).toBeNull();
  });
});

describe("biometric state", () => {
  // Stored without the country code, so "+976 9911-2233" matches only after normalising. A null
  // phone cannot contradict the credential, which therefore counts.
  const stored = new BiometricCredential("99112233", "pw");
  it.each([
    ["no credential", null, "+97699112233", false],
    ["own phone", stored, "+976 9911-2233", true],
    ["another phone", stored, "+97688112244", false],
    ["no phone on the user", stored, null, true],
  ])("%s", (_name, credential, phone, enabled) => {
    expect(biometricEnabledFor(credential, phone)).toBe(enabled);
  });
});
