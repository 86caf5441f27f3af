import { textForm } from "./text_form";

/** Lower-case, with ү read as у and ө as о: people type either. */
function fold(text: string): string {
  return text.toLowerCase().replaceAll("ү", "у").replaceAll("ө", "о");
}

const digitsOf = (text: string) => text.replace(/[^0-9]/g, "");

/** The phone's digits with and without the country code 976. */
function phoneVariants(phone: unknown): string[] {
  if (phone === null || phone === undefined) return [];
  let digits = digitsOf(textForm(phone));
  if (!digits) return [];
  if (digits.length === 11 && digits.startsWith("976")) digits = digits.slice(3);
  return [digits, `976${digits}`];
}

/**
 * The person search of every people picker: each word of the query must occur somewhere in one of the
 * fields (different words may match different fields), or its digits in the phone. A blank query
 * matches everyone.
 */
export function matchesPersonSearch(
  query: string,
  fields: readonly unknown[],
  { phone }: { phone?: unknown } = {},
): boolean {
  const words = fold(textForm(query)).trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return true;
  const haystack: string[] = [];
  for (const f of fields) {
    if (f === null || f === undefined) continue;
    const t = textForm(f);
    if (t.trim() === "") continue;
    haystack.push(fold(t));
  }
  const variants = phoneVariants(phone);
  return words.every((word) => {
    if (haystack.some((h) => h.includes(word))) return true;
    const d = digitsOf(word);
    return d !== "" && variants.some((v) => v.includes(d));
  });
}
