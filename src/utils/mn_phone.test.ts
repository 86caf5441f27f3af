// @vitest-environment node
import { describe, expect, it } from "vitest";
import { formatMnPhone, isValidMNMobile } from "./mn_phone";

describe("isValidMNMobile", () => {
  it.each([
    ["99112233", true],
    ["60112233", true],
    ["70112233", true],
    ["88112244", true],
    ["9911 2233", true],
    ["+976 9911-2233", true],
    ["97699112233", true],
    ["50112233", false],
    ["9911223", false],
    ["991122334", false],
    ["97650112233", false],
    // eleven digits that do not start with the country code stay eleven digits
    ["12399112233", false],
    ["", false],
    ["абвгдеёж", false],
  ])("%j → %s", (text, valid) => {
    expect(isValidMNMobile(text)).toBe(valid);
  });
});

describe("formatMnPhone", () => {
  it.each([
    ["99112233", "+976 9911 2233"],
    ["9911-2233", "+976 9911 2233"],
    ["9911223", "+976 9911223"],
    ["+97699112233", "+976 +97699112233"],
    ["", "+976 "],
  ])("%j → %j", (phone, shown) => {
    expect(formatMnPhone(phone)).toBe(shown);
  });
});
