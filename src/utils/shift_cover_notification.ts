/** Push types of the shift-cover flow (request, partner consent, manager decision…). */
export function isShiftCoverNotification(type: string): boolean {
  return type.startsWith("SHIFT_COVER_");
}
