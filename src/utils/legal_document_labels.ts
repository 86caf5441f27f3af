import type { JsonMap } from "../models/user_map";
import { ymd } from "./date_format";
import { textForm } from "./text_form";
import { parseDateTime } from "./zoned_time";

const TYPE_LABELS: Readonly<Record<string, string>> = {
  TERMS: "Үйлчилгээний нөхцөл",
  PRIVACY: "Нууцлалын бодлого",
  ORGANIZATION_POLICY: "Дотоод журам",
  TRAINING: "Сургалт",
};

export const LEGAL_TITLE_FALLBACK = "Журам";

/** The label of a legal document's type code; an unknown or missing code gives the generic one. */
export function legalTypeLabel(type: unknown): string {
  return (typeof type === "string" && Object.hasOwn(TYPE_LABELS, type) && TYPE_LABELS[type]) || "Баримт";
}

/** The shown title of a legal document. */
export function legalDocumentTitle(document: JsonMap): string {
  return document.title == null ? LEGAL_TITLE_FALLBACK : textForm(document.title);
}

/**
 * Type and owner of a document ("Дотоод журам · Зарвело ХХК"), leaving out a part that only repeats
 * the title; null when nothing is left.
 */
export function legalDocumentSubtitle(document: JsonMap): string | null {
  const title = textForm(document.title);
  const parts: string[] = [];
  const type = legalTypeLabel(document.type);
  if (type !== title) parts.push(type);
  if (document.scope !== "GLOBAL") {
    const name = textForm(document.organizationName).trim();
    const owner = name === "" ? "Байгууллагын журам" : name;
    if (owner !== title) parts.push(owner);
  }
  return parts.length > 0 ? parts.join(" · ") : null;
}

/**
 * The day from which a document holds, on the phone's calendar unless a zone is given ("2025-01-06");
 * null when unknown.
 */
export function legalEffectiveDate(document: JsonMap, timeZone?: string): string | null {
  const at = parseDateTime(textForm(document.effectiveAt), timeZone);
  return at ? ymd(at) : null;
}
