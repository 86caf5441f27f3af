/**
 * Mongolian mobile numbers: eight digits starting with 6, 7, 8 or 9, optionally written with the
 * country code 976 in front.
 */
export function isValidMNMobile(text: string): boolean {
  let digits = text.replace(/\D/g, "");
  if (digits.length === 11 && digits.startsWith("976")) digits = digits.slice(3);
  return /^[6-9]\d{7}$/.test(digits);
}

/** Digits of a national number. */
const NATIONAL_LENGTH = 8;
/** The country code as a person writes it: a "+" and 976, blanks allowed ("+976", "+ 976 "). */
const COUNTRY_CODE = /^\s*\+\s*9\s*7\s*6/;
const LEADING_PLUS = /^\s*\+/;

const digitsOf = (text: string) => text.replace(/\D/g, "");

/**
 * What the phone field keeps of an entry: the national number's digits, at most eight. The field shows
 * "+976" itself, so the code a person types or pastes in front ("+976 9911 2233") goes, key by key as
 * well as at once: while it is being typed ("+", "+9", "+97") the field keeps it, and it goes once
 * complete. Without the "+", a leading 976 stays, as a national number may begin so, except in a whole
 * eleven-digit entry (a paste or an autofill), which no national number is.
 */
export function phoneFieldDigits(text: string): string {
  const code = COUNTRY_CODE.exec(text);
  if (code) return digitsOf(text.slice(code[0].length)).slice(0, NATIONAL_LENGTH);
  const plus = LEADING_PLUS.exec(text);
  if (plus) {
    const rest = text.slice(plus[0].length);
    const typed = digitsOf(rest);
    if (/^[\s\d]*$/.test(rest) && "976".startsWith(typed)) return `+${typed}`;
    // A "+" before anything else is no code of ours: its digits stay as typed.
  }
  const digits = digitsOf(text);
  if (digits.length === 11 && digits.startsWith("976")) return digits.slice(3);
  return digits.slice(0, NATIONAL_LENGTH);
}

/** "99112233" → "+976 9911 2233"; anything that is not eight digits is shown as typed after "+976 ". */
export function formatMnPhone(phone: string): string {
  const digits = phone.replace(/\D/g, "");
  if (digits.length === 8) return `+976 ${digits.slice(0, 4)} ${digits.slice(4)}`;
  return `+976 ${phone}`;
}
