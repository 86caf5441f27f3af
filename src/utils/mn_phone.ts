/**
 * Mongolian mobile numbers: eight digits starting with 6, 7, 8 or 9, optionally written with the
 * country code 976 in front.
 */
export function isValidMNMobile(text: string): boolean {
  let digits = text.replace(/\D/g, "");
  if (digits.length === 11 && digits.startsWith("976")) digits = digits.slice(3);
  return /^[6-9]\d{7}$/.test(digits);
}

/**
 * What the phone field keeps of an entry: its digits, at most eight. The field shows "+976" itself, so
 * a number pasted or auto-filled with the country code ("+976 9911 2233", eleven digits starting with
 * 976) keeps its last eight digits rather than losing its own end.
 */
export function phoneFieldDigits(text: string): string {
  const digits = text.replace(/\D/g, "");
  if (digits.length === 11 && digits.startsWith("976")) return digits.slice(3);
  return digits.slice(0, 8);
}

/** "99112233" → "+976 9911 2233"; anything that is not eight digits is shown as typed after "+976 ". */
export function formatMnPhone(phone: string): string {
  const digits = phone.replace(/\D/g, "");
  if (digits.length === 8) return `+976 ${digits.slice(0, 4)} ${digits.slice(4)}`;
  return `+976 ${phone}`;
}
