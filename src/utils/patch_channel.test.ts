// @vitest-environment node
import { describe, expect, it } from "vitest";
import { PatchChannel, patchNumberLabel, patchResultNotice } from "./patch_channel";

describe("patch channel rules", () => {
  // The match is exact and case-sensitive, so "Staging" falls back to production just as an empty
  // or null value does.
  it.each([
    ["staging", "staging"],
    ["production", "production"],
    ["Staging", "production"],
    ["", "production"],
    [null, "production"],
  ])("stored %s reads as %s", (stored, channel) => {
    expect(PatchChannel.fromStored(stored)).toBe(channel);
  });

  it("maps channels to their tracks and patch numbers to labels", () => {
    // The order of values matters here: production comes first, and its track is called "stable".
    expect(PatchChannel.values.map(PatchChannel.track)).toEqual(["stable", "staging"]);
    // Patch 0 is a real number and gets "#0"; only null or undefined reads as none.
    expect([patchNumberLabel(4), patchNumberLabel(0), patchNumberLabel(null)]).toEqual([
      "#4",
      "#0",
      "байхгүй",
    ]);
  });

  // The channel's label appears in the upToDate and downloaded texts, while restartPending and
  // unavailable read the same on either channel.
  it.each([
    ["upToDate", "staging", "Staging сувагт шинэ patch алга.", "neutral"],
    [
      "downloaded",
      "production",
      "Production patch татагдлаа. Аппыг бүрэн хаагаад дахин нээнэ үү.",
      "success",
    ],
    ["restartPending", "staging", "Patch татагдсан байна. Аппыг бүрэн хаагаад дахин нээнэ үү.", "accent"],
    ["unavailable", "production", "Энэ build-д код шинэчлэл ажиллахгүй.", "danger"],
  ] as const)("%s on %s reads %s", (result, channel, text, tone) => {
    expect(patchResultNotice(result, channel)).toEqual({ text, tone });
  });
});
