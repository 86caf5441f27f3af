// @vitest-environment node
import { describe, expect, it } from "vitest";
import { ApiException } from "../services/api_service";
import { duplicatePunchExistingTime, duplicatePunchMessage, isDuplicatePunchError } from "./duplicate_punch";

describe("duplicate punches", () => {
  // The status is checked first, so a 409 with the right code fails. Under 429 either the code or
  // the phrase "Давхар бүртгэл" in the message is enough. A plain Error has no numeric statusCode
  // and is not read as an API error.
  it.each([
    [new ApiException("x", 429, "DUPLICATE_PUNCH"), true],
    [new ApiException("Давхар бүртгэл илэрлээ", 429, "RATE_LIMITED"), true],
    [new ApiException("Хэт олон хүсэлт", 429), false],
    [new ApiException("x", 409, "DUPLICATE_PUNCH"), false],
    [new Error("DUPLICATE_PUNCH"), false],
    [null, false],
  ])("%o is a duplicate: %s", (e, expected) => {
    expect(isDuplicatePunchError(e)).toBe(expected);
  });

  it("tells the existing punch's local wall-clock time", () => {
    const e = new ApiException("x", 429, "DUPLICATE_PUNCH", { existingCheckInTime: "2026-03-02T00:05:00Z" });
    const time = duplicatePunchExistingTime(e) as Date;
    expect(time.toISOString()).toBe("2026-03-02T00:05:00.000Z");
    // The expected hour is built from the same Date in local time, because the UTC text 00:05
    // reads 08:05 on a runner at UTC+8.
    const hhmm = `${String(time.getHours()).padStart(2, "0")}:${String(time.getMinutes()).padStart(2, "0")}`;
    expect(duplicatePunchMessage(time)).toBe(`Бүртгэл аль хэдийн орсон байна (${hhmm}).`);
    expect(duplicatePunchMessage(null)).toBe("Бүртгэл аль хэдийн орсон байна.");
  });

  // An absent value, a number and text that is no date all give null, which duplicatePunchMessage
  // words without a time in brackets.
  it.each([{}, { existingCheckInTime: 5 }, { existingCheckInTime: "өнөөдөр" }])(
    "has no existing time for details %j",
    (details) => {
      expect(duplicatePunchExistingTime(new ApiException("x", 429, "DUPLICATE_PUNCH", details))).toBeNull();
    },
  );
});
