/*
 * Feeds sample texts through `redactSecrets` and compares the whole output, so both the mask and
 * the untouched surroundings are checked. One table holds texts that must change, the other
 * diagnostics that must come back identical.
 */
import { describe, expect, it } from "vitest";
import { redactSecrets } from "./redact_secrets";

describe("redactSecrets", () => {
  it.each([
    ['{"accessToken":"abc.def","ok":true}', '{"accessToken":"***","ok":true}'],
    ['{"password": "my secret pass", "phone":"99112233"}', '{"password": "***", "phone":"99112233"}'],
    ['{"code": 123456}', '{"code": ***}'],
    ['body={"refreshToken":"Zm9vYmFy', 'body={"refreshToken":"***'],
    ["otp=123456&phone=9911", "otp=***&phone=9911"],
    ["Authorization: Bearer abc.def-ghi", "Authorization: Bearer ***"],
    ["token eyJhbGciOiJIUzI1NiJ9.eyJ1c2VySWQiOiJ1LTEifQ.c2ln seen", "token *** seen"],
  ])("masks %s", (text, masked) => {
    expect(redactSecrets(text)).toBe(masked);
  });

  // These mention tokens and codes only in prose: without a double quote, an equals sign, "Bearer"
  // or "eyJ", no pattern is even run.
  it.each([
    "accessToken: Keychain read алдаа (Error: locked) → token байхгүй",
    "_refresh: refreshToken байна (48 chars), HTTP дуудаж байна...",
    "check-in OK loc-1 code path",
  ])("leaves ordinary diagnostics alone: %s", (text) => {
    expect(redactSecrets(text)).toBe(text);
  });
});
