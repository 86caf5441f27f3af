// @vitest-environment node
import { describe, expect, it } from "vitest";
import { formatMnPhone, isValidMNMobile, phoneFieldDigits } from "./mn_phone";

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

describe("phoneFieldDigits", () => {
  it.each([
    ["+976 9911 2233", "99112233"],
    ["97699112233", "99112233"],
    ["+976-8811-0000", "88110000"],
    ["99112233", "99112233"],
    ["9911 2233 44", "99112233"],
    // with the "+", the code goes whatever follows; the national number keeps eight digits
    ["+976 9911-2233 44", "99112233"],
    ["+ 9 7 6 88110000", "88110000"],
    ["+976", ""],
    // without it, a leading 976 may begin a national number, unless the entry is eleven digits
    ["12399112233", "12399112"],
    ["9761234", "9761234"],
    ["97699112", "97699112"],
    // a code still being typed stays until it is complete; any other "+" goes, its digits stay
    ["+", "+"],
    ["+ 9", "+9"],
    ["+97", "+97"],
    ["+99112233", "99112233"],
    ["+1 555 0100", "15550100"],
    ["", ""],
  ])("%j keeps %j", (entered, kept) => {
    expect(phoneFieldDigits(entered)).toBe(kept);
  });

  it("typed key by key, the country code in front of a number goes and the number stays whole", () => {
    let field = "";
    for (const key of "+976 9911 2233") field = phoneFieldDigits(field + key);
    expect(field).toBe("99112233");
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
