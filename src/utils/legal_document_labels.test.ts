// @vitest-environment node
import { describe, expect, it } from "vitest";
import { legalDocumentSubtitle, legalEffectiveDate, legalTypeLabel } from "./legal_document_labels";

describe("legal document labels", () => {
  // "toString" is a key every plain object inherits, so a bare lookup in the label table would
  // find a function. The own-key check sends it to the generic label, like an unknown or missing
  // type.
  it.each([
    ["TERMS", "Үйлчилгээний нөхцөл"],
    ["PRIVACY", "Нууцлалын бодлого"],
    ["ORGANIZATION_POLICY", "Дотоод журам"],
    ["TRAINING", "Сургалт"],
    ["COOKIES", "Баримт"],
    [undefined, "Баримт"],
    ["toString", "Баримт"],
  ])("type %s is labelled %s", (type, label) => {
    expect(legalTypeLabel(type)).toBe(label);
  });

  // Only the scope "GLOBAL" drops the owner, so the rows without a scope still show one. Type and
  // owner are each compared with the title separately: the last row loses its owner but keeps its
  // type.
  it.each([
    [
      "a global document titled as its type has none",
      { scope: "GLOBAL", type: "PRIVACY", title: "Нууцлалын бодлого" },
      null,
    ],
    [
      "an organisation's document names its owner",
      { type: "TERMS", title: "Нөхцөл", organizationName: "Зарвело" },
      "Үйлчилгээний нөхцөл · Зарвело",
    ],
    [
      "a missing owner gives the generic one",
      { scope: "ORGANIZATION", type: "ORGANIZATION_POLICY", title: "Журам" },
      "Дотоод журам · Байгууллагын журам",
    ],
    [
      "an owner equal to the title is left out",
      { type: "TRAINING", title: "Зарвело", organizationName: "Зарвело" },
      "Сургалт",
    ],
  ])("subtitle: %s", (_name, doc, expected) => {
    expect(legalDocumentSubtitle(doc)).toBe(expected);
  });

  describe("effective date, read eight hours ahead of UTC", () => {
    // 16:30 UTC is 00:30 of the next day in this zone, so the first row moves on to the 6th, while
    // a bare date keeps its day.
    it.each([
      ["2025-01-05T16:30:00Z", "2025-01-06"],
      ["2025-01-05", "2025-01-05"],
      ["soon", null],
      [undefined, null],
    ])("%s gives %s", (effectiveAt, expected) => {
      expect(legalEffectiveDate({ effectiveAt }, "Asia/Ulaanbaatar")).toBe(expected);
    });
  });
});
