import type { UserMap } from "../models/user_map";
import { roundHalfAwayFromZero } from "./number_text";
import { canReviewRequests, hasHrOrAdminRole } from "./roles";

/**
 * Hours in whole hundredths, halves away from zero. The product is first cut to 12 significant
 * digits, so 1.255 (stored as 1.25499…) counts as the half it is written as.
 */
export function overtimeHundredths(hours: number): number {
  return roundHalfAwayFromZero(Number((hours * 100).toPrecision(12)));
}

/** Hours to hundredths: 2 → "2", 1.5 → "1.5", 1.255 → "1.26". */
export function formatOvertimeHours(hours: number): string {
  return String(overtimeHundredths(hours) / 100);
}

type MaybeUser = UserMap | null | undefined;

/** The role rule of an overtime decision: the manager stage for reviewers (not in mode "hr"), else HR. */
export function overtimeActionableBy(user: MaybeUser, status: string, flowMode: string | null): boolean {
  if (!user) return false;
  if (status === "PENDING") {
    return flowMode !== "hr" && canReviewRequests(user) ? true : hasHrOrAdminRole(user);
  }
  if (status === "MANAGER_APPROVED") return hasHrOrAdminRole(user);
  return false;
}

/** "3ц хүссэн · note" when the approved hours differ from those asked for; null otherwise. */
export function overtimeAdjustmentLine(
  requestedHours: number | null,
  reviewNote: string | null,
  overtimeHours: number,
): string | null {
  if (requestedHours === null) return null;
  if (overtimeHundredths(requestedHours) === overtimeHundredths(overtimeHours)) return null;
  const note = reviewNote?.trim() ?? "";
  return `${formatOvertimeHours(requestedHours)}ц хүссэн${note ? ` · ${note}` : ""}`;
}

/** The approve button's label at this stage. */
export function overtimeActionLabel(status: string, flowMode: string | null): string {
  if (status === "MANAGER_APPROVED") return "Эцэслэн батлах";
  return flowMode === "manager" || flowMode === "hr" ? "Батлах" : "Баталгаажуулах";
}

const PLAIN_DECIMAL = /^\d+(?:[.,]\d+)?$/;

/**
 * Hours typed into the overtime form: a plain decimal number with "." or "," ("1,5" is 1.5), finite
 * and above 0; null for anything else ("abc", "1.5ц", "0", "-2", "1e999").
 */
export function parseOvertimeHours(text: string): number | null {
  const t = text.trim();
  if (!PLAIN_DECIMAL.test(t)) return null;
  const n = Number(t.replace(",", "."));
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The hours of an edited request in the form's field: 2 → "2.0", 1.5 → "1.5". */
export function overtimeHoursFieldText(hours: number): string {
  return Number.isInteger(hours) ? hours.toFixed(1) : String(hours);
}
