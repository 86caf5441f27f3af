import { textForm } from "./text_form";

/** A person as the backend sends one; the keys read here are "firstName", "lastName" and "email". */
export type PersonRecord = { readonly [key: string]: unknown };

/** A name field, trimmed; placeholders the backend sends for "no name" ("-", "—", "null") read as empty. */
function namePart(value: unknown): string {
  const t = textForm(value).trim();
  if (t === "" || t === "-" || t === "—" || t.toLowerCase() === "null") return "";
  return t;
}

/**
 * "First Last", else the e-mail's local part, else the fallback. No record at all gives "" (not the
 * fallback), so a missing person and a nameless one stay apart.
 */
export function userDisplayName(
  user: PersonRecord | null | undefined,
  { fallback = "Нэргүй" }: { fallback?: string } = {},
): string {
  if (!user) return "";
  const name = [namePart(user.firstName), namePart(user.lastName)].filter(Boolean).join(" ").trim();
  if (name) return name;
  const email = textForm(user.email);
  const at = email.indexOf("@");
  const local = (at >= 0 ? email.slice(0, at) : email).trim();
  return local || fallback;
}

const firstChar = (s: string) => (s ? (Array.from(s)[0] ?? "") : "");

/** One or two upper-case letters from the first and last name, or "?". */
export function initialsFor(user: PersonRecord | null | undefined): string {
  if (!user) return "?";
  const text = (firstChar(namePart(user.firstName)) + firstChar(namePart(user.lastName))).trim();
  return text ? text.toUpperCase() : "?";
}
